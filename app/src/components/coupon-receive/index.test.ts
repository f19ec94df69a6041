import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { couponInfoRecord } from '@/test-support/records'
import { navigateTo, showToast } from '@/kit'
import { api } from '@/utils/api'
import CouponReceive from './index.vue'
import CouponInfo from '../coupon-info/index.vue'

vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  showToast: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/utils/api', () => ({ api: { couponUserSave: vi.fn() } }))

const open = couponInfoRecord({ validBeginTime: '', validEndTime: '' })
const taken = { ...open, stock: 4, receivedNum: 1, couponUserId: '88' }

beforeEach(() => {
  vi.mocked(api.couponUserSave).mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('couponReceive sheet', () => {
  it('takes a coupon from its card and reports the new state; closes by the icon, "确定" and the surroundings', async () => {
    vi.mocked(api.couponUserSave).mockResolvedValue({ code: 0, msg: '', data: taken })
    const w = mount(CouponReceive, { props: { couponInfoList: [open], show: true, 'onUpdate:show': () => undefined }, attachTo: document.body })
    await flushPromises()
    const sheet = document.querySelector('[data-test="coupon-sheet"]')!
    ;(sheet.querySelector('[data-test="coupon-receive"]') as HTMLElement).click()
    await flushPromises()
    expect(api.couponUserSave).toHaveBeenCalledWith({ couponId: '3' })
    expect(w.emitted('receiveCouponChange')).toEqual([[taken]])
    expect(vi.mocked(showToast).mock.calls[0]![0]).toMatchObject({ title: '领取成功', icon: 'success' })

    ;(sheet.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    ;([...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定') as HTMLElement).click()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false], [false], [false]])
    // A tap inside the sheet does not close it.
    ;(sheet.querySelector('.coupon-receive__list') as HTMLElement).click()
    expect(w.emitted('update:show')).toHaveLength(3)
  })

  it('shows the end line when there is nothing to take', async () => {
    mount(CouponReceive, { props: { couponInfoList: [], show: true }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[data-test="coupon-sheet"]')!.textContent).toContain('没有更多了')
  })
})

describe('couponInfo card', () => {
  it.each([
    ['a taken coupon, for use', taken, true, '去使用'],
    ['a taken coupon, shown only', taken, false, '已领取'],
    ['a sold-out coupon', { ...open, stock: 0 }, true, '已抢光'],
  ])('%s offers %s and no take button', (_case, coupon, toUse, text) => {
    const w = mount(CouponInfo, { props: { couponInfo: coupon, toUse } })
    expect(w.find('[data-test="coupon-receive"]').exists()).toBe(false)
    expect(w.text()).toContain(text)
  })

  it('"去使用" opens the goods the user coupon applies to; a refused take reports nothing', async () => {
    const w = mount(CouponInfo, { props: { couponInfo: taken, toUse: true } })
    await w.find('[data-test="coupon-use"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[0]![0].url).toMatch(/^\/pages\/goods\/goods-list\/index\?couponUserId=88&/)

    vi.mocked(api.couponUserSave).mockRejectedValue('优惠券已抢光')
    const card = mount(CouponInfo, { props: { couponInfo: open } })
    await card.find('[data-test="coupon-receive"]').trigger('click')
    await flushPromises()
    expect(card.emitted('receiveCoupon')).toBeUndefined()
    expect(showToast).not.toHaveBeenCalled()
  })
})
