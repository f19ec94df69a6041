import { defaultImAppKey, defaultImConversationName, defaultMapKey } from '@velmora/contract'

/** The build configuration record. Every field is a build setting (VITE_*). */
export interface AppConfig {
  basePath: string
  velmoraPath: string
  tenantId: string
  appId: string
  h5HostUrl: string
  appUpdateUrl: string
  showPrivacyPolicy: boolean
  privacyPolicyUrl: string
  protocolUrl: string
  settleinUrl: string
  responsibilityUrl: string
  serviceUrl: string
  marginUrl: string
  downloadlUrl: string
  /** WeChat mini-program account id that shared cards open. */
  mpAppId: string
  article1Url: string
  article2Url: string
  versionName: string
  versionCode: number
  /** Key of the map service: six groups of five capitals or digits joined by "-". */
  mapKey: string
  /** Address of the map service's web API. */
  mapBasePath: string
  /** Map tile address with {x}, {y}, {z}; empty draws the map view as a plain grid. */
  mapTileUrl: string
  /** The IM service's socket address; empty: the mall backend's origin. */
  imUrl: string
  /** The IM application key: 24 hexadecimal characters. */
  imAppKey: string
  /** Name of the one fixed IM conversation: 19 digits between two double quotes. */
  imConversationName: string
}


type Env = Partial<Record<keyof ImportMetaEnv, string>>

/** Builds the record from build settings; the defaults address the stand-ins on the app's own origin. */
export function makeConfig(env: Env): AppConfig {
  const basePath = env.VITE_BASE_PATH ?? ''
  const velmoraPath = env.VITE_VELMORA_PATH ?? basePath + '/velmora'
  const agreement = (fragment: string) => `${velmoraPath}/dist/index.html#/${fragment}`
  return {
    basePath,
    velmoraPath,
    tenantId: env.VITE_TENANT_ID ?? '1',
    appId: env.VITE_APP_ID ?? 'velmora-mall-app',
    h5HostUrl: env.VITE_H5_HOST_URL ?? basePath,
    appUpdateUrl: env.VITE_APP_UPDATE_URL ?? basePath + '/AppVersionMall.json',
    showPrivacyPolicy: (env.VITE_SHOW_PRIVACY_POLICY ?? 'true') !== 'false',
    privacyPolicyUrl: agreement('PrivacyAgreement'),
    protocolUrl: agreement('UserAgreement'),
    settleinUrl: agreement('SettleInAgreement'),
    responsibilityUrl: agreement('ResponsibilityAgreement'),
    serviceUrl: agreement('ServiceAgreement'),
    marginUrl: agreement('MarginAgreement'),
    downloadlUrl: agreement('download-mall'),
    mpAppId: env.VITE_MP_APP_ID ?? 'gh_velmoramall',
    article1Url: env.VITE_ARTICLE1_URL ?? `${velmoraPath}/dist/article1.html`,
    article2Url: env.VITE_ARTICLE2_URL ?? `${velmoraPath}/dist/article2.html`,
    versionName: '1.1.5',
    versionCode: 14005,
    mapKey: env.VITE_MAP_KEY ?? defaultMapKey,
    mapBasePath: env.VITE_MAP_BASE_PATH ?? basePath + '/map',
    mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
    imUrl: env.VITE_IM_URL ?? '',
    imAppKey: env.VITE_IM_APP_KEY ?? defaultImAppKey,
    imConversationName: env.VITE_IM_CONVERSATION_NAME ?? defaultImConversationName,
  }
}

const config: AppConfig = makeConfig(import.meta.env as Env)
export default config
