import type { Envelope, PageRequest, PageResult } from './envelope'
import type { ThemeRecord } from './theme'
import type {
  AddressRecord,
  AnyRecord,
  CategoryRecord,
  GoodsRecord,
  PageDesign,
  ShopRecord,
  UserRecord,
} from './records'
import type { CustomerServiceRecord, JiguangConfig, JiguangMessagesArg } from './records/im'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One backend operation. A path with ":id" takes the bare-id argument into the path;
 * `auth` tells the stand-in that the operation needs a session.
 */
export interface Operation<Arg, Result> {
  path: string
  method: Method
  loading: boolean
  auth: boolean
  /** Phantom: the argument type. */
  readonly arg?: Arg
  /** Phantom: what the caller receives. */
  readonly result?: Result
}

type Id = string | number
type Page<T> = Envelope<PageResult<T>>
type Mall<T> = Envelope<T>

function op<Arg = void, Result = Mall<unknown>>(
  method: Method,
  path: string,
  flags: { loading?: boolean; auth?: boolean } = {},
): Operation<Arg, Result> {
  return { method, path, loading: flags.loading ?? false, auth: flags.auth ?? false }
}

const auth = { auth: true }
const authLoading = { auth: true, loading: true }

/** Every backend operation of the app, by name. */
export const operations = {
  addWorke: op<AnyRecord>('POST', '/mallapi/worksentries', authLoading),
  appQrCodeUnlimited: op<{ theme?: unknown; page: string; scene: string }, Mall<string>>(
    'POST',
    '/mallapi/wxqrcode/unlimited',
  ),
  couponInfoPage: op<PageRequest & AnyRecord, Page<AnyRecord>>('GET', '/mallapi/couponinfo/page'),
  couponUserPage: op<PageRequest & AnyRecord, Page<AnyRecord>>('GET', '/mallapi/couponuser/page', auth),
  couponUserSave: op<{ couponId: Id }, Mall<AnyRecord>>('POST', '/mallapi/couponuser', authLoading),
  customerServiceList: op<Id, Mall<CustomerServiceRecord[]>>('GET', '/mallapi/customerservice/list/:id', auth),
  delWorke: op<Id>('DELETE', '/mallapi/worksentries/:id', auth),
  entriesimgurl: op<void, Page<AnyRecord>>('GET', '/mallapi/worksentries/imgurl'),
  entriesschool: op<AnyRecord>('POST', '/mallapi/school/apply', authLoading),
  getJiguangConfig: op<void, Mall<JiguangConfig>>('GET', '/mallapi/jiguang/config', auth),
  getJiguangMessages: op<JiguangMessagesArg, Mall<string>>('GET', '/mallapi/jiguang/messages', auth),
  getPhoneCode: op<{ type: string; phone: string }>('POST', '/mallapi/phone/code', { loading: true }),
  getshopid: op<void, Mall<string | null>>('GET', '/mallapi/shop/id'),
  goodsAppraisesAdd: op<AnyRecord[]>('POST', '/mallapi/goodsappraises', authLoading),
  goodsAppraisesPage: op<PageRequest & { spuId: string }, Page<AnyRecord>>('GET', '/mallapi/goodsappraises/page'),
  goodsCategoryPage: op<PageRequest & { parentId: string }, Page<CategoryRecord>>(
    'GET',
    '/mallapi/goodscategory/page',
  ),
  goodsCategoryTree: op<void, Mall<CategoryRecord[]>>('GET', '/mallapi/goodscategory/tree'),
  goodsEnsureList: op<Id, Mall<AnyRecord[]>>('GET', '/mallapi/ensuregoods/list/:id'),
  goodsGet: op<Id, Mall<GoodsRecord | null>>('GET', '/mallapi/goodsspu/:id'),
  goodsPage: op<PageRequest & AnyRecord, Page<GoodsRecord>>('GET', '/mallapi/goodsspu/page'),
  guideGet: op<Id, Mall<AnyRecord | null>>('GET', '/mallapi/guide/:id'),
  guidePage: op<{ type: number }, Mall<AnyRecord[]>>('GET', '/mallapi/guide/list'),
  liveRoomInfoList: op<void, Mall<AnyRecord[]>>('GET', '/mallapi/liveroom/list'),
  login: op<{ phone: string; password: string }, Mall<UserRecord>>('POST', '/mallapi/user/login', {
    loading: true,
  }),
  loginByPhone: op<{ phone: string; code: string }, Mall<UserRecord>>('POST', '/mallapi/user/phone/login', {
    loading: true,
  }),
  logout: op<void, Mall<UserRecord | null>>('POST', '/mallapi/user/logout'),
  logoutForShare: op<{ userId: string }, Mall<boolean>>('GET', '/mallapi/user/share/unsettled', auth),
  newsGet: op<Id, AnyRecord>('GET', '/velmora/news/:id'),
  newsPage: op<{ page: number; pageSize: number }, { list: AnyRecord[] }>('GET', '/velmora/news/page'),
  orderCancel: op<Id>('PUT', '/mallapi/orderinfo/cancel/:id', authLoading),
  orderCountAll: op<void, Mall<number[]>>('GET', '/mallapi/orderinfo/countAll', auth),
  orderDel: op<Id>('DELETE', '/mallapi/orderinfo/:id', authLoading),
  orderGet: op<Id, Mall<AnyRecord | null>>('GET', '/mallapi/orderinfo/:id', auth),
  orderItemGet: op<Id, Mall<AnyRecord | null>>('GET', '/mallapi/orderitem/:id', auth),
  orderLogisticsGet: op<Id, Mall<AnyRecord | null>>('GET', '/mallapi/orderlogistics/:id', auth),
  orderPage: op<PageRequest & { status?: string }, Page<AnyRecord>>('GET', '/mallapi/orderinfo/page', auth),
  orderReceive: op<Id>('PUT', '/mallapi/orderinfo/receive/:id', authLoading),
  orderRefundsSave: op<AnyRecord>('POST', '/mallapi/orderrefunds', authLoading),
  orderSub: op<AnyRecord, Mall<AnyRecord[]>>('POST', '/mallapi/orderinfo', authLoading),
  pagedevise: op<number, Mall<PageDesign | null>>('GET', '/mallapi/pagedevise/:id'),
  /** Stand-in of the platform's payment service: confirms the payment prepared by `unifiedOrder`. */
  paymentConfirm: op<{ id: Id; payToken: string }, Mall<AnyRecord>>('POST', '/mallapi/orderinfo/pay/confirm', authLoading),
  pointsConfigGet: op<void, Mall<AnyRecord | null>>('GET', '/mallapi/pointsconfig'),
  pointsRecordPage: op<PageRequest & AnyRecord, Page<AnyRecord>>('GET', '/mallapi/pointsrecord/page', auth),
  promoterApply: op('POST', '/mallapi/promoter/apply', authLoading),
  register: op<{ phone: string; code: string; password: string }>('POST', '/mallapi/user/register', {
    loading: true,
  }),
  schoolDetail: op<Id, Mall<AnyRecord | null>>('GET', '/mallapi/school/:id'),
  schoolPage: op<PageRequest, Page<AnyRecord>>('GET', '/mallapi/school/page'),
  shareAmount: op<void, Mall<string>>('GET', '/mallapi/share/amount', auth),
  shareAmountPage: op<PageRequest, Page<AnyRecord>>('GET', '/mallapi/share/amount/page', auth),
  shopCateGet: op<void, { list: AnyRecord[] }>('GET', '/velmora/shopcate/list'),
  shopInfoGet: op<Id, Mall<ShopRecord | null>>('GET', '/mallapi/shopinfo/:id'),
  shopInfoPage: op<PageRequest, Page<ShopRecord>>('GET', '/mallapi/shopinfo/page'),
  shopInfoPageWithSpu: op<PageRequest & { city: string }, Page<ShopRecord>>('GET', '/mallapi/shopinfo/pageWithSpu'),
  shopInfoSave: op<AnyRecord>('POST', '/mallapi/shopinfo/apply', authLoading),
  shoppingCartAdd: op<AnyRecord>('POST', '/mallapi/shoppingcart', auth),
  shoppingCartCount: op<void, Mall<number>>('GET', '/mallapi/shoppingcart/count', auth),
  shoppingCartDel: op<Id[]>('POST', '/mallapi/shoppingcart/del', auth),
  shoppingCartEdit: op<AnyRecord>('PUT', '/mallapi/shoppingcart', auth),
  shoppingCartPage: op<PageRequest, Page<AnyRecord>>('GET', '/mallapi/shoppingcart/page', auth),
  themeMobileGet: op<void, Mall<ThemeRecord | null>>('GET', '/mallapi/thememobile'),
  totalSchool: op<{ status: number }, Mall<AnyRecord[]>>('GET', '/mallapi/school/total'),
  unifiedOrder: op<{ id: Id; paymentType?: string }, Mall<AnyRecord>>('POST', '/mallapi/orderinfo/unifiedOrder', authLoading),
  userAddressDel: op<Id>('DELETE', '/mallapi/useraddress/:id', auth),
  userAddressPage: op<PageRequest & { isDefault?: string }, Page<AddressRecord>>(
    'GET',
    '/mallapi/useraddress/page',
    auth,
  ),
  userAddressSave: op<Partial<AddressRecord>>('POST', '/mallapi/useraddress', authLoading),
  userCollectAdd: op<{ type: string; relationId: Id }, Mall<AnyRecord>>('POST', '/mallapi/usercollect', auth),
  userCollectDel: op<Id>('DELETE', '/mallapi/usercollect/:id', auth),
  userInfoGet: op<void, Mall<UserRecord>>('GET', '/mallapi/userinfo', auth),
  workeComment: op<AnyRecord>('POST', '/mallapi/workscomment', auth),
  workeCommentpage: op<PageRequest & AnyRecord, Page<AnyRecord>>('GET', '/mallapi/workscomment/page'),
  workeDetail: op<Id, Mall<AnyRecord | null>>('GET', '/mallapi/worksentries/:id'),
  workeLike: op<AnyRecord>('POST', '/mallapi/worksentries/like', auth),
  workePage: op<PageRequest & AnyRecord, Page<AnyRecord>>('GET', '/mallapi/worksentries/page'),
} satisfies Record<string, Operation<any, any>>

export type Operations = typeof operations
export type OperationName = keyof Operations
export type ArgOf<N extends OperationName> = Operations[N] extends Operation<infer A, unknown> ? A : never
export type ResultOf<N extends OperationName> = Operations[N] extends Operation<unknown, infer R> ? R : never

/** The marker in a path that sends it to the brand backend. */
export const brandMarker = 'velmora'

export function isBrandPath(path: string): boolean {
  return path.includes(brandMarker)
}

/** Fills ":id" with a bare-id argument. */
export function fillPath(path: string, arg: unknown): string {
  return path.includes(':id') ? path.replace(':id', encodeURIComponent(String(arg))) : path
}

/** The picture upload, outside the operation table: it is a multipart form. */
export const uploadPath = '/mallapi/file/upload'
export const uploadField = 'shopimg'
export const updateManifestPath = '/AppVersionMall.json'
