/*
 * Plays a two-person group-buy from both sides, with two browser contexts acting as two phones on
 * the same server. The first user starts a group from the mall, finds it among their own groups
 * and copies the invite link; the friend opens exactly that link, joins and thereby fills the
 * group. Both go through `submitGroupOrder`, which leaves the payment open, so the unpaid orders
 * can be looked up at the end in the order lists and in the database. The steps build on each
 * other and cannot be reordered.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, openApp, topPage, DEMO_PHONE } from '../support/fixtures'
import { agreedPrivacy, cashier, rows, signIn, toast } from '../support/promotions'

/**
 * A second account, so that the seat is filled by someone other than the group's starter.
 */
const FRIEND = '13800138001'

/**
 * A new context has its own storage, which keeps the friend's session apart from the first user's.
 * The caller has to close it.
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

/** Submits the group-buy confirmation and leaves the payment for later. */
async function submitGroupOrder(page: Page) {
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', 'pages/groupon/groupon-order-confirm/index')
  await expect(confirm.locator('.cu-bar')).toContainText('拼团确认订单')
  await confirm.locator('[data-test="confirm-way"]', { hasText: '上门自提' }).click()
  await confirm.locator('[data-test="confirm-submit"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
  // The order exists by the time its detail page opens, so dismissing the cashier leaves it in
  // place, unpaid. The member counts below show that it already takes a seat.
  await cashier(page).getByRole('button', { name: '取消' }).click()
}

test('group-buy: a group started from the mall is joined through the invite link and completes', async ({ own, page, context, browser }) => {
  // Needed for reading the copied link back from the clipboard further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, own, DEMO_PHONE)
  await agreedPrivacy(page)
  await openApp(page, own.url, '/pages/mall/index')
  await topPage(page).getByText('— 限时特惠 · 拼团更省 —').click()

  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/groupon/groupon-list/index')
  // A group of two is needed: the starter and one friend complete it, which the final checks rely
  // on.
  const card = list.locator('[data-test="groupon-card"]').filter({ hasText: '2人团' }).first()
  await expect(card).toContainText('已有30人参与')
  await card.locator('[data-test="groupon-go"]').click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/groupon/groupon-detail/index')
  await expect(detail.locator('.cu-bar')).toContainText('发起拼团')
  await expect(detail.locator('[data-test="groupon-open"]')).toHaveCount(0)
  await detail.locator('[data-test="groupon-start"]', { hasText: '发起拼团' }).click()
  await submitGroupOrder(page)

  await page.goto(`${own.url}/#/pages/groupon/groupon-user-list/index`)
  const mine = topPage(page).locator('[data-test="my-group"]')
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('[data-test="my-group-state"]')).toHaveText('拼团中')
  await mine.locator('[data-test="my-group-open"]').click()

  const group = topPage(page)
  await expect(group).toHaveAttribute('data-route', 'pages/groupon/groupon-user-detail/index')
  await expect(group.locator('[data-test="group-member"]')).toHaveCount(1)
  await expect(group.locator('[data-test="group-member"]')).toContainText('团长')
  // Two seats less the starter leave one free.
  await expect(group.locator('[data-test="group-free"]')).toHaveCount(1)
  await expect(group.locator('[data-test="group-members"]')).toContainText('倒计时：')
  await group.locator('[data-test="group-action"]', { hasText: '邀请好友拼团' }).click()
  await page.locator('.share-sheet:visible').getByRole('button', { name: '分享给微信好友' }).click()
  await expect(toast(page)).toContainText('链接已复制')
  // The friend later navigates to this very text, so what the share button copied is itself put to
  // the test.
  const invite = await page.evaluate(() => navigator.clipboard.readText())
  expect(invite).toContain('/pages/groupon/groupon-user-detail/index?id=')

  // The friend opens the link on another phone and joins.
  const friend = await phone(browser)
  await signIn(friend, own, FRIEND)
  await friend.goto(invite)
  const joined = topPage(friend)
  await expect(joined.locator('[data-test="group-free"]')).toHaveCount(1)
  await joined.locator('[data-test="group-action"]', { hasText: '参与拼团' }).click()
  await submitGroupOrder(friend)

  // Opened again after joining, the same link shows the filled group: 2 members and 0 free seats.
  await friend.goto(invite)
  await expect(topPage(friend).locator('[data-test="group-action"]')).toHaveText('已完成拼团')
  await expect(topPage(friend).locator('[data-test="group-member"]')).toHaveCount(2)
  await expect(topPage(friend).locator('[data-test="group-free"]')).toHaveCount(0)

  for (const p of [page, friend]) {
    await p.goto(`${own.url}/#/pages/order/order-list/index?status=0`)
    // The text check accepts a single element, so each user must have exactly one tagged order
    // under this status.
    await expect(topPage(p).locator('[data-test="order-tag"]')).toHaveText('拼团')
  }
  const orders = rows(own, 'SELECT order_type, relation_id FROM order_info ORDER BY id')
  // The length comes first because `every` is true for an empty list. Equal `relation_id` values
  // tie both orders to one group.
  expect(orders).toHaveLength(2)
  expect(orders.every((o) => o.order_type === '2' && o.relation_id === orders[0].relation_id)).toBe(true)
  await friend.context().close()
})
