export interface MessageCard {
  id?: string | number
  imgUrl?: string
  name?: string
  desc?: string
  url?: string
  type?: string
}

const plainId = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The page a card opens, built from its type and id. The card comes from the other party of a chat,
 * so its own `url` is never followed.
 */
export function cardTarget(card: MessageCard): string | null {
  const id = card.id === undefined || card.id === null ? '' : String(card.id)
  if (!plainId.test(id)) return null
  if (card.type === '商品') return `/pages/goods/goods-detail/index?id=${id}`
  if (card.type === '订单') return `/pages/order/order-detail/index?id=${id}`
  return null
}
