/*
 * Creates the tables for seckill, bargain and group-buy promotions and fills them with starting
 * rows built from goods already in the catalogue. The seed picks one SKU per goods, then walks
 * that list with different strides for the three kinds, wrapping round when it is short. Prices
 * are derived from the SKU's sales price and kept within the CHECK limits of the tables. The goods
 * tables must therefore be filled before the seed runs, or no promotion is created.
 */
import type Database from 'better-sqlite3'
import { pictureUrl, type Motif } from '../../seed-pictures'
import type { Migration } from './index'

// Seckill halls (one per hour of every day), bargains with the users' bargains and their cuts,
// group-buys with their groups and members. Money in cents; times "YYYY-MM-DD HH:mm:ss" local.

const seedTime = '2024-06-01 10:00:00'
/**
 * Both bounds use the fixed-width form of the time columns, so comparing them as text gives the
 * same order as comparing them as times.
 */
const validFrom = '2024-06-01 00:00:00'
const validTo = '2099-12-31 23:59:59'

/**
 * The last index is on order_info, which this SQL doesn't create, so that table must already have
 * order_type and market_id. An expired group can't be stored as such, since groupon_group accepts
 * only "0" and "1"; its expiry has to be worked out from valid_end_time. bargain_user does accept
 * "2".
 */
