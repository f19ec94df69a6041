/*
 * Drives the address book in a browser: adding with a place from the map, editing, the form's
 * checks, deleting, a failed load, the limit of ten and picking an address for an order. Each test
 * signs in before it opens a page; where it needs addresses beforehand, they are posted to the
 * backend with the same token, so that the first load finds them. Assertions look at the topmost
 * page, because the form stays in the stack, with its input, while the map lies over it. The exact
 * row counts need a backend whose state is not shared between tests.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession } from '../support/fixtures'
import type { RunningServer } from '../support/server'

// A shopper without addresses of their own; the map opens on its default point (no position).
const PHONE = '13800138001'
const LIST = '/pages/user/user-address/list/index'

/**
 * Limited to what is shown, so that a hidden toast still in the DOM does not match.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const rows = (page: Page) => topPage(page).locator('[data-test="address-row"]')
/**
 * Matches the name cell alone, not the whole row, and by substring: '收件人3' is unique among 收件人0 to
 * 收件人9, but '收件人1' would also match a 收件人10.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('[data-test="address-name"]', { hasText: name }) })

/**
 * Call it before openApp, so that the app starts with the session. The returned token lets a test
 * call the backend as the same shopper.
 */
async function signIn(page: Page, own: RunningServer): Promise<string> {
  const { token } = await own.hook('/__test/session', { phone: PHONE })
  await storeSession(page, token)
  return token
}

