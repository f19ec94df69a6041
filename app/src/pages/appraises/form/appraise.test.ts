/*
 * Checks how an order becomes form lines, when the form counts as fully scored and which order ids
 * are accepted. The records built from an order are the same shape the completeness check reads,
 * with 0 standing for a missing score.
 */
import { describe, expect, it } from 'vitest'
import { appraiseLines, readOrderId, unscored } from './appraise'

/**
 * The second line mixes score forms: the number 4 stays, the text '5' becomes 5, and 9 lies
 * outside 1 to 5 and becomes 0.
 */
const order = {
  id: '7',
  listOrderItem: [
    { id: '11', spuId: '3', skuId: '5', spuName: 'T恤', specInfo: 'M', picUrl: '/a.png' },
    { id: '12', spuId: '4', skuId: '', spuName: '咖啡', specInfo: '', picUrl: '', goodsScore: 4, serviceScore: '5', logisticsScore: 9 },
  ],
}

describe('appraisal form', () => {
  it('builds one record per line, in order, without content, unset or odd scores as 0', () => {
    const lines = appraiseLines(order)
    expect(lines.map((l) => l.record)).toEqual([
      { orderId: '7', orderItemId: '11', spuId: '3', skuId: '5', specInfo: 'M', goodsScore: 0, serviceScore: 0, logisticsScore: 0 },
      { orderId: '7', orderItemId: '12', spuId: '4', skuId: '', specInfo: '', goodsScore: 4, serviceScore: 5, logisticsScore: 0 },
    ])
    expect(lines[0]).toMatchObject({ spuName: 'T恤', picUrl: '/a.png' })
    // An order without `listOrderItem` gives an empty form instead of throwing.
    expect(appraiseLines({ id: '8' })).toEqual([])
  })

  it('asks for every score of every line: one fully scored and one with only the goods score is not done', () => {
    const full = { goodsScore: 5, serviceScore: 4, logisticsScore: 3 }
    const base = { orderId: '7', orderItemId: '1', spuId: '1', skuId: '1', specInfo: '' }
    // One complete line does not make up for another: the two zeros in the second record keep the
    // form unfinished.
    expect(unscored([{ ...base, ...full }, { ...base, goodsScore: 5, serviceScore: 0, logisticsScore: 0 }])).toBe(true)
    expect(unscored([{ ...base, ...full }, { ...base, ...full }])).toBe(false)
  })

  it('takes only a plain order id from the options', () => {
    expect(readOrderId({ orderId: '7' })).toBe('7')
    expect(readOrderId({ orderId: '' })).toBeNull()
  })
})
