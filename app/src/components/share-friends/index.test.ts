import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useShareBridge, type ShareCard } from '@/kit/share'

/**
 * Mock factories run before ordinary module variables are initialised, so the values they close
 * over have to be created in `vi.hoisted`.
 */
const showToast = vi.hoisted(() => vi.fn())
const currentPage = vi.hoisted(() => ({ path: '/pages/news/news-detail/index?id=3' }))
vi.mock('@/kit', async (original) => ({ ...(await original<object>()), showToast }))
vi.mock('@/utils', async (original) => ({ ...(await original<object>()), setAppPlusShareUrl: () => currentPage.path }))
vi.mock('@/config', () => ({ default: { mpAppId: 'gh_test', downloadlUrl: '/velmora/dist/index.html#/download-mall' } }))
const { default: ShareFriends } = await import('./index.vue')

afterEach(() => {
  useShareBridge(null)
  showToast.mockReset()
})

function withBridge(impl: (card: ShareCard) => Promise<'shared' | 'copied' | 'cancelled'>) {
  const share = vi.fn(impl)
  useShareBridge({ shareToMessaging: share })
  return share
}

describe('shareFriends', () => {
  it('sends a mini-program card of the share object, opening its url', async () => {
    const share = withBridge(async () => 'shared')
    const w = mount(ShareFriends, { props: { shareObj: { title: '分享一个好物，推荐给你呀', desc: '纯棉衬衫', imgUrl: '/g.png', url: '/pages/goods/goods-detail/index?id=12&user=VM1' } } })
    expect(w.text()).toBe('分享给微信好友')
    await w.get('button').trigger('click')
    expect(share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '分享一个好物，推荐给你呀',
      summary: '纯棉衬衫',
      imageUrl: '/g.png',
      miniProgram: { id: 'gh_test', path: '/pages/goods/goods-detail/index?id=12&user=VM1', type: 0, webUrl: '/velmora/dist/index.html#/download-mall' },
    })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('without url it shares the current page, and always the latest share object', async () => {
    const share = withBridge(async () => 'copied')
    // The first share object is replaced before the click, so a card built at mount time would
    // still carry the title "旧" and fail the check.
    const w = mount(ShareFriends, { props: { shareObj: { title: '旧' } } })
    await w.setProps({ shareObj: { title: '发现一个好展会，推荐给你呀', desc: '展会' } })
    await w.get('button').trigger('click')
    await flushPromises()
    expect(share.mock.calls[0]![0]).toMatchObject({ title: '发现一个好展会，推荐给你呀', miniProgram: { path: currentPage.path } })
  })

  it('a failed share shows "分享失败 " with the platform’s message; taps while sharing are ignored', async () => {
    // The promise executor hands its `reject` out here, which keeps the share open across both
    // clicks until the test ends it.
    let fail!: (e: unknown) => void
    const share = withBridge(() => new Promise((_, reject) => (fail = reject)))
    const w = mount(ShareFriends, { props: { shareObj: { title: 't' } } })
    await w.get('button').trigger('click')
    await w.get('button').trigger('click')
    expect(share).toHaveBeenCalledTimes(1)
    fail({ errMsg: 'shareToMessaging:fail Permission denied' })
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '分享失败 shareToMessaging:fail Permission denied', icon: 'none' })
    // An absent `disabled` attribute shows that the failure released the button, so the user can
    // try again.
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })
})
