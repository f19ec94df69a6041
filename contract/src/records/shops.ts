import type { GoodsRecord, ShopRecord } from '../records'

/** One shop of the shop list, with the goods its card shows. */
export interface ShopWithGoods extends ShopRecord {
  listGoodsSpu: GoodsRecord[]
}

/** A shop as its own page shows it; `collectId` is the signed-in user's collection entry, or empty. */
export interface ShopDetail extends ShopRecord {
  phone: string
  province: string
  city: string
  area: string
  address: string
  latitude: number | null
  longitude: number | null
  detail: string
  goodsNum: number
  collectId?: string
}

/** The filters of the shop list; `type` "2" is the shop selection. */
export interface ShopListFilters {
  name?: string
  city?: string
  type?: string
  shopId?: string
}

/** A trade category of the brand backend. */
export interface ShopCate {
  id: string
  cate_name: string
}

/** A merchant's application to open a shop. */
export interface ShopApplication {
  name: string
  phone: string
  cateId: string
  province: string
  city: string
  area: string
  imgUrl: string
  idFacade: string
  idBack: string
  licenseImg: string
  /** Addresses of the special qualification pictures joined by ",". */
  otherImg: string
  latitude: number | string
  longitude: number | string
  address: string
  bankNumber: string
  branch: string
}

export interface GuideSummary {
  id: string
  title: string
}

export interface Guide extends GuideSummary {
  /** Rich text (HTML); rendered only after sanitising. */
  content: string
}

/** 1: guides for sellers, 2: guides for buyers. */
export type GuideType = 1 | 2
