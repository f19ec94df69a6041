/*
 * Checks the frame around the pages: the tab bar with its theme and cart badge, the height of page
 * backgrounds, and the page stack behind tabs, deep links and the back button. The tests read the
 * stack from attributes on the top page: data-route tells which page is showing, data-options what
 * it was opened with, and data-page-id whether it is the same live page as before. Server state is
 * changed through hooks on own, before the load that should see it.
 */
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

const tabTexts = ['首页', '分类', '分享赚钱', '购物车', '我的']
/**
 * hasText matches part of a text, so this finds a single tab only as long as no label contains
 * another.
 */
const tab = (page: import('@playwright/test').Page, text: string) => page.locator('.kit-tabbar__item', { hasText: text })

test.describe('launch and tab bar', () => {
  test('opens on the mall page with the five tabs dressed in the server theme', async ({ page, shared }) => {
    await openApp(page, shared.url)
    await expect(page).toHaveURL(/#\/pages\/mall\/index$/)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    // Given a list, toHaveText checks the number of tabs and their order as well as the texts.
    await expect(page.locator('.kit-tabbar__text')).toHaveText(tabTexts)
    // The seeded theme selects in blue and uses icon set 6.
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(28, 124, 242)')
    // The number before the dash is the tab's place and the ending its state: 1-002 for the
    // selected first tab, 2-001 for the unselected second.
    await expect(tab(page, '首页').locator('[data-test="tab-icon"]')).toHaveAttribute('data-src', '/static/public/img/icon-6/1-002.png')
    await expect(tab(page, '分类').locator('[data-test="tab-icon"]')).toHaveAttribute('data-src', '/static/public/img/icon-6/2-001.png')
    // The icons are drawn in their text's colour: blue selected, the theme's grey otherwise.
    await expect(tab(page, '首页').locator('[data-test="tab-icon"]')).toHaveCSS('background-color', 'rgb(28, 124, 242)')
    await expect(tab(page, '分类').locator('[data-test="tab-icon"]')).toHaveCSS('background-color', 'rgb(85, 85, 85)')
    // The seeded "white" border is a light line that shows on the white bar.
    await expect(page.locator('.kit-tabbar')).toHaveCSS('border-top-color', 'rgb(229, 229, 229)')
    // The attribute would look right even if the file didn't exist, so the icon itself is fetched
    // and its type checked.
    const icon = await page.request.get(`${shared.url}/static/public/img/icon-6/1-002.png`)
    expect(icon.headers()['content-type']).toContain('image/png')
  })

  test('without a theme on the server the default theme applies', async ({ page, own }) => {
    await own.hook('/__test/theme', { theme: null })
    await openApp(page, own.url)
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(229, 60, 67)')
    await expect(tab(page, '分类')).toHaveCSS('color', 'rgb(102, 102, 102)')
    await expect(page.locator('.kit-tabbar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  })

  test('with a stored session the cart badge shows the server count; without one it is not asked', async ({ page, own }) => {
    const asked: string[] = []
    // Listening starts before the app opens, so requests from its start are recorded too. Only the
    // path is kept, which lets the check below ignore query strings.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await openApp(page, own.url)
    // This blue comes from the server's theme, so waiting for it keeps the next check from running
    // before the app has started talking to the server.
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(28, 124, 242)')
    expect(asked).not.toContain('/mallapi/shoppingcart/count')
    // A tab page sets the badge from the initial count.
    await expect(tab(page, '购物车').locator('[data-test="tab-badge"]')).toHaveText('0')

    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    await own.hook('/__test/cart', { phone: DEMO_PHONE, count: 4 })
    // The running app started as a guest; the reload starts it again with the token in place.
    await storeSession(page, token)
    await page.reload()
    await expect(tab(page, '购物车').locator('[data-test="tab-badge"]')).toHaveText('4')
  })
})

test.describe('page backgrounds', () => {
  for (const path of ['/pages/base/search/index', '/pages/order/order-result/index']) {
    test(`${path.split('?')[0]} is its own colour down to the bottom of the screen`, async ({ page, shared }) => {
      await openApp(page, shared.url, path)
      // Skips the pull-refresh head and takes the page's own root element, the one whose height
      // matters here.
      const root = topPage(page).locator('.van-pull-refresh__track > :not(.van-pull-refresh__head)').first()
      await expect(topPage(page)).toHaveAttribute('data-route', path.slice(1))
      await expect(root).toBeVisible()
      const box = (await root.boundingBox())!
      // One pixel of slack allows for fractional heights: on a screen 800 high the root has to
      // reach at least 799.
      expect(box.y + box.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1)
    })
  }
})

test.describe('page stack in the browser', () => {
  test('switching tabs keeps each tab page alive', async ({ page, shared }) => {
    await openApp(page, shared.url)
    const mallId = await topPage(page).getAttribute('data-page-id')
    await tab(page, '分类').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-category/index')
    await expect(page).toHaveURL(/#\/pages\/goods\/goods-category\/index$/)
    const categoryId = await topPage(page).getAttribute('data-page-id')
    await tab(page, '首页').click()
    await expect(topPage(page)).toHaveAttribute('data-page-id', mallId!)
    await tab(page, '分类').click()
    await expect(topPage(page)).toHaveAttribute('data-page-id', categoryId!)
    // Three switches between two tabs leave two pages: coming back reuses a page and adds none.
    await expect(page.locator('.kit-page')).toHaveCount(2)
  })

  test('a deep link lands on its page with its options, also after a reload', async ({ page, shared }) => {
    const link = '/pages/goods/goods-list/index?categorySecond=5&title=%E6%89%8B%E6%9C%BA'
    await openApp(page, shared.url, link)
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', 'pages/goods/goods-list/index')
    // The title stays percent-encoded as it stands in the link. The attribute is compared as a
    // string, so the keys must also keep the order of the query.
    const options = { categorySecond: '5', title: '%E6%89%8B%E6%9C%BA' }
    await expect(top).toHaveAttribute('data-options', JSON.stringify(options))
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-options', JSON.stringify(options))
    // Opened as the only page, it shows no tab bar and offers the way home.
    await expect(page.locator('.kit-tabbar')).toHaveCount(0)
  })

  test('the browser back button goes back one page, to the live page below', async ({ page, shared }) => {
    await openApp(page, shared.url)
    const mallId = await topPage(page).getAttribute('data-page-id')
    // Changing only the hash loads no new document, so the app itself has to notice and put the
    // detail page on top of the mall page.
    await page.evaluate(() => (location.hash = '#/pages/goods/goods-detail/index?id=12'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-detail/index')
    await expect(topPage(page)).toHaveAttribute('data-options', '{"id":"12"}')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    await expect(topPage(page)).toHaveAttribute('data-page-id', mallId!)
    // Unlike a tab page, the page that was left is removed from the stack.
    await expect(page.locator('.kit-page')).toHaveCount(1)
  })
})
