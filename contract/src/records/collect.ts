import type { Flag } from '../records'

/** "1" a goods item, "2" a shop. */
export type CollectType = '1' | '2'

/** The goods a collection points at, as the collection list shows it. */
export interface CollectGoods {
  id: string
  name: string
  picUrls: string[]
  sellPoint: string
  saleNum: number
  priceDown: string
  shelf: Flag
}

/** The shop a collection points at. */
export interface CollectShop {
  id: string
  name: string
  imgUrl: string
  address: string
  phone: string
}

/** One collection of the signed-in user; the goods or shop is null once it no longer exists. */
export interface CollectRecord {
  id: string
  type: CollectType
  relationId: string
  createTime: string
  goodsSpu?: CollectGoods | null
  shopInfo?: CollectShop | null
}
