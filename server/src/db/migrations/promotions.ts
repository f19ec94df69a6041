/*
 * Extends coupons, adds tables for points, collections, services and appraisals, and rebuilds the
 * cart table, then fills in demo data. The seed looks up the demo user once and hands the id to
 * the two seeders that need it. The seeders find shops, goods and users left by earlier migrations
 * and skip samples whose goods or user are absent, so they also run on a database with other
 * contents. Prices and reductions are in cents.
 */
import type Database from 'better-sqlite3'
import type { Migration } from './index'

// Coupons users take (per-user limit, stock), points movements, collections, goods services and
// appraisals; the cart takes lines of quantity 0 (an out-of-stock SKU kept for later).

const seedTime = '2024-05-01 10:00:00'
/**
 * Both ends are written year first with padded digits, so comparing them as text gives the same
 * order as comparing them as times.
 */
const validFrom = '2024-05-01 00:00:00'
const validTo = '2099-12-31 23:59:59'

/**
 * Holds named parameters for an insert. The type is loose, so the compiler does not notice a
 * missing key; better-sqlite3 throws when the statement runs.
 */
type Row = Record<string, unknown>

/**
 * pluck makes get return the first column of the first row instead of an object, and undefined
 * when nothing matches.
 */
function idOf(db: Database.Database, sql: string, ...params: unknown[]): number | undefined {
  return db.prepare(sql).pluck().get(...params) as number | undefined
}

/**
 * Takes the first matching row should a name occur twice; callers have to handle undefined.
 */
const goodsByName = (db: Database.Database, name: string) =>
  db.prepare('SELECT id, shop_id AS shopId FROM goods_spu WHERE name = ?').get(name) as
    | { id: number; shopId: number }
    | undefined

/**
 * Collects the current coupons in a list first and inserts them afterwards, so that the position
 * in the list can serve as the sort number. The expired coupon is inserted separately because its
 * new id is needed.
 */
function seedCoupons(db: Database.Database, demo: number | undefined) {
  // In the rows below, type '1' takes off reduce cents and leaves discount at 10, while type '2'
  // has reduce 0 and a discount in tenths of the price. suit '2' goes with a spuId, suit '1' with
  // null.
  const insert = db.prepare(
    `INSERT INTO coupon_info (shop_id, name, type, reduce_amount, discount, premise_amount, suit_type, spu_id, stock,
       limit_num, valid_begin_time, valid_end_time, sort, create_time)
     VALUES (@shopId, @name, @type, @reduce, @discount, @premise, @suit, @spuId, @stock, @limit, @from, @to, @sort, @time)`,
  )
  // The order matters: the first shop gets the sold-out and the expired coupon, and the position
  // decides which second coupon a shop gets.
  const shops = db.prepare("SELECT id FROM shops WHERE enable = '1' ORDER BY sort, id").pluck().all() as number[]
  const shirt = goodsByName(db, '经典纯棉白色T恤')
  const coupons: Row[] = []
  // Sold out: the centre shows it first, marked "已抢光".
  if (shops[0] !== undefined) {
    // 5000 off from 29900 is 50 yuan off from 299 yuan.
    coupons.push({ shopId: shops[0], name: '新人专享50元', type: '1', reduce: 5000, discount: 10, premise: 29900,
      suit: '1', spuId: null, stock: 0, limit: 1 })
  }
  // Gives each enabled shop two coupons. With three shops, positions 0 and 2 get the fixed
  // reduction and position 1 the percentage one.
  shops.forEach((shopId, i) => {
    coupons.push({ shopId, name: '无门槛5元券', type: '1', reduce: 500, discount: 10, premise: 0, suit: '1', spuId: null,
      stock: 200, limit: 2 })
    if (i % 2 === 0) {
      coupons.push({ shopId, name: '满199减20', type: '1', reduce: 2000, discount: 10, premise: 19900, suit: '1',
        spuId: null, stock: 100, limit: 1 })
    } else {
      // A discount of 9.5 means 95% of the price is paid, so goods worth 30000 cents come to
      // 28500.
      coupons.push({ shopId, name: '满300享9.5折', type: '2', reduce: 0, discount: 9.5, premise: 30000, suit: '1',
        spuId: null, stock: 100, limit: 1 })
    }
  })
  if (shirt) {
    // The coupon belongs to the shop that sells the shirt, so shopId is read from the goods row
    // and not from the shop list.
    coupons.push({ shopId: shirt.shopId, name: 'T恤专享立减8元', type: '1', reduce: 800, discount: 10, premise: 5000,
      suit: '2', spuId: shirt.id, stock: 50, limit: 1 })
  }
  // The list items lack the validity, sort and time parameters, which are added here. With three
  // shops and the shirt present there are 1 + 6 + 1 = 8 coupons, sorted 1 to 8, and the expired
  // one follows with 9.
  coupons.forEach((c, i) => insert.run({ ...c, from: validFrom, to: validTo, sort: i + 1, time: seedTime }))
  // An expired coupon the demo user still holds, for the "已过期" tab.
  if (demo !== undefined && shops[0] !== undefined) {
    // lastInsertRowid is typed as number or bigint, hence the conversion before the id is used
    // below.
    const old = Number(
      insert.run({ shopId: shops[0], name: '五一限时10元券', type: '1', reduce: 1000, discount: 10, premise: 9900,
        suit: '1', spuId: null, stock: 0, limit: 1, from: '2024-05-01 00:00:00', to: '2024-05-05 23:59:59',
        sort: coupons.length + 1, time: seedTime }).lastInsertRowid,
    )
    // The user's coupon row has its own validity columns, so the same window as on the coupon is
    // written again here.
    db.prepare(
      `INSERT INTO coupon_user (user_id, coupon_id, shop_id, status, valid_begin_time, valid_end_time, create_time)
       VALUES (?, ?, ?, '0', '2024-05-01 00:00:00', '2024-05-05 23:59:59', ?)`,
    ).run(demo, old, shops[0], seedTime)
  }
}

