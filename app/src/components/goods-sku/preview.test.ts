/*
 * Runs the picture viewer against a mocked image library: a failed load must end in a toast, and a
 * successful one must open with cleaned-up arguments. `fail` switches the mock and is never set
 * back, so the failing case has to run first.
 */
import { describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('@/kit', () => ({ showToast: (o: { title: string }) => toast(o.title) }))
const shown = vi.fn()
let fail = true
vi.mock('vant/es/image-preview', () => {
  if (fail) throw new TypeError('Failed to fetch dynamically imported module')
  return { showImagePreview: shown }
})
vi.mock('vant/es/image-preview/style', () => ({}))

describe('the picture viewer', () => {
  it('says so when its code cannot be fetched, and shows nothing', async () => {
    const { previewImage } = await import('./preview')
    await expect(previewImage(['/a.png'])).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith('图片预览加载失败，请稍后重试')
    expect(shown).not.toHaveBeenCalled()
  })

  it('opens on the picture asked for, within the pictures there are', async () => {
    fail = false
    vi.resetModules()
    const { previewImage } = await import('./preview')
    // The empty URL is dropped, leaving two pictures, so start 5 is clamped to 2 − 1 = 1.
    await previewImage(['/a.png', '', '/b.png'], 5)
    expect(shown).toHaveBeenCalledWith({ images: ['/a.png', '/b.png'], startPosition: 1, closeable: true })
  })
})
