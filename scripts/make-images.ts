// Draws the committed static pictures: tab bar icon sets, the "no picture" placeholder, the
// empty-cart picture, the empty-shop picture, the works ranking's medals, the app logo (the centre of share
// codes) and the map's centre marker.
// Run: node --import tsx scripts/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'
import {
  circle, createRaster, encodePng, fill, fillShape, inflate, outline, polygon, polyline, rect, segment,
  subtract, union, withAlpha, type Raster, type Shape,
} from '../server/src/images/png'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = join(ROOT, 'app/public/static/public')
const OUT = join(PUBLIC, 'img')
const SIZE = 81
const GREY = '#666666'

interface IconStyle {
  color: string
  /** Line width in pixels. */
  stroke: number
  /** Scales corner radii: 0 is square, 1 is soft. */
  round: number
  /** solid: filled with details cut out; duotone: tinted fill under a coloured outline. */
  selected: 'solid' | 'duotone'
  share: 'coin' | 'nodes'
}

const SETS: IconStyle[] = [
  { color: '#ff5000', stroke: 4, round: 1, selected: 'solid', share: 'coin' },
  { color: '#1989fa', stroke: 3, round: 0.35, selected: 'duotone', share: 'nodes' },
  { color: '#07c160', stroke: 5, round: 1.4, selected: 'solid', share: 'coin' },
  { color: '#7232dd', stroke: 4, round: 0.15, selected: 'duotone', share: 'coin' },
  { color: '#f7a400', stroke: 3.5, round: 1, selected: 'solid', share: 'nodes' },
  { color: '#e53c43', stroke: 4.5, round: 0.6, selected: 'solid', share: 'coin' },
]

/**
 * Geometry of one icon. `areas` are closed outlines in the normal state and
 * filled when selected; `lines` are always strokes; `cuts` are strokes inside
 * areas that become gaps in a solid fill; `dots` are always filled.
 */
interface Icon {
  areas: Shape[]
  lines?: Shape[]
  cuts?: Shape[]
  dots?: Shape[]
}

const C = SIZE / 2

function house(s: IconStyle): Icon {
  // One polygon, not roof ∪ walls: outlines of unions show seams where parts overlap.
  const body = polygon([[C, 12], [70, 38], [62, 38], [62, 69], [19, 69], [19, 38], [11, 38]])
  const door = polyline([[34, 69], [34, 53], [47, 53], [47, 69]], s.stroke)
  return { areas: [body], cuts: [door] }
}

function grid(s: IconStyle): Icon {
  const side = 22
  const r = 5 * s.round
  const at = [14, 45]
  return { areas: at.flatMap((y) => at.map((x) => rect(x, y, side, side, r))) }
}

function coin(s: IconStyle): Icon {
  const w = s.stroke * 0.85
  return {
    areas: [circle(C, C, 28)],
    cuts: [
      polyline([[30, 25], [C, 39], [51, 25]], w),
      segment(C, 39, C, 58, w),
      segment(31, 42, 50, 42, w),
      segment(31, 50, 50, 50, w),
    ],
  }
}

function shareNodes(s: IconStyle): Icon {
  const r = 8.5
  const nodes: [number, number][] = [[57, 19], [23, C], [57, 62]]
  const gap = r + s.stroke / 2
  const link = ([ax, ay]: [number, number], [bx, by]: [number, number]) => {
    const len = Math.hypot(bx - ax, by - ay)
    const ux = (bx - ax) / len
    const uy = (by - ay) / len
    return segment(ax + ux * gap, ay + uy * gap, bx - ux * gap, by - uy * gap, s.stroke)
  }
  return {
    areas: nodes.map(([x, y]) => circle(x, y, r)),
    lines: [link(nodes[1], nodes[0]), link(nodes[1], nodes[2])],
  }
}

function cart(s: IconStyle): Icon {
  // The basket's left side lies on the handle's slope.
  const slope = (y: number) => 17 + ((y - 17) * 8) / 35
  return {
    areas: [polygon([[slope(27), 27], [70, 27], [65, 45], [slope(45), 45]])],
    lines: [polyline([[9, 17], [17, 17], [25, 52], [63, 52]], s.stroke)],
    dots: [circle(29, 63, 4.5), circle(59, 63, 4.5)],
  }
}

function person(s: IconStyle): Icon {
  const top = 14 * Math.min(1, 0.5 + s.round)
  return {
    areas: [circle(C, 26, 12), rect(16, 46, 49, 26, [top, top, 4 * s.round, 4 * s.round])],
  }
}

const ICONS: ((s: IconStyle) => Icon)[] = [
  house,
  grid,
  (s) => (s.share === 'coin' ? coin(s) : shareNodes(s)),
  cart,
  person,
]

function drawIcon(icon: Icon, style: IconStyle, selected: boolean): Buffer {
  const r = createRaster(SIZE, SIZE)
  const w = style.stroke
  const lines = icon.lines ?? []
  const cuts = icon.cuts ?? []
  const dots = icon.dots ?? []
  const strokes = [...icon.areas.map((a) => outline(a, w)), ...lines, ...cuts, ...dots]
  if (!selected) {
    fillShape(r, union(...strokes), GREY)
  } else if (style.selected === 'duotone') {
    fillShape(r, union(...icon.areas), withAlpha(style.color, 0.22))
    fillShape(r, union(...strokes), style.color)
  } else {
    const solid = union(...icon.areas.map((a) => inflate(a, w / 2)))
    const parts = [cuts.length ? subtract(solid, ...cuts) : solid, ...lines, ...dots]
    fillShape(r, union(...parts), style.color)
  }
  return encodePng(r)
}

