/*
 * Drives purchases through the browser and compares what the pages showed with the order rows in
 * the server's SQLite file. Each test stores a session from a test hook, picks goods in the cart
 * or on their detail page, and submits the confirmation. One then stops at two unpaid orders, one
 * pays at the cashier, and one adds its delivery address on the way. Locators are looked up anew
 * at each use, so the tests wait for the expected data-route at page changes before relying on the
 * page on top.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { RunningServer } from '../support/server'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

// Whole purchases across the pages: cart or goods page → confirmation → orders → cashier → result.
const FLAGSHIP = 'Velmora上海旗舰店'
/**
 * Shop names are matched as substrings of cart groups and confirmation cards, so neither name may
 * be contained in the other.
 */
const HANGZHOU = 'Velmora杭州西湖店'

/**
 * Searches the whole document rather than the top page; `:visible` leaves out a hidden cashier,
 * which would otherwise make the locator ambiguous.
 */
const cashier = (page: Page) => page.locator('[data-test="cashier"]:visible')
const shopCard = (page: Page, name: string) => topPage(page).locator('[data-test="confirm-shop"]').filter({ hasText: name })

/**
 * Skips the login form. Call it before the first `openApp`, so the app starts with the session in
 * place; the returned token lets a test call the API as the same user.
 */
async function signIn(page: Page, own: RunningServer, phone = DEMO_PHONE) {
  const { token } = await own.hook('/__test/session', { phone })
  await storeSession(page, token)
  return token as string
}

/**
 * Returns every order in the database, oldest id first, with prices in whole cents. The tests
 * compare the complete list, so they depend on a server that starts without orders.
 */
