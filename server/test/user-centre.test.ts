/*
 * Covers what the user centre shows: the user's collections, exhibitions, live rooms, the
 * commission figures and logout. Tests begin with mall(), which starts an app, logs in the default
 * user and returns helpers that share that session. call sends a request as that user unless told
 * otherwise, collect adds a collection and ids picks rows from the database to work with. The
 * /mallapi routes answer code 0 on success and the /velmora ones code 1, so the expected code
 * depends on the route.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { loginAs, server } from './helpers'

async function mall() {
  const app = await server()
  const token = loginAs(app)
  // The default applies only when the argument is left out: null is kept and sends no session
  // header, which makes the request a guest's.
  const call = async (method: string, url: string, as: string | null = token, payload?: object) =>
    (
      await app.inject({
        method: method as 'GET',
        url,
        headers: as ? { 'third-session': as } : {},
        ...(payload ? { payload } : {}),
      })
    ).json()
  // Type '1' collects a goods and '2' a shop; relationId is the id of whichever it is.
  const collect = (type: '1' | '2', relationId: number, as = token) =>
    call('POST', '/mallapi/usercollect', as, { type, relationId })
  const ids = (sql: string) => app.db.prepare(sql).pluck().all() as number[]
  return { app, token, call, collect, ids }
}

describe('userCollectPage', () => {
  it("lists the user's own goods and shops, newest first, each with its record, and pages", async () => {
    const { app, call, collect, ids } = await mall()
    // Twelve goods against a page size of ten give one full page and a second page of two.
    const goods = ids("SELECT id FROM goods_spu WHERE shelf = '1' ORDER BY id LIMIT 12")
    const [shop] = ids("SELECT id FROM shops WHERE enable = '1' ORDER BY id LIMIT 1")
    // Awaited one at a time so the entries are created in a known order; the newest-first check
    // depends on it.
    for (const id of goods) await collect('1', id)
    await collect('2', shop!)
    // Someone else's collections never show.
    const other = await collect('1', goods[0]!, loginAs(app, '13800138001'))
    expect(other.code).toBe(0)

    const first = await call('GET', '/mallapi/usercollect/page?type=1&current=1&size=10&searchCount=true')
    expect(first.code).toBe(0)
    // Counts neither the shop, which is of another type, nor the other user's entry for the same
    // goods.
    expect(first.data.total).toBe(12)
    expect(first.data.records).toHaveLength(10)
    // The goods collected last has to be on the first page. Ids are text in the API, hence the
    // String().
    const row = first.data.records.find((r: any) => r.relationId === String(goods[11]))
    expect(row).toMatchObject({
      type: '1',
      goodsSpu: { id: String(goods[11]), name: expect.any(String), sellPoint: expect.any(String), saleNum: expect.any(Number) },
    })
    expect(row.goodsSpu.priceDown).toMatch(/^\d+\.\d{2}$/)
    expect(row.goodsSpu.picUrls.length).toBeGreaterThan(0)
    const second = await call('GET', '/mallapi/usercollect/page?type=1&current=2&size=10')
    expect(second.data.records).toHaveLength(2)
    const all = [...first.data.records, ...second.data.records].map((r: any) => Number(r.relationId))
    // The two pages hold twelve rows, so equal sets also mean that no goods is repeated or
    // missing.
    expect(new Set(all)).toEqual(new Set(goods))
    // Newest first: ids grow with the order of collecting.
    const collectIds = [...first.data.records, ...second.data.records].map((r: any) => Number(r.id))
    // sort() works in place, so it gets a copy; sorting the list itself would make the comparison
    // pass whatever the order.
    expect(collectIds).toEqual([...collectIds].sort((a, b) => b - a))

    const shops = await call('GET', '/mallapi/usercollect/page?type=2&current=1&size=10')
    expect(shops.data.records).toEqual([
      expect.objectContaining({
        type: '2',
        relationId: String(shop),
        shopInfo: { id: String(shop), name: expect.any(String), imgUrl: expect.any(String), address: expect.stringMatching(/市/), phone: expect.any(String) },
      }),
    ])
    // A shop's row has no goodsSpu field at all, which differs from the null given for a goods
    // that is gone.
    expect(shops.data.records[0].goodsSpu).toBeUndefined()
  })

  it('keeps a collection whose goods is gone, with a null record, so it can still be removed', async () => {
    const { app, call, collect, ids } = await mall()
    const [id] = ids("SELECT id FROM goods_spu WHERE shelf = '1' LIMIT 1")
    const added = await collect('1', id!)
    // With foreign keys enforced, the collection's reference could block this deletion or remove
    // the collection along with the goods.
    app.db.pragma('foreign_keys = OFF')
    app.db.prepare('DELETE FROM goods_spu WHERE id = ?').run(id)
    const page = await call('GET', '/mallapi/usercollect/page?type=1')
    expect(page.data.records).toEqual([expect.objectContaining({ id: added.data.id, goodsSpu: null })])
    expect((await call('DELETE', `/mallapi/usercollect/${added.data.id}`)).code).toBe(0)
  })

  // The rows are built before any server exists, so 'own' stands in for a token that is known only
  // once the test runs.
  it.each([
    ['without a session', '/mallapi/usercollect/page?type=1', null, MallCode.notLoggedIn],
    ['an unknown type', '/mallapi/usercollect/page?type=3', 'own', MallCode.badInput],
    ['no type', '/mallapi/usercollect/page', 'own', MallCode.badInput],
  ] as const)('refuses %s', async (_case, url, as, code) => {
    const { call, token } = await mall()
    expect((await call('GET', url, as === 'own' ? token : null)).code).toBe(code)
  })
})

describe('exhibitions', () => {
  it('pages at least twelve exhibitions: a full page of ten asks for more, the next ends the list', async () => {
    const { call } = await mall()
    const first = await call('GET', '/velmora/news/page?page=1&pageSize=10', null)
    expect(first.code).toBe(1)
    expect(first.data.list).toHaveLength(10)
    const second = await call('GET', '/velmora/news/page?page=2&pageSize=10', null)
    // Two to nine rows here put the seed between 12 and 19 exhibitions; adding more than that
    // would break this test.
    expect(second.data.list.length).toBeGreaterThanOrEqual(2)
    expect(second.data.list.length).toBeLessThan(10)
    const all = [...first.data.list, ...second.data.list]
    expect(new Set(all.map((n: any) => n.id)).size).toBe(all.length)
    // The list rows hold no rich text; the seed has one without a picture and one without a floor area.
    expect(all.every((n: any) => !('content' in n))).toBe(true)
    expect(all.some((n: any) => n.pic === '')).toBe(true)
    expect(all.some((n: any) => n.scale === '')).toBe(true)
  })

  it('gives one exhibition with its description as the data itself, and null for an unknown id', async () => {
    const { call } = await mall()
    const one = await call('GET', '/velmora/news/2', null)
    // Ids are numbers on this backend, while the /mallapi routes give them as text.
    expect(one).toMatchObject({ code: 1, data: { id: 2, title: expect.any(String), start_level: expect.any(Number) } })
    expect(one.data.content).toMatch(/^<p>/)
    expect(await call('GET', '/velmora/news/99999', null)).toEqual({ code: 1, msg: 'success', data: null })
    // The id decodes to "2 OR 1=1". It must be refused as a whole, not read as 2; code 0 is a
    // failure on this backend.
    expect((await call('GET', '/velmora/news/2%20OR%201=1', null)).code).toBe(0)
  })
})

describe('live rooms', () => {
  it('lists the rooms live first, each with its cover, state and address (empty when none)', async () => {
    const { call } = await mall()
    const rooms = (await call('GET', '/mallapi/liveroom/list', null)).data
    expect(rooms.length).toBeGreaterThanOrEqual(2)
    // The states must already be in ascending order, which puts '1', live, first. map() builds a
    // new array, so sorting it leaves rooms untouched.
    expect(rooms.map((r: any) => r.liveStatus)).toEqual([...rooms.map((r: any) => r.liveStatus)].sort())
    expect(rooms[0]).toMatchObject({ liveStatus: '1', name: expect.any(String), coverImg: expect.stringMatching(/\.png$/), url: expect.stringMatching(/^\//) })
    expect(rooms.some((r: any) => r.url === '')).toBe(true)
  })
})

describe('user centre figures', () => {
  it('answers a user without commission "0.00" and false, and asks for a session', async () => {
    const { call } = await mall()
    // A user who never earned anything gets "0.00", not null or an error, so the page can show the
    // figure as it is.
    expect((await call('GET', '/mallapi/share/amount')).data).toBe('0.00')
    expect((await call('GET', '/mallapi/user/share/unsettled?userId=1')).data).toBe(false)
    expect((await call('GET', '/mallapi/share/amount', null)).code).toBe(MallCode.notLoggedIn)
  })

  it('logout ends the session and answers no user record', async () => {
    const { call, token } = await mall()
    expect(await call('POST', '/mallapi/user/logout')).toEqual({ code: 0, msg: 'success', data: null })
    // The old token is sent again on purpose: it must count as an expired session, not as a
    // missing one.
    expect((await call('GET', '/mallapi/orderinfo/countAll', token)).code).toBe(MallCode.sessionExpired)
  })
})
