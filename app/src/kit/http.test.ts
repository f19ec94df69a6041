/*
 * Checks the fetch transport against a stubbed global `fetch`. The first group covers how a
 * request becomes an address, body and headers, and how answers and time-outs come back. The
 * second puts answers on `window.__velmoraEarly` and checks when one of them stands in for a call
 * to the backend. Stubs, timers and the early list are reset after each test, so no test depends
 * on another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport, NETWORK_TIMEOUT } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Hands back the mock, so a test can read the address and init the transport passed. Stub before
 * calling `fetchTransport`, which looks up the global `fetch` during the call.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  return fn
}

describe('fetch transport', () => {
  it('reading methods carry the data in the query, lists joined by ",", empty values left out', async () => {
    const fetch = stubFetch(async () => new Response(JSON.stringify({ code: 0 }), { status: 200 }))
    const res = await fetchTransport({
      url: '/mallapi/goodsspu/page?x=1',
      method: 'GET',
      data: { current: 1, name: '手机 壳', spuIds: ['1', '2'], shopId: null, gone: undefined },
      header: { 'third-session': 't' },
    })
    expect(res).toEqual({ statusCode: 200, data: { code: 0 } })
    const [url, init] = fetch.mock.calls[0]!
    // The address already has a query, so the data follows with `&`. URLSearchParams writes the
    // space as `+` and the comma of the joined list as `%2C`; the null and undefined entries leave
    // no key behind.
    expect(url).toBe('/mallapi/goodsspu/page?x=1&current=1&name=%E6%89%8B%E6%9C%BA+%E5%A3%B3&spuIds=1%2C2')
    expect(init).toMatchObject({ method: 'GET', credentials: 'include', body: undefined })
  })

  it('writing methods send a JSON body', async () => {
    // A 500 still resolves, because a response did arrive, and a body that does not parse as JSON
    // comes back as plain text.
    const fetch = stubFetch(async () => new Response('not json', { status: 500 }))
    const res = await fetchTransport({ url: '/mallapi/orderinfo', method: 'POST', data: [{ a: 1 }] })
    expect(res).toEqual({ statusCode: 500, data: 'not json' })
    const init = fetch.mock.calls[0]![1]
    expect(init.body).toBe('[{"a":1}]')
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  it('gives up after the network time-out with a failure record', async () => {
    vi.useFakeTimers()
    // This stub never answers and settles only on abort, so the test would hang if the transport
    // did not pass its signal on.
    stubFetch(
      (_url, init) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = fetchTransport({ url: '/slow', method: 'GET' })
    vi.advanceTimersByTime(NETWORK_TIMEOUT)
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('answers the launch page asked for early', () => {
  const header = { 'client-type': 'APP', 'tenant-id': '1', 'shop-id': '', 'third-session': '' }
  const early = (url: string, answer: Promise<{ status: number; text: string }>, h = header) => {
    window.__velmoraEarly = [{ url, header: h, answer }]
  }
  // The list is set by plain assignment, which `unstubAllGlobals` does not undo.
  afterEach(() => delete window.__velmoraEarly)

  it('takes the early answer of the same address and headers once, then asks the backend', async () => {
    const fetch = stubFetch(async () => new Response('{"code":0,"data":"fresh"}', { status: 200 }))
    early('/mallapi/couponinfo/page?current=1&spuId=7', Promise.resolve({ status: 200, text: '{"code":0,"data":"early"}' }))
    // The data must be in the query before the early list is searched: `current` 1 and `spuId` 7
    // give exactly the address stored above.
    const req = { url: '/mallapi/couponinfo/page', method: 'GET' as const, data: { current: 1, spuId: '7' }, header }
    expect(await fetchTransport(req)).toEqual({ statusCode: 200, data: { code: 0, data: 'early' } })
    expect(fetch).not.toHaveBeenCalled()
    expect(await fetchTransport(req)).toEqual({ statusCode: 200, data: { code: 0, data: 'fresh' } })
  })

  it('takes it when the shop id has come since the launch page asked without one', async () => {
    const fetch = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    early('/mallapi/pagedevise/1', Promise.resolve({ status: 200, text: '{"code":0,"data":"early"}' }))
    const res = await fetchTransport({ url: '/mallapi/pagedevise/1', method: 'GET', header: { ...header, 'shop-id': '3' } })
    expect(res.data).toEqual({ code: 0, data: 'early' })
    expect(fetch).not.toHaveBeenCalled()
  })

  // Each of the first four rows changes the early entry while the request stays the same; the last
  // changes only the request's method.
  it.each([
    ['another shop id', '/mallapi/pagedevise/1', { ...header, 'shop-id': '2' }, 'GET'],
    ['another address', '/mallapi/pagedevise/2', header, 'GET'],
    ['another token', '/mallapi/pagedevise/1', { ...header, 'third-session': 'other' }, 'GET'],
    ['a header more', '/mallapi/pagedevise/1', { ...header, extra: '1' }, 'GET'],
    ['another method', '/mallapi/pagedevise/1', header, 'DELETE'],
  ] as const)('leaves the early answer alone for %s', async (_case, url, h, method) => {
    const fetch = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    early(url, Promise.resolve({ status: 200, text: '{"code":0,"data":"early"}' }), h)
    await fetchTransport({ url: '/mallapi/pagedevise/1', method, header })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('asks again when the early request failed', async () => {
    const fetch = stubFetch(async () => new Response('{"code":0,"data":"fresh"}', { status: 200 }))
    // The transport turns this rejection into null and goes on to `fetch`, so the caller sees no
    // failure.
    early('/mallapi/pagedevise/1', Promise.reject(new TypeError('Failed to fetch')))
    const res = await fetchTransport({ url: '/mallapi/pagedevise/1', method: 'GET', header })
    expect(res.data).toEqual({ code: 0, data: 'fresh' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
