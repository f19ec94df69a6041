import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '@/utils/api'
import Page from './index.vue'

vi.mock('@/App', () => ({
  getApp: () => ({ globalData: { theme: { backgroundColor: 'red', themeColor: 'red' } }, initPage: async () => 'success' }),
}))
vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  onLoad: (fn: (o: object) => void) => fn({}),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/utils/api', () => ({ api: { seckillHallList: vi.fn(), seckillHallInfoPage: vi.fn() } }))

const minute = 60_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 5, 10, 30, 0))
  vi.mocked(api.seckillHallList).mockResolvedValue({
    data: { hour: 10, endIn: 30 * minute, seckillList: [{ id: '1', hallTime: 10 }, { id: '2', hallTime: 11 }] },
  } as never)
  vi.mocked(api.seckillHallInfoPage).mockResolvedValue({ data: { records: [] } } as never)
})
afterEach(() => vi.useRealTimers())

describe('seckill list countdown', () => {
  it('back on the running hall after a while, the countdown shows what is left now', async () => {
    const wrapper = mount(Page, { global: { stubs: { 'cu-custom': true, 'empty-state': true, 'paging-footer': true } } })
    await flushPromises()
    const state = () => wrapper.find('[data-test="seckill-state"]').text()
    const slots = () => wrapper.findAll('[data-test="seckill-slot"]')
    expect(state()).toBe('本场还剩:30分0秒结束')

    await slots()[1]!.trigger('click')
    expect(state()).toBe('本场暂未开始')
    await vi.advanceTimersByTimeAsync(10 * minute)
    await slots()[0]!.trigger('click')
    expect(state()).toBe('本场还剩:20分0秒结束')
  })

  it('a hall still to come starts at the turn of the hour without a reload by hand', async () => {
    const wrapper = mount(Page, { global: { stubs: { 'cu-custom': true, 'empty-state': true, 'paging-footer': true } } })
    await flushPromises()
    const slots = () => wrapper.findAll('[data-test="seckill-slot"]')
    await slots()[1]!.trigger('click')
    expect(slots()[1]!.text()).toContain('即将开始')
    vi.mocked(api.seckillHallList).mockResolvedValue({
      data: { hour: 11, endIn: 60 * minute, seckillList: [{ id: '1', hallTime: 10 }, { id: '2', hallTime: 11 }] },
    } as never)
    await vi.advanceTimersByTimeAsync(31 * minute)
    expect(slots()[1]!.text()).toContain('正在疯抢')
    expect(wrapper.find('[data-test="seckill-state"]').text()).toContain('本场还剩:')
  })
})
