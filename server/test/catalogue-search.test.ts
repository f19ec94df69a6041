/*
 * Holds the goods search against plain LIKE queries that serve as the truth, over a catalogue
 * enlarged with awkward names and two large batches. Tests page through the HTTP endpoint to
 * compare ids, order and totals, or call goodsPageQuery to inspect the SQL it builds and the plan
 * SQLite picks. Further groups write to the tables between searches, so that the name indexes, the
 * share totals and the kept answers must follow every change. The expected lists come from the
 * same database after each write, never from stored results.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { containsPattern } from '../src/db/sql'
import { Kept } from '../src/catalogue/kept'
import { goodsPage, goodsPageQuery } from '../src/catalogue/store'
import { server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

/**
 * The names come in near-twins that differ by a wildcard, by letter case, or by full-width
 * letters. SQLite's LIKE by default ignores case for ASCII only, so ÜN finds ÜN and Ünïcode杯 but
 * not ün.
 */
const NAMES = [
  '100%棉袜', '1000棉袜', 'a_b杯', 'axb杯', 'iPhone 15 手机壳', 'IPHONE保护膜', 'ＡＢＣ全角杯', 'ａｂｃ全角杯',
  '他说"好"的茶杯', '双 肩包', '🍵茶杯礼盒', 'Ünïcode杯', 'back\\slash杯', "it's杯", '壶', 'Ab', 'ün', 'ÜN',
]

/**
 * The seeded catalogue plus names that try the search's edges, 300 goods sharing one word and 60 sharing
 * a rarer one (the keywords' counts fall on every way a page is found: looked up, walked with the ids
 * the name index offers, walked alone).
 */
async function catalogue(): Promise<App> {
  const app = await server()
  // The goods go to an open shop because the search leaves out goods of closed ones.
  const shop = app.db.prepare("SELECT id FROM shops WHERE enable = '1' LIMIT 1").pluck().get()
  const add = app.db.prepare(
    `INSERT INTO goods_spu (shop_id, name, price_down, price_up, sale_num, sort, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, '2024-01-01', '2024-01-01')`,
  )
  // Sort repeats every seven names, so the default order has ties that only the id can settle.
  NAMES.forEach((name, i) => add.run(shop, name, 100 + i, 100 + i, i, i % 7))
  // 37 shares no factor with 300, so the prices are 300 different values from 500 to 799 in
  // scrambled order: 500, 537, 574 and so on. Sales take only 50 values and repeat six times each,
  // which gives ties across page borders.
  for (let i = 0; i < 300; i++) add.run(shop, `批量保温杯 ${i}`, 500 + ((i * 37) % 300), 900, (i * 13) % 50, i % 11)
  for (let i = 0; i < 60; i++) add.run(shop, `${i} 号青瓷茶壶`, 300 + ((i * 17) % 90), 900, (i * 7) % 40, i % 5)
  return app
}

async function pages(app: App, query: string): Promise<string[]> {
  const seen: string[] = []
  // Paging stops at the first page with fewer than ten records. A result whose size is a multiple
  // of ten costs one more, empty page: 60 matches take seven requests.
  for (let current = 1; ; current++) {
    const res = await app.inject({ url: `/mallapi/goodsspu/page?size=10&current=${current}&${query}` })
    const records = res.json().data.records as { id: string }[]
    seen.push(...records.map((g) => g.id))
    if (records.length < 10) return seen
  }
}

/** What the search must give: the names LIKE picks, in the list's order. */
function likeIds(app: App, keyword: string, order: string): string[] {
  return (
    app.db
      .prepare(
        `SELECT spu.id FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
         WHERE spu.shelf = '1' AND spu.name LIKE ? ESCAPE '\\' ORDER BY ${order}, spu.id`,
      )
      .pluck()
      .all(containsPattern(keyword)) as number[]
  ).map(String)
}

