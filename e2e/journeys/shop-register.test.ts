/*
 * Walks a merchant through the shop registration form and checks what is sent. The first test
 * submits again and again, filling one gap after each message, so it depends on the order in which
 * the form checks its entries; on the way it visits the map, the category picker and five picture
 * groups, then compares the request body and follows the result page home. The second test shows
 * which bad pictures are stopped before the upload and which are stopped by the server. Both store
 * a session before the app opens.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'

/**
 * Counts only toasts on show, so a hidden one still in the DOM can't make the locator match two
 * elements.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Content and type are the same for each name, even 'back.jpg', so the tests can tell what depends
 * on the name alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: png })

/** Picks files for a picture group through the phone's picture chooser. */
async function choose(page: Page, form: Locator, group: number, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The chooser event has to be awaited from before the click, or it could fire with nobody
  // listening; Playwright then fills it without a system dialog.
  const chooser = page.waitForEvent('filechooser')
  await form.locator(`[data-test="pictures-${group}"] [data-test="picture-choose"]`).click()
  await (await chooser).setFiles(files)
}

/**
 * Consecutive calls have to expect different messages, because a toast still showing from the
 * previous submit would satisfy the check at once.
 */
async function submitExpecting(page: Page, form: Locator, message: string) {
  await form.locator('[data-test="register-submit"]').click()
  await expect(toast(page)).toHaveText(message)
}

