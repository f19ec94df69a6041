/*
 * Walks through the account pages, collections, exhibitions and live rooms in a real browser and
 * compares what they show with what the server answers. Journeys that order, collect or log out
 * take their `own` server, while those that merely read use the `shared` one. Constants holding
 * `topPage(page)` are lazy locators: they look up whichever page is visible at the moment of use,
 * so after a tap that navigates, a route check comes before the new page is examined.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velmora123'
/**
 * `:visible` leaves out a closed dialog that stays in the DOM, so a count of 0 means that none is
 * shown.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const tab = (page: Page, text: string) => page.locator('.kit-tabbar__item', { hasText: text })
/**
 * Reads once, without the retries of a locator assertion, and gives the raw string, or null when
 * the key is absent. The session token is stored as JSON, so it still carries its quotes here.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Takes the first hit of a search by name and fetches it again by id, because the skus are read
 * from the detail record. An empty search throws here instead of failing later in a journey.
 */
async function goodsSku(own: RunningServer) {
  const found = await (await fetch(`${own.url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent('经典纯棉白色T恤')}`)).json()
  const goods = (await (await fetch(`${own.url}/mallapi/goodsspu/${found.data.records[0].id}`)).json()).data
  // Stocks of 5, 40 and 90 would select the sku with 40. If none reaches 30, `find` yields
  // undefined and reading `id` throws.
  return { goods, skuId: Number(goods.skus.find((s: any) => s.stock >= 30).id) }
}

/**
 * Expects the login page to be on top already. It returns right after the tap, so the caller must
 * wait for the route that follows.
 */
async function passwordLogin(page: Page) {
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '立即登录' }).click()
}

