/*
 * Walks through the catalogue: category tab, goods list and search. Expected names, counts and
 * prices are largely fetched from the same server endpoints, then compared with what the page
 * renders. Tests that only read use the shared server; the one that forces an error takes its own,
 * so the failure cannot disturb others. Lists load asynchronously, so the tests wait for a route,
 * a card count or a polled value before they read further.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, topPage } from '../support/fixtures'

// Journeys start on the category tab, the way into the catalogue that this feature adds.
const openCategory = async (page: Page, url: string) => {
  await openApp(page, url, '/pages/goods/goods-category/index')
  // The visible menu is the signal that the category page can be used; callers get the page only
  // after that.
  await expect(topPage(page).locator('[data-test="category-menu"]')).toBeVisible()
  return topPage(page)
}
/**
 * Reads the cards as they are at that moment, without waiting, so callers poll while a list may
 * still be reloading. '￥59.90' becomes 59.9.
 */
const prices = async (list: Locator) =>
  (await list.locator('[data-test="goods-price"]').allTextContents()).map((t) => Number(t.replace('￥', '')))

async function openTshirts(page: Page, url: string) {
  const category = await openCategory(page, url)
  // The anchored pattern picks the category named exactly T恤 and not one that merely contains the
  // word.
  await category.locator('[data-test="category-second"]', { hasText: /^T恤$/ }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
  // Ten cards are one full page of goods, so the first load is complete when this returns.
  await expect(list.locator('[data-test="goods-card"]')).toHaveCount(10)
  return list
}

test.describe('category tab', () => {
  test('lists the whole tree and follows the menu', async ({ page, shared }) => {
    // The tree is taken from the server, so the test follows the seed data instead of repeating
    // it.
    const tree = (await (await page.request.get(`${shared.url}/mallapi/goodscategory/tree`)).json()).data
    const category = await openCategory(page, shared.url)
    await expect(page.locator('.kit-tabbar__item[aria-selected="true"]')).toHaveText('分类')
    const menu = category.locator('[data-test="category-menu"] button')
    await expect(menu).toHaveText(tree.map((c: any) => c.name))
    // The sections of all first-level categories are on the page at once, so the expected number
    // is the sum of their children.
    await expect(category.locator('[data-test="category-second"]')).toHaveCount(
      tree.reduce((n: number, c: any) => n + c.children.length, 0),
    )
    await expect(menu.first()).toHaveAttribute('aria-current', 'true')

    await menu.nth(4).click()
    await expect(menu.nth(4)).toHaveAttribute('aria-current', 'true')
    // The seeded theme colour is "blue".
    await expect(menu.nth(4).locator('span')).toHaveCSS('color', 'rgb(0, 129, 255)')
    await expect(menu.nth(3).locator('span')).not.toHaveCSS('color', 'rgb(0, 129, 255)')
    // Section ids count from 0 like the menu, so the fifth entry leads to main-4.
    await expect(category.locator('#main-4 h3')).toBeInViewport()
    // Scrolling the sections back to the top moves the highlight with them.
    await category.locator('[data-test="category-main"]').evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(menu.first()).toHaveAttribute('aria-current', 'true')
  })

  test('uses a handed-over position once and ignores one out of range', async ({ page, shared }) => {
    const category = await openCategory(page, shared.url)
    const menu = category.locator('[data-test="category-menu"] button')
    // Another page writes the position, then the category page shows again.
    const handOver = async (value: string) => {
      // Going to the search page and back shows the category page again without reloading it,
      // which is the moment the position must be picked up.
      await category.locator('[data-test="category-search"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/search/index')
      await page.evaluate((v) => localStorage.setItem('param-goods-category-index', v), value)
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-category/index')
    }
    await handOver('3')
    await expect(menu.nth(3)).toHaveAttribute('aria-current', 'true')
    // The value is removed once used; otherwise the page would jump to the same category each time
    // it is shown.
    expect(await page.evaluate(() => localStorage.getItem('param-goods-category-index'))).toBeNull()

    await handOver('-1')
    // A position out of range leaves the highlight at 3, where the previous step put it, but is
    // removed all the same.
    await expect(menu.nth(3)).toHaveAttribute('aria-current', 'true')
    expect(await page.evaluate(() => localStorage.getItem('param-goods-category-index'))).toBeNull()
  })
})

test.describe('goods list', () => {
  test('a second-level category opens its goods, sorted by price up and down, paged to the end', async ({ page, shared }) => {
    const tree = (await (await page.request.get(`${shared.url}/mallapi/goodscategory/tree`)).json()).data
    // Second-level categories sit inside the first level, so the tree is flattened before the id
    // is looked up by name.
    const tshirts = tree.flatMap((c: any) => c.children).find((c: any) => c.name === 'T恤')
    const serverPrices = async (sort: string) =>
      (await (await page.request.get(`${shared.url}/mallapi/goodsspu/page?size=10&categorySecond=${tshirts.id}&${sort}`)).json())
        .data.records.map((g: any) => Number(g.priceDown))
    const list = await openTshirts(page, shared.url)
    await expect(list.locator('.sort-bar__title')).toHaveText('T恤')

    // The first tap sorts upwards, the second reverses the order.
    await list.locator('[data-test="sort-price"]').click()
    const up = await serverPrices('ascs=price_down')
    // The reference is checked for order too. Comparing page and server alone would pass even if
    // the server ignored the sort.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // The old cards may still be there right after the tap, so the prices are polled until the new
    // order arrives.
    await expect.poll(() => prices(list)).toEqual(up)
    // The arrows are coloured through their borders, so the active direction is read from the
    // border colour.
    await expect(list.locator('[data-test="sort-price"] .sort-bar__up')).toHaveCSS('border-bottom-color', 'rgb(0, 129, 255)')
    await expect(list.locator('[data-test="sort-price"] .sort-bar__down')).not.toHaveCSS('border-top-color', 'rgb(0, 129, 255)')
    await list.locator('[data-test="sort-price"]').click()
    const down = await serverPrices('descs=price_down')
    expect(down).toEqual([...down].sort((a, b) => b - a))
    await expect.poll(() => prices(list)).toEqual(down)
    // Guards against data that proves nothing: if all prices were equal, both directions would
    // look the same.
    expect(down[0]).toBeGreaterThan(up.at(-1)!)

    const cards = list.locator('[data-test="goods-card"]')
    // The limit of ten rounds keeps a list that never ends from looping forever. With 23 goods in
    // pages of ten the count goes 10, 20, 23.
    for (let i = 0; i < 10 && !(await list.getByText('没有更多了').isVisible()); i++) {
      const before = await cards.count()
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Each round waits for more cards or the end note, so the next scroll does not start while a
      // page is loading.
      await expect.poll(async () => (await cards.count()) > before || (await list.getByText('没有更多了').isVisible())).toBe(true)
    }
    await expect(list.getByText('没有更多了')).toBeVisible()
    await expect(cards).toHaveCount(23)
    const all = await prices(list)
    // Checks the order across page boundaries as well, where a page fetched with another sort
    // would show.
    expect(all).toEqual([...all].sort((a, b) => b - a))
  })

  test('switches between cards and rows, and a card opens its goods', async ({ page, shared }) => {
    const list = await openTshirts(page, shared.url)
    await list.locator('[data-test="view-switch"]').click()
    await expect(list.locator('[data-test="goods-row"]')).toHaveCount(10)
    await expect(list.locator('[data-test="goods-row"]').first()).toContainText('立即购买')
    await list.locator('[data-test="view-switch"]').click()
    await list.locator('[data-test="goods-card"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-detail/index')
    // The whole options object is compared, so the card may pass on nothing except the id.
    expect(JSON.parse((await topPage(page).getAttribute('data-options'))!)).toEqual({ id: expect.stringMatching(/^\d+$/) })
  })

  test('a page that fails is reported and loads when tapped again', async ({ page, own }) => {
    // The error is set before the app opens, so the very first page of goods fails.
    await own.hook('/__test/force', { operation: 'goodsPage', code: 500, msg: '服务器内部错误' })
    await openApp(page, own.url, '/pages/goods/goods-list/index?categorySecond=2&title=T%E6%81%A4')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('服务器内部错误')
    await dialog.getByRole('button', { name: '确定' }).click()
    const list = topPage(page)
    // The error has to be lifted before the tap, or the retry would fail as well.
    await own.hook('/__test/force', { operation: 'goodsPage', code: null })
    await list.getByText('加载失败，点击重新加载').click()
    await expect(list.locator('[data-test="goods-card"]')).toHaveCount(10)
  })
})

test.describe('search', () => {
  test('a search opens the goods list on the keyword and the keyword joins the history', async ({ page, shared }) => {
    const category = await openCategory(page, shared.url)
    await category.locator('[data-test="category-search"]').click()
    const search = topPage(page)
    await expect(search).toHaveAttribute('data-route', 'pages/base/search/index')
    await expect(search.getByText('暂无搜索历史')).toBeVisible()
    await search.getByPlaceholder('请输入关键字').fill('条纹T恤')
    await search.locator('[data-test="search-go"]').click()

    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
    await expect(list.locator('[data-test="list-search"]')).toHaveText('条纹T恤')
    await expect(list.getByText('商品', { exact: true })).toBeVisible()
    await expect(list.getByRole('button', { name: '店铺' })).toBeVisible()
    // The same keyword is sent to the server directly. The length check that follows matters
    // because the loop over the names would pass on an empty result.
    const found = await (await page.request.get(`${shared.url}/mallapi/goodsspu/page?size=10&name=${encodeURIComponent('条纹T恤')}`)).json()
    const names = found.data.records.map((g: any) => g.name)
    expect(names.length).toBeGreaterThan(0)
    for (const name of names) expect(name).toContain('条纹T恤')
    // The array form requires the same names in the same order, with no extra cards.
    await expect(list.locator('.goods-card__name')).toHaveText(names)

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/search/index')
    // Only this one search was made, so the history must hold exactly one entry.
    await expect(topPage(page).locator('[data-test="history"] button')).toHaveText(['条纹T恤'])
    await topPage(page).locator('[data-test="history-clear"]').click()
    await expect(topPage(page).getByText('暂无搜索历史')).toBeVisible()
  })

  test('a keyword that matches nothing shows the empty list', async ({ page, shared }) => {
    // The keyword contains '&' on purpose. Encoded, it must reach the search field whole; if it
    // were split there, 'x' would be read as a separate parameter.
    await openApp(page, shared.url, `/pages/goods/goods-list/index?name=${encodeURIComponent('不存在的商品&x')}`)
    const list = topPage(page)
    await expect(list.locator('[data-test="list-search"]')).toHaveText('不存在的商品&x')
    await expect(list.getByText('暂无相关商品')).toBeVisible()
  })
})
