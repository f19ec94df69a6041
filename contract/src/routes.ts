/** Every page of the app, the entry page first. */
export const routes = [
  'pages/mall/index',
  'pages/home/index',
  'pages/login/index',
  'pages/login/register',
  'pages/base/search/index',
  'pages/goods/goods-category/index',
  'pages/goods/goods-list/index',
  'pages/goods/goods-detail/index',
  'pages/shopping-cart/index',
  'pages/order/order-confirm/index',
  'pages/order/order-list/index',
  'pages/order/order-detail/index',
  'pages/order/order-logistics/index',
  'pages/order/order-refunds/form/index',
  'pages/order/order-refunds/submit/index',
  'pages/order/order-result/index',
  'pages/user/user-center/index',
  'pages/user/user-address/list/index',
  'pages/user/user-address/form/index',
  'pages/user/user-collect/index',
  'pages/user/user-points-record/index',
  'pages/user/user-share-record/index',
  'pages/appraises/form/index',
  'pages/appraises/list/index',
  'pages/coupon/coupon-user-list/index',
  'pages/coupon/coupon-list/index',
  'pages/seckill/seckill-list/index',
  'pages/seckill/seckill-detail/index',
  'pages/seckill/seckill-order-confirm/index',
  'pages/bargain/bargain-list/index',
  'pages/bargain/bargain-detail/index',
  'pages/bargain/bargain-user-list/index',
  'pages/bargain/bargain-order-confirm/index',
  'pages/groupon/groupon-list/index',
  'pages/groupon/groupon-detail/index',
  'pages/groupon/groupon-user-list/index',
  'pages/groupon/groupon-user-detail/index',
  'pages/groupon/groupon-order-confirm/index',
  'pages/live/room-list/index',
  'pages/shop/shop-detail/index',
  'pages/shop/shop-list/index',
  'pages/shop/shop-register/index',
  'pages/shop/shop-register/result',
  'pages/shop/shop-guide/index',
  'pages/shop/shop-guide/detail',
  'pages/news/news-detail/index',
  'pages/news/news-list/index',
  'pages/message/list/index',
  'pages/message/chat/index',
  'pages/share/share-list/index',
  'pages/share/share-detail/index',
  'pages/customer-service/customer-service-list/index',
  'pages/public/map/index',
  'pages/public/city-list/index',
  'pages/public/webview/webview',
  'pages/public/webview/webview1',
  'pages/public/webview/webview2',
  'pages/public/webview/webview3',
  'pages/public/webview/webview4',
  'pages/public/webview/webview5',
  'pages/public/webview/webview6',
  'pages/public/webview/webview7',
  'pages/public/webview/webview8',
  'pages/public/guide/circle',
  'pages/public/guide/shop',
  'pages/public/guide/show',
  'pages/school/schoolList/schoolList',
  'pages/school/schoolJojn/schoolJojn',
  'pages/school/schoolList/schoolDetail',
  'pages/school/works/works',
  'pages/school/works/selectSchool',
  'pages/school/works/publishWorks',
  'pages/school/works/worksDetail',
] as const

/**
 * A union of the literal paths, which `as const` on the list preserves. Without it this would
 * widen to `string`, and a misspelt page path would compile. A page added to the list joins the
 * type by itself.
 */
export type Route = (typeof routes)[number]

/**
 * The type only checks that this is some listed page, so keeping it equal to the first entry of
 * `routes` is done by hand.
 */
export const entryRoute: Route = 'pages/mall/index'

export interface TabItem {
  index: number
  pagePath: Route
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * `tab` counts from 1; state 1 is the normal picture and 2 the selected one. `icon(6, 4, 2)` gives
 * `/static/public/img/icon-6/4-002.png`.
 */
const icon = (set: number, tab: number, state: 1 | 2) =>
  `/static/public/img/icon-${set}/${tab}-00${state}.png`

/**
 * Each call builds new objects, so the theme's list and the built list are equal in content but
 * share no items.
 */
function tabItems(set: number): TabItem[] {
  // Row order decides each tab's index and picture number, so moving a row also changes which icon
  // files it uses.
  const tabs: [Route, string][] = [
    ['pages/mall/index', '首页'],
    ['pages/goods/goods-category/index', '分类'],
    ['pages/share/share-list/index', '分享赚钱'],
    ['pages/shopping-cart/index', '购物车'],
    ['pages/user/user-center/index', '我的'],
  ]
  // The index is zero-based but the pictures count from 1: the cart row, at index 3, gets
  // `4-001.png` and `4-002.png`.
  return tabs.map(([pagePath, text], index) => ({
    index,
    pagePath,
    text,
    iconPath: icon(set, index + 1, 1),
    selectedIconPath: icon(set, index + 1, 2),
  }))
}

/** The items the theme applies: always icon set 6. */
export const themeTabItems: TabItem[] = tabItems(6)
/** The tab bar as built; it shows set 6 too, so dressing it with the theme loads no other pictures. */
export const buildTabItems: TabItem[] = tabItems(6)
/**
 * Keeps the tab order, so a path's position here equals its tab's `index`.
 */
export const tabRoutes: readonly Route[] = buildTabItems.map((t) => t.pagePath)
export const iconSets = [1, 2, 3, 4, 5, 6] as const
/**
 * Zero-based position of the cart row in `tabItems`. Nothing derives it from there, so reordering
 * the tabs requires changing it too.
 */
export const cartTabIndex = 3

/**
 * Matches the whole string exactly: `pages/mall/index` passes, but a leading slash or a query
 * string makes it false. The cast is needed because `includes` on the literal tuple accepts only a
 * `Route`, which is what is still being tested.
 */
export function isRoute(path: string): path is Route {
  return (routes as readonly string[]).includes(path)
}

/** The map service key the stand-in accepts unless configured otherwise; the app's build setting must match. */
export const defaultMapKey = 'VLMRA-7Q2KD-3XN8P-TB6WE-5HJ4C-YZ9MF'
