/*
 * Requests category and goods pages from an app built by server() and holds the JSON against rows
 * read straight from the same database. Each test builds its own app, so rows it adds do not reach
 * the others. Expectations lean on the seeded catalogue, so changing the seed can break them, as
 * with the 23 goods of one category. JSON requests pass through get, which demands status 200, so
 * a refused goods query is recognised by the code and msg in its body. The last group checks the
 * seed itself.
 */
import { describe, expect, it } from 'vitest'
import { loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

async function get(app: App, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ url, headers })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * The query goes into the URL as it is, so callers encode any value holding reserved characters; a
 * bare % would make a malformed URL.
 */
const goodsPage = (app: App, query: string, headers?: Record<string, string>) =>
  get(app, `/mallapi/goodsspu/page?${query}`, headers)

/**
 * The API sends ids as strings while SQLite returns numbers, so ids read from the database go
 * through String before they are compared with these.
 */
const ids = (body: any) => body.data.records.map((g: any) => g.id)
/**
 * With pluck, get returns the first column of the first row instead of a row object, and undefined
 * when no row matches.
 */
const one = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any

describe('category tree and category pages', () => {
  it('lists every first-level category by sort with its children, banners and icons drawn on request', async () => {
    const app = await server()
    const { data: tree } = await get(app, '/mallapi/goodscategory/tree')
    expect(tree.length).toBeGreaterThanOrEqual(8)
    // Comparing with a sorted copy checks the order without fixing the values, and equal sort
    // values may stand either way round. The comparator is needed because the default sort
    // compares as text and puts 10 before 2.
    expect(tree.map((c: any) => c.sort)).toEqual([...tree.map((c: any) => c.sort)].sort((a: number, b: number) => a - b))
    expect(tree.filter((c: any) => c.children.length >= 9).length).toBeGreaterThanOrEqual(3)
    for (const first of tree) {
      expect(first).toMatchObject({ parentId: '0', id: expect.any(String), name: expect.any(String) })
      for (const child of first.children) expect(child.parentId).toBe(first.id)
    }
    for (const url of [tree[0].picUrl, tree[0].children[0].picUrl]) {
      const pic = await app.inject({ url })
      expect(pic.headers['content-type']).toBe('image/png')
      // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are read;
      // the end index 4 is exclusive.
      expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // The last name decodes to a path climbing two folders up. It must end in 404 like the names
    // that match no picture; passing the name as message shows which one failed.
    for (const bad of ['g-dress-400-0.png', 'g-nothing-10-0.png', 'x.png', '..%2F..%2Fvelmora.db']) {
      expect((await app.inject({ url: `/uploads/catalogue/${bad}` })).statusCode, bad).toBe(404)
    }
  })

  it('pages the first level and the children of one category, as the mall page asks', async () => {
    const app = await server()
    const first = await get(app, '/mallapi/goodscategory/page?searchCount=false&current=1&size=100&ascs=sort&parentId=0')
    const { data: tree } = await get(app, '/mallapi/goodscategory/tree')
    expect(first.data.records.map((c: any) => c.name)).toEqual(tree.map((c: any) => c.name))
    // More than nine children are needed so that a page of nine really cuts the list; with exactly
    // nine, a page size that was ignored would pass.
    const big = tree.find((c: any) => c.children.length > 9)
    const nine = await get(app, `/mallapi/goodscategory/page?current=1&size=9&ascs=sort&parentId=${big.id}`)
    expect(nine.data.records.map((c: any) => c.id)).toEqual(big.children.slice(0, 9).map((c: any) => c.id))
  })
})

describe('goodsPage', () => {
  it.each([
    ['categoryFirst', 'category_first'],
    ['categorySecond', 'category_second'],
    ['categoryShopFirst', 'category_shop_first'],
    ['categoryShopSecond', 'category_shop_second'],
    ['shopId', 'shop_id'],
  ])('filters on %s', async (field, column) => {
    const app = await server()
    // Taking the value from a goods on the shelf ensures a match. Were the column NULL there, the
    // comparison below would match nothing and the length check would fail instead of passing on
    // two empty lists.
    const value = one(app, `SELECT ${column} FROM goods_spu WHERE shelf = '1' ORDER BY id DESC LIMIT 1`)
    const body = await goodsPage(app, `size=100&${field}=${value}`)
    // The request names no order, so this spells out the default one: sort first, then id for
    // equal values. Column names cannot be bound, hence the interpolation from the table above.
    const expected = app.db
      .prepare(`SELECT id FROM goods_spu WHERE ${column} = ? AND shelf = '1' ORDER BY sort, id`)
      .pluck()
      .all(value)
      .map(String)
    expect(expected.length).toBeGreaterThan(0)
    expect(ids(body)).toEqual(expected)
  })

  it('lists only goods on the shelf, open to sharing when asked, with the card fields', async () => {
    const app = await server()
    const all = await goodsPage(app, 'size=100&searchCount=true')
    expect(all.data.total).toBe(one(app, "SELECT COUNT(*) FROM goods_spu WHERE shelf = '1'"))
    // A page holds at most 100 records here, so a total of 150 or more can only come from a count
    // over all pages.
    expect(all.data.total).toBeGreaterThanOrEqual(150)
    expect(all.data.records.map((g: any) => g.name)).not.toContain('桑蚕丝印花围巾')
    const shared = await goodsPage(app, 'size=100&shareStatus=1')
    expect(shared.data.records.length).toBeGreaterThan(0)
    for (const g of shared.data.records) expect(g.shareStatus).toBe('1')
    const card = all.data.records[0]
    expect(card).toMatchObject({ priceDown: expect.stringMatching(/^\d+\.\d\d$/), picUrls: expect.any(Array) })
    // A goods without a template would put undefined into the set and fail the comparison, so this
    // also shows that every goods on the page carries one.
    const types = new Set(all.data.records.map((g: any) => g.freightTemplat?.type))
    expect(types).toEqual(new Set(['1', '2']))
  })

  it('matches names as text: wildcards in the keyword are literal', async () => {
    const app = await server()
    const shop = one(app, 'SELECT id FROM shops LIMIT 1')
    const add = app.db.prepare(
      "INSERT INTO goods_spu (shop_id, name, price_down, price_up, create_time, update_time) VALUES (?, ?, 100, 100, '2024-01-01', '2024-01-01')",
    )
    // Each wildcard name has a twin that only a live wildcard would find: an unescaped 100% also
    // picks 1000棉袜, and an unescaped a_b also picks axb杯.
    for (const name of ['100%棉袜', '1000棉袜', 'a_b杯', 'axb杯']) add.run(shop, name)
    const names = async (kw: string) =>
      (await goodsPage(app, `size=100&name=${encodeURIComponent(kw)}`)).data.records.map((g: any) => g.name)
    expect(await names('100%')).toEqual(['100%棉袜'])
    expect(await names('a_b')).toEqual(['a_b杯'])
    expect(await names("'; DROP TABLE goods_spu; --")).toEqual([])
    expect((await names('T恤')).length).toBeGreaterThan(20)
    // Had the quoted keyword above run as SQL, the table would be gone and this count would throw.
    expect(one(app, 'SELECT COUNT(*) FROM goods_spu')).toBeGreaterThan(150)
  })

  it('sorts by price both ways and pages a category to its end without overlap', async () => {
    const app = await server()
    const category = one(app, "SELECT id FROM goods_category WHERE name = 'T恤'")
    const pages = async (sort: string) => {
      const seen: any[] = []
      // The first page with fewer than ten records ends the loop. For 23 goods the pages hold 10,
      // 10 and 3, so last is 3.
      for (let current = 1; ; current++) {
        const body = await goodsPage(app, `current=${current}&size=10&${sort}&categorySecond=${category}`)
        seen.push(...body.data.records)
        if (body.data.records.length < 10) return { seen, last: current }
      }
    }
    const up = await pages('ascs=price_down&descs=')
    const down = await pages('ascs=&descs=price_down')
    expect(up.last).toBe(3)
    // A goods repeated on two pages would leave fewer distinct ids than 23, which is how an
    // unstable order among equal prices would show.
    expect(new Set(up.seen.map((g) => g.id)).size).toBe(23)
    const prices = (list: any[]) => list.map((g) => Number(g.priceDown))
    expect(prices(up.seen)).toEqual([...prices(up.seen)].sort((a, b) => a - b))
    expect(prices(down.seen)).toEqual([...prices(down.seen)].sort((a, b) => b - a))
    const bySales = (await goodsPage(app, `size=100&descs=sale_num&categorySecond=${category}`)).data.records
    expect(bySales.map((g: any) => g.saleNum)).toEqual([...bySales.map((g: any) => g.saleNum)].sort((a, b) => b - a))
  })

  // The first case is refused by a message about the column, the others by one naming the
  // parameter at fault. The encoded shopId decodes to 1 OR 1=1.
  it.each([
    ['a column the operation does not sort by', 'descs=like_num', '不支持按 like_num 排序'],
    ['an unknown column', 'ascs=name', '参数 ascs'],
    ['a column smuggled as SQL', `descs=${encodeURIComponent('price_down; DROP TABLE shops')}`, '参数 descs'],
    ['a page too large', 'size=1000', '参数 size'],
    ['an id that is not a number', 'shopId=1%20OR%201%3D1', '参数 shopId'],
  ])('refuses %s', async (_case, query, message) => {
    const app = await server()
    const body = await goodsPage(app, query)
    expect(body.code).toBe(40000)
    expect(body.msg).toContain(message)
  })

  it("filters on the user's own coupon only, and asks a guest to log in", async () => {
    const app = await server()
    const token = loginAs(app)
    const coupons = app.db
      .prepare(
        `SELECT cu.id, ci.suit_type AS suit, ci.shop_id AS shopId, ci.spu_id AS spuId FROM coupon_user cu
         JOIN coupon_info ci ON ci.id = cu.coupon_id ORDER BY cu.id`,
      )
      .all() as { id: number; suit: string; shopId: number; spuId: number | null }[]
    // Suit 1 is expected to cover all goods of the coupon's shop, suit 2 the single goods in
    // spuId.
    const shopWide = coupons.find((c) => c.suit === '1')!
    const single = coupons.find((c) => c.suit === '2')!
    const headers = { 'third-session': token }

    const wide = await goodsPage(app, `size=100&couponUserId=${shopWide.id}`, headers)
    expect(wide.data.records.length).toBe(
      one(app, "SELECT COUNT(*) FROM goods_spu WHERE shop_id = ? AND shelf = '1'", shopWide.shopId),
    )
    // The count alone could be met by goods of several shops; the set of shop ids rules that out.
    expect(new Set(wide.data.records.map((g: any) => g.shopId))).toEqual(new Set([String(shopWide.shopId)]))
    expect(ids(await goodsPage(app, `couponUserId=${single.id}`, headers))).toEqual([String(single.spuId)])

    const other = loginAs(app, '13800138001')
    // Another user's coupon gives an empty list and not an error, whereas a request without a
    // session gets code 60002.
    expect(ids(await goodsPage(app, `couponUserId=${shopWide.id}`, { 'third-session': other }))).toEqual([])
    expect((await goodsPage(app, `couponUserId=${shopWide.id}`)).code).toBe(60002)
  })
})

describe('catalogue seed', () => {
  const tables = ['goods_category', 'goods_category_shop', 'freight_templat', 'goods_spu', 'goods_sku', 'goods_spec',
    'goods_spec_value', 'goods_sku_spec_value', 'shops', 'map_places', 'coupon_info']

  it('is the same on every fresh database and has what the checkout needs', async () => {
    // Whole rows are dumped in rowid order, so a value taken from the clock or from chance, or a
    // changed insertion order, makes two databases differ.
    const dump = (app: App) => tables.map((t) => app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())
    const a = await server()
    expect(dump(await server())).toEqual(dump(a))
    expect(one(a, 'SELECT COUNT(DISTINCT city) FROM shops')).toBeGreaterThanOrEqual(4)
    expect(one(a, "SELECT COUNT(*) FROM goods_spu WHERE spec_type = '1'")).toBeGreaterThan(100)
    // Every SKU of a goods with spec groups holds one value of each group.
    expect(
      one(
        a,
        `SELECT COUNT(*) FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id WHERE spu.spec_type = '1'
         AND (SELECT COUNT(*) FROM goods_sku_spec_value v WHERE v.sku_id = sku.id)
          != (SELECT COUNT(*) FROM goods_spec s WHERE s.spu_id = spu.id)`,
      ),
    ).toBe(0)
    expect(a.db.prepare('SELECT DISTINCT charge_type FROM freight_templat ORDER BY 1').pluck().all()).toEqual(['1', '2'])
    expect(one(a, 'SELECT premise_amount FROM points_config WHERE id = 1')).toBe(1000)
    expect(one(a, 'SELECT COUNT(*) FROM goods_spu WHERE freight_templat_id IS NULL OR category_second IS NULL')).toBe(0)
  })
})
