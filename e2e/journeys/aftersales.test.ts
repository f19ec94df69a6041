import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'

const OTHER_PHONE = '13800138001'
const toast = (page: Page) => page.locator('.van-toast:visible')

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
