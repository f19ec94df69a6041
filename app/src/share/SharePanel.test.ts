/*
 * Drives the share sheet and poster preview through a small page that owns the `useShare`
 * controller and hands it to the panel. Clicks change the controller's state, and the cases check
 * both that state and what is visible. Drawing is mocked and the other outside effects are passed
 * in as fakes, so no real canvas, code request or album is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { globalData } from '@/app-state'

/**
 * `vi.mock` is moved above ordinary statements, so the mock its factory uses has to be created in
 * `vi.hoisted`.
 */
const drawPoster = vi.hoisted(() => vi.fn(async () => new Blob(['png'], { type: 'image/png' })))
vi.mock('@/components/poster/draw', async (original) => ({ ...(await original<object>()), drawPoster }))
const { default: SharePanel } = await import('./SharePanel.vue')
const { useShare } = await import('./use-share')

/**
 * The props go straight to the panel, which lets a case turn off closing by an outside tap.
 */
function open(props: { closeOnClickOverlay?: boolean } = {}) {
  const ui = {
    showToast: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn(() => 1),
    hideLoading: vi.fn(),
  }
  const saveImage = vi.fn(async () => undefined)
  // Assigned inside `setup`, which runs during `mount`, so it is set by the time `open` returns.
  let share!: ReturnType<typeof useShare>
  const Page = defineComponent({
    setup() {
      share = useShare(
        {
          link: () => '/pages/goods/goods-detail/index?id=12',
          code: { page: 'pages/goods/goods-detail/index', scene: () => '12' },
          poster: () => ({ height: 1240, headline: 'h', title: 't', picture: '/g.png' }),
          user: () => null,
        },
        { ui, saveImage, qrCode: async () => ({ data: 'iVBORw0K' }), base64ToPath: async () => 'blob:code', release: () => undefined },
      )
      return () => [
        h('button', { class: 'page-share', onClick: () => share.shareShowFun() }, '分享'),
        h(SharePanel, { share, shareObj: { title: '分享一个好物，推荐给你呀' }, ...props }),
      ]
    },
  })
  // Attached to the document because visibility checks need real, connected elements.
  const w = mount(Page, { attachTo: document.body })
  const sheet = () => w.find('.share-sheet')
  // Existence is asked first, since `isVisible` on a missing element throws.
  const shown = (sel: string) => w.find(sel).exists() && w.find(sel).isVisible()
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { w, share, sheet, shown, button, ui, saveImage }
}

describe('share panel', () => {
  it('the sheet offers both ways and closes by "取消" or a tap outside, never by a tap inside', async () => {
    // Set before mounting; the "bg-blue" class expected below follows from it.
    globalData.theme.themeColor = 'blue'
    const { w, share, shown, button } = open()
    await w.get('.page-share').trigger('click')
    expect(shown('.share-sheet')).toBe(true)
    expect(button('分享给微信好友').exists()).toBe(true)
    expect(button('生成海报').classes()).toContain('bg-blue')

    // A click inside bubbles upwards, yet must not count as a tap outside.
    await w.get('.share-sheet__body').trigger('click')
    expect(share.state.shareShow).toBe('show')
    await w.get('.van-overlay').trigger('click')
    expect(share.state.shareShow).toBe('')
    expect(shown('.share-sheet')).toBe(false)

    await w.get('.page-share').trigger('click')
    await button('取消').trigger('click')
    expect(share.state.shareShow).toBe('')
    // The page hangs on `document.body`, so each case removes its own before the next one mounts.
    w.unmount()
  })

  it('where the page asks, a tap outside does not close it', async () => {
    const { w, share } = open({ closeOnClickOverlay: false })
    await w.get('.page-share').trigger('click')
    await w.get('.van-overlay').trigger('click')
    expect(share.state.shareShow).toBe('show')
    w.unmount()
  })

  it('"生成海报" draws and previews the poster over the sheet; the preview saves or closes both', async () => {
    const { w, share, shown, button, saveImage, ui } = open()
    await w.get('.page-share').trigger('click')
    await button('生成海报').trigger('click')
    // The poster's frame may still be on its way.
    await vi.waitFor(() => expect(drawPoster).toHaveBeenCalledTimes(1))
    // Drawing has only been called at this point; the blob must still become `posterUrl` and reach
    // the picture.
    await flushPromises()
    const picture = w.get('.poster-preview__picture')
    expect(picture.attributes('src')).toBe(share.state.posterUrl)
    expect(share.state.posterUrl).toMatch(/^blob:/)
    expect(shown('.poster-preview')).toBe(true)
    expect(shown('.share-sheet')).toBe(true)

    await button('保存到相册').trigger('click')
    await flushPromises()
    expect(saveImage).toHaveBeenCalledWith(share.state.posterUrl)
    // The modal fake answers with a confirmation, after which preview and sheet are both gone.
    expect(ui.showModal).toHaveBeenCalled()
    expect(shown('.poster-preview')).toBe(false)
    expect(shown('.share-sheet')).toBe(false)

    await w.get('.page-share').trigger('click')
    await button('生成海报').trigger('click')
    // The call count carries on from the first poster, so 2 means that reopening drew a new one.
    await vi.waitFor(() => expect(drawPoster).toHaveBeenCalledTimes(2))
    await flushPromises()
    // This time the preview is left without saving, and the sheet beneath must close with it.
    await w.get('.poster-preview .poster-preview__action').trigger('click')
    expect(share.state).toMatchObject({ posterShow: false, shareShow: '' })
    w.unmount()
  })
})
