/*
 * Checks how the app reacts when requests go wrong: a "not logged in" answer leads to the login
 * page, and an unreachable server to a dialog.
 */
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

test('a request answered "not logged in" replaces the page by the login page with the way back', async ({ page, own }) => {
  const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
  await own.hook('/__test/force', { operation: 'shoppingCartCount', code: 60002, msg: '请先登录' })
  await storeSession(page, token)
  await openApp(page, own.url, '/pages/order/order-list/index?status=1')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  // Encoding keeps the inner `?status=1` inside the one parameter, as `%3Fstatus%3D1`.
  const reUrl = encodeURIComponent('/pages/order/order-list/index?status=1')
  await expect(topPage(page)).toHaveAttribute('data-options', JSON.stringify({ reUrl }))
  await expect(page).toHaveURL(new RegExp(`#/pages/login/index\\?reUrl=${reUrl.replace(/%/g, '%')}$`))
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('with the server stopped a request shows "无法连接到网络"', async ({ page, own }) => {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Holds this request back until the server has stopped, so it cannot be answered beforehand.
  await page.route('**/mallapi/shop/id', async (route) => {
    await held
    await route.continue()
  })
  await openApp(page, own.url)
  await own.stop()
  release()
  await expect(page.locator('.van-dialog__message')).toHaveText('无法连接到网络')
  await expect(page.locator('.van-dialog__header')).toHaveText('提示')
})
