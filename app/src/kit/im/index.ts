import { imSocketPath } from '@velmora/contract'
import { createImClient, type ImClient, type SocketLike } from './client'

export * from './client'
export { settle } from './handle'

/** The IM service's socket address: the setting, else the mall backend's origin (the app's own when that is empty). */
export function imSocketUrl(configured: string, basePath: string, location: Pick<Location, 'protocol' | 'host'>): string {
  if (configured) return configured
  const origin = basePath ? new URL(basePath, `${location.protocol}//${location.host}`) : null
  const secure = (origin?.protocol ?? location.protocol) === 'https:'
  return `${secure ? 'wss' : 'ws'}://${origin?.host ?? location.host}${imSocketPath}`
}

/** The browser's WebSocket as the client drives it: handlers set on this object, events passed on as they come. */
class BrowserSocket implements SocketLike {
  onopen: ((ev: Event) => void) | null = null
  onclose: ((ev: CloseEvent) => void) | null = null
  onerror: ((ev: Event) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  private readonly ws: WebSocket

  constructor(url: string) {
    this.ws = new window.WebSocket(url)
    this.ws.onopen = (ev) => this.onopen?.(ev)
    this.ws.onclose = (ev) => this.onclose?.(ev)
    this.ws.onerror = (ev) => this.onerror?.(ev)
    this.ws.onmessage = (ev) => this.onmessage?.(ev)
  }

  get readyState(): number {
    return this.ws.readyState
  }

  send(data: string): void {
    this.ws.send(data)
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason)
  }
}

/** Creates the app's IM client on the browser's WebSocket. */
export function createIm(configured: string, basePath: string): ImClient {
  return createImClient({
    url: imSocketUrl(configured, basePath, window.location),
    WebSocket: BrowserSocket,
    onOnline: (fn) => window.addEventListener('online', fn),
  })
}
