/*
 * Drives logistics, refunds and appraisals through injected requests against a server started with
 * its test hooks on. mall() builds that server, logs in a demo shopper and a stranger, and returns
 * closures sharing the one app and SKU, so a test mostly reads as a list of shop actions. order()
 * walks an order through paying, shipping and receiving by the shopper's own routes plus hooks for
 * the shop's side. Tests then read the result back through the routes, and go to SQL for what the
 * responses do not show, such as row counts and point balances.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { demoPhone, loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

/**
 * With pluck, get returns the bare first column of the first row instead of a row object. No
 * matching row gives undefined, which the any type hides from the caller.
 */
const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any
const otherPhone = '13800138001'

async function mall() {
  // The hook() helper below posts to /__test routes, so the server has to be started with them.
  const app = await server({ testHooks: true })
  const token = loginAs(app)
  const stranger = loginAs(app, otherPhone)
  // Returns the parsed body alone, so refusals show up as code and msg, not as an HTTP status. A
  // default parameter also applies to an explicit undefined, which lets item() and refund() pass
  // on an omitted user and still act as the demo shopper.
  const call = async (method: 'GET' | 'PUT' | 'POST', url: string, payload?: unknown, as: string = token) =>
    (await app.inject({ method, url, payload: payload as object, headers: { 'third-session': as } })).json()
  // Sends no session and keeps the status code, because the refund hook's outcome is checked by
  // it: 200 for an answer given, 409 when nothing is open.
  const hook = async (url: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url, payload })
    return { status: res.statusCode, body: res.json() }
  }
  // An order takes 2 pieces unless told otherwise, and a test here places at most two orders, so a
  // stock of 20 leaves ample room. The ORDER BY keeps the choice the same from run to run.
  const sku = value(app, 'SELECT id FROM goods_sku WHERE stock >= 20 ORDER BY id LIMIT 1') as number
  /** An order of one line brought to a state the way the shopper and the shop would. */
  const order = async (state: 'unpaid' | 'paid' | 'shipped' | 'received', fields: object = {}) => {
    // The fields are spread last, so a caller can override the defaults or add to them, as the
    // refund test does with paymentPoints: 10.
    const id = Number((await hook('/__test/order', { phone: demoPhone, skuId: sku, quantity: 2, ...fields })).body.id)
    // The states are cumulative: 'received' also runs the paying and shipping steps, in this
    // order. Confirming needs the payToken that unifiedOrder hands out, so the two calls cannot be
    // swapped.
    if (state !== 'unpaid') {
      const prepared = await call('POST', '/mallapi/orderinfo/unifiedOrder', { id })
      await call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: prepared.data.payToken })
    }
    if (state === 'shipped' || state === 'received') await hook('/__test/order/ship', { id })
    if (state === 'received') await call('PUT', `/mallapi/orderinfo/receive/${id}`)
    return id
  }
  // The lowest item id comes first, so this still returns the original line after addLine has put
  // a second one in the order.
  const lineOf = (orderId: number) => value(app, 'SELECT id FROM order_item WHERE order_id = ? ORDER BY id', orderId) as number
  /** A second line in the order, copied from its first. */
  const addLine = (orderId: number) =>
    Number(
      app.db
        .prepare(
          `INSERT INTO order_item (order_id, spu_id, sku_id, spu_name, pic_url, spec_info, sales_price, quantity, payment_price, create_time)
           SELECT order_id, spu_id, sku_id, spu_name, pic_url, spec_info, sales_price, 1, sales_price, create_time FROM order_item WHERE order_id = ? LIMIT 1`,
        )
        .run(orderId).lastInsertRowid,
    )
  const item = (id: number, as?: string) => call('GET', `/mallapi/orderitem/${id}`, undefined, as)
  const refund = (body: object, as?: string) => call('POST', '/mallapi/orderrefunds', body, as)
  const get = (id: number) => call('GET', `/mallapi/orderinfo/${id}`)
  return { app, token, stranger, call, hook, order, lineOf, addLine, item, refund, get }
}

