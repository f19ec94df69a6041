import type { PageOptions } from '@/kit'
import type { ShopDetail } from '@velmora/contract'
import type { PosterLayout } from '@/share'
import { parseScene } from '@/share/scene'
import type { ShareObj } from '@/components/share-friends/card'
import { getAreaDistance } from '@velmora/contract/geo'

export const SHOP_PAGE = 'pages/shop/shop-detail/index'
const plainId = /^[0-9]{1,18}$/

/** The shop to show: `id`, or the id a scanned code's `scene` carries; null when neither is a plain id. */
export function readShopId(options: PageOptions): string | null {
  if (options.id && plainId.test(options.id)) return options.id
  const scene = parseScene(options.scene)
  return scene && plainId.test(scene.id) ? scene.id : null
}

/** Province, city, district and street, without repeating a city that is also the province ("上海市上海"). */
export function addressText(shop: Pick<ShopDetail, 'province' | 'city' | 'area' | 'address'>): string {
  const city = shop.city && shop.province?.startsWith(shop.city) ? '' : shop.city
  return [shop.province, city, shop.area, shop.address].filter(Boolean).join('')
}

/** "860m" under a kilometre, "3.2km" above; empty without both positions. */
export function distanceText(
  from: { latitude: number; longitude: number } | null,
  shop: Pick<ShopDetail, 'latitude' | 'longitude'>,
): string {
  if (!from || shop.latitude === null || shop.longitude === null) return ''
  const km = getAreaDistance(from.latitude, from.longitude, Number(shop.latitude), Number(shop.longitude))
  if (!Number.isFinite(km)) return ''
  return km < 1 ? `${Math.max(1, Math.round(km * 1000))}m` : `${km < 100 ? km.toFixed(1) : Math.round(km)}km`
}

export const shopShareLink = (id: string) => `/${SHOP_PAGE}?id=${id}`

export function shopShareObj(shop: ShopDetail): ShareObj {
  return { title: '发现一家好店，推荐给你呀', desc: shop.name, imgUrl: shop.imgUrl, url: shopShareLink(shop.id) }
}

export function shopPosterLayout(shop: ShopDetail): PosterLayout {
  return {
    height: 1240,
    headline: '发现一家好店，推荐给你呀',
    title: shop.name,
    picture: shop.imgUrl,
    details: [
      { x: 59, y: 895, baseLine: 'middle', text: `在售商品${shop.goodsNum ?? 0}件`, fontSize: 30, color: '#ec1731' },
      {
        x: 59,
        y: 945,
        baseLine: 'middle',
        text: [{ text: addressText(shop), fontSize: 28, color: '#929292', width: 630, lineNum: 1 }],
      },
    ],
    codeCaption: true,
    footer: '好店好物等你来逛',
  }
}

/** The customer-service list of the shop. */
export const serviceUrl = (shopId: string) => `/pages/customer-service/customer-service-list/index?shopId=${shopId}`