export const campaignMigrations: Migration[] = [
  {
    name: 'campaigns: seckill halls, bargains, group-buys',
    sql: `
      -- hall_time: the hour of the day (0 to 23) at which the hall starts; it runs for that hour.
      CREATE TABLE seckill_hall (
        id INTEGER PRIMARY KEY,
        hall_time INTEGER NOT NULL UNIQUE CHECK (hall_time BETWEEN 0 AND 23),
        enable TEXT NOT NULL DEFAULT '1'
      );
      -- limit_num: pieces offered; seckill_num: pieces sold (orders not cancelled); limit_per_user: pieces one user may buy.
      CREATE TABLE seckill_info (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        -- Goods may leave the catalogue: a promotion then shows without them, so no constraint here.
        spu_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        pic_url TEXT NOT NULL DEFAULT '',
        seckill_price INTEGER NOT NULL CHECK (seckill_price >= 0),
        limit_num INTEGER NOT NULL CHECK (limit_num >= 0),
        seckill_num INTEGER NOT NULL DEFAULT 0 CHECK (seckill_num >= 0 AND seckill_num <= limit_num),
        limit_per_user INTEGER NOT NULL DEFAULT 1 CHECK (limit_per_user >= 1),
        share_title TEXT NOT NULL DEFAULT '',
        seckill_rule TEXT NOT NULL DEFAULT '',
        enable TEXT NOT NULL DEFAULT '1',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE TABLE seckill_hall_info (
        id INTEGER PRIMARY KEY,
        seckill_hall_id INTEGER NOT NULL REFERENCES seckill_hall (id) ON DELETE CASCADE,
        seckill_info_id INTEGER NOT NULL REFERENCES seckill_info (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (seckill_hall_id, seckill_info_id)
      );

      -- A cut takes a whole number of cents between cut_min and cut_max; a user's bargain lasts duration_hours.
      CREATE TABLE bargain_info (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        spu_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        pic_url TEXT NOT NULL DEFAULT '',
        bargain_price INTEGER NOT NULL CHECK (bargain_price >= 0),
        cut_min INTEGER NOT NULL CHECK (cut_min >= 1),
        cut_max INTEGER NOT NULL CHECK (cut_max >= cut_min),
        duration_hours INTEGER NOT NULL DEFAULT 24 CHECK (duration_hours >= 1),
        launch_num INTEGER NOT NULL DEFAULT 0 CHECK (launch_num >= 0),
        valid_begin_time TEXT NOT NULL,
        valid_end_time TEXT NOT NULL,
        share_title TEXT NOT NULL DEFAULT '',
        bargain_rule TEXT NOT NULL DEFAULT '',
        enable TEXT NOT NULL DEFAULT '1',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      -- status "0" in progress, "1" bought; in progress past valid_end_time reads as expired ("2").
      -- start_price: the SKU's price at launch; price: the price reached so far.
      CREATE TABLE bargain_user (
        id INTEGER PRIMARY KEY,
        bargain_id INTEGER NOT NULL REFERENCES bargain_info (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        start_price INTEGER NOT NULL CHECK (start_price >= 0),
        bargain_price INTEGER NOT NULL CHECK (bargain_price >= 0),
        price INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
        order_id INTEGER,
        valid_begin_time TEXT NOT NULL,
        valid_end_time TEXT NOT NULL,
        create_time TEXT NOT NULL,
        CHECK (price >= bargain_price AND price <= start_price)
      );
      CREATE INDEX bargain_user_user ON bargain_user (user_id, status);
      CREATE TABLE bargain_cut (
        id INTEGER PRIMARY KEY,
        bargain_user_id INTEGER NOT NULL REFERENCES bargain_user (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        cut_price INTEGER NOT NULL CHECK (cut_price >= 0),
        create_time TEXT NOT NULL,
        UNIQUE (bargain_user_id, user_id)
      );

      -- A group lasts duration_hours from its start, never past the group-buy's end.
      CREATE TABLE groupon_info (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        spu_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        pic_url TEXT NOT NULL DEFAULT '',
        groupon_price INTEGER NOT NULL CHECK (groupon_price >= 0),
        groupon_num INTEGER NOT NULL CHECK (groupon_num >= 2),
        duration_hours INTEGER NOT NULL DEFAULT 24 CHECK (duration_hours >= 1),
        launch_num INTEGER NOT NULL DEFAULT 0 CHECK (launch_num >= 0),
        valid_begin_time TEXT NOT NULL,
        valid_end_time TEXT NOT NULL,
        share_title TEXT NOT NULL DEFAULT '',
        groupon_rule TEXT NOT NULL DEFAULT '',
        enable TEXT NOT NULL DEFAULT '1',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      -- status "0" grouping, "1" complete; grouping past valid_end_time reads as expired ("2").
      CREATE TABLE groupon_group (
        id INTEGER PRIMARY KEY,
        groupon_id INTEGER NOT NULL REFERENCES groupon_info (id) ON DELETE CASCADE,
        leader_user_id INTEGER NOT NULL REFERENCES users (id),
        groupon_num INTEGER NOT NULL,
        member_num INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
        valid_begin_time TEXT NOT NULL,
        valid_end_time TEXT NOT NULL,
        create_time TEXT NOT NULL,
        CHECK (member_num BETWEEN 0 AND groupon_num)
      );
      CREATE INDEX groupon_group_open ON groupon_group (groupon_id, status, valid_end_time);
      CREATE TABLE groupon_member (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES groupon_group (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        order_id INTEGER,
        create_time TEXT NOT NULL,
        UNIQUE (group_id, user_id)
      );
      CREATE INDEX groupon_member_user ON groupon_member (user_id);
      CREATE INDEX groupon_member_order ON groupon_member (order_id);
      CREATE INDEX order_info_market ON order_info (order_type, market_id, user_id);
    `,
    seed: seedCampaigns,
  },
]

/**
 * The field names must match the aliases in the SELECT of seedCampaigns, because the cast of its
 * rows is not checked at run time. The price is in cents.
 */
interface SeedSku {
  skuId: number
  spuId: number
  shopId: number
  name: string
  price: number
  stock: number
}

const motifs: Motif[] = ['shirt', 'bowl', 'book', 'dress', 'bottle', 'lamp', 'ball', 'bear']

/**
 * Uses no random values or clock, so the same catalogue gives the same promotions. The inserts
 * don't handle conflicts: a second run over the same tables would stop at the first hall, whose
 * hour is unique. The subquery picks the lowest enabled SKU id with at least 10 in stock before
 * the price is tested, so goods whose picked SKU costs under 1000 cents are left out even if
 * another of their SKUs costs more.
 */
