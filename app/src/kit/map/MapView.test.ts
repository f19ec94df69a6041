/*
 * Mounts the map component and checks it from outside: pointer events go in, and emitted events,
 * the exposed centre and the rendered elements are read back. One test follows a drag, the other
 * compares drawing with and without a tile address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView from './MapView.vue'

const tiananmen = { latitude: 39.9055, longitude: 116.3976 }

/**
 * The fixed `pointerId` makes a press, its moves and its release read as one finger's gesture.
 */
function pointer(type: string, x: number, y: number) {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true })
}

describe('MapView', () => {
  it('follows a drag and reports its begin and end; the centre is the point now in the middle', async () => {
    const w = mount(MapView, { props: { ...tiananmen, height: 200 } })
    const el = w.get('[data-test="map-view"]').element
    el.dispatchEvent(pointer('pointerdown', 100, 100))
    el.dispatchEvent(pointer('pointermove', 100, 150))
    el.dispatchEvent(pointer('pointermove', 100, 200))
    el.dispatchEvent(pointer('pointerup', 100, 200))
    // `emitted` holds one argument list per event, so the first argument is unpacked. Two moves
    // lie between press and release, yet just one begin and one end may appear.
    const events = w.emitted('regionchange')!.map(([e]) => (e as { type: string }).type)
    expect(events).toEqual(['begin', 'end'])
    const center = (w.vm as unknown as { getCenterLocation(): typeof tiananmen }).getCenterLocation()
    // The finger went 100 px down and not sideways, so the middle now shows a point further north
    // on the same meridian.
    expect(center.latitude).toBeGreaterThan(tiananmen.latitude)
    expect(center.longitude).toBeCloseTo(tiananmen.longitude, 9)
    // A move without a press moves nothing.
    el.dispatchEvent(pointer('pointermove', 300, 300))
    expect((w.vm as unknown as { getCenterLocation(): typeof tiananmen }).getCenterLocation()).toEqual(center)
  })

  it('draws the places in view on the grid, and tiles instead of the grid when given a tile address', async () => {
    const points = [
      { ...tiananmen, title: '天安门广场' },
      { latitude: 31.2317, longitude: 121.4726, title: '人民广场' },
    ]
    const grid = mount(MapView, { props: { ...tiananmen, height: 200, points } })
    // The second place lies hundreds of kilometres away, far outside a view 200 px high, so its
    // label must not be drawn.
    expect(grid.findAll('[data-test="map-point"]').map((p) => p.text())).toEqual(['天安门广场'])
    expect(grid.findAll('.kit-map__tile')).toHaveLength(0)
    expect(grid.get('[data-test="map-marker"]').attributes('src')).toBe('/static/public/icon_position.png')

    const tiled = mount(MapView, { props: { ...tiananmen, height: 200, tileUrl: '/tiles/{z}/{x}/{y}.png' } })
    const srcs = tiled.findAll('.kit-map__tile').map((i) => i.attributes('src'))
    expect(srcs.length).toBeGreaterThan(1)
    // No zoom is passed here, so the 16 in each address is the component's own default.
    expect(srcs.every((s) => /^\/tiles\/16\/\d+\/\d+\.png$/.test(s!))).toBe(true)
  })
})
