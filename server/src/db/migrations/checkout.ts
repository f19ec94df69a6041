/*
 * Creates the samecity_delivery table, links shops to it, then seeds delivery rows for two named
 * shops and up to three coupons for the demo user. The SQL has to run before the seed, because
 * better-sqlite3 compiles a statement when it is prepared and rejects unknown tables or columns.
 * Shops, goods and the user are looked up by name or phone, and whatever is not found is skipped.
 * The coupon half needs the demo user; the delivery half does not.
 */
import type Database from 'better-sqlite3'
import type { Migration } from './index'

// Same-city delivery per shop, and demo data that lets a shopper use every checkout rule:
// a shop that delivers at any hour, one with business hours, coupons of both kinds and scopes.

const seedTime = '2024-06-01 10:00:00'
/**
 * Written to both the coupon and the user's copy, so the two validity windows agree.
 */
const validFrom = '2024-06-01 00:00:00'
const validTo = '2099-12-31 23:59:59'

/**
 * The two tables refer to each other: a delivery row names its shop, and the shop names the
 * delivery row in use. The new shop column is nullable, so existing shops start unlinked and
 * switched off.
 */
export const checkoutMigrations: Migration[] = [
  {
    name: 'checkout: same-city delivery of shops',
    sql: `
      -- charge_type "1": any hour; otherwise only from business_start_time to business_end_time (local, inclusive).
      -- Money in cents, distances in km.
      CREATE TABLE samecity_delivery (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        charge_type TEXT NOT NULL DEFAULT '1',
        business_start_time TEXT NOT NULL DEFAULT '',
        business_end_time TEXT NOT NULL DEFAULT '',
        starting_price INTEGER NOT NULL DEFAULT 0 CHECK (starting_price >= 0),
        delivery_radius REAL NOT NULL CHECK (delivery_radius >= 0),
        delivery_distance REAL NOT NULL CHECK (delivery_distance >= 0),
        delivery_distance_price INTEGER NOT NULL CHECK (delivery_distance_price >= 0),
        add_distance REAL NOT NULL CHECK (add_distance > 0),
        add_distance_price INTEGER NOT NULL CHECK (add_distance_price >= 0),
        create_time TEXT NOT NULL
      );
      CREATE INDEX samecity_delivery_shop ON samecity_delivery (shop_id);
      ALTER TABLE shops ADD COLUMN samecity_delivery_id INTEGER REFERENCES samecity_delivery (id);
      -- "1": same-city delivery switched on.
      ALTER TABLE shops ADD COLUMN scd_status TEXT NOT NULL DEFAULT '0';
    `,
    seed: seedCheckout,
  },
]

function seedCheckout(db: Database.Database, options: { demoPhone: string }): void {
  const shopByName = (name: string) => db.prepare('SELECT id FROM shops WHERE name = ?').pluck().get(name) as number | undefined
  // The literals are shared by both shops: radius 10 km, 500 cents for a distance of 3 km, 200
  // cents for an added distance of 1 km.
  const insert = db.prepare(
    `INSERT INTO samecity_delivery (shop_id, charge_type, business_start_time, business_end_time, starting_price,
       delivery_radius, delivery_distance, delivery_distance_price, add_distance, add_distance_price, create_time)
     VALUES (@shopId, @chargeType, @start, @end, @starting, 10, 3, 500, 1, 200, @time)`,
  )
  const enable = db.prepare("UPDATE shops SET samecity_delivery_id = ?, scd_status = '1' WHERE id = ?")
  const sameCity: [shop: string, chargeType: string, start: string, end: string, starting: number][] = [
    ['Velmora上海旗舰店', '1', '00:00', '23:59:59', 2000],
    ['Velmora上海静安店', '2', '09:00', '21:00', 3000],
  ]
  for (const [name, chargeType, start, end, starting] of sameCity) {
    const shopId = shopByName(name)
    if (shopId === undefined) continue
    // Inserted first, as the shop's link needs the new row's id.
    const id = insert.run({ shopId, chargeType, start, end, starting, time: seedTime }).lastInsertRowid
    enable.run(id, shopId)
  }

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(options.demoPhone) as number | undefined
  // Delivery rows written above stay even when the seed stops here.
  if (demo === undefined) return
  const goods = (name: string) =>
    db.prepare('SELECT id, shop_id AS shopId FROM goods_spu WHERE name = ?').get(name) as
      | { id: number; shopId: number }
      | undefined
  const jingan = shopByName('Velmora上海静安店')
  const tee = goods('通勤纯棉圆领T恤')
  const shirt = goods('亚麻休闲衬衫')
  // The unused kind of benefit gets a neutral value that passes the table's checks: reduce 0 on a
  // discount coupon, discount 10 on a fixed reduction. Suit '2' must carry a spuId.
  const coupons: Record<string, unknown>[] = []
  if (jingan !== undefined) {
    coupons.push({ shopId: jingan, name: '静安店全场9折', type: '2', reduce: 0, discount: 9, premise: 0, suit: '1', spuId: null })
  }
  if (tee) {
    coupons.push({ shopId: tee.shopId, name: '圆领T恤立减5元', type: '1', reduce: 500, discount: 10, premise: 0, suit: '2', spuId: tee.id })
  }
  if (shirt) {
    coupons.push({ shopId: shirt.shopId, name: '衬衫专享8.5折', type: '2', reduce: 0, discount: 8.5, premise: 0, suit: '2', spuId: shirt.id })
  }
  // Also fills limit_num and sort, so coupon_info must have both columns by now.
  const insertCoupon = db.prepare(
    `INSERT INTO coupon_info (shop_id, name, type, reduce_amount, discount, premise_amount, suit_type, spu_id, stock,
       limit_num, valid_begin_time, valid_end_time, sort, create_time)
     VALUES (@shopId, @name, @type, @reduce, @discount, @premise, @suit, @spuId, 100, 1, @from, @to, 50, @time)`,
  )
  const give = db.prepare(
    `INSERT INTO coupon_user (user_id, coupon_id, shop_id, status, valid_begin_time, valid_end_time, create_time)
     VALUES (?, ?, ?, '0', ?, ?, ?)`,
  )
  for (const c of coupons) {
    const id = insertCoupon.run({ ...c, from: validFrom, to: validTo, time: seedTime }).lastInsertRowid
    // The copy given below comes out of the stock: 100 becomes 99.
    db.prepare('UPDATE coupon_info SET stock = stock - 1 WHERE id = ?').run(id)
    give.run(demo, id, c.shopId, validFrom, validTo, seedTime)
  }
}
