import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { HookName, PageInstance } from './pages'
import type { PageOptions } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register(name: HookName, hook: (...args: any[]) => any) {
  const page = inject(PAGE_KEY, null)
  if (!page) {
    if (import.meta.env.DEV) console.warn(`${name} registered outside a page`)
    return
  }
  const list = page.hooks.get(name) ?? []
  list.push(hook)
  page.hooks.set(name, list)
  // A component inside a page may leave before the page does: its hooks go with it.
  // The page itself unmounts only after its unload hook has run.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const current = page.hooks.get(name)
      const i = current?.indexOf(hook) ?? -1
      if (i >= 0) current!.splice(i, 1)
    })
  }
}

/** The page this component belongs to, if any. */
export function useCurrentPage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

/**
 * Where a page's fixed navigation bar is drawn: outside the pull-down track, whose transform would
 * otherwise carry a fixed bar down with the content. Null outside a page host.
 */
export const BAR_HOST_KEY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('bar host')

export function useBarHost(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(BAR_HOST_KEY, null)
}

export const onLoad = (hook: (options: PageOptions) => void) => register('onLoad', hook)
export const onShow = (hook: () => void) => register('onShow', hook)
export const onReady = (hook: () => void) => register('onReady', hook)
export const onHide = (hook: () => void) => register('onHide', hook)
export const onUnload = (hook: () => void) => register('onUnload', hook)
export const onPullDownRefresh = (hook: () => void) => register('onPullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('onReachBottom', hook)

export interface ShareInfo {
  title?: string
  path?: string
  imageUrl?: string
}
export const onShareAppMessage = (hook: (from?: unknown) => ShareInfo | void) => register('onShareAppMessage', hook)
