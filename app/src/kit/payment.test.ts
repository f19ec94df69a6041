/*
 * Runs payments through the real cashier sheet in the DOM. Each test starts a payment without
 * awaiting it, finds the sheet by its amount, presses a button and then checks how the promise
 * settles. Awaiting first would hang, since the press is what settles it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPayment } from './payment'
// Loaded up front: its first transform is slower than a test waits.
import './Cashier.vue'

vi.mock('./ui', () => ({ loadOverlayStyles: () => Promise.resolve() }))

/** The sheet asking for this amount, once it is drawn. */
async function sheetFor(amount: string): Promise<Element> {
  let found: Element | undefined
  await vi.waitFor(() => {
    found = [...document.querySelectorAll('[data-test="cashier"]')].find(
      (s) => s.querySelector('[data-test="cashier-amount"]')?.textContent === `￥${amount}`,
    )
    // The failing assertion makes waitFor try again until the sheet is drawn.
    expect(found).toBeDefined()
  })
  return found!
}
const press = (sheet: Element, name: string) => (sheet.querySelector(`[data-test="cashier-${name}"]`) as HTMLElement).click()

afterEach(() => {
  // This empties the page but not the module's `open` flag, so a test must settle its payment or
  // the next one is refused as busy.
  document.body.innerHTML = ''
})

describe('the stand-in cashier', () => {
  it('shows the amount and resolves once "确认支付" is pressed', async () => {
    const paying = requestPayment({ orderInfo: { orderNo: 'N1', payToken: 't' }, amount: '59.90' })
    const sheet = await sheetFor('59.90')
    expect(sheet.textContent).toContain('模拟支付')
    expect(sheet.textContent).toContain('N1')
    press(sheet, 'confirm')
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })

  it('rejects as cancelled on "取消", and only one cashier is open at a time', async () => {
    const paying = requestPayment({ orderInfo: {}, amount: '1.00' })
    const sheet = await sheetFor('1.00')
    await expect(requestPayment({ orderInfo: {}, amount: '2.00' })).rejects.toMatchObject({ cancelled: false })
    press(sheet, 'cancel')
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', cancelled: true })
    // Cancelling cleared the flag at once, so this payment is accepted even if the first sheet is
    // still closing.
    const again = requestPayment({ orderInfo: {}, amount: '3.00' })
    press(await sheetFor('3.00'), 'confirm')
    await expect(again).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })
})
