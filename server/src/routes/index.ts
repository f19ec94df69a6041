import type { Handlers } from '../http/operations'
import { cartHandlers } from './cart'
import { categoryHandlers } from './category'
import { designHandlers } from './design'
import { goodsHandlers } from './goods'
import { newsHandlers } from './news'
import { qrcodeHandlers } from './qrcode'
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
}
