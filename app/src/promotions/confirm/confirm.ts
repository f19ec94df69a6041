import { money, numberAddition, priceOrder, type DeliveryWay, type PricingAddress } from '@velmora/contract/pricing'
import { submitRecord, type ConfirmLine } from '@/pages/order/order-confirm/confirm'

export interface PromotionChoices {
  deliveryWay: DeliveryWay
  /** None means no address. */
  address: PricingAddress | null
}

/** The one shop shown: that of the last stored line. */
export function confirmShop(lines: readonly ConfirmLine[]) {
  return lines.length ? lines[lines.length - 1]!.shopInfo : null
}

/** "同城配送" is offered when the shop has same-city delivery switched on and its record. */
export function samecityShown(lines: readonly ConfirmLine[]): boolean {
  const shop = confirmShop(lines) as (ConfirmLine['shopInfo'] & { scdStatus?: unknown }) | null
  return !!shop && shop.scdStatus === '1' && !!shop.samecityDelivery
}

/**
 * The amounts of a promotion confirmation, rebuilt from the stored lines for the current choices:
 * goods ("订单金额"), freight or the same-city fee ("运费金额") and their sum ("合计："). No coupon, no points.
 */
export function pricePromotion(lines: readonly ConfirmLine[], choices: PromotionChoices, now?: Date) {
  const priced = priceOrder({ deliveryWay: choices.deliveryWay, lines, address: choices.address, now })
  const shops = priced.shops
  const salesPrice = money(shops.reduce((s, g) => numberAddition(s, g.goodsPrice), 0))
  const freightPrice = money(shops.reduce((s, g) => numberAddition(s, g.freightPrice), 0))
  return {
    priced,
    salesPrice,
    freightPrice,
    // Same as the goods: nothing is deducted on a promotion order.
    paymentPrice: salesPrice,
    total: money(numberAddition(salesPrice, freightPrice)),
    canSubmit: lines.length > 0 && priced.canSubmit,
    message: priced.message,
  }
}

export type PricedPromotion = ReturnType<typeof pricePromotion>

/** Toast shown instead of submitting, or null: self-pickup, or any chosen address, may go ahead. */
export function promotionSubmitToast(choices: PromotionChoices): string | null {
  return choices.deliveryWay === '2' || choices.address ? null : '请选择收货地址'
}

/** The `orderSub` record of an ordinary confirmation plus the first line's promotion ids. */
export function promotionSubmitRecord(lines: readonly ConfirmLine[], p: PricedPromotion, choices: PromotionChoices, userMessage: string) {
  const first = lines[0] ?? ({} as Partial<ConfirmLine>)
  return {
    ...submitRecord(lines, p.priced, choices, userMessage),
    orderType: String(first.orderType ?? ''),
    marketId: String(first.marketId ?? ''),
    relationId: String(first.relationId ?? ''),
  }
}
