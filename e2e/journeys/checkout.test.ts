/*
 * Drives the order confirmation page in a browser and then opens the server's SQLite file to see
 * which orders were really made. The usual path is to sign the demo user in, put ready-made order
 * lines into localStorage, open the page, make choices and submit. Session and lines have to be
 * stored before the app opens, because the page takes them from storage as it starts. Amounts on
 * the page and in the lines are yuan with two decimals, whereas the order rows and the sku hook
 * use cents. The last test uses no page and posts an order to the server directly.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { orderConfirmLine, type SkuRecord } from '../../app/src/components/goods-sku/sku'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'

const CONFIRM = '/pages/order/order-confirm/index'
/**
 * The `:visible` part leaves out toasts that are in the DOM but hidden, so a text is compared only
 * with what is on screen.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Asks the server's test hook for a session of the demo phone and stores its token for the page,
 * so no test here goes through the login form. Call it before `openApp`.
 */
async function signIn(page: Page, own: RunningServer): Promise<string> {
  const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
  await storeSession(page, token)
  return token
}

/**
 * Looks the goods up by name, then fetches them again by id for the full record with its `skus`.
 * The name must match exactly and be among the first five hits; otherwise `find` gives undefined
 * and reading `.id` throws, which stops the test at its setup.
 */
async function goodsOf(url: string, name: string) {
  const found = await (await fetch(`${url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent(name)}`)).json()
  const id = found.data.records.find((g: any) => g.name === name).id
  return (await (await fetch(`${url}/mallapi/goodsspu/${id}`)).json()).data
}

/** An order-confirm line built as the SKU selector builds it, from the server's own records. */
async function lineOf(url: string, name: string, quantity: number) {
  const goods = await goodsOf(url, name)
  const shop = (await (await fetch(`${url}/mallapi/shopinfo/${goods.shopId}`)).json()).data
  // Takes the first sku with enough stock for the whole quantity, so asking for 2 skips a sku with
  // 1 left. `Number` makes the comparison numeric even if the stock arrives as text.
  const sku = goods.skus.find((s: SkuRecord) => Number(s.stock) >= quantity)
  return orderConfirmLine(goods, sku, [], quantity, shop)
}

/**
 * An init script runs before the app's own scripts on each document load, so the lines are there
 * when the page first reads them. It would also put them back after a reload; moving between the
 * app's hash routes loads no new document and leaves the storage alone.
 */
async function storeLines(page: Page, lines: unknown[]) {
  await page.addInitScript((v) => localStorage.setItem('param-orderConfirm', v), JSON.stringify(lines))
}

/**
 * Reads the orders from the file in the server's data directory, not through its API, so the
 * checks see what was stored. The connection is read-only because the server is still using the
 * file, and it is opened afresh on each call to pick up the latest rows. better-sqlite3 is
 * synchronous, so the rows are complete before `finally` closes it. Ordering by id gives the order
 * of creation.
 */
