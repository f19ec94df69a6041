import { defineAsyncComponent } from 'vue'
export { useShare, type ShareController, type ShareOptions, type ShareState, type CodeSource } from './use-share'
export { buildPosterRecord, CODE_CAPTION, type PosterLayout, type PosterUser } from './poster-record'
// The sheet and the poster come as a file of their own once a page has drawn: no page waits for them.
export const SharePanel = defineAsyncComponent({
  loader: () => import('./SharePanel.vue'),
  // Off the network at that moment: tried again a little later, a few times.
  onError: (_err, retry, fail, attempts) => (attempts <= 5 ? setTimeout(retry, 1000 * attempts) : fail()),
})
export { parseScene, type Scene } from './scene'
