/*
 * Exercises the SKU selector's rules as plain functions: the combination index, availability
 * marks, the events of a tap, and the records sent to the cart and to order confirmation. Small
 * red/blue and S/M fixtures keep each lookup easy to follow by hand. `tapAll` drives most cases by
 * feeding the groups and selection of one tap into the next, against one index. Fixtures come from
 * functions, because building the index writes `difference` onto the SKU objects it is given.
 */
import { describe, expect, it } from 'vitest'
import {
  buildIndex,
  cartLine,
  initSelection,
  orderConfirmLine,
  skuMatchesChoice,
  specInfoOf,
  subsequences,
  tapValue,
  type SkuRecord,
  type SpecGroup,
} from './sku'
import { freightTemplateRecord, skuRecord, specGroupRecord } from '@/test-support/records'

/**
 * List `values` in the same order as the groups: index keys join the ids in that order, so a
 * swapped pair would never be found.
 */
const sku = (id: string, values: string[], stock = 10, extra: Partial<SkuRecord> = {}): SkuRecord =>
  skuRecord({ id, specs: values.map((v) => ({ specValueId: v, specValueName: v })), stock, salesPrice: '10.00', ...extra })

const colourSize = (): SpecGroup[] => [
  specGroupRecord('颜色', [{ id: 'red', value: '红色' }, { id: 'blue', value: '蓝色' }]),
  specGroupRecord('尺码', [{ id: 'S', value: 'S' }, { id: 'M', value: 'M' }]),
]

/**
 * Reduces the groups to lists of ids, with ✗ after each disabled one, so ['S', 'M✗'] means S is
 * open and M is closed.
 */
const flags = (groups: SpecGroup[]) => groups.map((g) => g.leaf.map((v) => (v.disabled ? `${v.id}✗` : v.id)))

/** Taps a row of (group, value) positions and returns the last tap's result. */
function tapAll(groups: SpecGroup[], skus: SkuRecord[], taps: [number, number][], cartNum = 1) {
  const built = initSelection(groups, skus)
  const index = built.index
  let { sel, groups: current } = built
  // Stays undefined if `taps` is empty, despite the `!`, so callers must pass at least one tap.
  let last!: ReturnType<typeof tapValue>
  for (const [g, i] of taps) {
    last = tapValue(current, sel, index, g, i, cartNum)
    current = last.groups
    sel = last.sel
  }
  return last
}

describe('combination index', () => {
  it('enters every ordered part of each SKU, the first SKU winning a shared key', () => {
    // The order follows the bit masks 1 to 7: mask 3 (011) gives a,b before mask 4 (100) gives c,
    // and 2^3 − 1 = 7 parts come out.
    expect(subsequences(['a', 'b', 'c']).map((p) => p.join(','))).toEqual(['a', 'b', 'a,b', 'c', 'a,c', 'b,c', 'a,b,c'])
    const first = sku('1', ['red', 'S'])
    const twin = sku('2', ['red', 'S'])
    const index = buildIndex([first, twin, sku('3', ['blue', 'S'])])
    // Three SKUs yield only five keys: the twin repeats the first SKU's three, and the blue one
    // adds `blue` and `blue,S`. Capital S sorts before the lower-case ids.
    expect([...index.keys()].sort()).toEqual(['S', 'blue', 'blue,S', 'red', 'red,S'])
    expect(index.get('red,S')).toBe(first)
    // All three SKUs contain S, and the one entered first keeps the key.
    expect(index.get('S')).toBe(first)
    expect(first.difference).toEqual(['red', 'S'])
  })
})

