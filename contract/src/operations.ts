/*
 * Declares the app's backend calls as one typed table that is both runtime data and the source of
 * the call types. Each entry is built by `op`, which stores method, path and two flags, while the
 * argument and result types exist only for the compiler. OperationName, ArgOf and ResultOf read
 * those types back from the table, so an edited entry changes what its callers must pass and may
 * expect. At run time `fillPath` puts an id into the path and `isBrandPath` tells which of the two
 * backends the path belongs to. The upload and the update manifest have plain constants instead of
 * entries.
 */
import type { Envelope, PageRequest, PageResult } from './envelope'
import type { AfterSaleItem, AppraisalRecord, AppraisalSubmission, LogisticsRecord, RefundRecord, RefundRequest } from './records/aftersales'
import type { ThemeRecord } from './theme'
import type {
  AddressRecord,
  AddressSaveArg,
  CartEditArg,
  CartLineArg,
  CartLineId,
  CartLineRecord,
  CategoryRecord,
  CommissionLine,
  CodeLoginArg,
  CouponInfoPageArg,
  CouponInfoRecord,
  EnsureRecord,
  GoodsDetailRecord,
  GoodsPageArg,
  GoodsRecord,
  LoginArg,
  OrderRecord,
  OrderSubArg,
  PageDesign,
  PaymentRecord,
  PhoneCodeArg,
  PointsConfigRecord,
  PointsRecord,
  RegisterArg,
  ShopRecord,
  UserCouponPageArg,
  UserCouponRecord,
  UserRecord,
} from './records'
import type { CollectRecord, CollectType } from './records/collect'
import type { LiveRoomRecord } from './records/live'
import type { NewsRecord } from './records/news'
import type {
  SchoolApplication,
  SchoolChoice,
  SchoolRecord,
  WorksBanner,
  WorksComment,
  WorksCommentFilter,
  WorksCommentSubmission,
  WorksEntry,
  WorksLikeArg,
  WorksPageFilter,
  WorksSubmission,
} from './records/school'
import type { Guide, GuideSummary, GuideType, ShopApplication, ShopCate, ShopDetail, ShopListFilters, ShopWithGoods } from './records/shops'
import type {
  BargainCut,
  BargainDetail,
  BargainInfo,
  BargainUser,
  GrouponGroupDetail,
  GrouponInfo,
  GrouponUser,
  SeckillDay,
  SeckillDetail,
  SeckillGoods,
} from './records/promotions'
import type { CustomerServiceRecord, JiguangConfig, JiguangMessagesArg } from './records/im'

/**
 * Every DELETE entry in the table carries its id in the path; shoppingCartDel, which takes an
 * array of ids, is a POST.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One backend operation. A path with ":id" takes the bare-id argument into the path;
 * `auth` tells the stand-in that the operation needs a session.
 */
export interface Operation<Arg, Result> {
  /**
   * Holds no host, and at most one ":id", because `fillPath` replaces just the first. Literal and
   * ":id" paths can overlap: '/mallapi/goodsspu/page' also has the shape of
   * '/mallapi/goodsspu/:id', and goodsGet stands before goodsPage in the table, so matching a
   * request back to its entry has to prefer the literal path.
   */
  path: string
  /**
   * Needed together with the path to identify an entry: orderGet and orderDel share
   * '/mallapi/orderinfo/:id' and differ only in GET and DELETE.
   */
  method: Method
  /**
   * Independent of `auth`. No GET entry sets it; login, loginByPhone, register and getPhoneCode
   * set it without needing a session.
   */
  loading: boolean
  /**
   * Set per entry, not per path: userCollectPage has it, while goodsPage and the other catalogue
   * reads leave it false.
   */
  auth: boolean
  /** Phantom: the argument type. */
  readonly arg?: Arg
  /** Phantom: what the caller receives. */
  readonly result?: Result
}

/**
 * Ids may be numbers or texts; `fillPath` turns 7 and '7' into the same path. An entry that
 * accepts just one form says so itself, as pagedevise does with number.
 */
