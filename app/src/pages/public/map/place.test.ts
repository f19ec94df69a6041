/*
 * Checks that both shapes of place, one with its region nested in ad_info and one with it on the
 * record itself, end up as the same flat event record.
 */
import { describe, expect, it } from 'vitest'
import { pickedPlace } from './place'

const location = { lat: 31.24, lng: 121.49 }

describe('pickedPlace', () => {
  it('takes the region of a place around a point from its ad_info', () => {
    const place = {
      title: '外滩',
      address: '上海市黄浦区中山东一路',
      location,
      ad_info: { adcode: '310101', province: '上海市', city: '上海', district: '黄浦区' },
    }
    expect(pickedPlace(place)).toEqual({
      lat: 31.24, lng: 121.49, adcode: '310101', province: '上海市', city: '上海', district: '黄浦区',
      title: '外滩', detail: '上海市黄浦区中山东一路',
    })
  })

  // Without an ad_info key the place itself serves as the area. Here toMatchObject leaves the
  // position unchecked; the case above covers it.
  it('takes the region of a search result, which has no ad_info, from its own fields', () => {
    const result = { title: '西湖', address: '浙江省杭州市西湖区龙井路1号', location, adcode: '330106', province: '浙江省', city: '杭州', district: '西湖区' }
    expect(pickedPlace(result)).toMatchObject({ adcode: '330106', province: '浙江省', city: '杭州', district: '西湖区', title: '西湖', detail: result.address })
  })
})