describe('availability', () => {
  const skus = () => [sku('rs', ['red', 'S']), sku('bm', ['blue', 'M'], 0)]

  it('marks what the other groups still allow and clears it when a value is chosen again', () => {
    const init = initSelection(colourSize(), skus())
    // With nothing chosen, each value is looked up on its own, and all four ids occur in some SKU.
    expect(flags(init.groups)).toEqual([['red', 'blue'], ['S', 'M']])
    const red = tapAll(colourSize(), skus(), [[0, 0]])
    // With red chosen, S is looked up as `red,S` and found, while M becomes `red,M`, which no SKU
    // has.
    expect(flags(red.groups)).toEqual([['red', 'blue'], ['S', 'M✗']])
    // The second tap finds red already checked, so it clears the choice, and the sizes are looked
    // up alone again.
    const again = tapAll(colourSize(), skus(), [[0, 0], [0, 0]])
    expect(again.groups[0]!.checked).toBe('')
    expect(flags(again.groups)).toEqual([['red', 'blue'], ['S', 'M']])
  })

  it('leaves the tapped group and each chosen value as they were; stock plays no part', () => {
    // Blue/M has no stock and stays available.
    const m = tapAll(colourSize(), skus(), [[1, 1]])
    expect(flags(m.groups)).toEqual([['red✗', 'blue'], ['S', 'M']])
    const mThenBlue = tapAll(colourSize(), skus(), [[1, 1], [0, 1]])
    // Colour, the tapped group, keeps red's flag; in size, M is chosen and keeps its own, S is re-marked.
    expect(flags(mThenBlue.groups)).toEqual([['red✗', 'blue'], ['S✗', 'M']])
  })

  it('evaluates a value checked before the index was built like any other', () => {
    const groups = colourSize()
    groups[0]!.checked = 'red'
    const { groups: marked, sel } = initSelection(groups, skus())
    // `subIndex` is −1 even for the checked group, because only a tap records a position. The rule
    // that skips the chosen value therefore does not apply yet, and red is marked too.
    expect(sel).toEqual({ selectArr: ['red', ''], subIndex: [-1, -1] })
    // Red itself is checked against the index with the other choices: red alone exists.
    expect(flags(marked)).toEqual([['red', 'blue'], ['S', 'M✗']])
  })
})

describe('a tap', () => {
  // Each row gives the stock, the quantity before the tap, and the quantity event expected ahead
  // of the others.
  it.each([
    ['a SKU with less stock than the quantity sets it to the stock', 3, 5, [{ name: 'numChange', value: 3 }]],
    ['a SKU without stock sets it to 0', 0, 2, [{ name: 'numChange', value: 0 }]],
    ['a SKU in stock while the quantity is 0 sets it to 1', 7, 0, [{ name: 'numChange', value: 1 }]],
    ['a SKU with enough stock keeps the quantity', 7, 2, []],
  ])('completing the choice: %s', (_case, stock, cartNum, forced) => {
    const target = sku('rs', ['red', 'S'], stock)
    // The first tap leaves size open; only the second completes the choice, and only its events
    // are returned.
    const result = tapAll(colourSize(), [target], [[0, 0], [1, 0]], cartNum)
    expect(result.choiceAll).toBe(true)
    expect(result.events.map((e) => e.name)).toEqual([...forced.map(() => 'numChange'), 'changeGoodsSku', 'changeSpec'])
    expect(result.events.slice(0, forced.length)).toEqual(forced)
    // Counted from the end, since a `numChange` may or may not come first; `changeSpec` is last
    // either way.
    expect(result.events.at(-2)).toEqual({ name: 'changeGoodsSku', value: target })
  })

  it('an incomplete choice reports an empty SKU; a complete one that matches none sets the quantity to 0 only', () => {
    const half = tapAll(colourSize(), [sku('rs', ['red', 'S'])], [[0, 0]])
    expect(half.choiceAll).toBe(false)
    // The `changeSpec` value holds the whole marked groups, so it is masked to compare just the
    // names and the empty SKU.
    expect(half.events.map((e) => [e.name, e.name === 'changeGoodsSku' ? e.value : '…'])).toEqual([
      ['changeGoodsSku', {}],
      ['changeSpec', '…'],
    ])
    const groups = colourSize()
    // Checking blue beforehand lets a single tap on S complete the choice as `blue,S`, a key the
    // index of one red SKU lacks.
    groups[0]!.checked = 'blue'
    const none = tapAll(groups, [sku('rs', ['red', 'S'])], [[1, 0]])
    expect(none.choiceAll).toBe(true)
    // Unlike an incomplete choice, an unmatched one sends no `changeGoodsSku` at all.
    expect(none.events.map((e) => e.name)).toEqual(['numChange', 'changeSpec'])
    expect(none.events[0]).toEqual({ name: 'numChange', value: 0 })
  })
})

