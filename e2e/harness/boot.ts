/*
 * Mounts a given set of pages on the page runtime and the global styles, without tab routes.
 */
import { createApp, h } from 'vue'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime, type PageLoader } from '@/kit/pages'
import { browserHistory } from '@/kit/history'
import { bootPages, installRuntime, loadOverlayStyles } from '@/kit'
import { getApp } from '@/App'
import '@/styles/base.css'
import '@/styles/palette.css'

/** Mounts harness pages on the app's own page runtime; the first one opens. */
export function bootHarness(loaders: Record<string, PageLoader>): void {
  // The first key is the entry route, so `loaders` needs at least one page.
  const runtime = createPageRuntime({
    loaders,
    tabRoutes: [],
    entryRoute: Object.keys(loaders)[0]!,
    history: browserHistory(),
  })
  // Installed before the mount, so that pages find the runtime already there.
  installRuntime(runtime)
  createApp({ render: () => h(PageStack, { runtime }) }).mount('#app')
  void getApp().setGlobalStyle()
  void bootPages().finally(() => loadOverlayStyles())
}
