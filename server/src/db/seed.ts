/*
 * Fills a new database with settings, users, shops, goods with their SKUs, and one cart. The
 * constants describe the rows, and seedFirstSlice writes them in order of dependence: the cart
 * comes last because it needs the demo user's id and the stored SKU ids. Goods name their shop by
 * row id while the cart names goods by array index, so reordering either list changes what the
 * other data points to.
 */
import type Database from 'better-sqlite3'
import type { ThemeRecord } from '@velmora/contract'
import { hashPasswordSync } from '../auth/password'
import { toCents } from '../money'
import type { SeedOptions } from './migrations/index'

// The demo mall. Everything here is fixed except password salts.

const seedTime = '2024-05-01 10:00:00'

/**
 * Points at the first entry of the shops list, which gets id 1 in an empty table.
 */
export const seededShopId = '1'

export const seededTheme: ThemeRecord = {
  backgroundColor: 'gradual-blue',
  themeColor: 'blue',
  tabbarBackgroundColor: '#ffffff',
  tabbarColor: '#555555',
  tabbarSelectedColor: '#1c7cf2',
  tabbarBorderStyle: 'white',
}

/**
 * The order sets both the sort value and, in an empty table, the ids 1 to 3 that the goods refer
 * to.
 */
const shops = [
  { name: 'Velmora上海旗舰店', phone: '021-63500001', province: '上海市', city: '上海', area: '黄浦区',
    address: '南京东路299号', latitude: 31.2367, longitude: 121.4817, detail: '商城自营旗舰店，上海市内支持同城配送。' },
  { name: 'Velmora北京三里屯店', phone: '010-64100002', province: '北京市', city: '北京', area: '朝阳区',
    address: '三里屯路19号', latitude: 39.9336, longitude: 116.4548, detail: '京味好物与文创礼品。' },
  { name: 'Velmora杭州西湖店', phone: '0571-87000003', province: '浙江省', city: '杭州', area: '西湖区',
    address: '北山街84号', latitude: 30.2598, longitude: 120.1463, detail: '江南茶叶与丝绸。' },
]

interface SeedGoods {
  /**
   * Row id of the shop, counted from 1, not an index into the array.
   */
  shop: number
  name: string
  sellPoint: string
  saleNum: number
  shelf: '0' | '1'
  /**
   * Needs at least one entry, since the price range of the goods is computed from it. Prices are
   * decimal text and pass through cents before they are stored.
   */
  skus: { specInfo: string; price: string; original: string; stock: number }[]
}

/**
 * The cart below picks entries by position from 0, so add new goods at the end or adjust demoCart.
 */
const goods: SeedGoods[] = [
  { shop: 1, name: '经典纯棉白色T恤', sellPoint: '精梳棉，亲肤透气', saleNum: 326, shelf: '1', skus: [
    { specInfo: 'S', price: '59.90', original: '79.00', stock: 100 },
    { specInfo: 'M', price: '59.90', original: '79.00', stock: 80 },
    { specInfo: 'L', price: '59.90', original: '79.00', stock: 0 },
  ] },
  { shop: 1, name: '手工烘焙拿铁咖啡豆 500g', sellPoint: '中度烘焙，坚果可可风味', saleNum: 158, shelf: '1', skus: [
    { specInfo: '500g', price: '89.00', original: '108.00', stock: 50 },
  ] },
  { shop: 1, name: '亚麻休闲衬衫', sellPoint: '夏季透气亚麻面料', saleNum: 74, shelf: '1', skus: [
    { specInfo: '米白 M', price: '129.00', original: '169.00', stock: 30 },
    { specInfo: '米白 L', price: '139.00', original: '169.00', stock: 12 },
  ] },
  { shop: 2, name: '老北京烤鸭礼盒', sellPoint: '真空包装，附荷叶饼与酱料', saleNum: 512, shelf: '1', skus: [
    { specInfo: '礼盒装', price: '168.00', original: '198.00', stock: 20 },
  ] },
  { shop: 2, name: '景泰蓝书签', sellPoint: '传统掐丝工艺', saleNum: 89, shelf: '1', skus: [
    { specInfo: '单枚', price: '29.90', original: '39.90', stock: 200 },
  ] },
  { shop: 3, name: '西湖龙井明前茶', sellPoint: '核心产区，当季新茶', saleNum: 241, shelf: '1', skus: [
    { specInfo: '250g', price: '238.00', original: '288.00', stock: 40 },
    { specInfo: '500g', price: '458.00', original: '560.00', stock: 15 },
  ] },
  { shop: 3, name: '桑蚕丝印花围巾', sellPoint: '100%桑蚕丝', saleNum: 33, shelf: '0', skus: [
    { specInfo: '藕粉', price: '199.00', original: '259.00', stock: 10 },
  ] },
]

