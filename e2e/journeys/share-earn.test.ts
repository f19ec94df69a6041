/*
 * Covers earning by sharing from both sides, with a promoter whose link is followed by a buyer and
 * a user who has yet to become one. Each person gets a token from `session`, a separate phone page
 * from `phonePage` and direct requests through `call`, so amounts on the screen can be compared
 * with the server's. `buyThroughLink` carries a purchase from the link to the paid result for
 * either of them. The remaining tests watch the list requests behind the sort keys and measure the
 * rows on a narrow screen.
 */
import type { Browser, Page, Request } from '@playwright/test'
import type { RunningServer } from '../support/server'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

// Share to earn across the pages: the share tab, the share detail and its link, a purchase through
// it paid in the cashier, and the earnings record.
const PROMOTER = '13800138001'

const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function session(own: RunningServer, phone: string): Promise<string> {
  return (await own.hook('/__test/session', { phone })).token
}

/**
 * `headers` comes after the spread of `init`, otherwise the caller's headers would replace the
 * token instead of being added to it. Within it the caller's values come last and win. The parsed
 * body is returned whatever the HTTP status.
 */
async function call(own: RunningServer, token: string, path: string, init: RequestInit = {}) {
  const res = await fetch(own.url + path, {
    ...init,
    headers: { 'content-type': 'application/json', 'third-session': token, ...(init.headers ?? {}) },
  })
  return res.json()
}

/** A phone page of its own (own storage), signed in as `phone`. */
async function phonePage(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  // The session is stored before the caller opens an address, so the first page already loads as
  // this user.
  await storeSession(page, token)
  return page
}

/** Opens a goods link, takes one piece of its only SKU (at once, or through the cart) and pays in the cashier. */
async function buyThroughLink(page: Page, link: string, way: 'buy' | 'cart', name: string) {
  await page.goto(link)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/goods/goods-detail/index')
  // Both buttons open the same SKU sheet, and `way` decides which of the sheet's own buttons
  // finishes the choice.
  await detail.locator(way === 'buy' ? '[data-test="bar-buy"]' : '[data-test="bar-add"]').click()
  const sku = detail.locator('[data-test="sku-sheet"]')
  await sku.locator('[data-test="sku-value"]').first().click()
  if (way === 'buy') {
    await sku.locator('[data-test="sku-buy"]').click()
  } else {
    await sku.locator('[data-test="sku-cart"]').click()
    // The toast confirms that the piece is in the cart. Going on earlier could open the cart
    // before the line exists.
    await expect(toast(page)).toHaveText('添加成功')
    await detail.locator('[data-test="bar-cart"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopping-cart/index')
    const line = page.locator('[data-test="cart-line"]', { hasText: name })
    // The settle button belongs to a group of lines, so the group holding this line has to be
    // found first. Ticking just this line keeps other goods out of the order.
    const group = topPage(page).locator('[data-test="cart-group"]', { has: line })
    await group.locator('[data-test="cart-line"]', { hasText: name }).locator('[data-test="line-check"]').click()
    await group.locator('[data-test="group-settle"]').click()
  }
  // Both ways meet here: from the confirmation on, buying at once and buying through the cart are
  // the same.
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
  await confirm.locator('[data-test="confirm-submit"]').click()
  const cashier = page.locator('[data-test="cashier"]:visible')
  await expect(cashier).toContainText('模拟支付')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page).locator('[data-test="result-text"]')).toHaveText('支付成功')
}

