/*
 * Checks the guide list with its 卖家 and 买家 tabs, the detail page of a guide and three fixed
 * picture pages. The first test adds a guide with active content to its own server, then holds
 * back the buyers' request to observe the list between two tabs before opening that guide. The
 * second works on the shared server with what is already there.
 */
import { test, expect, openApp, topPage } from '../support/fixtures'

test.describe('guides', () => {
  test('switching 卖家/买家 empties and reloads the list; a guide shows its rich text and the script in it does not run', async ({ page, own }) => {
    // Type 2 is the list behind the 买家 tab. Picture handler, script and link each write a
    // different value to `__ran`, so a failure shows which of them was run.
    const { id } = await own.hook('/__test/guide', {
      type: 2,
      title: '售后小贴士',
      content:
        '<p>收到商品后请<strong>先验货</strong>再签收。</p><img src="/img/wx/none.png" onerror="window.__ran = \'img\'">' +
        '<script>window.__ran = "script"</script><a href="javascript:window.__ran=\'link\'">联系客服</a>',
    })
    // The promise runs its function at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Holds the buyers' list until `release` is called. Without it the answer could arrive before
    // the empty list and the loading sign are checked. Once released, the promise stays settled,
    // so the later return to this tab is not delayed.
    await page.route('**/mallapi/guide/list?type=2', async (route) => {
      await held
      await route.continue()
    })

    await openApp(page, own.url, '/pages/shop/shop-guide/index')
    const list = topPage(page)
    await expect(list.locator('.cu-bar__content')).toHaveText('新手入门')
    const items = list.locator('[data-test="guide-item"]')
    await expect(items.first()).toHaveText('如何申请入驻成为商家')
    await list.getByRole('tab', { name: '买家' }).click()
    await expect(list.getByRole('tab', { name: '买家' })).toHaveAttribute('aria-selected', 'true')
    await expect(items).toHaveCount(0)
    await expect(list.locator('.van-list__loading')).toBeVisible()
    release()
    await expect(items.first()).toHaveText('如何下单购买商品')
    await expect(list.getByText('没有更多了')).toBeVisible()
    await list.getByRole('tab', { name: '卖家' }).click()
    await expect(items.first()).toHaveText('如何申请入驻成为商家')
    await list.getByRole('tab', { name: '买家' }).click()

    await items.filter({ hasText: '售后小贴士' }).click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/shop/shop-guide/detail')
    expect(JSON.parse((await detail.getAttribute('data-options'))!)).toEqual({ id })
    await expect(detail.locator('.cu-bar__content')).toHaveText('售后小贴士')
    const content = detail.locator('[data-test="guide-content"]')
    await expect(content).toContainText('收到商品后请先验货再签收。')
    await expect(content.locator('strong')).toHaveText('先验货')
    await expect(content.locator('script')).toHaveCount(0)
    // The pattern matches whatever value there is, so the negation means that the attribute is
    // absent.
    await expect(content.locator('img')).not.toHaveAttribute('onerror', /.*/)
    await content.getByText('联系客服').click()
    // The broken picture has been tried by now, so a handler left on it would have run.
    await expect.poll(() => content.locator('img').evaluate((el: HTMLImageElement) => el.complete)).toBe(true)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  })

  test('a guide without content shows its title only; the fixed guide pages show their pictures', async ({ page, shared }) => {
    const buyers = (await (await fetch(`${shared.url}/mallapi/guide/list?type=2`)).json()).data
    const bare = buyers.find((g: any) => g.title === '关于配送')
    await openApp(page, shared.url, `/pages/shop/shop-guide/detail?id=${bare.id}`)
    await expect(topPage(page).locator('.guide-detail__title')).toHaveText('关于配送')
    await expect(topPage(page).locator('[data-test="guide-content"]')).toHaveCount(0)

    // Page and picture names differ for two of the three: `show` uses `news.png` and `shop` uses
    // `setting.png`.
    for (const [route, file] of [['circle', 'circle'], ['show', 'news'], ['shop', 'setting']]) {
      await openApp(page, shared.url, `/pages/public/guide/${route}`)
      const img = topPage(page).locator('[data-test="guide-picture"]')
      await expect(img).toHaveAttribute('src', `/img/wx/${file}.png`)
      // Yields false while loading and 0 for a picture that failed, so only a picture with real
      // pixels ends the wait.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    }
    // Still on the page of the last round, `shop`; these checks depend on it staying last in the
    // list.
    await expect(topPage(page)).toContainText('账号：入驻的手机号码')
    await expect(topPage(page).locator('[data-test="pc-admin-url"]')).not.toBeEmpty()
  })
})
