/*
 * Mounts the registration page inside a real page stack and follows it through events, navigation
 * and requests. One test puts a page with its own "address" listener underneath, to see that
 * leaving the registration page removes the right subscription. The other lets the first category
 * request fail and recovers through a tap. Promises are flushed after steps that load or update
 * asynchronously, before the outcome is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { useTransport } from '@/kit/http'
import { $emit, $off, $on, installRuntime, listenerCount } from '@/kit'

describe('registration page and the "address" event', () => {
  it('shows the picked place and, once left, drops only its own subscription', async () => {
    useTransport(async () => ({ statusCode: 200, data: { code: 1, msg: 'success', data: { list: [{ id: '1', cate_name: '服饰鞋包' }] } } }))
    const below = vi.fn()
    const runtime = createPageRuntime({
      loaders: {
        'p/below': async () => defineComponent({ setup: () => $on('address', below), render: () => h('div', 'below') }),
        'p/register': () => import('./index.vue'),
      },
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
    await runtime.navigateTo({ url: '/p/register' })
    await flushPromises()
    // The covered page keeps its listener while the registration page is on top, so there are two.
    expect(listenerCount('address')).toBe(2)

    $emit('address', { lat: 31.19, lng: 121.43, adcode: '310104', province: '上海市', city: '上海市', district: '徐汇区', title: '徐家汇', detail: '漕溪北路1号' })
    await flushPromises()
    expect(wrapper.get('[data-test="picked-place"]').text()).toContain('徐家汇')
    expect(wrapper.get('[data-test="picked-place"]').text()).toContain('漕溪北路1号')

    await runtime.navigateBack()
    await flushPromises()
    expect(listenerCount('address')).toBe(1)
    $emit('address', { title: '另一处' })
    // The count of one does not tell whose listener survived. This does: below received the first
    // event while covered and the second after the return, hence two calls.
    expect(below).toHaveBeenCalledTimes(2)
    $off('address', below)
    wrapper.unmount()
  })
})

describe('registration page, trade categories', () => {
  it('after a failed first load, a tap on the row asks again and opens the picker', async () => {
    const { openPage } = await import('@/pages/open-page.test-helper')
    // Answers are taken from the front in request order: the first load gets the 500, the tap gets
    // the list. A third request would find the queue empty.
    const answers = [
      { statusCode: 500, data: 'down' },
      { statusCode: 200, data: { code: 1, msg: 'success', data: { list: [{ id: '1', cate_name: '服饰鞋包' }] } } },
    ]
    let asked = 0
    const wrapper = await openPage('p/register', () => import('./index.vue'), () => (asked++, answers.shift()!) as never)
    expect(asked).toBe(1)
    await wrapper.get('[data-test="cate-row"]').trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    await vi.waitFor(() => expect(document.body.querySelector('.van-picker')?.textContent).toContain('服饰鞋包'))
    wrapper.unmount()
    // Clears what is left in the shared document, so a later query on the body cannot match it.
    document.body.innerHTML = ''
  })
})
