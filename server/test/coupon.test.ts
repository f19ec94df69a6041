/*
 * Tests taking coupons, listing them, the points history and the coupon count of the user record,
 * over HTTP against the seeded demo mall. The mall helper starts a server, logs in the demo user
 * and returns get and take, which act for that user unless another token is passed, or null for a
 * guest. SQL run directly on app.db prepares states such as used or disabled coupons and gives
 * independent figures to compare the answers with. Many expectations name seeded coupons and
 * goods, so a change to the seed data can break them.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { demoPhone, loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

async function mall() {
  const app = await server()
  const token = loginAs(app)
  // Null sends no session header, which makes the caller a guest; leaving the argument out uses
  // the demo user's token.
  const get = async (url: string, as: string | null = token) =>
    (await app.inject({ url, headers: as ? { 'third-session': as } : {} })).json()
  const take = async (couponId: unknown, as: string | null = token) =>
    (
      await app.inject({
        method: 'POST',
        url: '/mallapi/couponuser',
        headers: as ? { 'third-session': as } : {},
        payload: { couponId },
      })
    ).json()
  return { app, token, get, take }
}

const one = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as any
/**
 * pluck makes get return the first column itself instead of a row object.
 */
const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any
const names = (body: any) => body.data.records.map((c: any) => c.name)

/** A fresh coupon of shop 1 with the given stock and per-user limit. */
function coupon(app: App, fields: { stock: number; limit: number; end?: string; name?: string }) {
  // The defaults make a coupon for the whole shop with no minimum spend that is valid until 2099,
  // so a test varies only the condition it is about.
  return Number(
    app.db
      .prepare(
        `INSERT INTO coupon_info (shop_id, name, type, reduce_amount, premise_amount, suit_type, stock, limit_num,
           valid_begin_time, valid_end_time, create_time)
         VALUES (1, ?, '1', 300, 0, '1', ?, ?, '2024-01-01 00:00:00', ?, '2024-01-01 00:00:00')`,
      )
      .run(fields.name ?? '测试券', fields.stock, fields.limit, fields.end ?? '2099-12-31 23:59:59').lastInsertRowid,
  )
}

describe('couponInfoPage', () => {
  it("lists the coupons still valid, with the user's own take count, and a goods' coupons only", async () => {
    const { app, get } = await mall()
    const all = await get('/mallapi/couponinfo/page?size=100')
    expect(all.code).toBe(0)
    // This coupon ended on 2024-05-05, so it must be absent here, although the user still sees it
    // among the expired ones.
    expect(names(all)).not.toContain('五一限时10元券')
    const held = all.data.records.find((c: any) => c.name === '满100减10')
    expect(held).toMatchObject({ receivedNum: 1, limitNum: 1, reduceAmount: '10.00', premiseAmount: '100.00', couponUserId: expect.stringMatching(/^\d+$/) })
    const guest = await get('/mallapi/couponinfo/page?size=100', null)
    // The same coupon seen by a guest: no take count and an empty couponUserId, so the user's own
    // state does not leak into the public list.
    expect(guest.data.records.find((c: any) => c.name === '满100减10')).toMatchObject({ receivedNum: 0, couponUserId: '' })

    const shirt = one(app, "SELECT id, shop_id AS shopId FROM goods_spu WHERE name = '经典纯棉白色T恤'")
    const forShirt = await get(`/mallapi/couponinfo/page?size=100&spuId=${shirt.id}`)
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(forShirt.data.records.length).toBeGreaterThan(1)
    for (const c of forShirt.data.records) {
      expect(c.shopId).toBe(String(shirt.shopId))
      // A coupon of suitType 1 covers the whole shop; any other must name exactly this goods.
      expect(c.suitType === '1' || c.spuId === String(shirt.id)).toBe(true)
    }
    expect(names(forShirt)).toContain('T恤专享立减8元')
    expect(names(forShirt)).not.toContain('龙井专享9折')
    // Another goods of the same shop is chosen on purpose. The shirt coupon's absence then proves
    // the filter by goods, not merely the one by shop.
    const otherGoods = value(app, 'SELECT id FROM goods_spu WHERE shop_id = ? AND id <> ? LIMIT 1', shirt.shopId, shirt.id)
    expect(names(await get(`/mallapi/couponinfo/page?size=100&spuId=${otherGoods}`))).not.toContain('T恤专享立减8元')
  })
})

