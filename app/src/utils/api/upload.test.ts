/*
 * Checks `uploadImage` against a fake sender: the exact form it posts, the address it gives back,
 * and the message it rejects with for each kind of failure. The fake returns the body as text,
 * since decoding the JSON is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { uploadImage, type UploadDeps } from './upload'

/**
 * The added `send` type exposes the mock's own methods, which the last test needs to make one call
 * reject.
 */
function deps(answer: { statusCode: number; data: string }): UploadDeps & { send: ReturnType<typeof vi.fn> } {
  return { send: vi.fn(async () => answer), token: () => 'tok', tenantId: () => '1', basePath: 'https://mall.example.com' }
}

describe('picture upload', () => {
  it('posts the file as "shopimg" with the form fields and three headers, and gives the stored address', async () => {
    const d = deps({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'ok', data: '/uploads/a.png' }) })
    const file = new Blob(['x'], { type: 'image/png' })
    await expect(uploadImage(file, d)).resolves.toBe('/uploads/a.png')
    expect(d.send).toHaveBeenCalledWith({
      url: 'https://mall.example.com/mallapi/file/upload',
      file,
      name: 'shopimg',
      formData: { fileType: 'image', dir: 'material' },
      header: { 'client-type': 'APP', 'tenant-id': '1', 'third-session': 'tok' },
    })
  })

  // The status is judged before the body, so the 413 row is refused although its body reads as a
  // success. In the third row the code is 0 but the address is empty, so the general message
  // appears rather than the backend's `ok`.
  it.each([
    [200, JSON.stringify({ code: 40001, msg: '只能上传图片', data: null }), '只能上传图片'],
    [200, JSON.stringify({ code: 40001, msg: '', data: null }), '上传图片异常'],
    [200, JSON.stringify({ code: 0, msg: 'ok', data: '' }), '上传图片异常'],
    [200, '<html>oops</html>', '上传图片异常'],
    [502, '<html>bad gateway</html>', '上传失败 错误码：502'],
    [413, JSON.stringify({ code: 0, msg: 'ok', data: '/uploads/a.png' }), '上传失败 错误码：413'],
  ])('refuses an answer of HTTP %s %s', async (statusCode, data, message) => {
    await expect(uploadImage(new Blob(['x']), deps({ statusCode, data }))).rejects.toThrow(message)
  })

  it('says to try again when the request itself fails', async () => {
    // Had the rejection not taken effect, this empty body would fail to parse and give a different
    // message, so the two failures can't be confused.
    const d = deps({ statusCode: 200, data: '' })
    d.send.mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' })
    await expect(uploadImage(new Blob(['x']), d)).rejects.toThrow('上传失败，请重试')
  })
})
