/*
 * Builds the two demo page designs as plain objects and stores them as JSON, together with the
 * exhibitions and the PNG files they point to. The designs copy goods, shops and news out of the
 * database at the moment they are built, so those rows have to be there first. Picture files are
 * drawn from code in fractions of their size and written only where missing. Drawing comes last
 * and may fail without undoing the stored rows.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type Database from 'better-sqlite3'
import {
  circle, createRaster, encodePng, fill, fillShape, linearGradient, polygon, rect, segment, subtract, union, withAlpha,
  type Raster, type Shape,
} from '../images/png'
import { pictureUrl, type Motif } from '../seed-pictures'
import { centsText } from '../money'

// The demo page designs of the mall page (type 1) and the decorated home page (type 0), the brand
// backend's exhibitions, and the pictures the designs show (drawn here, saved under uploads/design/).

const seedTime = '2024-05-01 10:00:00'
/**
 * Goes with the folder built in pictureDir: a file saved there is addressed by this prefix plus
 * its name, so the two must change together.
 */
export const designPicturePrefix = '/uploads/design/'

// ---- pictures ----

type Drawing = [file: string, width: number, height: number, draw: (r: Raster) => void]

/**
 * Returns the drawing function for one banner. Measures are fractions of width and height, so the
 * same code serves 690 x 276 and the flatter 690 x 200. Later shapes paint over earlier ones.
 */
function banner(from: string, to: string, accent: string, variant: number): (r: Raster) => void {
  return (r) => {
    const { width: w, height: h } = r
    // Runs from the top left to the bottom right corner and covers the whole raster, so it must be
    // painted first.
    fill(r, linearGradient(0, 0, w, h, [[0, from], [1, to]]))
    fillShape(r, circle(w * 0.82, h * 0.1, h * 0.55), withAlpha('#ffffff', 0.12))
    // The centre lies below the lower edge, so just the top of the circle shows. The variant moves
    // it right, from 0.15 of the width to 0.35 for variant 2.
    fillShape(r, circle(w * (0.15 + 0.1 * variant), h * 1.05, h * 0.45), withAlpha('#ffffff', 0.1))
    // A headline bar, a shorter line under it and a button, where a real banner puts its words.
    fillShape(r, rect(w * 0.07, h * 0.3, w * 0.42, h * 0.13, h * 0.065), withAlpha('#ffffff', 0.95))
    fillShape(r, rect(w * 0.07, h * 0.5, w * 0.3, h * 0.08, h * 0.04), withAlpha('#ffffff', 0.7))
    // The one shape in the accent colour; the others are translucent white and let the gradient
    // through.
    fillShape(r, rect(w * 0.07, h * 0.66, w * 0.17, h * 0.13, h * 0.065), accent)
    // Three figures for the right half: a box with a narrower one on top, a five-pointed star, and
    // a ring made by cutting a smaller circle out of a larger one.
    const figures: Shape[] = [
      union(rect(w * 0.62, h * 0.34, w * 0.22, h * 0.46, h * 0.05), rect(w * 0.69, h * 0.22, w * 0.08, h * 0.16, h * 0.03)),
      polygon([[w * 0.73, h * 0.16], [w * 0.78, h * 0.4], [w * 0.9, h * 0.42], [w * 0.8, h * 0.56], [w * 0.84, h * 0.8],
        [w * 0.73, h * 0.66], [w * 0.62, h * 0.8], [w * 0.66, h * 0.56], [w * 0.56, h * 0.42], [w * 0.68, h * 0.4]]),
      subtract(circle(w * 0.74, h * 0.5, h * 0.32), circle(w * 0.74, h * 0.5, h * 0.17)),
    ]
    // The remainder keeps higher variants valid: variant 3 would show the first figure again.
    fillShape(r, figures[variant % figures.length]!, withAlpha('#ffffff', 0.9))
  }
}

