import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '@/utils/api'
import Page from './index.vue'

const shows: (() => void)[] = []
vi.mock('@/App', () => ({
  getApp: () => ({ globalData: { theme: { backgroundColor: 'red', themeColor: 'red' } }, initPage: async () => 'success' }),
}))
vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  onLoad: (fn: (o: object) => void) => fn({ seckillHallInfoId: '5' }),
  onShow: (fn: () => void) => void shows.push(fn),
  navigateTo: vi.fn(async () => undefined),
  showToast: vi.fn(),
}))
vi.mock('@/utils/api', () => ({ api: { seckillHallInfoGet: vi.fn() } }))

const seckill = (seckillNum: number, boughtNum: number, hour = 10) => ({
  id: '3',
  name: '10点场秒杀',
  picUrl: '',
  seckillPrice: '9.90',
  limitNum: 10,
  seckillNum,
  limitPerUser: 1,
  boughtNum,
  hour,
  endIn: 600_000,
  shareTitle: '',
  seckillRule: '',
  description: '',
  shopInfo: { id: '1', name: '旗舰店', imgUrl: '' },
  goodsSpu: { id: '7', name: '衬衫', picUrls: [], freightTemplat: null },
  goodsSku: { id: '70', salesPrice: '19.90', specs: [], specInfo: '', picUrl: '', stock: 5 },
  seckillHallInfo: { id: '5', seckillHallId: '2', hallTime: 10 },
})

beforeEach(() => {
  shows.length = 0
  vi.mocked(api.seckillHallInfoGet).mockReset()
})

afterEach(() => vi.useRealTimers())

describe('seckill detail', () => {
  it('shown again after buying, reads the pieces sold and the own count anew', async () => {
    vi.mocked(api.seckillHallInfoGet).mockResolvedValueOnce({ data: seckill(2, 0) } as never).mockResolvedValueOnce({ data: seckill(3, 1) } as never)
    const wrapper = mount(Page, { global: { stubs: { 'cu-custom': true, SharePanel: true } } })
    await flushPromises()
    shows.forEach((f) => f())
    expect(wrapper.find('[data-test="seckill-sold"]').text()).toBe('已售2')
    // Back from the confirmation and the order.
    shows.forEach((f) => f())
    await flushPromises()
    expect(api.seckillHallInfoGet).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="seckill-sold"]').text()).toBe('已售3')
  })

  it('waiting on a hall still to come, turns to 立即抢购 when its hour begins', async () => {
    vi.useFakeTimers()
    vi.mocked(api.seckillHallInfoGet).mockResolvedValueOnce({ data: seckill(0, 0, 9) } as never).mockResolvedValue({ data: seckill(0, 0, 10) } as never)
    const wrapper = mount(Page, { global: { stubs: { 'cu-custom': true, SharePanel: true } } })
    await flushPromises()
    const buy = () => wrapper.find('[data-test="seckill-buy"]').text()
    expect(buy()).toBe('即将开始')
    await vi.advanceTimersByTimeAsync(601_000)
    expect(buy()).toBe('立即抢购')
    wrapper.unmount()
  })
})