describe('the name search', () => {
  // The list covers quotes, spaces, backslashes, wildcards and an emoji, which have meaning in
  // SQL, LIKE or full-text syntax or take several bytes, besides words that match nothing.
  const keywords = [
    '保温杯', '批量保温', '手机壳', 'iphone', 'IPHONE', 'iPhone 15', 'ａｂｃ', 'ＡＢＣ', 'abc', '100%', '%', '%棉', '_', 'a_b',
    '"好"', '说"好', '双 肩', '🍵茶杯', 'ünï', 'ÜNÏ', 'k\\s', "it's", "'; DROP TABLE goods_spu; --", '杯', '棉袜', 'T恤', 'x', '没有这种东西',
    // Fewer than three characters, some ending names or whole names, some with letter cases.
    '壶', '茶壶', '青瓷', '号青', '1', '12', 'ab', 'AB', 'ü', 'ün', 'ÜN', 'Ｂ', '"',
    '青瓷茶壶', '号青瓷茶壶',
  ]

  it.each(keywords)('finds exactly what LIKE finds for %j, in every order', async (keyword) => {
    const app = await catalogue()
    const name = `name=${encodeURIComponent(keyword)}`
    for (const [query, order] of [
      ['ascs=&descs=', 'spu.sort'],
      ['ascs=price_down&descs=', 'spu.price_down'],
      ['ascs=&descs=sale_num', 'spu.sale_num DESC'],
    ] as const) {
      // Comparing whole arrays checks the order as well as the matches, and a goods lost or
      // repeated between two pages shows up too.
      expect(await pages(app, `${query}&${name}`), query).toEqual(likeIds(app, keyword, order))
    }
    // With size 1 the total cannot be mistaken for the number of records returned.
    const counted = await app.inject({ url: `/mallapi/goodsspu/page?searchCount=true&size=1&${name}` })
    expect(counted.json().data.total).toBe(likeIds(app, keyword, 'spu.sort').length)
  })

  // The way depends on how many names share the keyword: 60 added goods hold 青瓷茶壶 and get the
  // middle way, 300 hold 保温杯 and are walked. ÜN is walked although only two of the added names
  // hold it.
  it.each([
    ['手机壳', 'lookup'],
    ['膜', 'lookup'],
    ['青瓷茶壶', 'walk testing ids'],
    ['壶', 'walk testing ids'],
    ['保温杯', 'walk'],
    ['杯', 'walk'],
    ['ÜN', 'walk'],
  ])('finds the first page for %j by a %s', async (keyword, way) => {
    const app = await catalogue()
    const { sql, cardsSql } = goodsPageQuery(app.db, { searchCount: false, current: 1, size: 10, name: keyword }, () => 0)
    // The way is read off the shape of the result: cardsSql is set for a lookup, and the text
    // +spu.id IN marks the id test. The unary plus keeps SQLite from using an index for that term,
    // so the ids filter the walk and do not drive it. Rewording that SQL makes this test report a
    // plain walk.
    const found = cardsSql ? 'lookup' : sql.includes('+spu.id IN') ? 'walk testing ids' : 'walk'
    expect(found).toBe(way)
  })

  it('finds with the other filters what LIKE and those filters find', async () => {
    const app = await catalogue()
    const shop = app.db.prepare("SELECT id FROM shops WHERE enable = '1' LIMIT 1").pluck().get() as number
    // A NULL category must be skipped, since a comparison with NULL matches no row.
    const category = app.db.prepare("SELECT category_second FROM goods_spu WHERE shelf = '1' AND category_second IS NOT NULL LIMIT 1").pluck().get() as number
    for (const [filter, column, value] of [
      ['shopId', 'shop_id', shop],
      ['shareStatus', 'share_status', '1'],
      ['categorySecond', 'category_second', category],
    ] as const) {
      for (const keyword of ['', '杯', '壶', '青瓷茶壶', '保温杯', '手机壳']) {
        const expected = (
          app.db
            .prepare(
              `SELECT spu.id FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
               WHERE spu.shelf = '1' AND spu.name LIKE ? ESCAPE '\\' AND spu.${column} = ? ORDER BY spu.price_down, spu.id`,
            )
            .pluck()
            .all(containsPattern(keyword), value) as number[]
        ).map(String)
        // The filter value goes into the URL, while the plain query above binds the same value to
        // its column, so both sides narrow the list alike.
        const query = `ascs=price_down&${filter}=${value}${keyword ? `&name=${encodeURIComponent(keyword)}` : ''}`
        expect(await pages(app, query), query).toEqual(expected)
        const counted = await app.inject({ url: `/mallapi/goodsspu/page?searchCount=true&size=1&${query}` })
        expect(counted.json().data.total, query).toBe(expected.length)
      }
    }
  })

  it('follows new, renamed and deleted goods', async () => {
    const app = await catalogue()
    const shop = app.db.prepare('SELECT id FROM shops LIMIT 1').pluck().get()
    const id = Number(
      app.db
        .prepare("INSERT INTO goods_spu (shop_id, name, price_down, price_up, create_time, update_time) VALUES (?, '青花瓷茶壶', 1, 1, '2024-01-01', '2024-01-01')")
        .run(shop).lastInsertRowid,
    )
    // The checks below pair a keyword of three characters with one of two, so that long and short
    // keywords must both follow each write.
    const found = (keyword: string) => pages(app, `name=${encodeURIComponent(keyword)}`)
    expect(await found('青花瓷')).toEqual([String(id)])
    expect(await found('花瓷')).toEqual([String(id)])
    app.db.prepare("UPDATE goods_spu SET name = '白瓷茶壶' WHERE id = ?").run(id)
    expect(await found('青花瓷')).toEqual([])
    expect(await found('花瓷')).toEqual([])
    expect(await found('白瓷茶')).toEqual([String(id)])
    expect(await found('白瓷')).toEqual([String(id)])
    // This update leaves the name alone. The deletion after it must still remove the goods from
    // what both keywords find.
    app.db.prepare("UPDATE goods_spu SET sale_num = 5 WHERE id = ?").run(id)
    app.db.prepare('DELETE FROM goods_spu WHERE id = ?').run(id)
    expect(await found('白瓷茶')).toEqual([])
    expect(await found('白瓷')).toEqual([])
    // FTS5 takes this insert as a command and raises an error if the index is inconsistent. The
    // rank of 1 makes it also compare an external content table's index with that content.
    expect(() => app.db.prepare("INSERT INTO goods_spu_name (goods_spu_name, rank) VALUES ('integrity-check', 1)").run()).not.toThrow()
  })
})

