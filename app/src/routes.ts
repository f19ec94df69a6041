import { routes, type Route } from '@velmora/contract'
import type { PageLoader } from '@/kit/pages'

// A page file sits at its route: pages/goods/goods-detail/index.vue is route pages/goods/goods-detail/index.
const files = import.meta.glob<{ default: any }>('./pages/**/*.vue')
const placeholder: PageLoader = () => import('./components/page-placeholder/index.vue')

const fileOf = (route: Route) => files[`./${route}.vue`]

/** Every route with its lazy page; routes whose page is not built yet show the placeholder. */
export const loaders: Record<string, PageLoader> = Object.fromEntries(
  routes.map((route) => [route, (fileOf(route) as PageLoader | undefined) ?? placeholder]),
)

export const placeholderRoutes: Route[] = routes.filter((route) => !fileOf(route))
