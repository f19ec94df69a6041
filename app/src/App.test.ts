/*
 * Runs the app object and its helpers against a fake backend and checks what reaches the shared
 * state, the tab bar and the request log. Tests that need the backend first call serve with canned
 * answers, then start the code and read globalData, tabBar and sent. Those objects live at module
 * level, so beforeEach resets storage, tab bar and state between tests. Work that is started
 * without being awaited is caught up with through vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultTheme, themeTabItems } from '@velmora/contract'
import { useTransport, type HttpRequest, type HttpResponse } from '@/kit/http'
import { memoryStorage, setStorageSync, useStorageBackend } from '@/kit/storage'
import { buildTabBarStyle, tabBar } from '@/kit/tabbar'
import { customBarHeight } from '@/kit/system'
import { loadOverlayStyles } from '@/kit/ui'
import { globalData } from '@/app-state'
import { getApp } from '@/App'

// Vitest lifts this mock above the static imports, so @/update gets the fake openUrl. Importing
// @/kit/open afterwards yields the same vi.fn, which the last test inspects.
vi.mock('@/kit/open', () => ({ openUrl: vi.fn() }))
const { openUrl } = await import('@/kit/open')
const { checkUpdate } = await import('@/update')

type Answers = Record<string, HttpResponse | (() => HttpResponse)>
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: 'ok', data } })

let sent: HttpRequest[] = []
/**
 * Installs a transport that logs requests and answers by path; the fresh log keeps earlier calls
 * out of the checks. A path without an entry gets a 404 response rather than hanging, and a
 * function entry is run anew per request.
 */
function serve(answers: Answers) {
  sent = []
  useTransport(async (req) => {
    sent.push(req)
    const path = req.url.replace(/^https?:\/\/[^/]+/, '')
    const a = answers[path]
    if (!a) return { statusCode: 404, data: '' }
    return typeof a === 'function' ? a() : a
  })
}
const paths = () => sent.map((r) => r.url)

beforeEach(() => {
  useStorageBackend(memoryStorage())
  Object.assign(tabBar.style, buildTabBarStyle)
  tabBar.badges.fill(null)
  Object.assign(globalData, { shopId: null, shoppingCartCount: 0 })
  // The theme's fields are cleared in place, since App.ts writes into this one record and a launch
  // test compares its identity.
  for (const k of Object.keys(defaultTheme)) (globalData.theme as any)[k] = null
  globalData.theme.tabbarItem = []
})

const theme = {
  backgroundColor: 'gradual-blue',
  themeColor: 'blue',
  tabbarBackgroundColor: '#fafafa',
  tabbarColor: '#555555',
  tabbarSelectedColor: '#1c7cf2',
  tabbarBorderStyle: 'white',
}

