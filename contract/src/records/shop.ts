import type { GoodsRecord } from './catalogue'

/** A shop's same-city delivery; amounts as two-decimal texts. */
export interface SamecityDeliveryRecord {
  chargeType: string
  businessStartTime: string
  businessEndTime: string
  startingPrice: string
  deliveryRadius: number
  deliveryDistance: number
  deliveryDistancePrice: string
  addDistance: number
  addDistancePrice: string
}

export interface ShopRecord {
  id: string
  name: string
  imgUrl: string
  phone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  latitude?: number | null
  longitude?: number | null
  detail?: string
  /** Goods on the shelf. */
  goodsNum?: number
  samecityDeliveryId?: string
  /** Set while same-city delivery is switched on. */
  samecityDelivery?: SamecityDeliveryRecord | null
  scdStatus?: string
  /** `shopInfoPageWithSpu` only: the first goods of the shop. */
  listGoodsSpu?: GoodsRecord[]
}
