import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { memoryStorage, setStorageSync, showToast, useStorageBackend } from '@/kit'
import { api } from '@/utils/api'
import Page from '@/pages/groupon/groupon-order-confirm/index.vue'

vi.mock('@/App', () => ({
  getApp: () => ({ globalData: { theme: { backgroundColor: 'red', themeColor: 'red' } }, initPage: async () => 'success' }),
}))
vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  onLoad: (fn: (o: object) => void) => fn({}),
  showToast: vi.fn(),
  redirectTo: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/utils/api', () => ({
  api: { userAddressPage: vi.fn(), orderSub: vi.fn(), couponUserPage: vi.fn(), pointsConfigGet: vi.fn(), userInfoGet: vi.fn() },
}))

const template = { id: '7', type: '1', chargeType: '1', firstNum: 1, firstFreight: '8.00', continueNum: 1, continueFreight: '2.00' }
const shop = { id: '1', name: '旗舰店', address: '南京东路299号', scdStatus: '0' }
const line = { spuId: '7', skuId: '70', quantity: 1, salesPrice: 50, spuName: '衬衫', shopInfo: shop, freightTemplat: template, orderType: '2', marketId: '4', relationId: '' }
const zhang = { id: '3', userName: '张三', telNum: '138', isDefault: '1', provinceName: '上海市', cityName: '上海市', countyName: '黄浦区', detailInfo: '南京东路300号' }

async function open() {
  setStorageSync('param-orderConfirm', [line])
  const wrapper = mount(Page, { attachTo: document.body, global: { stubs: { 'cu-custom': true, 'van-loading': true, 'empty-state': true } } })
  await flushPromises()
  return { wrapper, find: (t: string) => wrapper.find(`[data-test="${t}"]`), all: (t: string) => wrapper.findAll(`[data-test="${t}"]`) }
}

beforeEach(() => {
  useStorageBackend(memoryStorage())
  vi.clearAllMocks()
  vi.mocked(api.userAddressPage).mockResolvedValue({ data: { records: [zhang] } } as never)
})

describe('promotion confirmation', () => {
  it('asks nothing about coupons or points and sends the promotion ids with the order', async () => {
    vi.mocked(api.orderSub).mockResolvedValue({ code: 0, msg: '', data: [{ id: '41' }] } as never)
    const { find } = await open()
    expect(api.couponUserPage).not.toHaveBeenCalled()
    expect(api.pointsConfigGet).not.toHaveBeenCalled()
    expect(api.userInfoGet).not.toHaveBeenCalled()
    expect([find('confirm-sales').text(), find('confirm-freight').text(), find('confirm-total').text()]).toEqual(['￥50.00', '￥8.00', '￥58.00'])
    await find('confirm-submit').trigger('click')
    await flushPromises()
    expect(vi.mocked(api.orderSub).mock.calls[0]![0]).toMatchObject({ orderType: '2', marketId: '4', relationId: '', userAddressId: '3' })
  })

  it('self-pickup drops the freight and needs no address; back to express the address must be chosen again', async () => {
    const { find, all, wrapper } = await open()
    const ways = all('confirm-way')
    expect(ways.map((w) => w.text())).toEqual(['普通快递', '上门自提'])
    await ways[1]!.find('input').trigger('change')
    expect(find('confirm-pickup-address').text()).toBe('南京东路299号')
    expect(find('confirm-total').text()).toBe('￥50.00')
    await ways[0]!.find('input').trigger('change')
    expect(find('confirm-address').text()).toBe('请选择收货地址')
    expect(find('confirm-freight').text()).toBe('￥8.00')
    await find('confirm-submit').trigger('click')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择收货地址' }))
    expect(api.orderSub).not.toHaveBeenCalled()
    ;(wrapper.vm as unknown as { setUserAddress(a: object): void }).setUserAddress({ id: '9', userName: '', provinceName: '北京市' })
    await flushPromises()
    expect(find('confirm-address').text()).toContain('北京市')
  })
})
