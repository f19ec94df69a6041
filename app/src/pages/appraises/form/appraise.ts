import type { AppraisalSubmission, AnyRecord } from '@velmora/contract'
import type { PageOptions } from '@/kit'

export const CONTENT_MAX = 200

export type Scale = 'goodsScore' | 'serviceScore' | 'logisticsScore'

export const scales: { key: Scale; label: string }[] = [
  { key: 'goodsScore', label: '商品评分：' },
  { key: 'serviceScore', label: '服务评分：' },
  { key: 'logisticsScore', label: '物流评分：' },
]

/** One line of the form: what is shown of the order line, and the appraisal record it sends. */
export interface AppraiseLine {
  picUrl: string
  spuName: string
  specInfo: string
  record: AppraisalSubmission
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const score = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

/** The order id of the page options; null without a usable one. */
export function readOrderId(options: PageOptions): string | null {
  const id = options.orderId ?? ''
  return /^[1-9]\d{0,15}$/.test(id) ? id : null
}

/** One form line per line of the order, in order, with the scores it already has (0 when unset). */
export function appraiseLines(record: object): AppraiseLine[] {
  const order = record as AnyRecord
  const items = Array.isArray(order.listOrderItem) ? (order.listOrderItem as AnyRecord[]) : []
  return items.map((item) => ({
    picUrl: text(item.picUrl),
    spuName: text(item.spuName),
    specInfo: text(item.specInfo),
    record: {
      orderId: text(order.id),
      orderItemId: text(item.id),
      spuId: text(item.spuId),
      skuId: text(item.skuId),
      specInfo: text(item.specInfo),
      goodsScore: score(item.goodsScore),
      serviceScore: score(item.serviceScore),
      logisticsScore: score(item.logisticsScore),
    },
  }))
}

/** True while some line lacks one of its three scores. */
export const unscored = (records: AppraisalSubmission[]) => records.some((r) => scales.some((s) => !r[s.key]))
