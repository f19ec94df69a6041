/** What the result page can say about an order: paid, not (yet) paid, or not the user's order at all. */
export type PayOutcome = 'checking' | 'paid' | 'unpaid' | 'missing' | 'failed'

/** The outcome an `orderGet` answer gives; only the server's word that the order is paid counts as success. */
export function payOutcome(order: { isPay?: string } | null | undefined): PayOutcome {
  if (!order) return 'missing'
  return order.isPay === '1' ? 'paid' : 'unpaid'
}

export const outcomeTexts: Record<PayOutcome, { title: string; text: string }> = {
  checking: { title: '支付结果', text: '正在确认支付结果...' },
  paid: { title: '支付成功', text: '支付成功' },
  unpaid: { title: '支付结果', text: '订单尚未支付成功' },
  missing: { title: '支付结果', text: '订单不存在' },
  failed: { title: '支付结果', text: '支付结果查询失败' },
}
