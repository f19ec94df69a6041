/*
 * Runs the city lookup end to end with a fake HTTP transport under it and memory storage beside
 * it, so a position goes through geocodeCity and the shared map client to a recorded request. The
 * tests then check three outcomes together: what the lookup resolves with, what `user_city` holds
 * and what the city event carried. A transport has to be installed before a lookup starts. The map
 * client is also tested alone, with its own key and a spy for sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTransport, type HttpRequest, type HttpResponse } from '@/kit/http'
import { getStorageSync, memoryStorage, setStorageSync, useStorageBackend } from '@/kit/storage'
import config from '@/config'
import { geocodeCity, getLocationCity } from './city'
import { createMapClient } from './map-client'

const hangzhou = { latitude: 30.27, longitude: 120.15 }
/**
 * A refusal still arrives as HTTP 200: a non-zero `status` in the body marks it, and then there is
 * no `result`.
 */
const geocoded = (city: string, status = 0): HttpResponse => ({
  statusCode: 200,
  data: { status, message: status ? 'key格式错误' : 'query ok', result: status ? undefined : { address_component: { city } } },
})

let sent: HttpRequest[] = []
/**
 * Empties the request log as well as replacing the transport, so the counts in a test cover just
 * the requests sent since its last serve call.
 */
function serve(answer: () => HttpResponse | Promise<HttpResponse>) {
  sent = []
  useTransport(async (req) => {
    sent.push(req)
    return answer()
  })
}

// A fresh store per test, so a city seeded by one case cannot make the next one pass.
beforeEach(() => useStorageBackend(memoryStorage()))

describe('getLocationCity', () => {
  it('stores the geocoded city of the position', async () => {
    serve(() => geocoded('杭州'))
    await expect(getLocationCity({ locate: async () => hangzhou })).resolves.toBe('杭州')
    expect(getStorageSync('user_city')).toBe('杭州')
    // Latitude comes first in `location`, and the position is sent as `locate` gave it.
    // toMatchObject tolerates the extra `get_poi` and `poi_options` the client adds.
    expect(sent[0]).toMatchObject({
      url: `${config.mapBasePath}/ws/geocoder/v1`,
      method: 'GET',
      data: { location: '30.27,120.15', key: config.mapKey },
    })
  })

  it('stores "上海" when the phone gives no position, without asking the map service', async () => {
    serve(() => geocoded('杭州'))
    // Seeded with another city to show that a missing position overwrites the stored one, unlike a
    // map service failure.
    setStorageSync('user_city', '北京')
    await getLocationCity({ locate: () => Promise.reject({ errMsg: 'getLocation:fail denied' }) })
    expect(getStorageSync('user_city')).toBe('上海')
    expect(sent).toHaveLength(0)
  })

  // The first two cases come back as answers in which geocodeCity finds no city; the last two
  // reject inside the map client and getLocationCity turns that into null. Both routes must end
  // without a store.
  it.each([
    ['a refusal', () => geocoded('', 311)],
    ['an empty city', () => geocoded('  ')],
    ['a server error', () => ({ statusCode: 502, data: 'Bad Gateway' })],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('leaves the stored city as it was on %s', async (_case, answer) => {
    serve(answer as () => HttpResponse)
    setStorageSync('user_city', '北京')
    await expect(getLocationCity({ locate: async () => hangzhou })).resolves.toBeNull()
    expect(getStorageSync('user_city')).toBe('北京')
  })
})

describe('map client', () => {
  it('sends the place options and the key with a suggestion request', async () => {
    const send = vi.fn(async () => ({ statusCode: 200, data: { status: 0, message: 'ok', data: [] } }))
    const client = createMapClient({ key: 'K', basePath: '/map', send })
    await client.getSuggestion({ keyword: '西湖', page_size: 15, page_index: 1 })
    await client.reverseGeocoder({ location: hangzhou, get_poi: 1, poi_options: 'page_size=20;page_index=1' })
    // toEqual treats an undefined property like an absent one, so `region: undefined` here does
    // not prove that the key is present.
    expect(send.mock.calls.map((c: any[]) => c[0])).toEqual([
      { url: '/map/ws/place/v1/suggestion', method: 'GET', data: { keyword: '西湖', page_size: 15, page_index: 1, region: undefined, key: 'K' } },
      {
        url: '/map/ws/geocoder/v1',
        method: 'GET',
        data: { location: '30.27,120.15', get_poi: 1, poi_options: 'page_size=20;page_index=1', key: 'K' },
      },
    ])
  })

  it('geocodeCity trims what the service answers', async () => {
    serve(() => geocoded(' 苏州 '))
    await expect(geocodeCity(hangzhou)).resolves.toBe('苏州')
  })
})

describe('city event', () => {
  it('tells an open city list each city a lookup stores, and nothing when none is stored', async () => {
    const { $on, $off } = await import('@/kit/events')
    const seen: string[] = []
    const handler = (c: string) => seen.push(c)
    $on('user_city', handler)
    serve(() => geocoded('杭州'))
    await getLocationCity({ locate: async () => hangzhou })
    await getLocationCity({ locate: () => Promise.reject(new Error('denied')) })
    // The third lookup is refused, so it emits nothing: three lookups, two events.
    serve(() => geocoded('', 311))
    await getLocationCity({ locate: async () => hangzhou })
    // Needs the same function reference that was passed to $on; otherwise the handler would stay
    // subscribed after the test.
    $off('user_city', handler)
    expect(seen).toEqual(['杭州', '上海'])
  })
})
