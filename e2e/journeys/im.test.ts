/*
 * Drives the chat pages and the IM service behind them, with one or two signed-in browsers. The
 * chat journeys sign in, open a conversation, send through `say` and follow the bubbles through
 * `messages`, while `rawIm` sends operations past the chat page to act as a second device, a third
 * user or a wrong login. Server hooks cut and restore a user's connection by phone number.
 * Journeys that write messages or cut connections take `own`, which keeps that state away from
 * tests on the `shared` server.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, DEMO_PHONE } from '../support/fixtures'
import { historyTexts, rawIm, signInWithUser } from '../support/im'

const OTHER_PHONE = '13800138001'
const THIRD_PHONE = '13800138002'
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Both parties' bubbles are matched in page order, so `nth` counts across the two; `data-own`
 * tells whose a bubble is.
 */
const messages = (page: Page) => topPage(page).locator('[data-test="chat-message"]')

async function goodsOf(url: string, name: string): Promise<{ id: string; shopId: string }> {
  const res = await fetch(`${url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent(name)}`)
  // The query may also return goods with similar names, so the exact one is picked here. It has to
  // be among the five records asked for, otherwise the helper throws with the name.
  const goods = (await res.json()).data.records.find((g: any) => g.name === name)
  if (!goods) throw new Error(`no goods ${name}`)
  return { id: String(goods.id), shopId: String(goods.shopId) }
}

/** Opens a chat and waits until the other party is known (the title carries its name). */
async function openChat(page: Page, url: string, userId: string, title: string | RegExp) {
  await openApp(page, url, `/pages/message/chat/index?userId=${userId}`)
  // A string has to equal the whole title, while a regular expression may match part of it: users
  // are given by full nickname, desks by a pattern such as `/售前客服/`.
  await expect(topPage(page).locator('[data-test="chat-title"]')).toHaveText(title)
}

/**
 * Does not wait for a bubble, because the refused send uses it too; callers check the outcome
 * themselves.
 */
async function say(page: Page, text: string) {
  const chat = topPage(page)
  await chat.locator('[data-test="chat-input"]').fill(text)
  await chat.locator('[data-test="chat-send"]').click()
}