describe('orderLogisticsGet', () => {
  it('gives a shipped express order its waybill and track newest first, closed by the receipt', async () => {
    const m = await mall()
    const id = await m.order('shipped')
    const shipped = (await m.call('GET', `/mallapi/orderlogistics/${id}`)).data
    // The waybill number is derived from the order id: order 7 would carry SF100000007.
    expect(shipped).toMatchObject({
      orderId: String(id),
      logisticsNo: `SF${100000000 + id}`,
      logisticsDesc: '顺丰速运',
      statusDesc: '运输中',
      address: expect.stringContaining('南京东路300号'),
    })
    const steps = shipped.listOrderLogisticsDetail
    expect(steps.length).toBeGreaterThanOrEqual(3)
    // The fixed-width, zero-padded format is what makes the next check valid, since it sorts the
    // times as plain text.
    expect(steps.every((s: any) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s.logisticsTime))).toBe(true)
    expect([...steps].map((s: any) => s.logisticsTime).sort().reverse()).toEqual(steps.map((s: any) => s.logisticsTime))
    expect(steps.at(-1).logisticsInformation).toContain('已揽收')

    await m.call('PUT', `/mallapi/orderinfo/receive/${id}`)
    const received = (await m.call('GET', `/mallapi/orderlogistics/${id}`)).data
    expect(received.statusDesc).toBe('已签收')
    expect(received.listOrderLogisticsDetail[0].logisticsInformation).toContain('已签收')
    // The earlier steps were captured before the receipt, so receiving must add exactly one entry,
    // and the check above finds it at index 0.
    expect(received.listOrderLogisticsDetail).toHaveLength(steps.length + 1)
  })

  it('an order not shipped has no steps; another user reads nothing', async () => {
    const m = await mall()
    const paid = await m.order('paid')
    expect((await m.call('GET', `/mallapi/orderlogistics/${paid}`)).data).toMatchObject({
      logisticsNo: '',
      statusDesc: '待发货',
      listOrderLogisticsDetail: [],
    })
    const shipped = await m.order('shipped')
    // Someone else's order and an id that does not exist look alike to the caller: data is null
    // for both.
    expect((await m.call('GET', `/mallapi/orderlogistics/${shipped}`, undefined, m.stranger)).data).toBeNull()
    expect((await m.call('GET', '/mallapi/orderlogistics/999999')).data).toBeNull()
  })
})

