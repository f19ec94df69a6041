import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { $emit, $on, listenerCount, memoryStorage, onLoad, setStorageSync, useStorageBackend } from '@/kit'
import { FORM_KEY } from '../address'

const place = { lat: 39.9163, lng: 116.3972, adcode: '110101', province: '北京市', city: '北京', district: '东城区',
  title: '故宫博物院', detail: '北京市东城区景山前街4号' }

describe('address form and the "address" event', () => {
  it('shows the picked place and, on closing, removes its own handler only', async () => {
    useStorageBackend(memoryStorage())
    setStorageSync(FORM_KEY, [])
    const heard = vi.fn()
    // A page below that also listens, as the merchant registration does.
    const below = defineComponent({
      setup() {
        onLoad(() => $on('address', heard))
        return () => h('div', 'below')
      },
    })
    const runtime = createPageRuntime({
      loaders: { 'p/below': async () => below, 'p/form': () => import('./index.vue') },
      tabRoutes: [],
      entryRoute: 'p/below',
      history: memoryHistory(''),
    })
    const wrapper = mount(PageStack, {
      props: { runtime },
      attachTo: document.body,
      global: { stubs: { 'cu-custom': { template: '<div><slot name="content" /></div>' } } },
    })
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/form' })
    await flushPromises()
    const before = listenerCount('address')
    expect(wrapper.text()).toContain('新增收货地址')
    expect(wrapper.get('[data-test="place-row"]').text()).toContain('点击选择')

    $emit('address', place)
    await nextTick()
    expect(wrapper.get('[data-test="place-title"]').text()).toBe('故宫博物院')
    expect(wrapper.get('[data-test="place-detail"]').text()).toBe('北京市东城区景山前街4号')
    expect(wrapper.get('[data-test="region"]').text()).toBe('北京市 北京 东城区')
    expect(heard).toHaveBeenCalledTimes(1)

    await runtime.navigateBack()
    await flushPromises()
    expect(listenerCount('address')).toBe(before - 1)
    $emit('address', place)
    expect(heard).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
