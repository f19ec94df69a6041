import { computed } from 'vue'
import { defaultTheme } from '@velmora/contract'
import { getApp } from '@/App'

/** Style classes of the one theme record; the default theme's until the theme has loaded. */
export function useThemeClasses() {
  const theme = getApp().globalData.theme
  return {
    bg: computed(() => 'bg-' + (theme.backgroundColor ?? defaultTheme.backgroundColor)),
    text: computed(() => 'text-' + (theme.themeColor ?? defaultTheme.themeColor)),
  }
}