describe('refunds', () => {
  it('request → refused → renewed → agreed: the line moves through its states, the points go back and the order closes', async () => {
    const m = await mall()
    // Paying partly with 10 points gives the refund something to hand back, which the balance
    // checks below measure.
    const id = await m.order('paid', { paymentPoints: 10 })
    const line = m.lineOf(id)
    const userId = value(m.app, 'SELECT id FROM users WHERE phone = ?', demoPhone)
    // A function rather than a value, because the balance has to be read again after each step.
    const points = () => value(m.app, 'SELECT points_current FROM users WHERE id = ?', userId)

    const fresh = (await m.item(line)).data
    expect(fresh).toMatchObject({ id: String(line), orderId: String(id), status: '0', isRefund: '0', paymentPoints: 10, listOrderRefunds: [] })
    expect(fresh.shopId).toBe((await m.get(id)).data.shopId)

    // A number for the kind is read as the text.
    const sent = await m.refund({ orderItemId: String(line), status: 1, refundReson: ' 不想要了 ' })
    // The reason comes back trimmed, and the amount is the whole payment price of the line, not
    // one the request named.
    expect(sent).toMatchObject({ code: 0, data: { status: '1', statusDesc: '退款申请中', refundReson: '不想要了', refundAmount: fresh.paymentPrice } })
    // One open request blocks another for the same line, even when the second asks for a different
    // kind.
    expect((await m.refund({ orderItemId: line, status: '2', refundReson: '再来一次' })).msg).toBe('该商品已有退款申请在处理中')
    expect((await m.get(id)).data.listOrderItem[0]).toMatchObject({ status: '1', statusDesc: '退款中' })

    expect((await m.hook('/__test/refund', { orderItemId: line, agree: false })).status).toBe(200)
    const refused = (await m.item(line)).data
    // A refusal leaves isRefund at '0', and state '5' still accepts a new request, as the next one
    // shows.
    expect(refused).toMatchObject({ status: '5', statusDesc: '拒绝退款', isRefund: '0' })
    expect(refused.listOrderRefunds[0]).toMatchObject({ statusDesc: '拒绝退款', refuseRefundReson: expect.stringMatching(/.+/) })
    // Read after the refusal and before the renewed request, so the difference of 10 later on
    // belongs to the agreed refund alone.
    const before = points()

    expect((await m.refund({ orderItemId: line, status: '2', refundReson: '质量问题' })).code).toBe(0)
    expect((await m.item(line)).data).toMatchObject({ status: '2', statusDesc: '退货退款中' })
    await m.hook('/__test/refund', { orderItemId: line, agree: true })
    const agreed = (await m.item(line)).data
    expect(agreed).toMatchObject({ status: '4', statusDesc: '完成退货退款', isRefund: '1' })
    // Newest first: the renewed request does not replace the refused one, which stays in the
    // line's history.
    expect(agreed.listOrderRefunds.map((r: any) => r.statusDesc)).toEqual(['已退货退款', '拒绝退款'])
    expect(points()).toBe(before + 10)
    // The order has a single line, so refunding it closes the whole order.
    expect((await m.get(id)).data).toMatchObject({ status: '5', statusDesc: '已关闭' })
    expect((await m.refund({ orderItemId: line, status: '1', refundReson: '再退' })).msg).toBe('该商品已退款')
    // Answered once: a second answer finds nothing open.
    expect((await m.hook('/__test/refund', { orderItemId: line, agree: true })).status).toBe(409)
    // The repeated answer must not credit the points twice, so the balance stays at before + 10
    // and not before + 20.
    expect(points()).toBe(before + 10)
  })

  it('an order closes only once every line is refunded', async () => {
    const m = await mall()
    const id = await m.order('shipped')
    const first = m.lineOf(id)
    // The copied line goes straight into the table, with quantity 1 and its sales price as payment
    // price, because order() makes orders of one line.
    const second = m.addLine(id)
    await m.refund({ orderItemId: first, status: '1', refundReson: '不想要了' })
    await m.hook('/__test/refund', { orderItemId: first, agree: true })
    // One of two lines is refunded, so the order keeps its shipped state '2'. Only the second
    // refund moves it to '5'.
    expect((await m.get(id)).data.status).toBe('2')
    await m.refund({ orderItemId: second, status: '1', refundReson: '不想要了' })
    await m.hook('/__test/refund', { orderItemId: second, agree: true })
    expect((await m.get(id)).data.status).toBe('5')
  })

  // Each row breaks one thing in an otherwise valid request: either the state of the order or a
  // field laid over the default body. The last row is one character past the limit of 40.
  it.each([
    ['an unpaid line', 'unpaid', {}, '订单尚未支付，无法申请退款'],
    ['a received line asking for the first time', 'received', {}, '当前订单状态不支持申请退款'],
    ['no kind', 'paid', { status: '' }, '请选择退款类型'],
    ['a blank reason', 'paid', { refundReson: '   ' }, '请输入退款原因'],
    ['a reason of 41 characters', 'paid', { refundReson: '退'.repeat(41) }, '退款原因最多40个字'],
  ] as const)('refuses %s and changes nothing', async (_name, state, fields, msg) => {
    const m = await mall()
    const line = m.lineOf(await m.order(state))
    const res = await m.refund({ orderItemId: line, status: '1', refundReson: '不想要了', ...fields })
    expect(res.msg).toBe(msg)
    expect(res.code).not.toBe(0)
    // The message alone would not prove that nothing was written, so the line is read back and
    // must still be in state '0' with no refund listed.
    expect((await m.item(line)).data).toMatchObject({ status: '0', listOrderRefunds: [] })
  })

  it("another user neither reads a line nor asks a refund for it", async () => {
    const m = await mall()
    const line = m.lineOf(await m.order('paid'))
    expect((await m.item(line, m.stranger)).data).toBeNull()
    expect(await m.refund({ orderItemId: line, status: '1', refundReson: '不想要了' }, m.stranger)).toMatchObject({
      code: MallCode.notFound,
    })
    // Counts the whole table, so a refund filed under any line would show. This relies on the seed
    // data holding none.
    expect(value(m.app, 'SELECT COUNT(*) FROM order_refunds')).toBe(0)
    expect((await m.item(line)).data.status).toBe('0')
  })
})

