import type Decimal from 'decimal.js-light'
import {
  couponDeductions,
  couponTargetIndex,
  couponUsable,
  couponWarning,
  shopCoupons,
  type CouponLine,
  type Id,
  type UserCoupon,
} from './coupons'
import { lineFreight, type FreightLine, type FreightMap } from './freight'
import { dec, money, plain, sum, zero, type Amount } from './money'
import { pointsPotential, type PointsLine } from './points'
import { getAreaDistance } from '../geo'
import {
  OUT_OF_RANGE_MESSAGE,
  samecityCheck,
  samecityFee,
  type SamecityDelivery,
} from './samecity'

/** "1" express, "2" self-pickup, "3" same-city delivery. */
export type DeliveryWay = '1' | '2' | '3'

export interface PricingShop {
  id: Id
  name?: string
  imgUrl?: string
  /** Pickup address. */
  address?: string
  latitude?: Amount | null
  longitude?: Amount | null
  samecityDeliveryId?: Id | null
  samecityDelivery?: SamecityDelivery | null
}

export interface OrderLine extends FreightLine, PointsLine, CouponLine {
  skuId: Id
  shopInfo: PricingShop
}

export interface PricingAddress {
  id?: Id
  latitude?: Amount | null
  longitude?: Amount | null
  userName?: string
}

/** What the shopper has chosen on the page; `A` is the caller's address record. */
export interface PricingChoices<A extends PricingAddress = PricingAddress> {
  deliveryWay: DeliveryWay
  /** Chosen address, or none. */
  address?: A | null
  /** Chosen user coupon id per shop id (one coupon per shop). */
  couponIds?: Record<string, Id | null | undefined>
  /** The points switch. */
  pointsOn?: boolean
}

/** `C` is the caller's coupon record: the priced shops hand the same records back. */
export interface PricingInput<C extends UserCoupon = UserCoupon> extends PricingChoices {
  lines: readonly OrderLine[]
  /** `couponUserPage` records. */
  coupons?: readonly C[]
  /** `pointsConfig.premiseAmount`. */
  pointsPremiseAmount?: Amount
  /** `userInfo.pointsCurrent`. */
  pointsCurrent?: Amount
  /** Clock for the business hours; defaults to the current time. */
  now?: Date
}

/** Fields this module writes on a line; amounts as two-decimal texts. */
export interface PricedLine {
  spuId: Id
  skuId: Id
  shopId: Id
  freightPrice: string
  paymentPrice: string
  paymentCouponPrice: string
  couponUserId: Id | ''
  paymentPrice2: string
  paymentPointsPrice2: string
  /** Absent when points cannot cover anything on the line. */
  paymentPoints2?: number
  paymentPoints: number
  paymentPointsPrice: string
}

export interface CouponOption<C extends UserCoupon = UserCoupon> {
  coupon: C
  /** A check box is offered. */
  usable: boolean
  /** "订单金额未满¥…，无法使用" when not usable. */
  warning: string | null
  checked: boolean
}

export interface PricedShop<C extends UserCoupon = UserCoupon> {
  id: Id
  shop: PricingShop
  lines: PricedLine[]
  /** Sum of the lines' pieces. */
  quantity: number
  goodsPrice: string
  freightPrice: string
  /** Goods plus freight, before coupon and points. */
  salesPrice: string
  totalCouponDeductPrice: string
  /** Money points would cover on this shop's lines. */
  prointPrice: string
  /** Money points do cover now. */
  pointsDeductPrice: string
  paymentPrice: string
  /** Same-city distance in km from the shop to the address, when measured. */
  distance: number | null
  couponUserList: C[]
  couponUser: C | null
  couponUserIndex: number
  couponOptions: CouponOption<C>[]
  /** "有可用优惠券" / "无可用优惠券" or the chosen coupon's name. */
  couponText: string
  /** "优惠￥15.00", "选择券", or null when there is no coupon to open. */
  couponAction: string | null
  /** "0.00", "-10.00" or "满100可用". */
  pointsText: string
}

export interface PricedTotals {
  /** Number of lines (not pieces). */
  lineCount: number
  /** Goods plus freight less coupons over all shops. */
  salesPrice: string
  paymentPrice: string
  totalCouponDeductPrice: string
  /** Points needed to cover every points-enabled line. */
  totalPointsDeduct: number
  /** Money those points cover. */
  totalPointsDeductPriceTemp: string
  /** `totalPointsDeductPriceTemp` while the switch is effectively on, else "0.00". */
  totalPointsDeductPrice: string
  /** Points and money actually taken on the lines. */
  pointsUsed: number
  pointsUsedPrice: string
  /** The points card shows. */
  pointsCardShown: boolean
  pointsCardText: string
  /** The points check box shows (the switch can be used). */
  pointsSwitchShown: boolean
  pointsChecked: boolean
}

