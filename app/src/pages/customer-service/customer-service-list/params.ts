import type { PageOptions } from '@/kit'

const plainId = /^[A-Za-z0-9_-]{1,64}$/
const id = (value: string | undefined) => (value && plainId.test(value) ? value : '')

/** What the chat is opened with besides the account: the order when given, else the goods, else nothing. */
export function chatParams(options: PageOptions): string {
  const order = id(options.orderInfoId)
  if (order) return `&orderInfoId=${order}`
  const goods = id(options.goodsSpuId)
  return goods ? `&goodsSpuId=${goods}` : ''
}

export function chatUrl(username: string, params: string): string {
  return `/pages/message/chat/index?userId=${encodeURIComponent(username)}${params}`
}