function orders(own: RunningServer) {
  const db = new Database(join(own.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT * FROM order_info ORDER BY id').all() as any[]
  } finally {
    db.close()
  }
}

/**
 * '￥10.00' becomes 1000. Rounding is needed because 19.99 * 100 gives 1998.9999999999998. The text
 * must hold a single amount: two run together, like 10.002.00, give NaN, and text without digits
 * gives 0.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

test.describe('purchase', () => {
  test('cart of two shops → settle → coupon and points → two orders waiting for payment', async ({ page, own }) => {
    const token = await signIn(page, own)
    await own.hook('/__test/checkout/points', { phone: DEMO_PHONE, points: 20000 })
    // Points pay part of this shirt; the demo cart holds goods of the flagship and the Hangzhou shop.
    const shirt = (await (await fetch(`${own.url}/mallapi/goodsspu/3`)).json()).data
    const add = await fetch(`${own.url}/mallapi/shoppingcart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'third-session': token },
      body: JSON.stringify({ spuId: shirt.id, skuId: shirt.skus[0].id, quantity: 1 }),
    })
    expect((await add.json()).code).toBe(0)

    await openApp(page, own.url, '/pages/shopping-cart/index')
    const cart = topPage(page)
    // The 4 covers the goods already in the demo cart plus the shirt added above.
    await expect(page.locator('.kit-tabbar__item', { hasText: '购物车' }).locator('[data-test="tab-badge"]')).toHaveText('4')
    for (const name of [FLAGSHIP, HANGZHOU]) {
      await cart.locator('[data-test="cart-group"]', { hasText: name }).locator('[data-test="group-check"]').click()
    }
    // Both groups are ticked but only the flagship's settle button is pressed; the two cards on
    // the confirmation show that the ticked lines of the other shop come along.
    await cart.locator('[data-test="cart-group"]', { hasText: FLAGSHIP }).locator('[data-test="group-settle"]').click()

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    const confirm = topPage(page)
    await expect(confirm.locator('[data-test="confirm-shop"]')).toHaveCount(2)
    await expect(confirm.locator('[data-test="confirm-address"]')).toContainText('张三')
    // 经典纯棉白色T恤 ×2 ships under a template of 8.00 for the first piece and 2.00 for each further one.
    await expect(shopCard(page, FLAGSHIP).locator('[data-test="confirm-freight"]')).toHaveText('￥10.00')
    await expect(shopCard(page, HANGZHOU).locator('[data-test="confirm-freight"]')).toHaveText('￥0.00')

    await shopCard(page, FLAGSHIP).locator('[data-test="confirm-coupon-open"]').click()
    const sheet = page.locator('[data-test="confirm-coupon-sheet"]:visible')
    // The coupon takes 10 off from 100 upwards, which appears as 优惠￥10.00 on the card and as 1000
    // in the order's payment_coupon_price.
    await sheet.locator('[data-test="confirm-coupon-item"]', { hasText: '满100减10' }).locator('[data-test="confirm-coupon-check"]').click()
    await sheet.locator('[data-test="confirm-coupon-ok"]').click()
    await expect(shopCard(page, FLAGSHIP).locator('[data-test="confirm-coupon-open"]')).toHaveText('优惠￥10.00')

    const total = confirm.locator('[data-test="confirm-total"]')
    // Read after the coupon has been applied, so the drop measured below comes from the points
    // alone.
    const before = cents((await total.textContent())!)
    await confirm.locator('[data-test="confirm-points"] [data-test="confirm-points-check"]').click()
    await expect(shopCard(page, FLAGSHIP).locator('[data-test="confirm-points-row"]')).not.toHaveText('￥0.00')
    // The total may follow the tick with a delay, and a single read could catch the old amount.
    await expect.poll(async () => cents((await total.textContent())!)).toBeLessThan(before)
    // Taken once the total has dropped and before submitting, because the confirmation gives way
    // to the order list.
    const shown = {
      total: cents((await total.textContent())!),
      flagship: cents((await shopCard(page, FLAGSHIP).locator('[data-test="confirm-shop-total"]').textContent())!),
    }

    await confirm.locator('[data-test="confirm-submit"]').click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/order/order-list/index')
    await expect(list.locator('[data-test="order-tab"][aria-selected="true"]')).toHaveText('待付款')
    await expect(list.locator('[data-test="order-card"]')).toHaveCount(2)
    const made = orders(own)
    expect(made).toHaveLength(2)
    // What the two orders charge together must equal the total the buyer saw; a cent lost while
    // splitting the discounts between shops would show here.
    expect(made.reduce((sum, o) => sum + o.payment_price, 0)).toBe(shown.total)
    // Shop 1 is the flagship, so its row must carry the coupon and the total shown on its card.
    expect(made.find((o) => o.shop_id === 1)).toMatchObject({ payment_coupon_price: 1000, payment_price: shown.flagship })
    expect(made.find((o) => o.shop_id === 1).payment_points).toBeGreaterThan(0)
    // The ordered lines left the cart.
    await openApp(page, own.url, '/pages/shopping-cart/index')
    // Everything in the cart had been ticked, so nothing may be left once the orders exist.
    await expect(topPage(page).getByText('购物车空空如也~')).toBeVisible()
    await expect(page.locator('.kit-tabbar__item', { hasText: '购物车' }).locator('[data-test="tab-badge"]')).toHaveText('0')
  })

  test('buy now → one order → the cashier → "支付成功" → the paid order; back skips the result', async ({ page, own }) => {
    await signIn(page, own)
    await openApp(page, own.url, '/pages/goods/goods-detail/index?id=3')
    const detail = topPage(page)
    await detail.locator('[data-test="bar-buy"]').click()
    const sku = detail.locator('[data-test="sku-sheet"]')
    for (const value of ['米白', 'L']) {
      // A plain string in `hasText` matches any part of the label, so 'L' would also pick a label
      // such as XL. The anchors demand the whole label and allow only blanks around it.
      await sku.locator('[data-test="sku-value"]', { hasText: new RegExp(`^\\s*${value}\\s*$`) }).click()
    }
    await sku.locator('[data-test="sku-buy"]').click()
    const confirm = topPage(page)
    await expect(confirm).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    // Kept as text, because the cashier has to show the same string, currency sign included.
    const total = (await confirm.locator('[data-test="confirm-total"]').textContent())!
    await confirm.locator('[data-test="confirm-submit"]').click()

    // The detail of a just-submitted order offers the payment at once.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    // A single order leads to its detail page, whereas the two orders of the previous test lead to
    // the list.
    await expect(cashier(page)).toContainText('模拟支付')
    await expect(cashier(page).locator('[data-test="cashier-amount"]')).toHaveText(total)
    await cashier(page).getByRole('button', { name: '确认支付' }).click()

    const result = topPage(page)
    await expect(result).toHaveAttribute('data-route', 'pages/order/order-result/index')
    await expect(result.locator('[data-test="result-text"]')).toHaveText('支付成功')
    await result.getByRole('button', { name: '查看订单' }).click()
    const paid = topPage(page)
    await expect(paid).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    await expect(paid.locator('[data-test="detail-status"]')).toHaveText('待发货')
    // Comparing with a one-element array also fixes the number of orders, so a second one made by
    // the same submit would fail. These two values belong to the state the page calls 待发货.
    expect(orders(own)).toEqual([expect.objectContaining({ is_pay: '1', status: '1' })])
    // 查看订单 led from the result to this detail page, so the result would be the previous history
    // entry unless that step replaced it.
    await page.goBack()
    await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/order/order-result/index')
  })

  test('an address added with a place on the map, made the default, is chosen on the confirmation', async ({ page, own }) => {
    // This account has no address to fill in, as the prompt 请选择收货地址 below confirms; with the demo
    // account the box would already hold one.
    await signIn(page, own, '13800138001')
    await openApp(page, own.url, '/pages/goods/goods-detail/index?id=3')
    const detail = topPage(page)
    await detail.locator('[data-test="bar-buy"]').click()
    const sku = detail.locator('[data-test="sku-sheet"]')
    for (const value of ['米白', 'L']) {
      await sku.locator('[data-test="sku-value"]', { hasText: new RegExp(`^\\s*${value}\\s*$`) }).click()
    }
    await sku.locator('[data-test="sku-buy"]').click()
    const confirm = topPage(page)
    // Used again after the address pages have closed, when it resolves to the box on the
    // confirmation once more.
    const box = confirm.locator('[data-test="confirm-address"]')
    await expect(box).toHaveText('请选择收货地址')
    await box.click()

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/user-address/list/index')
    await topPage(page).getByRole('button', { name: '添加新地址' }).click()
    const form = topPage(page)
    await form.locator('[data-test="user-name"]').fill('孙七')
    await form.locator('[data-test="tel-num"]').fill('13912340007')
    await form.locator('[data-test="place-row"]').click()
    const search = topPage(page).locator('[data-test="map-search"]')
    await search.click()
    await search.fill('外滩')
    await search.press('Enter')
    await topPage(page).locator('[data-test="search-place"]', { hasText: '外滩' }).first().click()
    // Picking a place closes the map and hands its title to the form. Waiting for the title keeps
    // the next click from coming too early.
    await expect(form.locator('[data-test="place-title"]')).toHaveText('外滩')
    await form.locator('[data-test="default-switch"]').click()
    await form.getByRole('button', { name: '立即保存' }).click()

    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/user/user-address/list/index')
    const row = list.locator('[data-test="address-row"]', { hasText: '孙七' })
    await expect(row.locator('[data-test="default-tag"]')).toHaveText('默认')
    // Since the list was opened from the confirmation, a click on the name chooses the address and
    // returns there.
    await row.locator('[data-test="address-name"]').click()

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    await expect(box).toContainText('孙七')
    await expect(box).toContainText('外滩')
    await confirm.locator('[data-test="confirm-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    // The recipient is checked in the order row as well, which shows that the chosen address was
    // submitted with the order and not merely displayed.
    expect(orders(own)).toEqual([expect.objectContaining({ address_user_name: '孙七', delivery_way: '1' })])
  })
})
