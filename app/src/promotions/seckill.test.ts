/*
 * Pins the hall states of the flash sale, the labels built on them and the order of reasons for
 * refusing a purchase. An hour and a hall time give a signed `outTime`, which the text and button
 * functions then read. List and detail use opposite meanings for 0 and −1, so each value must go
 * to its own page's reader.
 */
import { describe, expect, it } from 'vitest'
import type { SeckillDetail } from '@velmora/contract'
import {
  detailButton,
  detailOutTime,
  firstHall,
  hallState,
  listOutTime,
  listStateText,
  progressLabel,
  seckillBuyRefusal,
  soldTag,
} from './seckill'

describe('seckill hall states', () => {
  it('at 10:30 hall 10 runs, hall 9 has ended and hall 11 is to come; each page reads its own encoding', () => {
    const endIn = 30 * 60_000
    // Halls 9, 10 and 11 give 0, 1800000 and −1 for the list, but −1, 1800000 and 0 for the
    // detail.
    const rows = [9, 10, 11].map((hall) => {
      const list = listOutTime(10, hall, endIn)
      const detail = detailOutTime(10, hall, endIn)
      return [hallState(10, hall), listStateText(list), detailButton(detail).text, detailButton(detail).active]
    })
    expect(rows).toEqual([
      ['已结束', '本场已结束', '已结束', false],
      ['正在疯抢', '本场还剩:', '立即抢购', true],
      ['即将开始', '本场暂未开始', '即将开始', false],
    ])
    expect(listOutTime(10, 10, endIn)).toBe(endIn)
  })

  it('a running hall keeps a positive time even in its last instant', () => {
    // A plain 0 would read as ended on the list and as not started on the detail, hence the floor
    // of 1 ms.
    expect(listOutTime(10, 10, 0)).toBeGreaterThan(0)
    expect(detailOutTime(10, 10, 0)).toBeGreaterThan(0)
  })

  it('selects the running hall, else the next one', () => {
    const day = (hour: number, halls: number[]) => ({ hour, endIn: 1, seckillList: halls.map((h) => ({ id: String(h), hallTime: h })) })
    // The result is an index into the list, not an hour: hall 10 sits at 1.
    expect(firstHall(day(10, [8, 10, 12]))).toBe(1)
    expect(firstHall(day(11, [8, 10, 12]))).toBe(2)
    expect(firstHall(day(23, [8, 10, 12]))).toBe(0)
  })

  it('labels progress and sales', () => {
    expect([progressLabel(0), progressLabel(35)]).toEqual(['好货限量抢', '35%'])
    expect([soldTag(10, 10), soldTag(3, 10), soldTag(0, 10)]).toEqual(['已售罄', '已抢3件', ''])
  })
})

describe('seckillBuyRefusal', () => {
  const detail = (over: Partial<SeckillDetail>) =>
    ({ seckillNum: 2, limitNum: 10, limitPerUser: 1, boughtNum: 0, goodsSku: { stock: 5 }, ...over }) as SeckillDetail
  // Time is checked before pieces, and pieces before the personal limit.
  it.each([
    ['running, pieces left', detail({}), 1000, null],
    ['not started', detail({}), 0, '本场秒杀尚未开始'],
    ['ended', detail({}), -1, '本场秒杀已结束'],
    ['sold out', detail({ seckillNum: 10 }), 1000, '已抢光'],
    ['limit reached', detail({ boughtNum: 1 }), 1000, '每人限购1件，您已抢购1件'],
  ])('%s', (_name, d, outTime, msg) => {
    expect(seckillBuyRefusal(d, outTime)).toBe(msg)
  })
})