type Id = string | number
/**
 * Two layers: the rows are at `data.records`, not in `data` itself. The total and the page
 * position beside them are optional, so callers can't count on them being there.
 */
type Page<T> = Envelope<PageResult<T>>
/**
 * T describes `data` alone; `code` and `msg` come with it. Where an entry writes `| null`, as
 * goodsGet does, callers must handle an absent record. The entries on the brand backend don't use
 * this wrapper: newsPage is typed as a bare `{ list }`.
 */
type Mall<T> = Envelope<T>

/**
 * Arg and Result can't be inferred, since no parameter mentions them, so an entry has to spell
 * them out. One that leaves them off takes no argument and gets `data` typed as unknown.
 */
function op<Arg = void, Result = Mall<unknown>>(
  method: Method,
  path: string,
  flags: { loading?: boolean; auth?: boolean } = {},
): Operation<Arg, Result> {
  // Missing flags become false, so readers get a real boolean and never undefined. The values are
  // copied into a new object, which is why many entries can share one flags object without sharing
  // state. The phantom fields are not set: reading `arg` or `result` at run time gives undefined.
  return { method, path, loading: flags.loading ?? false, auth: flags.auth ?? false }
}

/**
 * For calls that need a session but leave `loading` false, such as orderPage or shoppingCartAdd.
 */
const auth = { auth: true }
/**
 * Both flag constants must stay above `operations`: the table calls `op` while the module loads,
 * and using a const before its declaration throws.
 */
const authLoading = { auth: true, loading: true }

