/*
 * Exercises share-to-earn from the promoter's side: the arithmetic of one line's commission first,
 * then the full path from a shared purchase to the credited amount, and last the promoter
 * application. The flow tests start from setUp, which builds an app with its test hooks on and
 * hands out two logged-in shoppers, a buyer and a promoter. buyShared takes the buyer through
 * confirming, submitting and paying, and the promoter's totals are then read back over HTTP. Where
 * no endpoint shows a fact, such as a missing commission row, the tests query the app's database
 * directly. Promoter flags have to be set before the purchase, since an order paid earlier is not
 * credited afterwards.
 */
import { describe, expect, it } from 'vitest'
import { lineCommission, takeBackCommission } from '../src/share/commission'
import { confirmLine, submission, submit, type Shopper } from './checkout-support'
import { demoPhone, loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

const PROMOTER = '13800138001'

/**
 * pluck() makes better-sqlite3 answer the first column of the first row rather than a row object,
 * and undefined when no row matches. The any result lets callers state the type they expect.
 */
const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any

/**
 * Logs in once and keeps the token, so later calls act as the same user. The result doubles as the
 * Shopper that the checkout helpers take, which is why inject is bound to app: taken off the
 * object unbound, it would lose its this.
 */
function shopper(app: App, phone: string): Shopper & { call(method: string, url: string, payload?: object): Promise<any> } {
  const token = loginAs(app, phone)
  return {
    inject: app.inject.bind(app),
    token,
    // Answers the parsed body and drops the HTTP status, so callers judge success by the body's
    // code. The payload key is left out altogether when there is none, which keeps GET requests
    // without a body.
    call: async (method, url, payload) =>
      (await app.inject({ method: method as 'GET', url, headers: { 'third-session': token }, ...(payload ? { payload } : {}) })).json(),
  }
}

/**
 * Sets both flags at once. In these tests '1' with status '0' is an approved promoter, and '0'
 * with status '1' is one whose application is waiting. Leaving out the last argument therefore
 * also clears a waiting application.
 */
async function setPromoter(app: App, phone: string, promoter: string, promoterStatus = '0') {
  const res = await app.inject({ method: 'POST', url: '/__test/promoter', payload: { phone, promoter, promoterStatus } })
  expect(res.statusCode).toBe(200)
}

/** Submits one line of a goods bought through a share code and pays for it; answers the order id. */
async function buyShared(buyer: ReturnType<typeof shopper>, spuId: number, code: string, choices: { coupons?: string[] } = {}) {
  // Buys two pieces, so callers expect twice the commission per piece. shareUserId carries the
  // sharer's user_code, not the numeric user id.
  const line = { ...(await confirmLine(buyer, spuId, 2)), shareUserId: code }
  const { body } = await submission(buyer, [line], choices)
  const res = await submit(buyer, body)
  expect(res.code, res.msg).toBe(0)
  const id = res.data[0].id as string
  // Paying takes two calls: unifiedOrder prepares the payment and returns a payToken, and the
  // confirmation has to send that token back with the order id.
  const prepared = await buyer.call('POST', '/mallapi/orderinfo/unifiedOrder', { id, paymentType: '1' })
  expect((await buyer.call('POST', '/mallapi/orderinfo/pay/confirm', { id, payToken: prepared.data.payToken })).code).toBe(0)
  return id
}

describe('a line’s commission', () => {
  // The second row works out as 1001 × 8500 / 10000 = 850.85, rounded to 851 cents. In the fourth
  // the same proportion would give 900, but the result is capped at the full 500. The last row has
  // a listed price of 0, where the proportion would divide by zero, and must give 0.
  it.each([
    // salesPrice, quantity, paymentPrice, sharePrice per piece → cents
    ['paid in full: commission per piece for every piece', 8900, 2, 17800, 530, 1060],
    ['a coupon lowers it in proportion, half a cent rounded up', 10000, 1, 8500, 1001, 851],
    ['nothing paid, nothing earned', 5000, 1, 0, 500, 0],
    ['never more than the full commission', 5000, 1, 9000, 500, 500],
    ['goods without a price earn nothing', 0, 1, 0, 500, 0],
  ])('%s', (_why, salesPrice, quantity, paymentPrice, sharePrice, cents) => {
    expect(lineCommission({ salesPrice, quantity, paymentPrice, sharePrice })).toBe(cents)
  })
})

describe('share to earn', () => {
  // Leaves the promoter flags alone, so each test sets the state it needs. The goods is the lowest
  // id that is both open to sharing and on the shelf; share is its commission per piece in cents.
  async function setUp() {
    const app = await server({ testHooks: true })
    const spu = value(app, "SELECT id FROM goods_spu WHERE share_status = '1' AND shelf = '1' ORDER BY id LIMIT 1") as number
    const share = value(app, 'SELECT share_price FROM goods_spu WHERE id = ?', spu) as number
    const code = value(app, 'SELECT user_code FROM users WHERE phone = ?', PROMOTER) as string
    return { app, spu, share, code, buyer: shopper(app, demoPhone), promoter: shopper(app, PROMOTER) }
  }

  it('credits an approved promoter when the order is paid, lists it, settles on receipt, and takes it back once', async () => {
    const { app, spu, share, code, buyer, promoter } = await setUp()
    await setPromoter(app, PROMOTER, '1')
    const id = await buyShared(buyer, spu, code)

    // The API answers yuan as text with two decimals while the database holds cents: a share of
    // 530 for two pieces is 1060 cents, shown as "10.60".
    expect((await promoter.call('GET', '/mallapi/share/amount')).data).toBe((share * 2 / 100).toFixed(2))
    const page = (await promoter.call('GET', '/mallapi/share/amount/page?searchCount=true&current=1&size=15&descs=create_time')).data
    expect(page.total).toBe(1)
    expect(page.records).toEqual([
      expect.objectContaining({ sharePrice: (share * 2 / 100).toFixed(2), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ])
    // Paid and not yet received: the promoter's earnings are not settled; the buyer has none.
    expect((await promoter.call('GET', '/mallapi/user/share/unsettled?userId=1')).data).toBe(true)
    expect((await buyer.call('GET', '/mallapi/user/share/unsettled?userId=2')).data).toBe(false)
    expect((await buyer.call('GET', '/mallapi/share/amount')).data).toBe('0.00')
    // Once the buyer has received the goods, the earnings are settled; the amount stands.
    expect((await app.inject({ method: 'POST', url: '/__test/order/ship', payload: { id: Number(id) } })).statusCode).toBe(200)
    expect((await buyer.call('PUT', `/mallapi/orderinfo/receive/${id}`)).code).toBe(0)
    // No userId is sent this time, so the session alone tells whose earnings are meant.
    expect((await promoter.call('GET', '/mallapi/user/share/unsettled')).data).toBe(false)
    expect((await promoter.call('GET', '/mallapi/share/amount')).data).toBe((share * 2 / 100).toFixed(2))

    // transaction() only wraps the function; the trailing () runs it and passes on its result, the
    // number of commissions taken back. The order id is text in the API and a number here.
    expect(app.db.transaction(() => takeBackCommission(app.db, Number(id)))()).toBe(1)
    // Repeating the call finds nothing left to take back and answers 0, so a commission cannot be
    // deducted twice.
    expect(takeBackCommission(app.db, Number(id))).toBe(0)
    expect((await promoter.call('GET', '/mallapi/share/amount')).data).toBe('0.00')
    // A commission taken back leaves the list and its total as well as the amount.
    expect((await promoter.call('GET', '/mallapi/share/amount/page?searchCount=true')).data).toMatchObject({ records: [], total: 0 })
  })

  it('an agreed refund of the line takes its commission back; a refused one leaves it', async () => {
    const { app, spu, code, buyer, promoter } = await setUp()
    await setPromoter(app, PROMOTER, '1')
    const id = await buyShared(buyer, spu, code)
    // The order was made from a single line, so this lookup by order id is unambiguous.
    const item = value(app, 'SELECT id FROM order_item WHERE order_id = ?', Number(id)) as number
    const ask = () => buyer.call('POST', '/mallapi/orderrefunds', { orderItemId: String(item), status: '1', refundReson: '不想要了' })
    const answer = (agree: boolean) => app.inject({ method: 'POST', url: '/__test/refund', payload: { orderItemId: item, agree } })
    const earned = (await promoter.call('GET', '/mallapi/share/amount')).data
    // Without this check a commission that was never credited would let the final '0.00' pass.
    expect(earned).not.toBe('0.00')
    expect((await ask()).code).toBe(0)
    expect((await answer(false)).statusCode).toBe(200)
    expect((await promoter.call('GET', '/mallapi/share/amount')).data).toBe(earned)
    // After the refusal the same line can be asked about again, and this second request is the one
    // that gets agreed.
    expect((await ask()).code).toBe(0)
    expect((await answer(true)).statusCode).toBe(200)
    expect((await promoter.call('GET', '/mallapi/share/amount')).data).toBe('0.00')
  })

  it('credits nothing to the buyer’s own code, a sharer who is not approved, or goods closed to sharing', async () => {
    const { app, spu, code, buyer } = await setUp()
    const closed = value(app, "SELECT id FROM goods_spu WHERE share_status = '0' AND shelf = '1' ORDER BY id LIMIT 1") as number
    const own = value(app, 'SELECT user_code FROM users WHERE phone = ?', demoPhone) as string
    // The buyer is made an approved promoter so that the first purchase can fail to earn for one
    // reason only: the code is the buyer's own.
    await setPromoter(app, demoPhone, '1')
    await setPromoter(app, PROMOTER, '0', '1')
    await buyShared(buyer, spu, own)
    await buyShared(buyer, spu, code)
    // Approval now removes the promoter's status as a reason, leaving the closed goods as the sole
    // cause. The purchase made before approval must stay uncredited too.
    await setPromoter(app, PROMOTER, '1')
    await buyShared(buyer, closed, code)
    // One count at the end covers the three purchases together, so a failure does not tell which
    // of them earned.
    expect(value(app, 'SELECT COUNT(*) FROM share_commission')).toBe(0)
  })

  it('scales the commission to a coupon and credits nothing before payment', async () => {
    const { app, code, buyer, promoter } = await setUp()
    const shirt = value(app, 'SELECT id FROM goods_spu WHERE name = ?', '亚麻休闲衬衫') as number
    // An odd commission of 1001 cents makes rounding matter once the coupon lowers the price.
    app.db.prepare("UPDATE goods_spu SET share_status = '1', share_price = 1001 WHERE id = ?").run(shirt)
    await setPromoter(app, PROMOTER, '1')
    // This order is submitted and never paid, so no commission row may exist yet.
    const line = { ...(await confirmLine(buyer, shirt, 1)), shareUserId: code }
    const { body } = await submission(buyer, [line])
    expect((await submit(buyer, body)).code).toBe(0)
    expect(value(app, 'SELECT COUNT(*) FROM share_commission')).toBe(0)

    await buyShared(buyer, shirt, code, { coupons: ['衬衫专享8.5折'] })
    // The highest item id belongs to the order just paid, not to the unpaid one submitted before
    // it.
    const paid = app.db.prepare('SELECT i.sales_price * i.quantity AS listed, i.payment_price AS paid FROM order_item i ORDER BY id DESC LIMIT 1').get() as {
      listed: number
      paid: number
    }
    // Proves the coupon really applied; at full price the scaled and unscaled commissions would be
    // equal.
    expect(paid.paid).toBeLessThan(paid.listed)
    // Recomputes the expected cents from the stored prices. If exactly 85% was paid, 2002 × 0.85 =
    // 1701.7 becomes 1702 cents, or "17.02".
    const cents = Math.min(Math.round((1001 * 2 * paid.paid) / paid.listed), 2002)
    expect((await promoter.call('GET', '/mallapi/share/amount')).data).toBe((cents / 100).toFixed(2))
  })

  it('an application waits for review; a second one changes nothing; an approved promoter is refused', async () => {
    const { app, promoter } = await setUp()
    expect((await promoter.call('GET', '/mallapi/userinfo')).data).toMatchObject({ promoter: '0', promoterStatus: '0' })
    expect((await promoter.call('POST', '/mallapi/promoter/apply')).code).toBe(0)
    const applied = value(app, 'SELECT promoter_apply_time FROM users WHERE phone = ?', PROMOTER)
    expect(applied).toBeTruthy()
    // Moves the first application to a fixed past time. Two applications made within the same
    // second could otherwise carry equal times and hide an overwrite.
    app.db.prepare("UPDATE users SET promoter_apply_time = '2020-01-01 00:00:00' WHERE phone = ?").run(PROMOTER)
    expect((await promoter.call('POST', '/mallapi/promoter/apply')).code).toBe(0)
    expect(value(app, 'SELECT promoter_apply_time FROM users WHERE phone = ?', PROMOTER)).toBe('2020-01-01 00:00:00')
    expect((await promoter.call('GET', '/mallapi/userinfo')).data).toMatchObject({ promoter: '0', promoterStatus: '1' })

    await setPromoter(app, PROMOTER, '1')
    // Unlike the repeated application, which answers success, one from an approved promoter gets
    // an error code and leaves both flags as they were.
    const again = await promoter.call('POST', '/mallapi/promoter/apply')
    expect(again).toMatchObject({ code: 40001, msg: '您已是推广者，无需再次申请' })
    expect((await promoter.call('GET', '/mallapi/userinfo')).data).toMatchObject({ promoter: '1', promoterStatus: '0' })
  })

  it('the review endpoint takes exactly a phone and both flags', async () => {
    const { app } = await setUp()
    const post = (payload: object) => app.inject({ method: 'POST', url: '/__test/promoter', payload })
    // A flag value outside the accepted ones and a missing flag are both bad requests (400); a
    // well-formed request for a phone without an account is a 404.
    expect((await post({ phone: PROMOTER, promoter: '2', promoterStatus: '0' })).statusCode).toBe(400)
    expect((await post({ phone: PROMOTER, promoter: '1' })).statusCode).toBe(400)
    expect((await post({ phone: '13900000000', promoter: '1', promoterStatus: '0' })).statusCode).toBe(404)
  })
})
