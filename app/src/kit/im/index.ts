import { imSocketPath } from '@velmora/contract'
import { createImClient, type ImClient } from './client'

export * from './client'
export { settle } from './handle'

/** The IM service's socket address: the setting, else the mall backend's origin (the app's own when that is empty). */
export function imSocketUrl(configured: string, basePath: string, location: Pick<Location, 'protocol' | 'host'>): string {
  if (configured) return configured
  const origin = basePath ? new URL(basePath, `${location.protocol}//${location.host}`) : null
  const secure = (origin?.protocol ?? location.protocol) === 'https:'
  return `${secure ? 'wss' : 'ws'}://${origin?.host ?? location.host}${imSocketPath}`
}

/** Creates the app's IM client on the browser's WebSocket. */
export function createIm(configured: string, basePath: string): ImClient {
  return createImClient({
    url: imSocketUrl(configured, basePath, window.location),
    WebSocket: window.WebSocket as unknown as new (url: string) => import('./client').SocketLike,
    onOnline: (fn) => window.addEventListener('online', fn),
  })
}