function seedCampaigns(db: Database.Database): void {
  // One SKU in stock per goods on the shelf, in catalogue order.
  const skus = db
    .prepare(
      `SELECT sku.id AS skuId, spu.id AS spuId, spu.shop_id AS shopId, spu.name, sku.sales_price AS price, sku.stock
       FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id
       WHERE spu.shelf = '1' AND sku.enable = '1' AND sku.stock >= 10 AND sku.sales_price >= 1000
         AND sku.id = (SELECT MIN(k.id) FROM goods_sku k WHERE k.spu_id = spu.id AND k.enable = '1' AND k.stock >= 10)
       ORDER BY spu.id`,
    )
    .all() as SeedSku[]
  // With an empty list the modulo in the lookup below would give NaN and no SKU. Returning here
  // also leaves the halls themselves uncreated.
  if (skus.length === 0) return
  // The motif repeats every 8 numbers and the third argument every 360, so i = 0 gives 'shirt'
  // with 5 and i = 8 gives 'shirt' with 21. The three kinds of promotion use separate ranges of i
  // (from 0, 100 and 200), so no two share the same pair.
  const pic = (i: number) => pictureUrl('g', motifs[i % motifs.length]!, (i * 47 + 5) % 360, 0)
  // Wraps round a short list: with 5 SKUs, index 7 yields the third one. A promotion can thus
  // repeat goods that another already uses.
  const at = (i: number) => skus[i % skus.length]!

  const hall = db.prepare('INSERT INTO seckill_hall (hall_time) VALUES (?)')
  const info = db.prepare(
    `INSERT INTO seckill_info (shop_id, spu_id, sku_id, name, pic_url, seckill_price, limit_num, seckill_num,
       limit_per_user, share_title, seckill_rule, sort, create_time)
     VALUES (@shopId, @spuId, @skuId, @name, @pic, @price, @limit, @sold, @perUser, @share, @rule, @sort, @time)`,
  )
  const link = db.prepare('INSERT INTO seckill_hall_info (seckill_hall_id, seckill_info_id, sort) VALUES (?, ?, ?)')
  const rule =
    '1. 秒杀商品在本场时间内限量抢购，售完即止；\n2. 每人限购数量以商品页为准；\n3. 秒杀订单请在30分钟内完成支付，超时自动取消并退还名额。'
  // The hours 0 to 23 fill exactly the range that the CHECK on hall_time allows, each once.
  for (let hour = 0; hour < 24; hour++) {
    // better-sqlite3 types the row id as number or bigint; it is made a plain number here for use
    // in the link rows.
    const hallId = Number(hall.run(hour).lastInsertRowid)
    // Three goods per hall; the third one of every hall is sold out.
    for (let k = 0; k < 3; k++) {
      const s = at(hour * 3 + k)
      const limit = [10, 20, 5][k]!
      // Sold pieces may not exceed the limit, or the CHECK on seckill_num rejects the row. The
      // second goods shows 3 to 7 sold of 20, depending on the hour: hour 9 gives 3 + 4 = 7.
      const sold = [0, Math.min(limit, 3 + (hour % 5)), limit][k]!
      // The price is 60% of the sales price, rounded to 10 cents: 1999 becomes 1199.4 and then
      // 1200. The query's minimum of 1000 cents keeps it at 600 or more, above the lower bound of
      // 100.
      const id = info.run({
        shopId: s.shopId,
        spuId: s.spuId,
        skuId: s.skuId,
        name: `${hour}点场限时秒杀 ${s.name}`,
        pic: pic(hour * 3 + k),
        price: Math.max(100, Math.round((s.price * 0.6) / 10) * 10),
        limit,
        sold,
        perUser: k === 1 ? 2 : 1,
        share: `限时秒杀！${s.name}`,
        rule,
        sort: k,
        time: seedTime,
      }).lastInsertRowid
      // Runs last because the link row refers to both the hall and the promotion. Each promotion
      // is new and linked once, so the unique pair holds even when goods repeat.
      link.run(hallId, id, k)
    }
  }

  // The duration of 24 hours is a literal here and is also stated in the rule text below, so the
  // two have to change together. The column enable is left out and takes its default '1'.
  const bargain = db.prepare(
    `INSERT INTO bargain_info (shop_id, spu_id, sku_id, name, pic_url, bargain_price, cut_min, cut_max, duration_hours,
       launch_num, valid_begin_time, valid_end_time, share_title, bargain_rule, sort, create_time)
     VALUES (@shopId, @spuId, @skuId, @name, @pic, @floor, @min, @max, 24, @launch, @from, @to, @share, @rule, @sort, @time)`,
  )
  const bargainRule =
    '1. 发起砍价后24小时内邀请好友帮砍，每位好友只能帮砍一次；\n2. 价格最低可砍至砍价底价；\n3. 砍价期间可随时按当前价格购买。'
  for (let k = 0; k < 3; k++) {
    // Takes list positions 1, 6 and 11, before wrapping.
    const s = at(k * 5 + 1)
    // The floor is 30% of the price, rounded to whole hundreds of cents: 1999 gives 599.7 and then
    // 600. With prices from 1000 cents up it stays below the price, so the span is positive.
    const floor = Math.max(100, Math.round((s.price * 0.3) / 100) * 100)
    const span = s.price - floor
    // The cut bounds are an eighth and a third of the span, rounded down. For a span of 1399 they
    // are 174 and 466, so reaching the floor takes at least 4 cuts, as three of the largest come
    // to 1398. Since max divides by the smaller number, it can't fall below min, as the CHECK on
    // cut_max demands. The launch counts 12, 19 and 26 are plain figures; no users' bargains are
    // seeded behind them.
    bargain.run({
      shopId: s.shopId,
      spuId: s.spuId,
      skuId: s.skuId,
      name: `砍价免费拿 ${s.name}`,
      pic: pic(100 + k),
      floor,
      min: Math.max(1, Math.floor(span / 8)),
      max: Math.max(1, Math.floor(span / 3)),
      launch: 12 + k * 7,
      from: validFrom,
      to: validTo,
      share: `帮我砍一刀！${s.name}`,
      rule: bargainRule,
      sort: k,
      time: seedTime,
    })
  }

  const groupon = db.prepare(
    `INSERT INTO groupon_info (shop_id, spu_id, sku_id, name, pic_url, groupon_price, groupon_num, duration_hours,
       launch_num, valid_begin_time, valid_end_time, share_title, groupon_rule, sort, create_time)
     VALUES (@shopId, @spuId, @skuId, @name, @pic, @price, @num, 24, @launch, @from, @to, @share, @rule, @sort, @time)`,
  )
  // The third rule, one place per person in a group, is what the unique pair of group_id and
  // user_id in groupon_member enforces.
  const grouponRule =
    '1. 发起拼团或参与好友的拼团，在有效期内凑满人数即拼团成功；\n2. 超过有效期未凑满人数，拼团失败；\n3. 每人在同一个团中只能参与一次。'
  // A group size below 2 would be refused by the CHECK on groupon_num.
  const groups: [num: number, from: string, to: string][] = [
    [2, validFrom, validTo],
    [3, validFrom, validTo],
    [3, validFrom, validTo],
  ]
  groups.forEach(([num, from, to], k) => {
    // Takes positions 2, 6 and 10 before wrapping; position 6 is also used by the second bargain,
    // so those goods carry both promotions.
    const s = at(k * 4 + 2)
    // The price is 75% of the sales price, rounded to 10 cents: 1999 gives 1499.25 and then 1500.
    // The size also goes into the name, so the two agree.
    groupon.run({
      shopId: s.shopId,
      spuId: s.spuId,
      skuId: s.skuId,
      name: `${num}人拼团特惠 ${s.name}`,
      pic: pic(200 + k),
      price: Math.max(100, Math.round((s.price * 0.75) / 10) * 10),
      num,
      launch: 30 + k * 11,
      from,
      to,
      share: `一起拼团更优惠！${s.name}`,
      rule: grouponRule,
      sort: k,
      time: seedTime,
    })
  })
}
