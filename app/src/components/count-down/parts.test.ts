/*
 * Checks the parts shown for a given time left, including rounding and negatives.
 */
import { expect, it } from 'vitest'
import { countDownParts } from './parts'

const text = (ms: number) => countDownParts(ms).map((p) => `${p.value}${p.unit}`).join('')

// Seconds round up: 58_001 ms is 59, and 59_999 ms fills a minute.
it.each([
  [3_605_000, '1小时5秒'],
  [120_000, '2分0秒'],
  [0, '0秒'],
  [-5000, '0秒'],
  [59_999, '1分0秒'],
  [58_001, '59秒'],
  [86_400_000, '1天0秒'],
  [2 * 86_400_000 + 3 * 3_600_000 + 4 * 60_000 + 5000, '2天3小时4分5秒'],
  [86_400_000 + 60_000, '1天1分0秒'],
])('%i ms left shows %s', (ms, shown) => {
  expect(text(ms)).toBe(shown)
})
