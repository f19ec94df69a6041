/*
 * Builds the typed `api` object from the contract's `operations` table, with one `request` client
 * behind it. A call fills the operation's path, then passes method, data and loading setting to
 * `request`, which gets its token, page access and session recovery from the wiring here.
 */
import { fillPath, operations, type ArgOf, type OperationName, type ResultOf } from '@velmora/contract'

import config from '@/config'
import { globalData } from '@/app-state'
import { getStorageSync, removeStorageSync } from '@/kit/storage'
import { request as send } from '@/kit/http'
import { ui } from '@/kit/ui'
import { getCurrentPages, pagesReady, redirectTo, reloadCurrentPage } from '@/kit'
import { createRequest, type RequestFn, type RequestOptions } from './request'

/**
 * The tuple brackets stop the conditional from distributing over a union argument. Operations
 * without an argument take no options either.
 */
export type Api = {
  [N in OperationName]: [ArgOf<N>] extends [void]
    ? () => Promise<ResultOf<N>>
    : (arg: ArgOf<N>, options?: RequestOptions) => Promise<ResultOf<N>>
}

/** One function per backend operation, each handing its argument (and any call options) to `request`. */
export function buildApi(request: RequestFn): Api {
  const api: Record<string, (arg?: unknown, options?: RequestOptions) => Promise<unknown>> = {}
  for (const [name, op] of Object.entries(operations)) {
    // With `:id` in the path the argument goes into the path alone; otherwise it is also handed on
    // as the data.
    const bareId = op.path.includes(':id')
    api[name] = (arg?: unknown, options?: RequestOptions) =>
      request(fillPath(op.path, arg), op.method, bareId ? undefined : arg, op.loading, options)
  }
  return api as Api
}

let initPage: () => Promise<unknown> = () => Promise.resolve('success')

/** Lets the application object hand its page bootstrap to the session recovery. */
export function useInitPage(fn: () => Promise<unknown>): void {
  initPage = fn
}

/** The app's request client. */
export const request: RequestFn = createRequest({
  config,
  send,
  ui,
  getToken: () => {
    const token = getStorageSync<string>('third_session')
    return typeof token === 'string' ? token : ''
  },
  removeToken: () => removeStorageSync('third_session'),
  globalData,
  // The arrow reads `initPage` at call time; passing the variable itself would keep the
  // placeholder even after `useInitPage` replaces it.
  initPage: () => initPage(),
  currentPage: () => getCurrentPages().at(-1),
  pagesReady,
  reloadCurrentPage,
  redirectTo,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
})

/** Every backend operation. */
export const api: Api = buildApi(request)