export interface PricedOrder<C extends UserCoupon = UserCoupon> {
  deliveryWay: DeliveryWay
  /** "同城配送" is offered. */
  showSamecityDelivery: boolean
  /** Address of the first shop, for self-pickup. */
  pickupAddress: string
  shops: PricedShop<C>[]
  /** Every line in stored order, for the submission. */
  lines: PricedLine[]
  totals: PricedTotals
  canSubmit: boolean
  /** Warning above the bottom bar while submission is blocked. */
  message: string
}

interface Work {
  line: OrderLine
  goods: Decimal
  freight: Decimal
  coupon: Decimal
  potPrice: Decimal
  potPoints: number
  points: number
  pointsPrice: Decimal
}

export function groupLines(lines: readonly OrderLine[]): { shop: PricingShop; lines: OrderLine[] }[] {
  const groups = new Map<string, { shop: PricingShop; lines: OrderLine[] }>()
  for (const line of lines) {
    const key = String(line.shopInfo.id)
    let g = groups.get(key)
    if (!g) groups.set(key, (g = { shop: line.shopInfo, lines: [] }))
    g.lines.push(line)
  }
  return [...groups.values()]
}

/** Same-city delivery is offered when every shop has a same-city record and its id. */
export function samecityOffered(shops: readonly PricingShop[]): boolean {
  return shops.length > 0 && shops.every((s) => !!s.samecityDelivery && !!s.samecityDeliveryId)
}

function hasPosition(p: { latitude?: Amount | null; longitude?: Amount | null } | null | undefined): boolean {
  const ok = (v: Amount | null | undefined) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))
  return !!p && ok(p.latitude) && ok(p.longitude)
}

export interface SamecityGateShop {
  samecity: SamecityDelivery | null | undefined
  /** Payable of the shop before the delivery fee. */
  payable: Amount | Decimal
  /** Distance to the address, or null when no address is chosen. */
  distance: number | null
}

/**
 * Whether submission is allowed for a delivery way and which warning shows. Run after every
 * recomputation: a coupon or points change can push a shop below its starting price.
 */
export function samecityGate(
  way: DeliveryWay,
  shops: readonly SamecityGateShop[],
  now: Date,
): { canSubmit: boolean; message: string } {
  if (way !== '3') return { canSubmit: true, message: '' }
  let message: string | null = null
  let blocked = false
  for (const s of shops) {
    if (!s.samecity) {
      blocked = true
      continue
    }
    const fail = samecityCheck(s.samecity, s.payable, now)
    if (fail) [blocked, message] = [true, fail]
  }
  if (blocked) return { canSubmit: false, message: message ?? '' }
  for (const s of shops) {
    if (s.distance !== null && s.samecity && samecityFee(s.samecity, s.distance) === null) {
      return { canSubmit: false, message: OUT_OF_RANGE_MESSAGE }
    }
  }
  return { canSubmit: true, message: '' }
}

