import { computed } from 'vue'
import { defaultTheme, type ThemeRecord } from '@velmora/contract'
import { globalData } from '@/app-state'

type ThemeColours = Partial<Pick<ThemeRecord, 'backgroundColor' | 'themeColor'>>

/**
 * The style classes of the theme's colours; while a colour is not set (the theme has not loaded, or the
 * backend sent none) the default theme's colour stands in, so no page draws an unstyled bar or button.
 */
export function useTheme(theme: ThemeColours = globalData.theme) {
  const background = () => theme.backgroundColor || defaultTheme.backgroundColor
  const accent = () => theme.themeColor || defaultTheme.themeColor
  return {
    /** Bars and headers: "bg-{backgroundColor}". */
    bg: computed(() => 'bg-' + background()),
    /** Marks drawn in the bar colour: "text-{backgroundColor}". */
    barText: computed(() => 'text-' + background()),
    /** Accent text (selected tabs, links): "text-{themeColor}". */
    text: computed(() => 'text-' + accent()),
    /** Accent fills (buttons, checked boxes, marks): "bg-{themeColor}". */
    fill: computed(() => 'bg-' + accent()),
  }
}
