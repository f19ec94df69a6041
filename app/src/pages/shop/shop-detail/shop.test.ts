/*
 * Checks how raw page options and shop records become ids, filters and display text. Many cases
 * feed in bad input, such as an id that is not plain digits, an escape that breaks off or a
 * missing position. Such input has to end in null, the raw text or an empty string, not in a
 * thrown error.
 */
import { describe, expect, it } from 'vitest'
import { addressText, distanceText, readShopId } from './shop'
import { readShopListOptions } from '../shop-list/list'

describe('shop page options', () => {
  it.each([
    [{ id: '12' }, '12'],
    [{ scene: '7' }, '7'],
    [{ scene: encodeURIComponent('7&VM100001') }, '7'],
    [{ id: '1 OR 1=1' }, null],
    [{ scene: '%E0%A4%A' }, null],
    [{}, null],
  ])('%j → %s', (options, id) => {
    expect(readShopId(options)).toBe(id)
  })

  it('reads the list filters decoded and keeps the keyword as it came for the goods list', () => {
    const read = readShopListOptions({ name: '%E5%BA%97%26%E9%93%BA', city: '%E4%B8%8A%E6%B5%B7', type: '2' })
    expect(read.filters).toEqual({ name: '店&铺', city: '上海', type: '2', shopId: '' })
    expect(read.rawName).toBe('%E5%BA%97%26%E9%93%BA')
    expect(readShopListOptions({ name: '%E5%BA' }).filters.name).toBe('%E5%BA')
  })
})

describe('shop card texts', () => {
  it('does not repeat a city that is its own province', () => {
    // "上海市" starts with "上海", so the city is dropped; "浙江省" does not start with "杭州", so both
    // stay.
    expect(addressText({ province: '上海市', city: '上海', area: '黄浦区', address: '南京东路299号' })).toBe('上海市黄浦区南京东路299号')
    expect(addressText({ province: '浙江省', city: '杭州', area: '西湖区', address: '北山街84号' })).toBe('浙江省杭州西湖区北山街84号')
  })

  it('gives the distance in metres under a kilometre, else in kilometres, and nothing without a position', () => {
    const shop = { latitude: 31.2367, longitude: 121.4817 }
    expect(distanceText({ latitude: 31.2367, longitude: 121.4747 }, shop)).toMatch(/^\d{3}m$/)
    expect(distanceText({ latitude: 31.2247, longitude: 121.4467 }, shop)).toMatch(/^3\.\dkm$/)
    expect(distanceText(null, shop)).toBe('')
    // The null check matters because Number(null) is 0, which would yield a finite but meaningless
    // distance.
    expect(distanceText({ latitude: 31, longitude: 121 }, { latitude: null, longitude: null })).toBe('')
  })
})
