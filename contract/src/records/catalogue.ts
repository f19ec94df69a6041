import type { Flag, Id } from './common'

export interface CategoryRecord {
  id: string
  parentId: string
  name: string
  picUrl?: string
  /** A design page the category opens instead of the goods list. */
  page?: string
  sort?: number
  children?: CategoryRecord[]
}

export interface FreightTemplateRecord {
  id: string
  name: string | null
  /** "1" charged, "2" free shipping. */
  type: string | null
  /** "1" pieces, "2" weight, "3" volume. */
  chargeType: string | null
  firstNum: number | null
  firstFreight: string
  continueNum: number | null
  continueFreight: string
}

/** A goods as the lists and cards read it: ids and money as texts. */
export interface GoodsRecord {
  id: string
  shopId: string
  name: string
  sellPoint: string
  picUrls: string[]
  priceDown: string
  priceUp: string
  saleNum: number
  shelf: Flag
  sort: number
  /** "0" one SKU, "1" several. */
  specType: Flag
  deliveryPlace: { place: string } | null
  categoryFirst: string
  categorySecond: string
  categoryShopFirst: string
  categoryShopSecond: string
  shareStatus: Flag
  sharePrice: string
  pointsGiveSwitch: Flag
  pointsGiveNum: number
  pointsDeductSwitch: Flag
  pointsDeductScale: number
  pointsDeductAmount: string
  freightTemplat: FreightTemplateRecord | null
  createTime: string
  updateTime: string
}

export interface SkuSpec {
  specValueId: string
  specValueName: string
}

export interface SkuRecord {
  id: string
  spuId: string
  specs: SkuSpec[]
  stock: number
  salesPrice: string
  originalPrice: string
  picUrl: string
  weight: number
  volume: number
  specInfo: string
}

export interface SpecValueRecord {
  id: string
  value: string
}

export interface SpecGroupRecord {
  id: string
  value: string
  leaf: SpecValueRecord[]
}

/** The goods page's goods: the card fields with SKUs, spec groups and description. */
export interface GoodsDetailRecord extends GoodsRecord {
  description: string
  skus: SkuRecord[]
  goodsSpecData: SpecGroupRecord[]
  /** The signed-in user's collection entry, or "". */
  collectId: string
}

/** A service promise shown on the goods page. */
export interface EnsureRecord {
  id: string
  name: string
  detail: string
}

export interface GoodsPageArg {
  categoryFirst?: Id
  categorySecond?: Id
  categoryShopFirst?: Id
  categoryShopSecond?: Id
  couponUserId?: Id
  shopId?: Id
  name?: string
  shareStatus?: '' | '0' | '1'
}
