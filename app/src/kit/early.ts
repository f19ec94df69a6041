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

/** Settles when the launch screen may go: its picture is on screen, there is none, or `ms` have passed. */
export function launchScreenDone(ms: number): Promise<void> {
  const picture = typeof window === 'undefined' ? undefined : window.__velmoraLaunch
  if (!picture) return Promise.resolve()
  return Promise.race([picture.catch(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, ms))])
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
