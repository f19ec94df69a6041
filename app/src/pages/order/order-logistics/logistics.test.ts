/*
 * Checks how a logistics answer turns into what the page shows, and which order ids the page
 * options may carry. The record helper wraps a step list in fixed order fields, so the cases vary
 * just the steps.
 */
import { describe, expect, it } from 'vitest'
import { readLogisticsId, shownLogistics } from './logistics'

/**
 * The cast to never lets a case pass what the contract type may forbid, such as undefined steps or
 * a step without a time.
 */
const record = (steps: unknown) =>
  ({ orderId: '7', logisticsNo: 'SF1', logisticsDesc: '顺丰速运', statusDesc: '运输中', address: '上海', listOrderLogisticsDetail: steps }) as never

describe('logistics record', () => {
  it('splits each step time at its blank: the date above the time', () => {
    const shown = shownLogistics(
      record([
        { logisticsTime: '2026-12-24 14:30:00', logisticsInformation: '派送中' },
        { logisticsTime: '2026-12-23 08:00:00', logisticsInformation: '已揽收' },
      ]),
    )
    expect(shown.listOrderLogisticsDetail.map((s) => [s.day, s.time, s.logisticsInformation])).toEqual([
      ['2026-12-24', '14:30:00', '派送中'],
      ['2026-12-23', '08:00:00', '已揽收'],
    ])
    expect(shown.logisticsNo).toBe('SF1')
  })

  // Splitting a lone date yields one part and splitting an empty text yields one empty part;
  // destructuring defaults fill the rest, so day and time stay strings.
  it.each([
    ['a time without a blank', [{ logisticsTime: '2026-12-24', logisticsInformation: 'x' }], ['2026-12-24', '']],
    ['no time at all', [{ logisticsInformation: 'x' }], ['', '']],
  ])('keeps %s readable instead of failing', (_name, steps, [day, time]) => {
    expect(shownLogistics(record(steps)).listOrderLogisticsDetail[0]).toMatchObject({ day, time })
  })

  it('without an answer or without steps shows the labels with empty values and no steps', () => {
    expect(shownLogistics(null)).toMatchObject({ logisticsNo: '', listOrderLogisticsDetail: [] })
    expect(shownLogistics(record(undefined)).listOrderLogisticsDetail).toEqual([])
  })

  it('takes only a plain id from the options', () => {
    expect(readLogisticsId({ id: '12' })).toBe('12')
    // The pattern is anchored at both ends, so the leading 1 is not enough: the blank after it
    // rejects the whole text.
    expect(readLogisticsId({ id: '1 OR 1' })).toBeNull()
    expect(readLogisticsId({})).toBeNull()
  })
})
