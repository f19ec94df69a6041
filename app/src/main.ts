import { createApp, defineAsyncComponent } from 'vue'
import { entryRoute, tabRoutes } from '@velmora/contract'
import Root from './Root.vue'
import CuCustom from './components/cu-custom/index.vue'
import { loaders } from './routes'
import { createPageRuntime } from './kit/pages'
import { browserHistory } from './kit/history'
import { bootPages, installRuntime, loadOverlayStyles } from './kit'
import { systemBar } from './app-state'
import { getApp } from './App'
import { api } from './utils/api'
import { prefetch } from './utils/api/prefetch'
import { readGoodsOptions } from './pages/goods/goods-detail/detail'
import { prefetchGoodsDetail } from './pages/goods/goods-detail/first-requests'
import { parsePageUrl } from './kit/url'
import { launchScreenDone, prefetchWhenIdle } from './kit/early'
// Hosts the bundler's helpers in this file (vite.config.ts says why).
import 'virtual:bundle-helpers'
import './styles/base.css'
import './styles/palette.css'

const LAUNCH_PICTURE_WAIT_MS = 1000
// Once the opening page has settled, the code of the pages a shopper opens next from it is fetched while idle.
const NEXT_PAGES_AFTER_MS = 3000
const GOODS_DETAIL = 'pages/goods/goods-detail/index'
const likelyNext: Record<string, string[]> = {
  'pages/mall/index': [GOODS_DETAIL, 'pages/goods/goods-list/index', 'pages/goods/goods-category/index'],
  'pages/home/index': [GOODS_DETAIL, 'pages/goods/goods-list/index'],
  'pages/goods/goods-category/index': ['pages/goods/goods-list/index', GOODS_DETAIL],
  'pages/goods/goods-list/index': [GOODS_DETAIL],
  'pages/base/search/index': ['pages/goods/goods-list/index', GOODS_DETAIL],
  [GOODS_DETAIL]: ['pages/shopping-cart/index', 'pages/order/order-confirm/index'],
}

const runtime = createPageRuntime({ loaders, tabRoutes, entryRoute, history: browserHistory() })
installRuntime(runtime)

const vue = createApp(Root, { runtime })
Object.defineProperties(vue.config.globalProperties, {
  StatusBar: { get: () => systemBar.StatusBar },
  CustomBar: { get: () => systemBar.CustomBar },
})
vue.component('cu-custom', CuCustom)
vue.component('privacy-policy-popup', defineAsyncComponent(() => import('./components/privacy-policy-popup/index.vue')))
vue.mount('#app')

getApp().launch()
// The first requests of the opening page start while the page's code loads.
const { route, options } = parsePageUrl(location.hash.replace(/^#/, ''))
const opening = route || entryRoute
if (opening === 'pages/mall/index') prefetch('pagedevise:1', () => api.pagedevise(1))
if (opening === 'pages/goods/goods-category/index') prefetch('goods-category:tree', () => api.goodsCategoryTree())
const goods = opening === 'pages/goods/goods-detail/index' ? readGoodsOptions(options) : null
if (goods) prefetchGoodsDetail(goods.id)
// The launch screen may already show the page's main picture: it goes once that picture is drawn, so the
// page takes over with the picture in place.
void bootPages().then(() => launchScreenDone(LAUNCH_PICTURE_WAIT_MS), () => undefined).finally(() => {
  document.getElementById('launch')?.remove()
  // Fetched when the first page has had its turn at the network; the first toast fetches them earlier.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1))
  setTimeout(() => idle(() => void loadOverlayStyles(), { timeout: 2000 }), 3000)
  setTimeout(() => prefetchWhenIdle(likelyNext[opening] ?? [GOODS_DETAIL]), NEXT_PAGES_AFTER_MS)
})
