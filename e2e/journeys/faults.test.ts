/*
 * Breaks one request on each of nine pages in four ways and checks that the user gets one clear
 * message, loses nothing and can try again. A case describes a page: which request fails, the
 * steps up to it, what must still be there and how to retry. `run` takes a case through these
 * steps in order, with `inject` making the request fail until it is lifted. The loop at the end
 * makes a test of every pair of case and fault, 36 in all. Setup and checks that talk to the
 * server go through Node's `fetch`, which the page's routes do not touch.
 */
import type { Page, Route } from '@playwright/test'
import { orderConfirmLine, type SkuRecord } from '../../app/src/components/goods-sku/sku'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

// Short enough for a journey, long enough that the pages' other requests are not cut off on a busy machine.
const TIMEOUT_MS = 4000

/**
 * The four ways to fail: no connection, an error status with a JSON body, no answer within the
 * app's time limit, and a 200 whose JSON breaks off in the middle.
 */
type Fault = 'down' | '500' | 'slow' | 'malformed'
/**
 * Each fault with the exact message the user must see. A refused connection and a time-out read
 * the same to the user, while a 500 shows the server's own `msg` after 错误：.
 */
const FAULTS: [Fault, string][] = [
  ['down', '无法连接到网络'],
  ['500', '错误：服务器开小差了'],
  ['slow', '无法连接到网络'],
  ['malformed', '错误：返回的数据无法识别，请稍后重试'],
]

/**
 * Without a method every request to the address fails. Cases name one where reading and writing
 * share a path, as the cart does with POST and PUT.
 */
interface Target {
  url: RegExp
  method?: string
}

