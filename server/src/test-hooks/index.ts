import type { FastifyInstance } from 'fastify'
import type { TestHookDeps } from './common'
import { registerCartTestHooks } from './cart'
import { registerCheckoutTestHooks } from './checkout'
import { registerDesignTestHooks } from './design'
import { registerForceTestHooks } from './force'
import { registerGoodsTestHooks } from './goods'
import { registerOrdersTestHooks } from './orders'
import { registerSessionTestHooks } from './session'
import { registerSmsTestHooks } from './sms'
import { registerThemeTestHooks } from './theme'
import { registerAftersalesTestHooks } from './aftersales'
import { registerShopTestHooks } from './shops'
import { registerShareTestHooks } from './share'
import { registerPromotionTestHooks } from './promotions'
import { registerImTestHooks } from './im'

// Only registered with VELMORA_TEST_HOOKS=1: lets browser journeys set up states that a shopper
// cannot reach on demand. Answers are plain JSON, not envelopes. Each area adds one line here.
export function registerTestHooks(app: FastifyInstance, deps: TestHookDeps): void {
  registerSessionTestHooks(app, deps)
  registerForceTestHooks(app, deps)
  registerThemeTestHooks(app, deps)
  registerSmsTestHooks(app, deps)
  registerDesignTestHooks(app, deps)
  registerGoodsTestHooks(app, deps)
  registerCartTestHooks(app, deps)
  registerCheckoutTestHooks(app, deps)
  registerOrdersTestHooks(app, deps)
  registerAftersalesTestHooks(app, deps)
  registerShopTestHooks(app, deps)
  registerShareTestHooks(app, deps)
  registerPromotionTestHooks(app, deps)
  registerImTestHooks(app, deps)
}
