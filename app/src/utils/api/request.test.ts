/*
 * Exercises `createRequest` and its address helpers without a network, a real page stack or a real
 * clock. `setup` wires the function to fakes that record what is sent, which modals open and which
 * timers are set, and each call starts with its own state, so session guards and loading counts
 * don't leak between tests. A test supplies the backend's answer, calls `request`, then looks at
 * both the settled promise and the recorded side effects. Session recovery and login redirects are
 * not awaited by the request, so tests of them must wait for the fakes to be called.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildAddress, createRequest, returnAddress, type RequestDeps } from './request'
import type { HttpRequest, HttpResponse } from '@/kit/http'
import { buildApi } from './index'

const config = { basePath: 'https://mall.example.com', velmoraPath: 'https://brand.example.com/velmora-api', appId: 'app-1' }

/**
 * `answer` plays the backend: it may return a response, a promise of one, or a rejected promise to
 * stand for a failed connection. `page` is what `currentPage` reports and matters only to the
 * login redirect.
 */
function setup(answer: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse, page = { route: 'pages/mall/index', options: {} as Record<string, string> | null }) {
  const sent: HttpRequest[] = []
  const modals: string[] = []
  const timers: (() => void)[] = []
  let token = 'tok-1'
  const deps: RequestDeps = {
    config,
    send: async (req) => {
      // Recorded before the answer is worked out, so a request that fails still appears in `sent`.
      sent.push(req)
      return answer(req)
    },
    ui: {
      showModal: vi.fn(async (o) => {
        // Title and text are joined with a bar, so one string comparison covers both, and an empty
        // `modals` proves that a failure stayed silent.
        modals.push(`${o.title}|${o.content}`)
        return { confirm: true, cancel: false }
      }),
      showLoading: vi.fn(() => 7),
      hideLoading: vi.fn(),
    },
    // Reads the variable at call time, so `setToken` and `removeToken` affect the next request
    // without building a new one.
    getToken: () => token,
    removeToken: vi.fn(() => {
      token = ''
    }),
    globalData: { tenantId: '1', shopId: 's9' },
    initPage: vi.fn(async () => 'success'),
    currentPage: () => page,
    pagesReady: async () => undefined,
    reloadCurrentPage: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    // The callback is only stored. The 5000 ms guard therefore ends when a test runs the callbacks
    // itself, never by waiting.
    setTimeout: (fn) => timers.push(fn),
  }
  return { request: createRequest(deps), deps, sent, modals, timers, setToken: (t: string) => (token = t) }
}

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: 'ok', data } })
/**
 * A refusal still arrives with HTTP status 200; the code in the body is what separates it from
 * `ok`.
 */
const code = (c: number, msg = 'm'): HttpResponse => ({ statusCode: 200, data: { code: c, msg, data: null } })

describe('address building', () => {
  it.each([
    ['/velmora/news/page', true, 'https://brand.example.com/velmora-api/news/page'],
    ['/mallapi/velmora/x', true, 'https://brand.example.com/velmora-api/mallapi/x'],
    ['/mallapi/goodsspu/page', false, 'https://mall.example.com/mallapi/goodsspu/page'],
  ])('%s', (url, brand, address) => {
    // Only the marker and the slash after it are cut out: `/velmora/news/page` becomes
    // `/news/page` behind the brand base, and in the second row the marker goes from the middle,
    // leaving `/mallapi/x`.
    expect(buildAddress(config, url)).toEqual({ brand, address })
  })

  it('decides the envelope by the base used, even when the mall base carries the marker', async () => {
    const { request } = setup(() => ok('1'))
    // Here the mall host itself contains the marker. Were the host consulted, code 0 would be read
    // by the brand rules, where success is 1, and the call would reject instead of giving the
    // record.
    const brandish = createRequest({ ...setup(() => ok('1')).deps, config: { ...config, basePath: 'https://velmora.example.com' } })
    expect(await request('/mallapi/shop/id', 'GET', undefined, false)).toEqual({ code: 0, msg: 'ok', data: '1' })
    // The path decides, not the host name of the mall base.
    expect(await brandish('/mallapi/shop/id', 'GET', undefined, false)).toMatchObject({ code: 0, data: '1' })
  })
})

