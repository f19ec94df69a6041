/*
 * Covers adding, editing, listing and deleting cart lines, plus the hook that alters a SKU for
 * tests. Requests go through the routes with a session token, and the stored row is then compared
 * with the goods tables, because price, name and shop must come from there and not from the
 * request. Tests lean on the seeded cart of the demo user, three lines with ids 1 to 3, and on
 * twoSkuGoods for goods outside it. Stock and prices are changed by SQL in mid-test to tell
 * current values from those kept on the line.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { demoPhone, loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

async function mall() {
  const app = await server()
  const token = loginAs(app)
  // An empty string for the user is kept, since defaults replace undefined alone, and it leaves
  // the header out. That is how a test acts as a guest.
  const call = async (method: 'POST' | 'PUT', payload: unknown, as = token) =>
    (
      await app.inject({
        method,
        url: '/mallapi/shoppingcart',
        headers: as ? { 'third-session': as } : {},
        payload: payload as object,
      })
    ).json()
  const count = async (as = token) =>
    (await app.inject({ url: '/mallapi/shoppingcart/count', headers: { 'third-session': as } })).json().data as number
  return { app, token, add: (p: unknown, as?: string) => call('POST', p, as), edit: (p: unknown, as?: string) => call('PUT', p, as), count }
}

const one = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as any

/** A goods on the shelf with two SKUs in stock, neither in the demo cart. */
function twoSkuGoods(app: App) {
  // The join keeps SKUs with at least 5 in stock, so HAVING counts just those, and with two or
  // more of them MIN and MAX give different ids. Five is enough for the largest total added below,
  // 2 + 3. Goods already in a cart are skipped so that a first add makes a new line.
  return one(
    app,
    `SELECT spu.id AS spuId, spu.name, spu.shop_id AS shopId, MIN(sku.id) AS skuId, MAX(sku.id) AS otherSkuId
     FROM goods_spu spu JOIN goods_sku sku ON sku.spu_id = spu.id AND sku.stock >= 5
     WHERE spu.shelf = '1' AND spu.id NOT IN (SELECT spu_id FROM shopping_cart)
     GROUP BY spu.id HAVING COUNT(*) >= 2 ORDER BY spu.id LIMIT 1`,
  ) as { spuId: number; name: string; shopId: number; skuId: number; otherSkuId: number }
}

/**
 * Joins the user by phone, because two users can hold the same SKU. Gives undefined when that user
 * has no such line.
 */
const lineOf = (app: App, skuId: number, phone = demoPhone) =>
  one(
    app,
    `SELECT c.* FROM shopping_cart c JOIN users u ON u.id = c.user_id WHERE c.sku_id = ? AND u.phone = ?`,
    skuId,
    phone,
  )

