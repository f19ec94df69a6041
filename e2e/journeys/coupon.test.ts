/*
 * Follows coupons from being taken to being listed or used, and checks the points record. Tests
 * that take coupons sign in on a server of their own, because each one uses up part of a limit.
 * The guest test gets no further than the login page, so the shared server will do. Exact figures,
 * such as 159 points and four records, rest on the data the server starts with for the demo user.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Matches both kinds of card, coupons on offer and coupons the user holds, so the same helper
 * works on the goods page, in the coupon centre and in the user's list.
 */
const card = (scope: ReturnType<typeof topPage>, name: string) =>
  scope.locator('[data-test="coupon-info"], [data-test="coupon-user-info"]').filter({ hasText: name })

async function signIn(page: Page, own: { hook(path: string, body: unknown): Promise<any> }) {
  const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
  await storeSession(page, token)
}

test.describe('coupons and points', () => {
  test("a coupon taken on the goods page appears among the user's coupons", async ({ page, own }) => {
    await signIn(page, own)
    const found = await (await fetch(`${own.url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent('经典纯棉白色T恤')}`)).json()
    const id = found.data.records[0].id
    await openApp(page, own.url, `/pages/goods/goods-detail/index?id=${id}`)
    const detail = topPage(page)
    const line = detail.locator('[data-test="coupon-line"]')
    await expect(line).toContainText('领券')
    await line.click()
    const sheet = detail.locator('[data-test="coupon-sheet"]')
    await expect(sheet).toContainText('优惠券')
    // Held already, with a limit of one.
    await expect(card(detail, '满100减10').locator('[data-test="coupon-state"]')).toHaveText('已领取')
    // The same locator serves before and after taking: the card first has a button to receive and
    // then, with its limit of one reached, only the state 已领取.
    const wanted = card(detail, 'T恤专享立减8元')
    await wanted.locator('[data-test="coupon-receive"]').click()
    await expect(toast(page)).toHaveText('领取成功')
    await expect(wanted.locator('[data-test="coupon-state"]')).toHaveText('已领取')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()

    // Moves to the user's own list, where the coupon just taken must appear beside the one held
    // from the start.
    await page.goto(`${own.url}/#/pages/coupon/coupon-user-list/index`)
    const mine = topPage(page)
    await expect(mine.locator('[data-test="coupon-tab"][aria-selected="true"]')).toHaveText('未使用')
    await expect(card(mine, 'T恤专享立减8元')).toContainText('仅限“经典纯棉白色T恤”可用')
    await expect(card(mine, '满100减10')).toBeVisible()
    await mine.locator('[data-test="coupon-tab"]', { hasText: '已过期' }).click()
    await expect(card(mine, '五一限时10元券').locator('[data-test="coupon-state"]')).toHaveText('已过期')
    // The expired coupon has been seen first, so the tab's list is loaded and the absence of the
    // new coupon means something.
    await expect(card(mine, 'T恤专享立减8元')).toHaveCount(0)
  })

  test('the coupon centre takes a coupon up to its limit and then offers its goods', async ({ page, own }) => {
    await signIn(page, own)
    await openApp(page, own.url, '/pages/coupon/coupon-list/index')
    const centre = topPage(page)
    await expect(centre.locator('.cu-bar')).toContainText('领券中心')
    // Several cards may carry this text, and Playwright refuses to act on a locator that matches
    // more than one element.
    const five = card(centre, '无门槛5元券').first()
    await expect(five).toContainText('无门槛')
    await five.locator('[data-test="coupon-receive"]').click()
    // The limit is two: after the first the card offers another, and after the second the receive
    // button gives way to one for using the coupon.
    await expect(five.locator('[data-test="coupon-receive"]')).toHaveText('再领一张')
    await five.locator('[data-test="coupon-receive"]').click()
    await expect(five.locator('[data-test="coupon-use"]')).toBeVisible()
    await expect(card(centre, '新人专享50元').locator('[data-test="coupon-state"]')).toHaveText('已抢光')
    await five.locator('[data-test="coupon-use"]').click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
    await expect(list.locator('[data-test="goods-card"]').first()).toBeVisible()
  })

  test('the points record shows the current points and every movement', async ({ page, own }) => {
    await signIn(page, own)
    await openApp(page, own.url, '/pages/user/user-points-record/index')
    const record = topPage(page)
    await expect(record.locator('[data-test="points-current"]')).toHaveText('159')
    await expect(record.locator('[data-test="points-record"]')).toHaveCount(4)
    await expect(record.locator('[data-test="points-record"]').first()).toContainText('评价赠送积分')
    await expect(record.locator('[data-test="points-record"]', { hasText: '下单抵扣积分' })).toContainText('-50')
    // The end-of-list text shows that no further page is to come, so the four records above are
    // all there are.
    await expect(record.getByText('没有更多了')).toBeVisible()
  })

  test('a guest taking a coupon is sent to the login page', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/coupon/coupon-list/index')
    const centre = topPage(page)
    // Without a session the click must lead to the login page; no request to the test hook comes
    // before it.
    await card(centre, '无门槛5元券').first().locator('[data-test="coupon-receive"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  })
})
