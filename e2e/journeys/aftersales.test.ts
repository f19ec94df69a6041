/*
 * Follows an order after payment through the browser: its logistics track, a refund with refusal
 * and renewal, and the appraisal of its lines. The shopper helper signs a user in and returns the
 * means to call the backend as that user and to bring an order to a wanted state. The shop's side,
 * shipping and answering refunds, is played by test hooks, after which the page is opened or
 * reloaded to show the new state. Wherever a dialog is declined or another user tries something,
 * the test also asks the backend that nothing was changed.
 */
import type { Page } from '@playwright/test'
import { orderConfirmLine } from '../../app/src/components/goods-sku/sku'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'

const OTHER_PHONE = '13800138001'
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * Counts open dialogs only, so toHaveCount(0) means that none is showing, even if a closed one is
 * still in the DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The demo user signed in, with orders of one SKU made through the test hooks and the real operations. */
async function shopper(page: Page, own: RunningServer, phone = DEMO_PHONE) {
  // The session is stored before the tests open the app. The same token goes into the direct calls
  // below, so page and calls act for one user.
  const { token } = await own.hook('/__test/session', { phone })
  await storeSession(page, token)
  // Returns the parsed body whatever its `code`, so that a test can also look at a refusal. The
  // content type is sent only along with a body, and `as` sends the call with another token.
  const call = async (method: string, path: string, body?: object, as = token) =>
    (
      await fetch(own.url + path, {
        method,
        headers: { 'third-session': as, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json()
  // Looked up by name, so the tests do not depend on the goods' id.
  const found = await (await fetch(`${own.url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent('经典纯棉白色T恤')}`)).json()
  const goods = (await (await fetch(`${own.url}/mallapi/goodsspu/${found.data.records[0].id}`)).json()).data
  // At least 30 in stock leaves room for several orders of two pieces within one test.
  const sku = goods.skus.find((s: any) => s.stock >= 30)
  // The states build on each other: 'received' is paid and shipped first. `fields` is spread last
  // and can add to the order or replace its values, as the refund test does with paymentPoints.
  async function order(state: 'paid' | 'shipped' | 'received', fields: object = {}) {
    const { id } = await own.hook('/__test/order', { phone: DEMO_PHONE, skuId: Number(sku.id), quantity: 2, ...fields })
    // Paying takes two calls: this one gives the payToken that the confirmation has to bring back
    // with the order's id.
    const prepared = await call('POST', '/mallapi/orderinfo/unifiedOrder', { id })
    expect((await call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: prepared.data.payToken })).code).toBe(0)
    // Holds for 'shipped' and 'received' alike, since an order has to be shipped before it can be
    // received.
    if (state !== 'paid') await own.hook('/__test/order/ship', { id: Number(id) })
    if (state === 'received') await call('PUT', `/mallapi/orderinfo/receive/${id}`)
    // Read again at the end, so the caller gets the order as it stands after the last step.
    return (await call('GET', `/mallapi/orderinfo/${id}`)).data
  }
  return { token, call, order, goods }
}

test.describe('logistics', () => {
  test('a shipped order shows its track from "查看物流", the latest step first; "复制" copies the number', async ({ page, own, context }) => {
    // Without the read permission the readText call at the end of this test would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const s = await shopper(page, own)
    const order = await s.order('shipped')
    // The expected values are read from the backend, so number, times and texts of the track need
    // not be known here.
    const track = (await s.call('GET', `/mallapi/orderlogistics/${order.id}`)).data
    await openApp(page, own.url, '/pages/order/order-list/index?status=2')
    // Scoped to this order's card, as other orders in the list may carry the same button.
    await topPage(page).locator(`[data-order-id="${order.id}"] [data-test="operate-logistics"]`).click()

    const logistics = topPage(page)
    await expect(logistics).toHaveAttribute('data-route', 'pages/order/order-logistics/index')
    await expect(logistics.locator('.cu-bar')).toContainText('订单跟踪')
    await expect(logistics.locator('[data-test="logistics-no"]')).toHaveText(track.logisticsNo)
    await expect(logistics.locator('[data-test="logistics-company"]')).toHaveText('顺丰速运')
    await expect(logistics.locator('[data-test="logistics-status"]')).toHaveText('运输中')
    await expect(logistics.locator('[data-test="logistics-address"]')).toContainText('南京东路300号')
    const steps = logistics.locator('[data-test="logistics-step"]')
    await expect(steps).toHaveCount(track.listOrderLogisticsDetail.length)
    // The backend sends day and time in one string with a blank between them; the page shows them
    // in two cells.
    const [day, time] = track.listOrderLogisticsDetail[0].logisticsTime.split(' ')
    await expect(steps.first().locator('[data-test="step-day"]')).toHaveText(day)
    await expect(steps.first().locator('[data-test="step-time"]')).toHaveText(time)
    await expect(steps.first()).toContainText(track.listOrderLogisticsDetail[0].logisticsInformation)
    await expect(steps.first().locator('[data-test="step-check"]')).toBeVisible()
    // The check mark belongs to the latest step only.
    await expect(steps.nth(1).locator('[data-test="step-check"]')).toHaveCount(0)

    await logistics.locator('[data-test="logistics-copy"]').click()
    await expect(toast(page)).toContainText('复制成功')
    // Reads the clipboard itself, because the toast alone would not prove which text was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(track.logisticsNo)
  })

  test('an order not shipped yet reads "暂无物流信息"; another user sees nothing of a shipped one', async ({ page, own, browser }) => {
    const s = await shopper(page, own)
    const paid = await s.order('paid')
    const shipped = await s.order('shipped')
    await openApp(page, own.url, `/pages/order/order-logistics/index?id=${paid.id}`)
    await expect(topPage(page).locator('[data-test="logistics-none"]')).toHaveText('暂无物流信息')
    await expect(topPage(page).locator('[data-test="logistics-status"]')).toHaveText('待发货')

    // browser.newPage opens a context of its own with separate storage, so the second user's
    // session does not replace the first one's. The test closes it itself.
    const other = await browser.newPage()
    await shopper(other, own, OTHER_PHONE)
    await openApp(other, own.url, `/pages/order/order-logistics/index?id=${shipped.id}`)
    // The stranger reads the same text as for an order without a track, although this one is
    // shipped.
    await expect(topPage(other).locator('[data-test="logistics-none"]')).toHaveText('暂无物流信息')
    await expect(topPage(other).locator('[data-test="logistics-no"]')).toHaveText('')
    await other.close()
  })
})

test.describe('refunds', () => {
  test('a paid line: request, refused by the shop, renewed, agreed; the detail shows each state', async ({ page, own }) => {
    const s = await shopper(page, own)
    const order = await s.order('paid', { paymentPoints: 10 })
    const line = order.listOrderItem[0]
    // A function, so that each use asks the backend for the line's current state.
    const item = async () => (await s.call('GET', `/mallapi/orderitem/${line.id}`)).data

    // A line without any request opened on the detail page shows the request page.
    await openApp(page, own.url, `/pages/order/order-refunds/form/index?orderItemId=${line.id}`)
    // The detail route passes on to the request page, as there is no refund to show yet.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-refunds/submit/index')
    await openApp(page, own.url, '/pages/order/order-list/index?status=1')
    await topPage(page).locator(`[data-order-id="${order.id}"] [data-test="after-sale"]`).click()

    const submit = topPage(page)
    await expect(submit).toHaveAttribute('data-route', 'pages/order/order-refunds/submit/index')
    await expect(submit.locator('.cu-bar')).toContainText('订单退款')
    await expect(submit.locator('[data-test="refund-goods"]')).toContainText(line.spuName)
    await expect(submit.locator('[data-test="refund-amount"]')).toHaveText(`￥${line.paymentPrice}`)
    await expect(submit.locator('[data-test="refund-points"]')).toContainText('10')
    await expect(submit.locator('[data-test="refund-reason"]')).toHaveAttribute('maxlength', '40')
    await submit.locator('[data-test="refund-submit"]').click()
    // The kind of refund is checked before the reason: both are missing here, and only the kind is
    // named.
    await expect(toast(page)).toHaveText('请选择退款类型')
    await submit.locator('[data-test="refund-kind-1"]').getByText('退款').click()
    await submit.locator('[data-test="refund-submit"]').click()
    await expect(toast(page)).toHaveText('请输入退款原因')
    await submit.locator('[data-test="refund-reason"]').fill('拍错了，不想要了')
    await submit.locator('[data-test="refund-submit"]').click()
    await expect(dialog(page)).toContainText('确认提交退款申请吗？')
    await dialog(page).getByRole('button', { name: '我再想想' }).click()
    // Waits until the declined dialog is gone, since the next submit opens one with the same
    // buttons.
    await expect(dialog(page)).toHaveCount(0)
    // Status '0' is a line without a request, so "我再想想" has sent nothing.
    expect((await item()).status).toBe('0')
    await submit.locator('[data-test="refund-submit"]').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()

    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/order/order-refunds/form/index')
    await expect(form.locator('[data-test="refund-state"]')).toHaveText('退款申请中')
    await expect(form.locator('[data-test="refund-amount"]')).toHaveText(`￥${line.paymentPrice}`)
    await expect(form.locator('[data-test="refund-arrived"]')).toHaveText('否')
    await expect(form.locator('[data-test="refund-reason"]')).toHaveValue('拍错了，不想要了')
    // Renewing is offered after a refusal only, not while the request is pending or once it is
    // agreed.
    await expect(form.locator('[data-test="refund-renew"]')).toHaveCount(0)

    await own.hook('/__test/refund', { orderItemId: Number(line.id), agree: false })
    // The shop's answer is given behind the page's back, so the page has to load again to show it.
    await page.reload()
    const refused = topPage(page)
    await expect(refused.locator('[data-test="refund-state"]')).toHaveText('拒绝退款')
    await expect(refused.locator('[data-test="refund-refused"]')).toContainText('拒绝原因：')
    await refused.locator('[data-test="refund-reason"]').fill('商品还没发货，请退款')
    await refused.locator('[data-test="refund-renew"]').click()
    await expect(dialog(page)).toContainText('确认重新发起退款申请吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(topPage(page).locator('[data-test="refund-state"]')).toHaveText('退款申请中')
    // The request is pending again, with the new reason in place of the old one. `refundReson` is
    // the backend's spelling of the field and has to be kept.
    expect((await item()).listOrderRefunds[0]).toMatchObject({ status: '1', refundReson: '商品还没发货，请退款' })

    await own.hook('/__test/refund', { orderItemId: Number(line.id), agree: true })
    await page.reload()
    const agreed = topPage(page)
    await expect(agreed.locator('[data-test="refund-state"]')).toHaveText('已退款')
    await expect(agreed.locator('[data-test="refund-arrived"]')).toHaveText('是')
    await expect(agreed.locator('[data-test="refund-renew"]')).toHaveCount(0)

    await agreed.locator('[data-test="refund-service"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/customer-service/customer-service-list/index')
    // The service page is opened for the shop of this order, not for a general contact.
    expect(page.url()).toContain(`shopId=${order.shopId}`)

    await openApp(page, own.url, '/pages/order/order-list/index')
    const card = topPage(page).locator(`[data-order-id="${order.id}"]`)
    // With its one line refunded, the whole order is closed.
    await expect(card.locator('[data-test="order-status"]')).toHaveText('已关闭')
    await expect(card.locator('[data-test="after-sale"]')).toHaveText('完成退款')
  })

  test('a second user can neither read the line nor ask a refund for it', async ({ page, own, browser }) => {
    const s = await shopper(page, own)
    const order = await s.order('paid')
    const line = order.listOrderItem[0]
    const other = await browser.newPage()
    const them = await shopper(other, own, OTHER_PHONE)
    // Both routes are tried, since each loads the line by the id in its address.
    for (const route of ['form', 'submit']) {
      await openApp(other, own.url, `/pages/order/order-refunds/${route}/index?orderItemId=${line.id}`)
      await expect(topPage(other).locator('[data-test="refund-missing"]')).toContainText('未找到该订单商品')
      await expect(topPage(other)).not.toContainText(line.spuName)
    }
    // Sent straight to the backend, as the page would not offer the form: the refusal has to come
    // from the server.
    const res = await them.call('POST', '/mallapi/orderrefunds', { orderItemId: line.id, status: '1', refundReson: '不想要了' })
    expect(res.code).not.toBe(0)
    // Asked as the owner. toMatchObject compares arrays by length too, so the empty list means
    // that no refund was recorded.
    expect((await s.call('GET', `/mallapi/orderitem/${line.id}`)).data).toMatchObject({ status: '0', listOrderRefunds: [] })
    await other.close()
  })
})

/** Order-confirm lines of the shirt and another goods of its shop, as the SKU selector stores them. */
async function twoGoodsOfOneShop(url: string) {
  const json = async (path: string) => (await (await fetch(url + path)).json()).data
  const shirt = (await json(`/mallapi/goodsspu/page?size=5&name=${encodeURIComponent('经典纯棉白色T恤')}`)).records[0]
  const all = (await json(`/mallapi/goodsspu/page?size=100`)).records
  // Another goods of the same shop, so that both lines end up under the one order id the test
  // follows.
  const other = all.find((g: any) => g.shopId === shirt.shopId && g.id !== shirt.id)
  const shop = await json(`/mallapi/shopinfo/${shirt.shopId}`)
  return Promise.all(
    [shirt.id, other.id].map(async (id: string) => {
      const goods = await json(`/mallapi/goodsspu/${id}`)
      return orderConfirmLine(goods, goods.skus.find((k: any) => k.stock > 0), [], 1, shop)
    }),
  )
}

test.describe('appraisals', () => {
  test('a received order: every line appraised, the order leaves "待评价", the goods list shows it first', async ({ page, own }) => {
    const s = await shopper(page, own)
    const lines = await twoGoodsOfOneShop(own.url)
    await page.addInitScript((v) => localStorage.setItem('param-orderConfirm', v), JSON.stringify(lines))
    await openApp(page, own.url, '/pages/order/order-confirm/index')
    await topPage(page).locator('[data-test="confirm-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    await page.locator('[data-test="cashier"]:visible').getByRole('button', { name: '确认支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-result/index')
    // The route sits behind the '#', where URL finds no search parameters. Dropping "#/" turns
    // /#/pages/order/order-result/index?id=7 into a plain path with a query, and get('id') gives
    // '7'.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')!
    await own.hook('/__test/order/ship', { id: Number(id) })
    // Only a received order can be appraised, hence shipping and receiving before the list is
    // opened.
    expect((await s.call('PUT', `/mallapi/orderinfo/receive/${id}`)).code).toBe(0)
    await page.evaluate(() => localStorage.removeItem('param-orderConfirm'))

    await openApp(page, own.url, '/pages/order/order-list/index?status=4')
    const card = topPage(page).locator(`[data-order-id="${id}"]`)
    await card.locator('[data-test="operate-appraise"]').click()
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/appraises/form/index')
    await expect(form.locator('.cu-bar')).toContainText('商品评价')
    const rows = form.locator('[data-test="appraise-line"]')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('经典纯棉白色T恤')
    await expect(rows.first().locator('[data-test="appraise-text"]')).toHaveAttribute('placeholder', '说说你的使用心得吧')
    const star = (row: number, scale: string, n: number) =>
      rows.nth(row).locator(`[data-test="appraise-${scale}"]`).getByRole('radio', { name: `${n}分` })
    for (const scale of ['goodsScore', 'serviceScore', 'logisticsScore']) await star(0, scale, 5).click()
    await star(1, 'goodsScore', 4).click()
    await expect(star(1, 'goodsScore', 4)).toHaveAttribute('aria-checked', 'true')
    await form.locator('[data-test="appraise-submit"]').click()
    // The second line has its goods score but neither service nor logistics; the submit is refused
    // until every scale of every line is set.
    await expect(toast(page)).toHaveText('请给商品打分')
    await star(1, 'serviceScore', 3).click()
    await star(1, 'logisticsScore', 4).click()
    await rows.first().locator('[data-test="appraise-text"]').fill('面料柔软，尺码正好')
    await form.locator('[data-test="appraise-submit"]').click()
    await expect(dialog(page)).toContainText('确认提交评价吗？')
    await dialog(page).getByRole('button', { name: '我再想想' }).click()
    // '0' is not yet appraised: declining the dialog must not have sent the scores.
    expect((await s.call('GET', `/mallapi/orderinfo/${id}`)).data.appraisesStatus).toBe('0')
    await form.locator('[data-test="appraise-submit"]').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()

    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/order/order-list/index')
    // The list is still the one of status 4, which an appraised order no longer belongs to.
    await expect(list.locator(`[data-order-id="${id}"]`)).toHaveCount(0)
    expect((await s.call('GET', `/mallapi/orderinfo/${id}`)).data.appraisesStatus).toBe('1')

    await openApp(page, own.url, `/pages/goods/goods-detail/index?id=${lines[0]!.spuId}`)
    await topPage(page).getByText('查看全部').click()
    const appraisals = topPage(page)
    await expect(appraisals).toHaveAttribute('data-route', 'pages/appraises/list/index')
    const first = appraisals.locator('[data-test="appraisal"]').first()
    await expect(first.locator('[data-test="appraisal-content"]')).toHaveText('面料柔软，尺码正好')
    // Five lit marks for the goods score of 5 given to the shirt.
    await expect(first.locator('.base-rade__mark--on')).toHaveCount(5)
    // The new appraisal and three that were there before.
    await expect(appraisals.locator('[data-test="appraisal"]')).toHaveCount(4)
    // The seeded reviews: one anonymous without text, one with the shop's reply.
    await expect(appraisals.getByText('此人很懒没写评语')).toBeVisible()
    await expect(appraisals.getByText('匿名')).toBeVisible()
    await expect(appraisals.locator('[data-test="appraisal-reply"]')).toContainText('卖家回复：')
    await expect(appraisals.getByText('没有更多了')).toBeVisible()
  })

  test('an order id the server does not know reads "无效订单"', async ({ page, own }) => {
    await shopper(page, own)
    await openApp(page, own.url, '/pages/appraises/form/index?orderId=999999')
    await expect(toast(page)).toHaveText('无效订单')
    // An unknown order gives no lines to score, so the form stays empty behind the message.
    await expect(topPage(page).locator('[data-test="appraise-line"]')).toHaveCount(0)
  })
})
