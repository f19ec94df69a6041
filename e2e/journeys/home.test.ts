/*
 * Browser journeys through the home page: opened on its own, pulled down to refresh, drawn from
 * its own design, and drawn without one. Expected contents are mostly read from the server, not
 * written out, and locators go through `topPage` so that they follow the navigation. The privacy
 * pop-up is answered before the page behind it is clicked. The journey that changes the server's
 * design takes `own`; the others use `shared`.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, pullDown } from '../support/fixtures'

// Journeys name `own` before `page`: the browser's open connections then close before the server stops.

const HOME = 'pages/home/index'
const part = (page: Page, name: string) => topPage(page).locator(`[data-component="${name}"]`)
/**
 * `:visible` lets a count of 0 pass whether the pop-up was removed or merely hidden.
 */
const popup = (page: Page) => page.locator('.privacy-popup:visible')

/**
 * Returns once the route has changed, so callers can look inside `topPage` straight away.
 */
async function toHome(page: Page, url: string) {
  await openApp(page, url)
  await part(page, 'navButtonComponent').getByText('精选专题').click()
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)
}

test('opened as the only page, the home page offers "首页", which leads to the mall tab', async ({ page, shared }) => {
  await openApp(page, shared.url, '/pages/home/index')
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', HOME)
  await expect(top.locator('.cu-bar__left')).toHaveText('首页')
  // Names match by substring unless `exact` is set, and 不同意 contains 同意: without it two buttons
  // would match and the click would be refused.
  await popup(page).getByRole('button', { name: '同意', exact: true }).click()
  await top.locator('.cu-bar__left').getByRole('button', { name: '首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
  await expect(page.locator('.kit-tabbar')).toBeVisible()
})

test('a pull-down keeps the bar in place, with its loading mark while the refresh runs', async ({ page, shared }) => {
  await openApp(page, shared.url, '/pages/home/index')
  await popup(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(popup(page)).toHaveCount(0)
  // An overlay still on screen would lie over the page and could take the pull meant for it.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  const top = topPage(page)
  // The first load has to be drawn before the route below is set, or the hold could catch that
  // load's request instead of the refresh.
  await expect(top.locator('[data-component]').first()).toBeVisible()
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // With the answer held back, the loading mark stays up for as long as the checks need, however
  // fast the server is.
  await page.route('**/mallapi/pagedevise/0', async (route) => {
    await held
    await route.continue()
  })
  const bar = top.locator('.cu-bar')
  await pullDown(page, async () => {
    await expect(top.getByText('释放即可刷新...')).toBeVisible()
    // `boundingBox` reads once without retrying, so it comes after the awaited text, which shows
    // the pull has taken effect.
    expect((await bar.boundingBox())!.y).toBe(0)
  })
  await expect(bar.locator('[data-test="bar-loading"]')).toBeVisible()
  release()
  await expect(top.locator('[data-test="bar-loading"]')).toHaveCount(0)
})

test('a design link leads to the decorated home page: its own design, news and circles, and the privacy pop-up once', async ({ page, shared }) => {
  const items = ((await (await fetch(`${shared.url}/mallapi/pagedevise/0`)).json()) as any).data.pageComponent.componentsList as any[]
  await toHome(page, shared.url)
  const top = topPage(page)
  await expect(top.locator('.cu-bar__content')).toHaveText('Velmora智慧商城')
  await expect(top.locator('.cu-bar__left')).toBeEmpty()
  await expect(page.locator('.kit-tabbar')).toHaveCount(0)

  await expect(popup(page)).toBeVisible()
  await popup(page).getByRole('button', { name: '同意', exact: true }).click()
  await expect(popup(page)).toHaveCount(0)

  // The city shop item and the unknown item draw nothing; the rest keep their order.
  const drawn = items.map((i) => i.componentName).filter((n) => n !== 'cityShopComponent' && n !== 'liveComponent')
  // This count retries until the page is fully drawn; `evaluateAll` below reads once and would
  // otherwise catch a half-drawn list.
  await expect(top.locator('[data-component]')).toHaveCount(drawn.length)
  expect(await top.locator('[data-component]').evaluateAll((els) => els.map((e) => e.getAttribute('data-component')))).toEqual(drawn)
  await expect(top.locator('.div-page__item--sticky')).toHaveCount(0)

  const heats = await part(page, 'circlesComponent').locator('.div-circles__heat b').allTextContents()
  expect(heats).toHaveLength(items.find((i) => i.componentName === 'circlesComponent').data.circlesList.length)
  // The heat is checked as a range, not a value. A tile with no number gives `Number('')`, which
  // is 0, and fails.
  for (const heat of heats) {
    expect(Number(heat)).toBeGreaterThanOrEqual(1000)
    expect(Number(heat)).toBeLessThanOrEqual(9999)
  }

  const news = items.find((i) => i.componentName === 'newsComponent').data.newsList
  const card = part(page, 'newsComponent').locator('.div-news__card').first()
  await expect(card).toContainText(news[0].title)
  await expect(card).toContainText(`地点${news[0].address}`)
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news/news-detail/index')
  // Compared as text, and options carry strings: an id of 7 has to read `{"id":"7"}`, hence the
  // `String`.
  await expect(topPage(page)).toHaveAttribute('data-options', JSON.stringify({ id: String(news[0].id) }))
  await page.goBack()

  await part(page, 'newsComponent').locator('.section-head__more').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news/news-list/index')
  await page.goBack()
  await part(page, 'circlesComponent').locator('.div-circles__tile').nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/public/guide/circle')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)

  // Agreed once: a new visit asks no more.
  await page.reload()
  // Route and content come first: a count of 0 pop-ups would pass at once on a page not yet drawn.
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)
  await expect(part(page, 'newsComponent')).toBeVisible()
  await expect(popup(page)).toHaveCount(0)
})

test('without a design of its own the home page shows the default page and pages "猜你喜欢"', async ({ own, page }) => {
  // Set before the app opens, so that the page's first request for its design already finds none.
  await own.hook('/__test/design', { page: 0, design: null })
  await toHome(page, own.url)
  await popup(page).getByRole('button', { name: '不同意' }).click()
  const top = topPage(page)
  for (const title of ['新品首发', '店铺甄选', '热销单品', '猜你喜欢']) await expect(top.getByText(title, { exact: true })).toBeVisible()
  await expect(top.locator('[data-component]')).toHaveCount(0)
  // The first 10 have to be in place before the scroll, so that reaching the end is what brings
  // the next 10 and makes 20.
  await expect(top.locator('.goods-row__item')).toHaveCount(10)
  await top.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(top.locator('.goods-row__item')).toHaveCount(20)
  await top.locator('.category-tabs__tab').nth(1).click()
  await expect(top.locator('.category-panel__cell').first()).toBeVisible()
})
