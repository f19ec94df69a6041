/*
 * Drives the share sheet in a real browser: a poster is made, previewed and saved, or a card goes
 * out through the system share or the clipboard. Each test loads a harness page through open,
 * which seeds the stored user first, then works through the two locators for the sheet and the
 * preview. Posters aren't compared as whole images: posterPixels samples a few points of the
 * finished picture and near judges their colours. Stubs, routes and request waits have to be in
 * place before the page load or click that sets them off.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { buildHarness, openHarness } from '../support/harness'

// The share pipeline on two harness pages (a goods item with the backend code, an exhibition with
// the local code) until the pages that carry it exist; code, pictures and theme come from the real server.

const user = { id: '1', nickName: '小林', userCode: 'VM100002', headimgUrl: '/uploads/catalogue/s-bear-30-0.png' }

// Called inside a beforeAll hook, setTimeout changes the limit of the hook itself, so the build
// gets two minutes while the tests keep their own limit.
test.beforeAll(async () => {
  test.setTimeout(120000)
  await buildHarness('share')
})

/**
 * The user goes in through an init script, which runs before the page's own scripts on each load,
 * so the app can find it on its first read. Leaving the argument out stores the default user; a
 * guest test has to pass null.
 */
async function open(page: Page, url: string, hash = '', stored: object | null = user) {
  if (stored) await page.addInitScript((u) => localStorage.setItem('user_info', JSON.stringify(u)), stored)
  await openHarness(page, url, await buildHarness('share'), hash)
}

const sheet = (page: Page) => page.locator('.share-sheet')
const preview = (page: Page) => page.locator('.poster-preview')

/** Reads pixels of the previewed poster back from a canvas. */
function posterPixels(page: Page) {
  return page.locator('.poster-preview__picture').evaluate(async (img: HTMLImageElement) => {
    // Until the image is decoded its natural size may still be 0, which would give an empty
    // canvas.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // Coordinates are in the poster's own pixels, as the canvas has its natural size, whatever the
    // size on screen. The typed array becomes a plain one so that it returns from the browser as
    // an array.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data)
    const code = ctx.getImageData(92, 1020, 220, 220).data
    let dark = 0
    // Steps of 4 read the red byte of each pixel, and below 80 counts as dark. The square has
    // 48400 pixels, so 12100 dark ones give a codeDark of 0.25.
    for (let i = 0; i < code.length; i += 4) if (code[i]! < 80) dark++
    return {
      size: [img.naturalWidth, img.naturalHeight],
      background: at(5, 700),
      border: at(31, 600),
      picture: at(376, 500),
      avatarCorner: at(31, 31),
      avatarCentre: at(61, 61),
      codeDark: dark / (220 * 220),
    }
  })
}

/**
 * Compares red, green and blue with a slack of 12 each and ignores alpha. '#f0c2a0' becomes 240,
 * 194, 160, so a red of 228 to 252 passes.
 */
const near = (rgba: number[], hex: string) => {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return want.every((v, i) => Math.abs(v - rgba[i]!) <= 12)
}

test('a promoter makes the goods poster from the backend code, previews it and saves it', async ({ page, shared }) => {
  await open(page, shared.url)
  await page.getByRole('button', { name: '分享', exact: true }).click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByRole('button', { name: '分享给微信好友' })).toBeVisible()

  // The wait starts before the click and is awaited after it, so a request sent at once isn't
  // missed.
  const code = page.waitForRequest('**/mallapi/wxqrcode/unlimited')
  await sheet(page).getByRole('button', { name: '生成海报' }).click()
  expect((await code).postDataJSON()).toMatchObject({ page: 'pages/goods/goods-detail/index', scene: '12&VM100002', theme: expect.any(Object) })
  await expect(preview(page)).toBeVisible()
  await expect(sheet(page)).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()

  const px = await posterPixels(page)
  expect(px.size).toEqual([750, 1240])
  expect(near(px.background, '#ffffff')).toBe(true)
  expect(near(px.border, '#f0c2a0')).toBe(true)
  expect(near(px.picture, '#ffffff')).toBe(false)
  // The avatar is drawn in a circle: its corner keeps the background.
  expect(near(px.avatarCorner, '#ffffff')).toBe(true)
  expect(near(px.avatarCentre, '#ffffff')).toBe(false)
  // A blank square would give 0 and a solid one 1; the bounds accept only a mix of dark and light,
  // as a code has.
  expect(px.codeDark).toBeGreaterThan(0.15)
  expect(px.codeDark).toBeLessThan(0.75)

  const download = page.waitForEvent('download')
  await preview(page).getByRole('button', { name: '保存到相册' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^velmora-\d+\.png$/)
  const png = readFileSync(await file.path())
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell its name. The header chunk
  // follows, with the width at offset 16 and the height at 20, both big-endian, so the size is
  // read without decoding the picture.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1240])

  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('图片已保存到相册，赶紧晒一下吧~')
  await dialog.getByRole('button', { name: '好的' }).click()
  await expect(preview(page)).toBeHidden()
  await expect(sheet(page)).toBeHidden()
})

