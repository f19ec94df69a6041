/*
 * Lists the appraisals of a goods and stores new ones for order lines the buyer has received.
 * Reading joins the author's name and picture, which are blanked for anonymous appraisals before
 * the record leaves. Writing checks each line against its order and owner, inserts the appraisal,
 * then updates the status of the orders concerned, all in one transaction.
 */
import { MallCode, type AppraisalRecord, type SortColumn } from '@velmora/contract'
import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'
import { orderBy } from '../db/sql'

/**
 * The last two fields come from the joined user and are null when no user row matches.
 */
interface AppraiseRow {
  id: number
  spu_id: number
  sku_id: number | null
  spec_info: string
  goods_score: number
  service_score: number
  logistics_score: number
  content: string
  pic_urls: string
  anonymous: string
  create_time: string
  seller_reply: string
  reply_time: string | null
  nick_name: string | null
  headimg_url: string | null
}

function appraisalRecord(r: AppraiseRow): AppraisalRecord {
  const shown = r.anonymous !== '1'
  // An empty `pic_urls` is handled apart because splitting an empty string would give one empty
  // entry instead of an empty list.
  return {
    id: String(r.id),
    spuId: String(r.spu_id),
    skuId: r.sku_id === null ? '' : String(r.sku_id),
    specInfo: r.spec_info,
    goodsScore: r.goods_score,
    serviceScore: r.service_score,
    logisticsScore: r.logistics_score,
    content: r.content,
    picUrls: r.pic_urls ? r.pic_urls.split(',') : [],
    createTime: r.create_time,
    nickName: shown ? (r.nick_name ?? '') : '',
    headimgUrl: shown ? (r.headimg_url ?? '') : '',
    sellerReply: r.seller_reply,
    replyTime: r.reply_time ?? '',
  }
}

export interface AppraisalPageArg {
  spuId: number
  current: number
  size: number
  searchCount: boolean
  ascs?: SortColumn | ''
  descs?: SortColumn | ''
}

/** One page of a goods' appraisals, newest first unless asked otherwise, with the shop's replies. */
export function appraisalPage(db: Db, arg: AppraisalPageArg) {
  // The `a.` prefix ties sorting to the appraisal, since the joined users table has an id and
  // creation time too.
  const order = orderBy(arg, { create_time: 'a.create_time' }, 'a.create_time DESC', 'a.id')
  // The left join keeps appraisals whose user row is gone. Page 2 of size 20 starts after 20 rows.
  const rows = db
    .prepare(
      `SELECT a.*, u.nick_name, u.headimg_url FROM goods_appraises a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.spu_id = @spuId ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ spuId: arg.spuId, limit: arg.size, offset: (arg.current - 1) * arg.size }) as AppraiseRow[]
  const page: { records: AppraisalRecord[]; size: number; current: number; total?: number } = {
    records: rows.map(appraisalRecord),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    page.total = db.prepare('SELECT COUNT(*) FROM goods_appraises WHERE spu_id = ?').pluck().get(arg.spuId) as number
  }
  return page
}

/**
 * Scores and content are stored as given, so their range and length must be checked before the
 * call.
 */
export interface AppraisalInput {
  orderId: number
  orderItemId: number
  goodsScore: number
  serviceScore: number
  logisticsScore: number
  content: string
}

interface AppraisedLine {
  id: number
  order_id: number
  spu_id: number
  sku_id: number | null
  spec_info: string
  order_status: string
  appraised: number
}

/**
 * Stores the user's appraisals of received lines, each line once; goods, SKU and spec come from the
 * line itself. An order whose every line is appraised leaves "to appraise".
 */
export function addAppraisals(db: Db, userId: number, list: AppraisalInput[]): void {
  // A refusal on any line throws and rolls back the whole list. Starting with `immediate` takes
  // the write lock before the checks, so two simultaneous requests cannot both find a line not yet
  // appraised.
  db.transaction(() => {
    // Another user's line or a deleted order yields no row, so it is refused just like an unknown
    // id.
    const line = db.prepare(
      `SELECT i.id, i.order_id, i.spu_id, i.sku_id, i.spec_info, o.status AS order_status,
         EXISTS (SELECT 1 FROM goods_appraises a WHERE a.order_item_id = i.id) AS appraised
       FROM order_item i JOIN order_info o ON o.id = i.order_id
       WHERE i.id = ? AND o.user_id = ? AND o.deleted = '0'`,
    )
    const insert = db.prepare(
      `INSERT INTO goods_appraises (user_id, spu_id, sku_id, order_id, order_item_id, spec_info, goods_score,
         service_score, logistics_score, content, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))`,
    )
    const orders = new Set<number>()
    for (const a of list) {
      // Looked up afresh on each pass, so a line listed twice is found appraised the second time
      // and the list is refused.
      const found = line.get(a.orderItemId, userId) as AppraisedLine | undefined
      if (!found || found.order_id !== a.orderId) throw new Refusal(MallCode.notFound, '订单商品不存在')
      if (found.order_status !== '3' && found.order_status !== '4') throw new Refusal(MallCode.refused, '确认收货后才能评价')
      if (found.appraised) throw new Refusal(MallCode.refused, '该商品已评价')
      insert.run(userId, found.spu_id, found.sku_id, found.order_id, found.id, found.spec_info, a.goodsScore, a.serviceScore,
        a.logisticsScore, a.content)
      orders.add(found.order_id)
    }
    // Runs after all inserts so the check sees them. With two of three lines appraised the order
    // keeps its status; the third sets it to '1'.
    for (const orderId of orders) {
      db.prepare(
        `UPDATE order_info SET appraises_status = '1' WHERE id = ? AND NOT EXISTS (
           SELECT 1 FROM order_item i WHERE i.order_id = order_info.id
             AND NOT EXISTS (SELECT 1 FROM goods_appraises a WHERE a.order_item_id = i.id))`,
      ).run(orderId)
    }
  }).immediate()
}
