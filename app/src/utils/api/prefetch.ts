const early = new Map<string, { pending: Promise<unknown>; at: number }>()

/** A prefetched answer older than this is not used: the page asks again. */
export const PREFETCH_FRESH_MS = 15_000

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now())
const fresh = (entry: { at: number } | undefined): entry is { pending: Promise<unknown>; at: number } =>
  !!entry && now() - entry.at <= PREFETCH_FRESH_MS

/**
 * Starts a page's first request before the page asks: while its code loads, or as a finger lands on
 * the link to it. A fresh one of the same key is not started again.
 */
export function prefetch<T>(key: string, start: () => Promise<T>): Promise<T> {
  const known = early.get(key)
  if (fresh(known)) return known.pending as Promise<T>
  const pending = start()
  pending.catch(() => undefined)
  early.set(key, { pending, at: now() })
  return pending
}

/** The answer of a prefetched request, once and while fresh; later calls ask the backend again. */
export function takePrefetched<T>(key: string): Promise<T> | undefined {
  const entry = early.get(key)
  early.delete(key)
  return fresh(entry) ? (entry.pending as Promise<T>) : undefined
}
