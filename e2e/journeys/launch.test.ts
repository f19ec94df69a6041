/*
 * Checks what the browser shows and asks for from the launch page up to the app's first page, and
 * then what is fetched ahead for the goods detail page. Routes, counters and observers are set up
 * before `page.goto`, because what they watch begins with the navigation. The picture journeys
 * hold the entry script, measure the launch picture, release the script and compare with the
 * picture the page draws. Expected values come through `fetch` in the test process, which is not a
 * request of the page and so stays out of the counts.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, topPage } from '../support/fixtures'

/** Holds the app's entry script until released, so the launch screen can be looked at on its own. */
async function holdEntry(page: Page, url: string): Promise<() => Promise<void>> {
  const html = await (await fetch(`${url}/`)).text()
  // The entry's address is read from the launch page's own data, where `"script":"/assets/app.js"`
  // would give `/assets/app.js`. When nothing matches, the error below stops the test before it
  // runs with nothing held.
  const entry = /"script":"([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error('no entry script in the launch page')
  let release!: () => void
  // A promise's executor runs at once, so `release` is set before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve))
  let held: Route | null = null
  await page.route(new URL(entry, url).href, async (route) => {
    held = route
    await released
    await route.continue()
  })
  // Waits until the entry has really been asked for and caught before letting it go. Without this
  // a wrong address would hold nothing, and the test would look at a launch screen that was not
  // being held.
  return async () => {
    await expect.poll(() => held !== null).toBe(true)
    release()
  }
}

/** How many times the page asked for each of these paths. */
function countRequests(page: Page, paths: string[]): Record<string, number> {
  // Starting at 0 lets a path that was not asked for show up as 0, so a test can compare the whole
  // record at once.
  const counts = Object.fromEntries(paths.map((p) => [p, 0]))
  page.on('request', (req) => {
    // The query is dropped: requests for different pages of one list add to the same count.
    const path = new URL(req.url()).pathname
    if (path in counts) counts[path]!++
  })
  return counts
}

const box = (page: Page, selector: string) => page.locator(selector).boundingBox()

/**
 * Notes, in order, when the app's code is first asked for, when the launch picture has loaded and when
 * the app's entry script is put in, and every largest-contentful-paint candidate's address.
 */
async function watchStart(page: Page): Promise<() => Promise<{ order: string[]; entryAt: number; candidates: string[] }>> {
  // Runs before the page's own scripts, so that the first nodes and paints are not missed.
  await page.addInitScript(() => {
    const w = window as unknown as { __launchOrder: string[]; __candidates: string[]; __entryAt: number }
    w.__launchOrder = []
    w.__candidates = []
    // `addedNodes` names just the node that was put in, not its descendants: a picture or script
    // arriving inside an added parent would go unnoticed here.
    new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        if (node instanceof HTMLImageElement && node.classList.contains('launch-screen__picture')) {
          // Noted on load and not on insertion, because the order under test is about the picture
          // being ready.
          node.addEventListener('load', () => w.__launchOrder.push('picture'))
        }
        if (node instanceof HTMLScriptElement && node.type === 'module') {
          w.__launchOrder.push('entry')
          // Counted in milliseconds from the start of the navigation, which lets the test compare
          // it with the launch page's wait.
          w.__entryAt = performance.now()
        }
        // There may be many preload links; the first alone marks the moment the code was asked
        // for.
        if (node instanceof HTMLLinkElement && node.rel === 'modulepreload' && !w.__launchOrder.includes('code')) {
          w.__launchOrder.push('code')
        }
      }
    }).observe(document, { childList: true, subtree: true })
    // `buffered` also delivers candidates painted before this observer was registered.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__candidates.push((e as PerformanceEntry & { url: string }).url)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  // Reads the page's notes as they stand at the call, so it has to be called again for newer ones.
  // Candidates that are not pictures have no address and come back as an empty string, which keeps
  // their place in the order.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __launchOrder: string[]; __candidates: string[]; __entryAt: number }
      return {
        order: w.__launchOrder,
        entryAt: w.__entryAt,
        candidates: w.__candidates.map((u) => (u ? new URL(u).pathname : '')),
      }
    })
}