test.describe('messaging', () => {
  test('asks the shop from a goods page: text and goods card sent, the reply arrives live, the list shows it unread until opened', async ({ page, own }) => {
    const { token } = await signInWithUser(page, own, DEMO_PHONE)
    const goods = await goodsOf(own.url, '经典纯棉白色T恤')
    await openApp(page, own.url, `/pages/goods/goods-detail/index?id=${goods.id}`)
    await topPage(page).locator('[data-test="bar-service"]').click()

    const desks = topPage(page).locator('[data-test="service-account"]')
    await expect(desks).toHaveCount(2)
    await expect(desks.first()).toContainText('售前客服')
    await desks.first().click()

    const chat = topPage(page)
    await expect(chat.locator('[data-test="chat-title"]')).toContainText('售前客服')
    const offer = chat.locator('[data-test="card-offer"]')
    await expect(offer).toContainText('经典纯棉白色T恤')
    await expect(offer).toContainText('商品')
    await expect(offer).toContainText('¥')

    await say(page, '这件T恤有L码吗？')
    await expect(messages(page).nth(0)).toHaveAttribute('data-own', '1')
    await expect(messages(page).nth(0)).toContainText('这件T恤有L码吗？')
    // An emptied input marks an accepted send; after a refused one the text stays.
    await expect(chat.locator('[data-test="chat-input"]')).toHaveValue('')
    await offer.locator('[data-test="card-send"]').click()
    await expect(offer).toHaveCount(0)
    await expect(messages(page).nth(1).locator('.base-message')).toContainText('经典纯棉白色T恤')
    // The agent answers the text live (within 3 s), in the other party's bubble.
    const reply = messages(page).filter({ hasText: '已收到您的消息' })
    await expect(reply).toHaveCount(1)
    await expect(reply).toHaveAttribute('data-own', '0')
    // The text, the card and one answer make 3, so the card has not drawn an answer of its own.
    await expect(messages(page)).toHaveCount(3)

    // From the conversation list: a question asked from the user's other device is answered there too,
    // and the list shows the answer live, unread.
    await chat.locator('.cu-bar__action').click()
    await expect(topPage(page).locator('[data-test="service-account"]').first()).toBeVisible()
    await openApp(page, own.url, '/pages/message/list/index')
    const row = topPage(page).locator('[data-test="conversation"]').first()
    await expect(row).toContainText('售前客服')
    await expect(row.locator('.van-badge')).toHaveCount(0)
    // For a shop with id 1 this gives `kf1_1`, the pre-sales desk that the refused-send journey
    // opens directly.
    const desk = `kf${goods.shopId}_1`
    // The result holds one code more than the operations sent, with the extra one in front: two
    // operations give three codes, and 0 means accepted.
    expect(await rawIm(page, token, [{ op: 'login', username: '$username', password: '$password' }, { op: 'sendSingleMsg', target_username: desk, content: '好的，谢谢' }])).toEqual([0, 0, 0])
    // The user's own question from the other device is not counted as unread, just the answer to
    // it.
    await expect(row.locator('.van-badge')).toHaveText('1')
    await expect(row).toContainText(/\d{2}:\d{2}/)

    await row.click()
    // Three messages from before, plus the question from the other device and its answer.
    await expect(messages(page)).toHaveCount(5)
    await expect(messages(page).nth(1).locator('.base-message')).toContainText('经典纯棉白色T恤')
    await topPage(page).locator('.cu-bar__action').click()
    await expect(topPage(page).locator('[data-test="conversation"]').first().locator('.van-badge')).toHaveCount(0)
  })

  test('two users chat live, a user back from offline gets what was missed, and no one reads or logs in as the other', async ({ browser, own }) => {
    // Separate contexts keep separate storage, so signing in as B does not replace A's session.
    const pageA = await (await browser.newContext()).newPage()
    const pageB = await (await browser.newContext()).newPage()
    const a = await signInWithUser(pageA, own, DEMO_PHONE)
    const b = await signInWithUser(pageB, own, OTHER_PHONE)

    // Each has an IM account once the app has started for them.
    await openApp(pageA, own.url, '/pages/message/list/index')
    await expect(topPage(pageA).getByText('暂无消息')).toBeVisible()
    await openChat(pageB, own.url, 'kf1_2', /售后客服/)
    // Planted for the history checks at the end: it has to turn up in B's history and stay out of
    // A's.
    await say(pageB, 'B的私密问题')
    // Waits for the bubble before leaving the chat, so that the navigation cannot overtake the
    // send.
    await expect(messages(pageB)).toHaveCount(1)
    await openChat(pageB, own.url, a.user.id, a.user.nickName)
    await openChat(pageA, own.url, b.user.id, b.user.nickName)

    await say(pageA, '你好，我是A')
    await expect(messages(pageB).last()).toContainText('你好，我是A')
    await expect(messages(pageB).last()).toHaveAttribute('data-own', '0')
    await say(pageB, '你好A，我是B')
    await expect(messages(pageA).last()).toContainText('你好A，我是B')

    // A third user writes to A: not part of this chat, so A's chat with B does not show it.
    const c = await signInWithUser(await (await browser.newContext()).newPage(), own, THIRD_PHONE)
    // The token decides who is speaking: this runs through B's page but acts as C. C has not
    // opened the app, so the account is registered here first.
    const fromC = await rawIm(pageB, c.token, [
      { op: 'register', username: '$username', password: '$password', nickname: '第三人', extras: {} },
      { op: 'login', username: '$username', password: '$password' },
      { op: 'sendSingleMsg', target_username: a.user.id, content: '来自第三人的消息' },
    ])
    expect(fromC).toEqual([0, 0, 0, 0])
    // Sent after C's message and so serves as a marker: once it has reached A, C's earlier message
    // would have shown too. The count of 3 is then 你好，我是A, 你好A，我是B and 在吗.
    await say(pageB, '在吗')
    await expect(messages(pageA).last()).toContainText('在吗')
    await expect(messages(pageA)).toHaveCount(3)
    await expect(topPage(pageA).getByText('来自第三人的消息')).toHaveCount(0)

    await own.hook('/__test/im/offline', { phone: OTHER_PHONE, offline: true })
    await say(pageA, '离线消息一')
    await say(pageA, '离线消息二')
    await expect(messages(pageA)).toHaveCount(5)
    // A has its 3 plus the 2 just sent, while B stays at 3, which shows the cut took effect.
    await expect(messages(pageB)).toHaveCount(3)
    await own.hook('/__test/im/offline', { phone: OTHER_PHONE, offline: false })
    // B's page is not reloaded; the longer timeout leaves it time to reconnect and fetch what it
    // missed. Positions 3 and 4 below check that the order was kept.
    await expect(messages(pageB)).toHaveCount(5, { timeout: 20000 })
    await expect(messages(pageB).nth(3)).toContainText('离线消息一')
    await expect(messages(pageB).nth(4)).toContainText('离线消息二')
    // Live again after the reconnection.
    await say(pageA, '又连上了')
    await expect(messages(pageB).last()).toContainText('又连上了')

    const ownA = await historyTexts(own, a.token, a.user.id)
    // C's message stands in its place here although the chat with B left it out, and B's question
    // to the desk is absent.
    expect(ownA).toEqual(['你好，我是A', '你好A，我是B', '来自第三人的消息', '在吗', '离线消息一', '离线消息二', '又连上了'])
    // Asking for B's id with A's token still gives A's own history, because the token decides and
    // not the id. The last check below is the same the other way round.
    expect(await historyTexts(own, a.token, b.user.id)).toEqual(ownA)
    expect(await historyTexts(own, b.token, b.user.id)).toContain('B的私密问题')
    expect(await historyTexts(own, b.token, a.user.id)).toContain('B的私密问题')

    // The IM service takes a login only with the credential the backend issued, not with the user id.
    const refused = await rawIm(pageA, a.token, [{ op: 'login', username: a.user.id, password: a.user.id }])
    expect(refused).toEqual([0, 880107])
    const asOther = await rawIm(pageA, a.token, [{ op: 'login', username: b.user.id, password: '$password' }])
    expect(asOther).toEqual([0, 880107])
    // The same call with the issued pair is accepted, which ties the two refusals above to the
    // credentials and not to the call.
    const issued = await rawIm(pageA, a.token, [{ op: 'login', username: '$username', password: '$password' }])
    expect(issued).toEqual([0, 0])
  })

  test('a refused send says 发送失败 and keeps the text; an unknown party is 客服已离线 and the chat closes', async ({ page, own }) => {
    await signInWithUser(page, own, DEMO_PHONE)
    await openChat(page, own.url, 'kf1_1', /售前客服/)
    // Cut after the chat has opened, since the title needs the other party to be looked up first.
    await own.hook('/__test/im/offline', { phone: DEMO_PHONE, offline: true })
    await say(page, '断网时写的话')
    await expect(toast(page)).toHaveText('发送失败')
    await expect(topPage(page).locator('[data-test="chat-input"]')).toHaveValue('断网时写的话')
    await expect(messages(page)).toHaveCount(0)
    await own.hook('/__test/im/offline', { phone: DEMO_PHONE, offline: false })
    // The moment of reconnection is unknown, so the kept text is sent again until one attempt gets
    // through. The short inner timeout makes room for many attempts, and a count of exactly 1
    // means the refused ones left no bubbles.
    await expect(async () => {
      await topPage(page).locator('[data-test="chat-send"]').click()
      await expect(messages(page)).toHaveCount(1, { timeout: 1000 })
    }).toPass({ timeout: 20000 })
    await expect(topPage(page).locator('[data-test="chat-input"]')).toHaveValue('')

    // A party the service does not know, opened on top of the conversation list (an address typed in).
    await openApp(page, own.url, '/pages/message/list/index')
    await expect(topPage(page).locator('[data-test="conversation"]')).toHaveCount(1)
    // Changing the hash keeps the running app and the list beneath the chat, so there is a page to
    // fall back to when the chat closes.
    await page.evaluate(() => (location.hash = '#/pages/message/chat/index?userId=kf999_1'))
    await expect(dialog(page)).toContainText('客服已离线')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(topPage(page).locator('[data-test="conversation"]')).toHaveCount(1)
    // Searches the whole document and not just the top page, so a closed chat left lying beneath
    // the list would be found.
    await expect(page.locator('.kit-page[data-options*="kf999_1"]')).toHaveCount(0)
  })

  test('the conversation list without a stored user opens the login page', async ({ page, shared }) => {
    await openApp(page, shared.url, '/pages/message/list/index')
    await expect(page).toHaveURL(/#\/pages\/login\/index/)
  })
})
