// Web Mercator, the projection of the usual map tiles: the world is a square of
// TILE_SIZE × 2^zoom pixels, x growing east and y growing south.

export const TILE_SIZE = 256
const MAX_LATITUDE = 85.05112878

export interface LatLng {
  latitude: number
  longitude: number
}

export interface Pixel {
  x: number
  y: number
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom
}

/** The world pixel of a point at a zoom level. */
export function project(p: LatLng, zoom: number): Pixel {
  const size = worldSize(zoom)
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude))
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

/** The point at a world pixel; longitudes wrap into [-180, 180). */
export function unproject(px: Pixel, zoom: number): LatLng {
  const size = worldSize(zoom)
  const n = Math.PI - (2 * Math.PI * px.y) / size
  const raw = (px.x / size) * 360 - 180
  const longitude = ((((raw + 180) % 360) + 360) % 360) - 180
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude }
}

/** The centre after the content was dragged by (dx, dy) screen pixels: the map follows the finger. */
export function dragCenter(center: LatLng, dx: number, dy: number, zoom: number): LatLng {
  const c = project(center, zoom)
  const size = worldSize(zoom)
  const y = Math.max(0, Math.min(size, c.y - dy))
  return unproject({ x: c.x - dx, y }, zoom)
}

/** Where a point falls in a view of width × height whose middle shows `center`. */
export function toView(point: LatLng, center: LatLng, zoom: number, width: number, height: number): Pixel {
  const p = project(point, zoom)
  const c = project(center, zoom)
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 }
}

export interface Tile {
  x: number
  y: number
  z: number
  left: number
  top: number
}

/** The tiles that cover the view, with their offsets from its top left corner. */
export function visibleTiles(center: LatLng, zoom: number, width: number, height: number): Tile[] {
  const z = Math.round(zoom)
  const c = project(center, z)
  const originX = c.x - width / 2
  const originY = c.y - height / 2
  const count = 2 ** z
  const tiles: Tile[] = []
  const firstX = Math.floor(originX / TILE_SIZE)
  const lastX = Math.floor((originX + width) / TILE_SIZE)
  const firstY = Math.max(0, Math.floor(originY / TILE_SIZE))
  const lastY = Math.min(count - 1, Math.floor((originY + height) / TILE_SIZE))
  for (let ty = firstY; ty <= lastY; ty++) {
    for (let tx = firstX; tx <= lastX; tx++) {
      tiles.push({
        x: ((tx % count) + count) % count,
        y: ty,
        z,
        left: tx * TILE_SIZE - originX,
        top: ty * TILE_SIZE - originY,
      })
    }
  }
  return tiles
}

/** A tile address from a template with {x}, {y} and {z}. */
export function tileAddress(template: string, tile: Pick<Tile, 'x' | 'y' | 'z'>): string {
  return template.replace(/\{x\}/g, String(tile.x)).replace(/\{y\}/g, String(tile.y)).replace(/\{z\}/g, String(tile.z))
}