test.describe('the launch screen', () => {
  test('shows the design’s first banner where the mall page draws it; the page then takes the same answer', async ({
    page,
    shared,
  }) => {
    const design = (await (await fetch(`${shared.url}/mallapi/pagedevise/1`)).json()).data.pageComponent.componentsList
    const banner = design.find((c: { componentName: string }) => c.componentName === 'swiperComponent').data.swiperList[0].imageUrl
    const counts = countRequests(page, ['/mallapi/pagedevise/1'])
    const release = await holdEntry(page, shared.url)
    // By default `goto` waits for the load event, which the held script can keep back; `commit`
    // returns as soon as the answer begins to arrive.
    await page.goto(`${shared.url}/`, { waitUntil: 'commit' })

    const early = page.locator('#launch img.launch-screen__picture')
    await expect(early).toHaveAttribute('src', banner)
    // `complete` is also true for a picture that failed, so the natural width is checked as well.
    // The size is measured after this, once the picture has its real dimensions.
    await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Has to be taken before the release, since the running app removes `#launch`.
    const launchBox = await box(page, '#launch img.launch-screen__picture')
    await release()

    const drawn = topPage(page).locator('[data-component="swiperComponent"] .van-swipe-item').nth(0).locator('img')
    await expect(drawn).toHaveAttribute('src', banner)
    await expect(page.locator('#launch')).toHaveCount(0)
    // Equal position and size mean that nothing jumps when the page's picture takes over from the
    // launch picture.
    expect(await drawn.boundingBox()).toEqual(launchBox)
    // One request for both: the page used the answer the launch page had already asked for. A
    // second request from the app would make this 2.
    expect(counts['/mallapi/pagedevise/1']).toBe(1)
  })

  test('shows a goods’ first picture where its detail page draws it; the first requests and the shop’s, which follows the goods’ answer, go once', async ({
    page,
    shared,
  }) => {
    const goods = (await (await fetch(`${shared.url}/mallapi/goodsspu/1`)).json()).data
    // The address depends on the goods' answer, so this request cannot go out beside the first
    // ones: a `shopId` of 3 gives `/mallapi/shopinfo/3`.
    const shop = `/mallapi/shopinfo/${goods.shopId}`
    const counts = countRequests(page, ['/mallapi/goodsspu/1', '/mallapi/ensuregoods/list/1', '/mallapi/couponinfo/page', shop])
    const release = await holdEntry(page, shared.url)
    await page.goto(`${shared.url}/#/pages/goods/goods-detail/index?id=1`, { waitUntil: 'commit' })

    await expect(page.locator('#launch img.launch-screen__picture')).toHaveAttribute('src', goods.picUrls[0])
    const launchBox = await box(page, '#launch img.launch-screen__picture')
    // The buy bar waits for the shop: it is asked before the app's code runs.
    await expect.poll(() => counts[shop]).toBe(1)
    await release()

    const drawn = topPage(page).locator('[data-test="goods-picture"]').first()
    await expect(drawn).toHaveAttribute('src', goods.picUrls[0])
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(await drawn.boundingBox()).toEqual(launchBox)
    await expect(topPage(page)).toContainText(goods.name)
    // The buy bar needs the shop's answer, so once it shows, the requests counted below have had
    // their chance to be repeated.
    await expect(topPage(page).locator('[data-test="bar-buy"]')).toBeVisible()
    expect(counts).toEqual({ '/mallapi/goodsspu/1': 1, '/mallapi/ensuregoods/list/1': 1, '/mallapi/couponinfo/page': 1, [shop]: 1 })
  })

  test('shows the share tab’s first goods picture where the feed draws it; the feed and the categories go once', async ({
    page,
    shared,
  }) => {
    // Asks with the share feed's filter and order, so that the first record is the goods the tab
    // draws first.
    const feed = (await (await fetch(`${shared.url}/mallapi/goodsspu/page?searchCount=true&current=1&size=10&shareStatus=1&descs=share_price`)).json()).data
    const picture = feed.records[0].picUrls[0]
    const counts = countRequests(page, ['/mallapi/goodsspu/page', '/mallapi/goodscategory/page'])
    const release = await holdEntry(page, shared.url)
    await page.goto(`${shared.url}/#/pages/share/share-list/index`, { waitUntil: 'commit' })

    await expect(page.locator('#launch img.launch-screen__picture')).toHaveAttribute('src', picture)
    const launchBox = await box(page, '#launch img.launch-screen__picture')
    await release()

    const drawn = topPage(page).locator('[data-test="share-goods"] img').first()
    await expect(drawn).toHaveAttribute('src', picture)
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(await drawn.boundingBox()).toEqual(launchBox)
    await expect(topPage(page).locator('[data-test="share-goods-name"]').first()).toHaveText(feed.records[0].name)
    await expect(topPage(page).getByText('推荐')).toBeVisible()
    // The feed's count covers its path with whatever query, so asking again or loading a second
    // page would raise it to 2.
    expect(counts).toEqual({ '/mallapi/goodsspu/page': 1, '/mallapi/goodscategory/page': 1 })
  })

  test('the app’s code is asked for before the launch picture and runs once it is drawn; the page’s own copy is no later paint candidate', async ({
    page,
    shared,
  }) => {
    const cases = [
      { path: '/', picture: '[data-component="swiperComponent"] .van-swipe-item img' },
      { path: '/#/pages/goods/goods-detail/index?id=1', picture: '[data-test="goods-picture"]' },
    ]
    const seen = await watchStart(page)
    for (const { path, picture } of cases) {
      await page.goto(`${shared.url}${path}`)
      const drawn = topPage(page).locator(picture).first()
      await expect(drawn).toBeVisible()
      await expect(page.locator('#launch')).toHaveCount(0)
      // Reduced to a path because the candidates are kept as paths too.
      const src = new URL((await drawn.getAttribute('src'))!, shared.url).pathname
      // Paint candidates are reported a little after the paint.
      await expect.poll(async () => (await seen()).candidates.includes(src), { message: path }).toBe(true)
      // Read again, since the poll above keeps no result. An order of code, entry, picture puts
      // the entry at 1 and the picture at 2, which passes only if the entry came at 1000 ms or
      // later. A picture that did not load has index -1, goes to the exact comparison and fails
      // there.
      const { order, entryAt, candidates } = await seen()
      // The code runs after the picture, unless the picture took longer than the launch page waits (1 s).
      if (order.indexOf('entry') < order.indexOf('picture')) expect(entryAt, path).toBeGreaterThanOrEqual(1000)
      else expect(order, path).toEqual(['code', 'picture', 'entry'])
      expect(order[0], path).toBe('code')
      // Once in the list and last in it: the page's own copy of the picture did not count as a
      // new, later largest paint.
      expect(candidates.filter((c) => c === src), path).toHaveLength(1)
      expect(candidates.at(-1), path).toBe(src)
    }
  })

  test('the app starts without the launch picture when it never arrives', async ({ page, shared }) => {
    const design = (await (await fetch(`${shared.url}/mallapi/pagedevise/1`)).json()).data.pageComponent.componentsList
    const banner = design.find((c: { componentName: string }) => c.componentName === 'swiperComponent').data.swiperList[0].imageUrl
    // The handler neither continues nor aborts, so the request stays pending. An abort would raise
    // an error event on the picture, which is a different case from one that does not arrive.
    await page.route(new URL(banner, shared.url).href, () => new Promise<void>(() => undefined))
    // The pending picture can keep the load event back, so the default wait might not end.
    await page.goto(`${shared.url}/`, { waitUntil: 'commit' })
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(topPage(page).locator('[data-component="swiperComponent"]')).toBeVisible()
  })

  test('the category tab asks for its tree before its code and draws the first banner first; far pictures wait', async ({
    page,
    shared,
  }) => {
    const tree = (await (await fetch(`${shared.url}/mallapi/goodscategory/tree`)).json()).data
    // The last category's picture stands for those far down the page; it is counted to show when
    // it is first asked for.
    const last = new URL(tree.at(-1).picUrl, shared.url).pathname
    const counts = countRequests(page, ['/mallapi/goodscategory/tree', last])
    await page.goto(`${shared.url}/#/pages/goods/goods-category/index`)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-category/index')
    await expect(page.locator('#launch')).toHaveCount(0)
    const banner = topPage(page).locator('.category-page__banner img').first()
    await expect(banner).toHaveAttribute('fetchpriority', 'high')
    await expect(banner).not.toHaveAttribute('loading', 'lazy')
    // Waiting for the first banner to load gives the page time to ask for other pictures, which
    // makes the count of 0 below mean something.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(counts).toEqual({ '/mallapi/goodscategory/tree': 1, [last]: 0 })
    // Asked for by the launch page as soon as the tree named it, before the page drew it.
    await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveAttribute('href', tree[0].picUrl)

    await topPage(page).locator('[data-test="category-menu"] button').last().click()
    await expect(topPage(page).locator('.category-page__banner img').last()).toHaveAttribute('src', tree.at(-1).picUrl)
    // Bringing the last category up is what asks for its picture, and it does so once.
    await expect.poll(() => counts[last]).toBe(1)
  })
})