describe('action records', () => {
  const goods = {
    id: '12',
    name: '亚麻衬衫',
    picUrls: ['/p/1.png', '/p/2.png'],
    shopId: '3',
    user: 'VM100002',
    pointsDeductSwitch: '1',
    pointsDeductScale: 20,
    pointsDeductAmount: '0.01',
    pointsGiveSwitch: '1',
    pointsGiveNum: 59,
    freightTemplat: freightTemplateRecord({ type: '1', firstFreight: '8.00' }),
  }

  it('name the chosen values in group order, the SKU picture or the goods one, and the promoter', () => {
    const groups = colourSize()
    groups[0]!.checked = 'blue'
    groups[1]!.checked = 'M'
    const chosen = sku('bm', ['blue', 'M'], 4, { salesPrice: '129.00', weight: 0.5, volume: 0.001 })
    expect(specInfoOf(groups)).toBe('蓝色;M')
    expect(skuMatchesChoice(groups, chosen)).toBe(true)
    expect(skuMatchesChoice(groups, sku('rs', ['red', 'S']))).toBe(false)
    expect(cartLine(goods, chosen, groups, 2)).toEqual({
      shareUserId: 'VM100002', spuId: '12', skuId: 'bm', quantity: 2, addPrice: '129.00', spuName: '亚麻衬衫',
      specInfo: '蓝色;M', picUrl: '/p/1.png', shopId: '3',
    })
    // Passing a cart id makes this an edit: the line gains `id` and loses `shopId`. The SKU's own
    // picture now takes precedence over the goods' first one.
    expect(cartLine(goods, { ...chosen, picUrl: '/sku.png' }, groups, 2, '77')).toEqual({
      id: '77', shareUserId: 'VM100002', spuId: '12', skuId: 'bm', quantity: 2, addPrice: '129.00',
      spuName: '亚麻衬衫', specInfo: '蓝色;M', picUrl: '/sku.png',
    })
    const shop = { id: '3', name: '店' }
    // The texts '129.00' and '0.01' become the numbers 129 and 0.01 here, whereas a cart line
    // keeps its price as text.
    expect(orderConfirmLine(goods, chosen, groups, 2, shop)).toEqual({
      spuId: '12', shareUserId: 'VM100002', skuId: 'bm', quantity: 2, salesPrice: 129, spuName: '亚麻衬衫',
      specInfo: '蓝色;M', shopInfo: shop, picUrl: '/p/1.png', pointsDeductSwitch: '1', pointsDeductScale: 20,
      pointsDeductAmount: 0.01, pointsGiveSwitch: '1', pointsGiveNum: 59,
      freightTemplat: goods.freightTemplat, weight: 0.5, volume: 0.001,
    })
  })

  it('for a goods without spec groups: empty specInfo and its only SKU; no promoter gives an empty code', () => {
    const only = sku('9', [], 5)
    const plain = { id: '5', name: '咖啡豆', picUrls: [] }
    expect(skuMatchesChoice([], only)).toBe(true)
    // Without groups any SKU matches, but it must have an `id`; the `{}` reported for an
    // incomplete choice does not count.
    expect(skuMatchesChoice([], {})).toBe(false)
    expect(cartLine(plain, only, [], 1)).toMatchObject({ specInfo: '', skuId: '9', shareUserId: '', picUrl: '' })
    expect(orderConfirmLine(plain, only, [], 1, null)).toMatchObject({ specInfo: '', skuId: '9', freightTemplat: null })
  })
})
