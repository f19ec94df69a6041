import type { PageInstance, PageRuntime } from './pages'

export * from './storage'
export * from './events'
export * from './ui'
export * from './tabbar'
export * from './system'
export * from './hooks'
export { request, uploadFile, NETWORK_TIMEOUT, type HttpResponse, type HttpFailure } from './http'
export { parsePageUrl, pageUrl, type PageOptions } from './url'
export type { PageInstance } from './pages'

let runtime: PageRuntime | null = null
let markReady!: () => void
const ready = new Promise<void>((resolve) => (markReady = resolve))

/** Installs the page runtime the navigation calls act on. */
export function installRuntime(next: PageRuntime): void {
  runtime = next
}

/** Opens the page the address names; `pagesReady` resolves once it is open. */
export function bootPages(): Promise<void> {
  return rt().boot().finally(markReady)
}

export function pagesReady(): Promise<void> {
  return ready
}

function rt(): PageRuntime {
  if (!runtime) throw new Error('page runtime not installed')
  return runtime
}

export const navigateTo = (o: { url: string }) => rt().navigateTo(o)
export const redirectTo = (o: { url: string }) => rt().redirectTo(o)
export const navigateBack = (o?: { delta?: number }) => rt().navigateBack(o)
export const switchTab = (o: { url: string }) => rt().switchTab(o)
export const reLaunch = (o: { url: string }) => rt().reLaunch(o)

/** The open pages, the current one last. */
export function getCurrentPages(): PageInstance[] {
  return runtime ? [...runtime.stack] : []
}

/** Ends the pull-down refresh of the current page. */
export function stopPullDownRefresh(): void {
  const top = runtime?.top()
  if (top) top.view.refreshing = false
}

/** Starts the pull-down refresh of the current page as if the user had pulled. */
export function startPullDownRefresh(): void {
  const top = runtime?.top()
  if (!top) return
  top.view.refreshing = true
  runtime!.call(top, 'onPullDownRefresh')
}

/** Builds the current page again with its route and options (its load and show hooks run anew). */
export const reloadCurrentPage = () => rt().reloadTop()
export { getLocation, type Position } from './location'
export { openUrl } from './open'
export { makePhoneCall } from './phone'
