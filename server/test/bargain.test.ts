/*
 * Plays a bargain from launch through friends' cuts to the owner's order, then tests its floor
 * price and its expiry. Most steps go through the routes as different shoppers, while
 * cancelUnpaidOrder and cutBargain are called directly where a test needs an exact state or
 * amount. The detail response feeds the purchase: buyLine takes the price reached and both ids
 * from it, so detail has to be read again after a cut.
 */
import { describe, expect, it } from 'vitest'
import { cancelUnpaidOrder } from '../src/orders/lifecycle'
import { cutBargain } from '../src/promotions/bargain'
import { server } from './helpers'
import { call, lineOf, promotionBody, shoppers } from './promotion-support'

type App = Awaited<ReturnType<typeof server>>

async function firstBargain(app: App) {
  return (await call(app, null, 'GET', '/mallapi/bargaininfo/page')).data.records[0]
}
/**
 * With a bargainUserId it shows that launched bargain, which is how a helper sees it. Without one
 * it shows the caller's own for the same goods.
 */
const detail = async (app: App, token: string | null, id: string, bargainUserId?: string) =>
  (await call(app, token, 'GET', `/mallapi/bargaininfo/detail?id=${id}${bargainUserId ? `&bargainUserId=${bargainUserId}` : ''}`)).data
const buyLine = (d: any) =>
  lineOf(d.bargainInfo, d.bargainUser.price, { orderType: '1', marketId: d.bargainInfo.id, relationId: d.bargainUser.id })

