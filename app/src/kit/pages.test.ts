/*
 * Runs the page runtime with a mounted `PageStack` and an in-memory history, then checks which
 * pages are on the stack, which stay alive and which lifecycle hooks ran. The tests build fresh
 * fixtures, so logs, counts and history are not shared between them. `boot()` comes first, because
 * it starts listening to history and opens the page that later calls act on. Navigation calls run
 * one after another through the runtime's queue, so once one is awaited its hooks have run.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { createPageRuntime } from './pages'
import { memoryHistory } from './history'
import { onHide, onLoad, onShow, onUnload, onReachBottom, onPullDownRefresh } from './hooks'

type Counts = Record<string, number>

/**
 * Builds five small pages, two of them tab pages, around one runtime. `log` keeps the order of
 * hooks across pages, `counts` the number of runs per route, and `options` what the latest
 * `onLoad` of a route received.
 */
function fixture(initialHash = '') {
  const log: string[] = []
  const counts: Record<string, Counts> = {}
  const options: Record<string, unknown> = {}
  const page = (name: string) =>
    defineComponent({
      setup(_, { expose }) {
        // Counts belong to the route, not the instance: a page built a second time adds to the
        // same record, which is how a reload shows up as two loads.
        const c = (counts[name] ??= { load: 0, show: 0, hide: 0, unload: 0, bottom: 0, refresh: 0 })
        const typed = ref('')
        onLoad((o) => {
          c.load!++
          options[name] = o
          log.push(`${name}:load`)
        })
        onShow(() => {
          c.show!++
          log.push(`${name}:show`)
        })
        onHide(() => {
          c.hide!++
          log.push(`${name}:hide`)
        })
        onUnload(() => {
          c.unload!++
          log.push(`${name}:unload`)
        })
        onReachBottom(() => c.bottom!++)
        onPullDownRefresh(() => c.refresh!++)
        // These become the page's `$vm`, through which other pages can call it.
        expose({ hello: () => `hi from ${name}`, typed })
        return () => h('div', { class: 'body', style: 'height: 3000px' }, name)
      },
    })
  const routes = ['tab/a', 'tab/b', 'p/one', 'p/two', 'p/three']
  // The loaders are asynchronous, as a dynamic import would be. The runtime keeps the component it
  // gets, so a route's loader is not run again after it has succeeded.
  const loaders = Object.fromEntries(routes.map((r) => [r, async () => page(r)]))
  const history = memoryHistory(initialHash)
  const runtime = createPageRuntime({ loaders, tabRoutes: ['tab/a', 'tab/b'], entryRoute: 'tab/a', history })
  // The view has to be mounted before `boot()`: opening a page adds it to `alive` and then waits
  // for its `mounted` promise, which the runtime does not resolve itself.
  const wrapper = mount(PageStack, { props: { runtime }, attachTo: document.body })
  const routesOf = () => runtime.stack.map((p) => p.route)
  return { runtime, history, wrapper, log, counts, options, routesOf }
}

