import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport, NETWORK_TIMEOUT } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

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
    expect(url).toBe('/mallapi/goodsspu/page?x=1&current=1&name=%E6%89%8B%E6%9C%BA+%E5%A3%B3&spuIds=1%2C2')
    expect(init).toMatchObject({ method: 'GET', credentials: 'include', body: undefined })
  })

  it('writing methods send a JSON body', async () => {
    const fetch = stubFetch(async () => new Response('not json', { status: 500 }))
    const res = await fetchTransport({ url: '/mallapi/orderinfo', method: 'POST', data: [{ a: 1 }] })
    expect(res).toEqual({ statusCode: 500, data: 'not json' })
    const init = fetch.mock.calls[0]![1]
    expect(init.body).toBe('[{"a":1}]')
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  it('gives up after the network time-out with a failure record', async () => {
    vi.useFakeTimers()
    stubFetch(
      (_url, init) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = fetchTransport({ url: '/slow', method: 'GET' })
    vi.advanceTimersByTime(NETWORK_TIMEOUT)
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})
