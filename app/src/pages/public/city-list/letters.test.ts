/*
 * Checks the letter index bar and the city search, the latter on the contract's own cities
 * flattened out of their groups.
 */
import { describe, expect, it } from 'vitest'
import { cities, groupCities } from '@velmora/contract/cities'
import { indexLetters, letterAt, searchCities } from './letters'

describe('index bar', () => {
  it('has the 26 letters A to Z', () => {
    expect(indexLetters.map((l) => l.name).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
  })

  // Each letter is 20 high: 119 - 100 = 19 is still letter 0, 120 starts letter 1, and 100 + 26 *
  // 20 = 620 lies just past the last one, giving null.
  it.each([
    [100, 100, 0],
    [119, 100, 0],
    [120, 100, 1],
    [100 + 25 * 20 + 19, 100, 25],
    [100 + 26 * 20, 100, null],
    [99, 100, null],
  ])('a finger at %i on a bar from %i is on letter %j', (y, top, index) => {
    expect(letterAt(y, top)).toBe(index)
  })
})

describe('searchCities', () => {
  const flat = groupCities(cities).flatMap((g) => g.list)

  it('lists every city holding the text, in list order', () => {
    const found = searchCities(flat, '州').map((c) => c.name)
    expect(found.length).toBeGreaterThan(20)
    expect(found).toContain('杭州')
    // Filtering the same flat list proves both completeness and order without naming the cities.
    expect(found).toEqual(flat.filter((c) => c.name.includes('州')).map((c) => c.name))
  })

  it('finds nothing for a text in no name', () => {
    expect(searchCities(flat, '伦敦')).toEqual([])
  })
})