test.describe('the next page', () => {
  test('the goods detail’s code comes while the mall page is idle; a finger on a goods card starts its answer, asked once', async ({
    page,
    shared,
  }) => {
    // Lists and not counters, because the file name's suffix and the goods' and shop's ids are not
    // known beforehand.
    const chunks: string[] = []
    const goods: string[] = []
    const shops: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (/\/goods-detail-[^/]*\.js$/.test(path)) chunks.push(path)
      // Digits up to the end of the path keep list requests such as `/mallapi/goodsspu/page` out.
      if (/^\/mallapi\/goodsspu\/\d+$/.test(path)) goods.push(path)
      if (/^\/mallapi\/shopinfo\/\d+$/.test(path)) shops.push(path)
    })
    await page.goto(`${shared.url}/`)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    await expect.poll(() => chunks.length, { timeout: 15_000 }).toBeGreaterThan(0)
    // Code may be fetched ahead while the page is idle, but no goods data before a card is
    // touched.
    expect(goods).toEqual([])

    const card = topPage(page).locator('[data-test="goods-card"]').first()
    await card.scrollIntoViewIfNeeded()
    // Just the press, without a release or click, so the request that follows can be put down to
    // the touch alone.
    await card.dispatchEvent('pointerdown')
    await expect.poll(() => goods.length).toBe(1)
    // The card knows the goods' shop: its shop is asked at once, beside the goods.
    const opened = await (await fetch(`${shared.url}${goods[0]}`)).json()
    // Comparing the whole list checks both that the right shop was asked and that it was the only
    // one.
    await expect.poll(() => shops).toEqual([`/mallapi/shopinfo/${opened.data.shopId}`])
    // Read before the click, while the mall page with this card is still on top.
    const name = (await card.locator('.goods-card__name').textContent())!.trim()
    await card.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goods/goods-detail/index')
    await expect(topPage(page).locator('[data-test="goods-name"]')).toHaveText(name)
    await expect(topPage(page).locator('[data-test="bar-buy"]')).toBeVisible()
    // The real click brought its own press and opened the page, yet both lists still hold one
    // entry: the page took the answers already under way.
    expect(goods).toHaveLength(1)
    expect(shops).toHaveLength(1)
  })
})
