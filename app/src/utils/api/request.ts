import { MallCode, BrandCode, brandMarker } from '@velmora/contract'
import type { AppConfig } from '../../config'
import type { HttpRequest, HttpResponse } from '../../kit/http'
import type { Ui } from '../../kit/ui'
import type { PageOptions } from '../../kit/url'
import type { Method } from '@velmora/contract'

export interface RequestDeps {
  config: Pick<AppConfig, 'basePath' | 'velmoraPath' | 'appId'>
  send: (req: HttpRequest) => Promise<HttpResponse>
  ui: Pick<Ui, 'showModal' | 'showLoading' | 'hideLoading'>
  getToken: () => string
  removeToken: () => void
  globalData: { tenantId: string | null; shopId: string | null; logining?: boolean }
  initPage: () => Promise<unknown>
  currentPage: () => { route: string; options?: PageOptions | null } | undefined
  /** Resolves once the first page is open; an answer may arrive before it. */
  pagesReady: () => Promise<unknown>
  /** Builds the current page again with its own options. */
  reloadCurrentPage: () => Promise<unknown>
  redirectTo: (o: { url: string }) => Promise<unknown>
  setTimeout: (fn: () => void, ms: number) => unknown
}

/** Extra settings of one call. */
export interface RequestOptions {
  /** Headers of this call only; they never replace the client's own headers. */
  header?: Record<string, string>
}

export const SESSION_GUARD_MS = 5000
export const MSG_SESSION_EXPIRED = 'session过期重新登录'
export const MSG_NOT_LOGGED_IN = '请先登录商城'
/** A 200 whose body is no envelope (cut off, not JSON, a proxy's page). */
export const MSG_BAD_ANSWER = '错误：返回的数据无法识别，请稍后重试'

/** Where a path goes: the brand backend when it carries the marker, else the mall backend. */
export function buildAddress(config: Pick<AppConfig, 'basePath' | 'velmoraPath'>, url: string) {
  if (url.includes(brandMarker)) return { brand: true, address: config.velmoraPath + url.replace(`${brandMarker}/`, '') }
  return { brand: false, address: config.basePath + url }
}

/** The page to come back to after login, as one URI component. */
export function returnAddress(page: { route: string; options?: PageOptions | null }): string {
  const path = '/' + page.route
  if (!page.options) return path
  const query = Object.entries(page.options)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return encodeURIComponent(query ? `${path}?${query}` : path)
}

/** The one function all backend traffic passes through. */
export function createRequest(deps: RequestDeps) {
  let loadingRequests = 0
  let loadingToken: number | undefined

  const modal = (content: string) => void deps.ui.showModal({ title: '提示', content, showCancel: false })

  function sessionExpired() {
    if (deps.globalData.logining) return
    deps.globalData.logining = true
    deps.removeToken()
    deps.setTimeout(() => {
      deps.globalData.logining = false
    }, SESSION_GUARD_MS)
    void deps.initPage().then(() => deps.reloadCurrentPage())
  }

  async function notLoggedIn() {
    await deps.pagesReady()
    const page = deps.currentPage()
    if (!page || page.route.includes('login')) return
    void deps.redirectTo({ url: '/pages/login/index?reUrl=' + returnAddress(page) }).catch(() => undefined)
  }

  function settle(brand: boolean, res: HttpResponse): unknown {
    const body = (res.data ?? {}) as { code?: number; msg?: unknown; data?: unknown }
    if (res.statusCode === 200 && (typeof res.data !== 'object' || res.data === null || typeof body.code !== 'number')) {
      modal(MSG_BAD_ANSWER)
      throw undefined
    }
    if (res.statusCode === 200) {
      if (brand) {
        if (body.code === BrandCode.ok) return body.data
        modal(String(body.msg))
        throw body.msg
      }
      switch (body.code) {
        case MallCode.ok:
          return body
        case MallCode.sessionExpired:
          sessionExpired()
          throw MSG_SESSION_EXPIRED
        case MallCode.notLoggedIn:
        case MallCode.notLoggedInOther:
          void notLoggedIn()
          throw MSG_NOT_LOGGED_IN
        default:
          modal(String(body.msg))
          throw body.msg
      }
    }
    if (res.statusCode === 404) modal('接口请求出错，请检查手机网络')
    else modal('错误：' + String(body.msg ?? res.statusCode))
    throw undefined
  }

  return async function request(
    url: string,
    method: Method,
    data: unknown,
    showLoading: boolean,
    options?: RequestOptions,
  ): Promise<any> {
    const { brand, address } = buildAddress(deps.config, url)
    if (showLoading && loadingRequests++ === 0) loadingToken = deps.ui.showLoading({ title: '加载中' })
    const header: Record<string, string> = {
      ...options?.header,
      'client-type': 'APP',
      'tenant-id': deps.globalData.tenantId ?? '',
      'app-id': deps.config.appId,
      'shop-id': deps.globalData.shopId ?? '',
      'third-session': deps.getToken(),
    }
    let res: HttpResponse
    try {
      res = await deps.send({ url: address, method, data, header })
    } catch (failure) {
      modal('无法连接到网络')
      throw failure
    } finally {
      // Only the indicator the requests showed, once the last of them ends.
      if (showLoading && --loadingRequests === 0) deps.ui.hideLoading(loadingToken)
    }
    return settle(brand, res)
  }
}

export type RequestFn = ReturnType<typeof createRequest>
