/*
 * Checks the chat's pure helpers: filtering a history answer, computing its time window, and
 * building or choosing the goods or order card. The current time is passed in as a fixed local
 * date, so the expected time texts don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { cardSource, chatHistory, goodsCard, historyWindow, orderCard } from './chat'

/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 24, 15, 30, 0)
const msg = (from: string, to: string, text: string, ctime = now.getTime()) => ({
  msg_id: 1,
  from_id: from,
  target_id: to,
  msg_type: 'text',
  msg_body: { text },
  msg_ctime: ctime,
})

describe('chat history', () => {
  it('keeps only the messages between the two parties, in the order received, with their time texts', () => {
    const data = JSON.stringify({
      messages: [
        msg('kf1_1', '7', 'hello', new Date(2026, 11, 20, 8, 0).getTime()),
        msg('7', 'kf1_2', 'other desk'),
        msg('7', 'kf1_1', 'mine'),
        msg('9', '7', 'third party'),
      ],
    })
    const shown = chatHistory(data, '7', 'kf1_1', now)
    // The message from four days earlier shows its date, with a trailing space that is part of the
    // expected text; today's shows hour and minute.
    expect(shown.map((m) => [m.msg_body.text, m.timess])).toEqual([
      ['hello', '12-20 '],
      ['mine', '15:30'],
    ])
  })

  // The cases stop at different guards: parsing fails, the parsed value is null, `messages` is not
  // an array, its entries fail the message check, or there is no answer at all.
  it.each([['not json {'], ['null'], ['{"messages": "x"}'], [JSON.stringify({ messages: [null, 1, { from_id: 7 }] })], [undefined]])(
    'shows an empty history for a malformed answer %j',
    (data) => {
      expect(chatHistory(data, '7', 'kf1_1', now)).toEqual([])
    },
  )

  it('asks for exactly the 7 days before now', () => {
    expect(historyWindow(now)).toEqual({ beginTime: '2026-12-17 15:30:00', endTime: '2026-12-24 15:30:00' })
  })
})

describe('cards', () => {
  const goods = { id: '12', name: 'T恤', picUrls: ['/a.png', '/b.png'], priceDown: '10', priceUp: '20' }
  // Each change is laid over `goods`; an upper price that equals the lower one or is empty gives a
  // single price.
  it.each([
    [{}, '¥10 - ¥20'],
    [{ priceUp: '10' }, '¥10'],
    [{ priceUp: '' }, '¥10'],
  ])('a goods card with %j reads %s', (change, desc) => {
    expect(goodsCard({ ...goods, ...change }, '12')).toEqual({
      id: '12',
      imgUrl: '/a.png',
      name: 'T恤',
      desc,
      url: '/pages/goods/goods-detail/index?id=12',
      type: '商品',
    })
  })

  it('builds an order card from the order and its first line', () => {
    expect(orderCard({ id: 5, name: '经典纯棉白色T恤', salesPrice: '119.80', listOrderItem: [{ picUrl: '/p.png' }, {}] }, '5')).toEqual({
      id: '5',
      imgUrl: '/p.png',
      name: '经典纯棉白色T恤',
      desc: '¥119.80',
      url: '/pages/order/order-detail/index?id=5',
      type: '订单',
    })
    expect(orderCard({ id: 5 }, '5').imgUrl).toBe('')
  })

  // Goods win when both ids are given. '1 2' fails the id pattern because of its space, and with
  // no order id the result is null.
  it.each([
    [{ goodsSpuId: '12', orderInfoId: '5' }, { goods: '12' }],
    [{ orderInfoId: '5' }, { order: '5' }],
    [{ goodsSpuId: '1 2' }, null],
    [{}, null],
  ])('offers for %j the card %j', (options, source) => {
    expect(cardSource(options)).toEqual(source)
  })
})
