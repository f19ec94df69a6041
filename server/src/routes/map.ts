import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { cities, nearestCity, type City } from '@velmora/contract/cities'
import { getAreaDistance } from '@velmora/contract/geo'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { placesInBox, searchPlaces, type PlaceRow } from '../map/store'

// The map service stand-in, in the shape of a common Chinese map web API: every answer is HTTP 200
// with `status` (0 = success) and `message`. Positions are GCJ-02; the seats of the city table
// decide which city a point lies in.

export const mapPaths = {
  geocoder: '/map/ws/geocoder/v1',
  suggestion: '/map/ws/place/v1/suggestion',
} as const

const refusal = {
  badKey: { status: 311, message: 'key格式错误' },
  badParams: { status: 310, message: '请求参数信息有误' },
  noResult: { status: 347, message: '查询无结果' },
}

/** Farther than this from every seat, a point is taken to lie outside the mapped area. */
const MAX_CITY_KM = 400
/** Places listed around a point lie within this distance. */
const NEARBY_KM = 10

const location = z
  .string()
  .regex(/^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/)
  .transform((text) => text.split(',').map(Number) as [number, number])
  .refine(([lat, lng]) => Math.abs(lat) <= 90 && Math.abs(lng) <= 180)

const pageNumber = (fallback: number, max: number) => z.coerce.number<string>().int().min(1).max(max).default(fallback)

const geocoderQuery = z.object({
  location,
  get_poi: z.enum(['0', '1']).default('0'),
  poi_options: z.string().max(200).optional(),
})

const suggestionQuery = z.object({
  keyword: z.string().trim().min(1).max(50),
  region: z.string().trim().max(20).optional(),
  page_size: pageNumber(10, 20),
  page_index: pageNumber(1, 100),
})

/** "page_size=20;page_index=1" → its two numbers, within bounds. */
export function poiPaging(options: string | undefined): { size: number; index: number } {
  const read = (name: string, fallback: number, max: number) => {
    const m = new RegExp(`(?:^|;)${name}=(\\d{1,3})(?:;|$)`).exec(options ?? '')
    const value = m ? Number(m[1]) : fallback
    return Math.min(Math.max(1, value), max)
  }
  return { size: read('page_size', 10, 20), index: read('page_index', 1, 100) }
}

function fullCity(city: City): string {
  return city.province.startsWith(city.name) ? city.province : city.fullName
}

function place(row: PlaceRow) {
  return {
    id: String(row.id),
    title: row.title,
    address: row.address,
    location: { lat: row.latitude, lng: row.longitude },
    ad_info: { adcode: row.adcode, province: row.province, city: row.city, district: row.district },
  }
}

/** The places within NEARBY_KM of a point, nearest first. */
function placesAround(db: Db, lat: number, lng: number): (PlaceRow & { km: number })[] {
  // A box of about NEARBY_KM around the point narrows the rows before measuring.
  const dLat = NEARBY_KM / 111
  const dLng = NEARBY_KM / (111 * Math.max(0.1, Math.cos((lat * Math.PI) / 180)))
  return placesInBox(db, { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng })
    .map((r) => ({ ...r, km: getAreaDistance(lat, lng, r.latitude, r.longitude) }))
    .filter((r) => r.km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || a.id - b.id)
}

/** Reverse geocoding: the city of the nearest seat, the district of the nearest place in it. */
export function reverseGeocode(db: Db, lat: number, lng: number, poi?: { size: number; index: number }) {
  const { city, km } = nearestCity(lat, lng, cities)
  if (km > MAX_CITY_KM) return refusal.noResult
  const around = placesAround(db, lat, lng)
  const district = around.find((p) => p.city === city.name)?.district ?? ''
  const adcode = around.find((p) => p.city === city.name)?.adcode ?? ''
  const cityText = fullCity(city)
  const result: Record<string, unknown> = {
    location: { lat, lng },
    address: `${city.province === cityText ? '' : city.province}${cityText}${district}`,
    address_component: {
      nation: '中国',
      province: city.province,
      city: city.name,
      district,
      street: '',
      street_number: '',
    },
    ad_info: { nation_code: '156', adcode, name: `中国,${city.province},${city.name}${district ? `,${district}` : ''}`,
      province: city.province, city: city.name, district },
  }
  if (poi) {
    const start = (poi.index - 1) * poi.size
    result.poi_count = around.length
    result.pois = around.slice(start, start + poi.size).map((p) => ({ ...place(p), _distance: Math.round(p.km * 1000) }))
  }
  return { status: 0, message: 'query ok', result }
}

/** Keyword suggestions: places whose name or address holds the keyword, in the region's city first. */
export function suggest(db: Db, q: z.output<typeof suggestionQuery>) {
  const region = q.region?.replace(/市$/, '') ?? ''
  const { count, rows } = searchPlaces(db, { keyword: q.keyword, region, limit: q.page_size, offset: (q.page_index - 1) * q.page_size })
  return {
    status: 0,
    message: 'query ok',
    count,
    data: rows.map((r) => ({
      id: String(r.id),
      title: r.title,
      address: r.address,
      location: { lat: r.latitude, lng: r.longitude },
      adcode: r.adcode,
      province: r.province,
      city: r.city,
      district: r.district,
    })),
  }
}

export function registerMap(app: FastifyInstance, deps: { db: Db; settings: Settings }): void {
  const keyOk = (query: unknown) => (query as { key?: unknown }).key === deps.settings.mapKey

  app.get(mapPaths.geocoder, async (request) => {
    if (!keyOk(request.query)) return refusal.badKey
    const q = geocoderQuery.safeParse(request.query)
    if (!q.success) return refusal.badParams
    const [lat, lng] = q.data.location
    return reverseGeocode(deps.db, lat, lng, q.data.get_poi === '1' ? poiPaging(q.data.poi_options) : undefined)
  })

  app.get(mapPaths.suggestion, async (request) => {
    if (!keyOk(request.query)) return refusal.badKey
    const q = suggestionQuery.safeParse(request.query)
    if (!q.success) return refusal.badParams
    return suggest(deps.db, q.data)
  })
}