describe('page stack', () => {
  it('boots on the entry page and runs load then show', async () => {
    const { runtime, log, routesOf, history } = fixture()
    await runtime.boot()
    expect(routesOf()).toEqual(['tab/a'])
    expect(log).toEqual(['tab/a:load', 'tab/a:show'])
    expect(history.entries.map((e) => e.route)).toEqual(['tab/a'])
  })

  it('navigateTo keeps the page below alive; back unloads the top and shows the one below', async () => {
    const { runtime, counts, routesOf, options, history } = fixture()
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/one?id=12&name=%E6%89%8B' })
    await runtime.navigateTo({ url: '/p/two' })
    expect(routesOf()).toEqual(['tab/a', 'p/one', 'p/two'])
    // Options stay strings, and the percent-encoded name reaches the page undecoded.
    expect(options['p/one']).toEqual({ id: '12', name: '%E6%89%8B' })
    expect(counts['p/one']).toMatchObject({ load: 1, show: 1, hide: 1, unload: 0 })
    await runtime.navigateBack()
    expect(counts['p/two']).toMatchObject({ load: 1, unload: 1 })
    expect(counts['p/one']).toMatchObject({ load: 1, show: 2, hide: 1, unload: 0 })
    // The three pages hold history indexes 0, 1 and 2, so going back from the top moves by 1 - 2 =
    // -1.
    expect(history.index()).toBe(1)
    // Two pages are open, and a delta of 5 is limited by `Math.max(1, 2 - 5)`, which leaves the
    // first page. The next call then has nothing to close and rejects.
    await runtime.navigateBack({ delta: 5 })
    expect(routesOf()).toEqual(['tab/a'])
    await expect(runtime.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
  })

  it('switchTab keeps both tab pages alive and closes the other pages', async () => {
    const { runtime, counts, routesOf } = fixture()
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/one' })
    await runtime.switchTab({ url: '/tab/b' })
    expect(routesOf()).toEqual(['tab/b'])
    expect(counts['p/one']).toMatchObject({ unload: 1 })
    await runtime.switchTab({ url: '/tab/a' })
    await runtime.switchTab({ url: '/tab/b' })
    // `tab/a` is shown at boot and hidden by `navigateTo`. The first switch finds it already
    // hidden, so `onHide` does not run again; the return shows it a second time and the last
    // switch hides it a second time.
    expect(counts['tab/a']).toEqual({ load: 1, show: 2, hide: 2, unload: 0, bottom: 0, refresh: 0 })
    expect(counts['tab/b']).toMatchObject({ load: 1, show: 2, hide: 1, unload: 0 })
    expect(runtime.alive.map((p) => p.route).sort()).toEqual(['tab/a', 'tab/b'])
  })

  it('redirectTo replaces the top; reLaunch unloads everything, tab pages too', async () => {
    const { runtime, counts, routesOf, history } = fixture()
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/one' })
    await runtime.redirectTo({ url: '/p/two?x=1' })
    expect(routesOf()).toEqual(['tab/a', 'p/two'])
    expect(counts['p/one']).toMatchObject({ unload: 1 })
    // The new page takes over index 1 from the page it replaced, and its history entry is
    // overwritten rather than added.
    expect(history.entries[history.index()]).toMatchObject({ route: 'p/two', options: { x: '1' }, idx: 1 })
    await runtime.reLaunch({ url: '/p/three' })
    expect(routesOf()).toEqual(['p/three'])
    // Destroying a tab page also removes it from the kept tabs, so the later sweep over those does
    // not unload it twice.
    expect(counts['tab/a']).toMatchObject({ unload: 1 })
    expect(runtime.alive.map((p) => p.route)).toEqual(['p/three'])
  })

  it('refuses tab pages for navigateTo and redirectTo, others for switchTab, and unknown pages', async () => {
    const { runtime } = fixture()
    await runtime.boot()
    // The checks run inside the queued task, so a refusal arrives as a rejected promise and not as
    // a synchronous throw.
    await expect(runtime.navigateTo({ url: '/tab/b' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(runtime.redirectTo({ url: '/tab/b' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(runtime.switchTab({ url: '/p/one' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(runtime.navigateTo({ url: '/nope' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // A failed call leaves the queue usable.
    await runtime.navigateTo({ url: '/p/one' })
    expect(runtime.stack).toHaveLength(2)
  })

  it('exposes each page\'s methods to the pages above', async () => {
    const { runtime } = fixture()
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/one' })
    // `tab/a` is hidden below `p/one` but still mounted, so its methods can be called.
    expect(runtime.stack[0]!.$vm!.hello()).toBe('hi from tab/a')
  })

  it('the browser back button closes the top page; an edited address opens its page', async () => {
    const { runtime, history, routesOf, counts } = fixture()
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/one' })
    await runtime.navigateTo({ url: '/p/two' })
    history.back()
    await runtime.navigateTo({ url: '/p/three' }) // queued behind the back
    // The back step is a queued task of its own: its entry has index 1, below the 2 of `p/two`, so
    // that page is closed first and `p/three` opens above `p/one`.
    expect(routesOf()).toEqual(['tab/a', 'p/one', 'p/three'])
    expect(counts['p/two']).toMatchObject({ unload: 1 })
  })

  it('reloads the address it was opened on with its options, and falls back to the entry page', async () => {
    const deep = fixture('#/p/two?status=1&a=b')
    await deep.runtime.boot()
    expect(deep.routesOf()).toEqual(['p/two'])
    expect(deep.options['p/two']).toEqual({ status: '1', a: 'b' })
    // No loader exists for this route, so `boot()` swaps in the entry route with empty options.
    const unknown = fixture('#/pages/nowhere')
    await unknown.runtime.boot()
    expect(unknown.routesOf()).toEqual(['tab/a'])
  })

  it('reloadTop builds the current page again with the same options', async () => {
    const { runtime, counts, options } = fixture()
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/one?k=v' })
    await runtime.reloadTop()
    // The old instance is unloaded before its replacement is opened, and both add to the same
    // counts. `tab/a` below is left as it was.
    expect(counts['p/one']).toMatchObject({ load: 2, show: 2, unload: 1 })
    expect(options['p/one']).toEqual({ k: 'v' })
    expect(runtime.stack.map((p) => p.route)).toEqual(['tab/a', 'p/one'])
  })

  it('only the top page is visible and reaches bottom; hidden pages keep their scroll offset', async () => {
    const { runtime, wrapper, counts } = fixture()
    await runtime.boot()
    await runtime.navigateTo({ url: '/p/one' })
    // Vue applies the changed visibility to the DOM on the next tick, so the styles are read after
    // it.
    await nextTick()
    const hosts = wrapper.findAll('.kit-page')
    expect(hosts.map((w) => (w.element as HTMLElement).style.display)).toEqual(['none', ''])
    // This is the lowest page of the stack, `tab/a`. Its remembered offset is set by hand while it
    // is hidden, and must be back on the element once the page is shown.
    const bottomPage = runtime.stack[0]!
    bottomPage.scrollTop = 420
    await runtime.navigateBack()
    await nextTick()
    await nextTick()
    expect((wrapper.find('.kit-page').element as HTMLElement).scrollTop).toBe(420)
    expect(counts['tab/a']!.bottom).toBe(0)
  })
})