test('the card goes through the system share with the app link of the share object', async ({ page, shared }) => {
  await page.addInitScript(() => {
    const sent: unknown[] = []
    ;(window as any).sent = sent
    // The stub sits on the prototype, where the browser defines share, and records the data
    // instead of opening a system dialog. The void makes its promise resolve to undefined, as the
    // real one does.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: unknown) => void sent.push(data) })
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true })
  })
  await open(page, shared.url)
  await page.getByRole('button', { name: '分享', exact: true }).click()
  await sheet(page).getByRole('button', { name: '分享给微信好友' }).click()
  // Polled because the share may be called after the click has returned. Comparing the whole list
  // also shows that it was called once.
  await expect.poll(() => page.evaluate(() => (window as any).sent)).toEqual([
    {
      title: '分享一个好物，推荐给你呀',
      text: '纯棉修身长袖衬衫 商务休闲百搭款 四季可穿',
      url: `${shared.url}/__harness/index.html#/pages/goods/goods-detail/index?id=12&user=VM100002`,
    },
  ])
  await expect(sheet(page)).toBeVisible()
})

test('without a system share the exhibition card copies the current page’s link; its poster has a local code and no avatar', async ({ page, context, shared }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }))
  await open(page, shared.url, '#/pages/harness/news?id=3', null)
  await page.getByRole('button', { name: '分享', exact: true }).click()
  await sheet(page).getByRole('button', { name: '分享给微信好友' }).click()
  await expect(page.locator('.van-toast')).toHaveText('链接已复制，快去粘贴给好友吧')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${shared.url}/__harness/index.html#/pages/harness/news?id=3`)

  let asked = false
  page.on('request', (r) => (asked ||= r.url().includes('/wxqrcode/')))
  await sheet(page).getByRole('button', { name: '生成海报' }).click()
  await expect(preview(page)).toBeVisible()
  // A missing request proves something only once the poster is finished, so this follows the
  // visible preview.
  expect(asked).toBe(false)
  const px = await posterPixels(page)
  expect(px.codeDark).toBeGreaterThan(0.15)
  // With no stored user the spot where the avatar would be keeps the background, the reverse of
  // the promoter's poster.
  expect(near(px.avatarCentre, '#ffffff')).toBe(true)

  await preview(page).getByRole('button', { name: '取消' }).click()
  await expect(preview(page)).toBeHidden()
  await expect(sheet(page)).toBeHidden()
})

test('a refused code request shows the backend’s message once; no poster, the sheet stays open', async ({ page, own }) => {
  await own.hook('/__test/force', { operation: 'appQrCodeUnlimited', code: 40000, msg: '二维码生成失败' })
  await open(page, own.url)
  await page.getByRole('button', { name: '分享', exact: true }).click()
  await sheet(page).getByRole('button', { name: '生成海报' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('二维码生成失败')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(preview(page)).toBeHidden()
  await expect(sheet(page)).toBeVisible()
})

test('a poster whose pictures fail is still drawn, with the no-picture image in their place', async ({ page, shared }) => {
  await page.route('**/uploads/catalogue/g-shirt-200-1.png', (route) => route.fulfill({ status: 404 }))
  await open(page, shared.url)
  await page.getByRole('button', { name: '分享', exact: true }).click()
  // Starts after the page has opened, so a request for this picture that was already made doesn't
  // count.
  const noPic = page.waitForRequest('**/static/public/img/no_pic.png')
  await sheet(page).getByRole('button', { name: '生成海报' }).click()
  await noPic
  await expect(preview(page)).toBeVisible()
  expect((await posterPixels(page)).size).toEqual([750, 1240])
})