describe('bargain', () => {
  it('is launched once, cut once by each helper within the bounds, and bought by its owner at the price reached', async () => {
    const app = await server()
    const [owner, friend, other] = shoppers(app, 3)
    const b = await firstBargain(app)
    const launched = (await call(app, owner!, 'POST', '/mallapi/bargainuser', { bargainId: b.id })).data
    expect(launched).toMatchObject({ status: '0', price: b.goodsSku.salesPrice, bargainPrice: b.bargainPrice, cutNum: 0 })
    // Launching again hands back the running bargain instead of opening a second one.
    expect((await call(app, owner!, 'POST', '/mallapi/bargainuser', { bargainId: b.id })).data.id).toBe(launched.id)

    expect((await call(app, owner!, 'POST', '/mallapi/bargaincut', { bargainUserId: launched.id })).msg).toBe('不能给自己砍价哦，快邀请好友帮砍吧')
    const cut = await call(app, friend!, 'POST', '/mallapi/bargaincut', { bargainUserId: launched.id })
    expect(cut.code).toBe(0)
    const bounds = app.db.prepare('SELECT cut_min, cut_max FROM bargain_info WHERE id = ?').get(Number(b.id)) as any
    // The bounds are stored in cents while the response gives a decimal text. Rounding removes
    // floating-point dust: 1.10 * 100 is 110.00000000000001, which becomes 110.
    const cents = Math.round(Number(cut.data.cutPrice) * 100)
    expect(cents).toBeGreaterThanOrEqual(bounds.cut_min)
    expect(cents).toBeLessThanOrEqual(bounds.cut_max)
    expect((await call(app, friend!, 'POST', '/mallapi/bargaincut', { bargainUserId: launched.id })).msg).toBe('您已经帮砍过了')

    const seen = await detail(app, friend!, b.id, launched.id)
    expect(seen).toMatchObject({ isOwner: false, cutDone: true, bargainUser: { cutNum: 1, cutTotal: cut.data.cutPrice } })
    // The friend is the second of the three shoppers, hence the nickname.
    expect(seen.cuts.map((c: any) => c.nickName)).toEqual(['买家2'])
    const own = await detail(app, owner!, b.id)
    expect(own).toMatchObject({ isOwner: true, cutDone: false })

    // Only the owner buys, one piece, at the price reached.
    const stranger = await call(app, other!, 'POST', '/mallapi/orderinfo', promotionBody(buyLine(own)))
    expect(stranger.msg).toBe('砍价不存在')
    expect((await call(app, owner!, 'POST', '/mallapi/orderinfo', promotionBody(lineOf(own.bargainInfo, own.bargainUser.price, { orderType: '1', marketId: b.id, relationId: launched.id }, 2)))).msg).toBe('砍价商品每次只能购买1件')
    const forged = promotionBody(buyLine(own))
    // Claims the floor price before the bargain has been cut that far. The server compares it with
    // the price reached and refuses.
    forged.skus[0] = { ...forged.skus[0], paymentPrice: b.bargainPrice }
    expect((await call(app, owner!, 'POST', '/mallapi/orderinfo', forged)).msg).toMatch(/金额有变化/)
    const bought = await call(app, owner!, 'POST', '/mallapi/orderinfo', promotionBody(buyLine(own)))
    expect(bought.code).toBe(0)
    expect(bought.data[0]).toMatchObject({ orderType: '1', salesPrice: own.bargainUser.price })
    expect((await detail(app, owner!, b.id)).bargainUser).toMatchObject({ status: '1', orderId: bought.data[0].id })
    // The helper sees that the bargain was bought, but the order id is blank for anyone but the
    // owner.
    expect((await detail(app, friend!, b.id, launched.id)).bargainUser).toMatchObject({ status: '1', orderId: '' })
    expect((await call(app, owner!, 'POST', '/mallapi/orderinfo', promotionBody(buyLine(own)))).msg).toBe('该砍价已下单')
    expect((await call(app, other!, 'POST', '/mallapi/bargaincut', { bargainUserId: launched.id })).msg).toBe('该砍价已完成')
    expect((await call(app, owner!, 'GET', '/mallapi/bargainuser/page?status=1')).data.records).toHaveLength(1)

    const order = app.db.prepare('SELECT * FROM order_info WHERE id = ?').get(Number(bought.data[0].id)) as any
    // Cancelling the unpaid order must reopen the bargain: status goes back to '0' and the order
    // id is cleared, so the owner can order again.
    app.db.transaction(() => cancelUnpaidOrder(app.db, order))()
    expect((await detail(app, owner!, b.id)).bargainUser).toMatchObject({ status: '0', orderId: '' })
  })

  it('never cuts below the floor and refuses an expired bargain', async () => {
    const app = await server()
    const tokens = shoppers(app, 4)
    const b = await firstBargain(app)
    const launched = (await call(app, tokens[0]!, 'POST', '/mallapi/bargainuser', { bargainId: b.id })).data
    // cutBargain takes user ids, not tokens. Ordering by id puts the owner first, so users[1] and
    // users[2] are helpers.
    const users = app.db.prepare("SELECT id FROM users WHERE phone LIKE '1990000%' ORDER BY id").pluck().all() as number[]
    // A cut far larger than the room left stops at the floor; nothing is left for the next helper.
    const huge = () => 10_000_000
    const cut = cutBargain(app.db, users[1]!, Number(launched.id), huge)
    // The cut is limited to the room between sales price and floor: from 100.00 with a floor of
    // 60.00 it would be '40.00', however much was asked.
    expect(cut.cutPrice).toBe((Number(b.goodsSku.salesPrice) - Number(b.bargainPrice)).toFixed(2))
    expect(() => cutBargain(app.db, users[2]!, Number(launched.id), huge)).toThrow('已砍到底价啦')
    expect((await detail(app, tokens[0]!, b.id)).bargainUser.price).toBe(b.bargainPrice)

    // Just the end time is moved into the past. The status '2' read below follows from that time,
    // as nothing here sets it.
    app.db.prepare("UPDATE bargain_user SET valid_end_time = '2000-01-01 00:00:00' WHERE id = ?").run(Number(launched.id))
    const own = await detail(app, tokens[0]!, b.id)
    expect(own.bargainUser).toMatchObject({ status: '2', timeLeft: 0 })
    expect((await call(app, tokens[3]!, 'POST', '/mallapi/bargaincut', { bargainUserId: launched.id })).msg).toBe('该砍价已过期')
    // A price already at the floor does not help: once expired, the bargain can no longer be
    // bought by its owner either.
    expect((await call(app, tokens[0]!, 'POST', '/mallapi/orderinfo', promotionBody(buyLine(own)))).msg).toBe('该砍价已过期')
    expect((await call(app, tokens[0]!, 'GET', '/mallapi/bargainuser/page?status=2')).data.records).toHaveLength(1)
  })
})
