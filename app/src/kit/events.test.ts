/*
 * Checks that handlers of one event are removed independently of each other.
 */
import { expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, listenerCount } from './events'

it('removes only the handler it is given, and once-handlers after their first event', () => {
  const mine = vi.fn()
  const theirs = vi.fn()
  const once = vi.fn()
  $on('address', mine)
  $on('address', theirs)
  $once('address', once)
  $emit('address', { name: 'a' })
  // Event "a" reached all three handlers; with mine removed here and once already gone, "b"
  // reaches theirs alone.
  $off('address', mine)
  $emit('address', { name: 'b' })
  expect(mine).toHaveBeenCalledTimes(1)
  expect(theirs.mock.calls).toEqual([[{ name: 'a' }], [{ name: 'b' }]])
  expect(once).toHaveBeenCalledTimes(1)
  expect(listenerCount('address')).toBe(1)
})
