import { pageUrl, type PageOptions } from './url'

/** What the page runtime keeps in each history entry. */
export interface EntryState {
  idx: number
  route: string
  options: PageOptions
}

/** The browser history as the page runtime sees it; tests use the memory form. */
export interface HistoryAdapter {
  push(state: EntryState): void
  replace(state: EntryState): void
  /** Moves `delta` entries and resolves once there. */
  go(delta: number): Promise<void>
  /** The state of the entry the app opened on, and its address. */
  initial(): { state: EntryState | null; hash: string }
  /** Called when the user moves through history (back or forward button, edited address). */
  listen(handler: (state: EntryState | null, hash: string) => void): void
}

const hashOf = (s: EntryState) => '#' + pageUrl(s.route, s.options)

export function browserHistory(win: Window = window): HistoryAdapter {
  let expect: (() => void) | null = null
  let handler: ((state: EntryState | null, hash: string) => void) | null = null
  win.addEventListener('popstate', (e) => {
    if (expect) {
      const done = expect
      expect = null
      done()
      return
    }
    handler?.((e.state as EntryState | null) ?? null, win.location.hash)
  })
  return {
    push: (s) => win.history.pushState(s, '', hashOf(s)),
    replace: (s) => win.history.replaceState(s, '', hashOf(s)),
    go(delta) {
      if (delta === 0) return Promise.resolve()
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          expect = null
          resolve()
        }, 500)
        expect = () => {
          clearTimeout(timer)
          resolve()
        }
        win.history.go(delta)
      })
    },
    initial: () => ({ state: (win.history.state as EntryState | null) ?? null, hash: win.location.hash }),
    listen(h) {
      handler = h
    },
  }
}

/** An in-memory history for tests: `back()` plays the user pressing the back button. */
export function memoryHistory(hash = '') {
  const entries: EntryState[] = []
  let index = -1
  let handler: ((state: EntryState | null, hash: string) => void) | null = null
  const adapter: HistoryAdapter & { entries: EntryState[]; index: () => number; back(): void; forward(): void } = {
    entries,
    index: () => index,
    push(s) {
      entries.splice(index + 1)
      entries.push(s)
      index++
    },
    replace(s) {
      if (index < 0) return adapter.push(s)
      entries[index] = s
    },
    async go(delta) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
    },
    initial: () => ({ state: null, hash }),
    listen(h) {
      handler = h
    },
    back() {
      if (index <= 0) return
      index--
      handler?.(entries[index]!, hashOf(entries[index]!))
    },
    forward() {
      if (index >= entries.length - 1) return
      index++
      handler?.(entries[index]!, hashOf(entries[index]!))
    },
  }
  return adapter
}
