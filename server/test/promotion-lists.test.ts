/*
 * Checks that promotion pages stay full when the goods behind a promotion disappear. Each case
 * reads a page, points one promotion at a missing spu id directly in the database, then reads the
 * page again. The public lists share one parameterised test, while the shopper's own bargains need
 * launched records first. Each test builds its own server before editing rows.
 */
import { describe, expect, it } from 'vitest'
import { server } from './helpers'
import { call, shoppers } from './promotion-support'

type App = Awaited<ReturnType<typeof server>>

const ids = (page: any) => page.data.records.map((r: any) => r.id)

describe('promotion lists', () => {
  // A promotion whose goods left the catalogue is not shown; it must not make a page short, which ends the list.
  it.each([
    ['bargain_info', async (_app: App) => '/mallapi/bargaininfo/page'],
    ['groupon_info', async (_app: App) => '/mallapi/grouponinfo/page'],
    [
      'seckill_info',
      async (app: App) => {
        // Seckill goods are listed per hall, so this URL needs a hall id looked up on the running
        // app; that is why the table holds functions instead of plain strings.
        const day = (await call(app, null, 'GET', '/mallapi/seckillhall/list')).data
        const hall = day.seckillList.find((h: any) => h.hallTime === 10)
        return `/mallapi/seckillhallinfo/page?seckillHallId=${hall.id}`
      },
    ],
  ])('%s: a full page follows a promotion whose goods are gone', async (table, url) => {
    const app = await server()
    const path = await url(app)
    const before = await call(app, null, 'GET', `${path}${path.includes('?') ? '&' : '?'}size=2&current=1`)
    const [gone, kept] = before.data.records
    // With records A, B, C and size 2, the first page was A, B; detaching A must give B, C, not B
    // alone.
    app.db.prepare(`UPDATE ${table} SET spu_id = 999999 WHERE id = ?`).run(Number(gone.id))
    const page1 = await call(app, null, 'GET', `${path}${path.includes('?') ? '&' : '?'}size=2&current=1`)
    expect(page1.data.records).toHaveLength(2)
    expect(ids(page1)[0]).toBe(kept.id)
    expect(ids(page1)).not.toContain(gone.id)
  })

  it('my bargains: one whose goods are gone leaves the page full', async () => {
    const app = await server()
    const [me] = shoppers(app, 1)
    const list = (await call(app, null, 'GET', '/mallapi/bargaininfo/page?size=3')).data.records
    for (const b of list) expect((await call(app, me!, 'POST', '/mallapi/bargainuser', { bargainId: b.id })).code).toBe(0)
    // Newest first: the last launched is on top.
    app.db.prepare('UPDATE bargain_info SET spu_id = 999999 WHERE id = ?').run(Number(list[2].id))
    // Launch order 0, 1, 2 reads back as 2, 1, 0; with 2 detached, a page of two must hold 1 and
    // 0.
    const mine = (await call(app, me!, 'GET', '/mallapi/bargainuser/page?size=2&current=1')).data.records
    expect(mine.map((u: any) => u.bargainInfo.id)).toEqual([list[1].id, list[0].id])
  })
})