/**
 * The entry without a phone is the demo user: it receives the configured demo phone and owns the
 * cart.
 */
const users = [
  { nickName: 'Velmora用户', userCode: 'VM100001' },
  { phone: '13800138001', nickName: '小林', userCode: 'VM100002' },
  { phone: '13800138002', nickName: '阿青', userCode: 'VM100003' },
]

/** The demo user's cart: [goods index, SKU index, quantity]. */
const demoCart: [number, number, number][] = [
  [0, 1, 2],
  [1, 0, 1],
  [5, 0, 1],
]

/**
 * Throws on text that toCents cannot read, so a mistyped price stops the seeding instead of
 * storing a null.
 */
function cents(text: string): number {
  const value = toCents(text)
  if (value === null) throw new Error(`bad seed price ${text}`)
  return value
}

export function seedFirstSlice(db: Database.Database, options: SeedOptions): void {
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  // Values are stored as JSON, so the shop id is kept as "1" with its quotes and has to be parsed
  // when read.
  setting.run('shopId', JSON.stringify(seededShopId))
  setting.run('theme', JSON.stringify(seededTheme))

  const insertUser = db.prepare(
    `INSERT INTO users (phone, password_hash, nick_name, user_code, create_time) VALUES (?, ?, ?, ?, ?)`,
  )
  // Every seeded user signs in with the demo password; a fixed phone equal to DEMO_PHONE is left out.
  let demoUserId = 0
  for (const user of users) {
    // The demo user passes this test, because its missing phone equals no configured number.
    if (user.phone === options.demoPhone) continue
    // Hashed inside the loop so that users sharing the password do not share one hash.
    const hash = hashPasswordSync(options.demoPassword)
    const row = insertUser.run(user.phone ?? options.demoPhone, hash, user.nickName, user.userCode, seedTime)
    // Keeps the real row id for the cart lines; better-sqlite3 may give it as a bigint, hence
    // Number.
    if (!user.phone) demoUserId = Number(row.lastInsertRowid)
  }

  const insertShop = db.prepare(
    `INSERT INTO shops (name, phone, province, city, area, address, latitude, longitude, detail, sort, create_time)
     VALUES (@name, @phone, @province, @city, @area, @address, @latitude, @longitude, @detail, @sort, @createTime)`,
  )
  // The @ placeholders are filled by property name, so each key of a shop must match one in the
  // statement; a missing one makes the run throw.
  shops.forEach((shop, i) => insertShop.run({ ...shop, sort: i + 1, createTime: seedTime }))

  const insertSpu = db.prepare(
    `INSERT INTO goods_spu (shop_id, name, sell_point, price_down, price_up, sale_num, shelf, sort, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSku = db.prepare(
    'INSERT INTO goods_sku (spu_id, spec_info, sales_price, original_price, stock) VALUES (?, ?, ?, ?, ?)',
  )
  // Row ids by goods index, then SKU index, in the same layout that demoCart uses.
  const skuIds: number[][] = []
  goods.forEach((g, i) => {
    const prices = g.skus.map((s) => cents(s.price))
    // The goods row stores the range of its SKU prices: the tea at 238.00 and 458.00 gets 23800
    // and 45800, while the T-shirt, with one price for three sizes, gets 5990 twice.
    const [low, high] = [Math.min(...prices), Math.max(...prices)]
    const spu = insertSpu.run(g.shop, g.name, g.sellPoint, low, high, g.saleNum, g.shelf, i + 1, seedTime, seedTime)
    const spuId = Number(spu.lastInsertRowid)
    skuIds.push(
      g.skus.map((s) =>
        Number(insertSku.run(spuId, s.specInfo, cents(s.price), cents(s.original), s.stock).lastInsertRowid),
      ),
    )
  })

  // Copies shop, price and names from the stored goods, so a line agrees with them at that moment.
  // A SKU id that matches no row would insert nothing and raise no error.
  const insertLine = db.prepare(
    `INSERT INTO shopping_cart (user_id, shop_id, spu_id, sku_id, quantity, add_price, spu_name, spec_info, create_time, update_time)
     SELECT ?, spu.shop_id, spu.id, sku.id, ?, sku.sales_price, spu.name, sku.spec_info, ?, ?
     FROM goods_sku sku JOIN goods_spu spu ON spu.id = sku.spu_id WHERE sku.id = ?`,
  )
  // The first entry, [0, 1, 2], becomes two of the T-shirt in size M, added at 5990. The binding
  // order follows the question marks: user, quantity, both times, then the SKU id.
  for (const [g, s, quantity] of demoCart) insertLine.run(demoUserId, quantity, seedTime, seedTime, skuIds[g][s])
}
