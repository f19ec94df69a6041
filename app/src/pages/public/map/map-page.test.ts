/*
 * Mounts the real map page on top of a plain page in an in-memory page stack and checks what it
 * requests, what it lists and what it hands back. The transport is replaced, so every request is
 * recorded and answered at once with one place titled by its request number. Text such as 地点2
 * therefore proves which answer is on screen. Opening runs on real timers; the drag tests switch
 * to fake ones afterwards to step through the reload delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { useTransport, type HttpRequest } from '@/kit/http'
import { $off, $on, installRuntime } from '@/kit'

const pois = (name: string) => [
  { id: '1', title: name, address: '北京市东城区东长安街', location: { lat: 39.9055, lng: 116.3976 },
    ad_info: { adcode: '110101', province: '北京市', city: '北京', district: '东城区' } },
]

function pointer(type: string, y: number) {
  return new PointerEvent(type, { clientX: 100, clientY: y, pointerId: 1, bubbles: true })
}

afterEach(() => vi.useRealTimers())

async function openMap() {
  const sent: HttpRequest[] = []
  // The request is recorded before the title is built, so the first answer is 地点1, the second 地点2.
  // All other place fields stay the same.
  useTransport(async (req) => {
    sent.push(req)
    return { statusCode: 200, data: { status: 0, message: 'query ok', result: { pois: pois(`地点${sent.length}`) } } }
  })
  // The entry page lies under the map so that going back has somewhere to land.
  const runtime = createPageRuntime({
    loaders: { 'p/below': async () => defineComponent({ render: () => h('div', 'below') }), 'p/map': () => import('./index.vue') },
    tabRoutes: [],
    entryRoute: 'p/below',
    history: memoryHistory(''),
  })
  installRuntime(runtime)
  const wrapper = mount(PageStack, {
    props: { runtime },
    attachTo: document.body,
    global: { stubs: { 'cu-custom': { template: '<div><slot name="content" /></div>' } } },
  })
  await runtime.boot()
  await runtime.navigateTo({ url: '/p/map' })
  await flushPromises()
  return { sent, runtime, wrapper }
}

/**
 * Gives the centre of each request as sent, latitude before longitude, e.g. "39.909,116.39742".
 */
const locations = (sent: HttpRequest[]) => sent.map((r) => (r.data as { location: string }).location)

describe('map place picker', () => {
  it('opens on the default point without a position and reloads once, for the final centre, after quick drags', async () => {
    const { sent, wrapper } = await openMap()
    expect(locations(sent)).toEqual(['39.909,116.39742'])
    expect(sent[0]!.data).toMatchObject({ get_poi: 1, poi_options: 'page_size=20;page_index=1' })
    expect(wrapper.get('[data-test="place"]').text()).toContain('地点1')

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const view = wrapper.get('[data-test="map-view"]')
    // Three downward drags of 20, 40 and 60 px, 150 ms apart. A delay counted from the first drag
    // would have run out by now, so one request at the end shows that a new drag restarts it.
    for (const step of [1, 2, 3]) {
      view.element.dispatchEvent(pointer('pointerdown', 100))
      view.element.dispatchEvent(pointer('pointermove', 100 + step * 20))
      view.element.dispatchEvent(pointer('pointerup', 100 + step * 20))
      await vi.advanceTimersByTimeAsync(150)
    }
    // 150 + 49 = 199 ms after the last drag nothing has been sent; the next millisecond completes
    // 200 and sends the single reload.
    await vi.advanceTimersByTimeAsync(49)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(sent).toHaveLength(2)
    const [lat, lng] = locations(sent)[1]!.split(',').map(Number)
    expect(lat).toBeCloseTo(Number(view.attributes('data-lat')), 6)
    expect(lng).toBeCloseTo(Number(view.attributes('data-lng')), 6)
    // Dragging the map down brings its centre north, hence a greater latitude.
    expect(lat).toBeGreaterThan(39.909)
    expect(wrapper.get('[data-test="place"]').text()).toContain('地点2')
    wrapper.unmount()
  })

  it('a search cancelled after a drag shows the map on the centre the list was read for', async () => {
    const { sent, wrapper } = await openMap()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Looked up anew at each use, because the search may remove the element and cancelling may
    // create another.
    const view = () => wrapper.get('[data-test="map-view"]')
    view().element.dispatchEvent(pointer('pointerdown', 100))
    view().element.dispatchEvent(pointer('pointermove', 160))
    view().element.dispatchEvent(pointer('pointerup', 160))
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    const listed = locations(sent)[1]!.split(',').map(Number)

    await wrapper.get('[data-test="map-search"]').trigger('focus')
    const hidden = wrapper.find('[data-test="map-view"]')
    // Accepts both a removed and a merely hidden map.
    expect(hidden.exists() && hidden.isVisible()).toBe(false)
    await wrapper.get('.search-bar__cancel').trigger('click')
    expect(Number(view().attributes('data-lat'))).toBeCloseTo(listed[0]!, 6)
    expect(Number(view().attributes('data-lng'))).toBeCloseTo(listed[1]!, 6)
    expect(wrapper.get('[data-test="place"]').text()).toContain('地点2')
    wrapper.unmount()
  })

  it('raises "address" with the tapped place and goes back; going back without a tap raises nothing', async () => {
    const picked = vi.fn()
    $on('address', picked)
    const { runtime, wrapper } = await openMap()
    await runtime.navigateBack()
    await flushPromises()
    expect(picked).not.toHaveBeenCalled()

    // This second opening sends the second request, so the tapped place is 地点2.
    await runtime.navigateTo({ url: '/p/map' })
    await flushPromises()
    await wrapper.get('[data-test="place"]').trigger('click')
    await flushPromises()
    // The position is the place's own, not the map centre of 39.909,116.39742.
    expect(picked).toHaveBeenCalledWith({ lat: 39.9055, lng: 116.3976, adcode: '110101', province: '北京市', city: '北京',
      district: '东城区', title: '地点2', detail: '北京市东城区东长安街' })
    expect(runtime.stack.map((p) => p.route)).toEqual(['p/below'])
    $off('address', picked)
    wrapper.unmount()
  })
})
