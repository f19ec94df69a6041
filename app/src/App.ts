import { defaultTheme, themeTabItems, cartTabIndex, type ThemeRecord } from '@velmora/contract'
import config from '@/config'
import { globalData, systemBar } from '@/app-state'
import { api, useInitPage } from '@/utils/api'
import {
  customBarHeight,
  getStorageSync,
  getSystemInfo,
  setTabBarBadge,
  setTabBarItem,
  setTabBarStyle,
} from '@/kit'
import { checkUpdate } from '@/update'
import { getLocationCity } from '@/location/city'
import { getJIMUnreadMsgCnt, initJIM, loginJIM, loginOutJIM, updataJIMUserInfo } from '@/im/session'

const themeFields = [
  'themeColor',
  'backgroundColor',
  'tabbarBackgroundColor',
  'tabbarColor',
  'tabbarSelectedColor',
  'tabbarBorderStyle',
] as const satisfies readonly (keyof ThemeRecord)[]

const ignore = () => undefined

/** Applies the theme's tab bar style and items; leaves the build-time style while there is no theme. */
function setTabBar(): void {
  const theme = globalData.theme
  if (!theme.tabbarBackgroundColor) return
  setTabBarStyle({
    backgroundColor: theme.tabbarBackgroundColor,
    color: theme.tabbarColor ?? undefined,
    selectedColor: theme.tabbarSelectedColor ?? undefined,
    borderStyle: theme.tabbarBorderStyle ?? undefined,
  })
  for (const item of theme.tabbarItem) setTabBarItem(item)
}

/** Loads the theme and writes it into the one theme record, field by field. */
function setGlobalStyle(): Promise<void> {
  return api.themeMobileGet().then((res) => {
    const source: ThemeRecord = res.data ?? defaultTheme
    for (const field of themeFields) globalData.theme[field] = source[field] ?? null
    globalData.theme.tabbarItem = themeTabItems.map((t) => ({ ...t }))
    setTabBar()
  }, ignore)
}

/** Refreshes the cart count and the badge of the cart tab. */
function shoppingCartCount(): Promise<void> {
  return api.shoppingCartCount().then((res) => {
    globalData.shoppingCartCount = String(res.data)
    setTabBarBadge({ index: cartTabIndex, text: String(res.data) })
  }, ignore)
}

function getshopid(): Promise<void> {
  return api.getshopid().then((res) => {
    globalData.shopId = res.data
    void setGlobalStyle()
    if (getStorageSync<string>('third_session')) void shoppingCartCount()
  }, ignore)
}

/** Every page awaits this before its first backend call; it never waits for the network and never fails. */
function initPage(): Promise<'success'> {
  setTabBar()
  void initJIM().catch(ignore)
  return Promise.resolve('success')
}

/** The launch sequence; the steps run side by side. */
function launch(): void {
  void getSystemInfo().then((info) => {
    systemBar.StatusBar = info.statusBarHeight
    systemBar.CustomBar = customBarHeight(info)
  }, ignore)
  void checkUpdate().catch(ignore)
  globalData.tenantId = config.tenantId
  void getshopid()
  void getLocationCity().catch(ignore)
}

const app = {
  globalData,
  config,
  launch,
  initPage,
  setTabBar,
  setGlobalStyle,
  shoppingCartCount,
  getshopid,
  getLocationCity,
  initJIM,
  loginJIM,
  updataJIMUserInfo,
  getJIMUnreadMsgCnt,
  loginOutJIM,
}

useInitPage(initPage)

export type VelmoraApp = typeof app

/** The application object. */
export function getApp(): VelmoraApp {
  return app
}
