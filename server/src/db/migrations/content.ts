/*
 * Creates the live_room table and fills it with three rooms, and appends ten exhibitions to the
 * news table. That table is not created here, so the migration that creates it must have run
 * earlier. The seed turns each motif and hue into a picture address and numbers the rows by their
 * place in the arrays, so reordering an array changes the stored order.
 */
import type Database from 'better-sqlite3'
import { pictureUrl, type Motif } from '../../seed-pictures'
import type { Migration } from './index'

// Content pages: more exhibitions, so the list pages (one without a picture, one without a floor
// area), and the live rooms with the web address each plays at.

const seedTime = '2024-06-10 10:00:00'

/**
 * Tuples are read by position, and motif and hue together become the one pic column. A null motif
 * stores an empty pic and leaves the hue unused; an empty scale is stored as it stands.
 */
const exhibitions: [title: string, motif: Motif | null, hue: number, address: string, start: string, end: string, scale: string, level: number, content: string][] = [
  ['广州国际美妆个护展', 'bottle', 300, '广州市海珠区阅江中路380号 广交会展馆', '2024-10-11 09:00', '2024-10-13 17:00', '40000', 5,
    '<p>护肤、彩妆与个护品牌集中亮相，现场可免费试用新品。</p><p>凭展会门票在合作店铺下单立减。</p>'],
  ['深圳智能硬件创新展', 'phone', 190, '深圳市宝安区福海街道展城路1号 深圳国际会展中心', '2024-10-24 10:00', '2024-10-27 18:00', '60000', 5,
    '<p>穿戴设备、机器人与智能家居，一站体验未来生活。</p>'],
  ['南京童趣玩具博览会', 'bear', 260, '南京市建邺区江东中路300号 南京国际博览中心', '2024-11-02 09:30', '2024-11-04 17:00', '15000', 3,
    '<p>益智玩具、童书绘本与亲子互动区，适合全家同游。</p>'],
  ['武汉图书文创市集', 'book', 210, '武汉市江汉区发展大道258号 武汉国际会展中心', '2024-11-15 10:00', '2024-11-17 20:00', '', 3,
    '<p>独立书店、文创设计师与手作人齐聚，展期内每日有签售活动。</p>'],
  ['西安运动户外装备展', 'ball', 120, '西安市浐灞生态区欧亚大道1号 西安国际会展中心', '2024-11-29 09:00', '2024-12-01 17:00', '22000', 4,
    '<p>露营、骑行与跑步装备新品发布，户外达人现场分享路线。</p>'],
  ['重庆火锅食材节', 'bowl', 10, '重庆市渝北区悦来大道66号 重庆国际博览中心', '2024-12-06 10:00', '2024-12-08 21:00', '28000', 4,
    '<p>火锅底料、特色食材与调味品，现场品鉴地道川渝风味。</p>'],
  ['苏州丝绸与家纺展', 'dress', 40, '苏州市工业园区苏州大道西688号 苏州国际博览中心', '2024-12-13 09:30', '2024-12-15 17:00', '12000', 3,
    '<p>真丝面料、床品家纺与传统刺绣技艺展示。</p>'],
  ['天津家电以旧换新展', 'appliance', 160, '天津市津南区国展大道888号 国家会展中心（天津）', '2024-12-20 09:00', '2024-12-22 17:00', '35000', 4,
    '<p>主流家电品牌参展，旧机回收评估与换新补贴现场办理。</p>'],
  ['青岛啤酒与饮品嘉年华', null, 50, '青岛市崂山区苗岭路9号 青岛国际会展中心', '2025-01-10 14:00', '2025-01-12 22:00', '16000', 2,
    '<p>精酿啤酒、咖啡与茶饮品牌联合呈现，夜场设有音乐演出。</p>'],
  ['厦门灯具照明设计展', 'lamp', 35, '厦门市思明区会展路198号 厦门国际会展中心', '2025-02-21 09:00', '2025-02-23 17:00', '20000', 3,
    '<p>家居照明、商业照明与智能调光方案，设计师现场讲解。</p>'],
]

/**
 * The status values mirror the CHECK on live_status, so a new one has to be added in both places
 * or the insert fails. Unlike an exhibition, a room must have a motif.
 */
interface Room {
  name: string
  motif: Motif
  hue: number
  anchor: string
  status: '1' | '2' | '3'
  start: string
  end: string
  url: string
}

// The stand-in's own player page; a real backend gives the platform's address of each room.
const player = (id: number) => `/velmora/dist/live.html?room=${id}`

/**
 * The numbers given to player follow the array order. The table is new when the seed runs, so
 * SQLite hands out ids 1, 2 and 3 in that same order; a room put in front would shift the ids away
 * from the numbers in the addresses.
 */
const rooms: Room[] = [
  { name: '潮流穿搭直播间 · 夏装上新', motif: 'dress', hue: 330, anchor: 'Velmora上海旗舰店', status: '1', start: '2024-06-10 19:00', end: '2099-12-31 22:00', url: player(1) },
  { name: '数码好物开箱', motif: 'phone', hue: 205, anchor: 'Velmora北京三里屯店', status: '2', start: '2099-12-31 20:00', end: '2099-12-31 22:00', url: player(2) },
  { name: '明前龙井品鉴会', motif: 'bowl', hue: 110, anchor: 'Velmora杭州西湖店', status: '3', start: '2024-04-01 19:00', end: '2024-04-01 21:00', url: '' },
]

/**
 * Not repeatable: nothing in either table rejects duplicates, so a second run would add every row
 * again.
 */
function seed(db: Database.Database): void {
  // Continues after the highest sort in use, so existing exhibitions keep their places. With a
  // maximum of 4 the new ones get 5 to 14; on an empty table MAX is NULL, COALESCE makes it 0 and
  // they get 1 to 10.
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM news').pluck().get() as number) + 1
  const news = db.prepare(
    `INSERT INTO news (title, pic, address, start_time, end_time, scale, start_level, content, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  exhibitions.forEach(([title, motif, hue, address, start, end, scale, level, content], i) =>
    news.run(title, motif ? pictureUrl('s', motif, hue) : '', address, start, end, scale, level, content, sort + i, seedTime),
  )
  const room = db.prepare(
    `INSERT INTO live_room (name, cover_img, anchor_name, live_status, start_time, end_time, url, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Sort can start at 1 here, as no earlier rooms exist.
  rooms.forEach((r, i) =>
    room.run(r.name, pictureUrl('g', r.motif, r.hue), r.anchor, r.status, r.start, r.end, r.url, i + 1, seedTime),
  )
}

/**
 * The seed function is hoisted, but the arrays it reads are constants, set by the time a migration
 * can run.
 */
export const contentMigrations: Migration[] = [
  {
    name: 'content: more exhibitions and the live rooms',
    sql: `
      -- live_status "1" live now, "2" coming up, "3" ended; url empty while the room has no address.
      CREATE TABLE live_room (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cover_img TEXT NOT NULL DEFAULT '',
        anchor_name TEXT NOT NULL DEFAULT '',
        live_status TEXT NOT NULL CHECK (live_status IN ('1', '2', '3')),
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
    `,
    seed,
  },
]
