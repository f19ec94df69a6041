/*
 * Drives the goods detail page in a real browser, from choosing a SKU through cart, direct buying,
 * sharing and collecting to goods that are off the shelf or carry hostile markup. A test first
 * looks up the id of a seeded goods by name where it needs one, signs in where the journey needs a
 * user, and then opens the page through `openGoods`, which hands back the locator the later steps
 * work on. Tests that sign in or rewrite a goods run against `own`; the poster and off-shelf tests
 * run against `shared`. Several steps compare the page with the server's answer or with
 * localStorage, so a correct label alone does not pass.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import { loadQrReader } from '../support/poster'

/**
 * Hidden toasts are left out, because a text assertion on a locator that matches several elements
 * fails.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const sheet = (page: Page) => topPage(page).locator('[data-test="sku-sheet"]')
/**
 * A plain string would match as a substring, so "L" would also find "XL"; the anchors demand the
 * whole text and `\s*` forgives surrounding blanks. The text goes into the pattern unescaped, so
 * pass only values without regular expression characters.
 */
const skuValue = (page: Page, text: string) => sheet(page).locator('[data-test="sku-value"]', { hasText: new RegExp(`^\\s*${text}\\s*$`) })

/** The id of a seeded goods, found by its name. */
async function goodsId(url: string, name: string): Promise<string> {
  // The search may return several goods, so the exact name is picked from the answer. Only five
  // records are requested: the wanted one has to be among them.
  const res = await fetch(`${url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent(name)}`)
  const id = (await res.json()).data.records.find((g: any) => g.name === name)?.id
  // Stops here with the name in the message; otherwise the tests would open the page with
  // `id=undefined` and fail later on something unrelated.
  if (!id) throw new Error(`no goods ${name}`)
  return id
}

/**
 * Gets a token for the demo user straight from the server's test hook, without going through a
 * login page, and stores it for the app. The token is also returned, so that a test can call the
 * API as the same user.
 */
async function signIn(page: Page, own: { hook(path: string, body: unknown): Promise<any> }) {
  const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
  await storeSession(page, token)
  return token as string
}

/**
 * `query` is passed on as it stands, so callers encode it themselves. Waiting for the name means
 * that later steps start on a page that already shows its goods.
 */
async function openGoods(page: Page, url: string, query: string) {
  await openApp(page, url, `/pages/goods/goods-detail/index?${query}`)
  const detail = topPage(page)
  await expect(detail.locator('[data-test="goods-name"]')).toBeVisible()
  return detail
}