/**
 * Expects a square raster, since it reads the width alone. The glyph function receives that size
 * and returns a shape, which is filled in white.
 */
function roundIcon(color: string, glyph: (s: number) => Shape): (r: Raster) => void {
  return (r) => {
    const s = r.width
    // The radius stops one pixel short of the edge, which leaves room for the rim of the circle.
    fillShape(r, circle(s / 2, s / 2, s / 2 - 1), linearGradient(0, 0, s, s, [[0, color], [1, withAlpha(color, 0.8)]]))
    fillShape(r, glyph(s), '#ffffff')
  }
}

/**
 * Coordinates are fractions of the side s, with y growing downwards. The shapes stay well inside
 * the circle that roundIcon paints behind them.
 */
const glyphs: Record<string, (s: number) => Shape> = {
  // Four squares starting at 0.28 and 0.52 of the side; each is 0.19 wide, which leaves a gap of
  // 0.05 between them.
  grid: (s) => union(...[0, 1].flatMap((i) => [0, 1].map((j) => rect(s * (0.28 + i * 0.24), s * (0.28 + j * 0.24), s * 0.19, s * 0.19, s * 0.04)))),
  // Ten corners 36 degrees apart, alternating between an outer radius of 0.28 and an inner one of
  // 0.13. Starting at -90 degrees puts the first tip at the top.
  star: (s) => polygon(Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? s * 0.13 : s * 0.28
    return [s / 2 + rr * Math.cos(a), s / 2 + rr * Math.sin(a)] as const
  })),
  shop: (s) => union(rect(s * 0.27, s * 0.42, s * 0.46, s * 0.3, s * 0.03), polygon([[s * 0.24, s * 0.42], [s * 0.3, s * 0.27], [s * 0.7, s * 0.27], [s * 0.76, s * 0.42]])),
  // A rounded bar with a notch cut into the middle of each short side, as the circles are centred
  // on its edges.
  ticket: (s) => subtract(rect(s * 0.22, s * 0.33, s * 0.56, s * 0.34, s * 0.05), circle(s * 0.22, s * 0.5, s * 0.07), circle(s * 0.78, s * 0.5, s * 0.07)),
  // The roof reaches down to 0.48 and the wall starts at 0.46, so the two overlap and no seam
  // shows.
  home: (s) => union(polygon([[s * 0.5, s * 0.22], [s * 0.8, s * 0.48], [s * 0.2, s * 0.48]]), rect(s * 0.3, s * 0.46, s * 0.4, s * 0.3, s * 0.03)),
  bolt: (s) => polygon([[s * 0.55, s * 0.18], [s * 0.3, s * 0.55], [s * 0.48, s * 0.55], [s * 0.42, s * 0.82], [s * 0.7, s * 0.43], [s * 0.52, s * 0.43]]),
}

/**
 * Draws on whatever the raster holds, without a background of its own.
 */
function speaker(r: Raster): void {
  const s = r.width
  const red = '#e54d42'
  fillShape(r, union(rect(s * 0.12, s * 0.36, s * 0.2, s * 0.28, s * 0.03), polygon([[s * 0.28, s * 0.36], [s * 0.56, s * 0.14], [s * 0.56, s * 0.86], [s * 0.28, s * 0.64]])), red)
  // Each sound wave is two strokes meeting at half height: the inner one at 0.72 of the width, the
  // outer one at 0.88.
  fillShape(r, segment(s * 0.68, s * 0.38, s * 0.72, s * 0.5, s * 0.07), red)
  fillShape(r, segment(s * 0.72, s * 0.5, s * 0.68, s * 0.62, s * 0.07), red)
  fillShape(r, segment(s * 0.8, s * 0.26, s * 0.88, s * 0.5, s * 0.07), red)
  fillShape(r, segment(s * 0.88, s * 0.5, s * 0.8, s * 0.74, s * 0.07), red)
}

/**
 * File, colour and glyph. The third entry must be a key of glyphs, as it is looked up without a
 * fallback when the drawings are listed.
 */
