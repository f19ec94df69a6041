/*
 * Checks which chat cards lead to a page and that a tap on the mounted card follows that result.
 * cardTarget is tried alone first, then through the component with navigateTo replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/kit', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
const { navigateTo } = await import('@/kit')
const { cardTarget } = await import('./target')
const { default: BaseMessage } = await import('./index.vue')

describe('cardTarget', () => {
  // The path comes from type and id alone, so a card's url changes nothing. An id such as "12&x=1"
  // could add a query parameter and is refused, as are an empty id and an unlisted type.
  it.each([
    [{ id: '12', type: '商品' }, '/pages/goods/goods-detail/index?id=12'],
    [{ id: 7, type: '订单' }, '/pages/order/order-detail/index?id=7'],
    [{ id: '12', type: '商品', url: 'https://evil.example/' }, '/pages/goods/goods-detail/index?id=12'],
    [{ id: '12&x=1', type: '商品' }, null],
    [{ id: '../12', type: '订单' }, null],
    [{ id: '', type: '商品' }, null],
    [{ id: '12', type: '链接', url: '/pages/goods/goods-detail/index?id=12' }, null],
    [{}, null],
  ])('%j → %s', (card, target) => {
    expect(cardTarget(card)).toBe(target)
  })
})

describe('baseMessage', () => {
  it('draws the card and opens its page on a tap', async () => {
    const w = mount(BaseMessage, { props: { msgBody: { id: '5', name: '经典纯棉白色T恤', desc: '¥59.90', type: '商品', imgUrl: '' } } })
    expect(w.find('img').attributes('src')).toBe('/static/public/img/no_pic.png')
    expect(w.text()).toContain('经典纯棉白色T恤')
    expect(w.find('.base-message__tag').text()).toBe('商品')
    expect(w.text()).toContain('¥59.90')
    await w.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods-detail/index?id=5' })
  })

  it('does nothing on a tap when the card names no plain id', async () => {
    // The mock is shared and still holds the earlier tap, which would fail the final check.
    vi.mocked(navigateTo).mockClear()
    const w = mount(BaseMessage, { props: { msgBody: { id: 'a b', type: '订单', url: 'javascript:alert(1)' } } })
    await w.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
