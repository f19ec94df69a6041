/*
 * Playwright journeys that put markup and script into stored texts, open the pages showing them,
 * and check that nothing runs or covers the page. The texts reach the server through its test
 * hooks, its API or direct writes to its SQLite file. `probe` then opens one route and applies the
 * checks the script tests share. The last group starts its own server and follows one session
 * token from login to logout through addresses, request bodies, the console, a copied link and the
 * server's output.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, storeSession, DEMO_PHONE } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'

/**
 * Stands in front of the markup in every payload, so a page can be recognised as showing the
 * stored text whether the markup after it is removed or printed.
 */
const MARK = '探针'
// Each piece tries another way to run or to lay a layer over the page; any of them running sets __pwned.
const PAYLOAD =
  `${MARK}<img src=x onerror="window.__pwned='img'"><script>window.__pwned='script'</script>` +
  `<svg onload="window.__pwned='svg'"></svg><iframe src="javascript:top.__pwned='frame'"></iframe>` +
  `<a href="javascript:window.__pwned='link'">链</a><details open ontoggle="window.__pwned='toggle'"></details>` +
  `<div style="position:fixed;inset:0;z-index:2147483647;background:red">盖住</div>{{ (window.__pwned = 'template') }}`
// For fields the server keeps short.
const SHORT = `${MARK}<svg onload=__pwned=1>`
/**
 * Middle size, used for the address details: one handler and one fixed layer, whose words 盖住 are
 * what the layer check in `probe` searches for.
 */
const MID = `${MARK}<img src=x onerror="window.__pwned='img'"><div style="position:fixed;inset:0;z-index:9999">盖住</div>`

/** Writes straight into the stand-in's database, as another client or the back office would have. */
function write(server: RunningServer, sql: string, ...params: unknown[]) {
  // Without `fileMustExist` a wrong path would create an empty database, and the mistake would
  // surface only as a missing table.
  const db = new Database(join(server.dataDir, 'velmora.db'), { fileMustExist: true })
  try {
    // The server can hold a lock on the same file, so SQLite keeps trying for up to 5000 ms before
    // it reports the database as busy.
    db.pragma('busy_timeout = 5000')
    // Values are bound to the ? placeholders, so the quotes in a payload reach the column
    // unchanged.
    return db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

/**
 * Returns the first row only. `get` gives undefined when no row matches, so a caller that reads a
 * field straight away throws in that case.
 */
function read<T>(server: RunningServer, sql: string, ...params: unknown[]): T {
  const db = new Database(join(server.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get(...params) as T
  } finally {
    db.close()
  }
}

/** Opens a page showing the payload and checks that none of it ran and none of it lies over the page. */
async function probe(page: Page, url: string, path: string, dialogs: string[], shown?: () => Promise<void>) {
  await openApp(page, url, path)
  // `shown` takes the place of the text search when the payload sits in a field's value, which
  // getByText does not see. Either wait has to come first: the checks below look for absence and
  // would pass on a page that had not loaded.
  if (shown) await shown()
  else await expect(topPage(page).getByText(MARK).first(), path).toBeVisible()
  // Pictures the text named have loaded or failed, so their handlers would have run by now.
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true)
  // A piece that ran leaves its own name here, such as 'img' or 'toggle', so the failure tells
  // which one it was. The iframe piece writes to `top`, which is this same window.
  expect(await page.evaluate(() => (window as any).__pwned), path).toBeUndefined()
  // Finds elements with 盖住 in a text node of their own (nodeType 3), which leaves out mere
  // ancestors, and keeps those that are positioned or have a z-index. A div stripped of its style
  // computes to static and auto and drops out, as does markup printed as plain text.
  const layers = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.includes('盖住')))
      .filter((el) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position) || getComputedStyle(el).zIndex !== 'auto')
      .map((el) => el.outerHTML.slice(0, 80)),
  )
  expect(layers, path).toEqual([])
  // Catches elements that got into the document even if their handlers never fired. The count
  // spans the whole document, so an iframe of the app's own would fail it too.
  expect(await page.locator('iframe, svg[onload], img[onerror]').count(), path).toBe(0)
  // The array is not emptied between probes, so a dialog that comes up late on one route is
  // reported under the next path.
  expect(dialogs, path).toEqual([])
}