const navIcons = [
  ['nav-category.png', '#0081ff', 'grid'],
  ['nav-new.png', '#f37b1d', 'star'],
  ['nav-shop.png', '#39b54a', 'shop'],
  ['nav-coupon.png', '#e54d42', 'ticket'],
  ['nav-home.png', '#6739b6', 'home'],
  ['nav-seckill.png', '#e03997', 'bolt'],
] as const

/**
 * A file name passed to pic must also appear here, or the design points to a picture that is not
 * drawn.
 */
const drawings: Drawing[] = [
  ['banner-1.png', 690, 276, banner('#ff6a4d', '#e5004f', '#ffd200', 0)],
  ['banner-2.png', 690, 276, banner('#1c7cf2', '#6a3de8', '#ffb400', 1)],
  ['banner-3.png', 690, 276, banner('#13b59a', '#0a7f9e', '#ff6a00', 2)],
  ['ad-groupon.png', 690, 200, banner('#ffb400', '#ff5d2a', '#e5004f', 1)],
  ['notice.png', 44, 44, speaker],
  ...navIcons.map(([file, color, glyph]): Drawing => [file, 96, 96, roundIcon(color, glyphs[glyph]!)]),
]

/** The folder the server serves at /uploads/design/, beside the database file; null for a database in memory. */
function pictureDir(db: Database.Database): string | null {
  // Relative to the database file and not to the working directory, so the pictures move along
  // with the data.
  return db.memory ? null : join(dirname(db.name), 'uploads', 'design')
}

/** Draws the design pictures that are not there yet. */
export function drawDesignPictures(db: Database.Database): void {
  const dir = pictureDir(db)
  // A database in memory has no folder to write to, so nothing is drawn for it.
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  for (const [file, w, h, draw] of drawings) {
    const path = join(dir, file)
    // Makes repeated calls cheap and keeps a file that was replaced by hand. It also means a
    // changed drawing shows up only after the old file is deleted.
    if (existsSync(path)) continue
    const raster = createRaster(w, h)
    draw(raster)
    writeFileSync(path, encodePng(raster, { level: 9 }))
  }
}

/**
 * Turns a file name of the drawings into the address stored in a design.
 */
const pic = (file: string) => designPicturePrefix + file

// ---- records the designs show ----

interface GoodsRow {
  id: number
  shop_id: number
  name: string
  /**
   * Addresses joined by commas, as the catalogue writes them; empty when there are none.
   */
  pic_urls: string
  /**
   * In cents, like price_up; both become text before they go into a design.
   */
  price_down: number
  price_up: number
  sell_point: string
  sale_num: number
}

/**
 * Lists goods on the shelf whose shop is enabled. The order goes into the SQL as text, because a
 * bound parameter cannot name a column, so pass fixed text as the callers here do. The id after it
 * settles ties, which keeps the result the same from run to run.
 */
function goods(db: Database.Database, order: string, limit: number) {
  const rows = db
    .prepare(
      `SELECT spu.id, spu.shop_id, spu.name, spu.pic_urls, spu.price_down, spu.price_up, spu.sell_point, spu.sale_num
       FROM goods_spu spu JOIN shops s ON s.id = spu.shop_id AND s.enable = '1'
       WHERE spu.shelf = '1' ORDER BY ${order}, spu.id LIMIT ?`,
    )
    .all(limit) as GoodsRow[]
  // Ids become strings and column names camel case. Splitting an empty text would give one empty
  // address, hence the check that yields an empty list.
  return rows.map((g) => ({
    id: String(g.id),
    shopId: String(g.shop_id),
    name: g.name,
    picUrls: g.pic_urls ? g.pic_urls.split(',') : [],
    priceDown: centsText(g.price_down),
    priceUp: centsText(g.price_up),
    sellPoint: g.sell_point,
    saleNum: g.sale_num,
  }))
}