describe('appraisals', () => {
  // Three different values, so that two scores stored in each other's place would fail the
  // comparison.
  const scores = { goodsScore: 5, serviceScore: 4, logisticsScore: 3 }

  async function received() {
    const m = await mall()
    const id = await m.order('received')
    const lines = [m.lineOf(id), m.addLine(id)]
    // The goods and SKU ids are fixed at '1' whatever the line really holds. The first test looks
    // its appraisal up by the line's own spu_id to show that these are ignored.
    const records = lines.map((line) => ({ orderId: String(id), orderItemId: String(line), spuId: '1', skuId: '1', specInfo: '', ...scores }))
    return { ...m, id, lines, records }
  }

  it('stores every line of a received order once; the order leaves "待评价" and the goods list shows it first', async () => {
    const m = await received()
    // Index 3 of the counts is the number of received orders still waiting for an appraisal. It
    // drops from 1 to 0 once both lines are appraised.
    const count = async () => (await m.call('GET', '/mallapi/orderinfo/countAll')).data[3]
    expect(await count()).toBe(1)
    const res = await m.call('POST', '/mallapi/goodsappraises', [{ ...m.records[0], content: '很好穿' }, m.records[1]])
    expect(res.code).toBe(0)
    expect((await m.get(m.id)).data.appraisesStatus).toBe('1')
    expect(await count()).toBe(0)
    // Goods and spec come from the line, not from the request.
    const spuId = value(m.app, 'SELECT spu_id FROM order_item WHERE id = ?', m.lines[0])
    const page = (await m.call('GET', `/mallapi/goodsappraises/page?current=1&size=10&descs=create_time&spuId=${spuId}`)).data
    expect(page.records[0]).toMatchObject({ ...scores, nickName: expect.stringMatching(/.+/), sellerReply: '', replyTime: '' })
    // Both appraisals come from one request, so their order is left open and the texts are sorted
    // first. The record sent without content is stored as an empty text.
    expect(page.records.slice(0, 2).map((a: any) => a.content).sort()).toEqual(['', '很好穿'])
    expect((await m.call('POST', '/mallapi/goodsappraises', [m.records[0]])).msg).toBe('该商品已评价')
  })

  it.each([
    ['a score of 0', { goodsScore: 0 }, '请给商品打分'],
    ['a score of 6', { serviceScore: 6 }, '服务评分需为1到5分的整数'],
    ['a score of 2.5', { logisticsScore: 2.5 }, '物流评分需为1到5分的整数'],
    ['a text of 201 characters', { content: '好'.repeat(201) }, '评价内容最多200个字'],
  ])('refuses %s and stores nothing', async (_name, fields, msg) => {
    const m = await received()
    // The valid record goes first on purpose: the count of 0 below shows that a bad second record
    // also keeps the first from being stored.
    const res = await m.call('POST', '/mallapi/goodsappraises', [m.records[0], { ...m.records[1], ...fields }])
    expect(res.msg).toBe(msg)
    expect(value(m.app, 'SELECT COUNT(*) FROM goods_appraises WHERE order_id = ?', m.id)).toBe(0)
  })

  it('refuses a line not yet received, another user, and a line of another order', async () => {
    const m = await received()
    const shipped = await m.order('shipped')
    const record = (orderId: number, line: number) => ({ ...m.records[0], orderId: String(orderId), orderItemId: String(line) })
    expect((await m.call('POST', '/mallapi/goodsappraises', [record(shipped, m.lineOf(shipped))])).msg).toBe('确认收货后才能评价')
    expect((await m.call('POST', '/mallapi/goodsappraises', m.records, m.stranger)).code).toBe(MallCode.notFound)
    // The line is a received one, but it is paired with the id of the shipped order. The mismatch
    // is answered as not found, like another user's order.
    expect((await m.call('POST', '/mallapi/goodsappraises', [record(shipped, m.lines[0])])).code).toBe(MallCode.notFound)
    // The seeded appraisals belong to no order, so the condition leaves them out and counts just
    // those made through an order.
    expect(value(m.app, 'SELECT COUNT(*) FROM goods_appraises WHERE order_id IS NOT NULL')).toBe(0)
    expect((await m.get(m.id)).data.appraisesStatus).toBe('0')
  })

  it('the list carries the seeded seller replies with their time', async () => {
    const m = await mall()
    // Looked up by name, so the test does not depend on the id the seed gives these goods.
    const coffee = value(m.app, "SELECT id FROM goods_spu WHERE name = '手工烘焙拿铁咖啡豆 500g'")
    const page = (await m.call('GET', `/mallapi/goodsappraises/page?spuId=${coffee}`)).data
    expect(page.records[0]).toMatchObject({ sellerReply: expect.stringContaining('密封'), replyTime: '2024-05-09 18:00:00' })
  })
})
