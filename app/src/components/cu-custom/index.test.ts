/*
 * Opens pages through the page runtime and checks what the left end of the navigation bar shows
 * and does. open builds a runtime over an in-memory history, mounts the page stack and boots it;
 * the tests then navigate, tap and read the remaining routes. Which action appears depends on the
 * page's flags and on whether another page lies below.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { installRuntime } from '@/kit'
import CuCustom from './index.vue'

/**
 * The three slots are filled whatever the props, so a text that does not show was left out by the
 * bar itself.
 */
const bar = (props: Record<string, unknown>) =>
  defineComponent({
    setup: () => () =>
      h(CuCustom, props, {
        backText: () => '返回',
        content: () => '标题',
        setting: () => h('span', { class: 'own-setting' }, '设置'),
      }),
  })

async function open(hash: string) {
  const loaders = {
    'pages/mall/index': async () => bar({}),
    'p/back': async () => bar({ isBack: true }),
    'p/setting': async () => bar({ isBack: true, Setting: true }),
    'p/plain': async () => bar({}),
  }
  const runtime = createPageRuntime({
    loaders,
    tabRoutes: ['pages/mall/index'],
    entryRoute: 'pages/mall/index',
    history: memoryHistory(hash),
  })
  installRuntime(runtime)
  const wrapper = mount(PageStack, { props: { runtime } })
  await runtime.boot()
  await flushPromises()
  // The page id is looked up on each call, so top follows navigation and cannot pick up the bar of
  // a lower page in the stack.
  const top = () => wrapper.find(`[data-page-id="${runtime.top()!.id}"] .cu-bar__left`)
  return { runtime, top, routes: () => runtime.stack.map((p) => p.route) }
}

describe('cu-custom left action', () => {
  it('with isBack on the only page: "首页", leading to the mall tab', async () => {
    // Starting at this hash leaves no page below, so home takes the place of back.
    const { top, routes } = await open('#/p/back')
    expect(top().text()).toBe('首页')
    await top().find('button').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/mall/index'])
  })

  it('with isBack above another page: the arrow and the back text, going back one page', async () => {
    const { runtime, top, routes } = await open('')
    await runtime.navigateTo({ url: '/p/plain' })
    await runtime.navigateTo({ url: '/p/back' })
    await flushPromises()
    expect(top().text()).toBe('返回')
    expect(top().find('.cu-bar__arrow').exists()).toBe(true)
    await top().find('button').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/mall/index', 'p/plain'])
  })

  it('with Setting: the page’s own content, before any back control', async () => {
    const { runtime, top } = await open('')
    // Both flags are set on this page, which shows that Setting wins over isBack.
    await runtime.navigateTo({ url: '/p/setting' })
    await flushPromises()
    expect(top().find('.own-setting').exists()).toBe(true)
    expect(top().find('button').exists()).toBe(false)
  })

  it('without isBack or Setting: nothing', async () => {
    const { runtime, top } = await open('')
    await runtime.navigateTo({ url: '/p/plain' })
    await flushPromises()
    expect(top().text()).toBe('')
  })
})
