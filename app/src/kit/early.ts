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
    /** The files (chunks and styles) of the pages the app may fetch ahead, as the build wrote them. */
    __velmoraNext?: { base: string; files: Record<string, string[]> }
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
 * Fetches the code of pages the shopper is likely to open next while the browser is idle, one page at a
 * time, so a tap waits for no file. The files are only fetched and parsed (module preloads, at low
 * priority): they run when the page opens, so nothing here holds the page that is shown.
 */
export function prefetchWhenIdle(routes: string[]): void {
  const next = typeof window === 'undefined' ? undefined : window.__velmoraNext
  if (!next) return
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1))
  const asked = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload], link[rel=stylesheet]')].map((l) => l.href))
  const fetchPage = (i: number) => {
    if (i >= routes.length) return
    idle(
      () => {
        const links = (next.files[routes[i]!] ?? []).map((file) => new URL(next.base + file, location.href).href).filter((href) => !asked.has(href))
        let left = links.length
        const done = () => --left <= 0 && fetchPage(i + 1)
        if (!left) return fetchPage(i + 1)
        for (const href of links) {
          asked.add(href)
          const link = document.createElement('link')
          link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload'
          if (link.rel === 'preload') link.as = 'style'
          link.setAttribute('fetchpriority', 'low')
          link.crossOrigin = ''
          link.href = href
          link.onload = link.onerror = done
          document.head.appendChild(link)
        }
      },
      { timeout: 2000 },
    )
  }
  fetchPage(0)
}

// The launch page asks before the app has the shop id. A page whose first requests go once it has come
// takes those answers, as it would have a moment sooner.
const SHOP_ID = 'shop-id'

const sameHeader = (early: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(early)
  return keys.length === Object.keys(b).length && keys.every((k) => early[k] === b[k] || (k === SHOP_ID && early[k] === '' && k in b))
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
