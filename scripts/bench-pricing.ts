// Time to recompute an order of 10 shops × 10 lines after a coupon change (median of many
// runs). Prints figures; asserts nothing. Run: node --import tsx scripts/bench-pricing.ts
import { performance } from 'node:perf_hooks'
import { priceOrder, type OrderLine, type PricingInput, type UserCoupon } from '../contract/src/pricing/index'

const SHOPS = 10
const LINES_PER_SHOP = 10
const RUNS = 2000
/**
 * The first 200 runs are timed but their times are dropped, so the figures describe code the
 * engine has already optimised.
 */
const WARM_UP = 200

const lines: OrderLine[] = []
const coupons: UserCoupon[] = []
for (let s = 1; s <= SHOPS; s++) {
  const shopInfo = { id: s, name: `店${s}`, latitude: 30 + s / 100, longitude: 120 }
  const freightTemplat = { id: `t${s}`, type: '1', chargeType: '1', firstNum: 1, firstFreight: 8, continueNum: 1, continueFreight: 2 }
  // Unit prices run from 20.90 (l = 1) to 29.90 (l = 10), quantities cycle through 2, 3 and 1, and
  // points deduction is on for odd l.
  for (let l = 1; l <= LINES_PER_SHOP; l++) {
    lines.push({
      spuId: `spu${s}-${l}`,
      skuId: `sku${s}-${l}`,
      shopInfo,
      salesPrice: (19.9 + l).toFixed(2),
      quantity: 1 + (l % 3),
      pointsDeductSwitch: l % 2 ? '1' : '0',
      pointsDeductScale: 10,
      pointsDeductAmount: 0.01,
      freightTemplat,
    })
  }
  coupons.push({ id: `a${s}`, shopId: s, name: '满减', premiseAmount: 50, suitType: '1', type: '1', reduceAmount: 10 })
  coupons.push({ id: `b${s}`, shopId: s, name: '折扣', premiseAmount: 0, suitType: '2', goodsSpu: { id: `spu${s}-2` }, type: '2', discount: 8.5 })
}

const base: PricingInput = { lines, coupons, deliveryWay: '1', pointsOn: true, pointsCurrent: 1e9, pointsPremiseAmount: 100 }
const times: number[] = []
let sink = 0
for (let i = 0; i < WARM_UP + RUNS; i++) {
  // Alternate the coupon of one shop, as a shopper tapping in the dialog would.
  const couponIds: Record<string, string> = {}
  for (let s = 1; s <= SHOPS; s++) couponIds[s] = `a${s}`
  // Run 0 gives shop 1 its b coupon, run 1 gives shop 2 its own, and run 10 is back at shop 1, so
  // two runs in a row never price the same choice.
  couponIds[1 + (i % SHOPS)] = `b${1 + (i % SHOPS)}`
  const t0 = performance.now()
  const r = priceOrder({ ...base, couponIds })
  const t1 = performance.now()
  // Using the result keeps the engine from treating the call as dead code.
  sink += r.totals.paymentPrice.length
  if (i >= WARM_UP) times.push(t1 - t0)
}
times.sort((a, b) => a - b)
/**
 * Expects sorted times. With 2000 runs, q = 0.5 reads index 1000 and q = 0.9 index 1800; the clamp
 * keeps q = 1 inside the array.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
console.log(`priceOrder, ${SHOPS} shops × ${LINES_PER_SHOP} lines, after a coupon change (${RUNS} runs)`)
console.log(`  median ${at(0.5).toFixed(3)} ms   p90 ${at(0.9).toFixed(3)} ms   min ${times[0].toFixed(3)} ms`)
// A sum of lengths cannot be negative, so this prints nothing; it is the final read of sink.
if (sink < 0) console.log(sink)
