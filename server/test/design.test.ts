/*
 * Tests the page designs, the shop lists and the news page as the app's home and mall pages
 * receive them. Designs are walked as nested JSON: their links are checked against the known
 * routes, and their goods and shop ids against the database, so a seeded design cannot point at
 * something absent. The test hook replaces or removes a design to cover those states. The shop and
 * news tests check paging, city search and the brand envelope.
 */
import { describe, expect, it } from 'vitest'
import { isRoute } from '@velmora/contract'
import { server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

/**
 * Asserts HTTP 200 on each call. Refusals also arrive with status 200, so tests that expect one
 * compare the code in the body.
 */
async function get(app: App, url: string) {
  const res = await app.inject({ url })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const mallTypes = [
  'searchComponent', 'imageComponent', 'swiperComponent', 'navButtonComponent', 'noticeComponent', 'titleTextComponent',
  'goodsComponent', 'goodsRowComponent', 'shopComponent', 'cityShopComponent', 'goodsCategoryComponent',
]

/** Every "pageUrl" anywhere in a design. */
function links(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => links(v, out))
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      // Non-empty links are collected into the array shared by the whole recursion. An empty
      // pageUrl goes to the other branch, where a string adds nothing.
      if (key === 'pageUrl' && typeof v === 'string' && v) out.push(v)
      else links(v, out)
    }
  }
  return out
}

