import type { OrderRecord } from '@velmora/contract'

type StateFields = Pick<OrderRecord, 'isPay' | 'status' | 'deliveryWay' | 'appraisesStatus'>

export type OperateButton = 'service' | 'del' | 'cancel' | 'logistics' | 'pay' | 'receive' | 'appraise'

export const buttonTexts: Record<OperateButton, string> = {
  service: '客服',
  del: '删除订单',
  cancel: '取消订单',
  logistics: '查看物流',
  pay: '付款',
  receive: '确认收货',
  appraise: '评价',
}

/** Waiting for payment: not paid and no status yet. */
export const awaitingPayment = (o: Pick<OrderRecord, 'isPay' | 'status'>) => o.isPay === '0' && !o.status

/** The buttons an order offers, in their order on the row; customer service is always there. */
export function orderButtons(o: StateFields): OperateButton[] {
  const shown: Record<OperateButton, boolean> = {
    service: true,
    del: o.status === '5' && o.isPay === '0',
    cancel: awaitingPayment(o),
    logistics: o.deliveryWay === '1' && ['2', '3', '4'].includes(o.status),
    pay: awaitingPayment(o),
    receive: o.status === '2',
    appraise: o.status === '3' && o.appraisesStatus === '0',
  }
  return (Object.keys(buttonTexts) as OperateButton[]).filter((b) => shown[b])
}

/** What the confirmation modal asks before an irreversible operation. */
export const confirmTexts: Partial<Record<OperateButton, string>> = {
  cancel: '确认取消该订单吗？',
  receive: '确认已收到商品吗？',
  del: '确认删除该订单吗？删除后不可恢复',
}
