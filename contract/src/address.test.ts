/*
 * Checks `addressLine` against a table of address parts and the exact line each must give, from
 * repeated regions to empty input.
 */
import { describe, expect, it } from 'vitest'
import { addressLine } from './address'

describe('address line', () => {
  // In the first row the street loses 上海市, then 黄浦区, before the region is put in front once. A
  // bare 杭州 only strips 杭州市 or 杭州省, so 杭州路8号 stays whole.
  it.each([
    ['a map street that repeats a municipality', { provinceName: '上海市', cityName: '上海', countyName: '黄浦区', detailInfo: '上海市黄浦区马当路245号 新天地' }, '上海市黄浦区马当路245号 新天地'],
    ['province and city written the same', { provinceName: '北京市', cityName: '北京市', countyName: '朝阳区', detailInfo: '三里屯路19号' }, '北京市朝阳区三里屯路19号'],
    ['a street that repeats only the county', { provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '西湖区北山街84号' }, '浙江省杭州市西湖区北山街84号'],
    ['a street named after the city is kept', { provinceName: '浙江省', cityName: '杭州', countyName: '上城区', detailInfo: '杭州路8号' }, '浙江省杭州上城区杭州路8号'],
    ['no region at all', { detailInfo: '上海市黄浦区马当路245号' }, '上海市黄浦区马当路245号'],
    ['missing fields', {}, ''],
  ])('%s', (_, parts, line) => {
    expect(addressLine(parts)).toBe(line)
  })
})
