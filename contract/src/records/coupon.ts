/** The fields a takeable coupon and a user's coupon share; amounts as two-decimal texts. */
export interface CouponFields {
  shopId: string
  shopName: string
  name: string
  /** "1" a fixed reduction, "2" a discount. */
  type: string
  reduceAmount: string
  /** Tenths: 9.5 pays 95 %. */
  discount: number
  premiseAmount: string
  /** "1" the whole shop, "2" one goods. */
  suitType: string
  /** "" for a shop-wide coupon. */
  spuId: string
  goodsSpu: { id: string; name: string; picUrls: string[] } | null
  validBeginTime: string
  validEndTime: string
}

/** A coupon the shopper can take. */
export interface CouponInfoRecord extends CouponFields {
  id: string
  stock: number
  limitNum: number
  /** How many of it the user holds. */
  receivedNum: number
  /** The user's unused coupon of this kind, or "". */
  couponUserId: string
}

/** A coupon the user holds. */
export interface UserCouponRecord extends CouponFields {
  id: string
  couponId: string
  /** "0" unused, "1" used, "2" expired. */
  status: string
  createTime: string
}

export interface CouponInfoPageArg {
  shopId?: string | number
  spuId?: string | number
}

export interface UserCouponPageArg {
  status?: '' | '0' | '1' | '2'
  /** Checkout: the unused coupons valid now for one of these goods. */
  spuIds?: string | (string | number)[]
}
