/*
 * Exercises the goods detail endpoints through in-process requests, against a server with its own
 * copy of the seeded database. Each test opens a server with mall(), looks up the ids it needs by
 * SQL, then calls the HTTP API and compares the JSON envelope. Expected names, prices and counts
 * come from the seed data, so a change there shows up here. Tests that write, such as closing a
 * shop or collecting a goods, change their own server's database and leave the others alone.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

/**
 * Opens a server and signs in the demo user, whose token becomes the default caller. The `as`
 * argument has three cases: undefined falls back to that token through the default parameter, null
 * sends no session header at all, and a string acts as another user. `get` passes its own `as`
 * straight on, so leaving it out means the demo user and not an anonymous call.
 */
async function mall(options: { testHooks?: boolean } = {}) {
  const app = await server(options)
  const token = loginAs(app)
  const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, as: string | null = token, payload?: object) =>
    (await app.inject({ method, url, headers: as ? { 'third-session': as } : {}, ...(payload ? { payload } : {}) })).json()
  return { app, token, get: (url: string, as?: string | null) => call('GET', url, as), call }
}

const one = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as any
/**
 * pluck() makes the statement return the bare first column instead of a row object. A query that
 * matches nothing gives undefined, which would then end up in the URL as text.
 */
const value = (app: App, sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as any

describe('goodsGet', () => {
  it('gives the goods with its SKUs, their values in group order, its spec groups and its description', async () => {
    const { app, get } = await mall()
    const id = value(app, "SELECT id FROM goods_spu WHERE name = '亚麻休闲衬衫'")
    const { data } = await get(`/mallapi/goodsspu/${id}`)
    expect(data).toMatchObject({ id: String(id), name: '亚麻休闲衬衫', shelf: '1', specType: '1', collectId: '' })
    expect(data.description).toMatch(/^<p>/)
    // Order matters here: the groups and the values inside them must come in the same sequence as
    // the SKU spec ids compared below.
    expect(data.goodsSpecData.map((g: any) => [g.value, g.leaf.map((v: any) => v.value)])).toEqual([
      ['颜色', ['米白', '浅蓝']],
      ['尺码', ['M', 'L']],
    ])
    // The ids are read from the answer itself, so the SKU check proves that both parts of one
    // response refer to the same spec values. Two colours by two sizes would make four SKUs, but
    // three are expected.
    const [colour, size] = data.goodsSpecData
    // 浅蓝 comes in M only.
    expect(data.skus.map((s: any) => [s.specs.map((v: any) => v.specValueId), s.salesPrice, s.stock])).toEqual([
      [[colour.leaf[0].id, size.leaf[0].id], '129.00', 30],
      [[colour.leaf[0].id, size.leaf[1].id], '139.00', 12],
      [[colour.leaf[1].id, size.leaf[0].id], '129.00', 8],
    ])
    expect(data.skus[0]).toMatchObject({ weight: expect.any(Number), volume: expect.any(Number), picUrl: '' })
    expect(data.freightTemplat).toMatchObject({ type: expect.stringMatching(/^[12]$/) })
  })

  it('still gives a goods taken off the shelf; an unknown goods or one of a closed shop is null', async () => {
    const { app, get } = await mall()
    const off = value(app, "SELECT id FROM goods_spu WHERE shelf = '0' LIMIT 1")
    // The null caller is anonymous, so this also shows that the detail needs no login and that
    // collectId is then an empty string.
    expect((await get(`/mallapi/goodsspu/${off}`, null)).data).toMatchObject({ shelf: '0', collectId: '' })
    // An unknown id is a success with null data, not an error code, so a client has to test `data`
    // and not `code`.
    expect(await get('/mallapi/goodsspu/999999')).toEqual({ code: 0, msg: 'success', data: null })
    const g = one(app, "SELECT id, shop_id AS shopId FROM goods_spu WHERE shelf = '1' LIMIT 1")
    // Closing the shop leaves the goods row untouched with shelf '1'. The null below therefore
    // comes from the shop's state alone, and the shop's own endpoint goes null with it.
    app.db.prepare("UPDATE shops SET enable = '0' WHERE id = ?").run(g.shopId)
    expect((await get(`/mallapi/goodsspu/${g.id}`)).data).toBeNull()
    expect((await get(`/mallapi/shopinfo/${g.shopId}`)).data).toBeNull()
    // The path decodes to `1 OR 1=1`. It must be refused as a whole; a lenient number parse would
    // read the leading 1 and answer with goods 1.
    expect((await get('/mallapi/goodsspu/1%20OR%201=1')).code).toBe(MallCode.badInput)
  })
})

describe('collections', () => {
  it("collects and uncollects a goods for the user alone; another user's entry cannot be removed", async () => {
    const { app, get, call } = await mall()
    const id = value(app, "SELECT id FROM goods_spu WHERE shelf = '1' LIMIT 1")
    const added = await call('POST', '/mallapi/usercollect', undefined, { type: '1', relationId: String(id) })
    expect(added.data).toMatchObject({ id: expect.stringMatching(/^\d+$/), type: '1', relationId: String(id) })
    // Collecting the same goods again returns the existing entry's id instead of adding a second
    // one. The id goes as a number here and as text above, and both forms must be accepted.
    expect((await call('POST', '/mallapi/usercollect', undefined, { type: '1', relationId: id })).data.id).toBe(added.data.id)
    expect((await get(`/mallapi/goodsspu/${id}`)).data.collectId).toBe(added.data.id)
    expect((await get(`/mallapi/goodsspu/${id}`, null)).data.collectId).toBe('')

    // The stranger has to be a seeded user, because loginAs looks the phone up and creates no one.
    const stranger = loginAs(app, '13800138001')
    expect((await get(`/mallapi/goodsspu/${id}`, stranger)).data.collectId).toBe('')
    // Someone else's entry answers notFound, the same as an entry that does not exist. The read
    // that follows confirms the refused delete left the owner's entry in place.
    expect(await call('DELETE', `/mallapi/usercollect/${added.data.id}`, stranger)).toMatchObject({ code: MallCode.notFound })
    expect((await get(`/mallapi/goodsspu/${id}`)).data.collectId).toBe(added.data.id)

    expect((await call('DELETE', `/mallapi/usercollect/${added.data.id}`)).code).toBe(0)
    expect((await get(`/mallapi/goodsspu/${id}`)).data.collectId).toBe('')
    // Reading the detail works without a session, but collecting needs one.
    expect((await call('POST', '/mallapi/usercollect', null, { type: '1', relationId: id })).code).toBe(MallCode.notLoggedIn)
    expect(await call('POST', '/mallapi/usercollect', undefined, { type: '1', relationId: 999999 })).toMatchObject({
      code: MallCode.notFound,
      msg: '商品不存在',
    })
  })
})

describe('goods detail pieces', () => {
  it('pages the appraisals newest first with their total; anonymous ones carry no name or avatar', async () => {
    const { app, get } = await mall()
    const shirt = value(app, "SELECT id FROM goods_spu WHERE name = '经典纯棉白色T恤'")
    const page = await get(`/mallapi/goodsappraises/page?searchCount=true&current=1&size=2&descs=create_time&spuId=${shirt}`)
    expect(page.data.total).toBe(3)
    // Three appraisals match but size is 2, so `total` counts all of them while `records` holds
    // the two newest.
    expect(page.data.records.map((a: any) => a.createTime)).toEqual(['2024-05-12 14:05:00', '2024-05-10 20:31:00'])
    // The anonymous appraisal has its name and avatar blanked, yet keeps its score. Its content is
    // empty as well.
    expect(page.data.records[0]).toMatchObject({ nickName: '', headimgUrl: '', content: '', goodsScore: 5 })
    expect(page.data.records[1]).toMatchObject({ nickName: '阿青', specInfo: 'M', goodsScore: 4 })
    const none = value(app, 'SELECT id FROM goods_spu WHERE id NOT IN (SELECT spu_id FROM goods_appraises) LIMIT 1')
    expect((await get(`/mallapi/goodsappraises/page?searchCount=true&spuId=${none}`)).data).toMatchObject({ total: 0, records: [] })
    // Without spuId the request is refused rather than paging over the appraisals of all goods.
    expect((await get('/mallapi/goodsappraises/page')).code).toBe(MallCode.badInput)
  })

  it("gives the goods' shop with its goods count, and its services in order", async () => {
    const { app, get } = await mall()
    const shop = await get('/mallapi/shopinfo/1')
    expect(shop.data).toMatchObject({ id: '1', name: 'Velmora上海旗舰店', imgUrl: expect.any(String) })
    // goodsNum counts goods on the shelf, so taking one off lowers the number.
    expect(shop.data.goodsNum).toBe(value(app, "SELECT COUNT(*) FROM goods_spu WHERE shop_id = 1 AND shelf = '1'"))
    expect((await get('/mallapi/shopinfo/999')).data).toBeNull()

    const goods = app.db.prepare('SELECT id FROM goods_spu ORDER BY id LIMIT 4').pluck().all() as number[]
    const counts = await Promise.all(goods.map(async (id) => (await get(`/mallapi/ensuregoods/list/${id}`)).data))
    // The first four goods by id have 0, 1, 2 and 3 services in some order. Sorting removes the
    // dependence on which goods has which count.
    expect(counts.map((list: any[]) => list.length).sort()).toEqual([0, 1, 2, 3])
    const three = counts.find((list: any[]) => list.length === 3)
    expect(three.every((e: any) => typeof e.name === 'string' && typeof e.detail === 'string')).toBe(true)
  })

  it('lets journeys set a description or the shelf only with test hooks on', async () => {
    const plain = await mall()
    const id = value(plain.app, "SELECT id FROM goods_spu WHERE shelf = '1' LIMIT 1")
    expect((await plain.app.inject({ method: 'POST', url: '/__test/goods', payload: { id, shelf: '0' } })).statusCode).toBe(404)
    // This second server has its own database, but the id read from the first is still valid: both
    // start as copies of one template, so their seeded ids agree.
    const hooked = await mall({ testHooks: true })
    const res = await hooked.app.inject({ method: 'POST', url: '/__test/goods', payload: { id, shelf: '0', description: '<p>x</p>' } })
    expect(res.statusCode).toBe(200)
    expect((await hooked.get(`/mallapi/goodsspu/${id}`)).data).toMatchObject({ shelf: '0', description: '<p>x</p>' })
  })
})