function shops(db: Database.Database, limit: number) {
  const rows = db
    .prepare("SELECT id, name, img_url FROM shops WHERE enable = '1' ORDER BY sort, id LIMIT ?")
    .all(limit) as { id: number; name: string; img_url: string }[]
  return rows.map((s) => ({ id: String(s.id), name: s.name, imgUrl: s.img_url }))
}

/**
 * The position in the list becomes the stored sort, and news reads by that sort, so the first
 * three entries are the ones the home design shows.
 */
const exhibitions: { title: string; motif: Motif; hue: number; address: string; start: string; end: string; scale: string; level: number; content: string }[] = [
  { title: '2024上海国际潮流服饰博览会', motif: 'dress', hue: 330, address: '上海市青浦区崧泽大道333号 国家会展中心', start: '2024-06-12 09:00', end: '2024-06-15 17:00', scale: '52000', level: 5,
    content: '<p>汇聚三百余家潮流服饰品牌，设有设计师专区、面料展区与新品发布秀场。</p><p>现场下单享展会专属折扣。</p>' },
  { title: '长三角数码生活节', motif: 'phone', hue: 205, address: '杭州市萧山区奔竞大道353号 杭州国际博览中心', start: '2024-07-05 10:00', end: '2024-07-07 18:00', scale: '30000', level: 4,
    content: '<p>手机、耳机、智能家居新品首发，体验区可试玩最新设备。</p>' },
  { title: '京城美食文化周', motif: 'bowl', hue: 25, address: '北京市朝阳区北辰东路8号 国家会议中心', start: '2024-08-16 10:00', end: '2024-08-20 20:00', scale: '18000', level: 4,
    content: '<p>老字号与新锐餐饮同台，非遗美食技艺现场展示。</p>' },
  { title: '成都家居设计展', motif: 'lamp', hue: 45, address: '成都市天府新区福州路东段88号 西博城', start: '2024-09-20 09:30', end: '2024-09-23 17:30', scale: '25000', level: 3,
    content: '<p>原创家居设计、智能家电与软装搭配，一站看遍。</p>' },
]