describe('couponUserSave', () => {
  it("takes a coupon into the user's unused coupons, up to the per-user limit", async () => {
    const { app, get, take } = await mall()
    // With stock 10 and limit 2, the first take leaves 9 and a count of 1, the second leaves 8 and
    // a count of 2, and the third is refused with the stock still at 8.
    const id = coupon(app, { stock: 10, limit: 2, name: '限领两张' })
    const first = await take(String(id))
    expect(first.data).toMatchObject({ id: String(id), receivedNum: 1, stock: 9, couponUserId: expect.stringMatching(/^\d+$/) })
    // The id goes in as a number here and as a string above; both forms are accepted.
    expect((await take(id)).data).toMatchObject({ receivedNum: 2, stock: 8 })
    expect(await take(id)).toMatchObject({ code: MallCode.refused, msg: '每人限领2张' })
    expect(value(app, 'SELECT stock FROM coupon_info WHERE id = ?', id)).toBe(8)
    const mine = await get('/mallapi/couponuser/page?size=100&status=0')
    // Each take adds a record of its own, so two takes show up as two entries with the same name.
    expect(names(mine).filter((n: string) => n === '限领两张')).toHaveLength(2)

    // A limit of one has its own wording, without a number in the message.
    const once = coupon(app, { stock: 10, limit: 1 })
    await take(once)
    expect(await take(once)).toMatchObject({ code: MallCode.refused, msg: '您已领取过该优惠券' })
  })

  it('never hands out more than the stock, whoever asks', async () => {
    const { app, take } = await mall()
    // The limit of 5 is far above what each user takes, so the one refusal among three requests
    // can come only from the stock of 2.
    const id = coupon(app, { stock: 2, limit: 5 })
    const users = [loginAs(app), loginAs(app, '13800138001'), loginAs(app, '13800138002')]
    const results = await Promise.all(users.map((t) => take(id, t)))
    // Sorted because it does not matter which of the three users loses.
    expect(results.map((r) => r.code).sort()).toEqual([0, 0, MallCode.refused])
    expect(results.find((r) => r.code !== 0).msg).toBe('优惠券已抢光')
    // The stock must end at exactly 0 and match the two records handed out; a lost update or an
    // oversold coupon would show in one of these two counts.
    expect(value(app, 'SELECT stock FROM coupon_info WHERE id = ?', id)).toBe(0)
    expect(value(app, 'SELECT COUNT(*) FROM coupon_user WHERE coupon_id = ?', id)).toBe(2)
  })

  // Each case gives a function instead of an id, because the coupon has to be inserted into the
  // database of the server that the test itself starts. A disabled coupon answers just like an
  // unknown one, while an expired one has its own message.
  it.each([
    ['an expired coupon', (app: App) => coupon(app, { stock: 5, limit: 1, end: '2024-02-01 00:00:00' }), MallCode.refused, '优惠券已过期'],
    ['a disabled coupon', (app: App) => {
      const id = coupon(app, { stock: 5, limit: 1 })
      app.db.prepare("UPDATE coupon_info SET enable = '0' WHERE id = ?").run(id)
      return id
    }, MallCode.notFound, '优惠券不存在'],
    ['an unknown coupon', () => 999999, MallCode.notFound, '优惠券不存在'],
    ['a coupon id that is no number', () => '1 OR 1=1', MallCode.badInput, '请选择优惠券'],
  ])('refuses %s', async (_case, make, code, msg) => {
    const { app, take } = await mall()
    // Counted before the attempt so that a refusal is also shown to leave no record behind.
    const before = value(app, 'SELECT COUNT(*) FROM coupon_user')
    expect(await take(make(app))).toMatchObject({ code, msg })
    expect(value(app, 'SELECT COUNT(*) FROM coupon_user')).toBe(before)
  })

  it('asks a guest to log in', async () => {
    const { app, take } = await mall()
    expect((await take(coupon(app, { stock: 5, limit: 1 }), null)).code).toBe(MallCode.notLoggedIn)
  })
})

