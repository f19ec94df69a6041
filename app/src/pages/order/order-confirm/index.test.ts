import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, memoryStorage, redirectTo, setStorageSync, showToast, useStorageBackend } from '@/kit'
import { api } from '@/utils/api'
import Page from './index.vue'
import CouponSheet from './coupon-sheet.vue'

const shoppingCartCount = vi.fn(async () => undefined)
vi.mock('@/App', () => ({
  getApp: () => ({
    globalData: { theme: { backgroundColor: 'gradual-blue', themeColor: 'red' } },
    initPage: async () => 'success',
    shoppingCartCount,
  }),
}))
vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  onLoad: (fn: (o: object) => void) => fn({}),
  showToast: vi.fn(),
  redirectTo: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/utils/api', () => ({
  api: {
    userAddressPage: vi.fn(),
    pointsConfigGet: vi.fn(async () => ({ data: { premiseAmount: '10.00' } })),
    userInfoGet: vi.fn(async () => ({ data: { pointsCurrent: 0 } })),
    couponUserPage: vi.fn(async () => ({ data: { records: [] } })),
    orderSub: vi.fn(),
  },
}))

const zhang = { id: '3', userName: '张三', telNum: '13800138000', isDefault: '1', provinceName: '上海市', cityName: '上海市', countyName: '黄浦区', detailInfo: '南京东路300号' }
const shop = { id: '1', name: '旗舰店', address: '南京东路299号' }
const line = { spuId: '7', skuId: '70', quantity: 2, salesPrice: 50, spuName: '衬衫', shopInfo: shop }

const NOTHING = Symbol('nothing stored')

async function open(stored: unknown = [line]) {
  if (stored !== NOTHING) setStorageSync('param-orderConfirm', stored)
  const wrapper = mount(Page, { attachTo: document.body, global: { stubs: { 'cu-custom': true, 'van-popup': true, 'van-loading': true } } })
  await flushPromises()
  const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
  return { wrapper, find }
}

beforeEach(() => {
  useStorageBackend(memoryStorage())
  vi.clearAllMocks()
  vi.mocked(api.userAddressPage).mockResolvedValue({ data: { records: [zhang] } } as never)
})

describe('order confirmation page', () => {
  it('submits every priced line with one key, forgets the stored lines and opens the order to pay', async () => {
    vi.mocked(api.orderSub).mockResolvedValue({ code: 0, msg: '', data: [{ id: '41' }] } as never)
    const { find } = await open()
    expect(api.couponUserPage).toHaveBeenCalledWith({ searchCount: false, current: 1, size: 50, descs: 'create_time', spuIds: '7' })
    expect(find('confirm-address').text()).toContain('张三')
    expect(find('confirm-total').text()).toBe('￥100.00')
    await find('confirm-message').setValue('放门口')
    await find('confirm-submit').trigger('click')
    await flushPromises()
    const [record, options] = vi.mocked(api.orderSub).mock.calls[0]!
    expect(record).toEqual({
      userAddressId: '3',
      paymentType: '1',
      deliveryWay: '1',
      userMessage: '放门口',
      skus: [expect.objectContaining({ spuName: '衬衫', quantity: 2, paymentPrice: '100.00', freightPrice: '0.00' })],
    })
    expect(options?.header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(getStorageSync('param-orderConfirm')).toBe('')
    // The bought goods left the cart, so its badge is counted again.
    expect(shoppingCartCount).toHaveBeenCalledTimes(1)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/order/order-detail/index?callPay=true&id=41' })
  })

  it('an answer without orders releases the button with a message and keeps the lines', async () => {
    vi.mocked(api.orderSub).mockResolvedValue({ code: 0, msg: '', data: [] } as never)
    const { find } = await open()
    await find('confirm-submit').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '订单提交失败，请稍后重试', icon: 'none', duration: 2000 })
    expect(find('confirm-submit').attributes('disabled')).toBeUndefined()
    expect(getStorageSync('param-orderConfirm')).toHaveLength(1)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('a way change clears the address; the address list hands one back through setUserAddress', async () => {
    vi.mocked(api.orderSub).mockResolvedValue({ code: 0, msg: '', data: [{ id: '1' }, { id: '2' }] } as never)
    const { wrapper, find } = await open()
    await wrapper.findAll('[data-test="confirm-way"] input')[1]!.trigger('change')
    expect(find('confirm-pickup-address').text()).toBe('南京东路299号')
    await wrapper.findAll('[data-test="confirm-way"] input')[0]!.trigger('change')
    expect(find('confirm-address').text()).toBe('请选择收货地址')
    await find('confirm-submit').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '请选择收货地址', icon: 'none', duration: 2000 })
    expect(api.orderSub).not.toHaveBeenCalled()
    ;(wrapper.vm as unknown as { setUserAddress(a: object): void }).setUserAddress({ ...zhang, id: '9', userName: '李四', isDefault: '0' })
    await flushPromises()
    expect(find('confirm-address').text()).toContain('李四')
    expect(find('confirm-address-default').exists()).toBe(false)
    await find('confirm-submit').trigger('click')
    await flushPromises()
    expect(vi.mocked(api.orderSub).mock.calls[0]![0]).toMatchObject({ userAddressId: '9' })
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/order/order-list/index?status=0' })
  })

  it('a way change that drops the chosen coupon says so, and switching back does not bring it back unasked', async () => {
    const freightTemplat = { id: 't', type: '1', chargeType: '1', firstNum: 1, firstFreight: 8, continueNum: 1, continueFreight: 0 }
    const m100 = { id: 'c1', shopId: '1', name: '满100减10', premiseAmount: '100', suitType: '1', type: '1', reduceAmount: '10' }
    vi.mocked(api.couponUserPage).mockResolvedValue({ data: { records: [m100] } } as never)
    const { wrapper, find } = await open([{ ...line, quantity: 1, salesPrice: 95, freightTemplat }])
    await find('confirm-coupon-open').trigger('click')
    wrapper.findComponent(CouponSheet).vm.$emit('choose', 'c1')
    await flushPromises()
    expect(find('confirm-total').text()).toBe('￥93.00')
    const ways = () => wrapper.findAll('[data-test="confirm-way"]')
    await ways()[1]!.find('input').trigger('change')
    expect(showToast).toHaveBeenCalledWith({ title: '订单金额未满¥100，已取消优惠券「满100减10」', icon: 'none', duration: 2000 })
    expect(find('confirm-coupon-text').text()).toBe('有可用优惠券')
    expect(find('confirm-total').text()).toBe('￥95.00')
    // The checked way wears the bar colour of the theme.
    expect(ways()[1]!.classes()).toContain('bg-gradual-blue')
    await ways()[0]!.find('input').trigger('change')
    expect(find('confirm-total').text()).toBe('￥103.00')
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  it.each([[NOTHING], ['not a list']])('with nothing usable stored (%s) shows no shop, 0.00 and asks for no coupons', async (stored) => {
    const { wrapper, find } = await open(stored)
    expect(wrapper.findAll('[data-test="confirm-shop"]')).toHaveLength(0)
    expect(find('confirm-total').text()).toBe('￥0.00')
    expect(api.couponUserPage).not.toHaveBeenCalled()
    // The default address has arrived, yet there is nothing to submit.
    expect(find('confirm-address').text()).toContain('张三')
    expect(find('confirm-submit').attributes('disabled')).toBeDefined()
    await find('confirm-submit').trigger('click')
    await flushPromises()
    expect(api.orderSub).not.toHaveBeenCalled()
  })
})
