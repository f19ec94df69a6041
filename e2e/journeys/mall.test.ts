/*
 * Checks the mall home page in its two forms: drawn from a design the server holds, and the
 * default layout used once that design is removed. Expected values are mostly read from the same
 * server API the app uses, so the journeys follow the seeded data instead of repeating it.
 * `design` fetches the settings, `part` finds the drawn component, and `opens` taps it, compares
 * the page that appears with the address in the settings and returns to the mall, which lets taps
 * be chained. Journeys that change the server, such as its cart or its design, use `own`. The city
 * group feeds coordinates to the browser before the app starts.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, pullDown, DEMO_PHONE } from '../support/fixtures'

// Journeys name `own` before `page`: the browser's open connections then close before the server stops.

const MALL = 'pages/mall/index'
/**
 * Matches on contained text, so a tab is still found when a badge adds a number to it.
 */
const tab = (page: Page, text: string) => page.locator('.kit-tabbar__item', { hasText: text })
/**
 * Searches the page on top, so it finds mall parts only while the mall page is showing. A
 * component type that is drawn twice matches twice.
 */
const part = (page: Page, name: string) => topPage(page).locator(`[data-component="${name}"]`)

/**
 * The shape of `data` differs with the component type, hence `any`.
 */
type Item = { componentName: string; data: any }

/**
 * Reads the address the app itself requests for the mall page when `type` is 1, and returns the
 * components in the order they are to be drawn.
 */
async function design(url: string, type = 1): Promise<Item[]> {
  const res = await fetch(`${url}/mallapi/pagedevise/${type}`)
  return ((await res.json()) as any).data.pageComponent.componentsList
}

