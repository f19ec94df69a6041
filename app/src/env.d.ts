/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands variables to client code as text, and one that is not set reads as undefined, so
   * readers have to handle both a string and nothing.
   */
  readonly VITE_BASE_PATH?: string
  readonly VITE_VELMORA_PATH?: string
  readonly VITE_TENANT_ID?: string
  readonly VITE_APP_ID?: string
  readonly VITE_H5_HOST_URL?: string
  readonly VITE_APP_UPDATE_URL?: string
  /**
   * Text like the rest: the value "false" is a non-empty string and therefore truthy, so it has to
   * be compared, not tested.
   */
  readonly VITE_SHOW_PRIVACY_POLICY?: string
  readonly VITE_ARTICLE1_URL?: string
  readonly VITE_ARTICLE2_URL?: string
  readonly VITE_MP_APP_ID?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_BASE_PATH?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_SUPPORT_URL?: string
  readonly VITE_PC_ADMIN_URL?: string
  readonly VITE_SECKILL_BANNER_URL?: string
  readonly VITE_BARGAIN_BANNER_URL?: string
  readonly VITE_GROUPON_BANNER_URL?: string
  readonly VITE_IM_URL?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_IM_CONVERSATION_NAME?: string
  readonly VITE_PICTURE_HOSTS?: string
  readonly VITE_FRAME_HOSTS?: string
}

/**
 * TypeScript cannot read single-file components itself, so an import ending in .vue gets this
 * general component type, which knows nothing of the component's own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

// The build's own module that hosts the bundler's helpers in the entry (vite.config.ts).
declare module 'virtual:bundle-helpers' {}
