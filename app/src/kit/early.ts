/** A request the launch page's inline script started before the app's code arrived. */
export interface EarlyRequest {
  url: string
  header: Record<string, string>
  answer: Promise<{ status: number; text: string }>
}

declare global {
  interface Window {
    __velmoraEarly?: EarlyRequest[]
    /** Settles once the launch screen's picture is drawn, or is known to have none. */
    __velmoraLaunch?: Promise<void>
  }
}

/**
 * Settles when the launch screen may go: its picture is on screen, there is none, the page's own copy of
 * it has loaded (the launch screen never covers a page that is ready), or `ms` have passed.
 */
export function launchScreenDone(ms: number): Promise<void> {
  const picture = typeof window === 'undefined' ? undefined : window.__velmoraLaunch
  if (!picture) return Promise.resolve()
  let frame = 0
  const ownCopy = new Promise<void>((resolve) => {
    const look = () => {
      const src = document.querySelector<HTMLImageElement>('#launch img.launch-screen__picture')?.src
      const copies = src ? [...document.querySelectorAll<HTMLImageElement>('#app img')].filter((img) => img.src === src) : []
      if (copies.some((img) => img.complete && img.naturalWidth > 0)) resolve()
      else frame = requestAnimationFrame(look)
    }
    look()
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))
  return Promise.race([picture.catch(() => undefined), ownCopy, late]).finally(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
}

/**
 * Loads the code of pages the shopper is likely to open next, one at a time while the browser is idle,
 * so a tap does not wait for it. Failures are left for the tap to meet again.
 */
export function prefetchWhenIdle(loaders: (() => Promise<unknown>)[]): void {
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1))
  const next = (i: number) => {
    if (i >= loaders.length) return
    idle(() => void loaders[i]!().catch(() => undefined).finally(() => next(i + 1)), { timeout: 2000 })
  }
  next(0)
}

const sameHeader = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/**
 * The answer of an early GET of exactly this address and these headers, once; undefined when none
 * was started or anything differs, and the caller asks the backend itself.
 */
export function takeEarly(url: string, header: Record<string, string>): EarlyRequest['answer'] | undefined {
  const list = typeof window === 'undefined' ? undefined : window.__velmoraEarly
  const at = list?.findIndex((e) => e.url === url && sameHeader(e.header, header)) ?? -1
  if (!list || at < 0) return undefined
  return list.splice(at, 1)[0]!.answer
}