/** The route and options a design address names, as the page stack keeps them. */
function target(pageUrl: string) {
  const [path, query = ''] = pageUrl.split('?')
  // Splitting an empty query gives one empty text, which `filter(Boolean)` drops, so an address
  // without a query yields no options. For `/pages/goods/goods-list/index?type=1` the result is
  // the route `pages/goods/goods-list/index` and the option `type` with the text 1. Values stay
  // encoded, and one holding a bare `=` would be cut there.
  const options = Object.fromEntries(query.split('&').filter(Boolean).map((p) => p.split('=') as [string, string]))
  return { route: path!.replace(/^\//, ''), options }
}

/** Taps, checks the page that opened, and comes back to the mall page. */
async function opens(page: Page, tap: Locator, pageUrl: string) {
  const { route, options } = target(pageUrl)
  await tap.click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', route)
  // The category page is a tab page, so it is left through the tab bar instead of the browser
  // history, and its options are not compared.
  if (route === 'pages/goods/goods-category/index') {
    await tab(page, '首页').click()
  } else {
    // Compared as JSON text, so the order of the options in the address counts as well as their
    // values.
    await expect(top).toHaveAttribute('data-options', JSON.stringify(options))
    await page.goBack()
  }
  // Waiting for the mall page here is what allows the next call to tap straight away.
  await expect(topPage(page)).toHaveAttribute('data-route', MALL)
}

/** The slide or notice on show: the one whose box starts where its carousel's does. */
async function onShow(list: Locator, items: Locator): Promise<number> {
  const box = (await list.boundingBox())!
  for (let i = 0; i < (await items.count()); i++) {
    const b = await items.nth(i).boundingBox()
    // The 2 px allowance absorbs fractions of a pixel. An item that is not rendered has no box and
    // is passed over. The index is the item's place in the DOM, which callers also use as its
    // place in the settings list.
    if (b && Math.abs(b.x - box.x) < 2 && Math.abs(b.y - box.y) < 2) return i
  }
  // Positions are read once, without retrying, so a carousel caught between two items can end up
  // here.
  throw new Error('no item on show')
}

test.describe('the designed mall page', () => {
  test('draws every component type of the seeded design, in its order', async ({ page, shared }) => {
    const items = await design(shared.url)
    await openApp(page, shared.url)
    const top = topPage(page)
    await expect(top.locator('.cu-bar__content')).toHaveText('Velmora商城')
    // The city shops are waited for before the components are counted, because this component is
    // missing when the city has no shops.
    await expect(part(page, 'cityShopComponent').locator('.shop-strip__tile').first()).toBeVisible()
    await expect(top.locator('[data-component]')).toHaveCount(items.length)
    // `evaluateAll` reads the page once and does not retry, so it has to follow the count above,
    // which waits until the components are there.
    expect(await top.locator('[data-component]').evaluateAll((els) => els.map((e) => e.getAttribute('data-component')))).toEqual(
      items.map((i) => i.componentName),
    )
    await expect(part(page, 'navButtonComponent').locator('.div-nav-button__name')).toHaveText(
      items.find((i) => i.componentName === 'navButtonComponent')!.data.navButtons.map((b: any) => b.navName),
    )
    await expect(part(page, 'goodsCategoryComponent').locator('.div-goods-category__tab').first()).toHaveText('首页')
    // The first tab was found just above, so anything other than one means that categories stand
    // beside it.
    await expect(part(page, 'goodsCategoryComponent').locator('.div-goods-category__tab')).not.toHaveCount(1)
    await expect(top.locator('.end-line')).toHaveText('没有更多了')

    // The search row and the category row stay in reach while the page scrolls.
    await top.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const bar = (await top.locator('.cu-bar').boundingBox())!
    await expect.poll(async () => (await part(page, 'searchComponent').boundingBox())!.y).toBeCloseTo(bar.height, 0)
    // The category row sticks below the search row, which is 48 px high: under a bar of 44 px the
    // two rows would stand at 44 and 92. Precision 0 accepts a difference below half a pixel.
    expect((await part(page, 'goodsCategoryComponent').boundingBox())!.y).toBeCloseTo(bar.height + 48, 0)
  })

  test('every tap leads where the settings say, a tab page as a tab', async ({ page, shared }) => {
    const items = await design(shared.url)
    // Returns the first component with that name. The goods component occurs twice in the design
    // and is therefore picked apart separately below.
    const data = (name: string) => items.find((i) => i.componentName === name)!.data
    await openApp(page, shared.url)
    await expect(part(page, 'cityShopComponent').locator('.shop-strip__tile').first()).toBeVisible()

    await opens(page, part(page, 'searchComponent').locator('.div-search__field'), '/pages/base/search/index')

    const swiper = part(page, 'swiperComponent')
    // The carousel may have moved on, so the slide on show is looked up; the same index then
    // selects both the element to tap and the address expected from it.
    const slide = await onShow(swiper.locator('.div-swiper__track'), swiper.locator('.div-swiper__slide'))
    await opens(page, swiper.locator('.div-swiper__slide').nth(slide), data('swiperComponent').swiperList[slide].pageUrl)

    const buttons = data('navButtonComponent').navButtons
    for (const [i, button] of buttons.entries()) {
      await opens(page, part(page, 'navButtonComponent').locator('.div-nav-button__item').nth(i), button.pageUrl)
    }

    const notices = data('noticeComponent').noticeList
    const shown = await onShow(part(page, 'noticeComponent').locator('.div-notice__list'), part(page, 'noticeComponent').locator('.div-notice__item'))
    // A notice may have no address, and then there is nowhere for a tap to lead.
    if (notices[shown].pageUrl) await opens(page, part(page, 'noticeComponent').locator('.div-notice__item').nth(shown), notices[shown].pageUrl)

    await opens(page, part(page, 'titleTextComponent').locator('.div-title-text__line'), data('titleTextComponent').pageUrl)
    await opens(page, part(page, 'imageComponent').locator('.div-image__box'), data('imageComponent').pageUrl)

    const row = part(page, 'goodsRowComponent')
    await opens(page, row.locator('.section-head__more'), '/pages/goods/goods-list/index?type=1')
    await opens(page, row.locator('.goods-strip__tile').first(), `/pages/goods/goods-detail/index?id=${data('goodsRowComponent').goodsList[0].id}`)

    const cityShops = part(page, 'cityShopComponent')
    // The page stack keeps option values encoded, so the expected city has to be encoded too.
    await opens(page, cityShops.locator('.section-head__more'), `/pages/shop/shop-list/index?city=${encodeURIComponent('上海')}`)
    const cityShop = await cityShops.locator('.shop-strip__tile').first()
    await cityShop.click()
    // Only the route is checked: which shops appear here depends on the city, so the settings are
    // not used for an expected id.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shop/shop-detail/index')
    await page.goBack()

    const shops = part(page, 'shopComponent')
    await opens(page, shops.locator('.section-head__more'), '/pages/shop/shop-list/index?type=2')
    await opens(page, shops.locator('.shop-strip__tile').nth(1), `/pages/shop/shop-detail/index?id=${data('shopComponent').shopInfoData[1].id}`)

    // Relies on the design holding the card layout before the row layout; were they swapped, the
    // selectors below would be compared with the wrong goods list.
    const [cards, rows] = items.filter((i) => i.componentName === 'goodsComponent')
    await opens(page, topPage(page).locator('[data-component="goodsComponent"] .goods-card__item').first(), `/pages/goods/goods-detail/index?id=${cards!.data.goodsList[0].id}`)
    await opens(page, topPage(page).locator('[data-component="goodsComponent"] .goods-row__item').last(), `/pages/goods/goods-detail/index?id=${rows!.data.goodsList.at(-1).id}`)

    // The category row: "首页" goes nowhere and stores nothing; another tab opens the category tab.
    const categoryTabs = part(page, 'goodsCategoryComponent').locator('.div-goods-category__tab')
    await categoryTabs.first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', MALL)
    // Read before another category is tapped, since afterwards it would no longer be clear which
    // tap had written the key.
    expect(await page.evaluate(() => localStorage.getItem('param-goods-category-index'))).toBeNull()
    await opens(page, categoryTabs.nth(2), '/pages/goods/goods-category/index')
    await opens(page, part(page, 'goodsCategoryComponent').locator('.div-goods-category__all'), '/pages/goods/goods-category/index')
  })

  test('the city link opens the city list; shows the cart count as the badge on every show', async ({ own, page }) => {
    // The session and the cart have to exist, and the token has to be stored, before the app
    // opens, so that the first show of the page already finds a signed-in user with two items.
    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    await own.hook('/__test/cart', { phone: DEMO_PHONE, count: 2 })
    await storeSession(page, token)
    await openApp(page, own.url)
    await expect(tab(page, '购物车').locator('[data-test="tab-badge"]')).toHaveText('2')
    await topPage(page).locator('[data-test="city-link"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/public/city-list/index')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', MALL)
    await expect(tab(page, '购物车').locator('[data-test="tab-badge"]')).toHaveText('2')
  })
})

test.describe('the city of the phone', () => {
  // Without this permission the browser would refuse the page the coordinates set in each journey.
  test.use({ permissions: ['geolocation'] })

  test('a city with shops shows them in the city shop component', async ({ page, shared, context }) => {
    // Set before the app opens, so that the position is there when the page first asks for it.
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await openApp(page, shared.url)
    await expect(topPage(page).locator('[data-test="city-link"]')).toHaveText('杭州')
    const tiles = part(page, 'cityShopComponent').locator('.shop-strip__name')
    await expect(tiles.first()).toContainText('杭州')
    await expect(tiles).toHaveCount(2)
  })

  test('the detected city shows in the navigation; a city chosen in the list shows on return', async ({ page, shared, context }) => {
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await openApp(page, shared.url)
    const cityLink = topPage(page).locator('[data-test="city-link"]')
    await expect(cityLink).toHaveText('杭州')
    await cityLink.click()
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/public/city-list/index')
    // The letter in the index bar brings up its group; the city is then looked for inside that
    // group, so the same name elsewhere on the page cannot be clicked instead.
    await list.locator('[data-test="index-bar"]').getByRole('button', { name: 'N', exact: true }).click()
    await list.locator('[data-initial="N"]').getByRole('button', { name: '南京', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', MALL)
    await expect(topPage(page).locator('[data-test="city-link"]')).toHaveText('南京')
  })

  test('a city without shops hides the city shop component', async ({ page, shared, context }) => {
    await context.setGeolocation({ latitude: 29.65, longitude: 91.1409 })
    await openApp(page, shared.url)
    // The city name is awaited first, because a count of 0 would also hold while nothing has been
    // drawn yet.
    await expect(topPage(page).locator('[data-test="city-link"]')).toHaveText('拉萨')
    await expect(part(page, 'cityShopComponent')).toHaveCount(0)
    await expect(part(page, 'shopComponent')).toBeVisible()
  })
})

test.describe('the default mall page', () => {
  // Takes the design away from the journey's own server before the app opens, which makes the page
  // fall back to its default layout. The shared server must keep its design for the other
  // journeys.
  test.beforeEach(async ({ own }) => {
    await own.hook('/__test/design', { page: 1, design: null })
  })

  test('shows the strips and the promotion entries, each leading to its page', async ({ own, page }) => {
    await openApp(page, own.url)
    const top = topPage(page)
    for (const title of ['新品首发', '店铺甄选', '热销单品', '猜你喜欢']) await expect(top.getByText(title, { exact: true })).toBeVisible()
    // The default layout marks its strips with `data-section`; no designed component may appear
    // beside them.
    await expect(top.locator('[data-component]')).toHaveCount(0)
    await expect(top.locator('[data-section="new"] .goods-strip__tile')).toHaveCount(5)
    await expect(top.locator('[data-section="shops"] .shop-strip__tile')).toHaveCount(5)
    await expect(top.locator('[data-section="hot"] .goods-strip__tile')).toHaveCount(5)
    await expect(top.locator('.goods-row__item')).toHaveCount(10)

    await opens(page, top.locator('.div-search__field'), '/pages/base/search/index')
    await opens(page, top.locator('[data-section="new"] .section-head__more'), '/pages/goods/goods-list/index?type=1')
    await opens(page, top.locator('[data-section="shops"] .section-head__more'), '/pages/shop/shop-list/index?type=2')
    await opens(page, top.locator('.default-page__hot-more'), '/pages/goods/goods-list/index?type=2')
    const promos: [string, string][] = [
      ['拼团活动', '/pages/groupon/groupon-list/index'],
      ['砍价活动', '/pages/bargain/bargain-list/index'],
      ['秒杀活动', '/pages/seckill/seckill-list/index'],
      ['领优惠券', '/pages/coupon/coupon-list/index'],
    ]
    // Each call ends on the mall page again, which is what lets the next entry be tapped.
    for (const [text, url] of promos) await opens(page, top.getByRole('button', { name: text }), url)
    const firstNew = await top.locator('[data-section="new"] .goods-strip__tile').first()
    await firstNew.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-detail/index')
  })

  test('a category tab shows its subcategories with "更多分类" from 9 on, its banner and its goods', async ({ own, page }) => {
    const tree = ((await (await fetch(`${own.url}/mallapi/goodscategory/tree`)).json()) as any).data as any[]
    const big = tree.findIndex((c) => c.children.length >= 9)
    // Gives -1 when every category has nine or more children; the part below that needs a small
    // one is then skipped.
    const small = tree.findIndex((c) => c.children.length < 9)
    await openApp(page, own.url)
    const top = topPage(page)
    const tabs = top.locator('.category-tabs__tab')
    // One tab more than there are categories, for "首页" in front. The category at index 3 of the
    // tree is therefore tab 4, which explains the `+ 1` in the taps below.
    await expect(tabs).toHaveCount(tree.length + 1)

    await tabs.nth(big + 1).click()
    const cells = top.locator('.category-panel__cell')
    // Nine subcategories and the "更多分类" cell. A category with 12 children still shows 10 cells.
    await expect(cells).toHaveCount(10)
    await expect(cells.last().locator('.category-panel__name')).toHaveText('更多分类')
    await expect(top.locator('[data-section="new"]')).toHaveCount(0)
    await expect(top.locator('.goods-card__item').first()).toBeVisible()
    await expect(top.locator('.category-panel__banner img')).toHaveAttribute('src', tree[big].picUrl)
    if (tree[big].page) await opens(page, top.locator('.category-panel__banner'), tree[big].page)
    const first = tree[big].children[0]
    await opens(page, cells.first(), `/pages/goods/goods-list/index?categorySecond=${first.id}&title=${encodeURIComponent(first.name)}`)

    if (small >= 0) {
      await tabs.nth(small + 1).click()
      // Below nine children each one gets its cell and no extra cell follows, so 8 children mean 8
      // cells.
      await expect(cells).toHaveCount(tree[small].children.length)
      await expect(top.getByText('更多分类')).toHaveCount(0)
      // Returns to the large category, because the last step taps its "更多分类" cell.
      await tabs.nth(big + 1).click()
      await expect(cells).toHaveCount(10)
    }

    await cells.last().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-category/index')
    await expect(tab(page, '分类')).toHaveAttribute('aria-selected', 'true')
  })

  test('"猜你喜欢" pages to the end of the goods', async ({ own, page }) => {
    // Every page of the whole catalogue, one scroll each: longer than one journey's usual limit.
    test.setTimeout(150_000)
    // One record per page is enough, as only the total is used.
    const all = ((await (await fetch(`${own.url}/mallapi/goodsspu/page?searchCount=true&size=1`)).json()) as any).data.total
    await openApp(page, own.url)
    const top = topPage(page)
    const rows = top.locator('.goods-row__item')
    await expect(rows).toHaveCount(10)
    const end = top.locator('.end-line').last()
    while ((await end.getAttribute('data-state')) !== 'done') {
      // Counted before scrolling, so that rows added by the scroll can be told from those already
      // there.
      const before = await rows.count()
      // Like a finger: a little above the end first (the page sees that scroll), then to the end.
      await top.evaluate(
        (el) =>
          new Promise<void>((seen) => {
            // Stops 300 px above the end and never below 0: with a content height of 2000 and a
            // visible height of 600 that is 1100.
            const near = Math.max(0, el.scrollHeight - el.clientHeight - 300)
            // When the page already stands there, `scrollTo` moves nothing and no scroll event
            // fires, so the promise would never settle without this exit.
            if (Math.abs(el.scrollTop - near) < 1) return seen()
            // The listener is added before the scroll, and `once` removes it after the first
            // event.
            el.addEventListener('scroll', () => seen(), { once: true })
            el.scrollTo(0, near)
          }),
      )
      await top.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // Either sign ends the wait: more rows, or the end mark. The last answer may bring no new
      // rows, and waiting for rows alone would then time out.
      await expect.poll(async () => (await rows.count()) > before || (await end.getAttribute('data-state')) === 'done').toBe(true)
    }
    await expect(end).toHaveText('没有更多了')
    await expect(rows).toHaveCount(all)
  })

  // Opens `shared`, which the hook above does not touch, so the seeded design is drawn here in
  // spite of the group's name.
  test('while pulled down the bar stays put; while the refresh runs it shows its loading mark', async ({ shared, page }) => {
    await openApp(page, shared.url)
    const top = topPage(page)
    await expect(top.locator('[data-component]').first()).toBeVisible()
    // The promise below runs its function at once, so `release` is assigned before anything can
    // call it; `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Installed after the first load, so it is the refresh that gets held. The loading mark then
    // stays up for as long as the checks need it.
    await page.route('**/mallapi/pagedevise/1', async (route) => {
      await held
      await route.continue()
    })
    const bar = top.locator('.cu-bar')
    await expect(top.locator('[data-test="bar-loading"]')).toHaveCount(0)
    // The checks run while the page is still held down; after letting go, the text would be gone.
    await pullDown(page, async () => {
      await expect(top.getByText('释放即可刷新...')).toBeVisible()
      expect((await bar.boundingBox())!.y).toBe(0)
    })
    await expect(bar.locator('[data-test="bar-loading"]')).toBeVisible()
    expect((await bar.boundingBox())!.y).toBe(0)
    // Must come after the checks on the loading mark, since it lets the refresh finish and the
    // mark disappear.
    release()
    await expect(top.locator('[data-test="bar-loading"]')).toHaveCount(0)
    await expect(bar).toContainText('Velmora商城')
  })

  test('a pull-down refresh shows each first-level category once', async ({ own, page }) => {
    await openApp(page, own.url)
    const top = topPage(page)
    const tabs = top.locator('.category-tabs__tab')
    // The categories are in once there are tabs beside "首页" (none at all is not yet).
    await expect.poll(() => tabs.count()).toBeGreaterThan(1)
    const names = await tabs.allTextContents()
    const asked: string[] = []
    // Starts listening after the first load, so the counts of 1 below belong to the refresh alone.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await pullDown(page)
    await expect.poll(() => asked.filter((p) => p === '/mallapi/pagedevise/1').length).toBe(1)
    await expect.poll(() => asked.filter((p) => p === '/mallapi/goodscategory/page').length).toBe(1)
    await expect(top.locator('.goods-row__item')).toHaveCount(10)
    // Compares the whole list in order and in length, so categories appended a second time by the
    // refresh would fail here.
    await expect(tabs).toHaveText(names)
    // Covers the case the comparison above cannot see: names that were already doubled before the
    // refresh.
    expect(new Set(names).size).toBe(names.length)
  })
})
