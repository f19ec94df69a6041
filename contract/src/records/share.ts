import type { GoodsRecord } from '../records'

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
/** A goods of the share feed: the catalogue record, with its commission per piece in `sharePrice`. */
export type ShareGoodsRecord = GoodsRecord
