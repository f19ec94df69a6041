/*
 * Pins the ordering and request rules of the share feed as plain function calls, with no page
 * mounted. Sort taps are chained, so the states returned by one tap are the input of the next,
 * which is what makes the three-step cycle visible. Requests are compared as whole objects, so a
 * filter sent as an empty string would fail the test.
 */
import { describe, expect, it } from 'vitest'
import { categoryTabs, feedRequest, initialOrder, noSort, tapShareSort, type ShareSortKey, type ShareSortStates } from './feed'

/**
 * Records only the direction of the tapped key; whether the other keys were cleared does not show
 * in this result.
 */
function taps(keys: ShareSortKey[]) {
  let states: ShareSortStates = { ...noSort }
  return keys.map((key) => {
    const step = tapShareSort(states, key)
    states = step.states
    return { lit: step.states[key], ascs: step.ascs, descs: step.descs }
  })
}

describe('the feed’s sort keys', () => {
  it('each steps highest first, lowest first, then the backend’s order', () => {
    expect(taps(['price', 'price', 'price', 'price'])).toEqual([
      { lit: 'desc', ascs: '', descs: 'price_down' },
      { lit: 'asc', ascs: 'price_down', descs: '' },
      { lit: '', ascs: '', descs: '' },
      { lit: 'desc', ascs: '', descs: 'price_down' },
    ])
  })

  it('choosing another key clears the first and starts its own cycle', () => {
    const first = tapShareSort({ ...noSort }, 'commission')
    // Two taps leave commission at 'asc'. Sales still holds '', so its first tap gives 'desc'
    // instead of continuing from commission's direction.
    const second = tapShareSort(tapShareSort(first.states, 'commission').states, 'sales')
    expect(second).toEqual({ states: { ...noSort, sales: 'desc' }, ascs: '', descs: 'sale_num' })
    expect(tapShareSort(second.states, 'upTime')).toEqual({ states: { ...noSort, upTime: 'desc' }, ascs: '', descs: 'update_time' })
  })
})

describe('feedRequest', () => {
  it('asks for shareable goods by commission at first and drops empty filters', () => {
    expect(feedRequest({ current: 1, size: 10 }, initialOrder, { name: '', categoryFirst: '' })).toEqual({
      searchCount: true,
      current: 1,
      size: 10,
      shareStatus: '1',
      descs: 'share_price',
    })
    // With both order fields empty, neither ascs nor descs may remain as a key.
    expect(feedRequest({ current: 3, size: 10 }, { ascs: '', descs: '' }, { name: 'T恤', categoryFirst: '7' })).toEqual({
      searchCount: true,
      current: 3,
      size: 10,
      shareStatus: '1',
      name: 'T恤',
      categoryFirst: '7',
    })
  })
})

it('category tabs start with "推荐", which filters nothing', () => {
  expect(categoryTabs([{ id: '3', parentId: '0', name: '数码' }])).toEqual([
    { id: '', name: '推荐' },
    { id: '3', name: '数码' },
  ])
  expect(categoryTabs(null)).toEqual([{ id: '', name: '推荐' }])
})