describe('headers', () => {
  it('sends the five headers in order, with an empty token when none is stored', async () => {
    const { request, sent, setToken } = setup(() => ok(null))
    setToken('')
    await request('/mallapi/x', 'GET', { a: 1 }, false)
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(sent[0]!.header!)).toEqual([
      ['client-type', 'APP'],
      ['tenant-id', '1'],
      ['app-id', 'app-1'],
      ['shop-id', 's9'],
      ['third-session', ''],
    ])
    expect(sent[0]!.data).toEqual({ a: 1 })
  })

  it("adds one call's own headers, never in place of the client's, and only to that call", async () => {
    const { request, sent } = setup(() => ok(null))
    // The call's headers are spread first and the client's are written over them, so the forged
    // session loses to `tok-1` while the new key survives.
    await request('/mallapi/orderinfo', 'POST', {}, true, { header: { 'Idempotency-Key': 'k-1', 'third-session': 'forged' } })
    await request('/mallapi/orderinfo', 'POST', {}, true)
    expect(sent[0]!.header).toMatchObject({ 'Idempotency-Key': 'k-1', 'third-session': 'tok-1' })
    expect(sent[1]!.header).not.toHaveProperty('Idempotency-Key')
  })

  it('api operations hand their options to the request', async () => {
    const calls: unknown[][] = []
    // A recording function takes the place of the real request, so only the arguments that each
    // operation passes on are checked.
    const api = buildApi(async (...args: unknown[]) => void calls.push(args))
    await api.orderSub({ deliveryWay: '1', skus: [] }, { header: { 'Idempotency-Key': 'k-2' } })
    await api.goodsGet(12)
    expect(calls[0]).toEqual(['/mallapi/orderinfo', 'POST', { deliveryWay: '1', skus: [] }, true, { header: { 'Idempotency-Key': 'k-2' } }])
    expect(calls[1]).toEqual(['/mallapi/goodsspu/12', 'GET', undefined, false, undefined])
  })
})

describe('envelopes', () => {
  // The null sits inside the envelope. Only a body that is itself null, or has no numeric code,
  // counts as unreadable.
  it('a mall success gives the whole record, with a null data', async () => {
    const { request } = setup(() => ok(null))
    expect(await request('/mallapi/x', 'GET', undefined, false)).toEqual({ code: 0, msg: 'ok', data: null })
  })

  // The two backends use opposite codes: 1 is success for the brand and 0 is a refusal, whereas 0
  // is success for the mall. The rejection is the message string itself, not an `Error`.
  it('a brand success gives the payload itself; another code shows its msg and fails with it', async () => {
    const good = setup(() => ({ statusCode: 200, data: { code: 1, msg: '', data: { list: [1] } } }))
    expect(await good.request('/velmora/news/page', 'GET', {}, false)).toEqual({ list: [1] })
    const bad = setup(() => ({ statusCode: 200, data: { code: 0, msg: '没有数据', data: null } }))
    await expect(bad.request('/velmora/news/page', 'GET', {}, false)).rejects.toBe('没有数据')
    expect(bad.modals).toEqual(['提示|没有数据'])
  })

  it.each([
    [{ statusCode: 200, data: { code: 500, msg: '库存不足' } }, '提示|库存不足', '库存不足'],
    [{ statusCode: 404, data: '' }, '提示|接口请求出错，请检查手机网络', undefined],
    [{ statusCode: 500, data: { msg: '服务器内部错误' } }, '提示|错误：服务器内部错误', undefined],
    // Bodies that are no envelope: cut-off JSON (handed on as its text), an empty body, a record without a code.
    [{ statusCode: 200, data: '{"code":0,"data":{"rec' }, '提示|错误：返回的数据无法识别，请稍后重试', undefined],
    [{ statusCode: 200, data: '' }, '提示|错误：返回的数据无法识别，请稍后重试', undefined],
    [{ statusCode: 200, data: { data: [] } }, '提示|错误：返回的数据无法识别，请稍后重试', undefined],
  ])('failure %#', async (res, modal, reason) => {
    // Each row gives the response, the one modal expected and the rejection value. Only a readable
    // envelope with a refusing code rejects with its message; HTTP errors and unreadable bodies
    // reject with `undefined`, the modal having told the user already.
    const { request, modals } = setup(() => res)
    await expect(request('/mallapi/x', 'POST', {}, false)).rejects.toBe(reason)
    expect(modals).toEqual([modal])
  })

  it('no response: "无法连接到网络" and the platform failure record', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    const { request, modals } = setup(() => Promise.reject(failure))
    // `toBe` compares identity: the caller gets the platform's own record, not a copy or a
    // wrapper.
    await expect(request('/mallapi/x', 'GET', undefined, false)).rejects.toBe(failure)
    expect(modals).toEqual(['提示|无法连接到网络'])
  })
})