/** A sideways pull with real touch events. */
async function swipeLeft(page: Page, target: Locator) {
  // Touch points are viewport coordinates and nothing here scrolls, so the target must already be
  // in view. A hidden target has no box and makes the next line throw.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // The same id in the start and the moves marks them as one finger, and the fixed y keeps the
  // pull purely sideways.
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 30) })
  for (let step = 1; step <= 6; step++) {
    // Six moves of 25 px pull 150 px in total. On a row from x 0 to 375 the finger goes down at
    // 345 and ends at 195.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 30 - step * 25) })
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('user centre', () => {
  test('logs in from "我的", counts an unpaid order, opens it on "待付款", and logs out to the mall with nothing stored', async ({ own, page }) => {
    const { skuId } = await goodsSku(own)
    // The order exists before the page opens and is never paid, so the badge for status 0 must
    // read 1.
    await own.hook('/__test/order', { phone: DEMO_PHONE, skuId, quantity: 1 })

    // Not logged in: the tab leads to login and comes back.
    await openApp(page, own.url, '/pages/user/user-center/index')
    await passwordLogin(page)
    const centre = topPage(page)
    await expect(centre).toHaveAttribute('data-route', 'pages/user/user-center/index')
    await expect(centre.locator('.cu-bar__content')).toHaveText('个人中心')
    await expect(centre.locator('[data-test="user-nick"]')).toHaveText('Velmora用户')
    await expect(centre.locator('[data-test="user-phone"]')).toHaveText(DEMO_PHONE)
    await expect(centre.locator('[data-test="user-avatar"]')).toHaveText('头')
    await expect(centre.locator('[data-test="figure-share"]')).toContainText('0分享佣金')
    await expect(centre.locator('[data-test="order-entry-0"] [data-test="order-badge"]')).toHaveText('1')
    // A status without orders has no badge element at all, unlike the cart tab after logout, which
    // shows a 0.
    for (const status of ['1', '2', '4']) await expect(centre.locator(`[data-test="order-entry-${status}"] [data-test="order-badge"]`)).toHaveCount(0)
    // An array of texts checks the number and order of the entries too, so an added or moved menu
    // item fails here.
    await expect(centre.locator('[data-test^="menu-"]')).toHaveText([
      '我的消息', '我的卡券', '我的拼团', '我的砍价', '我的收藏', '我的作品', '收货地址', '我要入驻', '新手指引', '客户服务',
    ])
    await expect(centre.locator('.user-center__footer')).toContainText('提供技术支持')

    await centre.locator('[data-test="order-entry-0"]').click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/order/order-list/index')
    // The options are compared as JSON text, so the status must arrive as the string "0"; a number
    // would give {"status":0} and fail.
    await expect(list).toHaveAttribute('data-options', JSON.stringify({ status: '0' }))
    await expect(list.locator('[data-test="order-tab"][aria-selected="true"]')).toHaveText('待付款')
    await expect(list.locator('[data-test="order-card"]')).toHaveCount(1)
    await list.locator('.cu-bar').getByRole('button', { name: '返回' }).click()

    // "我再想想" keeps the session.
    const back = topPage(page)
    await expect(back).toHaveAttribute('data-route', 'pages/user/user-center/index')
    await back.locator('[data-test="logout"]').click()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('确定退出登录吗?')
    await dialog(page).getByRole('button', { name: '我再想想' }).click()
    await expect(dialog(page)).toHaveCount(0)
    expect(await stored(page, 'third_session')).not.toBeNull()

    await back.locator('[data-test="logout"]').click()
    const confirm = dialog(page).getByRole('button', { name: '确定' })
    await expect(confirm).toHaveCSS('color', 'rgb(255, 0, 0)')
    // The token has to be read before the confirmation, because logging out clears it from
    // storage. Parsing strips the JSON quotes and leaves the bare value for the `third-session`
    // header.
    const token = JSON.parse((await stored(page, 'third_session'))!)
    await confirm.click()

    const mall = topPage(page)
    await expect(mall).toHaveAttribute('data-route', 'pages/mall/index')
    // Without `:visible`, hidden pages lower in the stack count as well, so a single match means
    // that the earlier pages are gone.
    await expect(page.locator('.kit-page')).toHaveCount(1)
    await expect(tab(page, '购物车').locator('[data-test="tab-badge"]')).toHaveText('0')
    // `stored` does not retry, so the waiting assertions above must come first to give the logout
    // time to finish.
    expect(await stored(page, 'third_session')).toBeNull()
    expect(await stored(page, 'user_info')).toBeNull()
    // The session is over on the server too.
    const ended = await (await fetch(`${own.url}/mallapi/userinfo`, { headers: { 'third-session': token } })).json()
    expect(ended.code).not.toBe(0)

    await tab(page, '我的').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
  })
})

test.describe('collections', () => {
  test('a collected goods and shop show in their tabs; a swipe reveals 删除, which removes one without opening it', async ({ own, page }) => {
    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    // Must come before the first `openApp`, because an init script takes effect when a document
    // loads.
    await storeSession(page, token)
    const { goods } = await goodsSku(own)
    const shop = (await (await fetch(`${own.url}/mallapi/shopinfo/${goods.shopId}`)).json()).data
    // Type '2' stands for a shop and '1' for a goods. The shop goes in through the endpoint, the
    // goods through the button on its page.
    const collected = await (
      await fetch(`${own.url}/mallapi/usercollect`, {
        method: 'POST',
        headers: { 'third-session': token, 'content-type': 'application/json' },
        body: JSON.stringify({ type: '2', relationId: shop.id }),
      })
    ).json()
    expect(collected.code).toBe(0)

    // The goods is collected on its own page.
    await openApp(page, own.url, `/pages/goods/goods-detail/index?id=${goods.id}`)
    await topPage(page).getByRole('button', { name: '收藏' }).click()
    // Waits for the success message, so that the collection is in place before the list is opened.
    await expect(page.locator('.van-toast:visible')).toHaveText('收藏成功')

    await openApp(page, own.url, '/pages/user/user-center/index')
    await topPage(page).locator('[data-test="menu-collect"]').click()
    const mine = topPage(page)
    await expect(mine).toHaveAttribute('data-route', 'pages/user/user-collect/index')
    await expect(mine.locator('[data-test="collect-tab"][aria-selected="true"]')).toHaveText('商品')
    // `goodsRow` and `shopRow` use the same selector and match the rows of whichever tab is
    // active.
    const goodsRow = mine.locator('[data-test="collect-row"]')
    await expect(goodsRow).toHaveCount(1)
    await expect(goodsRow.locator('[data-test="collect-name"]')).toHaveText(goods.name)
    await expect(goodsRow).toContainText('查看详情')
    await expect(goodsRow).toContainText(`¥${goods.priceDown}`)

    await mine.locator('[data-test="collect-tab"]', { hasText: '店铺' }).click()
    const shopRow = mine.locator('[data-test="collect-row"]')
    await expect(shopRow.locator('[data-test="collect-name"]')).toHaveText(shop.name)
    await expect(shopRow).toContainText('进入店铺')
    await expect(shopRow).toContainText(shop.phone)

    // Back on goods: swipe, tap the revealed action, confirm.
    await mine.locator('[data-test="collect-tab"]', { hasText: '商品' }).click()
    // Without this wait the swipe could measure and drag the shop row while it is still on screen.
    await expect(goodsRow.locator('[data-test="collect-name"]')).toHaveText(goods.name)
    await swipeLeft(page, goodsRow)
    await expect(goodsRow).toHaveAttribute('data-open', 'true')
    await goodsRow.locator('[data-test="collect-delete"]').click()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('确定取消该收藏吗?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(mine.locator('[data-test="collect-row"]')).toHaveCount(0)
    await expect(mine.locator('.empty-state')).toContainText('还没有收藏商品')
    // Had the tap on 删除 also counted as a tap on the row, the goods page would be on top now.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/user-collect/index')
    // Asks the server as well, since an empty list on the page alone would not show that the
    // record was removed.
    const left = await (await fetch(`${own.url}/mallapi/usercollect/page?type=1`, { headers: { 'third-session': token } })).json()
    expect(left.data.records).toEqual([])

    // A tap on an open row only closes it; a tap on a closed row opens the shop.
    await mine.locator('[data-test="collect-tab"]', { hasText: '店铺' }).click()
    // The goods tab is empty by now, so the first row to appear is the shop's, and measuring waits
    // for it.
    await swipeLeft(page, shopRow)
    await expect(shopRow).toHaveAttribute('data-open', 'true')
    await shopRow.locator('[data-test="collect-name"]').click()
    await expect(shopRow).toHaveAttribute('data-open', 'false')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/user-collect/index')
    await shopRow.locator('[data-test="collect-name"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shop/shop-detail/index')
    await expect(topPage(page)).toHaveAttribute('data-options', JSON.stringify({ id: String(shop.id) }))
  })
})

test.describe('collections on a 320 px phone', () => {
  test('a dear goods with many sold keeps price, sales and button apart; a long shop address ends in an ellipsis', async ({ own, page }) => {
    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    await storeSession(page, token)
    const collect = (type: string, relationId: string) =>
      fetch(`${own.url}/mallapi/usercollect`, {
        method: 'POST',
        headers: { 'third-session': token, 'content-type': 'application/json' },
        body: JSON.stringify({ type, relationId }),
      })
    const dear = (await (await fetch(`${own.url}/mallapi/goodsspu/page?size=3&descs=price_down`)).json()).data.records
    for (const g of dear) await collect('1', g.id)
    const shops = (await (await fetch(`${own.url}/mallapi/shopinfo/page?size=20`)).json()).data.records
    // On a tie the earlier shop stays: address lengths 12, 30 and 30 pick the second. An empty
    // list throws, as `reduce` gets no starting value.
    const longest = shops.reduce((a: any, b: any) => (b.address.length > a.address.length ? b : a))
    await collect('2', longest.id)

    // Set before the app opens, so the page is laid out at 320 px from the start instead of the
    // configured 375.
    await page.setViewportSize({ width: 320, height: 667 })
    await openApp(page, own.url, '/pages/user/user-collect/index')
    const mine = topPage(page)
    const rows = mine.locator('[data-test="collect-row"]')
    // `evaluateAll` reads the rows present at that instant without waiting, so they must all be
    // there before the layout is measured.
    await expect(rows).toHaveCount(dear.length)
    // Text that does not fit its box is cut with an ellipsis, never clipped or run into its neighbour.
    const cutText = () =>
      rows.evaluateAll((els) =>
        els.flatMap((row) =>
          [...row.querySelectorAll('*')]
            .filter((e) => e.scrollWidth > e.clientWidth + 1)
            .filter((e) => getComputedStyle(e).textOverflow !== 'ellipsis' || getComputedStyle(e).display.includes('flex'))
            .map((e) => e.textContent),
        ),
      )
    // Returns the text of each offending row, so a failed comparison with [] prints which goods
    // broke the layout.
    const clashes = await rows.evaluateAll((els) =>
      els.flatMap((row) => {
        const parts = [...row.querySelectorAll('.collect-goods__price, .collect-goods__sold, .collect-goods__button')].map((e) => e.getBoundingClientRect())
        // Two boxes clash when they overlap on both axes, and `j > i` takes each pair once.
        // Horizontal spans 10 to 60 and 60 to 100 merely touch, as 60 < 60 is false; 10 to 61
        // would clash if the heights overlap too.
        const clash = parts.some((a, i) => parts.some((b, j) => j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom))
        // `||` binds tighter than `?:`, so a row is reported for a clash or for a part that sticks
        // out past its right edge.
        return clash || parts.some((r) => r.right > row.getBoundingClientRect().right) ? [row.textContent] : []
      }),
    )
    expect(clashes).toEqual([])
    // One pixel of excess is tolerated: in a 100 px box, content of 101 passes and 102 is reported
    // unless an ellipsis applies. A flex container is reported even with that style, because
    // `text-overflow` does not shorten its flex items.
    expect(await cutText()).toEqual([])

    await mine.locator('[data-test="collect-tab"]', { hasText: '店铺' }).click()
    await expect(rows.locator('[data-test="collect-name"]')).toHaveText(longest.name)
    expect(await cutText()).toEqual([])
  })
})

test.describe('exhibitions', () => {
  test('the list pages on reaching the bottom; a row opens its detail, whose poster is drawn with a local code', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/news/news-list/index')
    const list = topPage(page)
    await expect(list.locator('.cu-bar__content')).toHaveText('线下展会')
    const rows = list.locator('[data-test="news-row"]')
    await expect(rows).toHaveCount(10)
    await rows.last().scrollIntoViewIfNeeded()
    // The page element is the scroller, not the window, so the bottom is reached through its own
    // `scrollTo`.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // `count()` answers once, hence the poll. The first load holds 10 rows, so 12 or more shows
    // that another load was appended.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(12)
    await expect(list.locator('.van-list__finished-text')).toHaveText('没有更多了')
    // An exhibition without a picture shows the placeholder.
    await expect(list.locator('[data-test="news-pic"][src$="no_pic.png"]')).toHaveCount(1)

    // Exhibition 1 supplies the expected values, so the journey relies on it being the first row.
    const first = await (await fetch(`${shared.url}/velmora/news/1`)).json()
    await rows.first().click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/news/news-detail/index')
    await expect(detail.locator('.cu-bar__content')).toHaveText('展会详情')
    await expect(detail.locator('[data-test="news-detail-title"]')).toHaveText(first.data.title)
    await expect(detail.locator('[data-test="news-stars"] .van-icon')).toHaveCount(first.data.start_level)
    await expect(detail.locator('[data-test="news-scale"]')).toHaveText(`${first.data.scale}平米`)
    await expect(detail.locator('[data-test="news-content"] p').first()).toBeVisible()

    await detail.locator('[data-test="news-share"]').click()
    await expect(page.locator('.share-sheet')).toBeVisible()
    await page.locator('.share-sheet').getByRole('button', { name: '生成海报' }).click()
    const picture = page.locator('.poster-preview__picture')
    await expect(picture).toBeVisible()
    // `decode()` resolves once the image is ready; before that its natural size can read 0. The
    // comma expression then yields width and height in image pixels, which the device scale factor
    // does not change.
    expect(await picture.evaluate(async (img: HTMLImageElement) => (await img.decode(), [img.naturalWidth, img.naturalHeight]))).toEqual([750, 1240])

    await page.locator('.poster-preview').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.poster-preview__picture')).toBeHidden()
    await detail.locator('[data-test="news-join"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/public/guide/show')
  })

  test('a scanned code opens the exhibition of its decoded scene; one without a floor area leaves "规模" empty', async ({ page, shared }) => {
    const all = [
      ...(await (await fetch(`${shared.url}/velmora/news/page?page=1&pageSize=50`)).json()).data.list,
    ]
    const bare = all.find((n: any) => n.scale === '')
    // The scene is encoded twice: the outer layer belongs to the address, the inner one to the
    // value that the page decodes itself.
    await openApp(page, shared.url, `/pages/news/news-detail/index?scene=${encodeURIComponent(encodeURIComponent(String(bare.id)))}`)
    const detail = topPage(page)
    await expect(detail.locator('[data-test="news-detail-title"]')).toHaveText(bare.title)
    await expect(detail.locator('[data-test="news-scale"]')).toHaveText('')
  })
})

test.describe('live rooms', () => {
  test('lists the rooms with their state; a room with an address plays in the web view, one without says so', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/live/room-list/index')
    const list = topPage(page)
    const rooms = list.locator('[data-test="live-room"]')
    await expect(rooms).toHaveCount(3)
    await expect(rooms.locator('[data-test="live-state"]')).toHaveText(['直播中', '即将开始', '已结束'])
    // An ended room answers with a toast and leaves the list on top, so the first room can be
    // tapped right after.
    await rooms.last().click()
    await expect(page.locator('.van-toast:visible')).toHaveText('直播已结束')
    await rooms.first().click()
    const view = topPage(page)
    await expect(view).toHaveAttribute('data-route', 'pages/public/webview/webview')
    const frame = view.frameLocator('iframe')
    await expect(frame.locator('#room')).toHaveText('直播间 1')
  })

  test('the web view route shows no address a link brings along', async ({ page, shared }) => {
    // Encoding keeps each value whole within its own parameter, so the route receives both and
    // must still show no frame.
    await openApp(page, shared.url, `/pages/public/webview/webview?room=${encodeURIComponent('1 OR 1=1')}&url=${encodeURIComponent('https://example.com')}`)
    await expect(topPage(page).locator('iframe')).toHaveCount(0)
    await expect(topPage(page)).toContainText('页面不存在')
  })
})
