/*
 * Follows orders from unpaid to paid, shipped, received, cancelled or deleted, on the list, detail
 * and result pages. `shop` signs the demo user in, picks one SKU and returns functions that
 * create, pay and read orders straight on the server, so a journey can start in the state it needs
 * and later compare the page with what the server holds. It must run before the app opens, because
 * it stores the token the app starts with. Each journey takes its own server: stock, order lists
 * and forced errors would otherwise leak from one into the next.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'

/**
 * Owns the order that the demo user must not be able to see.
 */
const OTHER_PHONE = '13800138001'
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const cashier = (page: Page) => page.locator('[data-test="cashier"]:visible')
/**
 * The scope may be a whole page or one order card; in a list the card is needed, since several
 * cards can offer the same button.
 */
const operate = (scope: ReturnType<typeof topPage>, name: string) => scope.locator(`[data-test="operate-${name}"]`)

/**
 * What a journey needs to act behind the app's back. `stock` and `get` ask the server at each
 * call, so they show the present state and not the one at sign-in.
 */
interface Shop {
  own: RunningServer
  token: string
  skuId: number
  stock(): Promise<number>
  /**
   * The id comes back as text, while the hooks that ship or expire an order are given a number,
   * hence `Number(id)` at those calls.
   */
  order(fields?: object): Promise<{ id: string; orderNo: string }>
  pay(id: string): Promise<void>
  get(id: string): Promise<any>
}

