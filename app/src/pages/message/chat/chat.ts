import type { GoodsRecord, ImCard, ImMessageContent } from '@velmora/contract'
import { clockText, hourMinute, timeText } from '@/im/time'

/** A message as the chat shows it. */
export type ChatMessage = ImMessageContent & { timess: string }

const weekMs = 7 * 24 * 3_600_000

/** The history window: exactly the 7 days before now, in local time. */
export function historyWindow(now: Date): { beginTime: string; endTime: string } {
  return { beginTime: clockText(new Date(now.getTime() - weekMs)), endTime: clockText(now) }
}

function isMessage(m: unknown): m is ImMessageContent {
  if (typeof m !== 'object' || m === null) return false
  const r = m as Record<string, unknown>
  return typeof r.from_id === 'string' && typeof r.target_id === 'string' && typeof r.msg_body === 'object' && r.msg_body !== null
}

/**
 * The messages between the two parties from a history answer, in the order received, each with its time
 * text. An answer that is not the expected JSON gives an empty history instead of an error.
 */
export function chatHistory(data: unknown, me: string, other: string, now: Date): ChatMessage[] {
  let parsed: unknown
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : data
  } catch {
    return []
  }
  const messages = (parsed as { messages?: unknown } | null)?.messages
  if (!Array.isArray(messages)) return []
  return messages
    .filter(isMessage)
    .filter((m) => (m.from_id === other && m.target_id === me) || (m.from_id === me && m.target_id === other))
    .map((m) => ({ ...m, timess: timeText(m.msg_ctime, now) }))
}

/** A message added while the chat is open: it carries the current hour and minute. */
export const arrived = (m: ImMessageContent, now: Date): ChatMessage => ({ ...m, timess: hourMinute(now) })

export function goodsCard(goods: Pick<GoodsRecord, 'id' | 'name' | 'picUrls' | 'priceDown' | 'priceUp'>, goodsSpuId: string): ImCard {
  const range = goods.priceUp && goods.priceUp !== goods.priceDown ? ` - ¥${goods.priceUp}` : ''
  return {
    id: String(goods.id),
    imgUrl: goods.picUrls?.[0] ?? '',
    name: goods.name,
    desc: `¥${goods.priceDown}${range}`,
    url: `/pages/goods/goods-detail/index?id=${goodsSpuId}`,
    type: '商品',
  }
}

export interface CardOrder {
  id: string | number
  name?: string
  salesPrice?: string
  listOrderItem?: { picUrl?: string }[]
}

export function orderCard(order: CardOrder, orderInfoId: string): ImCard {
  return {
    id: String(order.id),
    imgUrl: order.listOrderItem?.[0]?.picUrl ?? '',
    name: order.name ?? '',
    desc: `¥${order.salesPrice ?? ''}`,
    url: `/pages/order/order-detail/index?id=${orderInfoId}`,
    type: '订单',
  }
}

/** Which card the chat offers: the goods when given, else the order. */
export function cardSource(options: { goodsSpuId?: string; orderInfoId?: string }): { goods: string } | { order: string } | null {
  const plain = /^[A-Za-z0-9_-]{1,64}$/
  if (options.goodsSpuId && plain.test(options.goodsSpuId)) return { goods: options.goodsSpuId }
  if (options.orderInfoId && plain.test(options.orderInfoId)) return { order: options.orderInfoId }
  return null
}

/** A page option as text (options are kept as they stand in the address). */
export function decodeOption(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