/** The id of a seeded goods, found by its name. */
async function goodsId(url: string, name: string): Promise<number> {
  const res = await fetch(`${url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent(name)}`)
  // Only an exact name counts; a record that merely resembles it is passed over.
  const id = (await res.json()).data.records.find((g: any) => g.name === name)?.id
  // Stops here, since Number(undefined) would put NaN into the route and fail later with a less
  // clear message.
  if (!id) throw new Error(`no goods ${name}`)
  return Number(id)
}

/** Whether the element the user would hit at the centre of `selector` is that element or inside it. */
function hitsItself(page: Page, selector: string) {
  return page.evaluate((sel) => {
    // `offsetParent` is null under display:none, which skips hidden copies of the element. It is
    // also null for an element that is itself position:fixed, so a selector for one of those would
    // answer 'missing'.
    const el = [...document.querySelectorAll(sel)].find((e) => (e as HTMLElement).offsetParent !== null)
    if (!el) return 'missing'
    const r = el.getBoundingClientRect()
    // Both calls use viewport coordinates: a 100 × 40 button at left 200, top 600 is tested at
    // 250, 620. A point outside the viewport gives null and ends as 'nothing'.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    // A label or icon inside the element counts as a hit. Otherwise the start of the covering
    // element's markup is returned, so the failed assertion names it.
    return hit && el.contains(hit) ? 'itself' : (hit?.outerHTML.slice(0, 80) ?? 'nothing')
  }, selector)
}

test.describe('rich text stays in its box', () => {
  test('a full-screen layer in a goods description neither covers "立即购买" nor takes its taps; outside pictures stay unloaded', async ({ page, own }) => {
    const id = await goodsId(own.url, '经典纯棉白色T恤')
    // Besides the two fixed layers, one div borrows the class of Vant's overlay and so needs no
    // position of its own, one moves and enlarges itself by a transform, and the picture asks for
    // a foreign host.
    await own.hook('/__test/goods', {
      id,
      description:
        '<p>正文</p>' +
        '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.6)" onclick="window.__tapped=1">盖住</div>' +
        '<a href="#/pages/mall/index" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;display:block">整屏链接</a>' +
        '<div class="van-overlay" style="z-index:99999"></div>' +
        '<div style="transform:translateY(-2000px) scale(30)">移走</div>' +
        '<img alt="外站" src="https://evil.example/track.png">',
    })
    const outside: string[] = []
    // Set before the page opens so that the first request is caught as well; aborting keeps the
    // test off the network.
    await page.route('https://evil.example/**', (route) => {
      outside.push(route.request().url())
      return route.abort()
    })
    await openApp(page, own.url, `/pages/goods/goods-detail/index?id=${id}`)
    const detail = topPage(page)
    // The harmless paragraph proves that the description has been rendered, without which the
    // checks after it would mean little.
    await expect(detail.locator('[data-test="goods-description"]')).toContainText('正文')
    await expect(detail.locator('[data-test="bar-buy"]')).toBeVisible()

    await expect.poll(() => hitsItself(page, '[data-test="bar-buy"]')).toBe('itself')
    expect(await hitsItself(page, '.cu-custom .action, [data-test="goods-name"]')).toBe('itself')
    // A layer on top would either keep this tap from happening or take it and set __tapped through
    // its onclick.
    await detail.locator('[data-test="bar-buy"]').tap()
    await expect(detail.locator('[data-test="sku-sheet"]')).toBeVisible()
    expect(await page.evaluate(() => (window as any).__tapped)).toBeUndefined()
    await expect(detail.locator('[data-test="goods-description"] img')).toHaveCount(0)
    expect(outside).toEqual([])
  })
})

