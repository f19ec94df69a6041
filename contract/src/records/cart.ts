import type { GoodsDetailRecord, SkuRecord, SkuSpec } from './catalogue'
import type { Id } from './common'
import type { ShopRecord } from './shop'

/** The goods of a cart line as it is now: the goods page's record without description and collection. */
export type CartGoodsRecord = Omit<GoodsDetailRecord, 'description' | 'collectId'>

export interface CartLineRecord {
  id: string
  shopId: string
  spuId: string
  /** "" when the line's SKU is gone. */
  skuId: string
  quantity: number
  /** The price when the line was added. */
  addPrice: string
  spuName: string
  specInfo: string
  picUrl: string
  /** The promoter's code the goods was added with, or "". */
  shareUserId: string
  createTime: string
  updateTime: string
  /** Absent when the goods is gone. */
  goodsSpu?: CartGoodsRecord
  /** Absent when the SKU is gone. */
  goodsSku?: SkuRecord
  specs: SkuSpec[]
  /** Absent when the shop is closed. */
  shopInfo?: ShopRecord
}

/** A line to add; prices, names and pictures come from the database. */
export interface CartLineArg {
  spuId: Id
  skuId: Id
  quantity: number
  /** The promoter's code. */
  shareUserId?: string | number | null
}

export interface CartEditArg extends CartLineArg {
  id: Id
}

/** The line an add or an edit touched. */
export interface CartLineId {
  id: string
}
