import { api } from '@/utils/api'
import { prefetch, takePrefetched } from '@/utils/api/prefetch'
import { readGoodsOptions } from './detail'

const asks = (id: string) => ({
  goods: () => api.goodsGet(id),
  coupons: () => api.couponInfoPage({ searchCount: false, current: 1, size: 50, spuId: id }),
  ensures: () => api.goodsEnsureList(id),
})
type Asks = ReturnType<typeof asks>
type Answers = { [K in keyof Asks]: ReturnType<Asks[K]> }

const shopKey = (shopId: string) => `goods-detail:shop:${shopId}`

/** Starts the page's first requests while its code loads; the shop card's follows the goods' answer. */
export function prefetchGoodsDetail(id: string): void {
  const all = asks(id)
  for (const [name, start] of Object.entries(all)) prefetch<unknown>(`goods-detail:${name}:${id}`, start)
  void prefetch(`goods-detail:goods:${id}`, all.goods).then((res) => {
    const shopId = res.data?.shopId
    if (shopId) prefetch(shopKey(shopId), () => api.shopInfoGet(shopId))
  }, () => undefined)
}

/** The shop card of the goods: the prefetched answer once, else asked now. */
export function goodsShopRequest(shopId: string): ReturnType<typeof api.shopInfoGet> {
  return takePrefetched<Awaited<ReturnType<typeof api.shopInfoGet>>>(shopKey(shopId)) ?? api.shopInfoGet(shopId)
}

/**
 * A finger landed on a link to this goods: its first requests start now, so the answers are on their way
 * while the tap completes and the page's code runs. A card that knows the goods' shop starts the shop's
 * too, rather than after the goods' answer.
 */
export function warmGoodsDetail(id: string | number, shopId?: string | number | null): void {
  const text = String(id)
  if (!readGoodsOptions({ id: text })) return
  const shop = shopId === undefined || shopId === null ? '' : String(shopId)
  if (/^\d{1,16}$/.test(shop)) prefetch(shopKey(shop), () => api.shopInfoGet(shop))
  prefetchGoodsDetail(text)
}

/** The page's first requests: the prefetched ones once, else asked now. */
export function goodsDetailRequests(id: string): Answers {
  const all = asks(id)
  const take = <K extends keyof Asks>(name: K) =>
    (takePrefetched(`goods-detail:${name}:${id}`) ?? all[name]()) as Answers[K]
  return { coupons: take('coupons'), ensures: take('ensures'), goods: take('goods') }
}
