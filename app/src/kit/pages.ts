import { markRaw, shallowReactive, type Component } from 'vue'
import type { EntryState, HistoryAdapter } from './history'
import { pageUrl, parsePageUrl, type PageOptions } from './url'

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onShareAppMessage'

type Hook = (...args: any[]) => any

/** One open page. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly options: PageOptions
  readonly isTab: boolean
  readonly component: Component
  /** The page's exposed methods, once mounted. */
  $vm: Record<string, any> | null
  /** Reactive view state. */
  readonly view: { visible: boolean; refreshing: boolean }
  hooks: Map<HookName, Hook[]>
  /** History index of the entry that shows this page. */
  hidx: number
  scrollTop: number
  mounted: Promise<void>
  markMounted(): void
}

export type PageLoader = () => Promise<Component | { default: Component }>

export interface RuntimeOptions {
  loaders: Record<string, PageLoader>
  tabRoutes: readonly string[]
  entryRoute: string
  history: HistoryAdapter
}

/** The failure record of a navigation call: `errMsg` names the call and why it failed ("navigateTo:fail …"). */
export interface NavigationFailure {
  errMsg: string
}

const fail = (api: string, why: string): NavigationFailure => ({ errMsg: `${api}:fail ${why}` })

export type PageRuntime = ReturnType<typeof createPageRuntime>

