import { showImagePreview } from 'vant/es/image-preview'

let styles: Promise<unknown> | null = null

/** The full-screen picture viewer on `urls`, starting at picture `start`. */
export async function previewImage(urls: string[], start = 0): Promise<void> {
  const shown = urls.filter((u) => !!u)
  if (!shown.length) return
  await (styles ??= import('vant/es/image-preview/style').catch(() => undefined))
  showImagePreview({ images: shown, startPosition: Math.min(Math.max(start, 0), shown.length - 1), closeable: true })
}
