/*
 * Follows a customer through the shops: from a keyword search to the shop list, into a shop with
 * its coupons, goods and collect button, and on to its poster and service desks. Steps are taken
 * in the page, and several results are then compared with what the backend answers to a direct
 * fetch, so the expected values come from the server rather than from the screen. Lists load more
 * when their page is scrolled to the bottom, which is why scrolls and waits alternate. Only the
 * first test signs in; the others browse as guests.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Has to run before the app opens, so that it starts with the session. The token is returned as
 * well, for asking the backend directly as the same user.
 */
async function signIn(page: Page, own: { hook(path: string, body: unknown): Promise<any> }): Promise<string> {
  const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
  await storeSession(page, token)
  return token
}

test.describe('shops', () => {
  test('a keyword search switched to shops opens a shop: take its coupon, open its goods, collect it', async ({ page, own }) => {
    const token = await signIn(page, own)
    await openApp(page, own.url, '/pages/base/search/index')
    const search = topPage(page)
    await search.getByPlaceholder('请输入关键字').fill('店')
    await search.locator('[data-test="search-go"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
    await topPage(page).getByRole('button', { name: '店铺' }).click()

    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/shop/shop-list/index')
    // The keyword typed for goods has to survive the switch to shops.
    await expect(list.locator('[data-test="shop-search"]')).toHaveText('店')
    await expect(list.getByRole('tab', { name: '店铺' })).toHaveAttribute('aria-selected', 'true')
    const first = list.locator('[data-test="shop-card"]').first()
    await expect(first).toContainText('Velmora上海旗舰店')
    await expect(first.locator('[data-test="shop-goods"]')).toHaveCount(3)
    await first.getByRole('button', { name: /进入店铺/ }).click()

    const shop = topPage(page)
    await expect(shop).toHaveAttribute('data-route', 'pages/shop/shop-detail/index')
    await expect(shop.locator('[data-test="shop-name"]')).toHaveText('Velmora上海旗舰店')
    await expect(shop.locator('[data-test="shop-address"]')).toContainText('南京东路299号')
    await expect(shop.locator('[data-test="shop-phone"]')).toHaveAttribute('href', 'tel:021-63500001')

    await shop.locator('[data-test="shop-coupons"]').click()
    const sheet = shop.locator('[data-test="coupon-sheet"]')
    // The coupon is found by its name, so the locator still fits after its button changes from
    // taking to taking another.
    const five = sheet.locator('[data-test="coupon-info"]').filter({ hasText: '无门槛5元券' })
    await five.locator('[data-test="coupon-receive"]').click()
    await expect(toast(page)).toHaveText('领取成功')
    await expect(five.locator('[data-test="coupon-receive"]')).toHaveText('再领一张')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    // This fetch runs in the test process, not in the page, so the session goes along as a header.
    // It shows that the coupon reached the user's account and not just the button.
    const mine = await (await fetch(`${own.url}/mallapi/couponuser/page?size=50&status=0`, { headers: { 'third-session': token } })).json()
    expect(mine.data.records.map((c: any) => c.name)).toContain('无门槛5元券')

    const goods = shop.locator('[data-test="goods-card"]').first()
    // Read before the click, while the shop page is still on top; the name is then looked for on
    // the detail page.
    const goodsName = (await goods.locator('.goods-card__name').textContent())!.trim()
    await goods.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-detail/index')
    await expect(topPage(page).getByText(goodsName).first()).toBeVisible()
    await page.goBack()

    const back = topPage(page)
    await expect(back).toHaveAttribute('data-route', 'pages/shop/shop-detail/index')
    await back.locator('[data-test="shop-collect"]').click()
    await expect(back.locator('[data-test="shop-collect"]')).toHaveText('已收藏')
    // Asks the server anew on each call, so the same helper serves before and after the shop is
    // released.
    const info = async () => (await (await fetch(`${own.url}/mallapi/shopinfo/1`, { headers: { 'third-session': token } })).json()).data
    expect((await info()).collectId).not.toBe('')
    await back.locator('[data-test="shop-collect"]').click()
    await expect(back.locator('[data-test="shop-collect"]')).toHaveText('收藏')
    // An empty collectId means not collected. It is polled because a single read could come before
    // the change has reached the server.
    await expect.poll(async () => (await info()).collectId).toBe('')

    // The goods/shop switch replaced the goods list: back leaves the shop list for the search page.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shop/shop-list/index')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/search/index')
  })

  test('the shop list pages on, shows a shop without goods, and switches back to the goods of the keyword', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/shop/shop-list/index')
    const list = topPage(page)
    // Without a keyword there is nothing to switch between, so the goods and shop tabs are absent.
    await expect(list.getByRole('tab')).toHaveCount(0)
    await expect(list.locator('[data-test="shop-card"]')).toHaveCount(6)
    await list.locator('[data-test="shop-card"]').last().scrollIntoViewIfNeeded()
    // The scrolling element is the enclosing .kit-page, not the window. The browser cuts 1e6 down
    // to the real bottom, so the height needn't be known.
    await list.evaluate((el) => el.closest('.kit-page')!.scrollTo(0, 1e6))
    await expect(list.getByText('没有更多了')).toBeVisible()
    // One large page serves as the full count to compare with; this holds while there are no more
    // than 100 shops.
    const all = await (await fetch(`${shared.url}/mallapi/shopinfo/pageWithSpu?size=100`)).json()
    await expect(list.locator('[data-test="shop-card"]')).toHaveCount(all.data.records.length)
    const empty = list.locator('[data-test="shop-card"]').filter({ hasText: 'Velmora深圳南山店' })
    await expect(empty.locator('[data-test="shop-empty"]')).toHaveText('店主很懒，还没有上架商品哦～')
    await expect(empty.locator('[data-test="shop-goods"]')).toHaveCount(0)

    await list.locator('[data-test="shop-search"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/search/index')

    // Opens the list afresh with a keyword in its link; encoding keeps the Chinese characters
    // intact in the query.
    await openApp(page, shared.url, `/pages/shop/shop-list/index?name=${encodeURIComponent('杭州')}`)
    const found = topPage(page)
    await expect(found.locator('[data-test="shop-card"]')).toHaveCount(2)
    await found.locator('[data-test="switch-goods"]').click()
    const goods = topPage(page)
    await expect(goods).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
    await expect(goods.locator('[data-test="list-search"]')).toHaveText('杭州')

    await openApp(page, shared.url, '/pages/shop/shop-list/index?type=2')
    // A scroll before the first page has drawn reaches no bottom: scroll once the cards are there, again until the end.
    await expect(topPage(page).locator('[data-test="shop-card"]').first()).toBeVisible()
    // Each try scrolls again, because cards that have just loaded move the bottom further down.
    // The inner limit of one second ends a try early so that the next scroll can follow.
    await expect(async () => {
      await topPage(page).evaluate((el) => el.closest('.kit-page')!.scrollTo(0, 1e6))
      await expect(topPage(page).getByText('没有更多了')).toBeVisible({ timeout: 1000 })
    }).toPass()
    // Checked only after the end mark, since before that the shop could still be on a page not yet
    // loaded. The list without a type does show this shop, with no goods.
    await expect(topPage(page).getByText('Velmora深圳南山店')).toHaveCount(0)
  })

  test('the shop page sorts and pages its goods, searches inside the shop, shares a poster of the shop and leads to its service', async ({ page, context, shared }) => {
    // Permission and position are set before the page opens, so the distance can be worked out
    // without a prompt.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2386, longitude: 121.4772 })
    const asked: string[] = []
    // Keeps just the shop, goods and coupon requests, and only their paths, so two requests that
    // differ in the query alone would show up as a repeat.
    page.on('request', (r) => /\/mallapi\/(shopinfo|goodsspu\/page|couponinfo\/page)/.test(r.url()) && asked.push(new URL(r.url()).pathname))
    await openApp(page, shared.url, '/pages/shop/shop-detail/index?id=1')
    const shop = topPage(page)
    const cards = shop.locator('[data-test="goods-card"]')
    await expect(cards).toHaveCount(10)
    await expect(shop.locator('[data-test="shop-coupons"]')).toBeVisible()
    await expect(shop.locator('[data-test="shop-distance"]')).toHaveText(/^距您 \d+m$/)
    // Opened on this page, the app takes the answers its launch page asked for: each was asked once.
    expect(asked.sort()).toEqual(['/mallapi/couponinfo/page', '/mallapi/goodsspu/page', '/mallapi/shopinfo/1'])
    // The list has to exist and be used up: if it were missing, the value would be undefined and
    // not 0.
    expect(await page.evaluate(() => (window as { __velmoraEarly?: unknown[] }).__velmoraEarly?.length)).toBe(0)
    await shop.evaluate((el) => el.closest('.kit-page')!.scrollTo(0, 1e6))
    // Goods come ten at a time. Waiting for 20 before the next scroll makes sure that it starts
    // from the new bottom and asks for a third page.
    await expect(cards).toHaveCount(20)
    await shop.evaluate((el) => el.closest('.kit-page')!.scrollTo(0, 1e6))
    await expect(shop.getByText('没有更多了')).toBeVisible()
    const total = await shop.locator('[data-test="goods-card"]').count()
    expect(total).toBeGreaterThan(20)

    await shop.locator('[data-test="sort-price"]').click()
    // Sorting starts the list over at its first ten, instead of rearranging the goods already
    // loaded.
    await expect(cards).toHaveCount(10)
    // Drops everything but digits and the point, so a text like '¥59.90' becomes 59.9. As numbers
    // 100 comes after 59.9; compared as texts it would come before.
    const prices = (await shop.locator('[data-test="goods-price"]').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))

    const code = page.waitForRequest('**/mallapi/wxqrcode/unlimited')
    await shop.locator('[data-test="shop-share"]').click()
    const sheet = page.locator('.share-sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '生成海报' }).click()
    // For a guest the scene is the shop's id alone, with no user code joined to it.
    expect((await code).postDataJSON()).toMatchObject({ page: 'pages/shop/shop-detail/index', scene: '1' })
    await expect(page.locator('.poster-preview')).toBeVisible()
    await page.locator('.poster-preview').getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    await shop.locator('[data-test="shop-goods-search"]').click()
    const search = topPage(page)
    await search.getByPlaceholder('请输入关键字').fill('T恤')
    await search.locator('[data-test="search-go"]').click()
    const inShop = topPage(page)
    await expect(inShop).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
    await expect(inShop.locator('[data-test="goods-card"]').first()).toBeVisible()
    // The same search is put to the server with the shop's id, so the names below have to match in
    // order too, and goods from other shops would show up as a difference.
    const expected = await (await fetch(`${shared.url}/mallapi/goodsspu/page?size=10&shopId=1&name=${encodeURIComponent('T恤')}`)).json()
    await expect(inShop.locator('.goods-card__name')).toHaveText(expected.data.records.map((g: any) => g.name))
    // Two steps back, over the goods list and then the search page, return to the shop.
    await page.goBack()
    await page.goBack()

    // A guest is asked to log in first, and comes back to this shop's service desks.
    await topPage(page).locator('[data-test="shop-service"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
    // The login page receives its return address as an encoded option, so it is decoded before the
    // comparison. The shop's id has to be part of it, or the guest would lose the shop after
    // logging in.
    const { reUrl } = JSON.parse((await topPage(page).getAttribute('data-options'))!)
    expect(decodeURIComponent(reUrl)).toBe('/pages/customer-service/customer-service-list/index?shopId=1')
  })
})
