import type { Flag, GoodsRecord, ShopRecord } from '../records'

// Seckill, bargain and group-buy records as the app reads them. Money travels as two-decimal texts,
// times left as milliseconds (the unit the countdown counts in).

/** "1" bargain, "2" group-buy, "3" seckill. */
export type PromotionOrderType = '1' | '2' | '3'

export interface PromotionSku {
  id: string
  salesPrice: string
  specs: { specValueId: string; specValueName: string }[]
  specInfo: string
  picUrl: string
  stock: number
  weight: number
  volume: number
}

/** The fields of a promotion shared by the three kinds. */
export interface PromotionGoods {
  id: string
  name: string
  picUrl: string
  shopInfo: ShopRecord
  goodsSpu: GoodsRecord
  goodsSku: PromotionSku | null
}

export interface SeckillHall {
  id: string
  /** The hour of the day (0 to 23) the hall starts at; it runs for that hour. */
  hallTime: number
}

/** The halls of the day with the server's clock. */
export interface SeckillDay {
  /** The current hour on the server's clock. */
  hour: number
  /** Milliseconds until the current hour ends. */
  endIn: number
  seckillList: SeckillHall[]
}

export interface SeckillGoods extends PromotionGoods {
  seckillPrice: string
  /** Pieces offered. */
  limitNum: number
  /** Pieces sold. */
  seckillNum: number
  /** Sold share in percent, 0 to 100. */
  progress: number
  /** Pieces one user may buy. */
  limitPerUser: number
  seckillHallInfo: { id: string; seckillHallId: string; hallTime: number }
}

export interface SeckillDetail extends SeckillGoods {
  shareTitle: string
  seckillRule: string
  /** The goods' rich text description, as stored. */
  description: string
  hour: number
  endIn: number
  /** Pieces the signed-in user already holds in orders not cancelled; 0 for a guest. */
  boughtNum: number
}

export interface BargainInfo extends PromotionGoods {
  bargainPrice: string
  launchNum: number
  validBeginTime: string
  validEndTime: string
  shareTitle: string
  bargainRule: string
  /** "1" while it can be launched. */
  enable: Flag
}

export interface BargainCut {
  id: string
  nickName: string
  headimgUrl: string
  cutPrice: string
  createTime: string
}

export interface BargainUser {
  id: string
  bargainId: string
  nickName: string
  headimgUrl: string
  /** "0" in progress, "1" completed (bought), "2" expired. */
  status: Flag
  /** The price reached so far. */
  price: string
  startPrice: string
  bargainPrice: string
  /** How much has been cut so far. */
  cutTotal: string
  cutNum: number
  validBeginTime: string
  validEndTime: string
  /** Milliseconds left while in progress, else 0. */
  timeLeft: number
  orderId: string
  bargainInfo: BargainInfo
}

export interface BargainDetail {
  bargainInfo: BargainInfo
  /** The bargain shown: the one asked for, else the viewer's own in progress; null when none. */
  bargainUser: BargainUser | null
  /** The viewer launched the bargain shown. */
  isOwner: boolean
  /** The viewer has already cut the bargain shown. */
  cutDone: boolean
  cuts: BargainCut[]
  description: string
}

export interface GrouponInfo extends PromotionGoods {
  grouponPrice: string
  /** Group size. */
  grouponNum: number
  launchNum: number
  /** "0" not started, "1" running, "2" expired. */
  status: Flag
  enable: Flag
  validBeginTime: string
  validEndTime: string
  grouponRule: string
  shareTitle: string
  /** The goods' rich text description; on the detail only. */
  description?: string
}

export interface GrouponMember {
  id: string
  /** The group's id. */
  groupId: string
  userId: string
  headimgUrl: string
  nickName: string
  isLeader: boolean
  orderId: string
  createTime: string
}

/** A group, read through its leader's record (and, in my groups, through a membership). */
export interface GrouponUser {
  id: string
  groupId: string
  headimgUrl: string
  nickName: string
  grouponNum: number
  havgrouponNum: number
  grouponPrice: string
  /** "0" grouping, "1" complete, "2" expired. */
  status: Flag
  validBeginTime: string
  validEndTime: string
  /** Milliseconds until the group's end while grouping, else 0. */
  timeLeft: number
  grouponInfo: GrouponInfo
  /** The viewer's own membership in this group, or null. */
  grouponUser: { orderId: string; createTime: string } | null
}

export interface GrouponGroupDetail extends GrouponUser {
  grouponUserList: GrouponMember[]
  description: string
}
