const early = new Map<string, Promise<unknown>>()

/** Starts the first request of the page the app opens on while that page's code is still loading. */
export function prefetch(key: string, start: () => Promise<unknown>): void {
  const pending = start()
  pending.catch(() => undefined)
  early.set(key, pending)
}

/** The answer of a prefetched request, once; later calls ask the backend again. */
export function takePrefetched<T>(key: string): Promise<T> | undefined {
  const pending = early.get(key) as Promise<T> | undefined
  early.delete(key)
  return pending
}
