/*
 * Checks the coordinate offset in three ways: against a known point to nine decimals, by the
 * distance it moves a point, and by its absence outside the box. The distance check catches a
 * gross error in scale or units.
 */
import { describe, expect, it } from 'vitest'
import { getAreaDistance } from '@velmora/contract/geo'
import { outOfChina, wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  it('matches the published reference point in Beijing', () => {
    const p = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 })
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9)
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9)
  })

  it('moves a point in Hangzhou by a few hundred metres, not more', () => {
    const wgs = { latitude: 30.2741, longitude: 120.1551 }
    const gcj = wgs84ToGcj02(wgs)
    const km = getAreaDistance(wgs.latitude, wgs.longitude, gcj.latitude, gcj.longitude)
    expect(km).toBeGreaterThan(0.2)
    expect(km).toBeLessThan(0.8)
  })

  // Longitude alone puts all three outside: -0.1278 is below 72.004, while 151.2093 and 139.6503
  // are above 137.8347.
  it.each([
    [51.5074, -0.1278],
    [-33.8688, 151.2093],
    [35.6762, 139.6503],
  ])('leaves (%f, %f) outside China as it is', (latitude, longitude) => {
    expect(outOfChina({ latitude, longitude })).toBe(true)
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
