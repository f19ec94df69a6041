/*
 * Exercises the two map endpoints, reverse geocoding and place suggestions, through requests
 * injected into a fresh app per test. The helper map demands HTTP status 200 throughout, since
 * success and refusal are told apart by the status number inside the body: 0 for an answer, 310,
 * 311 or 347 for the refusals tested here. Places and districts come from the server's own data,
 * so the expected names depend on it.
 */
import { describe, expect, it } from 'vitest'
import { server } from './helpers'

const key = 'VLMRA-7Q2KD-3XN8P-TB6WE-5HJ4C-YZ9MF'

/**
 * URLSearchParams encodes the values, so the = and ; inside poi_options stay part of that one
 * parameter.
 */
async function map(app: Awaited<ReturnType<typeof server>>, path: string, query: Record<string, string>) {
  const res = await app.inject({ url: `/map/ws/${path}?${new URLSearchParams(query)}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('map stand-in: reverse geocoding', () => {
  it.each([
    ['30.2599,120.1296', '浙江省', '杭州', '西湖区'],
    ['31.2397,121.4998', '上海市', '上海', '浦东新区'],
    ['23.1291,113.2644', '广东省', '广州', ''],
  ])('places %s in %s %s', async (location, province, city, district) => {
    const app = await server()
    const body = await map(app, 'geocoder/v1', { location, key })
    expect(body.status).toBe(0)
    expect(body.result.address_component).toMatchObject({ province, city, district })
    expect(body.result.address).toContain(city)
    // Places are listed only when get_poi is sent, as the next test does.
    expect(body.result.pois).toBeUndefined()
  })

  it('lists the nearest places first, in pages, with their district record', async () => {
    const app = await server()
    const query = { location: '30.2741,120.1551', key, get_poi: '1', poi_options: 'page_size=5;page_index=1' }
    const first = await map(app, 'geocoder/v1', query)
    const second = await map(app, 'geocoder/v1', { ...query, poi_options: 'page_size=5;page_index=2' })
    expect(first.result.pois).toHaveLength(5)
    // Both pages are joined before the check, so the last place of page 1 may not lie farther away
    // than the first of page 2.
    const distances = [...first.result.pois, ...second.result.pois].map((p: any) => p._distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(first.result.pois[0]).toMatchObject({
      title: expect.any(String),
      address: expect.stringContaining('杭州市'),
      location: { lat: expect.any(Number), lng: expect.any(Number) },
      ad_info: { adcode: expect.stringMatching(/^3301\d\d$/), province: '浙江省', city: '杭州', district: expect.any(String) },
    })
  })

  // Locations are latitude, then longitude, so 95,120 is out of range because latitude ends at 90.
  // A well-formed point where no place is known gets 347 instead of 310.
  it.each([
    ['no key', { location: '30.27,120.15' }, 311],
    ['a wrong key', { location: '30.27,120.15', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, 311],
    ['a broken location', { location: '30.27;120.15', key }, 310],
    ['a location off the map', { location: '95,120', key }, 310],
    ['a point in the ocean', { location: '0,-150', key }, 347],
  ])('refuses %s', async (_case, query, status) => {
    const app = await server()
    const body = await map(app, 'geocoder/v1', query as Record<string, string>)
    expect(body.status).toBe(status)
    expect(body.result).toBeUndefined()
  })

  it('accepts the key configured for the server', async () => {
    // A configured key takes the place of the usual one, which this server then refuses with 311.
    const app = await server({ mapKey: 'ZZZZZ-11111-22222-33333-44444-55555' })
    expect((await map(app, 'geocoder/v1', { location: '30.27,120.15', key })).status).toBe(311)
    const ok = await map(app, 'geocoder/v1', { location: '30.27,120.15', key: 'ZZZZZ-11111-22222-33333-44444-55555' })
    expect(ok.status).toBe(0)
  })
})

describe('map stand-in: suggestions', () => {
  it('finds places by keyword with the district fields at the top level', async () => {
    const app = await server()
    const body = await map(app, 'place/v1/suggestion', { keyword: '西湖', page_size: '15', page_index: '1', key })
    expect(body.status).toBe(0)
    expect(body.data.length).toBeGreaterThan(0)
    for (const p of body.data) {
      // The keyword may stand in either field, so the two are joined before looking for it.
      expect(p.title + p.address).toContain('西湖')
      expect(p).toMatchObject({ province: '浙江省', city: '杭州', adcode: expect.any(String), location: { lat: expect.any(Number) } })
      expect(p.ad_info).toBeUndefined()
    }
    // A % is an ordinary character here; as a live wildcard it would match every place.
    expect((await map(app, 'place/v1/suggestion', { keyword: '%', key })).data).toEqual([])
    expect((await map(app, 'place/v1/suggestion', { keyword: '', key })).status).toBe(310)
  })
})
