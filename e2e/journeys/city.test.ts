/*
 * Checks how the app finds, stores and shows the user's current city, using a position faked by
 * the browser. The app looks the position up at launch and writes the city to localStorage under
 * `user_city`; the city list page shows it and lets the user search, choose another or locate
 * again. The launch lookup finishes at its own pace, so tests that go on to choose a city first
 * wait for the stored value.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage } from '../support/fixtures'

// Positions as a phone's GPS reports them (WGS-84).
const hangzhou = { latitude: 30.2741, longitude: 120.1551 }

/**
 * Gives null while nothing has been stored, so it can be polled from the moment the page opens.
 */
const storedCity = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user_city') ?? 'null'))

/**
 * Changing only the hash keeps the app running and the previous page behind the list, which lets a
 * choice go back to it. Opening the list through `openApp` leaves no page to return to.
 */
async function openCityList(page: Page) {
  await page.evaluate(() => (location.hash = '#/pages/public/city-list/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/public/city-list/index')
}

test.describe('current city', () => {
  test.use({ geolocation: hangzhou, permissions: ['geolocation'] })

  test('the located city is stored at launch and shown in the city list; choosing another stores it and goes back', async ({
    page,
    shared,
  }) => {
    await openApp(page, shared.url, '/pages/goods/goods-category/index')
    await expect.poll(() => storedCity(page)).toBe('杭州')
    await openCityList(page)
    const list = topPage(page)
    await expect(list.locator('.cu-bar__content')).toHaveText('城市搜索')
    await expect(list.getByText('当前定位：')).toBeVisible()
    await expect(list.locator('[data-test="current-city"]')).toHaveText('杭州')
    await expect(list.locator('[data-initial="A"] h3')).toHaveText('A')

    await list.locator('[data-test="index-bar"]').getByRole('button', { name: 'N', exact: true }).click()
    const nanjing = list.locator('[data-initial="N"]').getByRole('button', { name: '南京', exact: true })
    // Has to come before the click: Playwright scrolls an element into view to click it, which
    // would hide an index bar that did not scroll.
    await expect(nanjing).toBeInViewport()
    await nanjing.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-category/index')
    expect(await storedCity(page)).toBe('南京')
  })

  test('opened as the only page, choosing a city goes to the mall page, which shows it', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/public/city-list/index')
    // The launch's own lookup has settled, so it cannot overwrite the choice.
    await expect.poll(() => storedCity(page)).toBe('杭州')
    const list = topPage(page)
    await list.locator('[data-test="index-bar"]').getByRole('button', { name: 'N', exact: true }).click()
    await list.locator('[data-initial="N"]').getByRole('button', { name: '南京', exact: true }).click()
    const mall = topPage(page)
    // There is no page to go back to here, so the choice leads to the mall page instead.
    await expect(mall).toHaveAttribute('data-route', 'pages/mall/index')
    await expect(mall.locator('[data-test="city-link"]')).toHaveText('南京')
    expect(await storedCity(page)).toBe('南京')
  })

  test('searching lists every matching city, says so when none matches, and "取消" ends the search', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/public/city-list/index')
    const list = topPage(page)
    const field = list.locator('[data-test="city-search"]')
    await expect(field).toHaveAttribute('placeholder', '输入搜索的城市名')
    await field.fill('州')
    await field.press('Enter')
    const results = list.locator('[data-test="city-result"]')
    await expect(results.filter({ hasText: '杭州' })).toHaveCount(1)
    // `count()` does not wait, so it comes after the check for 杭州, which waits until the results
    // are listed.
    expect(await results.count()).toBeGreaterThan(20)
    await expect(list.getByText('当前定位：')).toBeHidden()
    await expect(list.locator('[data-test="index-bar"]')).toBeHidden()

    await field.fill('伦敦')
    await field.press('Enter')
    await expect(list.getByText('未查到匹配数据')).toBeVisible()
    await field.fill('苏州')
    await field.press('Enter')
    // An array makes this exact: one result with this text, so nothing is left over from the
    // earlier search for 州.
    await expect(results).toHaveText(['苏州'])
    await expect(list.getByText('未查到匹配数据')).toBeHidden()

    await list.getByRole('button', { name: '取消' }).click()
    await expect(field).toHaveValue('')
    await expect(list.getByText('当前定位：')).toBeVisible()
  })

  test('"重新定位" finds the city once the position is allowed', async ({ page, context, shared }) => {
    // Takes back the permission granted to the whole group before the app starts, so the launch
    // lookup is refused and 上海 is shown. The position itself stays set, and granting the
    // permission again is enough for the button to find 杭州.
    await context.clearPermissions()
    await openApp(page, shared.url, '/pages/public/city-list/index')
    const current = topPage(page).locator('[data-test="current-city"]')
    await expect(current).toHaveText('上海')
    await context.grantPermissions(['geolocation'])
    await topPage(page).getByRole('button', { name: '重新定位' }).click()
    await expect(current).toHaveText('杭州')
    expect(await storedCity(page)).toBe('杭州')
  })
})

test.describe('without a position', () => {
  test('a refused position leaves "上海" as the current city', async ({ page, context, shared }) => {
    await context.clearPermissions()
    await openApp(page, shared.url, '/pages/public/city-list/index')
    // Waits until the refused lookup has stored its fallback; reloading earlier could interrupt
    // it.
    await expect.poll(() => storedCity(page)).toBe('上海')
    await page.reload()
    await expect(topPage(page).locator('[data-test="current-city"]')).toHaveText('上海')
  })
})
