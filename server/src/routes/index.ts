import type { Handlers } from '../http/operations'
import { addressHandlers } from './address'
import { aftersalesHandlers } from './aftersales'
import { cartHandlers } from './cart'
import { collectHandlers } from './collect'
import { couponHandlers } from './coupon'
import { designHandlers } from './design'
import { categoryHandlers } from './category'
import { goodsHandlers } from './goods'
import { goodsDetailHandlers } from './goods-detail'
import { guideHandlers } from './guides'
import { imHandlers } from './im'
import { newsHandlers } from './news'
import { orderHandlers } from './orders'
import { orderSubHandlers } from './order-sub'
import { qrcodeHandlers } from './qrcode'
import { pointsHandlers } from './points'
import { promotionHandlers } from './promotions'
import { shopHandlers } from './shop'
import { shopApplyHandlers } from './shop-apply'
import { shopsHandlers } from './shops'
import { shareHandlers } from './share'
import { themeHandlers } from './theme'
import { userHandlers } from './user'
import { userCollectPageHandlers } from './user-collect'
import { contentHandlers } from './content'
import { schoolHandlers } from './school'

/** Every operation handler, by catalogue name. Each area adds its own module here. */
export const handlers: Handlers = {
  ...shopHandlers,
  ...themeHandlers,
  ...cartHandlers,
  ...userHandlers,
  ...categoryHandlers,
  ...goodsHandlers,
  ...designHandlers,
  ...shopsHandlers,
  ...newsHandlers,
  ...qrcodeHandlers,
  ...goodsDetailHandlers,
  ...couponHandlers,
  ...pointsHandlers,
  ...collectHandlers,
  ...addressHandlers,
  ...orderHandlers,
  ...orderSubHandlers,
  ...userCollectPageHandlers,
  ...contentHandlers,
  ...aftersalesHandlers,
  ...schoolHandlers,
  ...shopApplyHandlers,
  ...guideHandlers,
  ...shareHandlers,
  ...promotionHandlers,
  ...imHandlers,
}
