import type { PromotionGoods, PromotionOrderType } from '@velmora/contract'
import type { FreightTemplate } from '@velmora/contract/pricing'
import { orderConfirmLine } from '../components/goods-sku/sku'

export interface PromotionIds {
  orderType: PromotionOrderType
  marketId: string
  /** Empty when the order starts something new (a group). */
  relationId: string
}

/**
 * The order-confirm line of a promotion: the goods, SKU and shop fields of an ordinary line at the
 * promotion's unit price, with the promotion's ids. Promotions take no points.
 */
export function promotionLine(goods: PromotionGoods, price: string, ids: PromotionIds, quantity = 1) {
  const sku = goods.goodsSku
  if (!sku) return null
  const line = orderConfirmLine(
    goods.goodsSpu,
    sku,
    sku.specInfo,
    quantity,
    goods.shopInfo,
  )
  return {
    ...line,
    shopInfo: goods.shopInfo,
    freightTemplat: (goods.goodsSpu.freightTemplat ?? null) as FreightTemplate | null,
    salesPrice: Number(price),
    picUrl: goods.picUrl || line.picUrl,
    pointsDeductSwitch: '0',
    orderType: ids.orderType,
    marketId: ids.marketId,
    relationId: ids.relationId,
  }
}

export type PromotionLine = NonNullable<ReturnType<typeof promotionLine>>