/** Makes every request to `target` fail the given way until `lift` is called. */
async function inject(page: Page, target: Target, fault: Fault) {
  // Two switches for one event: `on` decides about requests still to come, and `liftedNow`
  // releases those already held.
  let on = true
  let lifted!: () => void
  const liftedNow = new Promise<void>((resolve) => (lifted = resolve))
  // Waits until the browser reports this very request as failed, which is when the app has given
  // up on it, or until the fault is lifted, whichever comes first. Without the second way out a
  // handler could wait on after the case is over.
  const hold = (route: Route) =>
    new Promise<void>((resolve) => {
      const failed = (req: unknown) => {
        // The event fires for every failed request of the page, so others are ignored; the
        // listener removes itself once its own request has come.
        if (req !== route.request()) return
        page.off('requestfailed', failed)
        resolve()
      }
      page.on('requestfailed', failed)
      void liftedNow.then(resolve)
    })
  await page.route(target.url, async (route) => {
    // `fallback` hands the request on as if this route were not there. After `lift` all requests
    // take this way, so the retry reaches the real server.
    if (!on || (target.method && route.request().method() !== target.method)) return route.fallback()
    switch (fault) {
      case 'down':
        return route.abort('connectionrefused')
      case '500':
        return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器开小差了' }) })
      case 'malformed':
        // The status says success, so only parsing the body can reveal the fault.
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"ok","data":{"rec' })
      case 'slow':
        // Answers only after the app has given up on it.
        await hold(route)
        // The app has usually cancelled the request by now, and aborting it a second time rejects;
        // that is expected here and swallowed.
        return route.abort().catch(() => undefined)
    }
  })
  return {
    lift() {
      // Set before the held requests are released, so a retry they set off would already pass
      // through.
      on = false
      lifted()
    },
  }
}

/** The request client's one "提示" message, closed as the user would. */
async function seeMessage(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  // Exactly one dialog: a failure reported twice would leave a second one and fail here.
  await expect(dialog).toHaveCount(1)
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
}

interface Server {
  url: string
  hook(path: string, body: unknown): Promise<any>
}
interface Ctx {
  page: Page
  server: Server
  token: string
  /** Anything a case's first step hands to its later steps. */
  kept: Record<string, string>
}

/**
 * `act` receives the fault as a function because the right moment differs. A page that fails while
 * loading needs it before opening; a failing click needs it after everything else has loaded.
 */
interface Case {
  name: string
  own: boolean
  target: Target
  /** Opens the page (and does what the user does) until the request that fails has gone out. */
  act(ctx: Ctx, fault: () => Promise<void>): Promise<void>
  /** What the user typed or chose is still there. */
  keeps?(ctx: Ctx): Promise<void>
  /** The user tries again and the page does what was asked. */
  retry(ctx: Ctx): Promise<void>
}

async function goodsOf(url: string, name: string) {
  const found = await (await fetch(`${url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent(name)}`)).json()
  const id = found.data.records.find((g: any) => g.name === name).id
  return (await (await fetch(`${url}/mallapi/goodsspu/${id}`)).json()).data
}

/**
 * Calls the API as the signed-in user but outside the page, so an active fault does not affect it.
 * An answer with a code other than 0 fails the test at once, with the whole answer as the message.
 */
async function backend(server: Server, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', 'third-session': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = await res.json()
  expect(answer.code, JSON.stringify(answer)).toBe(0)
  return answer.data
}

/**
 * Marked as default, so the confirmation page picks it without any further step.
 */
const ADDRESS = {
  userName: '王五', telNum: '13912345678', provinceName: '上海市', cityName: '上海', countyName: '黄浦区',
  detailInfo: '南京东路 300号 恒基名人购物中心', placeTitle: '恒基名人购物中心', placeDetail: '南京东路 300号', houseNumber: '1号', isDefault: '1',
}

/**
 * Makes the order through the test hook, which is quicker than buying in the browser and does not
 * depend on the confirmation page working.
 */
async function unpaidOrder(ctx: Ctx) {
  const goods = await goodsOf(ctx.server.url, '经典纯棉白色T恤')
  const sku = goods.skus.find((s: SkuRecord) => Number(s.stock) > 0)
  return ctx.server.hook('/__test/order', { phone: DEMO_PHONE, skuId: Number(sku.id), quantity: 1, withAddress: true })
}

const sheet = (page: Page) => topPage(page).locator('[data-test="sku-sheet"]')
/**
 * The pattern matches the whole label apart from surrounding spaces, so M does not also find XL or
 * a longer label containing an M. The text goes into the pattern as it is and must hold no special
 * characters.
 */
const skuValue = (page: Page, text: string) => sheet(page).locator('[data-test="sku-value"]', { hasText: new RegExp(`^\\s*${text}\\s*$`) })
const retryFooter = (page: Page) => topPage(page).getByText('加载失败，点击重新加载')

const CASES: Case[] = [
  {
    name: 'mall',
    own: false,
    target: { url: /\/mallapi\/pagedevise\/1$/ },
    async act({ page, server }, fault) {
      // The failing request belongs to the page's first load, so the fault has to be in place
      // before opening.
      await fault()
      await openApp(page, server.url, '/pages/mall/index')
    },
    async retry({ page }) {
      await topPage(page).locator('[data-test="mall-retry"]').click()
      await expect(topPage(page).locator('[data-component]').first()).toBeVisible()
    },
  },
  {
    name: 'category',
    own: false,
    target: { url: /\/mallapi\/goodscategory\/tree$/ },
    async act({ page, server }, fault) {
      await fault()
      await openApp(page, server.url, '/pages/goods/goods-category/index')
    },
    async retry({ page }) {
      await topPage(page).locator('[data-test="category-retry"]').click()
      await expect(topPage(page).locator('[data-test="category-menu"] button').first()).toBeVisible()
    },
  },
  {
    name: 'goods list',
    own: false,
    target: { url: /\/mallapi\/goodsspu\/page\?.*ascs=price_down/ },
    async act({ page, server }, fault) {
      await openApp(page, server.url, '/pages/goods/goods-list/index?title=%E5%85%A8%E9%83%A8')
      await expect(topPage(page).locator('[data-test="goods-card"], [data-test="goods-row"]').first()).toBeVisible()
      // Set only after the first list is visible, so that the failure hits the sorted request and
      // the page already has something to lose.
      await fault()
      await topPage(page).locator('[data-test="sort-price"]').click()
    },
    async keeps({ page }) {
      // The chosen sort direction stays highlighted even though its list did not arrive.
      await expect(topPage(page).locator('[data-test="sort-price"] .sort-bar__up')).toHaveClass(/text-/)
    },
    async retry({ page }) {
      await retryFooter(page).click()
      const prices = topPage(page).locator('[data-test="goods-price"]')
      await expect(prices.first()).toBeVisible()
      // Strips all but digits and the dot, so ￥129.00 becomes 129. The comparison below sorts a
      // copy as numbers; sorting `shown` itself would change both sides and always agree.
      const shown = (await prices.allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
      expect(shown).toEqual([...shown].sort((a, b) => a - b))
    },
  },
  {
    name: 'goods detail',
    own: true,
    target: { url: /\/mallapi\/shoppingcart$/, method: 'POST' },
    async act({ page, server }, fault) {
      const goods = await goodsOf(server.url, '亚麻休闲衬衫')
      await openApp(page, server.url, `/pages/goods/goods-detail/index?id=${goods.id}`)
      await topPage(page).locator('[data-test="bar-add"]').click()
      await skuValue(page, '浅蓝').click()
      await skuValue(page, 'M').click()
      await fault()
      await sheet(page).locator('[data-test="sku-cart"]').click()
    },
    async keeps({ page }) {
      await expect(sheet(page)).toBeVisible()
      await expect(sheet(page).locator('[data-test="sku-price"]')).toHaveText('￥129.00')
      await expect(sheet(page).locator('[data-test="sku-stock"]')).toHaveText('库存8件')
    },
    async retry({ page, server, token }) {
      await sheet(page).locator('[data-test="sku-cart"]').click()
      await expect(page.locator('.van-toast:visible')).toHaveText('添加成功')
      // Asks the server for the count, so the success toast alone is not taken as proof that the
      // goods are in the cart.
      expect(await backend(server, token, 'GET', '/mallapi/shoppingcart/count')).toBe(4)
    },
  },
  {
    name: 'cart',
    own: true,
    target: { url: /\/mallapi\/shoppingcart$/, method: 'PUT' },
    async act(ctx, fault) {
      const { page, server } = ctx
      await server.hook('/__test/cart', { phone: DEMO_PHONE, count: 2 })
      await openApp(page, server.url, '/pages/shopping-cart/index')
      const lines = topPage(page).locator('[data-test="cart-line"]')
      await expect(lines).toHaveCount(2)
      // The cart must have finished loading before the tick, or a late answer could change the
      // lines in the middle of the step.
      await expect(topPage(page).locator('[data-test="cart-loading"]')).toHaveCount(0)
      await lines.nth(0).locator('[data-test="line-check"]').click()
      await expect(lines.nth(0).locator('[data-test="line-check"]')).toHaveAttribute('aria-checked', 'true')
      await fault()
      await lines.nth(0).locator('[data-test="stepper"] .base-stepper__btn').last().click()
    },
    async keeps({ page }) {
      const lines = topPage(page).locator('[data-test="cart-line"]')
      // The quantity must read 1, the value the server still has, and not the 2 that was asked
      // for. The tick on the first line stays and does not spread to the second.
      await expect(lines.nth(0).locator('.base-stepper__field')).toHaveValue('1')
      await expect(lines.nth(0).locator('[data-test="line-check"]')).toHaveAttribute('aria-checked', 'true')
      await expect(lines.nth(1).locator('[data-test="line-check"]')).toHaveAttribute('aria-checked', 'false')
    },
    async retry({ page }) {
      const first = topPage(page).locator('[data-test="cart-line"]').nth(0)
      await first.locator('[data-test="stepper"] .base-stepper__btn').last().click()
      await expect(first.locator('.base-stepper__field')).toHaveValue('2')
    },
  },
  {
    name: 'confirmation',
    own: true,
    target: { url: /\/mallapi\/orderinfo$/, method: 'POST' },
    async act({ page, server, token }, fault) {
      await backend(server, token, 'POST', '/mallapi/useraddress', ADDRESS)
      const goods = await goodsOf(server.url, '经典纯棉白色T恤')
      const shop = (await (await fetch(`${server.url}/mallapi/shopinfo/${goods.shopId}`)).json()).data
      const line = orderConfirmLine(goods, goods.skus.find((s: SkuRecord) => Number(s.stock) > 0), [], 1, shop)
      await page.addInitScript((v) => localStorage.setItem('param-orderConfirm', v), JSON.stringify([line]))
      await openApp(page, server.url, '/pages/order/order-confirm/index')
      // Without an address the page would stop at its own check, and the order request that is
      // meant to fail would never go out.
      await expect(topPage(page).locator('[data-test="confirm-address"]')).toContainText('王五')
      await topPage(page).locator('[data-test="confirm-message"]').fill('请用纸箱包装')
      await fault()
      await topPage(page).locator('[data-test="confirm-submit"]').click()
    },
    async keeps({ page }) {
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
      await expect(topPage(page).locator('[data-test="confirm-message"]')).toHaveValue('请用纸箱包装')
      await expect(topPage(page).locator('[data-test="confirm-address"]')).toContainText('王五')
    },
    async retry({ page, server, token }) {
      await topPage(page).locator('[data-test="confirm-submit"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
      const list = await backend(server, token, 'GET', '/mallapi/orderinfo/page?current=1&size=10')
      // However the failed tries ended, one order was made, with the message typed.
      expect(list.records.map((o: any) => o.userMessage)).toEqual(['请用纸箱包装'])
    },
  },
  {
    name: 'order list',
    own: true,
    target: { url: /\/mallapi\/orderinfo\/page\?.*status=0/ },
    async act(ctx, fault) {
      await unpaidOrder(ctx)
      await openApp(ctx.page, ctx.server.url, '/pages/order/order-list/index?status=')
      // The list of all orders loads undisturbed, since the target matches only requests with
      // `status=0`, sent by the tab clicked next.
      await expect(topPage(ctx.page).locator('[data-test="order-card"]')).toHaveCount(1)
      await fault()
      await topPage(ctx.page).locator('[data-test="order-tab"]', { hasText: '待付款' }).click()
    },
    async keeps({ page }) {
      await expect(topPage(page).locator('[data-test="order-tab"][aria-selected="true"]')).toHaveText('待付款')
    },
    async retry({ page }) {
      await retryFooter(page).click()
      await expect(topPage(page).locator('[data-test="order-card"]')).toHaveCount(1)
      await expect(topPage(page).locator('[data-test="order-status"]')).toHaveText(/待付款/)
    },
  },
  {
    name: 'order detail',
    own: true,
    target: { url: /\/mallapi\/orderinfo\/\d+$/ },
    async act(ctx, fault) {
      const { id } = await unpaidOrder(ctx)
      // The order exists before the fault is set, and its number is needed for the address of the
      // page. Nothing is typed here, so the case has no `keeps`.
      await fault()
      await openApp(ctx.page, ctx.server.url, `/pages/order/order-detail/index?id=${id}`)
    },
    async retry({ page }) {
      await topPage(page).locator('[data-test="detail-retry"]').click()
      await expect(topPage(page).locator('[data-test="detail-status"]')).toBeVisible()
    },
  },
  {
    name: 'address form',
    own: true,
    target: { url: /\/mallapi\/useraddress$/, method: 'POST' },
    async act({ page, server, token }, fault) {
      await backend(server, token, 'POST', '/mallapi/useraddress', ADDRESS)
      await openApp(page, server.url, '/pages/user/user-address/list/index')
      await topPage(page).locator('[data-test="address-edit"]').first().click()
      const form = topPage(page)
      // Waits for the form to be filled from the stored address; typing earlier could be
      // overwritten when the data arrives.
      await expect(form.locator('[data-test="user-name"]')).toHaveValue('王五')
      await form.locator('[data-test="user-name"]').fill('周七')
      await form.locator('[data-test="house-number"]').fill('12号楼3单元')
      await fault()
      await form.getByRole('button', { name: '立即保存' }).click()
    },
    async keeps({ page }) {
      const form = topPage(page)
      await expect(form.locator('[data-test="user-name"]')).toHaveValue('周七')
      await expect(form.locator('[data-test="house-number"]')).toHaveValue('12号楼3单元')
      await expect(form.locator('[data-test="place-title"]')).toHaveText('恒基名人购物中心')
    },
    async retry({ page, server, token }) {
      await topPage(page).getByRole('button', { name: '立即保存' }).click()
      await expect(topPage(page).locator('[data-test="address-row"]', { hasText: '周七' })).toBeVisible()
      const list = await backend(server, token, 'GET', '/mallapi/useraddress/page?current=1&size=20')
      // The edited address changed once, in place; no copy was made.
      expect(list.records.filter((a: any) => ['周七', '王五'].includes(a.userName)).map((a: any) => [a.userName, a.houseNumber])).toEqual([
        ['周七', '12号楼3单元'],
      ])
    },
  },
]

/**
 * The order is fixed: session, steps up to the failure, message, kept input, lift, retry. What is
 * kept is checked while the fault is still on, so a page that quietly reloads its data cannot hide
 * a loss.
 */
async function run(page: Page, server: Server, c: Case, fault: Fault, message: string) {
  const { token } = await server.hook('/__test/session', { phone: DEMO_PHONE })
  await storeSession(page, token)
  // Only the hung answer needs the shorter time-out; the other faults leave the app's own.
  if (fault === 'slow') await page.addInitScript((ms) => ((window as any).__velmoraTestNetworkTimeout = ms), TIMEOUT_MS)
  const ctx: Ctx = { page, server, token, kept: {} }
  let injected: Awaited<ReturnType<typeof inject>> | undefined
  // `act` decides when the fault starts, and the handle is caught here for later. Each case must
  // call the function, as the `lift` below counts on the handle being set.
  await c.act(ctx, async () => void (injected = await inject(page, c.target, fault)))
  await seeMessage(page, message)
  await c.keeps?.(ctx)
  injected!.lift()
  await c.retry(ctx)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // Removes the routes at the end; handlers still running may then fail without failing the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
}

/**
 * Gives the shared server the same `hook` function that a server of one's own brings along.
 * Anything but a success status throws, so a setup that failed is not mistaken for a fault in the
 * page.
 */
function hookOf(url: string) {
  return async (path: string, body: unknown) => {
    const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    if (!res.ok) throw new Error(`${path} answered ${res.status}`)
    return res.json()
  }
}

for (const c of CASES) {
  test.describe(`faults: ${c.name}`, () => {
    for (const [fault, message] of FAULTS) {
      const name = `${fault}: the message, nothing lost, a retry recovers`
      // Playwright starts only the fixtures a test names in its parameters, so the choice is
      // between two functions and not inside one. Cases that change data get a server of their
      // own; the others only read and share one.
      if (c.own) test(name, async ({ page, own }) => run(page, own, c, fault, message))
      else test(name, async ({ page, shared }) => run(page, { url: shared.url, hook: hookOf(shared.url) }, c, fault, message))
    }
  })
}
