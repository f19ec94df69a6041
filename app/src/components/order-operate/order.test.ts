/*
 * Maps order states to the row of buttons they offer, comparing the labels joined by commas. A row
 * therefore fails on a wrong button as well as on a wrong position.
 */
import { expect, it } from 'vitest'
import { buttonTexts, orderButtons } from './order'

/**
 * Defaults to express delivery and not yet appraised, so a row passes the last two arguments only
 * where they matter.
 */
const order = (isPay: string, status: string, deliveryWay = '1', appraisesStatus = '0') => ({ isPay, status, deliveryWay, appraisesStatus })
const texts = (o: ReturnType<typeof order>) => orderButtons(o).map((b) => buttonTexts[b]).join(',')

it.each([
  ['waiting for payment', order('0', ''), '客服,取消订单,付款'],
  ['paid, to ship', order('1', '1'), '客服'],
  ['shipped by express', order('1', '2'), '客服,查看物流,确认收货'],
  ['shipped for self-pickup', order('1', '2', '2'), '客服,确认收货'],
  ['shipped same-city', order('1', '2', '3'), '客服,确认收货'],
  ['received, not appraised', order('1', '3'), '客服,查看物流,评价'],
  ['received and appraised', order('1', '3', '1', '1'), '客服,查看物流'],
  ['received and appraised, self-pickup', order('1', '3', '2', '1'), '客服'],
  ['completed', order('1', '4'), '客服,查看物流'],
  ['cancelled unpaid', order('0', '5'), '客服,删除订单'],
  ['cancelled after payment', order('1', '5'), '客服'],
])('%s', (_state, o, shown) => {
  expect(texts(o)).toBe(shown)
})
