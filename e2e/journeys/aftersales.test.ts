import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'

const OTHER_PHONE = '13800138001'
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The demo user signed in, with orders of one SKU made through the test hooks and the real operations. */
async function shopper(page: Page, own: RunningServer, phone = DEMO_PHONE) {
  const { token } = await own.hook('/__test/session', { phone })
  await storeSession(page, token)
  const call = async (method: string, path: string, body?: object, as = token) =>
    (
      await fetch(own.url + path, {
        method,
        headers: { 'third-session': as, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json()
  const found = await (await fetch(`${own.url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent('经典纯棉白色T恤')}`)).json()
  const goods = (await (await fetch(`${own.url}/mallapi/goodsspu/${found.data.records[0].id}`)).json()).data
  const sku = goods.skus.find((s: any) => s.stock >= 30)
  async function order(state: 'paid' | 'shipped' | 'received', fields: object = {}) {
    const { id } = await own.hook('/__test/order', { phone: DEMO_PHONE, skuId: Number(sku.id), quantity: 2, ...fields })
    const prepared = await call('POST', '/mallapi/orderinfo/unifiedOrder', { id })
    expect((await call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: prepared.data.payToken })).code).toBe(0)
    if (state !== 'paid') await own.hook('/__test/order/ship', { id: Number(id) })
    if (state === 'received') await call('PUT', `/mallapi/orderinfo/receive/${id}`)
    return (await call('GET', `/mallapi/orderinfo/${id}`)).data
  }
  return { token, call, order, goods }
}

test.describe('logistics', () => {
  test('a shipped order shows its track from "查看物流", the latest step first; "复制" copies the number', async ({ page, own, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const s = await shopper(page, own)
    const order = await s.order('shipped')
    const track = (await s.call('GET', `/mallapi/orderlogistics/${order.id}`)).data
    await openApp(page, own.url, '/pages/order/order-list/index?status=2')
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
    const [day, time] = track.listOrderLogisticsDetail[0].logisticsTime.split(' ')
    await expect(steps.first().locator('[data-test="step-day"]')).toHaveText(day)
    await expect(steps.first().locator('[data-test="step-time"]')).toHaveText(time)
    await expect(steps.first()).toContainText(track.listOrderLogisticsDetail[0].logisticsInformation)
    await expect(steps.first().locator('[data-test="step-check"]')).toBeVisible()
    await expect(steps.nth(1).locator('[data-test="step-check"]')).toHaveCount(0)

    await logistics.locator('[data-test="logistics-copy"]').click()
    await expect(toast(page)).toContainText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(track.logisticsNo)
  })

  test('an order not shipped yet reads "暂无物流信息"; another user sees nothing of a shipped one', async ({ page, own, browser }) => {
    const s = await shopper(page, own)
    const paid = await s.order('paid')
    const shipped = await s.order('shipped')
    await openApp(page, own.url, `/pages/order/order-logistics/index?id=${paid.id}`)
    await expect(topPage(page).locator('[data-test="logistics-none"]')).toHaveText('暂无物流信息')
    await expect(topPage(page).locator('[data-test="logistics-status"]')).toHaveText('待发货')

    const other = await browser.newPage()
    await shopper(other, own, OTHER_PHONE)
    await openApp(other, own.url, `/pages/order/order-logistics/index?id=${shipped.id}`)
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
    const item = async () => (await s.call('GET', `/mallapi/orderitem/${line.id}`)).data

    // A line without any request opened on the detail page shows the request page.
    await openApp(page, own.url, `/pages/order/order-refunds/form/index?orderItemId=${line.id}`)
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
    await expect(toast(page)).toHaveText('请选择退款类型')
    await submit.locator('[data-test="refund-kind-1"]').getByText('退款').click()
    await submit.locator('[data-test="refund-submit"]').click()
    await expect(toast(page)).toHaveText('请输入退款原因')
    await submit.locator('[data-test="refund-reason"]').fill('拍错了，不想要了')
    await submit.locator('[data-test="refund-submit"]').click()
    await expect(dialog(page)).toContainText('确认提交退款申请吗？')
    await dialog(page).getByRole('button', { name: '我再想想' }).click()
    await expect(dialog(page)).toHaveCount(0)
    expect((await item()).status).toBe('0')
    await submit.locator('[data-test="refund-submit"]').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()

    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/order/order-refunds/form/index')
    await expect(form.locator('[data-test="refund-state"]')).toHaveText('退款申请中')
    await expect(form.locator('[data-test="refund-amount"]')).toHaveText(`￥${line.paymentPrice}`)
    await expect(form.locator('[data-test="refund-arrived"]')).toHaveText('否')
    await expect(form.locator('[data-test="refund-reason"]')).toHaveValue('拍错了，不想要了')
    await expect(form.locator('[data-test="refund-renew"]')).toHaveCount(0)

    await own.hook('/__test/refund', { orderItemId: Number(line.id), agree: false })
    await page.reload()
    const refused = topPage(page)
    await expect(refused.locator('[data-test="refund-state"]')).toHaveText('拒绝退款')
    await expect(refused.locator('[data-test="refund-refused"]')).toContainText('拒绝原因：')
    await refused.locator('[data-test="refund-reason"]').fill('商品还没发货，请退款')
    await refused.locator('[data-test="refund-renew"]').click()
    await expect(dialog(page)).toContainText('确认重新发起退款申请吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(topPage(page).locator('[data-test="refund-state"]')).toHaveText('退款申请中')
    expect((await item()).listOrderRefunds[0]).toMatchObject({ status: '1', refundReson: '商品还没发货，请退款' })

    await own.hook('/__test/refund', { orderItemId: Number(line.id), agree: true })
    await page.reload()
    const agreed = topPage(page)
    await expect(agreed.locator('[data-test="refund-state"]')).toHaveText('已退款')
    await expect(agreed.locator('[data-test="refund-arrived"]')).toHaveText('是')
    await expect(agreed.locator('[data-test="refund-renew"]')).toHaveCount(0)

    await agreed.locator('[data-test="refund-service"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/customer-service/customer-service-list/index')
    expect(page.url()).toContain(`shopId=${order.shopId}`)

    await openApp(page, own.url, '/pages/order/order-list/index')
    const card = topPage(page).locator(`[data-order-id="${order.id}"]`)
    await expect(card.locator('[data-test="order-status"]')).toHaveText('已关闭')
    await expect(card.locator('[data-test="after-sale"]')).toHaveText('完成退款')
  })

  test('a second user can neither read the line nor ask a refund for it', async ({ page, own, browser }) => {
    const s = await shopper(page, own)
    const order = await s.order('paid')
    const line = order.listOrderItem[0]
    const other = await browser.newPage()
    const them = await shopper(other, own, OTHER_PHONE)
    for (const route of ['form', 'submit']) {
      await openApp(other, own.url, `/pages/order/order-refunds/${route}/index?orderItemId=${line.id}`)
      await expect(topPage(other).locator('[data-test="refund-missing"]')).toContainText('未找到该订单商品')
      await expect(topPage(other)).not.toContainText(line.spuName)
    }
    const res = await them.call('POST', '/mallapi/orderrefunds', { orderItemId: line.id, status: '1', refundReson: '不想要了' })
    expect(res.code).not.toBe(0)
    expect((await s.call('GET', `/mallapi/orderitem/${line.id}`)).data).toMatchObject({ status: '0', listOrderRefunds: [] })
    await other.close()
  })
})
