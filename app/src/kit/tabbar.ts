import { reactive } from 'vue'
import { buildTabItems, type TabItem } from '@velmora/contract'

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  height: string
}

/** The style the tab bar has until a theme dresses it. */
export const buildTabBarStyle: TabBarStyle = {
  color: '#7a7e83',
  selectedColor: '#0062cc',
  backgroundColor: '#ffffff',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
}

interface TabState {
  style: TabBarStyle
  items: TabItem[]
  badges: (string | null)[]
  visible: boolean
}

export const tabBar: TabState = reactive({
  style: { ...buildTabBarStyle },
  items: buildTabItems.map((t) => ({ ...t })),
  badges: buildTabItems.map(() => null),
  visible: true,
})

// "white" is the light line: a white line would vanish on the usual white tab bar.
const BORDER: Record<string, string> = { black: 'rgba(0,0,0,0.33)', white: '#e5e5e5' }

/** The top border colour: the names "black" and "white", or any CSS colour. */
export function borderColor(style: string): string {
  return BORDER[style] ?? style
}

export function setTabBarStyle(style: Partial<Omit<TabBarStyle, 'height'>>): void {
  for (const [k, v] of Object.entries(style)) if (v) (tabBar.style as any)[k] = v
}

export function setTabBarItem(item: { index: number; text?: string; iconPath?: string; selectedIconPath?: string }): void {
  const current = tabBar.items[item.index]
  if (!current) return
  if (item.text !== undefined) current.text = item.text
  if (item.iconPath) current.iconPath = item.iconPath
  if (item.selectedIconPath) current.selectedIconPath = item.selectedIconPath
}

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  if (index in tabBar.badges) tabBar.badges[index] = text
}