describe('pagedevise', () => {
  it('serves the seeded designs: the mall page uses every type it draws, the home page adds news and circles', async () => {
    const app = await server()
    const mall = await get(app, '/mallapi/pagedevise/1')
    const home = await get(app, '/mallapi/pagedevise/0')
    const names = (d: any) => d.data.pageComponent.componentsList.map((c: any) => c.componentName)
    // Compared as sets, so order and repeats do not matter, but a type missing from the page or
    // unknown to the list fails.
    expect(new Set(names(mall))).toEqual(new Set(mallTypes))
    expect(names(home)).toEqual(expect.arrayContaining(['newsComponent', 'circlesComponent', 'cityShopComponent']))

    for (const design of [mall, home]) {
      // isRoute takes a path without its leading slash or query: '/a/b?id=3' is checked as 'a/b'.
      for (const url of links(design.data)) expect(url.startsWith('/') && isRoute(url.slice(1).split('?')[0]!), url).toBe(true)
      const items = design.data.pageComponent.componentsList
      // Components without a goods list add nothing here. Ids are strings or numbers in the JSON,
      // hence the conversion before the lookup.
      const goodsIds = items.flatMap((c: any) => c.data?.goodsList ?? []).map((g: any) => Number(g.id))
      const shopIds = items.flatMap((c: any) => c.data?.shopInfoData ?? []).map((s: any) => Number(s.id))
      expect(goodsIds.length).toBeGreaterThan(0)
      // Goods shown in a design must exist and be on the shelf; a missing row gives undefined and
      // fails too.
      for (const id of goodsIds) expect(app.db.prepare("SELECT shelf FROM goods_spu WHERE id = ?").pluck().get(id)).toBe('1')
      for (const id of shopIds) expect(app.db.prepare('SELECT id FROM shops WHERE id = ?').pluck().get(id)).toBe(id)
    }

    const news = home.data.pageComponent.componentsList.find((c: any) => c.componentName === 'newsComponent').data.newsList
    expect(news[0]).toMatchObject({ id: 1, title: expect.any(String), address: expect.any(String), start_time: expect.any(String) })
  })

  it('draws the pictures the designs show into the data folder', async () => {
    const app = await server()
    const mall = await get(app, '/mallapi/pagedevise/1')
    const swiper = mall.data.pageComponent.componentsList.find((c: any) => c.componentName === 'swiperComponent')
    const pic = await app.inject({ url: swiper.data.swiperList[0].imageUrl })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('answers null without a design, and the test hook sets and removes designs', async () => {
    const app = await server({ testHooks: true })
    // This route is used with the testHooks option switched on. A null design removes the page's
    // design, and an object replaces it.
    const hook = (payload: object) => app.inject({ method: 'POST', url: '/__test/design', payload })
    expect((await hook({ page: 1, design: null })).statusCode).toBe(200)
    expect((await get(app, '/mallapi/pagedevise/1')).data).toBeNull()
    // Removing the design of page 1 must leave page 0 alone.
    expect((await get(app, '/mallapi/pagedevise/0')).data).not.toBeNull()

    const design = { pageComponent: { componentsList: [{ componentName: 'titleTextComponent', data: { title: '测试' } }] } }
    await hook({ page: 1, design })
    expect((await get(app, '/mallapi/pagedevise/1')).data.pageComponent).toEqual(design.pageComponent)
    // Unlike the mall operations, the hook reports an unknown page through the HTTP status.
    expect((await hook({ page: 3, design })).statusCode).toBe(400)
  })

  it('refuses a page type it does not know', async () => {
    const app = await server()
    for (const type of ['2', '-1', 'x']) expect((await get(app, `/mallapi/pagedevise/${type}`)).code, type).toBe(40000)
  })
})

describe('shops', () => {
  it('pages the shops for the "店铺甄选" strip', async () => {
    const app = await server()
    const first = await get(app, '/mallapi/shopinfo/page?searchCount=false&current=1&size=5&descs=')
    expect(first.data.records).toHaveLength(5)
    expect(first.data.records[0]).toMatchObject({ id: expect.any(String), name: expect.any(String), imgUrl: expect.stringMatching(/\.png$/) })
    const all = app.db.prepare("SELECT COUNT(*) FROM shops WHERE enable = '1'").pluck().get() as number
    const second = await get(app, `/mallapi/shopinfo/page?current=2&size=5&searchCount=true`)
    // The second page holds what remains after the first five: with 8 enabled shops it has 3. The
    // check needs between 5 and 10 enabled shops, since a page is capped at 5.
    expect(second.data.records).toHaveLength(all - 5)
    expect(second.data.total).toBe(all)
  })

  it('finds the shops of a city by its short and its official name, each with some goods', async () => {
    const app = await server()
    // Encoding keeps Chinese names, quotes and spaces intact in the query string.
    const q = (city: string) => get(app, `/mallapi/shopinfo/pageWithSpu?searchCount=false&current=1&size=10&city=${encodeURIComponent(city)}`)
    const short = (await q('上海')).data.records
    const official = (await q('上海市')).data.records
    expect(short.length).toBeGreaterThanOrEqual(2)
    // The official name with its suffix must find the same shops in the same order as the short
    // one.
    expect(official).toEqual(short)
    for (const shop of short) {
      expect(shop.city).toBe('上海')
      expect(shop.listGoodsSpu.length).toBeGreaterThan(0)
      // The list is a preview of at most three goods, whereas goodsNum below counts everything the
      // shop has on the shelf.
      expect(shop.listGoodsSpu.length).toBeLessThanOrEqual(3)
      expect(shop.listGoodsSpu.every((g: any) => g.shopId === shop.id)).toBe(true)
      expect(shop.goodsNum).toBe(app.db.prepare("SELECT COUNT(*) FROM goods_spu WHERE shop_id = ? AND shelf = '1'").pluck().get(Number(shop.id)))
    }
    const cities = app.db.prepare("SELECT COUNT(DISTINCT city) FROM shops WHERE enable = '1'").pluck().get() as number
    expect(cities).toBeGreaterThanOrEqual(3)
    // A city without shops gives an empty page, not a refusal.
    expect((await q('拉萨')).data.records).toEqual([])
    // A city name is data, never SQL.
    expect((await q("上海' OR '1'='1")).data.records).toEqual([])
  })
})

describe('newsPage', () => {
  it('answers the brand envelope with one page of exhibitions', async () => {
    const app = await server()
    const first = await get(app, '/velmora/news/page?page=1&pageSize=3')
    // The brand envelope uses 1 for success, where the mall envelope uses 0.
    expect(first.code).toBe(1)
    expect(first.data.list).toHaveLength(3)
    const rest = await get(app, '/velmora/news/page?page=2&pageSize=3')
    expect(rest.data.list.map((n: any) => n.id)).not.toContain(first.data.list[0].id)
    // Pages count from 1, so page 0 is refused, and in this envelope a refusal has code 0.
    expect((await get(app, '/velmora/news/page?page=0&pageSize=10')).code).toBe(0)
  })
})
