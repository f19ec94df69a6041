import type { Db } from '../db/database'
import { containsPattern } from '../db/sql'

export interface PlaceRow {
  id: number
  title: string
  address: string
  latitude: number
  longitude: number
  adcode: string
  province: string
  city: string
  district: string
}

/** The places inside a box of latitudes and longitudes. */
export function placesInBox(db: Db, box: { minLat: number; maxLat: number; minLng: number; maxLng: number }): PlaceRow[] {
  return db
    .prepare('SELECT * FROM map_places WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?')
    .all(box.minLat, box.maxLat, box.minLng, box.maxLng) as PlaceRow[]
}

/** Places whose name or address holds the keyword, those of the region's city first, then name matches; and how many match. */
export function searchPlaces(
  db: Db,
  q: { keyword: string; region: string; limit: number; offset: number },
): { count: number; rows: PlaceRow[] } {
  const where = "(title LIKE @pattern ESCAPE '\\' OR address LIKE @pattern ESCAPE '\\')"
  const params = { pattern: containsPattern(q.keyword), region: q.region }
  const count = db.prepare(`SELECT COUNT(*) FROM map_places WHERE ${where}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT * FROM map_places WHERE ${where}
       ORDER BY (city = @region) DESC, (title LIKE @pattern ESCAPE '\\') DESC, id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: q.offset }) as PlaceRow[]
  return { count, rows }
}
