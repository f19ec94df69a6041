/*
 * Checks how a drag's sideways and vertical distances decide whether a row ends open or closed,
 * and when a movement counts as a drag.
 */
import { describe, expect, it } from 'vitest'
import { isDrag, swipeEnd } from './swipe'

describe('swipe', () => {
  it.each([
    [false, -60, 5, true, 'a pull to the left reveals'],
    [false, -20, 0, false, 'a short pull leaves it closed'],
    [true, 60, 0, false, 'a pull to the right hides'],
    [true, -60, 0, true, 'pulling an open row further keeps it open'],
    [false, -50, 80, false, 'a mostly vertical move is a scroll'],
    [true, 20, 2, true, 'a short move leaves it open'],
  ])('open %s, dx %d, dy %d → %s (%s)', (open, dx, dy, expected) => {
    expect(swipeEnd(open, dx, dy)).toBe(expected)
  })

  it('tells a drag from a tap', () => {
    // Each axis is tested against the 8 px slop on its own, so 9 px straight down is already a
    // drag.
    expect(isDrag(3, -4)).toBe(false)
    expect(isDrag(-12, 0)).toBe(true)
    expect(isDrag(0, 9)).toBe(true)
  })
})