describe('couponUserPage', () => {
  it("lists only the user's own coupons by state, an unused one past its end counting as expired", async () => {
    const { app, get } = await mall()
    // Marks one held coupon as used directly in the database, which moves it from the unused list
    // to the used one.
    const used = value(app, "SELECT cu.id FROM coupon_user cu JOIN coupon_info ci ON ci.id = cu.coupon_id WHERE ci.name = '龙井专享9折'")
    app.db.prepare("UPDATE coupon_user SET status = '1' WHERE id = ?").run(used)
    // toEqual compares the order as well, so this fixes the sequence in which the coupons are
    // listed.
    expect(names(await get('/mallapi/couponuser/page?size=100&status=0'))).toEqual(['静安店全场9折', '圆领T恤立减5元', '衬衫专享8.5折', '满100减10'])
    expect(names(await get('/mallapi/couponuser/page?size=100&status=1'))).toEqual(['龙井专享9折'])
    const expired = await get('/mallapi/couponuser/page?size=100&status=2')
    expect(expired.data.records).toEqual([expect.objectContaining({ name: '五一限时10元券', status: '2', validEndTime: '2024-05-05 23:59:59' })])

    const stranger = loginAs(app, '13800138001')
    // A user without coupons gets an empty list, whereas a guest is refused.
    expect((await get('/mallapi/couponuser/page?size=100', stranger)).data.records).toEqual([])
    expect((await get('/mallapi/couponuser/page?size=100', null)).code).toBe(MallCode.notLoggedIn)
  })

  it('for checkout gives the unused coupons that apply to the given goods', async () => {
    const { app, get } = await mall()
    const tea = one(app, "SELECT id, shop_id AS shopId FROM goods_spu WHERE name = '西湖龙井明前茶'")
    const shirt = value(app, "SELECT id FROM goods_spu WHERE name = '经典纯棉白色T恤'")
    expect(names(await get(`/mallapi/couponuser/page?size=50&spuIds=${tea.id}`))).toEqual(['龙井专享9折'])
    // Both sides are sorted, so only the set counts. Adding the shirt brings in a coupon that the
    // tea alone did not.
    expect(names(await get(`/mallapi/couponuser/page?size=50&spuIds=${shirt},${tea.id}`)).sort()).toEqual(['满100减10', '龙井专享9折'].sort())
    // An id list that is not purely numeric is refused as bad input; it does not end in an empty
    // list or a server error.
    expect((await get('/mallapi/couponuser/page?size=50&spuIds=1);DROP TABLE users;--')).code).toBe(MallCode.badInput)
  })
})

describe('pointsRecordPage', () => {
  it("pages the user's own point movements, newest first, matching the current points", async () => {
    const { app, get } = await mall()
    const first = await get('/mallapi/pointsrecord/page?current=1&size=3')
    const second = await get('/mallapi/pointsrecord/page?current=2&size=3')
    const all = [...first.data.records, ...second.data.records]
    expect(first.data.records).toHaveLength(3)
    // The timestamps are text that sorts in time order, so a sorted and reversed copy is the
    // expected sequence, across the page border too.
    expect(all.map((r: any) => r.createTime)).toEqual([...all.map((r: any) => r.createTime)].sort().reverse())
    expect(all.find((r: any) => r.amount < 0)).toMatchObject({ description: '下单抵扣积分' })
    const points = value(app, 'SELECT points_current FROM users WHERE phone = ?', demoPhone)
    // Amounts are signed, with deductions negative, so their sum is the current balance. This
    // holds while the demo user's records fit into the two pages of three; a seventh would be left
    // out of the sum.
    expect(all.reduce((sum: number, r: any) => sum + r.amount, 0)).toBe(points)
    expect((await get('/mallapi/pointsrecord/page', loginAs(app, '13800138001'))).data.records).toEqual([])
    expect((await get('/mallapi/pointsrecord/page', null)).code).toBe(MallCode.notLoggedIn)
  })
})

describe('the coupon count of the user record', () => {
  it('counts the unused coupons that have not expired, and grows when one is taken', async () => {
    const { app, get, take } = await mall()
    const before = (await get('/mallapi/userinfo')).data.couponNum
    const userId = value(app, 'SELECT id FROM users WHERE phone = ?', demoPhone)
    // Applies the same rule in SQL. SQLite's 'now' is UTC, so 'localtime' is needed to compare it
    // with end times stored in local time.
    expect(before).toBe(
      value(app, "SELECT COUNT(*) FROM coupon_user WHERE user_id = ? AND status = '0' AND valid_end_time >= datetime('now', 'localtime')", userId),
    )
    expect((await take(coupon(app, { stock: 5, limit: 1 }))).code).toBe(MallCode.ok)
    expect((await get('/mallapi/userinfo')).data.couponNum).toBe(before + 1)
    app.db.prepare("UPDATE coupon_user SET status = '1' WHERE user_id = ?").run(userId)
    // With every record of the user marked as used, none is left to count.
    expect((await get('/mallapi/userinfo')).data.couponNum).toBe(0)
  })
})