/** The brand backend's exhibitions, newest first by start. */
export function seedNews(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO news (title, pic, address, start_time, end_time, scale, start_level, content, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  exhibitions.forEach((n, i) =>
    insert.run(n.title, pictureUrl('s', n.motif, n.hue), n.address, n.start, n.end, n.scale, n.level, n.content, i + 1, seedTime),
  )
}

/**
 * Unlike goods and shops, the rows go out unchanged, with database column names and numeric ids.
 * The long content is not selected.
 */
function news(db: Database.Database, limit: number) {
  return db
    .prepare('SELECT id, title, pic, address, start_time, end_time FROM news ORDER BY sort, id LIMIT ?')
    .all(limit) as Record<string, unknown>[]
}

/**
 * Fixed samples without a table behind them; the home design adds the picture addresses.
 */
const circles: [name: string, motif: Motif, hue: number][] = [
  ['穿搭分享', 'dress', 340], ['数码发烧友', 'phone', 200], ['美食探店', 'bowl', 30], ['家居好物', 'lamp', 45], ['亲子时光', 'bear', 260],
]

/**
 * Returns a new array on each call, which matters because the home design reverses it in place.
 * With an empty id the third slide has no link instead of a broken one.
 */
const slides = (firstGoodsId: string) => [
  { imageUrl: pic('banner-1.png'), pageUrl: '/pages/goods/goods-list/index?type=1' },
  { imageUrl: pic('banner-2.png'), pageUrl: '/pages/seckill/seckill-list/index' },
  { imageUrl: pic('banner-3.png'), pageUrl: firstGoodsId ? `/pages/goods/goods-detail/index?id=${firstGoodsId}` : '' },
]

/** The mall page's design: every component type the mall page draws. */
export function mallDesign(db: Database.Database) {
  // Queried once and used twice: the best seller is the target of the third slide, and all six
  // fill the best-seller list. With no goods the slide simply has no link.
  const hot = goods(db, 'spu.sale_num DESC', 6)
  return {
    componentsList: [
      { componentName: 'searchComponent', data: { placeholder: '请输入商品名' } },
      { componentName: 'swiperComponent', data: {
        swiperType: 'card-swiper', height: 150, dotStyle: 'round-dot', borderRadius: 1, interval: 4000, pageSpacing: 0,
        swiperList: slides(hot[0]?.id ?? ''),
      } },
      { componentName: 'navButtonComponent', data: {
        pageSpacing: 0, textColor: '#333333',
        navButtons: [
          { imageUrl: pic('nav-category.png'), navName: '全部分类', pageUrl: '/pages/goods/goods-category/index' },
          { imageUrl: pic('nav-new.png'), navName: '新品上架', pageUrl: '/pages/goods/goods-list/index?type=1' },
          { imageUrl: pic('nav-shop.png'), navName: '品牌店铺', pageUrl: '/pages/shop/shop-list/index?type=2' },
          { imageUrl: pic('nav-coupon.png'), navName: '领券中心', pageUrl: '/pages/coupon/coupon-list/index' },
          { imageUrl: pic('nav-home.png'), navName: '精选专题', pageUrl: '/pages/home/index' },
        ],
      } },
      { componentName: 'noticeComponent', data: {
        pageSpacing: 8, imageUrl: pic('notice.png'), interval: 3000,
        noticeList: [
          { content: '新人专享：领取满100减10优惠券', pageUrl: '/pages/coupon/coupon-list/index' },
          { content: '限时秒杀每天10点开抢，好物低至5折', pageUrl: '/pages/seckill/seckill-list/index' },
          { content: '同城好店，上海市内支持同城配送', pageUrl: '' },
        ],
      } },
      { componentName: 'titleTextComponent', data: {
        pageSpacing: 0, title: '— 限时特惠 · 拼团更省 —', height: 40, color: 'red', fontSize: 15, pageUrl: '/pages/groupon/groupon-list/index',
      } },
      { componentName: 'imageComponent', data: { pageSpacing: 8, imageUrl: pic('ad-groupon.png'), pageUrl: '/pages/groupon/groupon-list/index', height: 100, borderRadius: 1 } },
      { componentName: 'goodsCategoryComponent', data: { background: '' } },
      { componentName: 'goodsRowComponent', data: {
        pageSpacing: 8, title: '新品首发', titleColor: 'red', titleIcon: 'cuIcon-hotfill', goodsList: goods(db, 'spu.create_time DESC', 6),
      } },
      { componentName: 'cityShopComponent', data: { pageSpacing: 8, title: '同城好店', titleColor: 'blue', titleIcon: 'cuIcon-location' } },
      { componentName: 'shopComponent', data: { pageSpacing: 8, title: '店铺甄选', titleColor: 'orange', titleIcon: 'cuIcon-shop', shopInfoData: shops(db, 5) } },
      { componentName: 'goodsComponent', data: { pageSpacing: 8, title: '热销单品', titleColor: 'red', titleIcon: 'cuIcon-like', showType: 'card', goodsList: hot } },
      { componentName: 'goodsComponent', data: {
        pageSpacing: 0, title: '为你精选', titleColor: '#333333', titleIcon: 'cuIcon-favor', showType: 'row', goodsList: goods(db, 'spu.sort ASC', 4),
      } },
    ],
  }
}

/** The decorated home page's design, with its own two types, a city shop item it does not draw and a name it does not know. */
export function homeDesign(db: Database.Database) {
  // The same query with four goods, again shared by the slide link and the goods list at the end.
  const hot = goods(db, 'spu.sale_num DESC', 4)
  return {
    componentsList: [
      { componentName: 'searchComponent', data: { placeholder: '搜索好物' } },
      { componentName: 'swiperComponent', data: {
        swiperType: 'screen-swiper', height: 170, dotStyle: 'square-dot', borderRadius: 0, interval: 3500, pageSpacing: 8,
        swiperList: slides(hot[0]?.id ?? '').reverse(),
      } },
      { componentName: 'navButtonComponent', data: {
        pageSpacing: 8, textColor: 'black',
        navButtons: [
          { imageUrl: pic('nav-seckill.png'), navName: '秒杀', pageUrl: '/pages/seckill/seckill-list/index' },
          { imageUrl: pic('nav-coupon.png'), navName: '领券', pageUrl: '/pages/coupon/coupon-list/index' },
          { imageUrl: pic('nav-category.png'), navName: '分类', pageUrl: '/pages/goods/goods-category/index' },
          { imageUrl: pic('nav-home.png'), navName: '商城首页', pageUrl: '/pages/mall/index' },
        ],
      } },
      { componentName: 'circlesComponent', data: {
        pageSpacing: 8, title: '热门圈子', titleColor: 'red', titleIcon: 'cuIcon-hotfill',
        circlesList: circles.map(([name, motif, hue]) => ({ name, imageUrl: pictureUrl('c', motif, hue) })),
      } },
      { componentName: 'noticeComponent', data: {
        pageSpacing: 0, backgroundColor: '#fff7e6', textColor: '#f37b1d',
        noticeList: [{ content: '线下展会火热报名中，点击查看', pageUrl: '/pages/news/news-list/index' }],
      } },
      { componentName: 'titleTextComponent', data: { pageSpacing: 8, title: '逛展会 · 发现好物', height: 44, color: '#333333', fontSize: 16, pageUrl: '/pages/news/news-list/index' } },
      { componentName: 'newsComponent', data: { pageSpacing: 8, title: '资讯推荐', titleColor: 'red', titleIcon: 'cuIcon-news', newsList: news(db, 3) } },
      { componentName: 'cityShopComponent', data: { title: '同城好店' } },
      { componentName: 'liveComponent', data: { title: '直播' } },
      { componentName: 'goodsCategoryComponent', data: { background: 'bg-white' } },
      { componentName: 'imageComponent', data: { pageSpacing: 8, imageUrl: pic('ad-groupon.png'), pageUrl: '/pages/groupon/groupon-list/index', height: 110, borderRadius: 0 } },
      { componentName: 'goodsRowComponent', data: { pageSpacing: 8, title: '新品推荐', titleColor: 'green', titleIcon: 'cuIcon-goods', goodsList: goods(db, 'spu.create_time DESC', 6) } },
      { componentName: 'shopComponent', data: { pageSpacing: 8, title: '好店推荐', titleColor: 'orange', titleIcon: 'cuIcon-shop', shopInfoData: shops(db, 6) } },
      { componentName: 'goodsComponent', data: { pageSpacing: 0, title: '人气爆款', titleColor: 'red', titleIcon: 'cuIcon-like', showType: 'card', goodsList: hot } },
    ],
  }
}

/** Stores both designs and draws their pictures. */
export function seedDesigns(db: Database.Database): void {
  // Must run before homeDesign, which reads its news from the table and would otherwise store an
  // empty list.
  seedNews(db)
  const insert = db.prepare(
    'INSERT INTO page_devise (page_type, page_component, create_time, update_time) VALUES (?, ?, ?, ?)',
  )
  // Stored as a finished snapshot: names, prices and sales in it do not follow later changes to
  // the goods.
  insert.run(1, JSON.stringify(mallDesign(db)), seedTime, seedTime)
  insert.run(0, JSON.stringify(homeDesign(db)), seedTime, seedTime)
  // Placed after the inserts, so the designs are already stored when a drawing fails.
  try {
    drawDesignPictures(db)
  } catch {
    // The first design request tries again; a folder we cannot write must not stop the database.
  }
}
