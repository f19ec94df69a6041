/*
 * Checks how a time becomes a relative text or a formatted date, against a fixed now so that
 * results do not depend on the running clock.
 */
import { expect, it } from 'vitest'
import { formatDate } from './format'

/**
 * Months count from 0, so 2 is March.
 */
const now = new Date(2025, 2, 10, 12, 0, 0).getTime()
const ago = (ms: number) => now - ms

// The relative window ends at 100 hours: 360_000_000 ms before 10 March 12:00 is 6 March 08:00.
it.each([
  ['a future time', ago(-5000), '刚刚'],
  ['now', ago(0), '刚刚'],
  ['59 s ago', ago(59_000), '刚刚'],
  ['1 min ago', ago(60_000), '1分钟前'],
  ['59 min 59 s ago', ago(3_599_000), '59分钟前'],
  ['1 h ago', ago(3_600_000), '1小时前'],
  ['just inside the window', ago(359_999_999), '99小时前'],
  ['at the window end', ago(360_000_000), '2025/03/06 08:00'],
  ['a record text', '2024-05-01 09:05:00', '2024/05/01 09:05'],
  ['an afternoon text (24-hour)', '2024-12-31 23:59:59', '2024/12/31 23:59'],
  ['milliseconds as text', String(new Date(2024, 0, 2, 3, 4).getTime()), '2024/01/02 03:04'],
  ['a text that is no date', '昨天', '昨天'],
  ['nothing', null, ''],
])('%s → %s', (_case, input, shown) => {
  expect(formatDate(input, now)).toBe(shown)
})

it('takes another pattern and window', () => {
  // A [0, 0] window turns the relative texts off, so two minutes ago prints as a date.
  expect(formatDate(ago(120_000), now, [0, 0], 'yyyy-MM-dd hh:mm:ss')).toBe('2025-03-10 11:58:00')
  // Letters outside the six fields are text, not further fields.
  expect(formatDate(ago(120_000), now, [0, 0], 'dd日 at hh点 A')).toBe('10日 at 11点 A')
})
