import type { Handlers } from '../http/operations'
import { addressHandlers } from './address'
import { cartHandlers } from './cart'
import { collectHandlers } from './collect'
import { couponHandlers } from './coupon'
import { designHandlers } from './design'
import { categoryHandlers } from './category'
import { goodsHandlers } from './goods'
import { goodsDetailHandlers } from './goods-detail'
import { imHandlers } from './im'
import { newsHandlers } from './news'
import { orderHandlers } from './orders'
import { orderSubHandlers } from './order-sub'
import { qrcodeHandlers } from './qrcode'
import { pointsHandlers } from './points'
import { shopHandlers } from './shop'
import { shopsHandlers } from './shops'
import { themeHandlers } from './theme'
import { userHandlers } from './user'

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
  ...imHandlers,
}