/** Prices the whole order from scratch for the shopper's current choices. */
export function priceOrder<C extends UserCoupon = UserCoupon>(input: PricingInput<C>): PricedOrder<C> {
  const way = input.deliveryWay
  const now = input.now ?? new Date()
  const premise = dec(input.pointsPremiseAmount)
  const freightMap: FreightMap = new Map()
  const groups = groupLines(input.lines)
  const showSamecityDelivery = samecityOffered(groups.map((g) => g.shop))
  const address = input.address ?? null

  const shopWork = groups.map((g) => {
    const works: Work[] = g.lines.map((line) => {
      const pot = pointsPotential(line)
      return {
        line,
        goods: dec(line.salesPrice).times(dec(line.quantity)),
        freight: way === '1' ? lineFreight(line, freightMap) : zero(),
        coupon: zero(),
        potPrice: pot.price,
        potPoints: pot.points,
        points: 0,
        pointsPrice: zero(),
      }
    })
    // Each shop is measured from its own position.
    let distance: number | null = null
    const sc = g.shop.samecityDelivery
    if (way === '3' && sc && hasPosition(address) && hasPosition(g.shop)) {
      distance = getAreaDistance(g.shop.latitude!, g.shop.longitude!, address!.latitude!, address!.longitude!)
      const fee = samecityFee(sc, distance)
      if (fee && works.length > 0) works[0].freight = fee
    }
    const gross = sum(works.map((w) => w.goods.plus(w.freight)))
    const list = shopCoupons<C>(g.shop.id, g.lines, input.coupons ?? [])
    const wanted = input.couponIds?.[String(g.shop.id)]
    let index = wanted === null || wanted === undefined ? -1 : list.findIndex((c) => String(c.id) === String(wanted))
    if (index >= 0 && !couponUsable(list[index], gross)) index = -1
    const coupon = index >= 0 ? list[index] : null
    if (coupon) couponDeductions(coupon, g.lines).forEach((d, i) => (works[i].coupon = d))
    const couponTotal = sum(works.map((w) => w.coupon))
    return { g, works, distance, gross, list, index, coupon, couponTotal, net: gross.minus(couponTotal) }
  })

  const netTotal = sum(shopWork.map((s) => s.net))
  const allWorks = shopWork.flatMap((s) => s.works)
  const totalPointsDeduct = allWorks.reduce((n, w) => n + w.potPoints, 0)
  const pointsTemp = sum(allWorks.filter((w) => w.potPoints > 0).map((w) => w.potPrice))
  const pointsCurrent = dec(input.pointsCurrent)
  const pointsSwitchShown =
    totalPointsDeduct > 0 &&
    premise.lessThanOrEqualTo(netTotal) &&
    pointsCurrent.greaterThanOrEqualTo(totalPointsDeduct) &&
    netTotal.minus(pointsTemp).greaterThanOrEqualTo(0)
  const pointsActive = !!input.pointsOn && pointsSwitchShown

  const shops: PricedShop<C>[] = shopWork.map((s) => {
    const prointPrice = sum(s.works.map((w) => w.potPrice))
    const qualifies = pointsActive && s.net.greaterThanOrEqualTo(premise) && s.net.minus(prointPrice).greaterThanOrEqualTo(0)
    for (const w of s.works) {
      // Points only where the shop qualifies and the line still covers them after its coupon.
      if (qualifies && w.potPoints > 0 && w.goods.minus(w.coupon).greaterThanOrEqualTo(w.potPrice)) {
        w.points = w.potPoints
        w.pointsPrice = w.potPrice
      }
    }
    const pointsDeduct = sum(s.works.map((w) => w.pointsPrice))
    const target = s.coupon ? couponTargetIndex(s.coupon, s.g.lines) : -1
    const lines = s.works.map((w, i) => pricedLine(w, s.coupon && (i === target || w.coupon.greaterThan(0)) ? s.coupon.id : ''))
    const payable = s.net.minus(pointsDeduct)
    const hasCoupons = s.list.length > 0
    let pointsText = '0.00'
    if (pointsActive) pointsText = s.net.greaterThanOrEqualTo(premise) ? `-${money(pointsDeduct)}` : `满${plain(premise)}可用`
    return {
      id: s.g.shop.id,
      shop: s.g.shop,
      lines,
      quantity: s.g.lines.reduce((n, l) => n + Number(l.quantity), 0),
      goodsPrice: money(sum(s.works.map((w) => w.goods))),
      freightPrice: money(sum(s.works.map((w) => w.freight))),
      salesPrice: money(s.gross),
      totalCouponDeductPrice: money(s.couponTotal),
      prointPrice: money(prointPrice),
      pointsDeductPrice: money(pointsDeduct),
      paymentPrice: money(payable),
      distance: s.distance,
      couponUserList: s.list,
      couponUser: s.coupon,
      couponUserIndex: s.index,
      couponOptions: s.list.map((c, i) => {
        const usable = couponUsable(c, s.gross)
        return { coupon: c, usable, warning: usable ? null : couponWarning(c), checked: i === s.index }
      }),
      couponText: s.coupon ? s.coupon.name : hasCoupons ? '有可用优惠券' : '无可用优惠券',
      couponAction: !hasCoupons ? null : s.couponTotal.greaterThan(0) ? `优惠￥${money(s.couponTotal)}` : '选择券',
      pointsText,
    }
  })

  const gate = samecityGate(
    way,
    shopWork.map((s, i) => ({
      samecity: s.g.shop.samecityDelivery,
      payable: dec(shops[i].paymentPrice).minus(dec(shops[i].freightPrice)),
      distance: s.distance,
    })),
    now,
  )

  const byLine = new Map<OrderLine, PricedLine>()
  shopWork.forEach((s, i) => s.works.forEach((w, j) => byLine.set(w.line, shops[i].lines[j])))
  const pointsUsed = allWorks.reduce((n, w) => n + w.points, 0)
  const pointsCardShown = totalPointsDeduct > 0
  return {
    deliveryWay: way,
    showSamecityDelivery,
    pickupAddress: groups[0]?.shop.address ?? '',
    shops,
    lines: input.lines.map((l) => byLine.get(l)!),
    totals: {
      lineCount: input.lines.length,
      salesPrice: money(netTotal),
      paymentPrice: money(sum(shops.map((s) => dec(s.paymentPrice)))),
      totalCouponDeductPrice: money(sum(shopWork.map((s) => s.couponTotal))),
      totalPointsDeduct,
      totalPointsDeductPriceTemp: money(pointsTemp),
      totalPointsDeductPrice: money(pointsActive ? pointsTemp : zero()),
      pointsUsed,
      pointsUsedPrice: money(sum(allWorks.map((w) => w.pointsPrice))),
      pointsCardShown,
      pointsCardText: premise.lessThanOrEqualTo(netTotal)
        ? `共${plain(pointsCurrent)}，可用${totalPointsDeduct}抵${plain(pointsTemp)}元`
        : `共${plain(pointsCurrent)}，订单满${plain(premise)}元可使用`,
      pointsSwitchShown,
      pointsChecked: pointsActive,
    },
    canSubmit: gate.canSubmit,
    message: gate.message,
  }
}

