/*
 * Plays one bargain from launch to order with two users in separate browser contexts. The owner
 * launches it, copies the share link and asks for the poster; the friend opens that link and cuts
 * the price once. The owner then reloads and orders at the lowered price. The link ties the halves
 * together: its bargainUserId is checked against the poster request and reused for the refused
 * second cut. Prices are compared in whole cents, on the pages and in the database rows.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, openApp, topPage, DEMO_PHONE } from '../support/fixtures'
import { cashier, rows, signIn, toast } from '../support/promotions'

const FRIEND = '13800138001'

/**
 * A new context has its own localStorage, so the friend's session does not replace the owner's.
 * The caller has to close the context, not just the page.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

/**
 * The label is part of the lookup, so finding the button also proves which state the bargain is
 * in.
 */
const action = (page: Page, text: string) => topPage(page).locator('[data-test="bargain-action"]', { hasText: text })
/**
 * Drops everything but digits and the point: '￥59.90' gives 5990. Rounding is needed because 1.15
 * * 100 is 114.99999999999999 in floating point. An empty text gives 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

test('bargain: launched, cut once by a friend through the shared link, bought at the price reached', async ({ own, page, context, browser }) => {
  // The share link is read back from the clipboard further down, which needs this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, own, DEMO_PHONE)
  await openApp(page, own.url, '/pages/bargain/bargain-list/index')
  const list = topPage(page)
  await expect(list.locator('.cu-bar')).toContainText('砍价列表')
  const card = list.locator('[data-test="bargain-card"]').first()
  await expect(card).toContainText('人参与')
  await card.locator('[data-test="bargain-go"]').click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/bargain/bargain-detail/index')
  await action(page, '发起砍价').click()
  await expect(toast(page)).toContainText('砍价已发起')
  // The starting price must be read before the friend cuts, as the later sum is based on it.
  const start = cents((await detail.locator('[data-test="bargain-price"]').textContent()) ?? '')
  await action(page, '邀请好友帮砍').click()
  await page.locator('.share-sheet:visible').getByRole('button', { name: '分享给微信好友' }).click()
  await expect(toast(page)).toContainText('链接已复制')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(/bargain-detail\/index\?id=\d+&bargainUserId=\d+/)
  // Listening starts before the tap, and the promise is awaited later, so a fast request cannot be
  // missed.
  const code = page.waitForRequest('**/mallapi/wxqrcode/unlimited')
  await page.locator('.share-sheet:visible').getByRole('button', { name: '生成海报' }).click()
  // The app routes in the hash, so the query is not in the URL's search part.
  // '#/…?id=3&bargainUserId=12' gives '12', and the poster's scene must then read '3&12'.
  const bargainUserId = new URL(link).hash.match(/bargainUserId=(\d+)/)![1]!
  expect((await code).postDataJSON()).toMatchObject({ page: 'pages/bargain/bargain-detail/index', scene: expect.stringMatching(new RegExp(`^\\d+&${bargainUserId}$`)) })
  await expect(page.locator('.poster-preview')).toBeVisible()
  await page.locator('.poster-preview').getByRole('button', { name: '取消' }).click()

  // The friend cuts once; a second cut is refused by the server.
  const friend = await phone(browser)
  await signIn(friend, own, FRIEND)
  await friend.goto(link)
  await action(friend, '帮TA砍一刀').click()
  await expect(toast(friend)).toContainText('成功砍掉￥')
  await expect(topPage(friend).locator('[data-test="bargain-cut"]')).toHaveCount(1)
  await expect(action(friend, '已帮TA砍过啦')).toBeDisabled()
  // The button is disabled by now, so the second cut goes straight to the endpoint with the
  // friend's stored token. The id is passed in as an argument because the function runs in the
  // browser and cannot see the test's variables.
  const res = await friend.evaluate(async (bargainUserId) => {
    const token = JSON.parse(localStorage.getItem('third_session')!)
    const r = await fetch('/mallapi/bargaincut', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'third-session': token },
      body: JSON.stringify({ bargainUserId }),
    })
    return r.json()
  }, bargainUserId)
  expect(res.msg).toBe('您已经帮砍过了')
  await friend.context().close()

  // The owner sees the cut and buys at the price reached.
  await page.reload()
  const cutText = (await topPage(page).locator('[data-test="bargain-cut"]').textContent()) ?? ''
  const reached = (await topPage(page).locator('[data-test="bargain-price"]').textContent()) ?? ''
  // Taking the text after the word keeps digits in front of it, such as those in a user's name,
  // out of the amount. A start of 5990 and a cut of ￥5.50 must leave 5440.
  expect(cents(reached)).toBe(start - cents(cutText.split('砍掉')[1]!))
  await action(page, '立即购买').click()
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', 'pages/bargain/bargain-order-confirm/index')
  await expect(confirm.locator('.cu-bar')).toContainText('砍价确认订单')
  await expect(confirm.locator('[data-test="confirm-sales"]')).toHaveText(reached.trim())
  await confirm.locator('[data-test="confirm-submit"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
  await cashier(page).getByRole('button', { name: '取消' }).click()
  const [order] = rows(own, 'SELECT * FROM order_info')
  expect(order).toMatchObject({ order_type: '1' })
  // The database holds cents, so the price on the page is converted before comparing.
  expect(rows(own, 'SELECT sales_price FROM order_item')[0].sales_price).toBe(cents(reached))

  await page.goto(`${own.url}/#/pages/bargain/bargain-user-list/index`)
  // The bargain counts as finished once the order exists: the cashier was cancelled above.
  await expect(topPage(page).locator('[data-test="my-bargain-state"]')).toHaveText('已完成')
})
