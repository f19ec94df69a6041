/*
 * Checks the map arithmetic on plain numbers, without a component: points to world pixels and
 * back, dragging, and the tiles that fill a view. Expected values come from an independent
 * formula, from a round trip or from the limits of the projection, so an error in `project` does
 * not simply confirm itself.
 */
import { describe, expect, it } from 'vitest'
import { dragCenter, project, tileAddress, toView, unproject, visibleTiles, worldSize } from './projection'

const tiananmen = { latitude: 39.9055, longitude: 116.3976 }

describe('projection', () => {
  it('puts the origin in the middle of the world and the tile of a known point where the tile services have it', () => {
    // At zoom 3 the world is 256 × 8 = 2048 px wide, so the origin lands on (1024, 1024).
    expect(project({ latitude: 0, longitude: 0 }, 3)).toEqual({ x: worldSize(3) / 2, y: worldSize(3) / 2 })
    // The tile numbering of the XYZ tile services, written independently.
    const n = 2 ** 16
    // `asinh(tan(lat))` equals the logarithm of sines that `project` uses, but is computed another
    // way. For x, 296.3976 / 360 × 65536 is about 53957.5, which gives tile 53957.
    const lat = (tiananmen.latitude * Math.PI) / 180
    const tileX = Math.floor(((tiananmen.longitude + 180) / 360) * n)
    const tileY = Math.floor(((1 - Math.asinh(Math.tan(lat)) / Math.PI) / 2) * n)
    const p = project(tiananmen, 16)
    expect([Math.floor(p.x / 256), Math.floor(p.y / 256)]).toEqual([tileX, tileY])
  })

  it.each([
    [tiananmen, 16],
    [{ latitude: -33.8688, longitude: 151.2093 }, 12],
    [{ latitude: 31.2317, longitude: 121.4726 }, 18],
  ])('unproject(project(%j)) at zoom %i is the point again', (point, zoom) => {
    const back = unproject(project(point, zoom), zoom)
    expect(back.latitude).toBeCloseTo(point.latitude, 9)
    expect(back.longitude).toBeCloseTo(point.longitude, 9)
  })

  it('moves the centre against the drag: dragging down shows what lies north, dragging right what lies west', () => {
    const north = dragCenter(tiananmen, 0, 100, 16)
    expect(north.latitude).toBeGreaterThan(tiananmen.latitude)
    expect(north.longitude).toBeCloseTo(tiananmen.longitude, 9)
    // The centre moves 100 px west, so in a view 300 px wide the old centre shows at 150 + 100 =
    // 250.
    const west = dragCenter(tiananmen, 100, 0, 16)
    expect(west.longitude).toBeLessThan(tiananmen.longitude)
    // The dragged point is now under the finger: 100 px from the middle.
    expect(toView(tiananmen, west, 16, 300, 200).x).toBeCloseTo(250, 6)
  })

  it('wraps across the date line and never drags past the poles', () => {
    // At zoom 10 the world is 262144 px wide, so 10000 px are about 13.73 degrees. 179.99 + 13.73
    // passes 180 and comes back as about -166.28.
    expect(dragCenter({ latitude: 0, longitude: 179.99 }, -10_000, 0, 10).longitude).toBeCloseTo(179.99 + (10_000 / worldSize(10)) * 360 - 360, 9)
    // The huge drag is clamped to y = 0, the top edge of the world, which unprojects to about
    // 85.0511 degrees.
    expect(dragCenter({ latitude: 80, longitude: 0 }, 0, 1e9, 2).latitude).toBeCloseTo(85.0511, 3)
  })
})

describe('tiles', () => {
  it('covers the view edge to edge with the tiles around the centre', () => {
    const tiles = visibleTiles(tiananmen, 16, 375, 200)
    const xs = new Set(tiles.map((t) => t.x))
    expect(xs.has(Math.floor(project(tiananmen, 16).x / 256))).toBe(true)
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0)
    // A tile's right edge is its left offset plus 256, and the furthest one has to reach the full
    // width of 375.
    expect(Math.max(...tiles.map((t) => t.left + 256))).toBeGreaterThanOrEqual(375)
    expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(0)
    expect(Math.max(...tiles.map((t) => t.top + 256))).toBeGreaterThanOrEqual(200)
    expect(tiles.every((t) => t.z === 16)).toBe(true)
  })

  it('fills a template', () => {
    expect(tileAddress('https://tiles.example.com/{z}/{x}/{y}.png', { x: 3, y: 4, z: 5 })).toBe('https://tiles.example.com/5/3/4.png')
  })
})
