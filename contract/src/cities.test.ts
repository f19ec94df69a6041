/*
 * Checks the city table itself, then grouping by initial and lookup by coordinates. No fixture is
 * used: expectations name real cities, so an edit to the table can fail any of the blocks.
 */
import { describe, expect, it } from 'vitest'
import { cities, groupCities, nearestCity } from './cities'

describe('city table', () => {
  it('holds every prefecture-level division, the municipalities, Hong Kong and Macao, once each', () => {
    expect(cities).toHaveLength(339)
    // A repeated name would make the set smaller than the table.
    expect(new Set(cities.map((c) => c.name)).size).toBe(cities.length)
    for (const name of ['北京', '上海', '天津', '重庆', '香港', '澳门', '杭州', '延边', '阿拉善盟']) {
      expect(cities.map((c) => c.name)).toContain(name)
    }
  })

  it('gives each city a capital initial and a seat inside China', () => {
    for (const c of cities) {
      // The second argument puts the city's name in the failure message, since one test loops over
      // the whole table.
      expect(c.initial, c.name).toMatch(/^[A-Z]$/)
      expect(c.pinyin, c.name).toMatch(/^[a-z]+$/)
      expect(c.latitude, c.name).toBeGreaterThan(16)
      expect(c.latitude, c.name).toBeLessThan(53.6)
      expect(c.longitude, c.name).toBeGreaterThan(73)
      expect(c.longitude, c.name).toBeLessThan(135.1)
    }
  })

  // Characters with several readings are the risk here: 重 read as zhong or 长 as zhang would file
  // the city under Z instead of C.
  it.each([
    ['重庆', 'C', '重庆市'],
    ['厦门', 'X', '厦门市'],
    ['长沙', 'C', '长沙市'],
    ['六安', 'L', '六安市'],
    ['延边', 'Y', '延边朝鲜族自治州'],
    ['北京', 'B', '北京市'],
  ])('%s is filed under %s as %s', (name, initial, fullName) => {
    expect(cities.find((c) => c.name === name)).toMatchObject({ initial, fullName })
  })
})

describe('groupCities', () => {
  it('groups A to Z in order, sorted by pinyin inside, with no empty group', () => {
    const groups = groupCities()
    const initials = groups.map((g) => g.initial)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(initials).toEqual([...initials].sort())
    expect(initials).not.toContain('I')
    expect(groups.every((g) => g.list.length > 0 && g.list.every((c) => c.initial === g.initial))).toBe(true)
    // Catches a city lost in grouping, which the checks on each group would not notice.
    expect(groups.flatMap((g) => g.list)).toHaveLength(cities.length)
    const h = groups.find((g) => g.initial === 'H')!.list.map((c) => c.pinyin)
    expect(h).toEqual([...h].sort())
  })
})

describe('nearestCity', () => {
  // Latitude comes first, then longitude; swapping them would put the points far from any listed
  // city.
  it.each([
    [30.2599, 120.1296, '杭州'],
    [31.2397, 121.4998, '上海'],
    [39.9163, 116.3972, '北京'],
    [22.2783, 114.1747, '香港'],
    [31.3, 120.6, '苏州'],
  ])('(%f, %f) lies in %s', (lat, lng, name) => {
    expect(nearestCity(lat, lng).city.name).toBe(name)
  })
})