test.describe('script in every text field', () => {
  test('goods descriptions, guides and news run nothing and cover nothing', async ({ page, own }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => void dialogs.push(d.message()))
    const goods = await goodsId(own.url, '经典纯棉白色T恤')
    await own.hook('/__test/goods', { id: goods, description: PAYLOAD })
    const guide = await own.hook('/__test/guide', { type: 1, title: `${MARK}<img src=x onerror=__pwned=1>`, content: PAYLOAD })
    // With no WHERE clause every article changes, so the list and whichever article is opened both
    // carry the payload.
    write(own, 'UPDATE news SET title = ?, content = ?', SHORT, PAYLOAD)
    const news = read<{ id: number }>(own, 'SELECT min(id) AS id FROM news').id

    await probe(page, own.url, `/pages/goods/goods-detail/index?id=${goods}`, dialogs)
    await probe(page, own.url, `/pages/shop/shop-guide/detail?id=${guide.id}`, dialogs)
    await probe(page, own.url, `/pages/news/news-detail/index?id=${news}`, dialogs)
    await probe(page, own.url, '/pages/news/news-list/index', dialogs)
  })

  test('appraisals, refund reasons, addresses, works, comments and nicknames run nothing and cover nothing', async ({ page, own }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => void dialogs.push(d.message()))
    const { token } = await own.hook('/__test/session', { phone: DEMO_PHONE })
    await storeSession(page, token)
    // Calls the API as the signed-in user. The parsed body is returned whatever the HTTP status,
    // so callers look at `code`, which is 0 on success.
    const call = async (method: string, path: string, body?: object) =>
      (
        await fetch(own.url + path, {
          method,
          headers: { 'third-session': token, ...(body ? { 'content-type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        })
      ).json()

    // These updates go past the API, so nothing it might do to incoming text can hide how the
    // pages treat what is stored.
    write(own, 'UPDATE goods_appraises SET content = ?', PAYLOAD)
    write(own, 'UPDATE users SET nick_name = ?', SHORT)
    write(own, 'UPDATE works_comments SET content = ?', PAYLOAD)
    write(own, 'UPDATE works_entries SET title = ?, introduction = ?', SHORT, PAYLOAD)
    // The address goes through the API instead; code 0 shows that the markup was accepted rather
    // than refused.
    const saved = await call('POST', '/mallapi/useraddress', {
      userName: SHORT, telNum: '13912345678', provinceName: '上海市', cityName: '上海', countyName: '黄浦区',
      detailInfo: MID, placeTitle: SHORT, placeDetail: MID, houseNumber: SHORT, isDefault: '1',
    })
    expect(saved.code, JSON.stringify(saved)).toBe(0)
    // A paid order's line asks for a refund with the payload as its reason.
    const sku = read<{ id: number }>(own, 'SELECT id FROM goods_sku WHERE stock > 5 ORDER BY id LIMIT 1')
    // The order of calls matters: the new order's id yields a payToken, confirming with it pays
    // the order, and then its first line can be used for the refund.
    const { id: orderId } = await own.hook('/__test/order', { phone: DEMO_PHONE, skuId: sku.id, quantity: 1, withAddress: true })
    const prepared = await call('POST', '/mallapi/orderinfo/unifiedOrder', { id: orderId })
    expect((await call('POST', '/mallapi/orderinfo/pay/confirm', { id: orderId, payToken: prepared.data.payToken })).code).toBe(0)
    const line = (await call('GET', `/mallapi/orderinfo/${orderId}`)).data.listOrderItem[0]
    const refund = await call('POST', '/mallapi/orderrefunds', { orderItemId: line.id, status: '1', refundReson: SHORT })
    expect(refund.code, JSON.stringify(refund)).toBe(0)

    // Any row will do, because the updates above gave all of them the payload.
    const appraised = read<{ spu: number }>(own, 'SELECT spu_id AS spu FROM goods_appraises LIMIT 1').spu
    const works = read<{ id: number }>(own, 'SELECT entries_id AS id FROM works_comments LIMIT 1').id
    await probe(page, own.url, `/pages/goods/goods-detail/index?id=${appraised}`, dialogs)
    await probe(page, own.url, `/pages/appraises/list/index?spuId=${appraised}`, dialogs)
    // `toHaveValue` compares the whole string, so this also shows that the reason comes back with
    // its markup unaltered.
    await probe(page, own.url, `/pages/order/order-refunds/form/index?orderItemId=${line.id}`, dialogs, () =>
      expect(topPage(page).getByPlaceholder('请输入退款原因')).toHaveValue(SHORT),
    )
    await probe(page, own.url, '/pages/user/user-address/list/index', dialogs)
    await probe(page, own.url, `/pages/school/works/worksDetail?id=${works}`, dialogs)
    await probe(page, own.url, '/pages/user/user-center/index', dialogs)
    // The edit form shows the fields as typed text.
    await openApp(page, own.url, '/pages/user/user-address/list/index')
    await topPage(page).locator('[data-test="address-edit"]').first().click()
    await expect(topPage(page).locator('[data-test="user-name"]')).toHaveValue(SHORT)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  })
})

test.describe('tokens and logout', () => {
  let server: RunningServer
  test.beforeEach(async () => {
    // The token search in the output only means something if requests are logged, hence the
    // explicit level.
    server = await startServer({ LOG_LEVEL: 'info' })
  })
  test.afterEach(async () => server.stop())

  test('a session token never shows in an address, a share link, the console or the server log; logout clears the account from storage', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // With `share` undefined the share button copies the link, which the test can read back from
    // the clipboard. The init script runs before the app's own scripts, so they never see the
    // native function.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined }))
    const addresses: string[] = []
    const bodies: string[] = []
    const consoleLines: string[] = []
    // Attached before the first page so that the login counts too. Headers are not collected,
    // because the token travels in one of them.
    page.on('request', (r) => {
      addresses.push(r.url())
      bodies.push(r.postData() ?? '')
    })
    // A route change within the document sends no request but still raises this event.
    page.on('framenavigated', (f) => void addresses.push(f.url()))
    page.on('console', (m) => void consoleLines.push(m.text()))

    await openApp(page, server.url, '/pages/login/index')
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await login.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'velmora123')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    // The stored value is JSON. Searching for it with its quotes would match nothing in an
    // address, and the checks at the end would pass without testing anything.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('third_session')))!) as string
    // An empty string is contained in every text and a very short one in many by chance, so the
    // length is checked before the token serves as a search term.
    expect(token.length).toBeGreaterThan(10)

    // Pages that carry ids and codes in their addresses, and a share link with its poster code.
    const goods = await goodsId(server.url, '经典纯棉白色T恤')
    await openApp(page, server.url, `/pages/goods/goods-detail/index?id=${goods}`)
    await topPage(page).locator('[data-test="goods-share"]').click()
    await page.locator('.share-sheet').getByRole('button', { name: '分享给微信好友' }).click()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // Shows that the clipboard holds the link to these goods, so the later search for the token is
    // made in the right text.
    expect(link).toContain(`id=${goods}`)
    await openApp(page, server.url, '/pages/order/order-list/index?status=')
    await expect(topPage(page).getByText(/没有更多了|暂无/).first()).toBeVisible()
    // The test neither orders nor searches, so these two entries are planted to give the logout
    // something of the kind to clear.
    await page.evaluate(() => {
      localStorage.setItem('param-orderConfirm', JSON.stringify([{ skuId: '1', quantity: 1 }]))
      localStorage.setItem('search_history', JSON.stringify(['衬衫']))
    })

    // Logging out.
    await openApp(page, server.url, '/pages/user/user-center/index')
    await topPage(page).locator('[data-test="logout"]').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mall/index')
    const left = await page.evaluate(() => Object.keys(localStorage).sort())
    // The two named keys may stay but need not. Listing what may remain means that a newly added
    // key which outlives the logout fails here without a change to the test.
    expect(left.filter((k) => !['user_city', 'privacy_policy_agreed'].includes(k))).toEqual([])

    expect(addresses.filter((a) => a.includes(token))).toEqual([])
    expect(link).not.toContain(token)
    expect(bodies.filter((b) => b.includes(token))).toEqual([])
    expect(consoleLines.filter((l) => l.includes(token))).toEqual([])
    // Proves that request lines reached the output; an empty log would satisfy the next check as
    // well.
    expect(server.output()).toContain('/mallapi/')
    expect(server.output()).not.toContain(token)
  })
})