test.describe('goods detail', () => {
  test('picks a full SKU, an unavailable combination shown disabled, and adds it to the cart', async ({ page, own }) => {
    const token = await signIn(page, own)
    const id = await goodsId(own.url, '亚麻休闲衬衫')
    const detail = await openGoods(page, own.url, `id=${id}`)
    // Before a choice the page shows the range over the SKUs: 浅蓝 with M costs 129 below, and 米白
    // with L costs 139 in the next test.
    await expect(detail.locator('[data-test="goods-price"]')).toHaveText('￥129.00-￥139.00')
    const badge = detail.locator('[data-test="cart-badge"] .van-badge')
    await expect(badge).toHaveText('3')
    await expect(detail.locator('[data-test="spec-line"]')).toContainText('颜色,尺码')
    await expect(detail.locator('[data-test="appraise-total"]')).toHaveText('宝贝评价（0）')
    await expect(detail.getByText('查看全部')).toHaveCount(0)

    await detail.locator('[data-test="bar-add"]').click()
    await expect(sheet(page)).toBeVisible()
    // Opened from the cart button, the sheet offers no buy button; the next test opens it from
    // `bar-buy` and finds one.
    await expect(sheet(page).locator('[data-test="sku-buy"]')).toHaveCount(0)
    await skuValue(page, '浅蓝').click()
    // L is ruled out by the chosen colour and not in general: the next test picks it together with
    // 米白.
    await expect(skuValue(page, 'L')).toBeDisabled()
    await expect(skuValue(page, 'M')).toBeEnabled()
    await skuValue(page, 'M').click()
    await expect(sheet(page).locator('[data-test="sku-stock"]')).toHaveText('库存8件')
    await expect(sheet(page).locator('[data-test="sku-price"]')).toHaveText('￥129.00')
    await sheet(page).locator('[data-test="sku-cart"]').click()

    await expect(toast(page)).toHaveText('添加成功')
    await expect(sheet(page)).toBeHidden()
    // The seeded cart gave 3, and one added line makes 4. The spec line changes too, from the
    // names of the specs to the chosen values.
    await expect(badge).toHaveText('4')
    await expect(detail.locator('[data-test="spec-line"]')).toContainText('浅蓝,M')
    // Asks the server with the same token, so the 4 is proved to be stored and not just counted up
    // in the page.
    const count = await fetch(`${own.url}/mallapi/shoppingcart/count`, { headers: { 'third-session': token } })
    expect((await count.json()).data).toBe(4)
  })

  test('buying from a promoter link stores the line with the code and opens the confirmation', async ({ page, own }) => {
    await signIn(page, own)
    const id = await goodsId(own.url, '亚麻休闲衬衫')
    // The scene packs id and promoter code into one parameter. Its `&` has to be encoded: for id 3
    // it becomes `scene=3%26VM100002`, while a bare `&` would end the value after the 3.
    const detail = await openGoods(page, own.url, `scene=${encodeURIComponent(`${id}&VM100002`)}`)
    await detail.locator('[data-test="bar-buy"]').click()
    // Pressed before anything is chosen: the toast names the colour, the first spec, and the sheet
    // stays open for the choices that follow.
    await sheet(page).locator('[data-test="sku-buy"]').click()
    await expect(toast(page)).toHaveText('请选择颜色')
    await skuValue(page, '米白').click()
    await skuValue(page, 'L').click()
    await sheet(page).locator('[data-test="sku-buy"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    // The chosen lines reach the confirmation page through localStorage. They are read after the
    // route check, when the hand-over has taken place.
    const lines = JSON.parse((await page.evaluate(() => localStorage.getItem('param-orderConfirm')))!)
    // The array must hold exactly one line, while `objectContaining` leaves its other fields open.
    // The 139 is the price of this SKU, not the lower end of the range.
    expect(lines).toEqual([
      expect.objectContaining({ spuId: id, shareUserId: 'VM100002', quantity: 1, salesPrice: 139, specInfo: '米白;L' }),
    ])
    expect(lines[0].shopInfo).toMatchObject({ id: '1', name: 'Velmora上海旗舰店' })
  })

  test('shows services, appraisals and the shop, and collects and uncollects the goods', async ({ page, own }) => {
    await signIn(page, own)
    const id = await goodsId(own.url, '经典纯棉白色T恤')
    let detail = await openGoods(page, own.url, `id=${id}`)
    await expect(detail.locator('[data-test="appraise-total"]')).toHaveText('宝贝评价（3）')
    await expect(detail.locator('[data-test="goods-price"]')).toHaveCSS('color', 'rgb(0, 129, 255)')
    // On a 320 px phone the bar's buttons keep their texts on one line.
    await page.setViewportSize({ width: 320, height: 568 })
    const add = detail.locator('[data-test="bar-add"]')
    await expect(add).toHaveText('加入购物车')
    // A range over the text yields one rectangle for each line it occupies, so a label wrapped
    // once would give 2. The width comparison catches the other case, a label that stays on one
    // line but runs out of the button.
    const fits = await add.evaluate((b) => {
      const text = document.createRange()
      text.selectNodeContents(b)
      return { lines: text.getClientRects().length, overflow: b.scrollWidth > b.clientWidth }
    })
    expect(fits).toEqual({ lines: 1, overflow: false })
    await page.setViewportSize({ width: 375, height: 667 })
    // The carousel's page dots: square, the shown picture's white, the others grey.
    const dots = detail.locator('.goods-gallery .van-swipe__indicator')
    await expect(dots.first()).toHaveCSS('width', '6px')
    await expect(dots.first()).toHaveCSS('height', '6px')
    await expect(detail.locator('.goods-gallery .van-swipe__indicator--active')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(detail.locator('.goods-gallery .van-swipe__indicator:not(.van-swipe__indicator--active)').first()).toHaveCSS('background-color', 'rgb(204, 204, 204)')
    // Taken by position: the anonymous appraisal has to come first among the three.
    const anonymous = detail.locator('[data-test="appraise"]').first()
    await expect(anonymous).toContainText('头')
    await expect(anonymous).toContainText('匿名')
    await expect(anonymous).toContainText('此人很懒没写评语')
    await expect(detail.locator('.shop-info')).toContainText('Velmora上海旗舰店')

    // The expected name comes from the API instead of being written here. The length check comes
    // first because the line is then compared with entry 0 alone.
    const services = await (await fetch(`${own.url}/mallapi/ensuregoods/list/${id}`)).json()
    expect(services.data).toHaveLength(1)
    const line = detail.locator('[data-test="service-line"]')
    await expect(line).toHaveText(`服务${services.data[0].name}`)
    await line.click()
    const serviceSheet = detail.locator('[data-test="service-sheet"]')
    await expect(serviceSheet).toContainText('基础服务')
    await expect(serviceSheet).toContainText(services.data[0].name)
    await serviceSheet.getByRole('button', { name: '确定' }).click()
    await expect(serviceSheet).toBeHidden()

    const collect = detail.locator('[data-test="bar-collect"]')
    await expect(collect).toHaveText('收藏')
    await collect.click()
    await expect(collect).toHaveText('已收藏')
    // The reload drops the page's in-memory state, so 已收藏 has to come from what was stored.
    await page.reload()
    detail = topPage(page)
    await expect(detail.locator('[data-test="bar-collect"]')).toHaveText('已收藏')
    await detail.locator('[data-test="bar-collect"]').click()
    await expect(detail.locator('[data-test="bar-collect"]')).toHaveText('收藏')

    await detail.locator('[data-test="appraise"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/appraises/list/index')
    // `toEqual` allows no further option: the list is opened with the goods id and nothing else.
    expect(JSON.parse((await topPage(page).getAttribute('data-options'))!)).toEqual({ spuId: id })
  })

  test("shares the goods with the signed-in user's code and makes its poster", async ({ page, shared }) => {
    const user = { id: '1', nickName: 'Velmora用户', userCode: 'VM100001', headimgUrl: '' }
    // Runs before the page's own scripts on each load, so the app finds the user already present
    // when it starts.
    await page.addInitScript((u) => localStorage.setItem('user_info', JSON.stringify(u)), user)
    const id = await goodsId(shared.url, '亚麻休闲衬衫')
    // Opened from another promoter's link: the share still carries the user's own code.
    const detail = await openGoods(page, shared.url, `id=${id}&user=VM100002`)
    await detail.locator('[data-test="goods-share"]').click()
    const shareSheet = page.locator('.share-sheet')
    await expect(shareSheet.getByRole('button', { name: '分享给微信好友' })).toBeVisible()
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const code = page.waitForRequest('**/mallapi/wxqrcode/unlimited')
    await shareSheet.getByRole('button', { name: '生成海报' }).click()
    expect((await code).postDataJSON()).toMatchObject({ page: 'pages/goods/goods-detail/index', scene: `${id}&VM100001` })
    await expect(page.locator('.poster-preview')).toBeVisible()
    await expect(page.locator('.poster-preview__picture')).toHaveJSProperty('complete', true)
    // The poster's code leads back to this goods item with the sharer's code.
    await loadQrReader(page)
    // Drawn at natural size, so the reader gets the poster's own pixels and not the scaled
    // preview. When no code is found the result is undefined, and the comparison below fails.
    const decoded = await page.locator('.poster-preview__picture').evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      return (window as any).jsQR(data, width, height)?.data as string | undefined
    })
    // The request above carried the scene raw; inside the link it is encoded, so id 3 gives
    // `scene=3%26VM100001`, the form the promoter test opens.
    expect(decoded).toBe(`${shared.url}/#/pages/goods/goods-detail/index?scene=${encodeURIComponent(`${id}&VM100001`)}`)
  })

  test('a goods taken off the shelf is shown under "抱歉，该商品已下架"', async ({ page, shared }) => {
    // Confirms that goods 7 is still the off-shelf one, so a changed seed fails here and not at
    // the notice.
    const res = await fetch(`${shared.url}/mallapi/goodsspu/7`)
    expect((await res.json()).data).toMatchObject({ name: '桑蚕丝印花围巾', shelf: '0' })
    const detail = await openGoods(page, shared.url, 'id=7')
    const notice = detail.locator('[data-test="off-shelf"]')
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('提示')
    await expect(notice).toContainText('抱歉，该商品已下架')
    await expect(detail.locator('[data-test="goods-name"]')).toHaveText('桑蚕丝印花围巾')
    // The notice covers the page: the bottom bar takes no taps.
    await expect(detail.locator('[data-test="bar-add"]').click({ timeout: 1500 })).rejects.toThrow()
  })

  test('a description with a script and an event handler runs neither and keeps its text', async ({ page, own }) => {
    const id = await goodsId(own.url, '经典纯棉白色T恤')
    // Three ways to run code, each writing its own value to `__xss`, so a failure tells which one
    // ran: a picture that cannot load, a script element and a link.
    await own.hook('/__test/goods', {
      id: Number(id),
      description:
        '<p>安全的描述</p><img src="x" onerror="window.__xss = \'img\'"><script>window.__xss = \'script\'</script>' +
        '<a href="javascript:window.__xss=\'link\'">链接</a>',
    })
    // Listening starts before the page opens, so a dialog raised while the description is rendered
    // is recorded as well.
    const dialogs: string[] = []
    page.on('dialog', (d) => void dialogs.push(d.message()))
    const detail = await openGoods(page, own.url, `id=${id}`)
    const description = detail.locator('[data-test="goods-description"]')
    await expect(description).toContainText('安全的描述')
    await expect(description.locator('img')).toHaveCount(1)
    await expect(description.locator('script')).toHaveCount(0)
    expect(await description.locator('img').getAttribute('onerror')).toBeNull()
    // The broken picture has failed to load and the link has no script address left to run.
    await expect.poll(() => description.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // Also passes when the link has lost its `href` altogether.
    await expect(description.getByText('链接')).not.toHaveAttribute('href', /^\s*javascript:/i)
    await description.getByText('链接').click()
    // Read last, once the picture has failed and the link has been clicked, so that all three had
    // their chance to run.
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
