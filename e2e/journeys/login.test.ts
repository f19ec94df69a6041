/*
 * Drives the login, registration and password reset forms in a real browser against a running test
 * server, then checks where each journey lands and what it leaves in localStorage. Journeys that
 * register, log in or reset a password take `own`, since they change what the server holds; the
 * others take `shared`. A journey opens the app, fills the page on top, asks for an SMS code where
 * one is needed and reads it back through the server's test route. The order matters: the code can
 * be read once the send has been answered, so a journey waits for the success toast before it
 * calls `lastCode`.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'

// Journeys name `own` before `page`: the browser's open connections then close before the server stops,
// which otherwise waits for them.
const NEW_PHONE = '13912345678'
/**
 * The password the reset journey expects to be refused once it has been replaced. The environment
 * value goes first; `??` falls back on an unset variable but keeps one that is set to an empty
 * text.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'velmora123'

/**
 * Asks the test route for the code held for this phone instead of receiving a message. A status
 * outside 2xx throws here with the phone and status, so a missing code is not mistaken later for a
 * form that rejects its input.
 */
async function lastCode(server: RunningServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/sms?phone=${phone}`)
  if (!res.ok) throw new Error(`no SMS code for ${phone}: ${res.status}`)
  return ((await res.json()) as { code: string }).code
}

/**
 * `:visible` leaves out popups that are hidden but still in the DOM; a text check on a locator
 * that matches several elements would fail.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Gives the raw stored text, or null when nobody is logged in. The text is JSON, so a caller that
 * wants the token itself has to parse it.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('third_session'))

/**
 * Returns after the click, not after the server's answer. The caller has to wait for the toast or
 * the dialog before it goes on, because the same helper serves accepted and refused requests.
 */
async function sendCode(page: Page, phone: string) {
  const top = topPage(page)
  await top.getByPlaceholder('请输入手机号').fill(phone)
  await top.getByRole('button', { name: '发送验证码' }).click()
}

test('registers a new phone with an SMS code, then logs in with the password and lands on the way back', async ({ own, page }) => {
  // Encoded so that the target's own `?` and `=` stay inside the single `reUrl` value and are not
  // read as options of the login page.
  const reUrl = encodeURIComponent('/pages/order/order-list/index?status=1')
  await openApp(page, own.url, `/pages/login/index?reUrl=${reUrl}`)
  // A locator is looked up anew at each use, so `top` follows whichever page is on top. That is
  // why the same constant can expect the register page, then the login page and then the order
  // list.
  const top = topPage(page)
  await top.getByRole('button', { name: '立即注册' }).click()
  await expect(top).toHaveAttribute('data-route', 'pages/login/register')
  await expect(top.locator('.cu-bar__content')).toHaveText('账号注册')

  await sendCode(page, NEW_PHONE)
  await expect(toast(page)).toHaveText('验证码发送成功')
  // Readable: the popup's white background must not win over the toast's own.
  await expect(toast(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')
  // Both 60 and 59 are accepted because the countdown may have ticked once while the toast was
  // being checked.
  await expect(top.getByRole('button', { name: /^(60|59)秒后可重发$/ })).toBeDisabled()
  await top.getByPlaceholder('请输入验证码').fill(await lastCode(own, NEW_PHONE))
  await top.getByPlaceholder('请输入密码').fill('secret99')
  await top.getByRole('button', { name: '立即注册' }).click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('恭喜您注册成功，前去登录吧')
  await dialog(page).getByRole('button', { name: '确定' }).click()

  await expect(top).toHaveAttribute('data-route', 'pages/login/index')
  // The way back has survived the detour through registration, and it is still in its encoded
  // form, as it was given.
  await expect(top).toHaveAttribute('data-options', JSON.stringify({ reUrl }))
  // Registering does not log in: no token may exist until the password is sent below.
  expect(await storedToken(page)).toBeNull()
  await top.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await top.getByPlaceholder('请输入密码').fill('secret99')
  await top.getByRole('button', { name: '立即登录' }).click()
  await expect(top).toHaveAttribute('data-route', 'pages/order/order-list/index')
  // Here `reUrl` has been decoded and split: `/pages/order/order-list/index?status=1` becomes the
  // route above and the option `status` with the text 1.
  await expect(top).toHaveAttribute('data-options', JSON.stringify({ status: '1' }))
  // The token is stored as a JSON string, quotes included, so it is parsed before it is matched
  // against 64 lowercase hex digits.
  expect(JSON.parse((await storedToken(page))!)).toMatch(/^[0-9a-f]{64}$/)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info')!))
  expect(user).toMatchObject({ phone: NEW_PHONE })
  // The user record kept in the browser must not carry the password along.
  expect(user).not.toHaveProperty('password')
})

test('bad input is stopped with the form toasts before any request', async ({ page, shared }) => {
  // Collects user requests from before the app opens, so that a request sent by any of the three
  // submits below would show up in the final check.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/mallapi/user/')) sent.push(r.url())
  })
  await openApp(page, shared.url, '/pages/login/index')
  const top = topPage(page)
  // Ten digits, one short of a full phone number.
  await top.getByPlaceholder('请输入手机号').fill('1380013800')
  await top.getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page)).toHaveText('请输入正确的手机号码')
  await top.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await top.getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page)).toHaveText('请输入密码')
  await top.getByRole('tab', { name: '验证码登录' }).click()
  await top.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await top.getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page)).toHaveText('请输入验证码')
  expect(sent).toEqual([])
})

test('logs in by SMS code and, without a way back, lands on the mall tab', async ({ own, page }) => {
  await openApp(page, own.url, '/pages/login/index')
  const top = topPage(page)
  await top.getByRole('tab', { name: '验证码登录' }).click()
  await sendCode(page, DEMO_PHONE)
  await expect(toast(page)).toHaveText('验证码发送成功')
  await top.getByPlaceholder('请输入验证码').fill(await lastCode(own, DEMO_PHONE))
  await top.getByRole('button', { name: '立即登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
  await expect(page.locator('.kit-tabbar')).toBeVisible()
  expect(await storedToken(page)).not.toBeNull()
})

test('a wrong code shows the server message and the form can be sent again; a refused code request re-enables the button', async ({ own, page }) => {
  await openApp(page, own.url, '/pages/login/index')
  const top = topPage(page)
  await top.getByRole('tab', { name: '验证码登录' }).click()

  // This phone was never registered on the journey's own server, so a login code for it is
  // refused. The button has to come back at once, without a countdown, because the next send
  // clicks it again.
  await sendCode(page, NEW_PHONE)
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('该手机号未注册')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(top.getByRole('button', { name: '发送验证码' })).toBeEnabled()

  await sendCode(page, DEMO_PHONE)
  await expect(toast(page)).toHaveText('验证码发送成功')
  const code = await lastCode(own, DEMO_PHONE)
  // Picks a code that is certain to be wrong: 0000, unless that happens to be the real one, in
  // which case 0001.
  await top.getByPlaceholder('请输入验证码').fill(code === '0000' ? '0001' : '0000')
  const submit = top.getByRole('button', { name: '立即登录' })
  await submit.click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('验证码错误')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(submit).toBeEnabled()
  expect(await storedToken(page)).toBeNull()

  // The real code still works after the failed attempt, so one wrong entry does not use it up.
  await top.getByPlaceholder('请输入验证码').fill(code)
  await submit.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
})

test('resets the password and logs in with the new one', async ({ own, page }) => {
  await openApp(page, own.url, '/pages/login/index')
  await topPage(page).getByRole('button', { name: '忘记密码' }).click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/login/register')
  await expect(top.locator('.cu-bar__content')).toHaveText('账号重置')
  await sendCode(page, DEMO_PHONE)
  await top.getByPlaceholder('请输入验证码').fill(await lastCode(own, DEMO_PHONE))
  await top.getByPlaceholder('请输入密码').fill('renewed42')
  await top.getByRole('button', { name: '立即重置' }).click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('恭喜您重置成功，前去登录吧')
  await dialog(page).getByRole('button', { name: '确定' }).click()

  await expect(top).toHaveAttribute('data-route', 'pages/login/index')
  await top.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  // The old password goes first and must fail; otherwise a reset that merely added a second
  // password would pass. The phone stays in the form for the retry below, so there the password
  // alone is filled again.
  await top.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await top.getByRole('button', { name: '立即登录' }).click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('手机号或密码错误')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await top.getByPlaceholder('请输入密码').fill('renewed42')
  await top.getByRole('button', { name: '立即登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
})

test.describe('the navigation bar back action', () => {
  test('as the only page it shows "首页" and leads to the mall tab', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/login/register')
    const left = topPage(page).locator('.cu-bar__left')
    await expect(left).toHaveText('首页')
    await left.getByRole('button').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
  })

  test('above another page it shows "返回" and goes back', async ({ page, shared }) => {
    await openApp(page, shared.url)
    // Changing the hash inside the running app puts the login page on top of the page already
    // open. Opening the address directly, as the journey above does, leaves nothing to go back to.
    await page.evaluate(() => (location.hash = '#/pages/login/index'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
    const left = topPage(page).locator('.cu-bar__left')
    await expect(left).toHaveText('返回')
    await left.getByRole('button').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
  })
})

test('an agreement link opens the user agreement full screen, and its button leads back', async ({ page, shared }) => {
  await openApp(page, shared.url, '/pages/login/index')
  await topPage(page).getByText('用户协议', { exact: true }).click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-route', 'pages/public/webview/webview1')
  await expect(top.locator('iframe')).toHaveAttribute('src', /\/velmora\/dist\/index\.html#\/UserAgreement$/)
  await expect(page.frameLocator('iframe').locator('#UserAgreement h1')).toHaveText('用户协议')
  // The web page fills the screen below the strip that holds the way back, which covers none of it.
  const box = await top.locator('iframe').boundingBox()
  const strip = await top.locator('[data-test="web-view-top"]').boundingBox()
  // The frame starts where the strip ends and takes the rest of the 375 by 667 screen: with a
  // strip 44 high it would have to sit at y 44 and be 623 high.
  expect(box).toMatchObject({ x: 0, y: strip!.height, width: 375, height: 667 - strip!.height })
  const leave = (await top.locator('[data-test="web-view-leave"]').boundingBox())!
  expect(leave.y + leave.height).toBeLessThanOrEqual(box!.y)
  await top.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index')
})

// Registers one journey per route, so a failure names the article it belongs to.
for (const route of ['webview7', 'webview8']) {
  test(`the article of ${route} starts below its back button`, async ({ page, shared }) => {
    await openApp(page, shared.url, `/pages/public/webview/${route}`)
    const top = topPage(page)
    const title = page.frameLocator('iframe').locator('h1')
    await expect(title).toBeVisible()
    const frame = (await top.locator('iframe').boundingBox())!
    const leave = (await top.locator('[data-test="web-view-leave"]').boundingBox())!
    // Playwright measures an element inside a frame in the coordinates of the whole page, so the
    // heading can be compared with the frame directly.
    const heading = (await title.boundingBox())!
    expect(leave.y + leave.height).toBeLessThanOrEqual(frame.y)
    expect(heading.y).toBeGreaterThanOrEqual(frame.y)
  })
}

test('the web page route without a fixed address shows "页面不存在"', async ({ page, shared }) => {
  // The address in the query must not be framed: the page shows its message and holds no iframe at
  // all.
  await openApp(page, shared.url, '/pages/public/webview/webview?url=https%3A%2F%2Fexample.com')
  await expect(topPage(page).getByText('页面不存在')).toBeVisible()
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
})