/** Every backend operation of the app, by name. */
export const operations = {
  addWorke: op<WorksSubmission, Mall<WorksEntry>>('POST', '/mallapi/worksentries', authLoading),
  appQrCodeUnlimited: op<{ theme?: Record<string, unknown> | null; page: string; scene: string }, Mall<string>>(
    'POST',
    '/mallapi/wxqrcode/unlimited',
  ),
  bargainCutSave: op<{ bargainUserId: Id }, Mall<BargainCut>>('POST', '/mallapi/bargaincut', authLoading),
  bargainInfoGet: op<{ id: Id; bargainUserId?: Id }, Mall<BargainDetail | null>>('GET', '/mallapi/bargaininfo/detail'),
  bargainInfoPage: op<PageRequest, Page<BargainInfo>>('GET', '/mallapi/bargaininfo/page'),
  bargainUserPage: op<PageRequest & { status?: '' | '0' | '1' | '2' }, Page<BargainUser>>('GET', '/mallapi/bargainuser/page', auth),
  bargainUserSave: op<{ bargainId: Id }, Mall<BargainUser>>('POST', '/mallapi/bargainuser', authLoading),
  couponInfoPage: op<PageRequest & CouponInfoPageArg, Page<CouponInfoRecord>>('GET', '/mallapi/couponinfo/page'),
  couponUserPage: op<PageRequest & UserCouponPageArg, Page<UserCouponRecord>>('GET', '/mallapi/couponuser/page', auth),
  couponUserSave: op<{ couponId: Id }, Mall<CouponInfoRecord>>('POST', '/mallapi/couponuser', authLoading),
  customerServiceList: op<Id, Mall<CustomerServiceRecord[]>>('GET', '/mallapi/customerservice/list/:id', auth),
  delWorke: op<Id, Mall<null>>('DELETE', '/mallapi/worksentries/:id', auth),
  entriesimgurl: op<void, Page<WorksBanner>>('GET', '/mallapi/worksentries/imgurl'),
  entriesschool: op<SchoolApplication, Mall<SchoolRecord>>('POST', '/mallapi/school/apply', authLoading),
  getJiguangConfig: op<void, Mall<JiguangConfig>>('GET', '/mallapi/jiguang/config', auth),
  getJiguangMessages: op<JiguangMessagesArg, Mall<string>>('GET', '/mallapi/jiguang/messages', auth),
  getPhoneCode: op<PhoneCodeArg, Mall<null>>('POST', '/mallapi/phone/code', { loading: true }),
  getshopid: op<void, Mall<string | null>>('GET', '/mallapi/shop/id'),
  goodsAppraisesAdd: op<AppraisalSubmission[], Mall<null>>('POST', '/mallapi/goodsappraises', authLoading),
  goodsAppraisesPage: op<PageRequest & { spuId: Id }, Page<AppraisalRecord>>('GET', '/mallapi/goodsappraises/page'),
  goodsCategoryPage: op<PageRequest & { parentId: string }, Page<CategoryRecord>>(
    'GET',
    '/mallapi/goodscategory/page',
  ),
  goodsCategoryTree: op<void, Mall<CategoryRecord[]>>('GET', '/mallapi/goodscategory/tree'),
  goodsEnsureList: op<Id, Mall<EnsureRecord[]>>('GET', '/mallapi/ensuregoods/list/:id'),
  goodsGet: op<Id, Mall<GoodsDetailRecord | null>>('GET', '/mallapi/goodsspu/:id'),
  goodsPage: op<PageRequest & GoodsPageArg, Page<GoodsRecord>>('GET', '/mallapi/goodsspu/page'),
  grouponInfoGet: op<Id, Mall<GrouponInfo | null>>('GET', '/mallapi/grouponinfo/:id'),
  grouponInfoPage: op<PageRequest, Page<GrouponInfo>>('GET', '/mallapi/grouponinfo/page'),
  grouponUserGet: op<Id, Mall<GrouponGroupDetail | null>>('GET', '/mallapi/grouponuser/:id'),
  grouponUserPage: op<PageRequest & { status?: '' | '0' | '1' | '2' }, Page<GrouponUser>>('GET', '/mallapi/grouponuser/page', auth),
  grouponUserPageGrouping: op<PageRequest & { grouponId: Id }, Page<GrouponUser>>(
    'GET',
    '/mallapi/grouponuser/page/grouping',
  ),
  guideGet: op<Id, Mall<Guide | null>>('GET', '/mallapi/guide/:id'),
  guidePage: op<{ type: GuideType }, Mall<GuideSummary[]>>('GET', '/mallapi/guide/list'),
  liveRoomInfoList: op<void, Mall<LiveRoomRecord[]>>('GET', '/mallapi/liveroom/list'),
  login: op<LoginArg, Mall<UserRecord>>('POST', '/mallapi/user/login', {
    loading: true,
  }),
  loginByPhone: op<CodeLoginArg, Mall<UserRecord>>('POST', '/mallapi/user/phone/login', {
    loading: true,
  }),
  logout: op<void, Mall<null>>('POST', '/mallapi/user/logout'),
  logoutForShare: op<{ userId: string }, Mall<boolean>>('GET', '/mallapi/user/share/unsettled', auth),
  newsGet: op<Id, NewsRecord | null>('GET', '/velmora/news/:id'),
  newsPage: op<{ page: number; pageSize: number }, { list: NewsRecord[] }>('GET', '/velmora/news/page'),
  orderCancel: op<Id, Mall<OrderRecord | null>>('PUT', '/mallapi/orderinfo/cancel/:id', authLoading),
  orderCountAll: op<void, Mall<number[]>>('GET', '/mallapi/orderinfo/countAll', auth),
  orderDel: op<Id, Mall<OrderRecord | null>>('DELETE', '/mallapi/orderinfo/:id', authLoading),
  orderGet: op<Id, Mall<OrderRecord | null>>('GET', '/mallapi/orderinfo/:id', auth),
  orderItemGet: op<Id, Mall<AfterSaleItem | null>>('GET', '/mallapi/orderitem/:id', auth),
  orderLogisticsGet: op<Id, Mall<LogisticsRecord | null>>('GET', '/mallapi/orderlogistics/:id', auth),
  orderPage: op<PageRequest & { status?: '' | '0' | '1' | '2' | '4' }, Page<OrderRecord>>('GET', '/mallapi/orderinfo/page', auth),
  orderReceive: op<Id, Mall<OrderRecord | null>>('PUT', '/mallapi/orderinfo/receive/:id', authLoading),
  orderRefundsSave: op<RefundRequest, Mall<RefundRecord>>('POST', '/mallapi/orderrefunds', authLoading),
  orderSub: op<OrderSubArg, Mall<OrderRecord[]>>('POST', '/mallapi/orderinfo', authLoading),
  pagedevise: op<number, Mall<PageDesign | null>>('GET', '/mallapi/pagedevise/:id'),
  /** Stand-in of the platform's payment service: confirms the payment prepared by `unifiedOrder`. */
  paymentConfirm: op<{ id: Id; payToken: string }, Mall<OrderRecord | null>>('POST', '/mallapi/orderinfo/pay/confirm', authLoading),
  pointsConfigGet: op<void, Mall<PointsConfigRecord | null>>('GET', '/mallapi/pointsconfig'),
  pointsRecordPage: op<PageRequest, Page<PointsRecord>>('GET', '/mallapi/pointsrecord/page', auth),
  promoterApply: op<void, Mall<null>>('POST', '/mallapi/promoter/apply', authLoading),
  register: op<RegisterArg, Mall<null>>('POST', '/mallapi/user/register', {
    loading: true,
  }),
  schoolDetail: op<Id, Mall<SchoolRecord | null>>('GET', '/mallapi/school/:id'),
  schoolPage: op<PageRequest, Page<SchoolRecord>>('GET', '/mallapi/school/page'),
  seckillHallInfoGet: op<Id, Mall<SeckillDetail | null>>('GET', '/mallapi/seckillhallinfo/:id'),
  seckillHallInfoPage: op<PageRequest & { seckillHallId: Id }, Page<SeckillGoods>>('GET', '/mallapi/seckillhallinfo/page'),
  seckillHallList: op<void, Mall<SeckillDay>>('GET', '/mallapi/seckillhall/list'),
  shareAmount: op<void, Mall<string>>('GET', '/mallapi/share/amount', auth),
  shareAmountPage: op<PageRequest, Page<CommissionLine>>('GET', '/mallapi/share/amount/page', auth),
  shopCateGet: op<void, { list: ShopCate[] }>('GET', '/velmora/shopcate/list'),
  shopInfoGet: op<Id, Mall<ShopDetail | null>>('GET', '/mallapi/shopinfo/:id'),
  shopInfoPage: op<PageRequest, Page<ShopRecord>>('GET', '/mallapi/shopinfo/page'),
  shopInfoPageWithSpu: op<PageRequest & ShopListFilters, Page<ShopWithGoods>>('GET', '/mallapi/shopinfo/pageWithSpu'),
  shopInfoSave: op<ShopApplication, Mall<null>>('POST', '/mallapi/shopinfo/apply', authLoading),
  shoppingCartAdd: op<CartLineArg, Mall<CartLineId>>('POST', '/mallapi/shoppingcart', auth),
  shoppingCartCount: op<void, Mall<number>>('GET', '/mallapi/shoppingcart/count', auth),
  shoppingCartDel: op<Id[], Mall<number>>('POST', '/mallapi/shoppingcart/del', auth),
  shoppingCartEdit: op<CartEditArg, Mall<CartLineId>>('PUT', '/mallapi/shoppingcart', auth),
  shoppingCartPage: op<PageRequest, Page<CartLineRecord>>('GET', '/mallapi/shoppingcart/page', auth),
  themeMobileGet: op<void, Mall<ThemeRecord | null>>('GET', '/mallapi/thememobile'),
  totalSchool: op<{ status: number }, Mall<SchoolChoice[]>>('GET', '/mallapi/school/total'),
  unifiedOrder: op<{ id: Id; paymentType?: string }, Mall<PaymentRecord>>('POST', '/mallapi/orderinfo/unifiedOrder', authLoading),
  userAddressDel: op<Id, Mall<null>>('DELETE', '/mallapi/useraddress/:id', auth),
  userAddressPage: op<PageRequest & { isDefault?: '0' | '1' }, Page<AddressRecord>>(
    'GET',
    '/mallapi/useraddress/page',
    auth,
  ),
  userAddressSave: op<AddressSaveArg, Mall<AddressRecord>>('POST', '/mallapi/useraddress', authLoading),
  userCollectAdd: op<{ type: CollectType; relationId: Id }, Mall<Pick<CollectRecord, 'id' | 'type' | 'relationId'>>>('POST', '/mallapi/usercollect', auth),
  userCollectDel: op<Id, Mall<null>>('DELETE', '/mallapi/usercollect/:id', auth),
  userCollectPage: op<PageRequest & { type: CollectType }, Page<CollectRecord>>('GET', '/mallapi/usercollect/page', auth),
  userInfoGet: op<void, Mall<UserRecord>>('GET', '/mallapi/userinfo', auth),
  workeComment: op<WorksCommentSubmission, Mall<WorksComment>>('POST', '/mallapi/workscomment', auth),
  workeCommentpage: op<PageRequest & WorksCommentFilter, Page<WorksComment>>('GET', '/mallapi/workscomment/page'),
  workeDetail: op<Id, Mall<WorksEntry | null>>('GET', '/mallapi/worksentries/:id'),
  workeLike: op<WorksLikeArg, Mall<{ likeNum: number; isLike: 0 | 1 }>>('POST', '/mallapi/worksentries/like', auth),
  workePage: op<PageRequest & WorksPageFilter, Page<WorksEntry>>('GET', '/mallapi/worksentries/page'),
} satisfies Record<string, Operation<any, any>>

