import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/hooks'
import type { PageInstance } from '@/kit/pages'
import { redirectTo } from '@/kit'
import { api } from '@/utils/api'
import OrderOperate from '@/components/order-operate/index.vue'
import OrderDetail from './index.vue'

vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  redirectTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
}))
vi.mock('@/kit/payment', () => ({ requestPayment: vi.fn(() => new Promise(() => undefined)) }))
vi.mock('@/utils/api', () => ({ api: { orderGet: vi.fn(), unifiedOrder: vi.fn(() => new Promise(() => undefined)) } }))
vi.mock('@/App', () => ({ getApp: () => ({ globalData: { theme: { backgroundColor: 'red' } }, initPage: async () => 'success' }) }))

const order = {
  id: '7', orderNo: 'N20260101', shopId: '1', shopInfo: { id: '1', name: '店', imgUrl: '' }, orderType: '0', isPay: '0', status: '',
  statusDesc: '待付款', deliveryWay: '1', appraisesStatus: '0', salesPrice: '10.00', freightPrice: '0.00', paymentCouponPrice: '0.00',
  paymentPointsPrice: '0.00', paymentPrice: '10.00', payTimeLeft: 60_000, listOrderItem: [],
}

function open(options: Record<string, string>) {
  const hooks = new Map<string, ((...a: unknown[]) => unknown)[]>()
  const page = { hooks } as unknown as PageInstance
  const wrapper = mount(OrderDetail, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { 'cu-custom': true } } })
  const call = async (name: string, ...args: unknown[]) => {
    for (const hook of hooks.get(name) ?? []) await hook(...args)
    await flushPromises()
  }
  return { wrapper, call, start: async () => (await call('onLoad', options), await call('onShow')) }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('replaces itself with the order list for an order the server does not give, showing nothing of it', async () => {
    vi.mocked(api.orderGet).mockResolvedValue({ code: 0, msg: 'success', data: null })
    const { wrapper, start } = open({ id: '99' })
    await start()
    expect(api.orderGet).toHaveBeenCalledWith('99')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/order/order-list/index' })
    expect(wrapper.find('[data-test="detail-status"]').exists()).toBe(false)
  })

  it('hands callPay to the operations for 4 s after the answer; showing it again later keeps it off', async () => {
    vi.mocked(api.orderGet).mockResolvedValue({ code: 0, msg: 'success', data: order } as never)
    const { wrapper, start, call } = open({ id: '7', callPay: 'true' })
    await start()
    const operate = () => wrapper.findComponent(OrderOperate)
    expect(wrapper.find('[data-test="detail-status"]').text()).toBe('待付款')
    expect(operate().props('callPay')).toBe(true)
    await vi.advanceTimersByTimeAsync(3999)
    expect(operate().props('callPay')).toBe(true)
    await vi.advanceTimersByTimeAsync(1001)
    await call('onShow')
    expect(api.orderGet).toHaveBeenCalledTimes(2)
    expect(operate().props('callPay')).toBe(false)
    expect(api.unifiedOrder).toHaveBeenCalledTimes(1)
  })

  it('after a failed first load, "重新加载" asks once however often it is tapped, then shows the order', async () => {
    let answer!: (v: unknown) => void
    vi.mocked(api.orderGet)
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const { wrapper, start } = open({ id: '7' })
    await start()
    const retry = wrapper.get('[data-test="detail-retry"]')
    await retry.trigger('click')
    await retry.trigger('click')
    expect(api.orderGet).toHaveBeenCalledTimes(2)
    answer({ code: 0, msg: 'success', data: order })
    await flushPromises()
    expect(wrapper.get('[data-test="detail-status"]').text()).toBe('待付款')
  })

  it('without callPay never opens the payment by itself', async () => {
    vi.mocked(api.orderGet).mockResolvedValue({ code: 0, msg: 'success', data: order } as never)
    const { wrapper, start } = open({ id: '7' })
    await start()
    expect(wrapper.findComponent(OrderOperate).props('callPay')).toBe(false)
    expect(api.unifiedOrder).not.toHaveBeenCalled()
  })
})
