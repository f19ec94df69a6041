import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showModal, showToast } from '@/kit'
import { requestPayment } from '@/kit/payment'
import { api } from '@/utils/api'
import OrderOperate from './index.vue'
import type { OrderRecord } from '@velmora/contract'

vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  showToast: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/kit/payment', () => ({ requestPayment: vi.fn() }))
vi.mock('@/utils/api', () => ({
  api: { orderCancel: vi.fn(), orderDel: vi.fn(), orderReceive: vi.fn(), unifiedOrder: vi.fn(), paymentConfirm: vi.fn() },
}))

const unpaid = { id: '7', shopId: '1', isPay: '0', status: '', deliveryWay: '1', appraisesStatus: '0', listOrderItem: [] } as unknown as OrderRecord
const ok = <T>(data: T) => ({ code: 0, msg: 'success', data }) as never
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button')
const button = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-test="operate-${name}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})

describe('orderOperate', () => {
  it('draws nothing without an order', () => {
    expect(mount(OrderOperate, { props: { orderInfo: null } }).html()).not.toContain('button')
  })

  it('asks before cancelling; "我再想想" keeps the order, confirming cancels it with every button busy', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = mount(OrderOperate, { props: { orderInfo: unpaid } })
    await button(w, 'cancel').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ cancelText: '我再想想', confirmColor: '#ff0000' }))
    expect(api.orderCancel).not.toHaveBeenCalled()

    let answer!: (v: unknown) => void
    vi.mocked(api.orderCancel).mockReturnValue(new Promise((r) => (answer = r)) as never)
    await button(w, 'cancel').trigger('click')
    await flushPromises()
    expect(api.orderCancel).toHaveBeenCalledWith('7')
    expect(buttons(w).every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    answer(ok({ ...unpaid, status: '5' }))
    await flushPromises()
    expect(w.emitted('orderCancel')).toEqual([[{ ...unpaid, status: '5' }]])
    expect(buttons(w).some((b) => b.attributes('disabled') !== undefined)).toBe(false)
  })

  it.each(['cancel', 'receive', 'del'])('a second tap on %s while its question is open asks once and runs once', async (name) => {
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    vi.mocked(showModal).mockReturnValueOnce(new Promise((r) => (answer = r)))
    const order = { cancel: unpaid, receive: { ...unpaid, isPay: '1', status: '2' }, del: { ...unpaid, status: '5' } }[name]!
    vi.mocked(api.orderCancel).mockResolvedValue(ok(null))
    vi.mocked(api.orderReceive).mockResolvedValue(ok(null))
    vi.mocked(api.orderDel).mockResolvedValue(ok(null))
    const w = mount(OrderOperate, { props: { orderInfo: order } })
    await button(w, name).trigger('click')
    await button(w, name).trigger('click')
    answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
    const run = { cancel: api.orderCancel, receive: api.orderReceive, del: api.orderDel }[name]!
    expect(run).toHaveBeenCalledTimes(1)
    const event = { cancel: 'orderCancel', receive: 'orderReceive', del: 'orderDel' }[name]!
    expect(w.emitted(event)).toHaveLength(1)
  })

  it('pays through the cashier and confirms the payment with its token', async () => {
    vi.mocked(api.unifiedOrder).mockResolvedValue(ok({ payToken: 'tok', paymentPrice: '59.90', orderNo: 'N1' }))
    vi.mocked(requestPayment).mockResolvedValue({ errMsg: 'requestPayment:ok' })
    vi.mocked(api.paymentConfirm).mockResolvedValue(ok({ ...unpaid, isPay: '1', status: '1' }))
    const w = mount(OrderOperate, { props: { orderInfo: unpaid } })
    await button(w, 'pay').trigger('click')
    await flushPromises()
    expect(requestPayment).toHaveBeenCalledWith(expect.objectContaining({ amount: '59.90' }))
    expect(api.paymentConfirm).toHaveBeenCalledWith({ id: '7', payToken: 'tok' })
    expect(w.emitted('unifiedOrder')).toHaveLength(1)
  })

  it('leaves the order unpaid when the cashier is cancelled', async () => {
    vi.mocked(api.unifiedOrder).mockResolvedValue(ok({ payToken: 'tok', paymentPrice: '59.90', orderNo: 'N1' }))
    vi.mocked(requestPayment).mockRejectedValue({ errMsg: 'requestPayment:fail cancel', cancelled: true })
    const w = mount(OrderOperate, { props: { orderInfo: unpaid } })
    await button(w, 'pay').trigger('click')
    await flushPromises()
    expect(api.paymentConfirm).not.toHaveBeenCalled()
    expect(w.emitted('unifiedOrder')).toBeUndefined()
    expect(vi.mocked(showToast).mock.calls[0]![0]).toMatchObject({ title: '已取消支付' })
    expect(buttons(w).some((b) => b.attributes('disabled') !== undefined)).toBe(false)
  })

  it('with callPay opens the cashier once for an unpaid order, never for a paid one', async () => {
    vi.mocked(api.unifiedOrder).mockResolvedValue(ok({ payToken: 'tok', paymentPrice: '1.00', orderNo: 'N1' }))
    vi.mocked(requestPayment).mockRejectedValue({ errMsg: 'requestPayment:fail cancel', cancelled: true })
    const w = mount(OrderOperate, { props: { orderInfo: unpaid, callPay: true } })
    await flushPromises()
    await w.setProps({ orderInfo: { ...unpaid } })
    await flushPromises()
    expect(requestPayment).toHaveBeenCalledTimes(1)
    mount(OrderOperate, { props: { orderInfo: { ...unpaid, isPay: '1', status: '1' }, callPay: true } })
    await flushPromises()
    expect(requestPayment).toHaveBeenCalledTimes(1)
  })
})