const services: [name: string, detail: string][] = [
  ['七天无理由退货', '签收后7天内，商品完好可申请无理由退货'],
  ['正品保证', '商城自营及入驻店铺均为正品，假一赔十'],
  ['极速退款', ''],
  ['运费险', '退货时可获得运费补偿'],
]

/**
 * Creates the services and links them to goods by a rule on the goods id, so the same ids give the
 * same links.
 */
function seedServices(db: Database.Database) {
  const insert = db.prepare('INSERT INTO ensure (name, detail, sort, create_time) VALUES (?, ?, ?, ?)')
  // Keeps the new ids in the order of the services list, which the modulo below relies on.
  const ids = services.map(([name, detail], i) => Number(insert.run(name, detail, i + 1, seedTime).lastInsertRowid))
  const link = db.prepare('INSERT INTO ensure_goods (spu_id, ensure_id, sort) VALUES (?, ?, ?)')
  const goods = db.prepare('SELECT id FROM goods_spu ORDER BY id').pluck().all() as number[]
  // Every fourth goods has no service, every fourth one service, the rest two or three.
  for (const id of goods) {
    // The id itself decides, not the position in the result: id 4 gives 0, id 5 gives 1, id 6
    // gives 2 and id 7 gives 3.
    const count = [0, 1, 2, 3][id % 4]!
    // Starts at a place that depends on the id and wraps round the list. For id 7 the positions
    // are 3, 0 and 1, with sort 1, 2 and 3. As count stays below the four services, no pair
    // repeats, which the primary key of ensure_goods would refuse.
    for (let k = 0; k < count; k++) link.run(id, ids[(id + k) % ids.length]!, k + 1)
  }
}

/**
 * Writes a few appraisals by existing users; service and logistics scores are fixed at 5 in the
 * SQL.
 */
