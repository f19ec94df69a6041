import { resolveObjectURL } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { base64ToPath, filterForm, getAreaDistance, numberAddition, numberSubtract, validateMobile } from './index'

describe('money arithmetic', () => {
  it.each([
    [0.1, 0.2, 0.3],
    ['0.1', '0.2', 0.3],
    ['59.90', 10.1, 70],
    ['', '1.05', 1.05],
    [1.15, '-0.05', 1.1],
  ])('numberAddition(%j, %j) is %j', (a, b, sum) => {
    expect(numberAddition(a, b)).toBe(sum)
  })

  it.each([
    [0.3, 0.1, 0.2],
    ['99.00', '99.01', -0.01],
    ['100', 0.7, 99.3],
  ])('numberSubtract(%j, %j) is %j', (a, b, diff) => {
    expect(numberSubtract(a, b)).toBe(diff)
  })
})

it('filterForm drops empty texts and nulls and keeps 0, false and the rest', () => {
  expect(filterForm({ name: '', shopId: 12 })).toEqual({ shopId: 12 })
  expect(filterForm({ a: null, b: 0, c: false, d: '0', e: ' ' })).toEqual({ b: 0, c: false, d: '0', e: ' ' })
})

it.each([
  ['13800138000', true],
  ['19912345678', true],
  [' 15012345678 ', true],
  ['12800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  ['23800138000', false],
  ['1380013800a', false],
  ['', false],
])('validateMobile(%j) is %s', (text, valid) => {
  expect(validateMobile(text)).toBe(valid)
})

describe('getAreaDistance', () => {
  it('measures in kilometres over the earth: 上海 to 北京 is about 1067 km', () => {
    const km = getAreaDistance(31.2304, 121.4737, 39.9042, 116.4074)
    expect(Math.abs(km - 1067)).toBeLessThan(10)
    expect(getAreaDistance(39.9042, 116.4074, 31.2304, 121.4737)).toBe(km)
  })

  it('is 0 for one point and about 1.11 km for a hundredth of a degree of latitude', () => {
    expect(getAreaDistance(30, 120, 30, 120)).toBe(0)
    expect(getAreaDistance(30, 120, 30.01, 120)).toBeCloseTo(1.113, 2)
  })
})

describe('base64ToPath', () => {
  it('gives a blob: URL holding the decoded bytes', async () => {
    const url = await base64ToPath('data:image/png;base64,iVBORw0KGgo=')
    expect(url).toMatch(/^blob:/)
    const bytes = new Uint8Array(await resolveObjectURL(url)!.arrayBuffer())
    expect(resolveObjectURL(url)!.type).toBe('image/png')
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it('refuses what is not a data address', async () => {
    await expect(base64ToPath('/static/a.png')).rejects.toThrow()
  })
})
