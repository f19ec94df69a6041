import type { Flag, GoodsRecord } from '../records'

/** One credited commission of a promoter, as the earnings record lists it. */
export interface CommissionLine {
  id: string
  /** When it was credited. */
  createTime: string
  /** Two-decimal text. */
  sharePrice: string
  orderNo: string
  spuName: string
}

/** A goods record with the fields the share-to-earn pages read. */
export type ShareGoodsRecord = GoodsRecord & {
  sellPoint?: string
  shareStatus?: Flag
  /** Commission per piece, two-decimal text. */
  sharePrice?: string
  pointsGiveSwitch?: Flag
  freightTemplat?: { type?: string | null } | null
}
