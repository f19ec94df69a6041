/*
 * Drives `usePaging` with a fetcher whose answers are held back until the test releases them, so
 * the state can be inspected while requests are still open. The recorded asks show which page and
 * size were requested, and the order of release shows which answers are kept. Between them the
 * tests cover the end of a list, failures, restarts that overtake older requests, and reloads of
 * the pages on screen.
 */
import { describe, expect, it } from 'vitest'
import { usePaging, type PageAsk } from './usePaging'

/** A fetcher whose answers the test releases one by one. */
function pending() {
  // Asks are kept in request order, so `asks[n]` is the n-th request of the test, whatever its
  // page number. The promise executor runs synchronously, so an entry exists as soon as `loadMore`
  // returns.
  const asks: (PageAsk & { resolve: (r: number[]) => void; reject: () => void })[] = []
  const fetchPage = (ask: PageAsk) =>
    new Promise<number[]>((resolve, reject) => asks.push({ ...ask, resolve, reject: () => reject(new Error('x')) }))
  return { asks, fetchPage }
}
/**
 * Builds `n` consecutive numbers starting at `from`: `page(4, 2)` is [4, 5].
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePaging', () => {
  it('asks the next page after each full one and ends on a short page', async () => {
    const { asks, fetchPage } = pending()
    const p = usePaging(fetchPage, { size: 3 })
    const first = p.loadMore()
    asks[0]!.resolve(page(1, 3))
    await first
    expect(p.state.value).toBe('idle')
    const second = p.loadMore()
    asks[1]!.resolve(page(4, 2))
    await second
    expect(asks.map((a) => a.current)).toEqual([1, 2])
    expect(p.items.value).toEqual(page(1, 5))
    expect(p.state.value).toBe('done')
    // Once the list is done, `loadMore` resolves without fetching, so the count of asks stays at
    // two.
    await p.loadMore()
    expect(asks).toHaveLength(2)
  })

  it('a full page followed by an empty one ends the list', async () => {
    const { asks, fetchPage } = pending()
    const p = usePaging(fetchPage, { size: 10 })
    const a = p.loadMore()
    asks[0]!.resolve(page(1, 10))
    await a
    const b = p.loadMore()
    // Ten records of ten look like a page with more to come, so only this empty answer reveals the
    // end.
    asks[1]!.resolve([])
    await b
    expect(p.state.value).toBe('done')
    expect(p.items.value).toHaveLength(10)
  })

  it('asks once while a page is on its way', async () => {
    const { asks, fetchPage } = pending()
    const p = usePaging(fetchPage)
    void p.loadMore()
    // The second call gets the promise already in flight. Neither is awaited, because this request
    // is never answered.
    void p.loadMore()
    expect(asks).toHaveLength(1)
  })

  it('keeps the list after a failure and asks the failed page again, never skipping it', async () => {
    const { asks, fetchPage } = pending()
    const p = usePaging(fetchPage, { size: 2 })
    const a = p.loadMore()
    asks[0]!.resolve([1, 2])
    await a
    const b = p.loadMore()
    asks[1]!.reject()
    await b
    expect(p.state.value).toBe('error')
    // The page number moves on only when a page arrives, so it still reads 1 and the next ask is
    // for page 2 again.
    expect(p.current.value).toBe(1)
    expect(p.items.value).toEqual([1, 2])
    const c = p.loadMore()
    asks[2]!.resolve([3])
    await c
    expect(asks.map((x) => x.current)).toEqual([1, 2, 2])
    expect(p.items.value).toEqual([1, 2, 3])
  })

  it('a restart begins at page 1 and drops the answer of a request made before it', async () => {
    const { asks, fetchPage } = pending()
    const p = usePaging(fetchPage, { size: 2 })
    const a = p.loadMore()
    asks[0]!.resolve([1, 2])
    await a
    const stale = p.loadMore()
    // The restart takes a newer token while page 2 is still open. When [3, 4] arrives its token is
    // outdated and it is dropped; [10] is kept and, being shorter than 2, ends the list.
    const fresh = p.restart()
    asks[1]!.resolve([3, 4])
    asks[2]!.resolve([10])
    await Promise.all([stale, fresh])
    expect(asks.map((x) => x.current)).toEqual([1, 2, 1])
    expect(p.items.value).toEqual([10])
    expect(p.state.value).toBe('done')
    // A stale failure does not mark the fresh list as failed either.
    const again = p.restart()
    // Two restarts overlap: the first one's rejection must not set the error state, and the full
    // page [7, 8] leaves the list idle.
    const newest = p.restart()
    asks[3]!.reject()
    asks[4]!.resolve([7, 8])
    await Promise.all([again, newest])
    expect(p.state.value).toBe('idle')
    expect(p.items.value).toEqual([7, 8])
  })

  it('a reload reads the shown pages again in one request and keeps them on screen until it arrives', async () => {
    const { asks, fetchPage } = pending()
    const p = usePaging(fetchPage, { size: 3 })
    // Loads two full pages of three, so that the reload has to cover records 1 to 6.
    for (const [i, from] of [[0, 1], [1, 4]] as const) {
      const next = p.loadMore()
      asks[i]!.resolve(page(from, 3))
      await next
    }
    const reload = p.reload()
    // Two pages of three are read again as page 1 with size 6.
    expect(asks[2]).toMatchObject({ current: 1, size: 6 })
    expect(p.items.value).toEqual(page(1, 6))
    // One order left the list meanwhile: the fresh read is shorter and ends the list.
    asks[2]!.resolve([1, 2, 3, 5, 6])
    await reload
    expect(p.items.value).toEqual([1, 2, 3, 5, 6])
    expect(p.state.value).toBe('done')

    // With no page shown yet, a reload acts as a restart and asks page 1 at the normal size. The
    // fetcher is shared, so this is the fourth ask.
    const empty = usePaging(fetchPage, { size: 3 })
    void empty.reload()
    expect(asks[3]).toMatchObject({ current: 1, size: 3 })
  })

  it('after a reload the next page follows the shown ones; a failed reload keeps the list', async () => {
    const { asks, fetchPage } = pending()
    const p = usePaging(fetchPage, { size: 2 })
    const first = p.loadMore()
    asks[0]!.resolve(page(1, 2))
    await first
    const failed = p.reload()
    asks[1]!.reject()
    await failed
    expect(p.items.value).toEqual(page(1, 2))
    expect(p.state.value).toBe('error')
    const again = p.reload()
    asks[2]!.resolve(page(1, 2))
    await again
    const more = p.loadMore()
    // The reload restored the count of shown pages, here 1, so paging continues with page 2 at the
    // original size.
    expect(asks[3]).toMatchObject({ current: 2, size: 2 })
    asks[3]!.resolve([3])
    await more
    expect(p.items.value).toEqual([1, 2, 3])
  })
})