test.describe('merchant registration', () => {
  test('each missing entry stops the form with its message in order; a complete form reaches the result page', async ({ page, own }) => {
    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    await storeSession(page, token)
    await openApp(page, own.url, '/pages/shop/shop-register/index')
    const form = topPage(page)
    await expect(form.locator('.cu-bar__content')).toHaveText('店铺入驻')
    await expect(form.locator('[data-test="agreement"]')).toHaveText(
      '提交即代表您同意 Velmora商城服务协议 、 Velmora商家入驻协议 、 Velmora平台商家违规管理规则 和 Velmora风险保证金协议',
    )

    await submitExpecting(page, form, '请填写店铺名称')
    await form.getByPlaceholder('请输入店铺名称').fill('小林的花店')
    await submitExpecting(page, form, '请填写联系电话')
    // Seven digits get past the check for an empty number and stop at the one for its form.
    await form.getByPlaceholder('请输入11位手机号码').fill('1391234')
    await submitExpecting(page, form, '请输入正确的手机号码')
    await form.getByPlaceholder('请输入11位手机号码').fill('13912345678')
    await submitExpecting(page, form, '请填写详细地址')

    // The address isn't typed: the row opens the map page, and picking a place there returns to
    // the form with it.
    await form.locator('[data-test="place-row"]').click()
    const map = topPage(page)
    await expect(map).toHaveAttribute('data-route', 'pages/public/map/index')
    await expect(map.locator('[data-test="place"]').first()).toContainText('天安门广场')
    await map.locator('[data-test="place"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shop/shop-register/index')
    await expect(form.locator('[data-test="picked-place"]')).toContainText('天安门广场')
    // The category is still unpicked here, yet the logo is what the form asks for, so a missing
    // category isn't reported ahead of it.
    await submitExpecting(page, form, '请上传店铺logo')

    await form.locator('[data-test="cate-row"]').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toContainText('服饰鞋包')
    await picker.getByText('食品生鲜').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('[data-test="cate-row"]')).toContainText('食品生鲜')

    await choose(page, form, 1, [picture('logo.png')])
    await expect(form.locator('[data-test="pictures-1"] [data-test="picture"]')).toHaveCount(1)
    // The logo group holds one picture, so its camera tile goes away once it is filled.
    await expect(form.locator('[data-test="pictures-1"] [data-test="picture-choose"]')).toHaveCount(0)
    await submitExpecting(page, form, '请上传法人身份证照片(正面)')
    await choose(page, form, 2, [picture('front.PNG')])
    await expect(form.locator('[data-test="pictures-2"] [data-test="picture"]')).toHaveCount(1)
    await submitExpecting(page, form, '请上传法人身份证照片(背面)')
    await choose(page, form, 3, [picture('back.jpg')])
    await expect(form.locator('[data-test="pictures-3"] [data-test="picture"]')).toHaveCount(1)
    await submitExpecting(page, form, '请上传营业执照')
    await choose(page, form, 4, [picture('licence.png')])
    await expect(form.locator('[data-test="pictures-4"] [data-test="picture"]')).toHaveCount(1)
    // This group takes two files from a single choice; they come back below as one comma-separated
    // field.
    await choose(page, form, 5, [picture('a.png'), picture('b.png')])
    await expect(form.locator('[data-test="pictures-5"] [data-test="picture"]')).toHaveCount(2)
    await submitExpecting(page, form, '请填写银行全称')

    // Deleting the logo brings its camera tile back and stops the form there again.
    await form.locator('[data-test="pictures-1"] [data-test="picture-delete"]').click()
    await submitExpecting(page, form, '请上传店铺logo')
    await choose(page, form, 1, [picture('logo2.png')])
    await expect(form.locator('[data-test="pictures-1"] [data-test="picture"]')).toHaveCount(1)

    await form.getByPlaceholder('请输入结算银行账号').fill('6222020200112233445')
    await form.getByLabel('开户银行').fill('招商银行北京东城支行')
    const sent = page.waitForRequest('**/mallapi/shopinfo/apply')
    await form.locator('[data-test="register-submit"]').click()
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({ name: '小林的花店', phone: '13912345678', bankNumber: '6222020200112233445', branch: '招商银行北京东城支行' })
    // Only the ending is fixed: the picked place's name has to close the address, whatever stands
    // before it.
    expect(body.address).toMatch(/天安门广场$/)
    expect(body.cateId).not.toBe('')
    // Each field holds one uploaded file under a name of 32 hex digits. 'front.PNG' and 'back.jpg'
    // come back ending in .png too, so the stored ending doesn't follow the picked name.
    for (const field of ['imgUrl', 'idFacade', 'idBack', 'licenseImg']) expect(body[field]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(body.otherImg.split(',')).toHaveLength(2)

    const result = topPage(page)
    await expect(result).toHaveAttribute('data-route', 'pages/shop/shop-register/result')
    await expect(result.locator('[data-test="result-first"]')).toHaveText('企业资料已提交成功')
    await expect(result.locator('[data-test="result-second"]')).toHaveText('请按短信内容登录PC端后台进行管理')
    await result.getByRole('button', { name: '我知道了' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
  })

  test('a .bmp picture is refused on the phone and a text file named .png by the server', async ({ page, own }) => {
    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    await storeSession(page, token)
    await openApp(page, own.url, '/pages/shop/shop-register/index')
    const form = topPage(page)
    const uploads: string[] = []
    page.on('request', (r) => r.url().includes('/mallapi/file/upload') && uploads.push(r.url()))

    await choose(page, form, 1, [{ name: 'scan.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM fake bitmap') }])
    await expect(toast(page)).toHaveText('不允许选择bmp格式的文件')
    // The toast is awaited first, so an empty list here means that the file was refused without an
    // upload.
    expect(uploads).toEqual([])

    await choose(page, form, 1, [{ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('this is not a picture') }])
    await expect(toast(page)).toHaveText('只能上传png、jpg、webp或gif格式的图片')
    // Name and type pass on the phone, so this file is sent, and the refusal follows its one
    // upload.
    expect(uploads).toHaveLength(1)
    // A refused upload leaves no picture behind, and the camera tile stays for another try.
    await expect(form.locator('[data-test="pictures-1"] [data-test="picture"]')).toHaveCount(0)
    await expect(form.locator('[data-test="pictures-1"] [data-test="picture-choose"]')).toBeVisible()
  })
})