/** Saves an address straight through the backend, as another device would have. */
async function saveAddress(own: RunningServer, token: string, fields: Record<string, unknown>) {
  // The caller's fields are spread last and so replace the defaults. Without overrides the address
  // is in 上海市 / 上海 / 黄浦区, has house number 1号 and is not the default; the tests rely on these
  // values.
  const res = await fetch(`${own.url}/mallapi/useraddress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'third-session': token },
    body: JSON.stringify({ userName: '王五', telNum: '13912345678', provinceName: '上海市', cityName: '上海', countyName: '黄浦区',
      houseNumber: '1号', isDefault: '0', ...fields }),
  })
  // The backend reports its result as `code` in the body. Checking it here makes a refused save
  // fail at once, and not later as a missing row.
  const body = await res.json()
  expect(body.code).toBe(0)
  return body.data
}

/** Drags the map by (dx, dy) with the finger's path in small steps. */
async function dragMap(page: Page, dx: number, dy: number) {
  // The box is null while the map is not visible, so callers wait for something on the map page
  // first. Its coordinates are the viewport pixels that page.mouse takes.
  const box = (await topPage(page).locator('[data-test="map-view"]').boundingBox())!
  const x = box.x + box.width / 2
  // Starts 60 px off the centre, against the direction of the drag, to leave more room for it: for
  // dy = -200 the finger goes from 60 below the centre to 140 above it.
  const y = box.y + box.height / 2 - Math.sign(dy) * 60
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Eight moves in place of one jump, 25 px each for a drag of 200, so that the map gets a run of
  // move events as from a real finger.
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

/**
 * Leaves place, house number and default switch alone; the tests set those themselves.
 */
async function fillPerson(page: Page, name: string, phone: string) {
  const form = topPage(page)
  await form.locator('[data-test="user-name"]').fill(name)
  await form.locator('[data-test="tel-num"]').fill(phone)
}

test.describe('address book', () => {
  test('adds addresses with places picked on the map, and the "默认" tag follows the default', async ({ page, own }) => {
    await signIn(page, own)
    await openApp(page, own.url, LIST)
    await expect(topPage(page).getByText('无收货地址，请添加')).toBeVisible()

    await topPage(page).getByRole('button', { name: '添加新地址' }).click()
    let form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/user/user-address/form/index')
    await expect(form.locator('.cu-bar__content')).toHaveText('新增收货地址')
    await expect(form.locator('[data-test="place-row"]')).toContainText('点击选择')
    // Deleting is offered for a saved address, not for a new one.
    await expect(form.getByRole('button', { name: '删除' })).toHaveCount(0)
    await fillPerson(page, '赵一', '13912340001')
    await form.locator('[data-test="place-row"]').click()

    const map = topPage(page)
    await expect(map).toHaveAttribute('data-route', 'pages/public/map/index')
    await expect(map.locator('.cu-bar__content')).toHaveText('详细地址')
    const places = map.locator('[data-test="place"]')
    await expect(places.first()).toContainText('天安门广场')
    const view = map.locator('[data-test="map-view"]')
    const square = view.locator('[data-test="map-point"]', { hasText: '天安门广场' })
    // First in the list, yet its point is not on the visible part of the map. This makes the check
    // after the drag prove that the map has moved.
    await expect(square).toHaveCount(0)
    // Dragged south, the square comes into the view; then two drags north, and the list is asked for
    // again around the new centre.
    await dragMap(page, 0, -200)
    await expect(square).toBeVisible()
    // Read once, without retry, which is why the square has to be visible first: by then the drag
    // has taken effect. The value is the baseline for the way back north.
    const southLat = Number(await view.getAttribute('data-lat'))
    await dragMap(page, 0, 220)
    await dragMap(page, 0, 220)
    // The two drags north add up to 440 px, a net 240 px north of the starting point. The 0.007
    // degrees are a little under 800 m of latitude; polling gives the attribute time to follow the
    // drags.
    await expect.poll(async () => Number(await view.getAttribute('data-lat'))).toBeGreaterThan(southLat + 0.007)
    // Waits until the list belongs to the new centre. A click before that would pick a place of
    // the old list.
    await expect(places.first()).toContainText('故宫博物院')
    await expect(places.first()).toContainText('北京市东城区景山前街4号')
    await places.first().click()

    form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/user/user-address/form/index')
    await expect(form.locator('[data-test="place-title"]')).toHaveText('故宫博物院')
    await expect(form.locator('[data-test="place-detail"]')).toHaveText('北京市东城区景山前街4号')
    // The name typed before the map was opened is still there, so picking a place must not rebuild
    // the form.
    await expect(form.locator('[data-test="user-name"]')).toHaveValue('赵一')
    await form.locator('[data-test="house-number"]').fill('值班室')
    await form.getByRole('button', { name: '立即保存' }).click()

    await expect(rows(page)).toHaveCount(1)
    // The region once, though the map's street address starts with it again.
    await expect(row(page, '赵一').locator('[data-test="address-where"]')).toHaveText('北京市东城区景山前街4号 故宫博物院')
    // The switch was not touched: being the only address does not make it the default.
    await expect(topPage(page).locator('[data-test="default-tag"]')).toHaveCount(0)

    // A second one found by keyword, saved as the default.
    await topPage(page).getByRole('button', { name: '添加新地址' }).click()
    form = topPage(page)
    await expect(form.locator('.cu-bar__content')).toHaveText('新增收货地址')
    await fillPerson(page, '钱二', '13912340002')
    await form.locator('[data-test="place-row"]').click()
    const search = topPage(page).locator('[data-test="map-search"]')
    await expect(search).toHaveAttribute('placeholder', '查询地址')
    await search.click()
    // The search takes the map's place, so the result clicked below comes from the keyword and not
    // from the list around the centre.
    await expect(topPage(page).locator('[data-test="map-view"]')).toBeHidden()
    await search.fill('外滩')
    await search.press('Enter')
    await topPage(page).locator('[data-test="search-place"]', { hasText: '外滩' }).first().click()
    form = topPage(page)
    await expect(form.locator('[data-test="place-title"]')).toHaveText('外滩')
    await form.locator('[data-test="default-switch"]').click()
    await form.getByRole('button', { name: '立即保存' }).click()

    await expect(rows(page)).toHaveCount(2)
    await expect(row(page, '钱二').locator('[data-test="default-tag"]')).toHaveText('默认')
    // Counted over the whole list, since at most one address may be the default.
    await expect(topPage(page).locator('[data-test="default-tag"]')).toHaveCount(1)

    // Making the first one the default moves the tag.
    await row(page, '赵一').locator('[data-test="address-edit"]').click()
    form = topPage(page)
    await expect(form.locator('.cu-bar__content')).toHaveText('编辑收货地址')
    // The title comes back from the saved record here, no longer from the map's pick.
    await expect(form.locator('[data-test="place-title"]')).toHaveText('故宫博物院')
    await form.locator('[data-test="default-switch"]').click()
    await form.getByRole('button', { name: '立即保存' }).click()
    await expect(row(page, '赵一').locator('[data-test="default-tag"]')).toBeVisible()
    await expect(topPage(page).locator('[data-test="default-tag"]')).toHaveCount(1)
    await expect(rows(page).first()).toContainText('赵一')
  })

  test('the region is the picked place\'s; going back from the map changes nothing', async ({ page, own }) => {
    await signIn(page, own)
    await openApp(page, own.url, LIST)
    await topPage(page).getByRole('button', { name: '添加新地址' }).click()
    const form = topPage(page)
    // No second region choice that could disagree with the map.
    await expect(form.getByText('所在地区')).toHaveCount(0)
    await fillPerson(page, '孔十', '13912340010')
    await form.locator('[data-test="place-row"]').click()
    // Waits for the places to load, so that going back leaves a map on which one could have been
    // picked.
    await expect(topPage(page).locator('[data-test="place"]').first()).toContainText('天安门广场')
    // The centre marker is the served picture, and the share codes' logo is served too.
    await expect(topPage(page).locator('[data-test="map-marker"]')).toHaveJSProperty('naturalWidth', 48)
    // A fallback page may answer 200 as well, so the content type is checked along with the
    // status.
    const logo = await page.request.get(`${own.url}/static/public/logo.png`)
    expect([logo.status(), logo.headers()['content-type']]).toEqual([200, 'image/png'])
    await topPage(page).locator('.cu-bar').getByText('返回').click()
    // Still the prompt of an empty form: leaving the map by "返回" hands over no place.
    await expect(form.locator('[data-test="place-row"]')).toContainText('点击选择')

    await form.locator('[data-test="place-row"]').click()
    await topPage(page).locator('[data-test="place"]').first().click()
    await expect(form.locator('[data-test="place-title"]')).toHaveText('天安门广场')
    await form.getByRole('button', { name: '立即保存' }).click()
    await expect(row(page, '孔十').locator('[data-test="address-where"]')).toHaveText(/^北京市东城区/)
    // A second session for the same phone reads the same shopper's addresses.
    const { token } = await own.hook('/__test/session', { phone: PHONE })
    const saved = await (await fetch(`${own.url}/mallapi/useraddress/page?current=1&size=10`, { headers: { 'third-session': token } })).json()
    // The record keeps province and city apart, though they differ only by 市. The list must not
    // join all three blindly: it reads 北京市东城区, without 北京 in between.
    expect(saved.data.records[0]).toMatchObject({ provinceName: '北京市', cityName: '北京', countyName: '东城区' })
  })

  test('editing splits the place back, also for a street with a blank', async ({ page, own }) => {
    const token = await signIn(page, own)
    // Written before place names were kept apart: only detailInfo, street first.
    await saveAddress(own, token, { userName: '孙三', detailInfo: '南京东路 300号 恒基名人购物中心' })
    // Here the last blank is inside the place's name: splitting detailInfo there would give the
    // title 观景台 and the street "中山东一路 1号 外滩". The separate placeTitle and placeDetail settle it.
    await saveAddress(own, token, { userName: '李四', detailInfo: '中山东一路 1号 外滩 观景台', placeTitle: '外滩 观景台',
      placeDetail: '中山东一路 1号' })
    await openApp(page, own.url, LIST)

    await row(page, '孙三').locator('[data-test="address-edit"]').click()
    let form = topPage(page)
    // With detailInfo alone, the part after the last blank is the title and everything before it
    // the street, so the blank in "南京东路 300号" stays in the street.
    await expect(form.locator('[data-test="place-title"]')).toHaveText('恒基名人购物中心')
    await expect(form.locator('[data-test="place-detail"]')).toHaveText('南京东路 300号')
    await expect(form.locator('[data-test="user-name"]')).toHaveValue('孙三')
    await expect(form.locator('[data-test="house-number"]')).toHaveValue('1号')
    // Leaves without saving, so the old record stays as it was written.
    await form.locator('.cu-bar').getByText('返回').click()

    await row(page, '李四').locator('[data-test="address-edit"]').click()
    form = topPage(page)
    await expect(form.locator('[data-test="place-title"]')).toHaveText('外滩 观景台')
    await expect(form.locator('[data-test="place-detail"]')).toHaveText('中山东一路 1号')
    // Saved again unchanged, it keeps both parts as they were.
    await form.getByRole('button', { name: '立即保存' }).click()
    await row(page, '李四').locator('[data-test="address-edit"]').click()
    await expect(topPage(page).locator('[data-test="place-title"]')).toHaveText('外滩 观景台')
  })

  test('saving checks name, phone, phone form and place in that order', async ({ page, own }) => {
    await signIn(page, own)
    await openApp(page, own.url, LIST)
    await topPage(page).getByRole('button', { name: '添加新地址' }).click()
    const form = topPage(page)
    const save = form.getByRole('button', { name: '立即保存' })
    await save.click()
    // Each message in this test differs from the one before, so a toast still showing from the
    // last click cannot pass for the new one.
    await expect(toast(page)).toHaveText('请填写收货人姓名')
    await form.locator('[data-test="user-name"]').fill('周五')
    await save.click()
    await expect(toast(page)).toHaveText('请填写联系电话')
    // Eleven digits, so it counts as filled in, but the second digit is 2 where a mobile number
    // needs 3 to 9.
    await form.locator('[data-test="tel-num"]').fill('12345678901')
    await save.click()
    await expect(toast(page)).toHaveText('请输入正确的手机号码')
    await form.locator('[data-test="tel-num"]').fill('13912340005')
    await save.click()
    await expect(toast(page)).toHaveText('请填写收货地址')
    await expect(form).toHaveAttribute('data-route', 'pages/user/user-address/form/index')
  })

  test('deleting asks first; "我再想想" keeps the address', async ({ page, own }) => {
    const token = await signIn(page, own)
    await saveAddress(own, token, { userName: '吴六', detailInfo: '人民大道 人民广场' })
    await saveAddress(own, token, { userName: '郑七', detailInfo: '中山东一路 外滩' })
    await openApp(page, own.url, LIST)
    await row(page, '吴六').locator('[data-test="address-edit"]').click()
    const form = topPage(page)
    await form.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确认将这个地址删除吗？')
    // toHaveCSS compares the computed style, which gives colours in rgb() form whatever the
    // stylesheet writes.
    await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(255, 0, 0)')
    await dialog.getByRole('button', { name: '我再想想' }).click()
    await expect(dialog).toBeHidden()
    await expect(form).toHaveAttribute('data-route', 'pages/user/user-address/form/index')

    await form.getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/user-address/list/index')
    // One of two rows is left; the next check makes sure it is the other address that survived.
    await expect(rows(page)).toHaveCount(1)
    await expect(row(page, '郑七')).toBeVisible()
  })

  test('a list that fails to load says so, not that there is no address, and loads when tapped', async ({ page, own }) => {
    const token = await signIn(page, own)
    await saveAddress(own, token, { userName: '卫十一', detailInfo: '人民大道 人民广场' })
    // Set before the app opens, so that the very first load fails. It holds until the same
    // operation is forced with code null.
    await own.hook('/__test/force', { operation: 'userAddressPage', code: 50000, msg: '服务繁忙' })
    await openApp(page, own.url, LIST)
    // The failure also raises a dialog, which is closed before the retry line below it is tapped.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const retry = topPage(page).locator('[data-test="address-retry"]')
    await expect(retry).toHaveText('加载失败，点击重新加载')
    // Asserted after the retry line has shown, so the load is known to have ended; earlier, the
    // text could be absent just because nothing had loaded.
    await expect(topPage(page).getByText('无收货地址，请添加')).toHaveCount(0)
    await own.hook('/__test/force', { operation: 'userAddressPage', code: null })
    await retry.click()
    await expect(row(page, '卫十一')).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('with ten addresses the add button is gone', async ({ page, own }) => {
    const token = await signIn(page, own)
    for (let i = 0; i < 10; i++) await saveAddress(own, token, { userName: `收件人${i}`, detailInfo: `人民大道${i}号 人民广场` })
    await openApp(page, own.url, LIST)
    await expect(rows(page)).toHaveCount(10)
    // Checked once the ten rows are there, because the limit can only apply to a loaded list.
    await expect(topPage(page).getByRole('button', { name: '添加新地址' })).toHaveCount(0)
    // Tapping a row outside selection mode only shows it.
    await expect(row(page, '收件人3').locator('[data-test="address-badge"]')).toHaveText('收')
    await row(page, '收件人3').locator('[data-test="address-name"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/user-address/list/index')
  })

  test('in selection mode the tapped address is handed to the page below', async ({ page, own }) => {
    const token = await signIn(page, own)
    await saveAddress(own, token, { userName: '冯八', telNum: '13912340008', detailInfo: '人民大道 人民广场' })
    // As a map place gives it: the street address starts with the region again.
    await saveAddress(own, token, { userName: '陈九', telNum: '13912340009', detailInfo: '上海市黄浦区中山东一路 外滩' })
    const goods = (await (await fetch(`${own.url}/mallapi/goodsspu/3`)).json()).data
    const shop = (await (await fetch(`${own.url}/mallapi/shopinfo/${goods.shopId}`)).json()).data
    // Ids and price come from the running backend, so the line fits goods that can really be
    // ordered.
    const sku = goods.skus[0]
    const line = { spuId: goods.id, skuId: sku.id, quantity: 1, salesPrice: sku.salesPrice, spuName: goods.name, specInfo: '',
      picUrl: '', shopInfo: shop, shareUserId: '' }
    // The confirm page takes its lines from this storage entry. An init script runs before the
    // page's own scripts, so the entry exists when the page reads it.
    await page.addInitScript((v) => localStorage.setItem('param-orderConfirm', v), JSON.stringify([line]))
    await openApp(page, own.url, '/pages/order/order-confirm/index')
    const box = topPage(page).locator('[data-test="confirm-address"]')
    // Both addresses were saved with isDefault '0', and the box starts without one.
    await expect(box).toHaveText('请选择收货地址')
    await box.click()
    await expect(rows(page)).toHaveCount(2)
    await row(page, '陈九').locator('[data-test="address-name"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/order-confirm/index')
    await expect(box).toContainText('陈九')
    await expect(box).toContainText('13912340009')
    // detailInfo already starts with 上海市黄浦区, so the region must not be put before it again.
    await expect(box.locator('[data-test="confirm-address-where"]')).toHaveText('上海市黄浦区中山东一路 外滩')
    await topPage(page).locator('[data-test="confirm-submit"]').click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/order/order-detail/index')
    // The order's address ends with the house number, the default 1号 of saveAddress, which the box
    // above leaves out.
    await expect(detail.locator('[data-test="detail-address"]')).toContainText('上海市黄浦区中山东一路 外滩1号')
    // Province and city joined as stored would read 上海市上海.
    await expect(detail.locator('[data-test="detail-address"]')).not.toContainText('上海市上海')
  })
})
