import type { AppConfig } from './index'

/** The origin of an absolute http(s) address; null for a path on the app's own origin or anything else. */
export function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address.trim())) return null
  try {
    return new URL(address.trim()).origin
  } catch {
    return null
  }
}

const unique = (list: (string | null)[]) => [...new Set(list.filter((o): o is string => !!o))]

/** Where backend pictures may come from besides the app's own origin: the backends and the picture hosts setting. */
export function pictureOrigins(config: Pick<AppConfig, 'basePath' | 'velmoraPath' | 'pictureHosts'>): string[] {
  return unique([config.basePath, config.velmoraPath, ...config.pictureHosts].map(originOf))
}

type PolicyConfig = Pick<
  AppConfig,
  | 'basePath'
  | 'velmoraPath'
  | 'pictureHosts'
  | 'frameHosts'
  | 'mapBasePath'
  | 'mapTileUrl'
  | 'appUpdateUrl'
  | 'article1Url'
  | 'article2Url'
  | 'protocolUrl'
  | 'downloadlUrl'
>

/**
 * The Content-Security-Policy of the app's pages: scripts only from the app's origin and the inline
 * scripts whose hashes the build found; requests, pictures and frames only where the settings point.
 */
export function contentSecurityPolicy(config: PolicyConfig, scriptHashes: string[]): string {
  const backends = unique([config.basePath, config.velmoraPath, config.mapBasePath, config.appUpdateUrl].map(originOf))
  // Tile addresses carry {x}/{y}/{z} in their path only.
  const tiles = originOf(config.mapTileUrl.replace(/\{[xyz]\}/g, '0'))
  const pictures = unique([...pictureOrigins(config), tiles])
  const frames = unique(
    [config.velmoraPath, config.protocolUrl, config.downloadlUrl, config.article1Url, config.article2Url, ...config.frameHosts].map(
      originOf,
    ),
  )
  const list = (...sources: string[]) => sources.join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list(`'self'`, ...scriptHashes.map((h) => `'${h}'`))}`,
    // Vue and Vant set style attributes; backend rich text keeps its (filtered) style attributes.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', ...pictures)}`,
    `media-src ${list(`'self'`, 'blob:', ...pictures)}`,
    `font-src 'self' data:`,
    `connect-src ${list(`'self'`, ...backends)}`,
    `frame-src ${list(`'self'`, ...frames)}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}
