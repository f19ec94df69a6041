/*
 * Runs finishLogin against a real page runtime with in-memory history and storage, replacing just
 * the app object. The tests start on the login page, finish the login, and then read the storage
 * and the page stack to see what was saved and where the user ended up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserRecord } from '@velmora/contract'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { getStorageSync, installRuntime, memoryStorage, useStorageBackend } from '@/kit'

/**
 * vi.mock is hoisted above the imports, so the spy its factory refers to is created through
 * vi.hoisted, which runs ahead of it.
 */
const shoppingCartCount = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/App', () => ({ getApp: () => ({ shoppingCartCount }) }))
const { finishLogin } = await import('./session')

const user: UserRecord = {
  id: '1',
  nickName: 'Velmora用户',
  headimgUrl: '',
  phone: '13800138000',
  userCode: 'VM100001',
  promoterStatus: '0',
  thirdSession: 'token-1',
}

/**
 * Boots the runtime with the login page as the opened address. The returned function reads the
 * stack when called, so a test can call it after navigation has finished.
 */
async function onLoginPage() {
  const page = defineComponent({ setup: () => () => h('div') })
  const routes = ['pages/mall/index', 'pages/shopping-cart/index', 'pages/login/index', 'pages/order/order-list/index']
  const runtime = createPageRuntime({
    loaders: Object.fromEntries(routes.map((r) => [r, async () => page])),
    tabRoutes: ['pages/mall/index', 'pages/shopping-cart/index'],
    entryRoute: 'pages/mall/index',
    history: memoryHistory('#/pages/login/index'),
  })
  // finishLogin navigates through the functions of '@/kit', which take no runtime argument, so
  // this one is installed before they are used.
  installRuntime(runtime)
  mount(PageStack, { props: { runtime } })
  await runtime.boot()
  return () => runtime.stack.map((p) => [p.route, p.options])
}

beforeEach(() => {
  // A new storage for each test keeps the token and user saved by one from showing up in the next.
  useStorageBackend(memoryStorage())
  shoppingCartCount.mockClear()
})

describe('after a successful login', () => {
  it('stores the token and the user, refreshes the cart count and replaces the login page by the way back', async () => {
    const stack = await onLoginPage()
    await finishLogin(user, encodeURIComponent('/pages/order/order-list/index?status=1'))
    await flushPromises()
    expect(getStorageSync('third_session')).toBe('token-1')
    expect(getStorageSync('user_info')).toEqual(user)
    expect(shoppingCartCount).toHaveBeenCalledTimes(1)
    // One entry remains: the login page was replaced, so going back cannot return to it.
    expect(stack()).toEqual([['pages/order/order-list/index', { status: '1' }]])
  })

  it.each([
    ['no way back', undefined, 'pages/mall/index'],
    ['a tab page', encodeURIComponent('/pages/shopping-cart/index'), 'pages/shopping-cart/index'],
    ['a foreign address', encodeURIComponent('https://evil.example/'), 'pages/mall/index'],
  ])('%s: switches to the tab', async (_case, reUrl, route) => {
    const stack = await onLoginPage()
    await finishLogin(user, reUrl)
    await flushPromises()
    // finishLogin tries redirectTo first and calls switchTab when that rejects. The foreign
    // address has by then been turned into the mall page by returnTarget.
    expect(stack()).toEqual([[route, {}]])
  })
})
