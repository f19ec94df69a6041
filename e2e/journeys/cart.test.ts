/*
 * Drives the shopping cart through the browser and checks the results against the server's own
 * cart. Each test signs in through a test hook, which gives the page and direct API calls the same
 * session. Stock, prices and goods are mostly changed through hooks or the API before the cart is
 * opened or reloaded, because the page has to load the new state. The small locator helpers find
 * shops and lines by visible text, and the tests then follow the totals, the badge and the stored
 * lines.
 */
import type { Page } from '@playwright/test'
import type { RunningServer } from '../support/server'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

// The demo cart: 经典纯棉白色T恤 M ×2 (59.90) and 手工烘焙拿铁咖啡豆 500g ×1 (89.00) of the Shanghai
// flagship, 西湖龙井明前茶 250g ×1 (238.00) of the Hangzhou shop.
const SHANGHAI = 'Velmora上海旗舰店'
const HANGZHOU = 'Velmora杭州西湖店'

/**
 * Looks at the top page of the stack, so after a navigation the same helper refers to the page
 * that was opened.
 */
const cart = (page: Page) => topPage(page)
const group = (page: Page, name: string) => cart(page).locator('[data-test="cart-group"]', { hasText: name })
/**
 * The name matches as a substring, so '手工烘焙' is enough for the coffee. A line that can no longer
 * be bought has another data-test value: it drops out of this helper and turns up in the next one.
 */
const line = (page: Page, name: string) => cart(page).locator('[data-test="cart-line"]', { hasText: name })
const invalid = (page: Page, name: string) => cart(page).locator('[data-test="invalid-line"]', { hasText: name })
/**
 * The tab bar is searched from the whole page rather than from the cart, as are the dialogs.
 */