/** The page stack: tab pages stay alive between switches; other pages live while they are on the stack. */
export function createPageRuntime(opts: RuntimeOptions) {
  let nextId = 1
  const components = new Map<string, Component>()
  const tabs = new Map<string, PageInstance>()
  const stack = shallowReactive<PageInstance[]>([])
  /** Every live page, rendered by the stack view; hidden unless on top. */
  const alive = shallowReactive<PageInstance[]>([])
  let queue: Promise<unknown> = Promise.resolve()
  const history = opts.history

  const isTab = (route: string) => opts.tabRoutes.includes(route)
  const top = () => stack[stack.length - 1]

  function call(inst: PageInstance | undefined, name: HookName, ...args: unknown[]): unknown {
    if (!inst) return undefined
    let result: unknown
    for (const hook of inst.hooks.get(name) ?? []) {
      try {
        result = hook(...args)
      } catch (err) {
        console.error(`[page ${inst.route}] ${name}`, err)
      }
    }
    return result
  }

  async function resolveComponent(route: string): Promise<Component> {
    const known = components.get(route)
    if (known) return known
    const loader = opts.loaders[route]
    if (!loader) throw fail('navigate', `page "${route}" is not found`)
    const mod = await loader()
    const component = markRaw(('default' in mod ? mod.default : mod) as Component)
    components.set(route, component)
    return component
  }

  async function create(route: string, options: PageOptions, hidx: number): Promise<PageInstance> {
    const component = await resolveComponent(route)
    let markMounted!: () => void
    const mounted = new Promise<void>((r) => (markMounted = r))
    const inst: PageInstance = markRaw({
      id: nextId++,
      route,
      options,
      isTab: isTab(route),
      component,
      $vm: null,
      view: shallowReactive({ visible: false, refreshing: false }),
      hooks: new Map(),
      hidx,
      scrollTop: 0,
      mounted,
      markMounted,
    })
    alive.push(inst)
    await mounted
    return inst
  }

  function show(inst: PageInstance) {
    inst.view.visible = true
    call(inst, 'onShow')
  }

  function hide(inst: PageInstance | undefined) {
    if (!inst || !inst.view.visible) return
    inst.view.visible = false
    call(inst, 'onHide')
  }

  function destroy(inst: PageInstance) {
    inst.view.visible = false
    call(inst, 'onUnload')
    if (inst.isTab) tabs.delete(inst.route)
    const i = alive.indexOf(inst)
    if (i >= 0) alive.splice(i, 1)
  }

  async function open(route: string, options: PageOptions, hidx: number): Promise<PageInstance> {
    const inst = await create(route, options, hidx)
    if (inst.isTab) tabs.set(route, inst)
    return inst
  }

  function start(inst: PageInstance) {
    call(inst, 'onLoad', inst.options)
    show(inst)
    call(inst, 'onReady')
  }

  const entryState = (inst: PageInstance): EntryState => ({ idx: inst.hidx, route: inst.route, options: inst.options })

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function target(api: string, url: string, wantTab: boolean) {
    const { route, options } = parsePageUrl(url)
    if (!opts.loaders[route]) throw fail(api, `page "${route}" is not found`)
    if (isTab(route) !== wantTab)
      throw fail(api, wantTab ? `"${route}" is not a tab page` : `can not ${api} a tab page`)
    return { route, options }
  }

  /** Opens a page above the current one, which stays alive. */
  function navigateTo({ url }: { url: string }) {
    return serial(async () => {
      const { route, options } = target('navigateTo', url, false)
      const below = top()
      const hidx = (below?.hidx ?? -1) + 1
      await resolveComponent(route)
      hide(below)
      const inst = await open(route, options, hidx)
      stack.push(inst)
      history.push(entryState(inst))
      start(inst)
    })
  }

  /** Replaces the current page. */
  function redirectTo({ url }: { url: string }) {
    return serial(async () => {
      const { route, options } = target('redirectTo', url, false)
      await resolveComponent(route)
      const old = stack.pop()
      const hidx = old?.hidx ?? 0
      if (old) destroy(old)
      const inst = await open(route, options, hidx)
      stack.push(inst)
      history.replace(entryState(inst))
      start(inst)
    })
  }

  function popTo(depth: number) {
    while (stack.length > depth) destroy(stack.pop()!)
  }

  /** Closes `delta` pages; the first page is never closed. */
  function navigateBack({ delta = 1 }: { delta?: number } = {}) {
    return serial(async () => {
      if (stack.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page')
      const from = top()!
      popTo(Math.max(1, stack.length - Math.max(1, delta)))
      const now = top()!
      await history.go(now.hidx - from.hidx)
      show(now)
    })
  }

  /** Shows a tab page (kept alive) and closes every other page. */
  function switchTab({ url }: { url: string }) {
    return serial(async () => {
      const { route } = target('switchTab', url, true)
      await resolveComponent(route)
      const from = top()
      if (from && from.route === route && stack.length === 1) return
      if (from && from.hidx > 0) await history.go(-from.hidx)
      const inst = await collapseToTab(route, 0)
      history.replace(entryState(inst))
    })
  }

  /** Closes every page, tab pages too, and opens one page. */
  function reLaunch({ url }: { url: string }) {
    return serial(async () => {
      const { route, options } = parsePageUrl(url)
      await resolveComponent(route).catch(() => {
        throw fail('reLaunch', `page "${route}" is not found`)
      })
      const from = top()
      popTo(0)
      for (const t of [...tabs.values()]) destroy(t)
      if (from && from.hidx > 0) await history.go(-from.hidx)
      const inst = await open(route, isTab(route) ? {} : options, 0)
      stack.push(inst)
      history.replace(entryState(inst))
      start(inst)
    })
  }

  /** Builds the current page again with its route and options, in place. */
  function reloadTop() {
    return serial(async () => {
      const old = top()
      if (!old) return
      stack.pop()
      destroy(old)
      const inst = await open(old.route, old.options, old.hidx)
      stack.push(inst)
      start(inst)
    })
  }

  /** Collapses the stack to one tab page, as a tab switch does. */
  async function collapseToTab(route: string, hidx: number) {
    popTo(1)
    const bottom = stack.pop()
    if (bottom && bottom.route !== route) {
      if (bottom.isTab) hide(bottom)
      else destroy(bottom)
    }
    const kept = tabs.get(route)
    if (kept) {
      kept.hidx = hidx
      stack.push(kept)
      if (!kept.view.visible) show(kept)
      return kept
    }
    const inst = await open(route, {}, hidx)
    stack.push(inst)
    start(inst)
    return inst
  }

  /** The user moved through history with the browser. */
  function onHistory(state: EntryState | null, hash: string) {
    void serial(async () => {
      const current = top()
      const wanted = state ?? { idx: (current?.hidx ?? -1) + 1, ...parsePageUrl(hash.replace(/^#/, '')) }
      if (!opts.loaders[wanted.route]) return
      if (current && wanted.idx < current.hidx) {
        let depth = stack.length
        while (depth > 1 && stack[depth - 1]!.hidx > wanted.idx) depth--
        popTo(depth)
        const now = top()!
        if (now.route === wanted.route) return show(now)
        // The entry no longer matches the stack (pages were replaced since): open what it names.
        if (!isTab(wanted.route)) destroy(stack.pop()!)
      }
      if (isTab(wanted.route)) {
        const inst = await collapseToTab(wanted.route, wanted.idx)
        if (!state) history.replace(entryState(inst))
        return
      }
      hide(top())
      const opened = await open(wanted.route, wanted.options, wanted.idx)
      stack.push(opened)
      if (!state) history.replace(entryState(opened))
      start(opened)
    })
  }

  /** Opens the page the address names (a reload or a shared link), else the entry page. */
  function boot() {
    history.listen(onHistory)
    return serial(async () => {
      const { state, hash } = history.initial()
      const parsed = parsePageUrl(hash.replace(/^#/, ''))
      let route = parsed.route
      let options = parsed.options
      // The entry keeps the options exactly as the app opened it; the address bar may have re-encoded them.
      if (state && state.route === route) options = state.options
      if (!opts.loaders[route]) {
        route = opts.entryRoute
        options = {}
      }
      const inst = await open(route, isTab(route) ? {} : options, 0)
      stack.push(inst)
      history.replace(entryState(inst))
      start(inst)
    })
  }

  return {
    stack,
    alive,
    navigateTo,
    redirectTo,
    navigateBack,
    switchTab,
    reLaunch,
    reloadTop,
    boot,
    call,
    top,
    isTab,
    url: (inst: PageInstance) => pageUrl(inst.route, inst.options),
  }
}