describe('launch', () => {
  it('without a session: shop id, then theme; the cart count is not asked', async () => {
    serve({ '/mallapi/shop/id': ok('1'), '/mallapi/thememobile': ok(theme) })
    const record = globalData.theme
    getApp().launch()
    // The cart count is decided when the shop id arrives, before the theme is asked for.
    await vi.waitFor(() => expect(globalData.theme).toMatchObject(theme))
    expect(paths()).toContain('/mallapi/shop/id')
    expect(paths()).toContain('/mallapi/thememobile')
    expect(paths()).not.toContain('/mallapi/shoppingcart/count')
    expect(globalData.shopId).toBe('1')
    expect(globalData.theme).toBe(record)
    expect(globalData.theme).toMatchObject(theme)
    expect(tabBar.style).toMatchObject({ backgroundColor: '#fafafa', selectedColor: '#1c7cf2', borderStyle: 'white' })
    expect(tabBar.items.map((i) => i.selectedIconPath)).toEqual(themeTabItems.map((i) => i.selectedIconPath))
    const themeCall = sent.find((r) => r.url.endsWith('/thememobile'))!
    expect(themeCall.header!['shop-id']).toBe('1')
  })

  it('with a session: the badge of the cart tab shows the server count', async () => {
    // The token must be stored before launch: getshopid looks for it once the shop id arrives and
    // skips the count without it.
    setStorageSync('third_session', 'tok')
    serve({ '/mallapi/shop/id': ok('1'), '/mallapi/thememobile': ok(theme), '/mallapi/shoppingcart/count': ok(3) })
    getApp().launch()
    await vi.waitFor(() => expect(globalData.shoppingCartCount).toBe('3'))
    expect(tabBar.badges[3]).toBe('3')
    expect(sent.find((r) => r.url.endsWith('/count'))!.header!['third-session']).toBe('tok')
  })

  it('no theme on the server: the defaults and the fixed five items', async () => {
    serve({ '/mallapi/shop/id': ok('1'), '/mallapi/thememobile': ok(null) })
    await getApp().getshopid()
    // getshopid resolves without awaiting the theme it started, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(globalData.theme).toMatchObject(defaultTheme))
    expect(globalData.theme.tabbarItem.map((i) => i.text)).toEqual(['首页', '分类', '分享赚钱', '购物车', '我的'])
    expect(tabBar.style).toMatchObject({ backgroundColor: '#ffffff', color: '#666666', selectedColor: '#e53c43' })
  })

  it('a theme without a tab bar background: colour names apply, the tab bar keeps its build style', async () => {
    serve({ '/mallapi/shop/id': ok('1'), '/mallapi/thememobile': ok({ ...theme, tabbarBackgroundColor: null }) })
    await getApp().getshopid()
    await vi.waitFor(() => expect(globalData.theme.backgroundColor).toBe('gradual-blue'))
    expect(tabBar.style).toEqual(buildTabBarStyle)
    // A null background makes setTabBar return before touching style or items; initPage calls it
    // again and must leave the style alone too.
    await getApp().initPage()
    expect(tabBar.style).toEqual(buildTabBarStyle)
  })

  it('shop id failing: no theme, no cart count', async () => {
    // A session is stored so that the absent cart request can be put down to the refused shop id
    // alone. The HTTP status is 200 here; the refusal is the code 500 in the body.
    setStorageSync('third_session', 'tok')
    serve({ '/mallapi/shop/id': { statusCode: 200, data: { code: 500, msg: '店铺未配置', data: null } } })
    // The refusal ends the chain: nothing else is asked once it has settled.
    await getApp().getshopid()
    expect(paths()).toEqual(['/mallapi/shop/id'])
    expect(globalData.shopId).toBeNull()
  })

  it('initPage succeeds at once without the network', async () => {
    serve({})
    await expect(getApp().initPage()).resolves.toBe('success')
    expect(sent).toEqual([])
  })
})

describe('navigation bar height', () => {
  // Expected heights are the status bar plus 50 on android (24 + 50 = 74) and plus 45 on the other
  // two (20 + 45 = 65).
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ] as const)('%s with a %i px status bar: %i px', (platform, statusBarHeight, expected) => {
    expect(customBarHeight({ platform, statusBarHeight })).toBe(expected)
  })
})

describe('update check', () => {
  it('offers the configured download page only for a newer version', async () => {
    serve({ '/AppVersionMall.json': { statusCode: 200, data: { versionCode: 14005, versionName: '1.1.5' } } })
    // The check waits for an offer's answer, so it ends here only when nothing was offered.
    await checkUpdate()
    await loadOverlayStyles()
    expect(document.body.textContent).not.toContain('已发布')

    serve({ '/AppVersionMall.json': { statusCode: 200, data: { versionCode: 14006, versionName: '1.1.6' } } })
    // Not awaited yet: the check settles after the dialog is answered, so awaiting it before the
    // click would hang.
    const pending = checkUpdate()
    await vi.waitFor(() =>
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('Velmora商城 1.1.6 已发布，是否前往下载？'),
    )
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await pending
    expect(openUrl).toHaveBeenCalledWith('/velmora/dist/index.html#/download-mall')
  })
})
