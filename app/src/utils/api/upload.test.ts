import { describe, expect, it, vi } from 'vitest'
import { uploadImage, type UploadDeps } from './upload'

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

  it.each([
    [JSON.stringify({ code: 40001, msg: '只能上传图片', data: null }), '只能上传图片'],
    [JSON.stringify({ code: 0, msg: 'ok', data: '' }), '上传失败，请重试'],
    ['<html>bad gateway</html>', '上传失败，请重试'],
  ])('refuses %s', async (data, message) => {
    await expect(uploadImage(new Blob(['x']), deps({ statusCode: 200, data }))).rejects.toThrow(message)
  })
})