/**
 * Taken from the value, so the table is the single place to edit. It is checked with `satisfies`
 * rather than annotated as a Record, which keeps each entry's own types here.
 */
export type Operations = typeof operations
/**
 * A union of the exact entry names, so a misspelt name fails to compile; a Record annotation on
 * the table would have widened this to string.
 */
export type OperationName = keyof Operations
/**
 * For example, ArgOf<'shoppingCartDel'> is an array of ids and ArgOf<'logout'> is void. The result
 * slot is unknown so that an entry matches whatever it returns.
 */
export type ArgOf<N extends OperationName> = Operations[N] extends Operation<infer A, unknown> ? A : never
/**
 * Gives the whole reply, wrapper included: ResultOf<'shoppingCartCount'> is Envelope<number>, so
 * the count is at `data`. For newsGet it is the news record or null, with no envelope around it.
 */
export type ResultOf<N extends OperationName> = Operations[N] extends Operation<unknown, infer R> ? R : never

/** The marker in a path that sends it to the brand backend. */
export const brandMarker = 'velmora'

/**
 * Matters beyond routing, as the two backends use different success codes: 0 for the mall, 1 for
 * the brand.
 */
export function isBrandPath(path: string): boolean {
  // A case-sensitive match anywhere in the text: newsPage's path gives true,
  // '/mallapi/shopinfo/page' gives false.
  return path.includes(brandMarker)
}

/** Fills ":id" with a bare-id argument. */
export function fillPath(path: string, arg: unknown): string {
  // With 42, '/mallapi/orderinfo/:id' becomes '/mallapi/orderinfo/42'. Encoding keeps an id within
  // one path segment ('a/b' becomes 'a%2Fb') and also escapes '$', which `replace` would otherwise
  // treat specially in its replacement text. A missing argument is not caught: it ends up in the
  // path as 'undefined'. Without ":id" the argument is ignored and the path returned unchanged.
  return path.includes(':id') ? path.replace(':id', encodeURIComponent(String(arg))) : path
}

/** The picture upload, outside the operation table: it is a multipart form. */
export const uploadPath = '/mallapi/file/upload'
/**
 * Belongs with `uploadPath`; since neither is in the table, OperationName has no name for the
 * upload.
 */
export const uploadField = 'shopimg'
/**
 * Also outside the table, so no method or flags are declared for it. It lacks the brand marker, so
 * `isBrandPath` gives false.
 */
export const updateManifestPath = '/AppVersionMall.json'
