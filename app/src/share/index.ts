export { useShare, type ShareController, type ShareOptions, type ShareState, type CodeSource } from './use-share'
export { buildPosterRecord, CODE_CAPTION, type PosterLayout, type PosterUser } from './poster-record'
export { default as SharePanel } from './SharePanel.vue'
export { parseScene, type Scene } from './scene'
