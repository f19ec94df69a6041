/*
 * Checks the short time label and the full clock text, with a fixed now so that the result does
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { clockText, timeText } from './time'

describe('timeText', () => {
  // Months count from 0, so this is 24 December 2026, 15:30 local time.
  const now = new Date(2026, 11, 24, 15, 30, 0)
  it.each([
    ['today at 09:05', new Date(2026, 11, 24, 9, 5), '09:05'],
    ['just after midnight today', new Date(2026, 11, 24, 0, 0), '00:00'],
    ['7 March of an earlier year', new Date(2025, 2, 7, 9, 5), '03-07 '],
    ['yesterday at the same hour', new Date(2026, 11, 23, 15, 30), '12-23 '],
    ['the same day of another year', new Date(2025, 11, 24, 9, 5), '12-24 '],
  ])('%s', (_name, when, text) => {
    expect(timeText(when.getTime(), now)).toBe(text)
  })

  it('writes the clock with two-digit parts', () => {
    expect(clockText(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
  })
})
