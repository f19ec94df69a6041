import { hideLoading, showLoading, showToast } from '@/kit'
import { chooseImage, releaseImage } from '@/kit/images'
import { uploadImage } from '@/utils/api/upload'
import { refusedType, type Picture } from '@/components/picture-group/pictures'

export interface PictureUploadDeps {
  choose: typeof chooseImage
  upload: (file: File) => Promise<string>
  toast: (title: string) => void
  showLoading: () => number
  hideLoading: (token: number) => void
  release: (path: string) => void
}

const defaults: PictureUploadDeps = {
  choose: chooseImage,
  upload: (file) => uploadImage(file),
  toast: (title) => showToast({ title, icon: 'none', duration: 3000 }),
  showLoading: () => showLoading({ title: '' }),
  hideLoading,
  release: releaseImage,
}

/**
 * Picking pictures for a form: each picked file of an accepted type is uploaded at once as its own
 * request, side by side; one loading indicator covers the uploads in flight. A finished upload is
 * handed to `done`; a failed one shows its message and adds nothing.
 */
export function usePictureUpload(overrides: Partial<PictureUploadDeps> = {}) {
  const deps = { ...defaults, ...overrides }
  let uploading = 0
  let loadingToken = 0

  async function upload(file: File, path: string, done: (picture: Picture) => void): Promise<void> {
    if (uploading++ === 0) loadingToken = deps.showLoading()
    try {
      done({ path, url: await deps.upload(file) })
    } catch (err) {
      deps.release(path)
      deps.toast((err as Error).message || '上传失败，请重试')
    } finally {
      if (--uploading === 0) deps.hideLoading(loadingToken)
    }
  }

  /** Lets the user pick up to `count` pictures and uploads them; resolves when every upload has ended. */
  async function pick(count: number, done: (picture: Picture) => void): Promise<void> {
    let chosen
    try {
      chosen = await deps.choose({ count, sourceType: ['album', 'camera'] })
    } catch {
      deps.toast('选择图片失败')
      return
    }
    const uploads: Promise<void>[] = []
    chosen.tempFiles.forEach((file, i) => {
      const path = chosen.tempFilePaths[i]!
      const refused = refusedType(file.name)
      if (refused) {
        deps.release(path)
        deps.toast(refused)
        return
      }
      uploads.push(upload(file, path, done))
    })
    await Promise.all(uploads)
  }

  return { pick }
}
