import { cartTabIndex } from '@velmora/contract'
import { globalData } from '@/app-state'
import { setTabBarBadge } from '@/kit'

/** The cart tab's badge from the app's count; a count of 0 shows "0". */
export function showCartBadge(): void {
  setTabBarBadge({ index: cartTabIndex, text: String(globalData.shoppingCartCount) })
}
