import type { PageOptions } from '@/kit'
import type { ShopListFilters } from '@velmora/contract'

/** An option as it stood in the address, decoded; broken escapes are kept as they came. */
export function decodeOption(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** The list's filters from the page options; the keyword also as it came, to hand on to the goods list. */
export function readShopListOptions(options: PageOptions): { filters: ShopListFilters; rawName: string } {
  return {
    filters: {
      name: decodeOption(options.name).trim(),
      city: decodeOption(options.city).trim(),
      type: decodeOption(options.type).trim(),
      shopId: '',
    },
    rawName: options.name ?? '',
  }
}

export const shopDetailUrl = (id: string) => `/pages/shop/shop-detail/index?id=${encodeURIComponent(id)}`
export const goodsDetailUrl = (id: string) => `/pages/goods/goods-detail/index?id=${encodeURIComponent(id)}`
