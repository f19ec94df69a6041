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
  /** The customer-service hotline the "客户服务" entries call. */
  serviceHotline: string
  /** Web address of the technical-support provider, shown in the user centre's footer. */
  supportUrl: string
  /** The merchants' PC back office, named on the shop management page. */
  pcAdminUrl: string
  /** Banner pictures of the seckill, bargain and group-buy lists. */
  seckillBannerUrl: string
  bargainBannerUrl: string
  grouponBannerUrl: string
  /** The IM service's socket address; empty: the mall backend's origin. */
  imUrl: string
  /** The IM application key: 24 hexadecimal characters. */
  imAppKey: string
  /** Name of the one fixed IM conversation: 19 digits between two double quotes. */
  imConversationName: string
  /** Origins besides the app's own and the backends' that pictures in rich text and records may load from. */
  pictureHosts: string[]
  /** Origins besides the app's own and the backends' that web views may show (e.g. a live-room provider). */
  frameHosts: string[]
}

/** A list setting: origins separated by commas or blanks. */
const origins = (text: string | undefined) => (text ?? '').split(/[\s,]+/).filter(Boolean)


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
    serviceHotline: env.VITE_SERVICE_HOTLINE ?? '400-860-1688',
    supportUrl: env.VITE_SUPPORT_URL ?? 'www.velmora.cn',
    pcAdminUrl: env.VITE_PC_ADMIN_URL ?? 'https://admin.velmora.example',
    seckillBannerUrl: env.VITE_SECKILL_BANNER_URL ?? basePath + '/uploads/catalogue/b-ball-350-0.png',
    bargainBannerUrl: env.VITE_BARGAIN_BANNER_URL ?? basePath + '/uploads/catalogue/b-bear-20-1.png',
    grouponBannerUrl: env.VITE_GROUPON_BANNER_URL ?? basePath + '/uploads/catalogue/b-lamp-30-2.png',
    imUrl: env.VITE_IM_URL ?? '',
    imAppKey: env.VITE_IM_APP_KEY ?? defaultImAppKey,
    imConversationName: env.VITE_IM_CONVERSATION_NAME ?? defaultImConversationName,
    pictureHosts: origins(env.VITE_PICTURE_HOSTS),
    frameHosts: origins(env.VITE_FRAME_HOSTS),
  }
}

// import.meta.env is absent when the build itself reads this module.
const config: AppConfig = makeConfig((import.meta.env ?? {}) as Env)
export default config
