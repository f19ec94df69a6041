/*
 * Checks getAreaDistance against expected distances, each row with its own tolerance in km, from
 * city pairs to coincident and antipodal points.
 */
import { expect, it } from 'vitest'
import { getAreaDistance } from './geo'

/**
 * About 111.195 km. The radius repeats the one in geo.ts, so both must change together.
 */
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180

it.each([
  ['上海 to 北京', [31.2304, 121.4737, 39.9042, 116.4074], 1067, 5],
  ['北京 to 上海 (the same)', [39.9042, 116.4074, 31.2304, 121.4737], 1067, 5],
  ['one point', [30, 120, 30, 120], 0, 1e-12],
  ['a degree of latitude on the equator', [0, 0, 1, 0], KM_PER_DEGREE, 1e-6],
  ['a hundredth of a degree of latitude', [30, 120, 30.01, 120], 1.112, 1e-3],
  ['numeric texts as records carry them', ['0', '0', '1', '0'], KM_PER_DEGREE, 1e-6],
  ['antipodes (rounding kept inside asin)', [0, 0, 0, 180], Math.PI * 6371.0088, 1e-6],
] as const)('%s', (_case, [lat1, lng1, lat2, lng2], km, within) => {
  expect(Math.abs(getAreaDistance(lat1, lng1, lat2, lng2) - km)).toBeLessThanOrEqual(within)
})
