// Records both sides read. Later features add their fields here.

/** Flags and enumerations travel as short texts. */
export type Flag = '0' | '1' | '2' | string

/**
 * Describes the plain records that travel between the two sides, from users, categories, goods,
 * shops and addresses to page layouts and update notices. These are compile-time shapes with no
 * checks at run time, and `Flag` accepts any string, so readers must handle values they don't
 * know.
 */
export interface UserRecord {
  id: string
  nickName: string
  headimgUrl: string
  phone: string
  userCode: string
  promoterStatus: Flag
  schoolStatus?: Flag
  thirdSession: string
  pointsCurrent?: number
  couponNum?: number
}

export interface CategoryRecord {
  id: string
  parentId: string
  name: string
  picUrl?: string
  sort?: number
  /**
   * Nested categories of the same shape, so a tree can have any depth.
   */
  children?: CategoryRecord[]
}

export interface GoodsRecord {
  id: string
  name: string
  picUrls: string[]
  priceDown: string
  priceUp: string
  shopId: string
  categoryFirst?: string
  categorySecond?: string
  saleNum?: number
  shelf?: Flag
  /**
   * Lets extra fields through as `unknown`; a misspelled field name therefore compiles, and its
   * value must be narrowed before use.
   */
  [field: string]: unknown
}

export interface ShopRecord {
  id: string
  name: string
  imgUrl: string
  city?: string
  [field: string]: unknown
}

export interface AddressRecord {
  id: string
  userName: string
  telNum: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  isDefault: Flag
  [field: string]: unknown
}

export interface PageDesign {
  pageComponent: { componentsList: { componentName: string; data?: Record<string, unknown> }[] }
  [field: string]: unknown
}

export interface UpdateManifest {
  versionCode: number
  versionName: string
  note?: string
}

export type AnyRecord = Record<string, unknown>

export * from './records/im'
