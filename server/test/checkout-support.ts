/*
 * Plays a shopper's checkout over the HTTP interface, so that tests can post realistic orders. A
 * Shopper pairs an inject function with a session token, and the requests go out under that token.
 * The usual path is confirmLine for the goods, submission to price the lines and build the body,
 * then submit to post it. Pricing and posting are separate steps, so a test can alter the body in
 * between.
 */
import type { FastifyInstance } from 'fastify'
import { priceOrder, type DeliveryWay, type OrderLine, type PricingInput } from '@velmora/contract/pricing'

// Builds submissions the way the confirmation page does: lines from the server's own goods and
// shop records, priced with the shared pricing module.

type Inject = FastifyInstance['inject']

export interface Shopper {
  inject: Inject
  token: string
}

/**
 * Returns the whole parsed envelope without looking at its code; callers pick out .data
 * themselves.
 */
async function get(s: Shopper, url: string): Promise<any> {
  return (await s.inject({ url, headers: { 'third-session': s.token } })).json()
}

/** One order-confirm line of a goods' SKU (the n-th SKU with stock). */
export async function confirmLine(s: Shopper, spuId: number, quantity: number, skuId?: number): Promise<OrderLine & Record<string, unknown>> {
  const goods = (await get(s, `/mallapi/goodsspu/${spuId}`)).data
  const shop = (await get(s, `/mallapi/shopinfo/${goods.shopId}`)).data
  // Without a skuId this takes the first SKU that has stock. A given skuId is compared as text,
  // because ids arrive as strings, and its stock is not looked at, so a test can order a sold-out
  // SKU.
  const sku = skuId === undefined ? goods.skus.find((k: any) => k.stock > 0) : goods.skus.find((k: any) => k.id === String(skuId))
  return {
    spuId: goods.id,
    skuId: sku.id,
    shareUserId: '',
    quantity,
    salesPrice: Number(sku.salesPrice),
    spuName: goods.name,
    specInfo: sku.specInfo ?? '',
    picUrl: sku.picUrl || goods.picUrls[0] || '',
    shopInfo: shop,
    pointsDeductSwitch: goods.pointsDeductSwitch,
    pointsDeductScale: Number(goods.pointsDeductScale),
    pointsDeductAmount: Number(goods.pointsDeductAmount),
    pointsGiveSwitch: goods.pointsGiveSwitch,
    pointsGiveNum: Number(goods.pointsGiveNum),
    freightTemplat: goods.freightTemplat,
    weight: Number(sku.weight),
    volume: Number(sku.volume),
  }
}

export interface Choices {
  deliveryWay?: DeliveryWay
  /** Coupon names to choose, one per shop. */
  coupons?: string[]
  pointsOn?: boolean
  /**
   * Left undefined, the default address is used. Null or an id that is not in the list is sent as
   * it stands, while pricing gets a placeholder address, so a test can submit a bad address.
   */
  addressId?: string | null
  now?: Date
}

/** Prices the lines as the page would and returns the request body it sends. */
export async function submission(s: Shopper, lines: (OrderLine & Record<string, unknown>)[], choices: Choices = {}) {
  const spuIds = lines.map((l) => l.spuId).join(',')
  // The list is narrowed to the goods being ordered, so choosing a coupon that does not apply to
  // them throws below.
  const coupons = (await get(s, `/mallapi/couponuser/page?size=50&descs=create_time&spuIds=${spuIds}`)).data.records
  const config = (await get(s, '/mallapi/pointsconfig')).data
  const user = (await get(s, '/mallapi/userinfo')).data
  const way = choices.deliveryWay ?? '1'
  let addressId = choices.addressId
  let address = null
  if (way !== '2') {
    const list = (await get(s, '/mallapi/useraddress/page?size=10')).data.records
    address = addressId === undefined ? list.find((a: any) => a.isDefault === '1') : (list.find((a: any) => a.id === addressId) ?? { userName: 'x' })
    // With no default address the body carries null.
    if (addressId === undefined) addressId = address?.id ?? null
  }
  const couponIds: Record<string, string> = {}
  for (const name of choices.coupons ?? []) {
    const c = coupons.find((x: any) => x.name === name)
    if (!c) throw new Error(`no usable coupon ${name}`)
    // Keyed by shop: a second coupon name of the same shop replaces the first.
    couponIds[c.shopId] = c.id
  }
  const input: PricingInput = {
    deliveryWay: way,
    lines,
    address,
    coupons,
    couponIds,
    pointsOn: choices.pointsOn ?? false,
    pointsPremiseAmount: config?.premiseAmount ?? 0,
    pointsCurrent: user.pointsCurrent,
    now: choices.now,
  }
  const priced = priceOrder(input)
  // Merges by index, so priced.lines must keep the order of lines. Where both have a field, the
  // priced value wins.
  const skus = lines.map((l, i) => ({ ...l, ...priced.lines[i] }))
  return { priced, body: { userAddressId: way === '2' ? null : addressId, paymentType: '1', deliveryWay: way, skus } }
}

/**
 * Returns the envelope for refusals as well. The idempotency header is sent only when a non-empty
 * key is given.
 */
export async function submit(s: Shopper, body: unknown, key?: string): Promise<any> {
  const headers: Record<string, string> = { 'third-session': s.token }
  if (key) headers['idempotency-key'] = key
  return (await s.inject({ method: 'POST', url: '/mallapi/orderinfo', headers, payload: body as object })).json()
}