const badge = (page: Page) => page.locator('.kit-tabbar__item', { hasText: '购物车' }).locator('[data-test="tab-badge"]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page) => cart(page).locator('[data-test="sku-sheet"]')

/**
 * The browser gets the session through its storage. The returned token lets a test read or change
 * the same user's cart without the page.
 */
async function signIn(page: Page, own: RunningServer) {
  const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
  await storeSession(page, token)
  return token as string
}

/** A mall operation as the signed-in user. */
async function mall(own: RunningServer, token: string, method: string, path: string, body?: unknown) {
  // The content type is sent only along with a body, so a GET carries neither.
  const res = await fetch(`${own.url}${path}`, {
    method,
    headers: { 'third-session': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await res.json()
  // The mall reports failure in the code field of its JSON. Throwing here stops a test whose
  // preparation failed, instead of letting it fail later on a confusing page check.
  if (json.code !== 0) throw new Error(`${path}: ${json.msg}`)
  return json.data
}

/**
 * Reads what the server has stored, independent of what the page shows. A size of 100 leaves ample
 * room for the three demo lines on one page.
 */
const cartLines = async (own: RunningServer, token: string) =>
  (await mall(own, token, 'GET', '/mallapi/shoppingcart/page?size=100')).records as any[]

/**
 * Waits until the loading mark is gone. Without this, checks that expect zero elements could pass
 * simply because the lines had not arrived yet.
 */
async function openCart(page: Page, own: RunningServer) {
  await openApp(page, own.url, '/pages/shopping-cart/index')
  await expect(cart(page).locator('[data-test="cart-loading"]')).toHaveCount(0)
}

test.describe('shopping cart', () => {
  test('groups lines by shop, totals the selection per shop and settles every shop together', async ({ page, own }) => {
    await signIn(page, own)
    await openCart(page, own)
    // The total counts lines, not pieces: the demo cart holds 2 + 1 + 1 = 4 pieces in 3 lines. The
    // badge below counts the same way.
    await expect(cart(page).locator('[data-test="cart-total"]')).toHaveText('共3件宝贝')
    // An array checks number and order as well, so the Hangzhou group has to come first.
    await expect(cart(page).locator('[data-test="group-name"]')).toHaveText([HANGZHOU, SHANGHAI])
    await expect(group(page, SHANGHAI).locator('[data-test="cart-line"]')).toHaveCount(2)
    // A group gets its foot, with total and settle button, only once something in it is selected.
    await expect(cart(page).locator('[data-test="group-foot"]')).toHaveCount(0)
    await expect(line(page, '经典纯棉白色T恤').locator('[data-test="line-spec"]')).toHaveText('M')
    await expect(badge(page)).toHaveText('3')
    await expect(cart(page).locator('[data-test="cart-recom"]')).toContainText('为您推荐')
    await expect(cart(page).locator('[data-test="cart-recom"] [data-test="goods-card"]').first()).toBeVisible()

    await group(page, SHANGHAI).locator('[data-test="group-check"]').click()
    await expect(group(page, SHANGHAI).locator('[data-test="line-check"][aria-checked="true"]')).toHaveCount(2)
    // Checked boxes and prices wear the blue of the seeded theme.
    await expect(group(page, SHANGHAI).locator('[data-test="group-check"]')).toHaveCSS('background-color', 'rgb(0, 129, 255)')
    await expect(group(page, SHANGHAI).locator('[data-test="line-check"]').first()).toHaveCSS('background-color', 'rgb(0, 129, 255)')
    await expect(group(page, SHANGHAI).locator('[data-test="line-price"]').first()).toHaveCSS('color', 'rgb(0, 129, 255)')
    // 2 × 59.90 for the shirts plus 89.00 for the coffee make 208.80.
    await expect(group(page, SHANGHAI).locator('[data-test="group-total"]')).toHaveText('￥208.80')
    await line(page, '手工烘焙拿铁咖啡豆').locator('[data-test="line-check"]').click()
    await expect(group(page, SHANGHAI).locator('[data-test="group-check"]')).toHaveAttribute('aria-checked', 'false')
    // Without the coffee 208.80 − 89.00 = 119.80 is left, and the shop's own box is no longer
    // checked.
    await expect(group(page, SHANGHAI).locator('[data-test="group-total"]')).toHaveText('￥119.80')
    await expect(group(page, HANGZHOU).locator('[data-test="group-foot"]')).toHaveCount(0)
    // This shop has a single line, so checking it completes the group and its box must follow.
    await line(page, '西湖龙井明前茶').locator('[data-test="line-check"]').click()
    await expect(group(page, HANGZHOU).locator('[data-test="group-check"]')).toHaveAttribute('aria-checked', 'true')
    await expect(group(page, HANGZHOU).locator('[data-test="group-total"]')).toHaveText('￥238.00')

    // A double tap opens one confirmation, not two stacked ones.
    await group(page, SHANGHAI).locator('[data-test="group-settle"]').dblclick()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    // Pages stay in the document while stacked, so a second confirmation would show up as a second
    // element here.
    await expect(page.locator('.kit-page[data-route="pages/order/order-confirm/index"]')).toHaveCount(1)
    expect(page.url()).toContain('#/pages/order/order-confirm/index')
    // The cart hands the chosen lines to the confirmation page through localStorage. The button
    // tapped belongs to the Shanghai group, yet the tea of the other shop must be included; the
    // unchecked coffee must not.
    const lines = JSON.parse((await page.evaluate(() => localStorage.getItem('param-orderConfirm')))!)
    expect(lines).toHaveLength(2)
    // Prices are handed over in yuan as numbers, unlike the cents used by the SKU hook.
    expect(lines[0]).toMatchObject({
      spuName: '西湖龙井明前茶', quantity: 1, salesPrice: 238, specInfo: '250g', shareUserId: '',
      shopInfo: { id: '3', name: HANGZHOU, address: expect.any(String) },
      pointsDeductSwitch: expect.any(String), pointsGiveSwitch: expect.any(String),
      freightTemplat: { id: expect.any(String), type: expect.any(String) },
      weight: expect.any(Number), volume: expect.any(Number),
    })
    expect(lines[1]).toMatchObject({ spuName: '经典纯棉白色T恤', quantity: 2, salesPrice: 59.9, specInfo: 'M', shopInfo: { id: '1', name: SHANGHAI } })
    // For these fields only the presence of the key is checked, not the value.
    for (const l of lines) expect(Object.keys(l)).toEqual(expect.arrayContaining(['spuId', 'skuId', 'picUrl', 'pointsDeductScale', 'pointsDeductAmount', 'pointsGiveNum']))

    // Submitting takes the settled lines out of the cart; back on the cart the badge counts what is left.
    await expect(topPage(page).locator('[data-test="confirm-address"]')).toContainText('张三')
    await topPage(page).locator('[data-test="confirm-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-list/index')
    // One step back from the order list must reach the cart, so the confirmation page may not
    // remain in the history between them.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopping-cart/index')
    // The coffee was not settled and is the one line left.
    await expect(cart(page).locator('[data-test="cart-total"]')).toHaveText('共1件宝贝')
    await expect(badge(page)).toHaveText('1')
  })

  test('in the normal mode lines without pieces or stock cannot be selected; in the edit mode they can', async ({ page, own }) => {
    const token = await signIn(page, own)
    const lines = await cartLines(own, token)
    const shirt = lines.find((l) => l.spuName === '经典纯棉白色T恤')
    // The cart holds two shirts, so a stock of 1 makes the line too large to buy while the goods
    // stay on sale.
    await own.hook('/__test/sku', { id: Number(shirt.skuId), stock: 1 })
    const coffee = lines.find((l) => l.spuName.startsWith('手工烘焙'))
    // The coffee is set to zero pieces, the other reason why a line cannot be selected.
    await mall(own, token, 'PUT', '/mallapi/shoppingcart', { id: coffee.id, spuId: coffee.spuId, skuId: coffee.skuId, quantity: 0 })
    await openCart(page, own)

    const shirtLine = line(page, '经典纯棉白色T恤')
    await expect(shirtLine.locator('[data-test="line-stock"]')).toHaveText('库存1')
    // The stock note turns red when the line asks for more than there is. The tea, with enough
    // stock, keeps the grey one.
    await expect(shirtLine.locator('[data-test="line-stock"]')).toHaveCSS('color', 'rgb(229, 77, 66)')
    await expect(line(page, '西湖龙井明前茶').locator('[data-test="line-stock"]')).toHaveCSS('color', 'rgb(153, 153, 153)')
    await expect(shirtLine.locator('[data-test="line-check"]')).toBeDisabled()
    await expect(line(page, '手工烘焙').locator('[data-test="line-check"]')).toBeDisabled()
    // Checking the whole shop must skip lines that cannot be selected. Both are blocked here, so
    // nothing is checked and no foot appears.
    await group(page, SHANGHAI).locator('[data-test="group-check"]').click()
    await expect(group(page, SHANGHAI).locator('[data-test="line-check"][aria-checked="true"]')).toHaveCount(0)
    await expect(group(page, SHANGHAI).locator('[data-test="group-foot"]')).toHaveCount(0)

    await cart(page).locator('[data-test="cart-mode"]').click()
    await expect(cart(page).locator('[data-test="cart-mode"]')).toHaveText('完成')
    // Entering the edit mode selects nothing by itself, so both bulk actions start disabled.
    await expect(cart(page).locator('[data-test="cart-del"]')).toBeDisabled()
    await expect(cart(page).locator('[data-test="cart-collect"]')).toBeDisabled()
    await expect(shirtLine.locator('[data-test="line-check"]')).toBeEnabled()
    await group(page, SHANGHAI).locator('[data-test="group-check"]').click()
    await expect(group(page, SHANGHAI).locator('[data-test="line-check"][aria-checked="true"]')).toHaveCount(2)
    await expect(cart(page).locator('[data-test="cart-del"]')).toBeEnabled()
    await expect(cart(page).locator('[data-test="cart-collect"]')).toBeEnabled()
    // Selected for editing, but more pieces than the stock cannot be settled.
    await expect(group(page, SHANGHAI).locator('[data-test="group-total"]')).toHaveText('￥119.80')
    // The total above counts the coffee with its zero pieces: 2 × 59.90 + 0 × 89.00 = 119.80.
    // Settling is still offered in the edit mode, so the stock has to be checked on the tap.
    await group(page, SHANGHAI).locator('[data-test="group-settle"]').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('所选商品库存不足，请修改数量')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopping-cart/index')

    // Leaving the edit mode must drop the checks on these lines, or the normal mode would hold a
    // selection it does not allow.
    await cart(page).locator('[data-test="cart-mode"]').click()
    await expect(cart(page).locator('[data-test="cart-edit-bar"]')).toHaveCount(0)
    await expect(group(page, SHANGHAI).locator('[data-test="line-check"][aria-checked="true"]')).toHaveCount(0)
  })

  test('a quantity change is stored and a price drop since adding is shown', async ({ page, own }) => {
    const token = await signIn(page, own)
    const tea = (await cartLines(own, token)).find((l) => l.spuName === '西湖龙井明前茶')
    // The hook takes cents: 22800 is 228.00. The line was added at 238.00, so the page must show a
    // drop of 10.00.
    await own.hook('/__test/sku', { id: Number(tea.skuId), salesPrice: 22800 })
    await openCart(page, own)
    const teaLine = line(page, '西湖龙井明前茶')
    await expect(teaLine.locator('[data-test="line-drop"]')).toHaveText('比加入时降￥10.00')
    await expect(teaLine.locator('[data-test="line-price"]')).toHaveText('￥228.00')
    await expect(line(page, '经典纯棉白色T恤').locator('[data-test="line-drop"]')).toHaveCount(0)

    // Registered before the tap so the reply cannot slip by. The method is checked too, so that no
    // other kind of request to this path is taken for the save.
    const saved = page.waitForResponse((r) => r.url().endsWith('/mallapi/shoppingcart') && r.request().method() === 'PUT')
    await teaLine.getByRole('button', { name: '增加' }).click()
    expect((await (await saved).json()).code).toBe(0)
    await expect(teaLine.getByLabel('数量')).toHaveValue('2')
    await teaLine.locator('[data-test="line-check"]').click()
    // The current price counts, not the one at the time of adding: 2 × 228.00 = 456.00.
    await expect(group(page, HANGZHOU).locator('[data-test="group-total"]')).toHaveText('￥456.00')

    await page.reload()
    await expect(cart(page).locator('[data-test="cart-loading"]')).toHaveCount(0)
    // After a reload the quantity comes from the server, and changing it must not have reset the
    // price the drop is measured from.
    await expect(line(page, '西湖龙井明前茶').getByLabel('数量')).toHaveValue('2')
    await expect(line(page, '西湖龙井明前茶').locator('[data-test="line-drop"]')).toHaveText('比加入时降￥10.00')

    // A quantity the server refuses does not stay in the field.
    await own.hook('/__test/force', { operation: 'shoppingCartEdit', code: 40001, msg: '系统繁忙' })
    const field = line(page, '西湖龙井明前茶').getByLabel('数量')
    // Typing alone is not relied on to send the value; Enter commits it. The forced error then
    // opens a dialog, which has to be closed before the field is checked.
    await field.fill('5')
    await field.press('Enter')
    await page.locator('.van-dialog:visible').getByRole('button').click()
    await expect(field).toHaveValue('2')
    // A null code lifts the forced error. The stored quantity must still be 2, so the refused 5
    // reached neither the field nor the cart.
    await own.hook('/__test/force', { operation: 'shoppingCartEdit', code: null })
    expect((await cartLines(own, token)).find((l) => l.spuName === '西湖龙井明前茶').quantity).toBe(2)
  })

  test('the spec chip opens the selector and confirming changes the line', async ({ page, own }) => {
    const token = await signIn(page, own)
    await openCart(page, own)
    await line(page, '经典纯棉白色T恤').locator('[data-test="line-spec"]').click()
    await expect(sheet(page)).toBeVisible()
    // Opened from a cart line, the selector offers no direct purchase, only the button that
    // confirms the new spec.
    await expect(sheet(page).locator('[data-test="sku-buy"]')).toHaveCount(0)
    await expect(sheet(page).locator('[data-test="sku-value"][aria-pressed="true"]')).toHaveText('M')
    // The pattern is anchored because a plain 'S' would match any value containing that letter,
    // such as 'XS', in either case.
    await sheet(page).locator('[data-test="sku-value"]', { hasText: /^\s*S\s*$/ }).click()
    await sheet(page).locator('[data-test="sku-cart"]').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('修改成功')
    await expect(sheet(page)).toBeHidden()
    await expect(line(page, '经典纯棉白色T恤').locator('[data-test="line-spec"]')).toHaveText('S')
    const shirt = (await cartLines(own, token)).find((l) => l.spuName === '经典纯棉白色T恤')
    // The line moves to the new spec with its two pieces. The badge stays at 3, so no extra line
    // was added.
    expect(shirt).toMatchObject({ specInfo: 'S', quantity: 2 })
    await expect(badge(page)).toHaveText('3')
  })

  test('lines that cannot be bought are shown apart, can be chosen anew, and are cleared after a confirmation', async ({ page, own }) => {
    // The lines are read before anything is withdrawn, because the SKU id and the line ids are
    // needed later in the test.
    const token = await signIn(page, own)
    const lines = await cartLines(own, token)
    const coffee = lines.find((l) => l.spuName.startsWith('手工烘焙'))
    // Goods 6 is the tea. Taken off the shelf it leaves its shop group, and the total falls from 3
    // to 2.
    await own.hook('/__test/goods', { id: 6, shelf: '0' })
    await openCart(page, own)
    await expect(cart(page).locator('[data-test="invalid-count"]')).toHaveText('失效宝贝1件')
    await expect(invalid(page, '西湖龙井明前茶').locator('[data-test="invalid-note"]')).toHaveText('已下架')
    await expect(cart(page).locator('[data-test="cart-total"]')).toHaveText('共2件宝贝')

    // A shirt whose SKU was taken away asks for a new choice through its chip.
    const shirt = lines.find((l) => l.spuName === '经典纯棉白色T恤')
    await own.hook('/__test/sku', { id: Number(shirt.skuId), remove: true })
    await page.reload()
    const gone = invalid(page, '经典纯棉白色T恤')
    await expect(gone.locator('[data-test="invalid-note"]')).toHaveText('请重新选择规格')
    // The chip still shows the old spec although its SKU is gone, so the buyer can see what was
    // chosen before.
    await expect(gone.locator('[data-test="line-spec"]')).toHaveText('M')
    await gone.locator('[data-test="line-spec"]').click()
    await expect(sheet(page)).toBeVisible()
    await sheet(page).locator('[data-test="sku-value"]', { hasText: /^\s*S\s*$/ }).click()
    await sheet(page).locator('[data-test="sku-cart"]').click()
    await expect(sheet(page)).toBeHidden()
    await expect(line(page, '经典纯棉白色T恤').locator('[data-test="line-spec"]')).toHaveText('S')
    // The shirt is valid again after the new choice, which leaves the tea as the one invalid line.
    await expect(cart(page).locator('[data-test="invalid-line"]')).toHaveCount(1)

    // Only lines that cannot be bought left: the empty cart and the invalid section together.
    await mall(own, token, 'POST', '/mallapi/shoppingcart/del', [coffee.id, shirt.id])
    await page.reload()
    await expect(cart(page).locator('[data-test="cart-empty"]')).toContainText('购物车空空如也~')
    await expect(cart(page).locator('[data-test="cart-invalid"]')).toBeVisible()
    // The badge includes lines that cannot be bought, while the total at the top leaves them out.
    // A count of 1 also shows that the shirt kept its line id when its spec changed, since it was
    // deleted by the id read at the start.
    await expect(badge(page)).toHaveText('1')

    await cart(page).locator('[data-test="invalid-clear"]').click()
    await expect(dialog(page)).toContainText('确定清空所有失效宝贝吗？')
    // Declining must change nothing, so the same line is cleared a second time with the other
    // answer.
    await dialog(page).getByRole('button', { name: '我再想想' }).click()
    await expect(cart(page).locator('[data-test="invalid-line"]')).toHaveCount(1)
    await cart(page).locator('[data-test="invalid-clear"]').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(cart(page).locator('[data-test="cart-invalid"]')).toHaveCount(0)
    await expect(badge(page)).toHaveText('0')
    // Clearing has to reach the server; an emptied page alone would bring the line back on the
    // next load.
    expect(await cartLines(own, token)).toEqual([])

    await cart(page).locator('[data-test="cart-go"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
  })

  test('deletes the selected lines after a confirmation and the badge follows', async ({ page, own }) => {
    const token = await signIn(page, own)
    await openCart(page, own)
    await cart(page).locator('[data-test="cart-mode"]').click()
    await group(page, HANGZHOU).locator('[data-test="group-check"]').click()
    // The selection spans both shops: the tea through its group box and the coffee through its
    // own, hence two in the dialog.
    await line(page, '手工烘焙').locator('[data-test="line-check"]').click()
    await cart(page).locator('[data-test="cart-del"]').click()
    await expect(dialog(page)).toContainText('确定删除选中的2件宝贝吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(cart(page).locator('[data-test="cart-line"]')).toHaveCount(1)
    await expect(cart(page).locator('[data-test="cart-total"]')).toHaveText('共1件宝贝')
    await expect(badge(page)).toHaveText('1')
    // The server must have kept exactly the line that was not selected.
    expect((await cartLines(own, token)).map((l) => l.spuName)).toEqual(['经典纯棉白色T恤'])
  })

  test('moves the selected goods to the collections: gone from the cart, collected on its page', async ({ page, own }) => {
    const token = await signIn(page, own)
    await openCart(page, own)
    await cart(page).locator('[data-test="cart-mode"]').click()
    await line(page, '西湖龙井明前茶').locator('[data-test="line-check"]').click()
    await cart(page).locator('[data-test="cart-collect"]').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('已移入收藏夹')
    await expect(line(page, '西湖龙井明前茶')).toHaveCount(0)
    await expect(badge(page)).toHaveText('2')
    // Collecting must also delete the line on the server, which leaves two of three.
    expect(await cartLines(own, token)).toHaveLength(2)

    await group(page, SHANGHAI).locator('[data-test="line-pic"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-detail/index')
    // Goods 6 is the tea that was moved. Its own page is opened directly to prove that the
    // collection was stored, not merely announced by the toast.
    await openApp(page, own.url, '/pages/goods/goods-detail/index?id=6')
    await expect(topPage(page).locator('[data-test="bar-collect"]')).toHaveText('已收藏')
  })
})