describe('the share feed searched by name', () => {
  /** What LIKE picks among the shareable goods, in the list's order. */
  const shareableIds = (app: App, keyword: string, order: string) =>
    (
      app.db
        .prepare(
          `SELECT spu.id FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
           WHERE spu.shelf = '1' AND spu.share_status = '1' AND spu.name LIKE ? ESCAPE '\\' ORDER BY ${order}, spu.id`,
        )
        .pluck()
        .all(containsPattern(keyword)) as number[]
    ).map(String)

  // The step goes into each assertion message, because one test runs this many times and a failure
  // would otherwise not tell after which write it came.
  async function expectFeed(app: App, keywords: string[], step: string) {
    for (const keyword of keywords) {
      const name = `shareStatus=1&name=${encodeURIComponent(keyword)}`
      for (const [query, order] of [
        ['ascs=&descs=share_price', 'spu.share_price DESC'],
        ['ascs=price_down&descs=', 'spu.price_down'],
      ] as const) {
        expect(await pages(app, `${query}&${name}`), `${step}: ${keyword} ${query}`).toEqual(shareableIds(app, keyword, order))
      }
      const counted = await app.inject({ url: `/mallapi/goodsspu/page?searchCount=true&size=1&${name}` })
      // The order has no bearing on a count, so any valid one will do for the truth.
      expect(counted.json().data.total, `${step}: ${keyword}`).toBe(shareableIds(app, keyword, 'spu.sort').length)
    }
  }

  it('finds among the shareable goods what LIKE finds, however many share the keyword', async () => {
    const app = await catalogue()
    // Every third of the 300 and of the 60 shareable, so each keyword falls on a lookup, a walk testing ids or a walk.
    app.db.prepare("UPDATE goods_spu SET share_status = '1', share_price = id % 97 WHERE (name LIKE '批量保温杯%' OR name LIKE '%号青瓷茶壶') AND id % 3 = 0").run()
    // The keywords vary widely in frequency. 批量保温杯 1 stands in 111 of the 300 names, those
    // numbered 1, 10 to 19 and 100 to 199, of which about a third are shareable.
    await expectFeed(app, ['保温杯', '批量保温杯 1', '杯', '青瓷茶壶', '壶', '1', '12', 'ab', '没有这种东西'], 'shareable')
  })

  it('follows goods made shareable, renamed, no longer shareable and deleted', async () => {
    const app = await catalogue()
    const shop = app.db.prepare("SELECT id FROM shops WHERE enable = '1' LIMIT 1").pluck().get()
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO goods_spu (shop_id, name, price_down, price_up, share_status, share_price, create_time, update_time)
           VALUES (?, '青花瓷茶壶', 1, 1, '1', 5, '2024-01-01', '2024-01-01')`,
        )
        .run(shop).lastInsertRowid,
    )
    // The goods switches between two names. The first two keywords fit only one of them, the next
    // two only the other, and 茶壶 fits both, so a stale entry shows as an extra id and a lost one
    // as a gap.
    const keywords = ['青花瓷', '花瓷', '白瓷茶', '白瓷', '茶壶']
    // Each step starts from the state the one before left, so their order matters. SELECT ?
    // changes nothing and only lets the insert above be checked first. The steps changing name and
    // status together need the old name withdrawn or the new one entered in a single update.
    const steps: [string, string][] = [
      ['added shareable', 'SELECT ?'],
      ['renamed while shareable', "UPDATE goods_spu SET name = '白瓷茶壶' WHERE id = ?"],
      ['no longer shareable', "UPDATE goods_spu SET share_status = '0' WHERE id = ?"],
      ['renamed while not shareable', "UPDATE goods_spu SET name = '青花瓷茶壶' WHERE id = ?"],
      ['shareable again', "UPDATE goods_spu SET share_status = '1' WHERE id = ?"],
      ['renamed and no longer shareable at once', "UPDATE goods_spu SET name = '白瓷茶壶', share_status = '0' WHERE id = ?"],
      ['renamed and shareable at once', "UPDATE goods_spu SET name = '青花瓷茶壶', share_status = '1' WHERE id = ?"],
      ['deleted', 'DELETE FROM goods_spu WHERE id = ?'],
    ]
    for (const [step, sql] of steps) {
      app.db.prepare(sql).run(id)
      await expectFeed(app, keywords, step)
    }
    expect(() => app.db.prepare("INSERT INTO goods_spu_shareable_name (goods_spu_shareable_name, rank) VALUES ('integrity-check', 1)").run()).not.toThrow()
  })

  it('totals the shareable goods on the shelf of open shops through every change, of all shops and of one', async () => {
    const app = await catalogue()
    // The goods starts in the first shop and later moves to the second, so two open shops are
    // needed.
    const [shop, other] = app.db.prepare("SELECT id FROM shops WHERE enable = '1' ORDER BY id LIMIT 2").pluck().all() as number[]
    app.db.prepare("UPDATE goods_spu SET share_status = '1' WHERE id % 4 = 0").run()
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO goods_spu (shop_id, name, price_down, price_up, share_status, create_time, update_time)
           VALUES (?, '分享计数', 1, 1, '1', '2024-01-01', '2024-01-01')`,
        )
        .run(shop).lastInsertRowid,
    )
    // The bound values must match the placeholders exactly, as better-sqlite3 throws on one too
    // many; hence the empty list when all shops are counted.
    const truth = (shopId?: number) =>
      app.db
        .prepare(
          `SELECT COUNT(*) FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
           WHERE spu.shelf = '1' AND spu.share_status = '1' ${shopId === undefined ? '' : 'AND spu.shop_id = ?'}`,
        )
        .pluck()
        .get(...(shopId === undefined ? [] : [shopId]))
    // Totals must change only when a goods starts or stops meeting all three conditions: on the
    // shelf, shareable, and in an open shop. Closing a shop alters them without touching any goods
    // row, and the flip of every third id moves goods both in and out within one statement.
    const steps: [string, string, unknown[]][] = [
      ['added shareable', 'SELECT ?', [id]],
      ['off the shelf', "UPDATE goods_spu SET shelf = '0' WHERE id = ?", [id]],
      ['made not shareable while off the shelf', "UPDATE goods_spu SET share_status = '0' WHERE id = ?", [id]],
      ['back on the shelf, not shareable', "UPDATE goods_spu SET shelf = '1' WHERE id = ?", [id]],
      ['shareable again', "UPDATE goods_spu SET share_status = '1' WHERE id = ?", [id]],
      ['moved to another shop', 'UPDATE goods_spu SET shop_id = ? WHERE id = ?', [other, id]],
      ['the other shop closed', "UPDATE shops SET enable = '0' WHERE id = ?", [other]],
      ['the other shop open again', "UPDATE shops SET enable = '1' WHERE id = ?", [other]],
      ['many at once', "UPDATE goods_spu SET share_status = CASE share_status WHEN '1' THEN '0' ELSE '1' END WHERE id % 3 = 0", []],
      ['deleted', 'DELETE FROM goods_spu WHERE id = ?', [id]],
    ]
    for (const [step, sql, params] of steps) {
      app.db.prepare(sql).run(...params)
      // Asking for all shops and for each of the two catches a total that is right overall but
      // booked to the wrong shop: a move leaves the first unchanged, takes 1 from one shop and
      // adds 1 to the other.
      for (const shopId of [undefined, shop, other]) {
        const res = await app.inject({ url: `/mallapi/goodsspu/page?searchCount=true&size=1&shareStatus=1${shopId === undefined ? '' : `&shopId=${shopId}`}` })
        expect(res.json().data.total, `${step}, shop ${shopId ?? 'all'}`).toBe(truth(shopId))
      }
    }
  })
})

