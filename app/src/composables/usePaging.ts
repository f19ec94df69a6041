import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface PageAsk {
  current: number
  size: number
}

export interface Paging<T> {
  items: ShallowRef<T[]>
  state: Ref<PagingState>
  /** The last page that arrived; 0 before the first. */
  current: Ref<number>
  size: number
  /** Asks for the page after the last one that arrived (after a failure: the failed one again); nothing while one is on its way or the list has ended. */
  loadMore(): Promise<void>
  /** Empties the list and asks page 1; answers to earlier requests are dropped. */
  restart(): Promise<void>
  /**
   * Reads the pages shown so far again in one request and swaps them in when they arrive, so the list
   * stays on screen (and scrolled) meanwhile; a restart when nothing is shown yet or too much is.
   */
  reload(): Promise<void>
}

/** The most records one request may ask for. */
const MOST = 100

/**
 * The one paging rule of every list: a page shorter than `size` ends the list; the page number moves
 * on only after a page has arrived; a restart (pull-down, another filter or sort) begins at 1.
 */
export function usePaging<T>(fetchPage: (ask: PageAsk) => Promise<T[]>, options: { size?: number } = {}): Paging<T> {
  const size = options.size ?? 10
  const items = shallowRef<T[]>([])
  const state = ref<PagingState>('idle')
  const current = ref(0)
  let token = 0
  let inFlight: Promise<void> = Promise.resolve()

  function ask(): Promise<void> {
    const mine = ++token
    const page = current.value + 1
    state.value = 'loading'
    inFlight = fetchPage({ current: page, size }).then(
      (records) => {
        if (mine !== token) return
        items.value = [...items.value, ...records]
        current.value = page
        state.value = records.length < size ? 'done' : 'idle'
      },
      () => {
        if (mine === token) state.value = 'error'
      },
    )
    return inFlight
  }

  function restart(): Promise<void> {
    items.value = []
    current.value = 0
    return ask()
  }

  return {
    items,
    state,
    current,
    size,
    loadMore() {
      if (state.value === 'loading') return inFlight
      if (state.value === 'done') return Promise.resolve()
      return ask()
    },
    restart,
    reload() {
      const pages = current.value
      if (pages === 0 || pages * size > MOST) return restart()
      const mine = ++token
      state.value = 'loading'
      // Pages 1..n of `size` are page 1 of n × size, so later pages follow on as before.
      inFlight = fetchPage({ current: 1, size: pages * size }).then(
        (records) => {
          if (mine !== token) return
          items.value = records
          current.value = pages
          state.value = records.length < pages * size ? 'done' : 'idle'
        },
        () => {
          if (mine === token) state.value = 'error'
        },
      )
      return inFlight
    },
  }
}
