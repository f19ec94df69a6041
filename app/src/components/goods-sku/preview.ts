import { showToast } from '@/kit'

// The viewer and its styles come as a file of their own on the first preview.
let viewer: Promise<typeof import('vant/es/image-preview')> | null = null

/** The full-screen picture viewer on `urls`, starting at picture `start`. */
export async function previewImage(urls: string[], start = 0): Promise<void> {
  const shown = urls.filter((u) => !!u)
  if (!shown.length) return
  viewer ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style').catch(() => undefined)]).then(
    ([m]) => m,
    (err: unknown) => {
      // Asked again on the next preview, once the network is back.
      viewer = null
      throw err
    },
  )
  const loaded = await viewer.catch(() => null)
  if (!loaded) return showToast({ title: '图片预览加载失败，请稍后重试' })
  loaded.showImagePreview({ images: shown, startPosition: Math.min(Math.max(start, 0), shown.length - 1), closeable: true })
}
