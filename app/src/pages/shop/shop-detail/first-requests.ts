import { api } from '@/utils/api'

/** The first page of the shop's goods, as the page's paging asks it with no sort. */
export const GOODS_SIZE = 10

/**
 * The page's first requests, all at once. When the app opens on this page, the launch script has asked
 * the same already and the request client takes those answers.
 */
export function shopDetailRequests(id: string) {
  return {
    shop: api.shopInfoGet(id),
    goods: api.goodsPage({ searchCount: false, current: 1, size: GOODS_SIZE, ascs: '', descs: '', shopId: id }),
    coupons: api.couponInfoPage({ searchCount: false, current: 1, size: 50, shopId: id }),
  }
}