describe('kept name searches', () => {
  type Write = (app: App, id: number) => void
  const sql = (text: string): Write => (app, id) => app.db.prepare(text).run(id)
  // Each write must alter the list or its order for 青瓷, as the test below insists. The id passed
  // in belongs to a goods holding that word; the renaming to it therefore picks a different goods
  // that lacks it.
  const writes: [string, Write][] = [
    ['a new goods holding the keyword', (app) => app.db.prepare("INSERT INTO goods_spu (shop_id, name, price_down, price_up, create_time, update_time) SELECT shop_id, '青瓷茶壶 新', 1, 1, '2024-01-01', '2024-01-01' FROM goods_spu WHERE id = ?").run(app.db.prepare('SELECT MIN(id) FROM goods_spu').pluck().get())],
    ['a goods renamed away', sql("UPDATE goods_spu SET name = '白瓷碗' WHERE id = ?")],
    ['a goods renamed to it', sql("UPDATE goods_spu SET name = '青瓷茶壶' WHERE id = (SELECT MIN(id) FROM goods_spu WHERE id <> ? AND name NOT LIKE '%青瓷%')")],
    ['a new price', sql('UPDATE goods_spu SET price_down = 1 WHERE id = ?')],
    ['a new sales figure', sql('UPDATE goods_spu SET sale_num = 100000 WHERE id = ?')],
    ['a new place in the default order', sql('UPDATE goods_spu SET sort = -1 WHERE id = ?')],
    ['a goods off the shelf', sql("UPDATE goods_spu SET shelf = '0' WHERE id = ?")],
    ['a goods deleted', sql('DELETE FROM goods_spu WHERE id = ?')],
    ['its shop closed', sql("UPDATE shops SET enable = '0' WHERE id = (SELECT shop_id FROM goods_spu WHERE id = ?)")],
    ['a write by another connection', (app, id) => {
      // The name of a better-sqlite3 database is its path, so this opens the same file a second
      // time. It needs a database on disk, as a second in-memory one would be separate and empty.
      const other = new Database(app.db.name)
      try {
        other.prepare('DELETE FROM goods_spu WHERE id = ?').run(id)
      } finally {
        other.close()
      }
    }],
  ]

  // Gives six entries, a list of ids and a total for each of three orders. Asking once also fills
  // whatever is kept, so a second call after a write would expose a stale answer.
  async function answers(app: App) {
    const seen: unknown[] = []
    for (const query of ['ascs=&descs=', 'ascs=price_down&descs=', 'ascs=&descs=sale_num']) {
      seen.push(await pages(app, `${query}&name=${encodeURIComponent('青瓷')}`))
      const counted = await app.inject({ url: `/mallapi/goodsspu/page?searchCount=true&size=1&name=${encodeURIComponent('青瓷')}` })
      seen.push(counted.json().data.total)
    }
    return seen
  }
  // flatMap flattens one level only, so the id lists stay arrays and the entries line up with
  // those of answers.
  const expected = (app: App) =>
    ['spu.sort', 'spu.price_down', 'spu.sale_num DESC'].flatMap((order) => [likeIds(app, '青瓷', order), likeIds(app, '青瓷', 'spu.sort').length])

  it.each(writes)('answers anew after %s', async (_write, write) => {
    const app = await catalogue()
    const before = await answers(app)
    expect(before).toEqual(expected(app))
    // The batch of 60 is added last, so this is normally 59 号青瓷茶壶, with price 313, sales 13 and
    // sort 4. A price of 1, sales of 100000 or a sort of -1 thus moves it to the front of one of
    // the orders.
    const id = app.db.prepare("SELECT id FROM goods_spu WHERE name LIKE '%青瓷%' ORDER BY id DESC LIMIT 1").pluck().get() as number
    write(app, id)
    const after = await answers(app)
    expect(after).toEqual(expected(app))
    // A write that left the answers as they were would let a stale answer pass the line above.
    expect(after).not.toEqual(before)
  })

  it('keeps nothing read inside a transaction that is rolled back', async () => {
    const app = await catalogue()
    const before = await answers(app)
    // The transaction is opened on the app's own connection, so the requests inside it see the
    // uncommitted names. Were those answers kept, they would still be served after the rollback,
    // when the old names are back.
    app.db.exec('BEGIN')
    app.db.prepare("UPDATE goods_spu SET name = '白瓷碗' WHERE name LIKE '%青瓷%'").run()
    expect(await answers(app)).toEqual(expected(app))
    app.db.exec('ROLLBACK')
    expect(await answers(app)).toEqual(before)
  })

  it('keeps the most recently asked answers up to its limit, while their version stands', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE version (n); INSERT INTO version VALUES (0); CREATE TABLE other (x)')
    const kept = new Kept<number>(db, 2, 'SELECT n FROM version')
    let made = 0
    const ask = (key: string) => kept.get(key, () => ++made)
    // The numbers count how often an answer was made: a and b make 1 and 2, the second a is kept
    // and repeats 1, and c makes 3, which is one more than the limit of 2.
    expect([ask('a'), ask('b'), ask('a'), ask('c')]).toEqual([1, 2, 1, 3])
    // b went first, as a was asked for after it; then a, asked for before c.
    expect([ask('a'), ask('c'), ask('b'), ask('c')]).toEqual([1, 3, 4, 3])
    // Rows written elsewhere leave them; a new version drops them all.
    db.prepare('INSERT INTO other VALUES (1)').run()
    expect([ask('b'), ask('c')]).toEqual([4, 3])
    // The version moves from 0 to 1, so b and c are both made again as 5 and 6, although neither
    // was pushed out by the limit.
    db.prepare('UPDATE version SET n = n + 1').run()
    expect([ask('b'), ask('c')]).toEqual([5, 6])
  })

  // Kept pages hand out the same records; a page read anew has records of its own.
  const search = (app: App) => goodsPage(app.db, { searchCount: false, current: 1, size: 10, ascs: '', descs: '', name: '青瓷' }, () => 0)

  it('keeps its pages through writes that no goods list shows, by this connection or another', async () => {
    const app = await catalogue()
    const first = search(app)
    app.db.prepare("UPDATE users SET nick_name = nick_name || '新'").run()
    const other = new Database(app.db.name)
    try {
      // The renamed shop owns the first goods of the kept page, so the write touches a row the
      // page depends on, but in a column it does not show.
      other.prepare("UPDATE shops SET name = name || '新' WHERE id = ?").run(first.records[0]!.shopId)
    } finally {
      other.close()
    }
    expect(search(app).records[0]).toBe(first.records[0])
  })

  it('answers anew once a freight template its goods show has changed', async () => {
    const app = await catalogue()
    const template = app.db.prepare('SELECT id FROM freight_templat ORDER BY id LIMIT 1').pluck().get()
    // All goods holding the word get the same template, so the first record shows it whichever
    // goods that is.
    app.db.prepare("UPDATE goods_spu SET freight_templat_id = ? WHERE name LIKE '%青瓷%'").run(template)
    // Besides ruling out a name that already ends this way, this search puts the page among the
    // kept ones; the rename after it must drop that page.
    expect(search(app).records[0]!.freightTemplat?.name).not.toMatch(/改$/)
    app.db.prepare("UPDATE freight_templat SET name = name || '改' WHERE id = ?").run(template)
    expect(search(app).records[0]!.freightTemplat?.name).toMatch(/改$/)
  })
})

