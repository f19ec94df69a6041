/*
 * Exercises the cart rules on plain records, from splitting and selecting to the lines handed to
 * order confirmation. Fixture lines have no check box state; splitCart copies them and adds it,
 * and the toggles then change those copies in place. That is why the tests take their lines out of
 * the split result before toggling, and why the order of toggles within a test matters. Totals are
 * compared as two-decimal strings.
 */
import { describe, expect, it } from 'vitest'
import {
  canChangeSpec,
  invalidNote,
  priceDrop,
  selectable,
  settleLines,
  specGroupsFor,
  specText,
  splitCart,
  storedPicture,
  switchMode,
  toggleGroup,
  toggleLine,
  wantedQuantity,
  type CartLine,
} from './cart'
import type { SkuRecord } from '@velmora/contract'
import { freightTemplateRecord, goodsDetailRecord, skuRecord, specGroupRecord } from '@/test-support/records'

const shopA = { id: '1', name: '上海店', imgUrl: '/a.png', address: '南京路1号' }
const shopB = { id: '3', name: '杭州店', imgUrl: '/b.png' }

/**
 * Shared by the whole module so that no two lines have the same id. Numbers run on from test to
 * test, so expectations read ids from the lines instead of spelling them out.
 */
let seq = 0
/** A valid line of a goods with colour and size groups; `sku` overrides the SKU. */
function line(extra: Partial<CartLine> = {}, sku: Partial<SkuRecord> = {}): Omit<CartLine, 'checked'> {
  const id = String(++seq)
  const goodsSku = skuRecord({ id: `k${id}`, spuId: `g${id}`, stock: 10, salesPrice: '19.99', picUrl: '', weight: 0.4, volume: 0.002, ...sku })
  const { description: _description, collectId: _collectId, ...goodsSpu } = goodsDetailRecord({
    id: `g${id}`,
    name: '衬衫',
    picUrls: ['/g.png'],
    specType: '1',
    shelf: '1',
    pointsDeductSwitch: '1',
    pointsDeductScale: 20,
    pointsDeductAmount: '0.01',
    pointsGiveSwitch: '0',
    pointsGiveNum: 0,
    freightTemplat: freightTemplateRecord({ id: '2', type: '1' }),
    goodsSpecData: [
      specGroupRecord('颜色', [{ id: 'red', value: '红色' }, { id: 'blue', value: '蓝色' }], 'c'),
      specGroupRecord('尺码', [{ id: 'S', value: 'S' }, { id: 'M', value: 'M' }], 's'),
    ],
  })
  return {
    id,
    shopId: shopA.id,
    spuId: `g${id}`,
    skuId: goodsSku.id,
    quantity: 1,
    addPrice: '19.99',
    spuName: '衬衫',
    specInfo: '红色;M',
    picUrl: '',
    shareUserId: '',
    createTime: '2024-05-01 10:00:00',
    updateTime: '2024-05-01 10:00:00',
    goodsSpu,
    goodsSku,
    specs: [{ specValueId: 'red', specValueName: '红色' }, { specValueId: 'M', specValueName: 'M' }],
    shopInfo: shopA,
    ...extra,
  }
}