test('a promoter’s share link earns the commission on a contact’s paid order, and nothing on the promoter’s own', async ({ browser, own }) => {
  await own.hook('/__test/promoter', { phone: PROMOTER, promoter: '1', promoterStatus: '0' })
  const promoterToken = await session(own, PROMOTER)
  // The promoter also places an order at the end of the test, so the account is given a default
  // address first.
  const added = await call(own, promoterToken, '/mallapi/useraddress', {
    method: 'POST',
    body: JSON.stringify({ userName: '小林', telNum: PROMOTER, provinceName: '上海市', cityName: '上海市', countyName: '黄浦区', detailInfo: '南京东路1号', isDefault: '1' }),
  })
  expect(added.code).toBe(0)
  const me = (await call(own, promoterToken, '/mallapi/userinfo')).data
  const goods = (await (await fetch(`${own.url}/mallapi/goodsspu/2`)).json()).data
  // A precondition on the stored goods: the rest of the test makes sense while goods 2 can be
  // shared.
  expect(goods.shareStatus).toBe('1')

  // The promoter copies the goods link from the share detail (no system share here: it is copied).
  const promoter = await phonePage(browser, promoterToken)
  // Reading the copied link back from the clipboard needs this permission.
  await promoter.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // Hides the browser's share function before the page loads, which makes the app fall back to
  // copying the link.
  await promoter.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }))
  await openApp(promoter, own.url, `/pages/share/share-detail/index?id=${goods.id}`)
  const detail = topPage(promoter)
  await expect(detail.locator('[data-test="share-commission"]')).toHaveText(`赚￥${goods.sharePrice}`)
  await detail.locator('[data-test="share-now"]').click()
  await promoter.locator('.share-sheet').getByRole('button', { name: '分享给微信好友' }).click()
  await expect(toast(promoter)).toHaveText('链接已复制，快去粘贴给好友吧')
  const link = await promoter.evaluate(() => navigator.clipboard.readText())
  // `id` names the goods and `user` the promoter. The second value is what lets a later order be
  // credited.
  expect(link).toBe(`${own.url}/#/pages/goods/goods-detail/index?id=${goods.id}&user=${me.userCode}`)
  // The poster's code carries the same two values.
  const code = promoter.waitForRequest('**/mallapi/wxqrcode/unlimited')
  await promoter.locator('.share-sheet').getByRole('button', { name: '生成海报' }).click()
  expect((await code).postDataJSON()).toMatchObject({ page: 'pages/goods/goods-detail/index', scene: `${goods.id}&${me.userCode}` })
  await expect(promoter.locator('.poster-preview')).toBeVisible()

  const before = (await call(own, promoterToken, '/mallapi/share/amount')).data
  expect(before).toBe('0.00')

  // A contact opens the link, puts the goods in the cart, settles and pays.
  const buyer = await phonePage(browser, await session(own, DEMO_PHONE))
  // The cart is the longer way: the promoter's code has to last through adding, the cart and
  // settling until the order is made.
  await buyThroughLink(buyer, link, 'cart', goods.name)

  await openApp(promoter, own.url, '/pages/user/user-share-record/index')
  const record = topPage(promoter)
  const lines = record.locator('[data-test="share-record"]')
  await expect(lines).toHaveCount(1)
  // Takes the amount after the plus sign, so +3.50 gives 3.50. Without a match the value is
  // undefined, which becomes NaN and fails the next check.
  const earned = ((await lines.first().textContent()) ?? '').match(/\+(\d+\.\d\d)/)?.[1]
  expect(Number(earned)).toBeGreaterThan(0)
  await expect(record.locator('[data-test="share-total"]')).toHaveText(`￥${earned}`)
  const after = (await call(own, promoterToken, '/mallapi/share/amount')).data
  // Compared in whole hundredths to keep floating point out of it: from 0.00 to 3.50 is 350, the
  // same as the 3.50 on the record.
  expect(Math.round((Number(after) - Number(before)) * 100)).toBe(Math.round(Number(earned) * 100))
  expect((await call(own, promoterToken, '/mallapi/user/share/unsettled')).data).toBe(true)

  // The promoter buys through the same link: nothing is credited.
  await buyThroughLink(promoter, link, 'buy', goods.name)
  expect((await call(own, promoterToken, '/mallapi/share/amount')).data).toBe(after)
  // A total still at 1 rules out a second record with an amount of zero, which the unchanged sum
  // would not reveal.
  expect((await call(own, promoterToken, '/mallapi/share/amount/page?searchCount=true')).data.total).toBe(1)
})

test('a non-promoter applies through the modal on the share tab and sees "申请已提交~" on the next tap', async ({ page, own }) => {
  const token = await session(own, DEMO_PHONE)
  await storeSession(page, token)
  await openApp(page, own.url, '/pages/share/share-list/index')
  const feed = topPage(page)
  const apply = feed.locator('[data-test="share-apply"]').first()
  await expect(apply).toHaveText('分享赚钱')
  await expect(feed.locator('[data-test="share-earn"]')).toHaveCount(0)

  await apply.click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('申请成为推广人')
  await expect(dialog(page).locator('.van-dialog__message')).toContainText('提交申请后平台将会在1个工作日内审核')
  await dialog(page).getByRole('button', { name: '申请' }).click()
  await expect(dialog(page)).toHaveCount(0)
  // The dialog may close before the server has stored the application, so its status is polled.
  await expect.poll(async () => (await call(own, token, '/mallapi/userinfo')).data.promoterStatus).toBe('1')
  // The user record kept on the phone must change as well, not just the one on the server.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user_info')))!)).toMatchObject({ promoterStatus: '1' })
  // The row's button did not open the share detail as well.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/share/share-list/index')

  await apply.click()
  await expect(toast(page)).toHaveText('申请已提交~')
  // While the application is waiting, a tap gives the toast and does not open the modal again.
  await expect(dialog(page)).toHaveCount(0)

  // The row itself opens the share detail, where the application waits too.
  await feed.locator('[data-test="share-goods-name"]').first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/share/share-detail/index')
  await detail.locator('[data-test="share-become"]').click()
  await expect(toast(page)).toHaveText('申请已提交~')

  // Goods taken off the shelf: the notice covers the page.
  const off = (await (await fetch(`${own.url}/mallapi/goodsspu/7`)).json()).data
  // Sharing is still switched on for these goods, so the notice can be traced to the shelf status
  // alone.
  expect(off).toMatchObject({ shelf: '0', shareStatus: '1' })
  await openApp(page, own.url, '/pages/share/share-detail/index?id=7')
  await expect(topPage(page).locator('[data-test="off-shelf"]')).toContainText('抱歉，该商品已下架')
  await expect(topPage(page).locator('[data-test="share-goods-title"]')).toHaveText(off.name)
})