/** Signs the demo user in and offers orders of one SKU made through the test hook. */
async function shop(page: Page, own: RunningServer): Promise<Shop> {
  const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
  await storeSession(page, token)
  const found = await (await fetch(`${own.url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent('经典纯棉白色T恤')}`)).json()
  const spuId = found.data.records[0].id
  // Fetches again on each call, because the stock changes with orders and cancellations.
  const goods = async () => (await (await fetch(`${own.url}/mallapi/goodsspu/${spuId}`)).json()).data
  // Thirty pieces leave room for the journey that orders the most, which takes 12. If no SKU had
  // that many, reading `sku.id` below would throw before the journey starts.
  const sku = (await goods()).skus.find((s: any) => s.stock >= 30)
  // Sends the same token the browser holds, so these calls act as the signed-in user. The content
  // type is set only when there is a body, and the answer is parsed whatever its status.
  const call = async (method: string, path: string, body?: object) =>
    (
      await fetch(own.url + path, {
        method,
        headers: { 'third-session': token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json()
  return {
    own,
    token,
    skuId: Number(sku.id),
    stock: async () => (await goods()).skus.find((s: any) => s.id === sku.id).stock,
    // `fields` is spread last, so it overrides the defaults: with a quantity of 3 given, the 2 is
    // replaced and the phone and SKU stay.
    order: (fields = {}) => own.hook('/__test/order', { phone: DEMO_PHONE, skuId: Number(sku.id), quantity: 2, ...fields }),
    // Paying takes two steps: the first returns the pay token that the second has to send back.
    // The check on the code stops a journey here when the payment fails, before it looks for a
    // paid order on the page.
    async pay(id) {
      const prepared = await call('POST', '/mallapi/orderinfo/unifiedOrder', { id })
      const paid = await call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: prepared.data.payToken })
      expect(paid.code).toBe(0)
    },
    // Gives null for an order that has been deleted, which one journey relies on.
    get: async (id) => (await call('GET', `/mallapi/orderinfo/${id}`)).data,
  }
}

test.describe('orders', () => {
  test('pays an unpaid order in the cashier, sees success, and the order shows paid; back skips the result', async ({ page, own }) => {
    const s = await shop(page, own)
    const { id, orderNo } = await s.order()
    // The price is taken from the server so that the card and the cashier are compared with the
    // real amount, whatever the seeded price is.
    const price = (await s.get(id)).paymentPrice
    await openApp(page, own.url, '/pages/order/order-list/index?status=0')
    const list = topPage(page)
    await expect(list.locator('[data-test="order-tab"][aria-selected="true"]')).toHaveText('待付款')
    // On a 320 px phone every status tab keeps its text on one line.
    await page.setViewportSize({ width: 320, height: 568 })
    const lines = await list.locator('[data-test="order-tab"]').evaluateAll((tabs) =>
      tabs.map((t) => {
        // A range over the tab's content yields one rectangle per line of its text, so wrapped
        // text gives 2 where 1 is expected.
        const text = document.createRange()
        text.selectNodeContents(t)
        return text.getClientRects().length
      }),
    )
    expect(lines).toEqual(lines.map(() => 1))
    // Back to the usual size, so the rest of the journey runs on the normal layout.
    await page.setViewportSize({ width: 375, height: 667 })
    const card = list.locator(`[data-test="order-card"][data-order-id="${id}"]`)
    await expect(card.locator('[data-test="order-totals"]')).toContainText(`应付：￥${price}`)
    await card.locator('[data-test="order-goods"]').first().click()

    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    await expect(detail.locator('[data-test="detail-status"]')).toHaveText('待付款')
    await expect(detail.locator('[data-test="detail-order-no"]')).toHaveText(orderNo)
    await expect(detail.locator('[data-test="pay-left"]')).toContainText('分')
    // The button that moves the order on and the amount to pay wear the seeded theme's blue.
    await expect(operate(detail, 'pay')).toHaveCSS('background-color', 'rgb(0, 129, 255)')
    await expect(detail.locator('[data-test="detail-pay"]')).toHaveCSS('color', 'rgb(0, 129, 255)')
    await operate(detail, 'pay').click()
    await expect(cashier(page)).toContainText('模拟支付')
    await expect(cashier(page).locator('[data-test="cashier-amount"]')).toHaveText(`￥${price}`)
    await cashier(page).getByRole('button', { name: '确认支付' }).click()

    const result = topPage(page)
    await expect(result).toHaveAttribute('data-route', 'pages/order/order-result/index')
    await expect(result.locator('[data-test="result-text"]')).toHaveText('支付成功')
    await expect(result.locator('.cu-bar')).toContainText('支付成功')
    // Asks the server too, since the page could claim success without the order having been paid.
    expect((await s.get(id)).isPay).toBe('1')
    await result.getByRole('button', { name: '查看订单' }).click()

    const paid = topPage(page)
    await expect(paid).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    await expect(paid.locator('[data-test="detail-status"]')).toHaveText('待发货')
    await expect(operate(paid, 'pay')).toHaveCount(0)
    // One step back leads from the detail to the list; had the result page stayed in between, it
    // would show here.
    await paid.locator('.cu-bar').getByRole('button', { name: '返回' }).click()
    const back = topPage(page)
    await expect(back).toHaveAttribute('data-route', 'pages/order/order-list/index')
    // The list is read again: on the "待付款" tab the paid order is gone.
    await expect(back.locator(`[data-test="order-card"][data-order-id="${id}"]`)).toHaveCount(0)
  })

  test('after paying, "继续逛逛" in the theme colour leaves every order page for the home tab', async ({ page, own }) => {
    const s = await shop(page, own)
    const { id } = await s.order()
    await openApp(page, own.url, '/pages/order/order-list/index?status=0')
    await topPage(page).locator(`[data-order-id="${id}"] [data-test="order-goods"]`).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    await operate(topPage(page), 'pay').click()
    await cashier(page).getByRole('button', { name: '确认支付' }).click()

    const result = topPage(page)
    await expect(result.locator('[data-test="result-text"]')).toHaveText('支付成功')
    const home = result.getByRole('button', { name: '继续逛逛' })
    // Reads the computed image and colour of the background together, so a gradient and a plain
    // fill can both be compared.
    const look = (selector: string) =>
      result.locator(selector).evaluate((el) => {
        const style = getComputedStyle(el)
        return { color: style.color, background: style.backgroundImage + ' ' + style.backgroundColor }
      })
    const button = await look('[data-test="result-home"]')
    // Compared with the navigation bar, so the check holds for whatever theme colour is set.
    expect(button.background).toBe((await look('.cu-bar')).background)
    expect(button.color).toBe('rgb(255, 255, 255)')
    await home.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    // Looks at the pages kept in the document, not just the one on top: an order page left
    // underneath would still be counted.
    await expect(page.locator('.kit-page[data-route^="pages/order/"]')).toHaveCount(0)
  })

  test('on the list, a cancelled order whose reading again fails still shows it cancelled', async ({ page, own }) => {
    const s = await shop(page, own)
    const { id } = await s.order()
    await openApp(page, own.url, '/pages/order/order-list/index')
    const card = topPage(page).locator(`[data-order-id="${id}"]`)
    await expect(card.locator('[data-test="order-status"]')).toHaveText('待付款')
    // Forced after the list has loaded, so the first reading succeeds and the one that follows the
    // cancellation fails.
    await own.hook('/__test/force', { operation: 'orderGet', code: 500, msg: '服务器繁忙' })
    await operate(card, 'cancel').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('服务器繁忙')
    // A second dialog: the first one confirmed the cancellation, this one reports the failed
    // reading and has to be closed.
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The new status must come from the successful cancellation, as the order could not be read
    // again.
    await expect(card.locator('[data-test="order-status"]')).toHaveText('已取消')
    await expect(operate(card, 'cancel')).toHaveCount(0)
    await expect(operate(card, 'del')).toBeVisible()
  })

  test('the result page of an unpaid order does not say it is paid', async ({ page, own }) => {
    const s = await shop(page, own)
    const { id } = await s.order()
    await openApp(page, own.url, `/pages/order/order-result/index?id=${id}`)
    const result = topPage(page)
    await expect(result.locator('[data-test="result-text"]')).toHaveText('订单尚未支付成功')
    // An exact match is needed because the text shown, "订单尚未支付成功", itself contains "支付成功".
    await expect(result.getByText('支付成功', { exact: true })).toHaveCount(0)
    await result.getByRole('button', { name: '查看订单' }).click()
    await expect(topPage(page).locator('[data-test="detail-status"]')).toHaveText('待付款')
    // The button reads "首页" and not "返回", so the detail has taken the place of the result page and
    // nothing lies beneath it.
    await topPage(page).locator('.cu-bar').getByRole('button', { name: '首页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
  })

  test('cancels an unpaid order after the confirmation, its stock returns, and deletes it', async ({ page, own }) => {
    const s = await shop(page, own)
    // Taken before the order is made; it is the figure the stock must return to at the end.
    const stock = await s.stock()
    const { id } = await s.order({ quantity: 3 })
    // Stock is taken when the order is placed, not when it is paid.
    expect(await s.stock()).toBe(stock - 3)
    await openApp(page, own.url, '/pages/order/order-list/index')
    await topPage(page).locator(`[data-order-id="${id}"] [data-test="order-goods"]`).click()
    const detail = topPage(page)
    await expect(detail.locator('[data-test="detail-status"]')).toHaveText('待付款')

    await operate(detail, 'cancel').click()
    await expect(dialog(page)).toContainText('确认取消该订单吗？')
    await dialog(page).getByRole('button', { name: '我再想想' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(detail.locator('[data-test="detail-status"]')).toHaveText('待付款')
    // Declining the dialog must change nothing on the server either; an unpaid order has an empty
    // status there.
    expect((await s.get(id)).status).toBe('')

    await operate(detail, 'cancel').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(detail.locator('[data-test="detail-status"]')).toHaveText('已取消')
    await expect(operate(detail, 'pay')).toHaveCount(0)
    expect(await s.stock()).toBe(stock)

    await operate(detail, 'del').click()
    await expect(dialog(page)).toContainText('确认删除该订单吗')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/order/order-list/index')
    // The order was the user's only one on this server, so the list is empty once it is deleted.
    await expect(list.getByText('暂无订单')).toBeVisible()
    expect(await s.get(id)).toBeNull()
  })

  test('a shipped order offers "确认收货" and after confirming reads "已收货"', async ({ page, own }) => {
    const s = await shop(page, own)
    const { id } = await s.order()
    // The order is paid first and then shipped through the hook, which puts it on the "待收货" tab
    // opened below.
    await s.pay(id)
    await own.hook('/__test/order/ship', { id: Number(id) })
    await openApp(page, own.url, '/pages/order/order-list/index?status=2')
    const list = topPage(page)
    const card = list.locator(`[data-order-id="${id}"]`)
    await expect(card.locator('[data-test="order-status"]')).toHaveText('待收货')
    await expect(card.locator('[data-test="order-totals"]')).toContainText('实付：')
    await expect(operate(card, 'logistics')).toBeVisible()
    await operate(card, 'receive').click()
    await expect(dialog(page)).toContainText('确认已收到商品吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(card.locator('[data-test="order-status"]')).toHaveText('已收货')
    await expect(operate(card, 'receive')).toHaveCount(0)
    await expect(operate(card, 'appraise')).toBeVisible()
    // The server has recorded the receipt as status 3, so the new label is more than a change on
    // the page.
    expect((await s.get(id)).status).toBe('3')
  })

  test('the tabs filter by status and the list pages to its end', async ({ page, own }) => {
    const s = await shop(page, own)
    const unpaid = []
    // Eleven unpaid orders and the paid one below make 12, which is more than one page of 10, and
    // the unpaid tab alone also exceeds a page.
    for (let i = 0; i < 11; i++) unpaid.push((await s.order({ quantity: 1 })).id)
    // Made last on purpose: the list shows the newest order first, so this one is expected at the
    // top.
    const paid = (await s.order({ quantity: 1 })).id
    await s.pay(paid)
    await openApp(page, own.url, '/pages/order/order-list/index')
    const list = topPage(page)
    const cards = list.locator('[data-test="order-card"]')
    await expect(list.locator('[data-test="order-tab"][aria-selected="true"]')).toHaveText('全部订单')
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toHaveAttribute('data-order-id', paid)
    await cards.last().scrollIntoViewIfNeeded()
    // Scrolling to the last card and then to the end text brings the list to its end, where the
    // second page loads and 10 cards become 12.
    await list.getByText('没有更多了').scrollIntoViewIfNeeded()
    await expect(cards).toHaveCount(12)
    await expect(list.getByText('没有更多了')).toBeVisible()
    // Back from an order of the second page, the list is read again in place: nothing drops off.
    await cards.last().locator('[data-test="order-goods"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    await topPage(page).locator('.cu-bar').getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-list/index')
    // Still 12 and not 10: reading the list again must cover both pages, or the order just visited
    // would be gone and the scroll position lost.
    await expect(cards).toHaveCount(12)
    await expect(cards.last()).toBeInViewport()

    await list.locator('[data-test="order-tab"]', { hasText: '待发货' }).click()
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toHaveAttribute('data-order-id', paid)
    await expect(cards.first().locator('[data-test="order-status"]')).toHaveText('待发货')
    await list.locator('[data-test="order-tab"]', { hasText: '待付款' }).click()
    // Ten of the eleven unpaid orders, as changing the tab starts again from the first page.
    await expect(cards).toHaveCount(10)
    await expect(list.locator(`[data-order-id="${paid}"]`)).toHaveCount(0)
    await list.locator('[data-test="order-tab"]', { hasText: '待评价' }).click()
    await expect(list.getByText('暂无订单')).toBeVisible()
  })

  test("another user's order opened in the detail shows nothing of it", async ({ page, own }) => {
    const s = await shop(page, own)
    // The order belongs to the other phone, while the browser stays signed in as the demo user.
    const theirs = await own.hook('/__test/order', { phone: OTHER_PHONE, skuId: s.skuId, quantity: 1, withAddress: false })
    const answers: string[] = []
    page.on('response', async (res) => {
      // Keeps the body of each answer about this order, so the journey can check what was sent to
      // the browser and not just what was drawn.
      if (res.url().includes(`/mallapi/orderinfo/${theirs.id}`)) answers.push(await res.text())
    })
    await openApp(page, own.url, `/pages/order/order-detail/index?id=${theirs.id}`)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-list/index')
    await expect(topPage(page).getByText('暂无订单')).toBeVisible()
    // Without at least one answer the loop below would check nothing and still pass.
    expect(answers.length).toBeGreaterThan(0)
    for (const body of answers) expect(body).not.toContain(theirs.orderNo)
    await expect(page.locator('body')).not.toContainText(theirs.orderNo)
  })

  test('callPay opens the cashier once for an unpaid order; cancelling leaves it unpaid', async ({ page, own, context }) => {
    // Needed for reading the clipboard back after the copy button has been pressed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const s = await shop(page, own)
    const { id, orderNo } = await s.order()
    // Counts the requests that prepare a payment, from before the page opens until the end of the
    // journey, so a second opening of the cashier is noticed even if it closes quickly.
    let prepared = 0
    page.on('request', (req) => {
      if (req.url().endsWith('/mallapi/orderinfo/unifiedOrder')) prepared++
    })
    await openApp(page, own.url, `/pages/order/order-detail/index?id=${id}&callPay=true`)
    await expect(cashier(page)).toContainText('模拟支付')
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('已取消支付')
    await expect(cashier(page)).toHaveCount(0)
    const detail = topPage(page)
    await expect(detail.locator('[data-test="detail-status"]')).toHaveText('待付款')
    expect((await s.get(id)).isPay).toBe('0')

    await detail.locator('[data-test="copy-order-no"]').click()
    await expect(toast(page)).toHaveText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)
    // The page is read again on show; the cashier does not open a second time.
    await page.goto(`${own.url}/#/pages/order/order-list/index`)
    await page.goBack()
    await expect(topPage(page).locator('[data-test="detail-status"]')).toHaveText('待付款')
    await expect(cashier(page)).toHaveCount(0)
    expect(prepared).toBe(1)
  })

  test('an unpaid order whose time to pay runs out on the detail page reads "已取消" and its stock returns', async ({ page, own }) => {
    const s = await shop(page, own)
    const stock = await s.stock()
    const { id } = await s.order()
    // Set before the page opens. Three seconds keep the order payable at first, so the pay button
    // can be seen, and let the countdown run out while the page is open.
    await own.hook('/__test/order/overdue', { id: Number(id), secondsLeft: 3 })
    await openApp(page, own.url, `/pages/order/order-detail/index?id=${id}`)
    const detail = topPage(page)
    await expect(detail.locator('[data-test="pay-left"]')).toContainText('秒')
    await expect(operate(detail, 'pay')).toBeVisible()
    // The countdown's end reads the order again; the server has cancelled it by then.
    await expect(detail.locator('[data-test="detail-status"]')).toHaveText('已取消')
    await expect(detail.locator('[data-test="pay-left"]')).toHaveCount(0)
    await expect(operate(detail, 'del')).toBeVisible()
    // The two pieces of the expired order are back, although nobody pressed cancel.
    expect(await s.stock()).toBe(stock)
  })
})
