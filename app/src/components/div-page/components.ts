import { markRaw, shallowReactive, type Component } from 'vue'
import DivSearch from '../div-search/index.vue'
import DivImage from '../div-image/index.vue'
import DivSwiper from '../div-swiper/index.vue'
import DivNavButton from '../div-nav-button/index.vue'
import DivNotice from '../div-notice/index.vue'
import DivTitleText from '../div-title-text/index.vue'

// What usually fills the first screen comes with the page; the rest arrives in one chunk.
const lazyNames = new Set([
  'goodsComponent',
  'goodsRowComponent',
  'shopComponent',
  'cityShopComponent',
  'goodsCategoryComponent',
  'newsComponent',
  'circlesComponent',
])

/** The components at hand, by component name; the lazy ones join once loaded. */
export const loaded: Record<string, Component> = shallowReactive<Record<string, Component>>({
  searchComponent: markRaw(DivSearch),
  imageComponent: markRaw(DivImage),
  swiperComponent: markRaw(DivSwiper),
  navButtonComponent: markRaw(DivNavButton),
  noticeComponent: markRaw(DivNotice),
  titleTextComponent: markRaw(DivTitleText),
})

let pending: Promise<void> | null = null

/** Loads the lazy components when any of these names needs one; a page calls it as its design is asked for. */
export function preloadComponents(names: readonly string[]): Promise<void> {
  if (!names.some((name) => lazyNames.has(name) && !loaded[name])) return Promise.resolve()
  pending ??= import('./lazy').then(
    (mod) => {
      for (const [name, component] of Object.entries(mod)) loaded[name] = markRaw(component as Component)
    },
    () => {
      // A chunk that failed to arrive is asked for again next time.
      pending = null
    },
  )
  return pending
}

export function isComponentName(name: unknown): name is string {
  return typeof name === 'string' && (lazyNames.has(name) || name in loaded)
}

/** Component names each designed page draws; any other name draws nothing. */
export const mallComponentNames = [
  'searchComponent',
  'imageComponent',
  'swiperComponent',
  'navButtonComponent',
  'noticeComponent',
  'titleTextComponent',
  'goodsComponent',
  'goodsRowComponent',
  'shopComponent',
  'cityShopComponent',
  'goodsCategoryComponent',
] as const

export const homeComponentNames = [
  'circlesComponent',
  'searchComponent',
  'imageComponent',
  'swiperComponent',
  'navButtonComponent',
  'noticeComponent',
  'titleTextComponent',
  'goodsComponent',
  'goodsRowComponent',
  'shopComponent',
  'goodsCategoryComponent',
  'newsComponent',
] as const

/** Components that take the picture-priority hint when they open the page. */
export const pictureComponents = new Set(['swiperComponent', 'imageComponent', 'navButtonComponent'])