function pricedLine(w: Work, couponUserId: Id | ''): PricedLine {
  const line: PricedLine = {
    spuId: w.line.spuId,
    skuId: w.line.skuId,
    shopId: w.line.shopInfo.id,
    freightPrice: money(w.freight),
    paymentPrice: money(w.goods.minus(w.coupon).minus(w.pointsPrice)),
    paymentCouponPrice: money(w.coupon),
    couponUserId,
    paymentPrice2: money(w.goods.minus(w.potPrice)),
    paymentPointsPrice2: money(w.potPrice),
    paymentPoints: w.points,
    paymentPointsPrice: money(w.pointsPrice),
  }
  if (w.potPoints > 0) line.paymentPoints2 = w.potPoints
  return line
}

/** A delivery way change clears the chosen address, for every way. */
export function changeDeliveryWay<C extends PricingChoices>(choices: C, way: DeliveryWay): C {
  return { ...choices, deliveryWay: way, address: null }
}

/** Tapping the chosen coupon removes it; tapping another replaces it. */
export function toggleCoupon<C extends PricingChoices>(choices: C, shopId: Id, couponId: Id): C {
  const key = String(shopId)
  const current = choices.couponIds?.[key]
  const next = current !== null && current !== undefined && String(current) === String(couponId) ? null : couponId
  return { ...choices, couponIds: { ...choices.couponIds, [key]: next } }
}

/** Toast shown instead of submitting, or null when submission may go ahead. */
export function submissionToast(way: DeliveryWay, address: PricingAddress | null | undefined): string | null {
  return way === '2' || (address && address.userName) ? null : '请选择收货地址'
}

/**
 * After a change of delivery way or address: the coupons chosen in `choices` that `priced` no
 * longer applies (the shop amount fell below the threshold) are taken out of the choices, so they
 * do not come back unasked, and reported, so the shopper is told.
 */
export function releaseDroppedCoupons<A extends PricingAddress, C extends UserCoupon>(
  choices: PricingChoices<A>,
  priced: PricedOrder<C>,
): { choices: PricingChoices<A>; dropped: C[] } {
  const dropped: C[] = []
  const couponIds = { ...choices.couponIds }
  for (const shop of priced.shops) {
    const key = String(shop.id)
    const wanted = couponIds[key]
    if (wanted === null || wanted === undefined) continue
    if (shop.couponUser && String(shop.couponUser.id) === String(wanted)) continue
    const coupon = shop.couponUserList.find((c) => String(c.id) === String(wanted))
    if (coupon) dropped.push(coupon)
    couponIds[key] = null
  }
  return dropped.length ? { choices: { ...choices, couponIds }, dropped } : { choices, dropped }
}

/** Toast telling the shopper which coupons a change took off, or null when none. */
export function droppedCouponsToast(dropped: readonly UserCoupon[]): string | null {
  if (dropped.length === 0) return null
  return dropped.map((c) => `订单金额未满¥${plain(c.premiseAmount)}，已取消优惠券「${c.name}」`).join('；')
}
