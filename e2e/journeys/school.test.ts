/*
 * Walks through the school pages in a phone-sized browser and checks both what the pages show and
 * what the server answers. `signedIn` gets a token from a test hook, plants it in a fresh browser
 * context and returns the page together with a `call` helper, so a test can act through the screen
 * and over HTTP as one user. The tests that store works, comments or schools take the `own`
 * server, and the two that leave nothing behind take `shared`. The form tests repeat one pattern:
 * submit, read the toast, fill in the one thing it asks for, submit again.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, openApp, topPage, DEMO_PHONE } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { decodePosterCode } from '../support/poster'

/**
 * A second account beside DEMO_PHONE, so that one user can meet another user's work. The pages
 * show its name as 小林, which the reply assertions depend on.
 */
const OTHER_PHONE = '13800138001'
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * One set of bytes stands behind each picked picture, so the files in a test differ by name alone.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The type stays image/png whatever the name says. A file called two.bmp can therefore be refused
 * on account of its name and nothing else.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: png })

/** Picks files for a picture group through the phone's picture chooser. */
async function choose(page: Page, group: string, names: string[]) {
  // The wait starts before the tap and is not awaited yet. Awaiting it here would block, since the
  // tap that opens the chooser comes afterwards, and starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator(`[data-test="pictures-${group}"] [data-test="picture-choose"]`).click()
  await (await chooser).setFiles(names.map(picture))
}

/**
 * The text assertion retries until the whole toast matches, so a message still showing from an
 * earlier step does not fail it.
 */
async function submitExpecting(page: Page, button: string, message: string) {
  await topPage(page).locator(`[data-test="${button}"]`).click()
  await expect(toast(page)).toHaveText(message)
}

