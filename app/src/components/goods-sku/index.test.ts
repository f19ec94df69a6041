import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, memoryStorage, navigateTo, showToast, useStorageBackend } from '@/kit'
import { api } from '@/utils/api'
import GoodsSku from './index.vue'
import type { SkuRecord, SpecGroup } from './sku'
import { skuRecord, specGroupRecord } from '@/test-support/records'

vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/utils/api', () => ({
  api: { shoppingCartAdd: vi.fn(async () => ({ code: 0 })), shoppingCartEdit: vi.fn(async () => ({ code: 0 })) },
}))

const spec = (id: string) => ({ specValueId: id, specValueName: id })
const skus: SkuRecord[] = [
  skuRecord({ id: 'rs', specs: [spec('red'), spec('S')], stock: 3, salesPrice: '59.90', picUrl: '' }),
  skuRecord({ id: 'bm', specs: [spec('blue'), spec('M')], stock: 0, salesPrice: '69.90', picUrl: '/bm.png' }),
]
const goods = { id: '7', name: '纯棉T恤', picUrls: ['/t.png'], shopId: '1', user: 'VM100002', priceDown: '59.90', priceUp: '69.90', skus }
const groups = (): SpecGroup[] => [
  specGroupRecord('颜色', [{ id: 'red', value: '红色' }, { id: 'blue', value: '蓝色' }]),
  specGroupRecord('尺码', [{ id: 'S', value: 'S' }, { id: 'M', value: 'M' }]),
]

