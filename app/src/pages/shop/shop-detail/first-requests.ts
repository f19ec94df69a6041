import { api } from '@/utils/api'
import { prefetch, takePrefetched } from '@/utils/api/prefetch'

/** The first page of the shop's goods, as the page's paging asks it with no sort. */
export const GOODS_SIZE = 10

const asks = (id: string) => ({
  shop: () => api.shopInfoGet(id),
  goods: () => api.goodsPage({ searchCount: false, current: 1, size: GOODS_SIZE, ascs: '', descs: '', shopId: id }),
  coupons: () => api.couponInfoPage({ searchCount: false, current: 1, size: 50, shopId: id }),
})
type Asks = ReturnType<typeof asks>
type Answers = { [K in keyof Asks]: ReturnType<Asks[K]> }

/** Starts the page's first requests while its code loads (the app opens on this page). */
export function prefetchShopDetail(id: string): void {
  for (const [name, start] of Object.entries(asks(id))) prefetch<unknown>(`shop-detail:${name}:${id}`, start)
}

/** The page's first requests, all at once: the prefetched ones once, else asked now. */
export function shopDetailRequests(id: string): Answers {
  const all = asks(id)
  const take = <K extends keyof Asks>(name: K) =>
    (takePrefetched(`shop-detail:${name}:${id}`) ?? all[name]()) as Answers[K]
  return { shop: take('shop'), goods: take('goods'), coupons: take('coupons') }
}