/** A browser context signed in as `phone`, with the stored user record the pages read. */
async function signedIn(browser: Browser, own: RunningServer, phone: string) {
  // The hook hands out a token for the phone number directly, so no test here has to pass the
  // login page first.
  const { token } = await own.hook('/__test/session', { phone })
  const user = (await (await fetch(`${own.url}/mallapi/userinfo`, { headers: { 'third-session': token } })).json()).data
  // Each user gets a separate context, and with it separate storage. That lets author and reader
  // stay signed in side by side in one test.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  // An init script runs before the page's own scripts on each load, so the app finds the session
  // on its first read. It runs inside the browser and cannot see variables of this function, hence
  // the token and user go in as an argument.
  await context.addInitScript(
    ([t, u]) => {
      // Both values are stored as JSON, so even the plain token is kept with quotes around it.
      localStorage.setItem('third_session', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(u))
    },
    [token, user] as const,
  )
  const page = await context.newPage()
  // Sends requests from the test process, not from the page, with the same token. The content type
  // is set when there is a body to describe. The HTTP status is not looked at: callers judge the
  // result by `code`, `msg` or `data` in the parsed answer.
  const call = async (method: string, path: string, body?: object) =>
    (
      await fetch(own.url + path, {
        method,
        headers: { 'third-session': token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
    ).json()
  return { page, context, token, user, call }
}

test.describe('school community', () => {
  test('the showcase ranks works with medals on the first two, lists schools, and opens a school', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/school/schoolList/schoolList')
    const list = topPage(page)
    await expect(list.locator('.school-list__banner').first()).toBeVisible()
    const cards = list.locator('[data-test="works-card"]')
    await expect(cards).toHaveCount(5)
    // Five cards but two medals: a medal on a third card would fail here, while the next two lines
    // fix which picture belongs to which rank.
    await expect(list.locator('[data-test="works-medal"]')).toHaveCount(2)
    await expect(cards.nth(0).locator('[data-test="works-medal"]')).toHaveAttribute('src', '/static/public/img/nubmer1.png')
    await expect(cards.nth(1).locator('[data-test="works-medal"]')).toHaveAttribute('src', '/static/public/img/nubmer2.png')

    // The tab swaps works for schools within the same page, so `list` stays valid until a school
    // card is tapped.
    await list.locator('[data-test="school-tab"]', { hasText: '校园大全' }).click()
    await expect(list.locator('[data-test="school-card"]')).toHaveCount(3)
    await list.locator('[data-test="school-card"]').first().click()
    const school = topPage(page)
    await expect(school.locator('[data-test="school-name"]')).toHaveText('上海市实验小学')
    await expect(school.locator('[data-test="works-card"]')).toHaveCount(2)
  })

  test('a second user likes, comments and is answered; the poster leads back; only the author deletes', async ({ browser, own }) => {
    const author = await signedIn(browser, own, DEMO_PHONE)
    // The work is created over HTTP, as publishing through the form has its own test. `pictures`
    // is one comma-separated string, here two paths. The title contains an image tag on purpose:
    // were it inserted as HTML, the failed load would run the handler and set `window.__pwned`,
    // which is read near the end.
    const made = await author.call('POST', '/mallapi/worksentries', {
      pictures: '/uploads/catalogue/g-book-30-0.png,/uploads/catalogue/g-lamp-30-1.png',
      schoolId: '1',
      title: '<img src=x onerror="window.__pwned=1">我的新作品',
      introduction: '周末画的一幅画',
    })
    // A code of 0 means the work was stored. Its id is needed for the detail address, the poster's
    // scene and the delete call.
    expect(made.code).toBe(0)
    const id = made.data.id

    await openApp(author.page, own.url, '/pages/school/works/works')
    const mine = topPage(author.page)
    await expect(mine.locator('[data-test="works-card"]').first()).toContainText('我的新作品')
    await expect(mine.locator('[data-test="works-card"]').first().locator('[data-test="lcs-delete"]')).toBeVisible()

    // The author's page stays open while the reader works in a second one. Both are needed again
    // further down.
    const reader = await signedIn(browser, own, OTHER_PHONE)
    await openApp(reader.page, own.url, `/pages/school/works/worksDetail?id=${id}`)
    const detail = topPage(reader.page)
    // This compares text content, so it passes only if the tag appears as literal characters in
    // the title.
    await expect(detail.locator('[data-test="works-title"]')).toHaveText('<img src=x onerror="window.__pwned=1">我的新作品')
    // The author saw a delete control on the list, whereas a reader must get none at all.
    await expect(detail.locator('[data-test="lcs-delete"]')).toHaveCount(0)
    const likes = detail.locator('[data-test="lcs-like-num"]')
    await expect(likes).toHaveText('0')
    await detail.locator('[data-test="lcs-like"]').click()
    await expect(likes).toHaveText('1')
    // The same button takes the like back: the number goes from 0 to 1 and returns to 0 instead of
    // reaching 2.
    await detail.locator('[data-test="lcs-like"]').click()
    await expect(likes).toHaveText('0')

    // An empty comment is refused on the phone.
    await detail.locator('[data-test="comment-send"]').click()
    await expect(toast(reader.page)).toHaveText('请输入评论内容')
    // Comments get the same treatment as the title: the tags have to come back as visible text and
    // not as bold type.
    await detail.locator('[data-test="comment-input"]').fill('<b>画得真好</b>')
    await detail.locator('[data-test="comment-send"]').click()
    await expect(toast(reader.page)).toHaveText('评论成功')
    await expect(detail.locator('[data-test="comment-text"]')).toHaveText('<b>画得真好</b>')
    await expect(detail.locator('[data-test="comment-heading"]')).toHaveText('最新评论（1）')

    // The author's page opens the entry after the comment was sent, so the comment is there when
    // the page loads its data.
    await openApp(author.page, own.url, `/pages/school/works/worksDetail?id=${id}`)
    const own_ = topPage(author.page)
    await own_.locator('[data-test="comment-reply-btn"]').click()
    // The popup is looked up from the whole page and not inside `own_`. Its placeholder names the
    // person being answered, which shows that the reply is tied to the reader's comment.
    await expect(author.page.locator('[data-test="comment-popup-input"]')).toHaveAttribute('placeholder', '回复小林')
    await author.page.locator('[data-test="comment-popup-input"]').fill('谢谢你！')
    await author.page.locator('[data-test="comment-popup-send"]').click()
    // A reply is rendered as the writer's name, 回复, the name of the person answered, a full-width
    // colon and then the text.
    await expect(own_.locator('[data-test="comment-reply"]')).toHaveText('Velmora用户回复小林：谢谢你！')
    await own_.locator('[data-test="comment-text"]').click()
    // The sheet counts replies and leaves out the comment they belong to: one comment with one
    // reply gives 1, not 2.
    await expect(author.page.locator('[data-test="reply-count"]')).toHaveText('1条评论')
    await expect(author.page.locator('[data-test="reply-sheet-reply"]')).toContainText('谢谢你！')
    await author.page.locator('[data-test="reply-sheet"]').click()
    await expect(author.page.locator('[data-test="reply-sheet"]')).toBeHidden()

    // The poster: title, school, and a code that opens this works entry.
    await detail.locator('[data-test="lcs-share"]').click()
    // The request is awaited after the tap but listened for before it, so a quick request is not
    // missed.
    const code = reader.page.waitForRequest('**/mallapi/wxqrcode/unlimited')
    await reader.page.locator('.share-sheet').getByRole('button', { name: '生成海报' }).click()
    expect((await code).postDataJSON()).toMatchObject({ page: 'pages/school/works/worksDetail', scene: id })
    // Waits until the browser has finished loading the picture, because the next line reads the
    // code out of it.
    await expect(reader.page.locator('.poster-preview__picture')).toHaveJSProperty('complete', true)
    // The address in the code carries the id as `scene`, while links inside the app use `id`. The
    // detail page has to understand both.
    expect(await decodePosterCode(reader.page)).toBe(`${own.url}/#/pages/school/works/worksDetail?scene=${id}`)

    // Opened from the scanned code.
    await openApp(reader.page, own.url, `/pages/school/works/worksDetail?scene=${encodeURIComponent(`${id}&x`)}`)
    await expect(topPage(reader.page).locator('[data-test="works-title"]')).toContainText('我的新作品')
    // Undefined means that no handler from the title ran in the reader's current document.
    expect(await reader.page.evaluate(() => (window as any).__pwned)).toBeUndefined()

    // Goes straight to the server with the reader's token. The missing button is a matter of the
    // page, and this shows that the server refuses on its own account.
    expect((await reader.call('DELETE', `/mallapi/worksentries/${id}`)).msg).toBe('只能删除自己的作品')

    // The author deletes after confirming; the list no longer holds it.
    await openApp(author.page, own.url, '/pages/school/works/works')
    const list = topPage(author.page)
    await list.locator('[data-test="works-card"]').first().locator('[data-test="lcs-delete"]').click()
    await author.page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(toast(author.page)).toHaveText('删除成功')
    // The cards are filtered by title because the author may have other works in the list. The
    // count is retried until the card is gone.
    await expect(list.locator('[data-test="works-card"]', { hasText: '我的新作品' })).toHaveCount(0)
    // These contexts were opened by `signedIn` and not by the page fixture, so the test closes
    // them itself.
    await author.context.close()
    await reader.context.close()
  })

  test('"下一步" without a school says "请选择学校!!"; with one it opens publishing', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/school/works/selectSchool')
    const choose = topPage(page)
    await choose.locator('[data-test="school-next"]').click()
    await expect(toast(page)).toHaveText('请选择学校!!')
    await choose.locator('[data-test="school-picker"]').click()
    // Confirming without touching the column accepts the entry the picker starts on, which the
    // next line expects to be 上海市实验小学.
    await page.locator('.van-picker__confirm').click()
    await expect(choose.locator('[data-test="school-picker"]')).toContainText('上海市实验小学')
    await choose.locator('[data-test="school-next"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/school/works/publishWorks')
  })

  test('publishes a works with two pictures for a chosen school; it shows in "我的作品"', async ({ browser, own }) => {
    const author = await signedIn(browser, own, DEMO_PHONE)
    const page = author.page
    await openApp(page, own.url, '/pages/school/schoolList/schoolList')
    await topPage(page).locator('[data-test="school-fab"]').click()
    await topPage(page).locator('[data-test="school-fab-action"]', { hasText: '发作品' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/school/works/selectSchool')
    await topPage(page).locator('[data-test="school-picker"]').click()
    // Tapping a name moves the picker to it, and the choice takes effect with the confirm button.
    // This school differs from the one the picker starts on, so the later check on the card proves
    // that the choice was kept.
    await page.locator('.van-picker').getByText('杭州市天长小学').click()
    await page.locator('.van-picker__confirm').click()
    await topPage(page).locator('[data-test="school-next"]').click()
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/school/works/publishWorks')

    // The form reports one gap at a time, in the order pictures, title, introduction. Filling just
    // the field named by the last message is what brings up the next one.
    await submitExpecting(page, 'works-submit', '请上传作品图片')
    // Both files are picked in one go. The bmp is refused with a toast while one.png is kept, so
    // the group ends at one picture instead of none.
    await choose(page, 'works', ['one.png', 'two.bmp'])
    await expect(toast(page)).toHaveText('不允许选择bmp格式的文件')
    await expect(form.locator('[data-test="picture"]')).toHaveCount(1)
    // Deleting asks first; "取消" keeps the picture.
    await form.locator('[data-test="picture-delete"]').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await expect(form.locator('[data-test="picture"]')).toHaveCount(1)
    await form.locator('[data-test="picture-delete"]').click()
    await expect(page.locator('.van-dialog:visible')).toContainText('确定要删除张图片？')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '删除' }).click()
    await expect(form.locator('[data-test="picture"]')).toHaveCount(0)
    // With its last picture deleted the form must again ask for pictures, as it did when it was
    // first opened.
    await submitExpecting(page, 'works-submit', '请上传作品图片')
    // The upper-case ending checks that the test on file names does not depend on case: both files
    // are kept.
    await choose(page, 'works', ['one.png', 'two.JPG'])
    await expect(form.locator('[data-test="picture"]')).toHaveCount(2)
    await submitExpecting(page, 'works-submit', '请输入作品标题')
    await form.getByPlaceholder('请输入标题').fill('西湖的春天')
    await submitExpecting(page, 'works-submit', '请输入作品内容')
    await form.getByPlaceholder('请输入作品介绍').fill('和同学们一起画的')
    // A plain click, since a complete form leads to the result page and not to a message.
    await form.locator('[data-test="works-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shop/shop-register/result')
    // The result page lives under the shop registration route, so the text is what tells a
    // submitted work from other uses of that page.
    await expect(topPage(page)).toContainText('恭喜您，您的参赛作品已提交成功')

    await openApp(page, own.url, '/pages/school/works/works')
    const mine = topPage(page).locator('[data-test="works-card"]').first()
    await expect(mine).toContainText('西湖的春天')
    await expect(mine.locator('[data-test="works-school"]')).toHaveText('杭州市天长小学')
    await expect(mine.locator('[data-test="picture-grid-cell"]')).toHaveCount(2)
    await author.context.close()
  })

  test('applies for a school: each missing field stops with its message in order, then the result page', async ({ browser, own }) => {
    const applicant = await signedIn(browser, own, OTHER_PHONE)
    const page = applicant.page
    await openApp(page, own.url, '/pages/school/works/selectSchool')
    await topPage(page).getByRole('button', { name: '申请入驻' }).click()
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/school/schoolJojn/schoolJojn')
    await expect(form.locator('.cu-bar__content')).toHaveText('学校入驻')

    // The fields are checked in the order name, phone, place, logo, photos, introduction. Each
    // step below supplies one of them, and changing the order in the form breaks the sequence of
    // messages.
    await submitExpecting(page, 'school-submit', '请填写学校名称')
    await form.getByPlaceholder('请输入学校名称').fill('小林实验学校')
    await submitExpecting(page, 'school-submit', '请填写联系电话')
    // Six digits are enough to pass the check for an empty field but not the one for a valid
    // number, so the two messages are tested apart.
    await form.getByPlaceholder('请输入11位手机号码').fill('139123')
    await submitExpecting(page, 'school-submit', '请输入正确的手机号码')
    await form.getByPlaceholder('请输入11位手机号码').fill('13912345678')
    await submitExpecting(page, 'school-submit', '请选择学校地址')
    await form.locator('[data-test="place-row"]').click()
    const map = topPage(page)
    await expect(map).toHaveAttribute('data-route', 'pages/public/map/index')
    await map.locator('[data-test="place"]').first().click()
    // Picking a place closes the map, and `form` finds the application form on top again. The name
    // and phone typed before must have survived, because the next message asks for the logo.
    await expect(form.locator('[data-test="picked-place"]')).toBeVisible()
    await submitExpecting(page, 'school-submit', '请上传学校logo')
    await choose(page, 'logo', ['logo.png'])
    // The logo group takes a single picture: its chooser disappears after the first. The photos
    // group below accepts two.
    await expect(form.locator('[data-test="pictures-logo"] [data-test="picture-choose"]')).toHaveCount(0)
    await submitExpecting(page, 'school-submit', '请上传学校照片')
    await choose(page, 'photos', ['a.png', 'b.png'])
    await expect(form.locator('[data-test="pictures-photos"] [data-test="picture"]')).toHaveCount(2)
    await submitExpecting(page, 'school-submit', '请上传学校简介')
    await form.getByPlaceholder('请输入学校介绍').fill('一所新学校')
    await form.locator('[data-test="school-submit"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shop/shop-register/result')
    await expect(topPage(page)).toContainText('恭喜你！学校资料已提交成功')
    await expect(topPage(page)).toContainText('我们会在1-3个工作日内审核您的资料')

    // Asks the server for its schools, so the test does not rest on the result page's text alone.
    // The name is looked for among the others, as the list holds more than this school.
    const schools = (await (await fetch(`${own.url}/mallapi/school/total?status=1`)).json()).data
    expect(schools.map((s: { name: string }) => s.name)).toContain('小林实验学校')
    await applicant.context.close()
  })
})