function orders(own: RunningServer) {
  const db = new Database(join(own.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT * FROM order_info ORDER BY id').all() as any[]
  } finally {
    db.close()
  }
}

/**
 * Narrows checks to one shop's card, since freight, coupon and totals carry the same `data-test`
 * names in every card.
 */
const shopCard = (scope: ReturnType<typeof topPage>, name: string) =>
  scope.locator('[data-test="confirm-shop"]').filter({ hasText: name })

test.describe('order confirmation', () => {
  test('buying now shows the shop card with its freight', async ({ page, own }) => {
    await signIn(page, own)
    const goods = await goodsOf(own.url, '经典纯棉白色T恤')
    await openApp(page, own.url, `/pages/goods/goods-detail/index?id=${goods.id}`)
    await topPage(page).locator('[data-test="bar-buy"]').click()
    const sheet = page.locator('[data-test="sku-sheet"]:visible')
    await sheet.locator('[data-test="sku-value"]', { hasText: 'M' }).click()
    await sheet.locator('[data-test="sku-buy"]').click()
    const confirm = topPage(page)
    // Waits for the route to change; the checks below would otherwise look at the goods page still
    // on top.
    await expect(confirm).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    await expect(confirm.locator('.cu-bar')).toContainText('订单确认')
    const card = shopCard(confirm, 'Velmora上海旗舰店')
    await expect(card.locator('[data-test="confirm-line"]')).toContainText('经典纯棉白色T恤')
    await expect(card.locator('[data-test="confirm-freight"]')).toHaveText('￥8.00')
    await expect(card).toContainText('共1件')
    await expect(confirm.locator('[data-test="confirm-address"]')).toContainText('张三')
    await expect(confirm.locator('[data-test="confirm-address-default"]')).toHaveText('默认')
  })

  test('two shops with a coupon and points become two orders of the expected amounts', async ({ page, own }) => {
    await signIn(page, own)
    // A balance of 20000 is more than the order can use, so the 11500 seen below comes from the
    // order's own limits and not from running out of points.
    await own.hook('/__test/checkout/points', { phone: DEMO_PHONE, points: 20000 })
    // Line order matters: the first line's shop becomes the first order row, which the database
    // check at the end relies on.
    await storeLines(page, [await lineOf(own.url, '亚麻休闲衬衫', 1), await lineOf(own.url, '通勤纯棉圆领T恤', 2)])
    await openApp(page, own.url, CONFIRM)
    const confirm = topPage(page)
    const flagship = shopCard(confirm, 'Velmora上海旗舰店')
    const jingan = shopCard(confirm, 'Velmora上海静安店')
    await expect(confirm.locator('[data-test="confirm-shop"]')).toHaveCount(2)
    await expect(flagship.locator('[data-test="confirm-freight"]')).toHaveText('￥0.00')
    // 2 pieces under a template of 8.00 for the first and 2.00 for each further piece.
    await expect(jingan.locator('[data-test="confirm-freight"]')).toHaveText('￥10.00')
    // Goods of 129.00 and 453.80 (2 × 226.90) plus freight of 0.00 and 10.00 make 592.80.
    await expect(confirm.locator('[data-test="confirm-total"]')).toHaveText('￥592.80')
    await expect(jingan.locator('[data-test="confirm-coupon-text"]')).toHaveText('有可用优惠券')

    await jingan.locator('[data-test="confirm-coupon-open"]').click()
    const sheet = page.locator('[data-test="confirm-coupon-sheet"]:visible')
    await expect(sheet).toContainText('优惠券')
    const couponCheck = sheet.locator('[data-test="confirm-coupon-item"]', { hasText: '静安店全场9折' }).locator('[data-test="confirm-coupon-check"]')
    await couponCheck.click()
    // A checked box shows in the theme colour, not as an empty white circle.
    await expect(couponCheck).toHaveAttribute('aria-checked', 'true')
    await expect(couponCheck).toHaveCSS('background-color', 'rgb(0, 129, 255)')
    await sheet.locator('[data-test="confirm-coupon-ok"]').click()
    await expect(sheet).toBeHidden()
    await expect(jingan.locator('[data-test="confirm-coupon-text"]')).toHaveText('静安店全场9折')
    // A tenth of the goods only: 453.80 × 0.1 = 45.38. With the 10.00 freight counted in, it would
    // be 46.38.
    await expect(jingan.locator('[data-test="confirm-coupon-open"]')).toHaveText('优惠￥45.38')

    const points = confirm.locator('[data-test="confirm-points"]')
    // 100 points are worth 1 yuan. The 11500 are 2500 for the first shop and 9000 for the second,
    // as the order rows show later. The figure depends on the coupon choice, so it is read after
    // the coupon sheet has closed.
    await expect(points).toContainText('共20000，可用11500抵115元')
    await expect(points.locator('[data-test="confirm-points-check"]')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await points.locator('[data-test="confirm-points-check"]').click()
    await expect(points.locator('[data-test="confirm-points-check"]')).toHaveCSS('background-color', 'rgb(0, 129, 255)')
    await expect(jingan.locator('[data-test="confirm-points-row"]')).toHaveText('-￥90.00')
    await expect(flagship.locator('[data-test="confirm-shop-total"]')).toHaveText('￥104.00')
    // 453.80 goods − 45.38 coupon + 10.00 freight − 90.00 points = 328.42. The other shop pays
    // 129.00 − 25.00 = 104.00, and the two together give the 432.42 below.
    await expect(jingan.locator('[data-test="confirm-shop-total"]')).toHaveText('￥328.42')
    await expect(confirm.locator('[data-test="confirm-total"]')).toHaveText('￥432.42')
    // The figure is 2 although the two lines hold three pieces, so it does not count pieces.
    await expect(confirm.locator('.order-confirm__sum')).toContainText('共2件，')

    await confirm.locator('[data-test="confirm-message"]').fill('周末送达')
    await confirm.locator('[data-test="confirm-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-list/index')
    expect(page.url()).toContain('#/pages/order/order-list/index?status=0')
    const made = orders(own)
    // One row per shop, in cents: 32842 is the 328.42 shown on the card and 4538 the coupon's
    // 45.38. `payment_points` is the number of points, not money. The single message typed on the
    // page is stored with both orders.
    expect(made.map((o) => [o.shop_id, o.freight_price, o.payment_coupon_price, o.payment_points, o.payment_price, o.user_message])).toEqual([
      [1, 0, 0, 2500, 10400, '周末送达'],
      [4, 1000, 4538, 9000, 32842, '周末送达'],
    ])
    // Submitting has to remove the stored lines, or opening the page again would offer the same
    // purchase. The check works because the move to the order list stays in the same document, so
    // the init script has not stored them anew.
    expect(await page.evaluate(() => localStorage.getItem('param-orderConfirm'))).toBeNull()
  })

  test('self-pickup needs no address, shows the pickup address and one order opens its detail to pay', async ({ page, own }) => {
    await signIn(page, own)
    await storeLines(page, [await lineOf(own.url, '手工烘焙拿铁咖啡豆 500g', 1)])
    await openApp(page, own.url, CONFIRM)
    const confirm = topPage(page)
    await confirm.locator('[data-test="confirm-way"]', { hasText: '上门自提' }).click()
    await expect(confirm.locator('[data-test="confirm-pickup"]')).toContainText('自提地址')
    await expect(confirm.locator('[data-test="confirm-pickup-address"]')).toHaveText('南京东路299号')
    // The address box must be gone from the DOM, not merely hidden.
    await expect(confirm.locator('[data-test="confirm-address"]')).toHaveCount(0)
    await confirm.locator('[data-test="confirm-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    const [order] = orders(own)
    // 8900 cents are the goods alone, as pickup adds no freight. The null address shows that the
    // user's default address was not sent along unseen.
    expect(order).toMatchObject({ delivery_way: '2', user_address_id: null, payment_price: 8900 })
    expect(page.url()).toContain(`#/pages/order/order-detail/index?callPay=true&id=${order.id}`)
  })

  test('changing the way clears the address, which must be chosen again before submitting', async ({ page, own }) => {
    await signIn(page, own)
    await storeLines(page, [await lineOf(own.url, '通勤纯棉圆领T恤', 1)])
    await openApp(page, own.url, CONFIRM)
    const confirm = topPage(page)
    const box = confirm.locator('[data-test="confirm-address"]')
    await expect(box).toContainText('张三')
    // Going to pickup and back is enough to drop the preselected default address, even though the
    // final way is the one the page started with.
    await confirm.locator('[data-test="confirm-way"]', { hasText: '上门自提' }).click()
    await confirm.locator('[data-test="confirm-way"]', { hasText: '普通快递' }).click()
    await expect(box).toHaveText('请选择收货地址')
    await confirm.locator('[data-test="confirm-submit"]').click()
    await expect(toast(page)).toHaveText('请选择收货地址')
    // The toast has appeared by now, so the page has already handled the click, and an empty table
    // means it stopped there.
    expect(orders(own)).toHaveLength(0)

    await box.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/user-address/list/index')
    await topPage(page).locator('[data-test="address-row"]', { hasText: '李四' }).locator('[data-test="address-name"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    // `box` is a locator and is looked up again on each use, so it still works after the trip to
    // the address list and back.
    await expect(box).toContainText('李四')
    await expect(box.locator('[data-test="confirm-address-where"]')).toHaveText('北京市朝阳区建国路87号 华贸中心')
    await confirm.locator('[data-test="confirm-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    // `toEqual` with a one-element array also proves that the earlier, refused click left no order
    // behind.
    expect(orders(own)).toEqual([expect.objectContaining({ address_user_name: '李四', delivery_way: '1' })])
  })

  test('a coupon the pickup way no longer reaches is taken off with a toast; why a coupon cannot be used shows uncut', async ({ page, own }) => {
    // A narrow screen, so that coupon texts which would be cut for lack of width show up in the
    // measurement at the end.
    await page.setViewportSize({ width: 320, height: 568 })
    await signIn(page, own)
    const line = await lineOf(own.url, '经典纯棉白色T恤', 1)
    // 95.00 of goods and 8.00 of freight: "满100减10" holds by express only.
    await own.hook('/__test/sku', { id: Number(line.skuId), salesPrice: 9500 })
    // The stored line gets the same price as the server's sku: 95 in yuan here, 9500 in cents in
    // the hook. The line was built before the price changed, so it still carries the old one.
    await storeLines(page, [{ ...line, salesPrice: 95 }])
    await openApp(page, own.url, CONFIRM)
    const confirm = topPage(page)
    const card = shopCard(confirm, 'Velmora上海旗舰店')
    await card.locator('[data-test="confirm-coupon-open"]').click()
    const sheet = page.locator('[data-test="confirm-coupon-sheet"]:visible')
    await sheet.locator('[data-test="confirm-coupon-item"]', { hasText: '满100减10' }).locator('[data-test="confirm-coupon-check"]').click()
    await sheet.locator('[data-test="confirm-coupon-ok"]').click()
    // 95.00 + 8.00 = 103.00 reaches the coupon's 100, and 103.00 − 10.00 = 93.00.
    await expect(confirm.locator('[data-test="confirm-total"]')).toHaveText('￥93.00')

    await confirm.locator('[data-test="confirm-way"]', { hasText: '上门自提' }).click()
    // Pickup takes the 8.00 freight away, and 95.00 is below 100, so the page removes the coupon
    // by itself and says why.
    await expect(toast(page)).toHaveText('订单金额未满¥100，已取消优惠券「满100减10」')
    await expect(card.locator('[data-test="confirm-coupon-text"]')).toHaveText('有可用优惠券')
    await expect(confirm.locator('[data-test="confirm-total"]')).toHaveText('￥95.00')
    await confirm.locator('[data-test="confirm-way"]', { hasText: '普通快递' }).click()
    // 95.00 + 8.00 with nothing taken off: the order reaches 100 again, but a removed coupon does
    // not come back unless the user picks it.
    await expect(confirm.locator('[data-test="confirm-total"]')).toHaveText('￥103.00')

    await confirm.locator('[data-test="confirm-way"]', { hasText: '上门自提' }).click()
    await card.locator('[data-test="confirm-coupon-open"]').click()
    // `sheet` was defined for the first opening and finds the sheet again now that it is open a
    // second time.
    const refused = sheet.locator('[data-test="confirm-coupon-item"]', { hasText: '满100减10' })
    await expect(refused.locator('[data-test="confirm-coupon-warning"]')).toHaveText('订单金额未满¥100，无法使用')
    // The card keeps its width; the reason stands below it, and no line of the card is cut.
    // Measured in one frame: the sheet may still be sliding up.
    const gap = await refused.evaluate((item) => {
      const card = item.querySelector('[data-test="coupon-user-info"]')!.getBoundingClientRect()
      const warn = item.querySelector('[data-test="confirm-coupon-warning"]')!.getBoundingClientRect()
      return warn.top - card.bottom
    })
    expect(gap).toBeGreaterThanOrEqual(0)
    // An element whose content is wider than its box has a `scrollWidth` above its `clientWidth`.
    // Returning the texts and not a count makes a failure name the lines that were cut.
    const cut = await refused.locator('.coupon-face__info > div').evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
    )
    expect(cut).toEqual([])
  })

  test('same-city delivery outside the business hours blocks submission', async ({ page, own }) => {
    await signIn(page, own)
    // Start and end are the same moment, so the test gets the closed state whatever the time of
    // day it runs.
    await own.hook('/__test/checkout/samecity', { shopId: 4, chargeType: '2', businessStartTime: '00:00', businessEndTime: '00:00:00' })
    await storeLines(page, [await lineOf(own.url, '通勤纯棉圆领T恤', 1)])
    await openApp(page, own.url, CONFIRM)
    const confirm = topPage(page)
    await confirm.locator('[data-test="confirm-way"]', { hasText: '同城配送' }).click()
    await expect(confirm.locator('[data-test="confirm-warning"]')).toHaveText('不在配送营业时间内')
    await expect(confirm.locator('[data-test="confirm-submit"]')).toBeDisabled()
  })

  test('shows no shop and 0.00 when nothing is stored', async ({ page, own }) => {
    await signIn(page, own)
    const couponRequests: string[] = []
    // Listens from before the page opens, so that requests made while it loads are caught too.
    page.on('request', (r) => r.url().includes('/mallapi/couponuser/page') && couponRequests.push(r.url()))
    await openApp(page, own.url, CONFIRM)
    const confirm = topPage(page)
    await expect(confirm.locator('[data-test="confirm-total"]')).toHaveText('￥0.00')
    await expect(confirm.locator('[data-test="confirm-shop"]')).toHaveCount(0)
    await expect(confirm.locator('[data-test="confirm-address"]')).toContainText('张三')
    // Checked after the address has appeared, when the page has had time to load its data; an
    // empty list straight after opening would prove little.
    expect(couponRequests).toEqual([])
  })

  test('an answer without orders releases the button; a retry keeps its key until the choices change', async ({ page, own }) => {
    await signIn(page, own)
    await storeLines(page, [await lineOf(own.url, '手工烘焙拿铁咖啡豆 500g', 1)])
    const keys: string[] = []
    // `endsWith` keeps the paged order list, whose address goes on after `orderinfo`, out of the
    // record. Playwright gives header names in lower case. A missing key is recorded as an empty
    // string, which the pattern below rejects.
    page.on('request', (r) => r.url().endsWith('/mallapi/orderinfo') && keys.push(r.headers()['idempotency-key'] ?? ''))
    await openApp(page, own.url, CONFIRM)
    const confirm = topPage(page)
    const submit = confirm.locator('[data-test="confirm-submit"]')
    // Submitting before the address has loaded would only bring up the request to choose one, and
    // no order request would go out.
    await expect(confirm.locator('[data-test="confirm-address"]')).toContainText('张三')
    // Code 0 means success, but this forced answer brings no orders. The page has to treat that as
    // a failure and make the button usable again.
    await own.hook('/__test/force', { operation: 'orderSub', code: 0 })
    await submit.click()
    await expect(toast(page)).toHaveText('订单提交失败，请稍后重试')
    await expect(submit).toBeEnabled()
    // The second kind of failure is an error code with a message, shown in a dialog and not a
    // toast. Nothing was changed on the page since the first try, so the key must be the same.
    await own.hook('/__test/force', { operation: 'orderSub', code: 40001, msg: '系统繁忙' })
    await submit.click()
    await page.locator('.van-dialog:visible').getByRole('button').click()
    await expect(submit).toBeEnabled()
    await own.hook('/__test/force', { operation: 'orderSub', code: null })
    // Typing a message changes what is ordered, so the next submission needs a new key; under the
    // old one it would pass for a repeat of the first order.
    await confirm.locator('[data-test="confirm-message"]').fill('不要辣')
    await submit.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(orders(own)).toEqual([expect.objectContaining({ user_message: '不要辣' })])
  })

  test('a forged submission sent straight to the server is refused and creates nothing', async ({ own }) => {
    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    const line = await lineOf(own.url, '手工烘焙拿铁咖啡豆 500g', 2)
    // Claims 1.00 for two bags that cost 89.00 each. Pickup without freight, coupon or points
    // leaves the price as the one figure that does not fit.
    const forged = { ...line, freightPrice: '0.00', paymentPrice: '1.00', paymentCouponPrice: '0.00', paymentPoints: 0, paymentPointsPrice: '0.00', couponUserId: '' }
    const res = await fetch(`${own.url}/mallapi/orderinfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'third-session': token, 'Idempotency-Key': 'forged-journey-1' },
      body: JSON.stringify({ userAddressId: null, paymentType: '1', deliveryWay: '2', skus: [forged] }),
    })
    // The refusal is in the body's code, so that is what is compared, not the HTTP status. The
    // empty table then shows that no order was written before the refusal.
    expect(await res.json()).toMatchObject({ code: 40001, msg: '手工烘焙拿铁咖啡豆 500g的金额有变化，请返回重新确认订单' })
    expect(orders(own)).toHaveLength(0)
  })
})
