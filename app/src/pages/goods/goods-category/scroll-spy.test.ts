/*
 * Checks the link between scroll offset, highlighted section and menu position, and the reading of
 * a handed-over category position.
 */
import { describe, expect, it } from 'vitest'
import { handOverPosition, menuOffset, sectionAt, sectionBounds } from './scroll-spy'

describe('scroll spy', () => {
  const sections = sectionBounds([300, 200, 400])

  it('stacks the section heights', () => {
    expect(sections).toEqual([
      { top: 0, bottom: 300 },
      { top: 300, bottom: 500 },
      { top: 500, bottom: 900 },
    ])
  })

  // The offset is compared 20 px further down, with strict bounds. 280 gives 300, the shared edge
  // of sections 0 and 1, which belongs to neither; 281 gives 301, inside section 1.
  it.each([
    [0, 0],
    [279, 0],
    [280, -1],
    [281, 1],
    [479, 1],
    [600, 2],
    [5000, -1],
  ])('at offset %i highlights section %i', (offset, index) => {
    expect(sectionAt(sections, offset)).toBe(index)
  })

  it('scrolls the menu so that the entry stands second from the top', () => {
    expect([0, 1, 4].map(menuOffset)).toEqual([-50, 0, 150])
  })
})

// Valid positions run from 0 to count - 1, so 10 among 10 is refused and with no categories even 0
// is. Texts must be digits alone, which rules out '-1' and ''.
describe('handOverPosition', () => {
  it.each([
    [0, 10, 0],
    [9, 10, 9],
    ['3', 10, 3],
    [10, 10, null],
    [-1, 10, null],
    [1.5, 10, null],
    ['-1', 10, null],
    ['', 10, null],
    [null, 10, null],
    [0, 0, null],
  ])('%j among %i categories gives %j', (stored, count, position) => {
    expect(handOverPosition(stored, count)).toBe(position)
  })
})
