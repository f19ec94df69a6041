/*
 * Runs the picture picker against fake dependencies and checks which files are uploaded, which are
 * refused, and what the user is told. `setup` takes the file names and the upload behaviour, so a
 * test can hold uploads open or make them fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePictureUpload, type PictureUploadDeps } from './usePictureUpload'

function setup(names: string[], upload: PictureUploadDeps['upload']) {
  const files = names.map((n) => new File(['x'], n))
  const deps = {
    choose: vi.fn(async () => ({ tempFiles: files, tempFilePaths: names.map((n) => 'blob:' + n) })),
    upload: vi.fn(upload),
    toast: vi.fn(),
    showLoading: vi.fn(() => 7),
    hideLoading: vi.fn(),
    release: vi.fn(),
  }
  return { deps, uploads: usePictureUpload(deps) }
}

describe('picture upload', () => {
  it('uploads accepted files side by side under one indicator; refuses others by extension, in lower case', async () => {
    let finish!: () => void
    // Holds every upload open until `finish` is called, so two started uploads prove that the
    // second did not wait for the first.
    const gate = new Promise<void>((r) => (finish = r))
    const { deps, uploads } = setup(['a.PNG', 'b.bmp', 'c.jpg'], async (f) => {
      await gate
      return '/uploads/' + f.name
    })
    const done = vi.fn()
    const picking = uploads.pick(9, done)
    await vi.waitFor(() => expect(deps.upload).toHaveBeenCalledTimes(2))
    expect(deps.toast).toHaveBeenCalledWith('不允许选择bmp格式的文件')
    expect(deps.release).toHaveBeenCalledWith('blob:b.bmp')
    expect(deps.showLoading).toHaveBeenCalledTimes(1)
    finish()
    await picking
    expect(done.mock.calls.map(([p]) => p.url)).toEqual(['/uploads/a.PNG', '/uploads/c.jpg'])
    // The indicator must be closed with the token that `showLoading` returned, 7 in this setup.
    expect(deps.hideLoading).toHaveBeenCalledWith(7)
  })

  it('shows a failed upload’s message and adds nothing; a cancelled pick says "选择图片失败"', async () => {
    const { deps, uploads } = setup(['a.png'], async () => {
      throw new Error('上传失败 错误码：500')
    })
    const done = vi.fn()
    await uploads.pick(1, done)
    expect(done).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('上传失败 错误码：500')
    // Only the next pick is rejected, before any file exists, so the message comes from the
    // picker's own failure branch.
    deps.choose.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await uploads.pick(1, done)
    expect(deps.toast).toHaveBeenLastCalledWith('选择图片失败')
  })
})
