import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { $emit, $on, listenerCount, memoryStorage, navigateBack, onLoad, setStorageSync, showModal, useStorageBackend } from '@/kit'
import { api } from '@/utils/api'
import { FORM_KEY } from '../address'

// initPage waits while `gate` holds it.
let gate: Promise<void> = Promise.resolve()
vi.mock('@/App', () => ({ getApp: () => ({ globalData: { theme: { backgroundColor: 'red', themeColor: 'red' } }, initPage: () => gate }) }))
vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  showModal: vi.fn(),
  navigateBack: vi.fn(async () => undefined),
}))
vi.mock('@/utils/api', () => ({ api: { userAddressDel: vi.fn(), userAddressSave: vi.fn() } }))

beforeEach(() => {
  vi.clearAllMocks()
  gate = Promise.resolve()
})

/** The form opened over a plain page, in a page runtime of its own. */
async function openForm(stored: unknown) {
  useStorageBackend(memoryStorage())
  setStorageSync(FORM_KEY, stored)
  const runtime = createPageRuntime({
    loaders: { 'p/below': async () => ({ render: () => h('div', 'below') }), 'p/form': () => import('./index.vue') },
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
  return { runtime, wrapper }
}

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
    expect(wrapper.text()).not.toContain('所在地区')
    expect(heard).toHaveBeenCalledTimes(1)

    await runtime.navigateBack()
    await flushPromises()
    expect(listenerCount('address')).toBe(before - 1)
    $emit('address', place)
    expect(heard).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('closed before its start has finished, leaves no handler behind', async () => {
    let open!: () => void
    gate = new Promise((r) => (open = r))
    const before = listenerCount('address')
    const { runtime, wrapper } = await openForm([])
    await runtime.navigateBack()
    open()
    await flushPromises()
    expect(listenerCount('address')).toBe(before)
    wrapper.unmount()
  })

  it('a second tap on "删除" while the question is on its way asks once, deletes once and goes back once', async () => {
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    vi.mocked(showModal).mockReturnValueOnce(new Promise((r) => (answer = r)))
    vi.mocked(api.userAddressDel).mockResolvedValue({ code: 0, msg: 'success', data: null } as never)
    const { wrapper } = await openForm({ id: '5', userName: '张三', telNum: '13800138000', detailInfo: '南京东路300号 恒基', isDefault: '0' })
    const button = wrapper.get('[data-test="address-delete"]')
    await button.trigger('click')
    await button.trigger('click')
    answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(api.userAddressDel).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