describe('splitting the cart', () => {
  it('groups valid lines by shop in order of first appearance and keeps the others apart', () => {
    // The inner line() is built only to borrow its goods and uses up a number of its own.
    const off = line({ goodsSpu: { ...line().goodsSpu!, shelf: '0' } })
    const noSku = line({ goodsSku: undefined, specs: [] })
    const gone = line({ goodsSpu: undefined, goodsSku: undefined })
    const [a1, b1, a2] = [line(), line({ shopInfo: shopB }), line()]
    // Shops and invalid lines are interleaved, so the result shows that a2 joins the first shop's
    // group although b1 came between.
    const cart = splitCart([a1, off, b1, noSku, a2, gone])
    expect(cart.shoppingCartData.map((l) => l.id)).toEqual([a1.id, b1.id, a2.id])
    expect(cart.shopInfoShoppingCartData.map((g) => [g.name, g.shoppingCartData.map((l) => l.id)])).toEqual([
      ['上海店', [a1.id, a2.id]],
      ['杭州店', [b1.id]],
    ])
    expect(cart.shopInfoShoppingCartData[0]).toMatchObject({ address: '南京路1号', checked: false, settlePrice: '0.00' })
    // Only a missing SKU on goods still on the shelf asks for a new choice. With the goods gone as
    // well, the note falls back to "已下架".
    expect(cart.shoppingCartDataInvalid.map((l) => [l.id, invalidNote(l)])).toEqual([
      [off.id, '已下架'],
      [noSku.id, '请重新选择规格'],
      [gone.id, '已下架'],
    ])
    expect(canChangeSpec(cart.shoppingCartDataInvalid[1]!)).toBe(true)
    expect(canChangeSpec(cart.shoppingCartDataInvalid[0]!)).toBe(false)
  })

  it('an invalid line shows the picture stored with it, even while its SKU has another', () => {
    const off = line({ picUrl: '/stored.png' }, { picUrl: '/sku-now.png' })
    off.goodsSpu = { ...off.goodsSpu!, shelf: '0' }
    expect(storedPicture(off as CartLine)).toBe('/stored.png')
    // Nothing was stored and there is no SKU, so the goods' first picture is used.
    expect(storedPicture(line({ picUrl: '', goodsSku: undefined }) as CartLine)).toBe('/g.png')
  })
})

describe('selection', () => {
  it.each([
    ['quantity 0', { quantity: 0 }, false],
    ['more pieces than the stock', { quantity: 4 }, false],
    ['exactly the stock', { quantity: 3 }, true],
  ])('a line with %s: selectable in the normal mode %s, always in the edit mode', (_case, extra, normal) => {
    const [l] = splitCart([line(extra, { stock: 3 })]).shoppingCartData
    // With stock 3, quantity 0 fails the lower bound and 4 the upper one, while 3 sits exactly on
    // the limit and passes.
    expect(selectable(l!, true)).toBe(normal)
    expect(selectable(l!, false)).toBe(true)
  })

  it('a group box selects its selectable lines only and is checked exactly when all of them are', () => {
    const cart = splitCart([line({ quantity: 2 }), line({ quantity: 0 }), line({ quantity: 1 }, { salesPrice: '0.10' })])
    const group = cart.shopInfoShoppingCartData[0]!
    const [a, zero, b] = group.shoppingCartData as [CartLine, CartLine, CartLine]
    toggleGroup(group, true)
    // The group counts as checked although one line is not, because a line with no pieces is not
    // selectable here and is left out of the comparison.
    expect([a.checked, zero.checked, b.checked, group.checked]).toEqual([true, false, true, true])
    // 2 × 19.99 + 1 × 0.10 = 40.08.
    expect(group.settlePrice).toBe('40.08')
    // Toggling a line that is not selectable returns before anything changes, so the group's box
    // and total stay as they were too.
    toggleLine(zero, group, true)
    expect(zero.checked).toBe(false)
    // This toggle switches the line off, since the group box had selected it. Only b's 0.10 is
    // left in the total, and the group's box clears.
    toggleLine(a, group, true)
    expect([group.checked, group.settlePrice]).toEqual([false, '0.10'])
    toggleLine(b, group, true)
    expect(group.settlePrice).toBe('0.00')

    // The edit mode takes every line; back in the normal mode the line with no pieces drops out.
    toggleGroup(group, false)
    expect([a.checked, zero.checked, b.checked, group.checked]).toEqual([true, true, true, true])
    switchMode([group], true)
    // The group is refreshed after the line is dropped; the two lines still selectable are both
    // checked, so its box stays on.
    expect([a.checked, zero.checked, b.checked, group.checked]).toEqual([true, false, true, true])
  })

  it('adds prices exactly', () => {
    const group = splitCart([line({ quantity: 3 }, { salesPrice: '0.10' }), line({}, { salesPrice: '0.20' })]).shopInfoShoppingCartData[0]!
    toggleGroup(group, true)
    expect(group.settlePrice).toBe('0.50')
  })
})

