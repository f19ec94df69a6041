export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

/** Runs `fn` with the last call's arguments once `ms` have passed without another call. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number, timers: Timers = browserTimers): Debounced<A> {
  let handle: unknown = null
  const call = (...args: A) => {
    if (handle !== null) timers.clear(handle)
    handle = timers.set(() => {
      handle = null
      fn(...args)
    }, ms)
  }
  call.cancel = () => {
    if (handle !== null) timers.clear(handle)
    handle = null
  }
  return call
}

/** Numbers requests so that only the answer of the latest one is applied. */
export function latestOnly(): { begin(): () => boolean; drop(): void } {
  let current = 0
  return {
    begin() {
      const mine = ++current
      return () => mine === current
    },
    drop() {
      current++
    },
  }
}
