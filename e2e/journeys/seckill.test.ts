/*
 * Buys timed offers through the browser and checks the resulting orders in the server's database.
 * A test hook moves the server's clock, which decides whether a hall is over, running or still to
 * come, and `hallGoods` reads the offers of a hall so that the screens can be compared with them.
 * The first test follows the path from home through list, detail and confirmation to the order.
 * The second brings refused purchases as far as the submit button and expects that no order is
 * written.
 */
import { test, expect, openApp, topPage, DEMO_PHONE } from '../support/fixtures'
import { agreedPrivacy, cashier, dialog, getData, rows, signIn, toast } from '../support/promotions'
import type { RunningServer } from '../support/server'

/**
 * Works in two steps: the day's halls are searched for the given hour, then the goods are fetched
 * by that hall's id. The hour must exist among the halls, otherwise reading `hall.id` throws. The
 * records keep the server's order, and callers take the first.
 */
async function hallGoods(own: RunningServer, hour: number) {
  const day = await getData(own, '/mallapi/seckillhall/list')
  const hall = day.seckillList.find((h: any) => h.hallTime === hour)
  return (await getData(own, `/mallapi/seckillhallinfo/page?seckillHallId=${hall.id}`)).records as any[]
}

test.describe('seckill', () => {
  test('buys in the running hall from the home entry; a second piece beyond the limit is refused', async ({ page, own }) => {
    await signIn(page, own, DEMO_PHONE)
    // Hour 10 makes the 10:00 hall the running one, with 9:00 over and 11:00 ahead. The slot
    // labels checked below follow from this.
    await own.hook('/__test/promotions/clock', { hour: 10 })
    // The first record has to be the first card on the list page, since its name, price and ids
    // are compared with the screens from here on.
    const [first] = await hallGoods(own, 10)
    await agreedPrivacy(page)
    await openApp(page, own.url, '/pages/home/index')
    // The exact name keeps out links that merely contain 秒杀 in a longer label.
    await topPage(page).getByRole('link', { name: '秒杀', exact: true }).click()

    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/seckill/seckill-list/index')
    await expect(list.locator('.cu-bar')).toContainText('秒杀列表')
    // The pressed slot is read before any slot is tapped, so the page itself must have chosen the
    // running hall.
    const current = list.locator('[data-test="seckill-slot"][aria-pressed="true"]')
    await expect(current).toContainText('10:00')
    await expect(current).toContainText('正在疯抢')
    // The filter matches part of a text, so 9:00 would also fit a slot reading 19:00. Taking the
    // first match picks the morning one.
    await expect(list.locator('[data-test="seckill-slot"]', { hasText: '9:00' }).first()).toContainText('已结束')
    await expect(list.locator('[data-test="seckill-slot"]', { hasText: '11:00' })).toContainText('即将开始')
    await expect(list.locator('[data-test="seckill-state"]')).toContainText('本场还剩:')
    await expect(list.locator('[data-test="seckill-state"]')).toContainText('结束')
    const card = list.locator('[data-test="seckill-goods"]').first()
    await expect(card).toContainText(first.name)
    await expect(card.locator('[data-test="seckill-progress"]')).toHaveText('好货限量抢')
    await expect(list.locator('[data-test="seckill-goods"]').nth(2).locator('[data-test="seckill-sold"]')).toHaveText('已售罄')
    await card.locator('[data-test="seckill-go"]', { hasText: '马上去抢' }).click()

    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/seckill/seckill-detail/index')
    await expect(detail.locator('[data-test="seckill-count"]')).toContainText('距离本场结束还剩：')
    await detail.locator('[data-test="seckill-rule"]').click()
    await expect(page.locator('[data-test="rule-dialog"]')).toContainText('规则说明')
    await page.locator('[data-test="rule-close"]').click()
    await expect(page.locator('[data-test="rule-dialog"]')).toBeHidden()
    // Its poster carries a code of this seckill.
    await detail.locator('[data-test="seckill-share"]').click()
    const sheet = page.locator('.share-sheet:visible')
    const code = page.waitForRequest('**/mallapi/wxqrcode/unlimited')
    await sheet.getByRole('button', { name: '生成海报' }).click()
    // The scene is the id of the goods' entry in this hall, the same value the detail page takes
    // as `seckillHallInfoId`, and not the id of the offer itself.
    expect((await code).postDataJSON()).toMatchObject({ page: 'pages/seckill/seckill-detail/index', scene: first.seckillHallInfo.id })
    await expect(page.locator('.poster-preview')).toBeVisible()
    await page.locator('.poster-preview').getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await detail.locator('[data-test="seckill-buy"]', { hasText: '立即抢购' }).click()

    const confirm = topPage(page)
    await expect(confirm).toHaveAttribute('data-route', 'pages/seckill/seckill-order-confirm/index')
    await expect(confirm.locator('.cu-bar')).toContainText('秒杀确认订单')
    await expect(confirm.locator('[data-test="confirm-line"]')).toContainText(`￥${first.seckillPrice}`)
    await expect(confirm.locator('[data-test="confirm-sales"]')).toHaveText(`￥${first.seckillPrice}`)
    await expect(confirm.locator('[data-test="confirm-address"]')).toContainText('张三')
    await confirm.locator('[data-test="confirm-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    // Read after the order detail has opened, by which time the order has been stored.
    const [order] = rows(own, 'SELECT * FROM order_info')
    // The HTTP answers and the database differ in type here, hence the conversion to numbers. The
    // order points both to the offer and to its entry in the hall.
    expect(order).toMatchObject({ order_type: '3', market_id: Number(first.id), relation_id: Number(first.seckillHallInfo.id) })
    // The table keeps the price in hundredths. Rounding is needed because 19.9 * 100 gives
    // 1989.9999999999998 in floating point, where 1990 is meant.
    expect(rows(own, 'SELECT sales_price FROM order_item')[0].sales_price).toBe(Math.round(Number(first.seckillPrice) * 100))

    // Paid later: the cashier that the order detail opens is closed.
    await cashier(page).getByRole('button', { name: '取消' }).click()
    // Again from the detail page: the limit of one piece is reached.
    await page.goto(`${own.url}/#/pages/seckill/seckill-detail/index?seckillHallInfoId=${first.seckillHallInfo.id}`)
    await topPage(page).locator('[data-test="seckill-buy"]').click()
    // The first order was left unpaid and still counts as the one piece bought.
    await expect(toast(page)).toHaveText('每人限购1件，您已抢购1件')
    // The submitted line is not kept for a second submission.
    expect(await page.evaluate(() => localStorage.getItem('param-orderConfirm'))).toBeNull()
  })

  test("the server refuses a piece beyond the limit and an ended hall's goods", async ({ page, own }) => {
    await signIn(page, own, DEMO_PHONE)
    await own.hook('/__test/promotions/clock', { hour: 10 })
    const [running] = await hallGoods(own, 10)
    await openApp(page, own.url, `/pages/seckill/seckill-detail/index?seckillHallInfoId=${running.seckillHallInfo.id}`)
    // Two pieces at once, beyond the limit of one: the stored line is edited as a client could.
    await topPage(page).locator('[data-test="seckill-buy"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/seckill/seckill-order-confirm/index')
    // The confirmation page takes its lines from local storage. Raising the quantity there gets
    // past the limits in the pages, so the refusal has to come from the server.
    await page.evaluate(() => {
      const lines = JSON.parse(localStorage.getItem('param-orderConfirm')!)
      lines[0].quantity = 2
      localStorage.setItem('param-orderConfirm', JSON.stringify(lines))
    })
    // The page has already read the old line, and reloading makes it start from the edited one.
    await page.reload()
    await topPage(page).locator('[data-test="confirm-submit"]').click()
    // A refusal at submission arrives in a dialog, unlike the toast that the detail page shows.
    await expect(dialog(page)).toContainText('每人限购1件')
    await dialog(page).getByRole('button').click()
    expect(rows(own, 'SELECT id FROM order_info')).toHaveLength(0)

    // The hall of 9:00 has ended: the list and the detail say so, and the server refuses its goods.
    await page.goto(`${own.url}/#/pages/seckill/seckill-list/index`)
    const list = topPage(page)
    await list.locator('[data-test="seckill-slot"]', { hasText: '9:00' }).first().click()
    await expect(list.locator('[data-test="seckill-state"]')).toHaveText('本场已结束')
    await list.locator('[data-test="seckill-go"]').first().click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/seckill/seckill-detail/index')
    const buy = detail.locator('[data-test="seckill-buy"]')
    await expect(buy).toHaveText('已结束')
    // The button still reacts to a tap in an ended hall. It answers with a toast, and the route
    // stays on the detail page.
    await buy.click()
    await expect(toast(page)).toHaveText('本场秒杀已结束')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/seckill/seckill-detail/index')

    const [ended] = await hallGoods(own, 9)
    // The clock goes back to 9 so that the hall counts as running and the page lets the buyer
    // through to the confirmation.
    await own.hook('/__test/promotions/clock', { hour: 9 })
    await page.goto(`${own.url}/#/pages/seckill/seckill-detail/index?seckillHallInfoId=${ended.seckillHallInfo.id}`)
    await topPage(page).locator('[data-test="seckill-buy"]', { hasText: '立即抢购' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/seckill/seckill-order-confirm/index')
    // The hall ends between opening the confirmation and submitting it. At 10 the 9:00 hall is
    // over, so the server must look at the time again when the order comes in.
    await own.hook('/__test/promotions/clock', { hour: 10 })
    await topPage(page).locator('[data-test="confirm-submit"]').click()
    await expect(dialog(page)).toContainText('本场秒杀已结束')
    expect(rows(own, 'SELECT id FROM order_info')).toHaveLength(0)
  })
})