describe('shoppingCartAdd', () => {
  it('adds a line priced, named and placed from the database, whatever the app sends; the same SKU again adds up', async () => {
    const { app, add, count } = await mall()
    const g = twoSkuGoods(app)
    const sku = one(app, 'SELECT sales_price AS price, spec_info AS specInfo FROM goods_sku WHERE id = ?', g.skuId)
    const before = await count()
    // Price, shop, name, spec and picture are all made up here. None may reach the stored row, and
    // the empty share code must be stored as null.
    const res = await add({
      spuId: String(g.spuId), skuId: g.skuId, quantity: 2, addPrice: '0.01', shopId: 999, spuName: '假名', specInfo: 'x',
      picUrl: 'javascript:alert(1)', shareUserId: '',
    })
    expect(res.code).toBe(0)
    expect(await count()).toBe(before + 1)
    expect(lineOf(app, g.skuId)).toMatchObject({
      quantity: 2, add_price: sku.price, shop_id: g.shopId, spu_name: g.name, spec_info: sku.specInfo, share_user_id: null,
    })
    expect(lineOf(app, g.skuId).pic_url).toMatch(/^\/uploads\//)

    // The quantity is sent as text this time and must be added as a number: 2 + 3 gives 5, not
    // '23'. The line count stays the same because the SKU already has a line.
    expect((await add({ spuId: g.spuId, skuId: g.skuId, quantity: '3' })).code).toBe(0)
    expect(await count()).toBe(before + 1)
    expect(lineOf(app, g.skuId).quantity).toBe(5)
  })

  it('keeps an out-of-stock SKU with quantity 0, but refuses more than the stock, also when adding up', async () => {
    const { app, add } = await mall()
    const empty = one(app, "SELECT sku.id AS skuId, sku.spu_id AS spuId FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id WHERE sku.stock = 0 AND spu.shelf = '1' LIMIT 1")
    expect(await add({ ...empty, quantity: 1 })).toMatchObject({ code: MallCode.refused, msg: '该规格已售罄' })
    // Quantity 0 is the one way a sold-out SKU can be put in the cart.
    expect((await add({ ...empty, quantity: 0 })).code).toBe(0)
    expect(lineOf(app, empty.skuId).quantity).toBe(0)

    const g = twoSkuGoods(app)
    // With a stock of 4, adding 5 fails outright and adding 3 passes. A further 2 would make 5, so
    // the lines already in the cart must count towards the limit.
    app.db.prepare('UPDATE goods_sku SET stock = 4 WHERE id = ?').run(g.skuId)
    expect(await add({ spuId: g.spuId, skuId: g.skuId, quantity: 5 })).toMatchObject({ msg: '库存不足，仅剩4件' })
    expect((await add({ spuId: g.spuId, skuId: g.skuId, quantity: 3 })).code).toBe(0)
    expect(await add({ spuId: g.spuId, skuId: g.skuId, quantity: 2 })).toMatchObject({
      code: MallCode.refused,
      msg: '库存不足，仅剩4件，购物车中已有3件',
    })
    expect(lineOf(app, g.skuId).quantity).toBe(3)
  })

  // Each row builds its body from goods found at run time, since the ids are not known when the
  // table is written. The second argument is a SKU belonging to different goods.
  it.each([
    ['a SKU of another goods', (g: any, other: number) => ({ spuId: g.spuId, skuId: other, quantity: 1 }), '所选规格不存在'],
    ['an unknown goods', (g: any) => ({ spuId: 99999, skuId: g.skuId, quantity: 1 }), '商品不存在'],
    ['a negative quantity', (g: any) => ({ spuId: g.spuId, skuId: g.skuId, quantity: -1 }), '购买数量不能小于0'],
    ['a fractional quantity', (g: any) => ({ spuId: g.spuId, skuId: g.skuId, quantity: 1.5 }), '购买数量必须是整数'],
    ['a quantity that is not a number', (g: any) => ({ spuId: g.spuId, skuId: g.skuId, quantity: '2件' }), '购买数量有误'],
    ['no SKU', (g: any) => ({ spuId: g.spuId, quantity: 1 }), '请选择商品规格'],
    ['an id smuggled as SQL', (g: any) => ({ spuId: `${g.spuId} OR 1=1`, skuId: g.skuId, quantity: 1 }), '商品有误'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const { app, add, count } = await mall()
    const g = twoSkuGoods(app)
    const other = one(app, 'SELECT id FROM goods_sku WHERE spu_id <> ? LIMIT 1', g.spuId).id
    const before = await count()
    const res = await add(body(g, other))
    expect(res.code).not.toBe(0)
    expect(res.msg).toContain(msg)
    // Compared with the count taken before the request, so a refusal that still left a line behind
    // would fail.
    expect(await count()).toBe(before)
  })

  it('refuses goods taken off the shelf and guests', async () => {
    const { app, add } = await mall()
    const off = one(app, "SELECT spu.id AS spuId, sku.id AS skuId FROM goods_spu spu JOIN goods_sku sku ON sku.spu_id = spu.id WHERE spu.shelf = '0' LIMIT 1")
    expect(await add({ ...off, quantity: 1 })).toMatchObject({ code: MallCode.refused, msg: '抱歉，该商品已下架' })
    const g = twoSkuGoods(app)
    expect((await add({ spuId: g.spuId, skuId: g.skuId, quantity: 1 }, '')).code).toBe(MallCode.notLoggedIn)
  })

  it("keeps a sharer's code only for another known user", async () => {
    const { app, add } = await mall()
    const g = twoSkuGoods(app)
    const sharer = one(app, "SELECT id, user_code AS code FROM users WHERE phone = '13800138001'")
    const own = one(app, 'SELECT user_code AS code FROM users WHERE phone = ?', demoPhone).code
    // The user's own code, an unknown code, SQL text and a bare number are all dropped without
    // refusing the add. Each pass adds one more piece of the same SKU, 4 in total, which the
    // guaranteed stock of 5 allows; a longer list could run into the limit.
    for (const code of [own, 'VM999999', "x' OR '1'='1", 12]) {
      await add({ spuId: g.spuId, skuId: g.otherSkuId, quantity: 1, shareUserId: code })
      expect(lineOf(app, g.otherSkuId).share_user_id).toBeNull()
    }
    // Uses the other SKU so that the code arrives with a new line, not with one that already
    // exists without a sharer. What is stored is the sharer's user id, not the code.
    await add({ spuId: g.spuId, skuId: g.skuId, quantity: 1, shareUserId: sharer.code })
    expect(lineOf(app, g.skuId).share_user_id).toBe(sharer.id)
  })
})

describe('shoppingCartEdit', () => {
  it("changes the SKU and quantity of the user's own line at the database price, and nobody else's", async () => {
    const { app, add, edit } = await mall()
    const g = twoSkuGoods(app)
    await add({ spuId: g.spuId, skuId: g.skuId, quantity: 1 })
    const id = lineOf(app, g.skuId).id
    // A price this distinct shows that the edit takes the SKU's current database price and not the
    // 0.01 sent along.
    app.db.prepare('UPDATE goods_sku SET sales_price = 12345 WHERE id = ?').run(g.otherSkuId)
    const res = await edit({ id: String(id), spuId: g.spuId, skuId: g.otherSkuId, quantity: 4, addPrice: '0.01' })
    expect(res.code).toBe(0)
    expect(one(app, 'SELECT sku_id, quantity, add_price FROM shopping_cart WHERE id = ?', id)).toEqual({
      sku_id: g.otherSkuId, quantity: 4, add_price: 12345,
    })

    const stranger = loginAs(app, '13800138001')
    // A line of another user is answered as if it did not exist.
    expect(await edit({ id, spuId: g.spuId, skuId: g.skuId, quantity: 1 }, stranger)).toMatchObject({
      code: MallCode.notFound,
      msg: '购物车中没有这件商品',
    })
    const otherGoods = one(app, "SELECT spu_id AS spuId, id AS skuId FROM goods_sku WHERE spu_id <> ? AND stock > 0 LIMIT 1", g.spuId)
    // An edit may switch between SKUs of the same goods, but not turn the line into different
    // goods.
    expect((await edit({ id, ...otherGoods, quantity: 1 })).msg).toBe('商品与购物车不符')
    expect((await edit({ id, spuId: g.spuId, skuId: g.otherSkuId, quantity: 100000 })).msg).toMatch(/^库存不足/)
    // Read after all three refusals, so none of them may have altered the line even in part.
    expect(one(app, 'SELECT sku_id, quantity FROM shopping_cart WHERE id = ?', id)).toEqual({ sku_id: g.otherSkuId, quantity: 4 })
  })
})

describe('shoppingCartPage', () => {
  // The default size of 100 keeps the whole cart on one page, so find and length checks see every
  // line.
  const page = async (app: App, token: string, query = 'size=100') =>
    (await app.inject({ url: `/mallapi/shoppingcart/page?${query}`, headers: token ? { 'third-session': token } : {} })).json()

  it("lists the user's own lines newest first, each with its goods, SKU, spec values and shop as they are now", async () => {
    const { app, token, add } = await mall()
    const g = twoSkuGoods(app)
    const sharer = one(app, "SELECT user_code AS code FROM users WHERE phone = '13800138001'").code
    await add({ spuId: g.spuId, skuId: g.skuId, quantity: 2, shareUserId: sharer })
    // A date far ahead puts this line first whatever creation times the seeded lines have.
    app.db.prepare("UPDATE shopping_cart SET create_time = '2099-01-01 00:00:00' WHERE sku_id = ?").run(g.skuId)
    // The SKU drops to 100 cents after the line was added. The list must then show '1.00' as the
    // current price, while addPrice keeps the older, higher one.
    app.db.prepare('UPDATE goods_sku SET sales_price = 100 WHERE id = ?').run(g.skuId)
    const res = await page(app, token, 'searchCount=true&size=100')
    expect(res.code).toBe(0)
    const lines = res.data.records
    expect(res.data.total).toBe(lines.length)
    // Three seeded lines and the one just added.
    expect(lines.length).toBe(4)
    const [first] = lines
    expect(first).toMatchObject({
      spuId: String(g.spuId), skuId: String(g.skuId), quantity: 2, shareUserId: sharer,
      goodsSpu: { id: String(g.spuId), name: g.name, shelf: '1', specType: '1' },
      goodsSku: { id: String(g.skuId), salesPrice: '1.00' },
      shopInfo: { id: String(g.shopId) },
    })
    expect(Number(first.addPrice)).toBeGreaterThan(1)
    expect(first.goodsSpu.skus.length).toBeGreaterThanOrEqual(2)
    expect(first.goodsSpu).toHaveProperty('freightTemplat')
    expect(first.goodsSpu).toHaveProperty('pointsDeductSwitch')
    // The list leaves the long description out of the goods.
    expect(first.goodsSpu).not.toHaveProperty('description')
    expect(first.goodsSku).toHaveProperty('weight')
    expect(first.specs.length).toBeGreaterThan(0)
    expect(first.specs.every((s: any) => typeof s.specValueName === 'string' && s.specValueName !== '')).toBe(true)

    const stranger = loginAs(app, '13800138001')
    expect((await page(app, stranger)).data.records).toEqual([])
    expect((await page(app, '')).code).toBe(MallCode.notLoggedIn)
  })

  it('keeps lines whose goods left the shelf or whose SKU is gone, marked by what is missing', async () => {
    const { app, token, add } = await mall()
    const g = twoSkuGoods(app)
    await add({ spuId: g.spuId, skuId: g.skuId, quantity: 1 })
    // Deleting the SKU leaves the line in place without its reference, so the list shows an empty
    // skuId, no specs and no goodsSku, while the goods themselves are still there.
    app.db.prepare('DELETE FROM goods_sku WHERE id = ?').run(g.skuId)
    const shelved = one(app, 'SELECT spu_id AS spuId FROM shopping_cart WHERE id = 1').spuId
    app.db.prepare("UPDATE goods_spu SET shelf = '0' WHERE id = ?").run(shelved)
    const lines = (await page(app, token)).data.records
    const gone = lines.find((l: any) => l.spuId === String(g.spuId))
    expect(gone).toMatchObject({ skuId: '', specs: [], goodsSpu: { shelf: '1' } })
    expect(gone).not.toHaveProperty('goodsSku')
    expect(lines.find((l: any) => l.id === '1').goodsSpu.shelf).toBe('0')
  })
})

describe('shoppingCartDel', () => {
  // The ids are typed unknown so that malformed bodies can be sent as they are.
  const del = async (app: App, token: string, ids: unknown) =>
    (await app.inject({ method: 'POST', url: '/mallapi/shoppingcart/del', headers: { 'third-session': token }, payload: ids as object })).json()

  it("deletes the user's own lines only; another user's ids change nothing", async () => {
    const { app, token, add, count } = await mall()
    const stranger = loginAs(app, '13800138001')
    const g = twoSkuGoods(app)
    await add({ spuId: g.spuId, skuId: g.skuId, quantity: 1 }, stranger)
    const theirs = lineOf(app, g.skuId, '13800138001').id
    expect(await count()).toBe(3)
    // Ids may be text or numbers. The stranger's id is skipped without an error, and data counts
    // the lines really deleted: 2 of the 3 sent.
    expect(await del(app, token, ['1', 2, theirs])).toMatchObject({ code: 0, data: 2 })
    expect(await count()).toBe(1)
    expect(await count(stranger)).toBe(1)
    expect((await del(app, stranger, [3])).data).toBe(0)
    expect(await count()).toBe(1)
  })

  // The last id would close a list in brackets and add a condition true for every row if it were
  // pasted into the SQL. All three inputs must be refused as bad input with the three lines
  // intact.
  it.each([
    ['an empty list', []],
    ['a bare id', 3],
    ['an id smuggled as SQL', ['3) OR (1=1']],
  ])('refuses %s', async (_case, ids) => {
    const { app, token, count } = await mall()
    expect((await del(app, token, ids)).code).toBe(MallCode.badInput)
    expect(await count()).toBe(3)
  })
})

describe('shoppingCartEdit prices', () => {
  it('keeps the price a line was added at while only its quantity changes; a new SKU takes its own price', async () => {
    const { app, add, edit } = await mall()
    const g = twoSkuGoods(app)
    await add({ spuId: g.spuId, skuId: g.skuId, quantity: 1 })
    const line = lineOf(app, g.skuId)
    // Lowering the price after the add makes the two candidates differ: the line must keep the old
    // price when just the quantity changes.
    app.db.prepare('UPDATE goods_sku SET sales_price = sales_price - 100 WHERE id = ?').run(g.skuId)
    expect((await edit({ id: line.id, spuId: g.spuId, skuId: g.skuId, quantity: 3 })).code).toBe(0)
    expect(one(app, 'SELECT quantity, add_price FROM shopping_cart WHERE id = ?', line.id)).toEqual({ quantity: 3, add_price: line.add_price })
    const other = one(app, 'SELECT sales_price FROM goods_sku WHERE id = ?', g.otherSkuId).sales_price
    // Switching to the other SKU ends that: the kept price belonged to the old SKU, so the line
    // takes the new SKU's price.
    expect((await edit({ id: line.id, spuId: g.spuId, skuId: g.otherSkuId, quantity: 1 })).code).toBe(0)
    expect(one(app, 'SELECT add_price FROM shopping_cart WHERE id = ?', line.id).add_price).toBe(other)
  })
})

describe('the SKU test hook', () => {
  it('exists only with test hooks on, and sets a price and stock or deletes the SKU', async () => {
    // Without the option the route is not there at all, so the answer is a plain 404.
    expect((await (await server()).inject({ method: 'POST', url: '/__test/sku', payload: { id: 1, stock: 0 } })).statusCode).toBe(404)
    const app = await server({ testHooks: true })
    const post = (payload: object) => app.inject({ method: 'POST', url: '/__test/sku', payload })
    expect((await post({ id: 2, salesPrice: 1234, stock: 3 })).statusCode).toBe(200)
    expect(one(app, 'SELECT sales_price, stock FROM goods_sku WHERE id = 2')).toEqual({ sales_price: 1234, stock: 3 })
    expect((await post({ id: 2, remove: true })).statusCode).toBe(200)
    expect(one(app, 'SELECT sku_id FROM shopping_cart WHERE id = 1')).toEqual({ sku_id: null })
    // The two failures differ: 404 for a SKU that is gone, 400 for a stock below zero on one that
    // exists.
    expect((await post({ id: 2, stock: 1 })).statusCode).toBe(404)
    expect((await post({ id: 3, stock: -1 })).statusCode).toBe(400)
  })
})