function seedAppraisals(db: Database.Database) {
  const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  const insert = db.prepare(
    `INSERT INTO goods_appraises (user_id, spu_id, sku_id, spec_info, goods_score, service_score, logistics_score,
       content, anonymous, create_time)
     VALUES (@user, @spuId, @skuId, @specInfo, @score, 5, 5, @content, @anonymous, @time)`,
  )
  // sku and user are positions counted from 0 in lists ordered by id, not ids. User 1 is thus the
  // user with the second lowest id.
  const plan: [goods: string, sku: number, user: number, score: number, content: string, anonymous: string, time: string][] = [
    ['经典纯棉白色T恤', 0, 1, 5, '面料很舒服，洗了几次也不变形，尺码标准。', '0', '2024-05-08 09:12:00'],
    ['经典纯棉白色T恤', 1, 2, 4, '白色很正，就是稍微有点透。', '0', '2024-05-10 20:31:00'],
    ['经典纯棉白色T恤', 0, 0, 5, '', '1', '2024-05-12 14:05:00'],
    ['手工烘焙拿铁咖啡豆 500g', 0, 2, 5, '香气足，做拿铁很合适。', '0', '2024-05-09 08:40:00'],
    ['西湖龙井明前茶', 1, 1, 5, '今年的新茶，豆香明显。', '0', '2024-05-11 16:22:00'],
  ]
  for (const [name, skuIndex, userIndex, score, content, anonymous, time] of plan) {
    const goods = goodsByName(db, name)
    const user = users[userIndex]
    // Skips just this appraisal when the goods or the user is absent; the others are still
    // written.
    if (!goods || user === undefined) continue
    // OFFSET picks the SKU by position. Past the last SKU no row comes back, and the appraisal is
    // stored with a null SKU and empty spec text.
    const sku = db
      .prepare('SELECT id, spec_info AS specInfo FROM goods_sku WHERE spu_id = ? ORDER BY id LIMIT 1 OFFSET ?')
      .get(goods.id, skuIndex) as { id: number; specInfo: string } | undefined
    insert.run({ user, spuId: goods.id, skuId: sku?.id ?? null, specInfo: sku?.specInfo ?? '', score, content, anonymous, time })
  }
}

/** A colour of the linen shirt that comes in one size only, so one combination is not offered. */
function seedPartialShirt(db: Database.Database) {
  const shirt = goodsByName(db, '亚麻休闲衬衫')
  if (!shirt) return
  const groups = db.prepare('SELECT id, name FROM goods_spec WHERE spu_id = ? ORDER BY sort').all(shirt.id) as
    { id: number; name: string }[]
  const colour = groups.find((g) => g.name === '颜色')
  const size = groups.find((g) => g.name === '尺码')
  // The lookup needs the size group's id, so it is skipped when there is no such group.
  const m = size && (db.prepare("SELECT id FROM goods_spec_value WHERE spec_id = ? AND name = 'M'").pluck().get(size.id) as number | undefined)
  // All three parts are checked before the first insert, so a shirt with other specs is left
  // untouched instead of gaining a colour without a SKU.
  if (!colour || !size || m === undefined) return
  const blue = Number(db.prepare("INSERT INTO goods_spec_value (spec_id, name, sort) VALUES (?, '浅蓝', 2)").run(colour.id).lastInsertRowid)
  // The new SKU takes its weight from an existing SKU of the same shirt.
  const weight = db.prepare('SELECT weight FROM goods_sku WHERE spu_id = ? LIMIT 1').pluck().get(shirt.id) as number
  // This is the one SKU made for the new colour, so the colour has no row to match it with another
  // size. The price is 129 yuan, 12900 cents.
  const sku = Number(
    db
      .prepare("INSERT INTO goods_sku (spu_id, spec_info, sales_price, original_price, stock, weight, volume) VALUES (?, '浅蓝;M', 12900, 16900, 8, ?, 0.001)")
      .run(shirt.id, weight).lastInsertRowid,
  )
  // The links are sorted colour first, size second, the same order as in the text '浅蓝;M'.
  const link = db.prepare('INSERT INTO goods_sku_spec_value (sku_id, spec_value_id, sort) VALUES (?, ?, ?)')
  link.run(sku, blue, 1)
  link.run(sku, m, 2)
}

/**
 * Writes the demo user's points movements and raises the balance by their sum, so that history and
 * balance move together.
 */
