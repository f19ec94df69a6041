import { isRoute, tabRoutes, type Route } from '@velmora/contract'
import { navigateTo, parsePageUrl, switchTab } from '@/kit'

export interface LinkTarget {
  how: 'switchTab' | 'navigateTo'
  url: string
}

/**
 * Where a page address from a page design leads. Designs come from the backend, so only the app's
 * own routes count; anything else (web addresses, unknown paths) leads nowhere.
 */
export function linkTarget(pageUrl: unknown): LinkTarget | null {
  if (typeof pageUrl !== 'string') return null
  const text = pageUrl.trim()
  if (!text.startsWith('/pages/')) return null
  const { route } = parsePageUrl(text)
  if (!isRoute(route)) return null
  if (tabRoutes.includes(route as Route)) return { how: 'switchTab', url: '/' + route }
  const q = text.indexOf('?')
  return { how: 'navigateTo', url: q < 0 ? '/' + route : `/${route}${text.slice(q)}` }
}

/** Follows a design link: a tab page is switched to, any other page opened; an unusable address does nothing. */
export function goPage(pageUrl: unknown): void {
  const target = linkTarget(pageUrl)
  if (!target) return
  const go = target.how === 'switchTab' ? switchTab : navigateTo
  void go({ url: target.url }).catch(() => undefined)
}