describe('session', () => {
  it('60001 twice within the guard: token removed and the page rebuilt once, both fail silently', async () => {
    const { request, deps, modals, timers } = setup(() => code(60001))
    // Both calls start before either answer arrives. The first answer sets `logining`, and the
    // second finds it set and skips recovery but still rejects its own caller.
    const results = await Promise.allSettled([
      request('/mallapi/a', 'GET', undefined, false),
      request('/mallapi/b', 'GET', undefined, false),
    ])
    await vi.waitFor(() => expect(deps.reloadCurrentPage).toHaveBeenCalled())
    // Lets any further queued steps run first, so a second recovery would show up in the counts
    // below.
    await flushPromises()
    // A fulfilled result would map to `false` here and fail the comparison.
    expect(results.map((r) => r.status === 'rejected' && r.reason)).toEqual(['session过期重新登录', 'session过期重新登录'])
    expect(deps.removeToken).toHaveBeenCalledTimes(1)
    expect(deps.initPage).toHaveBeenCalledTimes(1)
    expect(deps.reloadCurrentPage).toHaveBeenCalledTimes(1)
    expect(modals).toEqual([])
    // After the guard runs out, a new expiry recovers again.
    timers.forEach((t) => t())
    await request('/mallapi/c', 'GET', undefined, false).catch(() => undefined)
    await vi.waitFor(() => expect(deps.reloadCurrentPage).toHaveBeenCalledTimes(2))
  })

  // Both codes lead to the same redirect. The return address is encoded whole, so
  // `/pages/order/order-list/index?status=1` travels as
  // `%2Fpages%2Forder%2Forder-list%2Findex%3Fstatus%3D1` and its own `?` and `=` don't mix with
  // those of the login address.
  it.each([60002, 60003])('%i replaces the page by the login page with the way back', async (c) => {
    const { request, deps, modals } = setup(() => code(c), {
      route: 'pages/order/order-list/index',
      options: { status: '1' },
    })
    await expect(request('/mallapi/x', 'GET', undefined, false)).rejects.toBe('请先登录商城')
    await vi.waitFor(() =>
      expect(deps.redirectTo).toHaveBeenCalledWith({
        url: '/pages/login/index?reUrl=' + encodeURIComponent('/pages/order/order-list/index?status=1'),
      }),
    )
    expect(modals).toEqual([])
  })

  it('an answer that arrives before the first page is open waits for that page', async () => {
    const { request, deps } = setup(() => code(60002))
    let open!: () => void
    const stack: { route: string; options: Record<string, string> }[] = []
    // Replacing these after `setup` works because the request function looks them up on `deps` at
    // the moment of use.
    deps.currentPage = () => stack.at(-1)
    // `open` is assigned as soon as `pagesReady` is called, which happens before the request
    // rejects, so it is set by the time the test calls it.
    deps.pagesReady = () => new Promise<void>((r) => (open = r))
    await expect(request('/mallapi/x', 'GET', undefined, false)).rejects.toBe('请先登录商城')
    // The page has to be on the stack before `open()`. The code reads the current page only after
    // the wait; reading it earlier would find none and skip the redirect.
    stack.push({ route: 'pages/goods/goods-detail/index', options: { id: '3' } })
    open()
    await vi.waitFor(() =>
      expect(deps.redirectTo).toHaveBeenCalledWith({
        url: '/pages/login/index?reUrl=' + encodeURIComponent('/pages/goods/goods-detail/index?id=3'),
      }),
    )
  })

  // The caller still gets the rejection; only the redirect is left out, since its return address
  // would be the login page again.
  it('never redirects the login page itself', async () => {
    const { request, deps } = setup(() => code(60002), { route: 'pages/login/index', options: {} })
    await expect(request('/mallapi/x', 'GET', undefined, false)).rejects.toBe('请先登录商城')
    // Every pending step of the refusal has run by now; none of them redirected.
    await flushPromises()
    expect(deps.redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    [{ route: 'pages/goods/goods-list/index', options: null }, '/pages/goods/goods-list/index'],
    [{ route: 'pages/goods/goods-list/index', options: {} }, encodeURIComponent('/pages/goods/goods-list/index')],
    [
      { route: 'pages/goods/goods-list/index', options: { title: '%E6%89%8B', name: 'a' } },
      encodeURIComponent('/pages/goods/goods-list/index?title=%E6%89%8B&name=a'),
    ],
  ])('return address %#', (page, expected) => {
    // With `null` options the path comes back unencoded, while an empty record gives the encoded
    // path without a `?`. Values that are already encoded gain a second layer, `%E6` becoming
    // `%25E6`, so that a single decoding restores the original query.
    expect(returnAddress(page)).toBe(expected)
    // Decoded once, it gives back the address the page was opened with.
    expect(decodeURIComponent(expected)).toContain('/' + page.route)
  })
})

describe('loading indicator', () => {
  it('shows once for overlapping requests and hides its own indicator when the last one ends', async () => {
    let release!: () => void
    const slow = new Promise<HttpResponse>((r) => (release = () => r(ok(1))))
    const { request, deps } = setup((req) => (req.url.endsWith('/slow') ? slow : ok(2)))
    // Deliberately not awaited, so it is still open while the fast request starts and ends. The
    // count goes 1, 2, then 1, and reaches 0 only after `release()`.
    const a = request('/mallapi/slow', 'GET', undefined, true)
    await request('/mallapi/fast', 'GET', undefined, true)
    expect(deps.ui.showLoading).toHaveBeenCalledTimes(1)
    expect(deps.ui.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(deps.ui.hideLoading).not.toHaveBeenCalled()
    release()
    await a
    // 7 is the token the fake `showLoading` returned; handing it back ties the hiding to the
    // indicator these requests opened.
    expect(deps.ui.hideLoading).toHaveBeenCalledWith(7)
  })

  // Such a request must leave the count alone: lowering it without having raised it would upset
  // the pairing for later calls.
  it('a request without the indicator hides nothing, also when it fails', async () => {
    const { request, deps } = setup(() => Promise.reject({ errMsg: 'x' }))
    await request('/mallapi/x', 'GET', undefined, false).catch(() => undefined)
    expect(deps.ui.showLoading).not.toHaveBeenCalled()
    expect(deps.ui.hideLoading).not.toHaveBeenCalled()
  })
})
