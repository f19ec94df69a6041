/*
 * Covers the store of prefetched answers: reuse while fresh, a single taking, expiry and failure.
 * Fake timers move the clock past the freshness limit without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PREFETCH_FRESH_MS, prefetch, takePrefetched } from './prefetch'

// Gives the next test the real clock back even when an expectation fails midway.
afterEach(() => vi.useRealTimers())

describe('prefetched answers', () => {
  it('are taken once; a fresh one is not asked for again, a stale one is never used', () => {
    vi.useFakeTimers()
    const ask = vi.fn(() => Promise.resolve('answer'))
    const first = prefetch('goods:1', ask)
    expect(prefetch('goods:1', ask)).toBe(first)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(takePrefetched('goods:1')).toBeDefined()
    expect(takePrefetched('goods:1')).toBeUndefined()

    prefetch('goods:2', ask)
    vi.advanceTimersByTime(PREFETCH_FRESH_MS + 1)
    expect(takePrefetched('goods:2')).toBeUndefined()
    prefetch('goods:3', ask)
    vi.advanceTimersByTime(PREFETCH_FRESH_MS + 1)
    prefetch('goods:3', ask)
    // One ask for goods:1, one for goods:2 and two for goods:3, whose first answer had gone stale.
    expect(ask).toHaveBeenCalledTimes(4)
    expect(takePrefetched('goods:3')).toBeDefined()
  })

  it('a failed one rejects for the page that takes it and raises nothing before', async () => {
    prefetch('tree', () => Promise.reject(new Error('offline')))
    await expect(takePrefetched('tree')).rejects.toThrow('offline')
  })
})
