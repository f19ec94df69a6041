import { reactive } from 'vue'
import type { ThemeRecord, TabItem } from '@velmora/contract'

export interface Theme extends ThemeRecord {
  tabbarItem: TabItem[]
}

export interface GlobalData {
  /** After the first refresh, the count as a decimal text. */
  shoppingCartCount: number | string
  tenantId: string | null
  shopId: string | null
  /** One record for the life of the app: pages hold a reference and see it change in place. */
  theme: Theme
  JIM: unknown
  logining?: boolean
}

export const globalData: GlobalData = reactive({
  shoppingCartCount: 0,
  tenantId: null,
  shopId: null,
  theme: {
    backgroundColor: null,
    themeColor: null,
    tabbarBackgroundColor: null,
    tabbarColor: null,
    tabbarSelectedColor: null,
    tabbarBorderStyle: null,
    tabbarItem: [],
  },
  JIM: null,
})

/** Status bar and custom navigation bar heights in px; unset until the system information arrives. */
export const systemBar = reactive<{ StatusBar: number | undefined; CustomBar: number | undefined }>({
  StatusBar: undefined,
  CustomBar: undefined,
})