/** A page that holds the selector's state and writes every event back, as the goods page does. */
function page(init: { type?: string; cartId?: string; specs?: SpecGroup[]; sku?: SkuRecord | object } = {}) {
  const state = reactive({
    goodsSpecData: init.specs ?? groups(),
    goodsSku: (init.sku ?? {}) as SkuRecord | Record<string, never>,
    cartNum: 1,
    modalSku: true,
    operated: 0,
  })
  const Host = defineComponent({
    setup: () => () =>
      h(GoodsSku, {
        goodsSpu: goods,
        goodsSpecData: state.goodsSpecData,
        goodsSku: state.goodsSku,
        cartNum: state.cartNum,
        show: state.modalSku,
        modalSkuType: init.type ?? '',
        shopInfo: { id: '1', name: '旗舰店' },
        shoppingCartId: init.cartId,
        onChangeGoodsSku: (s: SkuRecord | Record<string, never>) => (state.goodsSku = s),
        onChangeSpec: (g: SpecGroup[]) => (state.goodsSpecData = g),
        onNumChange: (n: number) => (state.cartNum = n),
        'onUpdate:show': (open: boolean) => (state.modalSku = open),
        onOperateCartEvent: () => state.operated++,
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const sheet = () => document.querySelector('[data-test="sku-sheet"]') as HTMLElement
  const value = (text: string) =>
    [...sheet().querySelectorAll<HTMLButtonElement>('[data-test="sku-value"]')].find((b) => b.textContent?.trim() === text)!
  const click = async (el: Element | null) => {
    ;(el as HTMLElement).click()
    await flushPromises()
  }
  return { state, wrapper, sheet, value, click }
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => [o.title, o.icon, o.duration])

beforeEach(() => {
  useStorageBackend(memoryStorage())
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(api.shoppingCartAdd).mockClear()
  vi.mocked(api.shoppingCartEdit).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('goodsSku sheet', () => {
  it('draws an unavailable value disabled, follows the choice with the SKU and quantity, and adds to the cart', async () => {
    const p = page()
    await flushPromises()
    await p.click(p.value('红色'))
    expect(p.value('M').disabled).toBe(true)
    expect(p.value('S').disabled).toBe(false)
    await p.click(p.value('M'))
    expect(p.state.goodsSpecData[1]!.checked).toBeFalsy()

    p.state.cartNum = 5
    await flushPromises()
    await p.click(p.value('S'))
    expect(p.state.goodsSku).toMatchObject({ id: 'rs' })
    expect(p.state.cartNum).toBe(3)
    expect(p.sheet().querySelector('[data-test="sku-stock"]')!.textContent).toBe('库存3件')
    expect(p.sheet().querySelector('[data-test="stepper"] [aria-label="增加"]')!.hasAttribute('disabled')).toBe(true)

    await p.click(p.sheet().querySelector('[data-test="sku-cart"]'))
    expect(api.shoppingCartAdd).toHaveBeenCalledWith({
      spuId: '7', skuId: 'rs', quantity: 3, addPrice: '59.90', shopId: '1', spuName: '纯棉T恤', specInfo: '红色;S',
      picUrl: '/t.png', shareUserId: 'VM100002',
    })
    expect(toasts()).toEqual([['添加成功', 'success', 5000]])
    expect(p.state.modalSku).toBe(false)
    expect(p.state.operated).toBe(1)
  })

  it('asks for the first missing group, refuses buying zero pieces, and sends nothing', async () => {
    const p = page()
    await flushPromises()
    await p.click(p.sheet().querySelector('[data-test="sku-buy"]'))
    await p.click(p.value('蓝色'))
    await p.click(p.sheet().querySelector('[data-test="sku-cart"]'))
    // Blue/M has no stock: the quantity drops to 0, which buying refuses.
    await p.click(p.value('M'))
    expect(p.state.cartNum).toBe(0)
    await p.click(p.sheet().querySelector('[data-test="sku-buy"]'))
    expect(toasts()).toEqual([
      ['请选择颜色', 'none', 2000],
      ['请选择尺码', 'none', 2000],
      ['数量必须大于0', 'none', 2000],
    ])
    expect(navigateTo).not.toHaveBeenCalled()
    expect(api.shoppingCartAdd).not.toHaveBeenCalled()
    expect(p.state.modalSku).toBe(true)
    // Adding to the cart takes the out-of-stock SKU with quantity 0.
    await p.click(p.sheet().querySelector('[data-test="sku-cart"]'))
    expect(api.shoppingCartAdd).toHaveBeenCalledWith(expect.objectContaining({ skuId: 'bm', quantity: 0, picUrl: '/bm.png' }))
  })

  it('buying stores one order-confirm line and opens the confirmation', async () => {
    const p = page({ type: '2' })
    await flushPromises()
    expect(p.sheet().querySelector('[data-test="sku-cart"]')).toBeNull()
    await p.click(p.value('红色'))
    await p.click(p.value('S'))
    await p.click(p.sheet().querySelector('[data-test="sku-buy"]'))
    expect(getStorageSync('param-orderConfirm')).toEqual([
      expect.objectContaining({ spuId: '7', skuId: 'rs', quantity: 1, salesPrice: 59.9, specInfo: '红色;S', shareUserId: 'VM100002', shopInfo: { id: '1', name: '旗舰店' } }),
    ])
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/order-confirm/index' })
    // The sheet stays as it was under the confirmation; its close icon closes it.
    expect(p.state.modalSku).toBe(true)
    await p.click(p.sheet().querySelector('.van-popup__close-icon'))
    expect(p.state.modalSku).toBe(false)
  })

  it('a failed cart call leaves the sheet open and reports nothing; an edit changes the given line', async () => {
    vi.mocked(api.shoppingCartAdd).mockRejectedValueOnce('库存不足')
    const p = page({ type: '1' })
    await flushPromises()
    expect(p.sheet().querySelector('[data-test="sku-buy"]')).toBeNull()
    await p.click(p.value('红色'))
    await p.click(p.value('S'))
    await p.click(p.sheet().querySelector('[data-test="sku-cart"]'))
    expect(p.state.modalSku).toBe(true)
    expect(p.state.operated).toBe(0)
    expect(toasts()).toEqual([])

    document.body.innerHTML = ''
    const edit = page({ type: '1', cartId: '55' })
    await flushPromises()
    await edit.click(edit.value('红色'))
    await edit.click(edit.value('S'))
    await edit.click(edit.sheet().querySelector('[data-test="sku-cart"]'))
    expect(api.shoppingCartEdit).toHaveBeenCalledWith(expect.objectContaining({ id: '55', skuId: 'rs', quantity: 1 }))
    expect(vi.mocked(api.shoppingCartEdit).mock.calls[0]![0]).not.toHaveProperty('shopId')
    expect(toasts()).toEqual([['修改成功', 'success', 5000]])
    expect(edit.state.operated).toBe(1)
  })

  it('never sends a SKU the complete choice does not name', async () => {
    const specs = groups()
    specs[0]!.checked = 'blue'
    specs[1]!.checked = 'S'
    // Blue/S is no SKU; the red/S chosen earlier is still the page's SKU.
    const p = page({ specs, sku: skus[0]! })
    await flushPromises()
    await p.click(p.sheet().querySelector('[data-test="sku-cart"]'))
    await p.click(p.sheet().querySelector('[data-test="sku-buy"]'))
    expect(api.shoppingCartAdd).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual([
      ['所选规格暂无商品，请重新选择', 'none', 2000],
      ['所选规格暂无商品，请重新选择', 'none', 2000],
    ])
  })
})