function noPicture(): Buffer {
  const r = createRaster(400, 400)
  fill(r, '#f2f3f5')
  const ink = '#c8c9cc'
  fillShape(r, outline(rect(120, 135, 160, 130, 14), 8), ink)
  fillShape(r, circle(172, 180, 15), ink)
  fillShape(r, polygon([[134, 251], [186, 196], [216, 226], [237, 206], [266, 251]]), ink)
  return encodePng(r)
}

// The page asks for a JPEG by its address; drawn like the others, then encoded as one.
function emptyCart(): Buffer {
  const r = createRaster(360, 300)
  // The page's own grey, so the picture has no visible edge.
  fill(r, '#f1f1f1')
  const ink = '#d2d4d8'
  fillShape(r, circle(180, 150, 118), '#ffffff')
  // The tab icon's cart, three times as large.
  const k = 3
  const at = (x: number, y: number): [number, number] => [60 + x * k, 30 + y * k]
  const slope = (y: number) => 17 + ((y - 17) * 8) / 35
  const basket = polygon([at(slope(27), 27), at(70, 27), at(65, 45), at(slope(45), 45)])
  fillShape(r, union(outline(basket, 9), polyline([at(9, 17), at(17, 17), at(25, 52), at(63, 52)], 9)), ink)
  fillShape(r, union(circle(...at(29, 63), 10), circle(...at(59, 63), 10)), ink)
  fillShape(r, union(segment(...at(36, 33), ...at(56, 33), 6), segment(...at(38, 39), ...at(54, 39), 6)), '#ebedf0')
  return encodeJpeg(r)
}

// The works ranking's medals: a ribbon, a round medal and its digit.
function medal(place: 1 | 2): Buffer {
  const r = createRaster(64, 76)
  const [face, rim] = place === 1 ? ['#ffc53d', '#d48806'] : ['#d9d9d9', '#8c8c8c']
  fillShape(r, polygon([[14, 0], [28, 0], [36, 30], [22, 30]]), '#e54d42')
  fillShape(r, polygon([[50, 0], [36, 0], [28, 30], [42, 30]]), '#cf1322')
  fillShape(r, circle(32, 48, 26), rim)
  fillShape(r, circle(32, 48, 21), face)
  const digit =
    place === 1
      ? polyline([[27, 40], [33, 35], [33, 61]], 5)
      : polyline([[25, 40], [29, 35.5], [36, 35.5], [39.5, 40], [38, 45], [25.5, 60.5], [40, 60.5]], 5)
  fillShape(r, digit, '#ffffff')
  return encodePng(r)
}

// An empty shop's goods strip: an open, empty box on the card's white.
function noItem(): Buffer {
  const r = createRaster(240, 240)
  fill(r, '#ffffff')
  const ink = '#d2d4d8'
  fillShape(r, circle(120, 120, 100), '#f5f6f7')
  fillShape(r, polygon([[62, 104], [178, 104], [170, 176], [70, 176]]), ink)
  fillShape(r, polygon([[62, 104], [40, 80], [104, 80], [120, 104]]), '#e3e5e8')
  fillShape(r, polygon([[178, 104], [200, 80], [136, 80], [120, 104]]), '#e3e5e8')
  fillShape(r, segment(96, 140, 144, 140, 8), '#f5f6f7')
  return encodePng(r)
}

// The app logo: a white "V" on a rounded square of the default theme's red.
function logo(): Buffer {
  const r = createRaster(120, 120)
  fillShape(r, rect(0, 0, 120, 120, 26), '#e53c43')
  fillShape(r, polyline([[33, 36], [60, 86], [87, 36]], 15), '#ffffff')
  return encodePng(r)
}

// The map's centre marker, drawn at twice the size it shows (24 × 36): a pin whose tip is the centre.
function positionMarker(): Buffer {
  const r = createRaster(48, 72)
  const pin = union(circle(24, 23, 22), polygon([[4.5, 33], [43.5, 33], [24, 71]]))
  fillShape(r, subtract(pin, circle(24, 23, 8.5)), '#ee3b2f')
  return encodePng(r)
}

function encodeJpeg(r: Raster): Buffer {
  return jpeg.encode({ width: r.width, height: r.height, data: Buffer.from(r.data.buffer) }, 88).data
}

function write(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png)
}

let count = 0
SETS.forEach((style, set) => {
  ICONS.forEach((make, tab) => {
    const icon = make(style)
    for (const selected of [false, true]) {
      const name = `${tab + 1}-00${selected ? 2 : 1}.png`
      write(join(OUT, `icon-${set + 1}`, name), drawIcon(icon, style, selected))
      count++
    }
  })
})
write(join(OUT, 'no_pic.png'), noPicture())
write(join(OUT, 'shopping-cart.jpg'), emptyCart())
// The address's spelling is the one the pages use.
write(join(OUT, 'nubmer1.png'), medal(1))
write(join(OUT, 'nubmer2.png'), medal(2))
write(join(OUT, 'no-item.png'), noItem())
write(join(PUBLIC, 'logo.png'), logo())
write(join(PUBLIC, 'icon_position.png'), positionMarker())
count += 7
console.log(`wrote ${count} pictures to ${relative(ROOT, PUBLIC)}/`)
