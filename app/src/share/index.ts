import { lazyComponent } from '@/kit/lazy-component'
export { useShare, type ShareController, type ShareOptions, type ShareState, type CodeSource } from './use-share'
export type { PosterLayout, PosterUser } from './poster-record'
// The sheet and the poster come as a file of their own once a page has drawn: no page waits for them.
export const SharePanel = lazyComponent(() => import('./SharePanel.vue'))
export { parseScene, type Scene } from './scene'