test('the share tab’s sort keys cycle and restart the list at page 1; a category and a search do too', async ({ page, shared }) => {
  // Collects the parameters of each list request. The listener is attached before the app opens so
  // that the first request is recorded too.
  const asked: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname === '/mallapi/goodsspu/page') asked.push(u.searchParams)
  })
  // Reads the newest request, so at least one must have been made. A parameter that was not sent
  // is simply missing from the result.
  const last = () => Object.fromEntries(asked.at(-1)!.entries())
  await openApp(page, shared.url, '/pages/share/share-list/index')
  const feed = topPage(page)
  const rows = feed.locator('[data-test="share-goods"]')
  await expect(rows).toHaveCount(10)
  expect(last()).toMatchObject({ current: '1', size: '10', shareStatus: '1', descs: 'share_price' })
  // A guest browses without the promoter buttons.
  await expect(feed.locator('[data-test="share-apply"], [data-test="share-earn"]')).toHaveCount(0)

  await rows.last().scrollIntoViewIfNeeded()
  // Reaching the last row loads page 2 and appends it: 10 rows and 10 more. This also moves the
  // list off page 1, so that a restart can be seen.
  await expect(rows).toHaveCount(20)
  expect(last()).toMatchObject({ current: '2' })

  const price = feed.locator('[data-test="share-sort-price"]')
  // Drops all but digits and the point, so a price shown as ￥1299.00 becomes the number 1299.
  const prices = async () => (await feed.locator('[data-test="share-goods-price"]').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
  // Each entry holds the direction shown, the sort parameter sent and a check on the prices. The
  // third tap removes the sorting, so no parameter is expected and any order is accepted.
  const cycle: [string, Record<string, string>, (p: number[]) => boolean][] = [
    ['desc', { descs: 'price_down' }, (p) => p.every((v, i) => i === 0 || p[i - 1]! >= v)],
    ['asc', { ascs: 'price_down' }, (p) => p.every((v, i) => i === 0 || p[i - 1]! <= v)],
    ['', {}, () => true],
  ]
  for (const [direction, order, sorted] of cycle) {
    await price.click()
    await expect(price).toHaveAttribute('data-direction', direction)
    await expect.poll(() => last().current).toBe('1')
    // Missing parameters count as empty on both sides. Under "desc" this demands that `ascs` is
    // absent as well as that `descs` is right.
    expect(last().ascs ?? '').toBe(order.ascs ?? '')
    expect(last().descs ?? '').toBe(order.descs ?? '')
    // Back from 20 rows to 10 in the first round: the list was replaced and not extended.
    await expect(rows).toHaveCount(10)
    expect(sorted(await prices())).toBe(true)
  }
  // Another key clears the price triangles.
  await price.click()
  // The tap above has put the price key back to "desc", so the empty direction checked next is a
  // real change.
  await feed.locator('[data-test="share-sort-sales"]').click()
  await expect(price).toHaveAttribute('data-direction', '')
  await expect.poll(() => last()).toMatchObject({ current: '1', descs: 'sale_num' })

  // Moves to page 2 once more, since a restart at page 1 could not be recognised from page 1.
  await rows.last().scrollIntoViewIfNeeded()
  await expect.poll(() => last().current).toBe('2')
  await feed.locator('[data-test="share-category"]', { hasText: '数码' }).click()
  // The category is added to the request while the sort by sales stays in place.
  await expect.poll(() => last()).toMatchObject({ current: '1', descs: 'sale_num', categoryFirst: expect.any(String) })
  await expect(feed.locator('[data-test="share-category"][aria-selected="true"]')).toHaveText('数码')

  await feed.locator('[data-test="share-search"]').fill('耳机')
  await feed.locator('[data-test="share-search"]').press('Enter')
  await expect.poll(() => last()).toMatchObject({ current: '1', name: '耳机' })
  await expect(feed.locator('[data-test="share-goods-name"]').first()).toContainText('耳机')
})

test('on a 320 px phone a promoter’s rows show the whole price and the whole “分享赚” amount', async ({ browser, own }) => {
  await own.hook('/__test/promoter', { phone: PROMOTER, promoter: '1', promoterStatus: '0' })
  const page = await phonePage(browser, await session(own, PROMOTER))
  // Narrows the 375 px page before the app opens, so the list is laid out at 320 px from the
  // start.
  await page.setViewportSize({ width: 320, height: 667 })
  await openApp(page, own.url, '/pages/share/share-list/index')
  const feed = topPage(page)
  // Waits for ten rows, because the measurement below takes the elements present at that moment
  // and does not wait.
  await expect(feed.locator('[data-test="share-earn"]')).toHaveCount(10)
  // Returns the texts that do not fit: content wider than its box, or a right edge beyond the
  // window. One pixel is allowed for rounding, so 61 in a box of 60 passes and 62 is reported.
  // Returning texts instead of a count lets a failure name the amounts that were cut.
  const cut = await feed.locator('[data-test="share-goods-price"], [data-test="share-earn"]').evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth).map((el) => el.textContent),
  )
  expect(cut).toEqual([])
  await page.context().close()
})