function seedPoints(db: Database.Database, demo: number | undefined) {
  if (demo === undefined) return
  const coffee = goodsByName(db, '手工烘焙拿铁咖啡豆 500g')
  const insert = db.prepare(
    'INSERT INTO points_record (user_id, amount, record_type, description, spu_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The sign carries the direction, so the deduction is negative. The coffee's id falls back to
  // null when those goods are absent.
  const records: [amount: number, type: string, description: string, spuId: number | null, time: string][] = [
    [100, '1', '新用户注册赠送', null, '2024-05-01 10:00:00'],
    [89, '2', '购物赠送积分', coffee?.id ?? null, '2024-05-03 11:20:00'],
    [-50, '3', '下单抵扣积分', coffee?.id ?? null, '2024-05-06 19:45:00'],
    [20, '4', '评价赠送积分', null, '2024-05-08 09:12:00'],
  ]
  for (const [amount, type, description, spuId, time] of records) insert.run(demo, amount, type, description, spuId, time)
  // 100 + 89 - 50 + 20 = 159.
  const total = records.reduce((sum, r) => sum + r[0], 0)
  // Adds to the balance instead of setting it, so points the user already had are kept.
  db.prepare('UPDATE users SET points_current = points_current + ? WHERE id = ?').run(total, demo)
}

/**
 * The cart rebuild depends on its order: rows are copied with their ids before the old table is
 * dropped, then the new one takes over the name. Dropping a table drops its indexes too, so
 * shopping_cart_user is created again at the end.
 */
export const couponMigrations: Migration[] = [
  {
    name: 'promotions: coupon limits, points records, collections, services, appraisals, empty cart lines',
    sql: `
      ALTER TABLE coupon_info ADD COLUMN limit_num INTEGER NOT NULL DEFAULT 1 CHECK (limit_num >= 1);
      ALTER TABLE coupon_info ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX coupon_user_coupon ON coupon_user (coupon_id, user_id);
      CREATE INDEX coupon_info_shop ON coupon_info (shop_id);

      -- amount: points gained (> 0) or spent (< 0); record_type "1" registration, "2" purchase,
      -- "3" deduction at checkout, "4" appraisal, "5" refund.
      CREATE TABLE points_record (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        record_type TEXT NOT NULL,
        description TEXT NOT NULL,
        spu_id INTEGER REFERENCES goods_spu (id) ON DELETE SET NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX points_record_user ON points_record (user_id, create_time);

      -- type "1" goods (relation_id a goods id), "2" shop.
      CREATE TABLE user_collect (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('1', '2')),
        relation_id INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        UNIQUE (user_id, type, relation_id)
      );

      CREATE TABLE ensure (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        detail TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE TABLE ensure_goods (
        spu_id INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        ensure_id INTEGER NOT NULL REFERENCES ensure (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (spu_id, ensure_id)
      );

      -- anonymous "1": shown without the user's nickname and avatar.
      CREATE TABLE goods_appraises (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        spu_id INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        sku_id INTEGER REFERENCES goods_sku (id) ON DELETE SET NULL,
        order_id INTEGER,
        order_item_id INTEGER,
        spec_info TEXT NOT NULL DEFAULT '',
        goods_score INTEGER NOT NULL CHECK (goods_score BETWEEN 1 AND 5),
        service_score INTEGER NOT NULL DEFAULT 5 CHECK (service_score BETWEEN 1 AND 5),
        logistics_score INTEGER NOT NULL DEFAULT 5 CHECK (logistics_score BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        pic_urls TEXT NOT NULL DEFAULT '',
        anonymous TEXT NOT NULL DEFAULT '0',
        create_time TEXT NOT NULL
      );
      CREATE INDEX goods_appraises_spu ON goods_appraises (spu_id, create_time);

      -- SQLite cannot loosen a CHECK in place: the cart table is rebuilt with quantity >= 0.
      CREATE TABLE shopping_cart_next (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        spu_id INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        sku_id INTEGER REFERENCES goods_sku (id) ON DELETE SET NULL,
        quantity INTEGER NOT NULL CHECK (quantity >= 0),
        add_price INTEGER NOT NULL,
        spu_name TEXT NOT NULL,
        spec_info TEXT NOT NULL DEFAULT '',
        pic_url TEXT NOT NULL DEFAULT '',
        share_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      INSERT INTO shopping_cart_next (id, user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, spec_info,
          pic_url, share_user_id, create_time, update_time)
        SELECT id, user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, spec_info,
          pic_url, share_user_id, create_time, update_time FROM shopping_cart;
      DROP TABLE shopping_cart;
      ALTER TABLE shopping_cart_next RENAME TO shopping_cart;
      CREATE INDEX shopping_cart_user ON shopping_cart (user_id);
    `,
    seed: (db, options) => {
      // May be undefined; then the shops' coupons are still created, while the held coupon and the
      // points are left out.
      const demo = idOf(db, 'SELECT id FROM users WHERE phone = ?', options.demoPhone)
      seedCoupons(db, demo)
      seedServices(db)
      seedAppraisals(db)
      seedPartialShirt(db)
      seedPoints(db, demo)
    },
  },
]