describe('the goods list at scale', () => {
  it.each([
    ['the default order', {}, 'sort'],
    ['price ascending', { ascs: 'price_down' }, 'price'],
    ['price descending', { descs: 'price_down' }, 'price_desc'],
    ['sales descending', { descs: 'sale_num' }, 'sales_desc'],
    ['sales ascending', { ascs: 'sale_num' }, 'sales'],
    ['newest first', { descs: 'create_time' }, 'created_desc'],
    ['recently updated first', { descs: 'update_time' }, 'updated_desc'],
    ['commission descending', { descs: 'share_price' }, 'share_price_desc'],
    ['commission ascending', { ascs: 'share_price' }, 'share_price'],
    ['a common word, newest first', { descs: 'create_time', name: '保温杯' }, 'created_desc'],
    ['a common short word, price ascending', { ascs: 'price_down', name: '杯' }, 'price'],
    ['the share feed by commission', { descs: 'share_price', shareStatus: '1' }, 'shareable_commission_desc'],
    ['the share feed by sales', { ascs: 'sale_num', shareStatus: '1' }, 'shareable_sales'],
  ] as const)('walks the index of %s, sorting nothing', async (_case, sort, index) => {
    const app = await catalogue()
    const { sql, params } = goodsPageQuery(app.db, { searchCount: false, current: 2, size: 10, ...sort }, () => 0)
    // EXPLAIN QUERY PLAN describes the steps without running the query. Its first row is the
    // outermost loop, the table or index that drives the rest.
    const plan = (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail)
    // Suffixes get the shelf prefix unless they start with shareable: price_desc becomes
    // goods_spu_shelf_price_desc, while shareable_sales becomes goods_spu_shareable_sales.
    expect(plan[0]).toBe(`SEARCH spu USING INDEX goods_spu_${index.startsWith('shareable') ? index : `shelf_${index}`} (shelf=?)`)
    // SQLite names a temporary B-tree when it has to sort. That would mean reading all matching
    // goods before returning ten, where an index in the right order lets it stop early.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  })

  // Each row holds a title, the sort parameters, the index suffix and the same order as SQL. The
  // plan test uses the suffix, the paging test the SQL, so the two descriptions of an order must
  // agree.
  const categoryOrders = [
    ['the default order', {}, 'sort', 'spu.sort'],
    ['price ascending', { ascs: 'price_down' }, 'price', 'spu.price_down'],
    ['price descending', { descs: 'price_down' }, 'price_desc', 'spu.price_down DESC'],
    ['sales ascending', { ascs: 'sale_num' }, 'sales', 'spu.sale_num'],
    ['sales descending', { descs: 'sale_num' }, 'sales_desc', 'spu.sale_num DESC'],
    ['newest first', { descs: 'create_time' }, 'created_desc', 'spu.create_time DESC'],
  ] as const

  it.each(categoryOrders)('walks the second-level category in %s along its own index, sorting nothing', async (_case, sort, index) => {
    const app = await catalogue()
    // A common keyword may only filter the rows of the walk; it must not take the query off the
    // category index.
    for (const name of [undefined, '杯']) {
      const { sql, params } = goodsPageQuery(app.db, { searchCount: false, current: 2, size: 10, categorySecond: 13, name, ...sort }, () => 0)
      const plan = (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail)
      expect(plan[0]).toBe(`SEARCH spu USING INDEX goods_spu_category_${index} (category_second=? AND shelf=?)`)
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('pages a second-level category in every order of the goods list as a plain query does, keywords and all', async () => {
    const app = await catalogue()
    // The batch of 300 and a third of the 60 join one category, beside its seeded goods.
    app.db.prepare("UPDATE goods_spu SET category_second = 13 WHERE name LIKE '批量保温杯%' OR (name LIKE '%号青瓷茶壶' AND id % 3 = 0)").run()
    for (const [, sort, , order] of categoryOrders) {
      // The keywords range from hundreds of matches in the category to a few dozen or fewer: 杯
      // takes in the whole batch of 300, 青瓷茶壶 only the third of the 60 moved there.
      for (const keyword of ['', '杯', '保温杯 1', '青瓷茶壶', '壶']) {
        const expected = (
          app.db
            .prepare(
              `SELECT spu.id FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
               WHERE spu.shelf = '1' AND spu.category_second = 13 AND spu.name LIKE ? ESCAPE '\\' ORDER BY ${order}, spu.id`,
            )
            .pluck()
            .all(containsPattern(keyword)) as number[]
        ).map(String)
        // The in checks are needed because each order declares only one of the two directions, or
        // neither for the default; the other is sent empty.
        const query = `categorySecond=13&ascs=${'ascs' in sort ? sort.ascs : ''}&descs=${'descs' in sort ? sort.descs : ''}${keyword ? `&name=${encodeURIComponent(keyword)}` : ''}`
        expect(await pages(app, query), query).toEqual(expected)
      }
    }
  })

  it.each([
    ['a category without goods', { categorySecond: 999_999 }, 'SEARCH spu USING INDEX goods_spu_category_price (category_second=? AND shelf=?)'],
    ['a rare keyword', { name: '手机壳' }, 'SCAN json_each VIRTUAL TABLE INDEX 1:'],
    ['a rare short keyword', { name: '膜' }, 'SCAN json_each VIRTUAL TABLE INDEX 1:'],
  ] as const)('looks up %s by its index instead of walking every goods', async (_case, filter, driver) => {
    const app = await catalogue()
    const { sql, params } = goodsPageQuery(app.db, { searchCount: false, current: 1, size: 10, ascs: 'price_down', ...filter }, () => 0)
    const plan = (app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail)
    // For a rare keyword the ids arrive as a JSON list, and scanning json_each means that this
    // short list drives the query. The step is looked for anywhere in the plan, since its place is
    // not the point.
    expect(plan).toContain(driver)
    // Neither a scan of the whole table nor a walk along a shelf index may appear, as both would
    // pass over goods that cannot match.
    expect(plan.join('\n')).not.toMatch(/SCAN spu|USING INDEX goods_spu_shelf/)
  })
})
