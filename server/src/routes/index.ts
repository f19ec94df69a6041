import type { Handlers } from '../http/operations'
import { cartHandlers } from './cart'
import { categoryHandlers } from './category'
import { goodsHandlers } from './goods'
import { shopHandlers } from './shop'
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
}
