/*
 * Checks the goods list's sorting and option reading. Sorting is tested as a chain, since tapSort
 * keeps nothing itself and must be handed the states from the previous tap. Option reading is
 * tested as a plain mapping from page options to title, starting sort and filters.
 */
import { describe, expect, it } from 'vitest'
import { noSort, readOptions, tapSort, type SortCell, type SortStates } from './sort'

/**
 * Feeds the states returned by one tap into the next, and records the tapped cell's state with the
 * two sort columns.
 */
function taps(cells: SortCell[]) {
  let states: SortStates = noSort
  return cells.map((cell) => {
    const r = tapSort(states, cell)
    states = r.states
    return [r.states[cell], r.ascs, r.descs]
  })
}

describe('tapSort', () => {
  it.each([
    ['价格', 'price', [['asc', 'price_down', ''], ['desc', '', 'price_down'], ['', '', ''], ['asc', 'price_down', '']]],
    ['销量', 'sales', [['desc', '', 'sale_num'], ['asc', 'sale_num', ''], ['', '', ''], ['desc', '', 'sale_num']]],
    ['新上架', 'createTime', [['desc', '', 'create_time'], ['', '', ''], ['desc', '', 'create_time'], ['', '', '']]],
  ] as const)('cycles %s', (_label, cell, expected) => {
    // Four taps go past the end of the cycle. Price has three states, so tap 4 repeats tap 1;
    // createTime has two, so tap 3 already does.
    expect(taps([cell, cell, cell, cell])).toEqual(expected)
  })

  it('a tap on another cell clears the states before it', () => {
    const price = tapSort(noSort, 'price')
    const sales = tapSort(price.states, 'sales')
    expect(sales).toEqual({ states: { price: '', sales: 'desc', createTime: '' }, ascs: '', descs: 'sale_num' })
    // Price starts its cycle afresh after the clearing.
    expect(tapSort(sales.states, 'price').ascs).toBe('price_down')
  })
})

describe('readOptions', () => {
  it.each([
    [{}, '默认', ''],
    [{ title: '%E6%89%8B%E6%9C%BA' }, '手机', ''],
    [{ title: '100%' }, '100%', ''],
    [{ type: '1' }, '新品首发', 'create_time'],
    [{ type: '2', title: 'x' }, '热销单品', 'sale_num'],
  ])('%j gives the title %s and descs "%s"', (options, title, descs) => {
    // "100%" is a malformed escape, so decoding throws and the text is kept as it came. With type
    // "2" the fixed title wins over the given "x".
    expect(readOptions(options)).toMatchObject({ title, ascs: '', descs })
  })

  it('keeps the filters as given, decoding only the keyword, and starts with an empty shop filter', () => {
    // The title stays out of the filters, and options that were not given add no key; shopId is
    // the exception and falls back to ''.
    expect(readOptions({ categorySecond: '5', title: 'T%E6%81%A4' }).filters).toEqual({ shopId: '', categorySecond: '5' })
    expect(readOptions({ name: encodeURIComponent('a&b=c'), shopId: '3', couponUserId: '9' }).filters).toEqual({
      shopId: '3',
      name: 'a&b=c',
      couponUserId: '9',
    })
    expect(readOptions({ name: 'T恤' }).filters.name).toBe('T恤')
  })
})