describe('line texts', () => {
  // The last row needs decimal arithmetic: in plain floating point 0.3 - 0.1 is
  // 0.19999999999999998.
  it.each([
    ['99.00', '89.00', '10.00'],
    ['89.00', '89.00', null],
    ['79.00', '89.00', null],
    ['0.30', '0.10', '0.20'],
  ])('added at %s, now %s: the drop is %s', (addPrice, salesPrice, drop) => {
    expect(priceDrop(line({ addPrice }, { salesPrice }) as CartLine)).toBe(drop)
  })

  it('the chip shows the SKU values, the stored text without a SKU, "统一规格" without spec groups', () => {
    expect(specText(line() as CartLine)).toBe('红色;M')
    expect(specText(line({ goodsSku: undefined, specs: [], specInfo: '蓝色;S' }) as CartLine)).toBe('蓝色;S')
    // The values are emptied as well, but the text is already decided by specType '0', before any
    // SKU or stored text is looked at.
    const single = line({ specInfo: '', specs: [] })
    single.goodsSpu = { ...single.goodsSpu!, specType: '0' }
    expect(specText(single as CartLine)).toBe('统一规格')
    expect(canChangeSpec(single as CartLine)).toBe(false)
  })

  it('hands the selector the goods groups with the line values chosen', () => {
    // Chosen values are matched by id within each group, so the result follows the goods' group
    // order. A group with no match gets an empty string.
    expect(specGroupsFor(line() as CartLine).map((g) => g.checked)).toEqual(['red', 'M'])
    expect(specGroupsFor(line({ specs: [] }) as CartLine).map((g) => g.checked)).toEqual(['', ''])
  })

  it.each([
    [5, 10, 5],
    [12, 10, 10],
    [0, 10, 1],
    [4, 3, 3],
    [2, 0, 0],
  ])('a stepper asking %i with stock %i gives %i', (asked, stock, wanted) => {
    // Sold out is decided first: with stock 0 the answer is 0, not the minimum of 1. Otherwise 0
    // is raised to 1 and 12 is cut to 10.
    expect(wantedQuantity(asked, line({}, { stock }) as CartLine)).toBe(wanted)
  })
})

describe('settling', () => {
  it('hands over the selected lines of every shop with the shop, points, freight, weight and promoter', () => {
    const cart = splitCart([
      line({ quantity: 2, shareUserId: 'VM100002' }, { picUrl: '/sku.png' }),
      line({ shopInfo: shopB }),
      line({ shopInfo: shopB, quantity: 0 }),
    ])
    for (const g of cart.shopInfoShoppingCartData) toggleGroup(g, true)
    const [a, b] = cart.shoppingCartData as [CartLine, CartLine]
    const lines = settleLines(cart.shopInfoShoppingCartData)
    // Three lines go in and two come out: the group toggle never selected the line with quantity
    // 0.
    expect(lines).toHaveLength(2)
    // Prices and the deduction amount arrive as strings and leave as numbers. The promoter's code
    // travels on the goods copy that settleLines makes, and the SKU's own picture is preferred.
    expect(lines[0]).toEqual({
      spuId: a.spuId, shareUserId: 'VM100002', skuId: a.goodsSku!.id, quantity: 2, salesPrice: 19.99, spuName: '衬衫',
      specInfo: '红色;M', shopInfo: shopA, picUrl: '/sku.png', pointsDeductSwitch: '1', pointsDeductScale: 20,
      pointsDeductAmount: 0.01, pointsGiveSwitch: '0', pointsGiveNum: 0, freightTemplat: a.goodsSpu!.freightTemplat,
      weight: 0.4, volume: 0.002,
    })
    // The second line's SKU has no picture, so the goods' first one is sent.
    expect(lines[1]).toMatchObject({ spuId: b.spuId, shopInfo: shopB, shareUserId: '', picUrl: '/g.png' })
  })
})
