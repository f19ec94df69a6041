// Whole records as the server sends them, for tests: each test names only the fields it is about.
import type {
  AppraisalRecord,
  CouponInfoRecord,
  FreightTemplateRecord,
  GoodsDetailRecord,
  GoodsRecord,
  SkuRecord,
  SpecGroupRecord,
} from '@velmora/contract'

/**
 * `fields` is spread last, so a test's values win; a key given as undefined also replaces its
 * default. The arrays are new on each call, so changing one record cannot leak into another.
 */
export function goodsRecord(fields: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: '12',
    shopId: '1',
    name: '衬衫',
    sellPoint: '',
    picUrls: [],
    priceDown: '59.90',
    priceUp: '59.90',
    saleNum: 0,
    shelf: '1',
    sort: 1,
    specType: '0',
    deliveryPlace: null,
    categoryFirst: '',
    categorySecond: '',
    categoryShopFirst: '',
    categoryShopSecond: '',
    shareStatus: '0',
    sharePrice: '0.00',
    pointsGiveSwitch: '0',
    pointsGiveNum: 0,
    pointsDeductSwitch: '0',
    pointsDeductScale: 0,
    pointsDeductAmount: '0.00',
    freightTemplat: null,
    createTime: '2024-05-01 10:00:00',
    updateTime: '2024-05-01 10:00:00',
    ...fields,
  }
}

/**
 * `fields` is applied after the goods defaults as well as the detail ones, so it can override
 * both.
 */
export function goodsDetailRecord(fields: Partial<GoodsDetailRecord> = {}): GoodsDetailRecord {
  return { ...goodsRecord(), description: '', skus: [], goodsSpecData: [], collectId: '', ...fields }
}

/**
 * `spuId` matches the default goods id '12', so the two records fit together. The prices do not:
 * 89.00 here against 59.90 there, so a test that compares them must set one.
 */
export function skuRecord(fields: Partial<SkuRecord> = {}): SkuRecord {
  return {
    id: '9',
    spuId: '12',
    specs: [],
    stock: 3,
    salesPrice: '89.00',
    originalPrice: '99.00',
    picUrl: '',
    weight: 0,
    volume: 0,
    specInfo: '',
    ...fields,
  }
}

/**
 * The id falls back to the value, so two groups with the same value share an id unless the third
 * argument is given.
 */
export function specGroupRecord(value: string, leaf: SpecGroupRecord['leaf'] = [], id = value): SpecGroupRecord {
  return { id, value, leaf }
}

/**
 * Points at the default goods record through `spuId`; a test using another goods id must set it
 * here too.
 */
export function appraiseRecord(fields: Partial<AppraisalRecord> = {}): AppraisalRecord {
  return {
    id: '1',
    spuId: '12',
    skuId: '',
    specInfo: '',
    goodsScore: 5,
    serviceScore: 5,
    logisticsScore: 5,
    content: '',
    picUrls: [],
    nickName: '',
    headimgUrl: '',
    createTime: '2024-05-01 10:00:00',
    sellerReply: '',
    replyTime: '',
    ...fields,
  }
}

/**
 * The name 满199减20 agrees with `premiseAmount` 199.00 and `reduceAmount` 20.00, so override them
 * together.
 */
export function couponInfoRecord(fields: Partial<CouponInfoRecord> = {}): CouponInfoRecord {
  return {
    id: '3',
    shopId: '1',
    shopName: 'Velmora上海旗舰店',
    name: '满199减20',
    type: '1',
    reduceAmount: '20.00',
    discount: 0,
    premiseAmount: '199.00',
    suitType: '1',
    spuId: '',
    goodsSpu: null,
    validBeginTime: '2024-05-01 00:00:00',
    validEndTime: '2099-12-31 23:59:59',
    stock: 5,
    limitNum: 1,
    receivedNum: 0,
    couponUserId: '',
    ...fields,
  }
}

export function freightTemplateRecord(fields: Partial<FreightTemplateRecord> = {}): FreightTemplateRecord {
  return {
    id: '2',
    name: '按件计费',
    type: '1',
    chargeType: '1',
    firstNum: 1,
    firstFreight: '10.00',
    continueNum: 1,
    continueFreight: '5.00',
    ...fields,
  }
}
