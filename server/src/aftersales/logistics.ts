import type { LogisticsRecord, LogisticsStep } from '@velmora/contract'
import type { Db } from '../db/database'
import type { OrderRow } from '../orders/order-record'

// The stand-in carrier's track of an express order, written when the order ships: hours before now,
// oldest first, so the latest step is the courier on the way.
const track: [hoursAgo: number, text: (company: string) => string][] = [
  [20, (c) => `【上海市】${c} 已揽收，揽收网点：上海浦东集散点`],
  [14, () => '【上海市】快件已到达 上海转运中心'],
  [8, () => '【上海市】快件已从 上海转运中心 发出，正发往收货城市'],
  [1, () => '【收货城市】快递员正在派送，请保持电话畅通'],
]

/** Writes the carrier's track of a just-shipped express order; an order that has one keeps it. */
export function writeTrack(db: Db, orderId: number, company: string): void {
  const has = db.prepare('SELECT 1 FROM order_logistics_detail WHERE order_id = ?').pluck().get(orderId)
  if (has) return
  const insert = db.prepare(
    `INSERT INTO order_logistics_detail (order_id, logistics_time, logistics_information)
     VALUES (?, datetime('now', 'localtime', ?), ?)`,
  )
  for (const [hours, text] of track) insert.run(orderId, `-${hours} hours`, text(company))
}

const shipmentTexts: Record<string, string> = { '1': '待发货', '2': '运输中', '3': '已签收', '4': '已签收', '5': '已关闭' }

/** The shipment of one of the user's orders: its waybill, state, address and steps, newest first. */
export function logisticsRecord(db: Db, o: OrderRow): LogisticsRecord {
  const steps = db
    .prepare(
      `SELECT logistics_time AS logisticsTime, logistics_information AS logisticsInformation
       FROM order_logistics_detail WHERE order_id = ? ORDER BY logistics_time DESC, id DESC`,
    )
    .all(o.id) as LogisticsStep[]
  // Receipt confirmed by the buyer closes the track.
  if (steps.length && o.receiver_time) {
    steps.unshift({ logisticsTime: o.receiver_time, logisticsInformation: '【收货地址】快件已签收，感谢使用' })
  }
  return {
    orderId: String(o.id),
    logisticsNo: o.logistics_no,
    logisticsDesc: o.logistics_company,
    statusDesc: o.is_pay === '1' ? (shipmentTexts[o.status] ?? '') : '',
    address: o.address_text,
    listOrderLogisticsDetail: steps,
  }
}
