// The share detail's rules: which goods it shows, what it shares and with whose code.
import type { ShareGoodsRecord } from '@velmora/contract'
import type { PageOptions, ShareInfo } from '@/kit'
import type { PosterLayout } from '@/share'
import type { ShareObj } from '@/components/share-friends/card'
import { GOODS_PAGE, goodsPosterLayout, goodsScene, goodsShareLink, sharerCode } from '@/pages/goods/goods-detail/share'

export { GOODS_PAGE, sharerCode }

export const SHARE_TITLE = '分享一个好物，推荐给你呀'
export const INVITE_TITLE = '邀请你参与参与全民分享'
export const SHARE_DETAIL_PAGE = '/pages/share/share-detail/index'

const GOODS_ID = /^\d{1,16}$/

/** The goods id of the page options; null when there is no plain id. */
export function readShareId(options: PageOptions): string | null {
  let id = options.id ?? ''
  try {
    id = decodeURIComponent(id).trim()
  } catch {
    return null
  }
  return GOODS_ID.test(id) ? id : null
}

/** Similar goods as they came, without the shown goods itself (its first occurrence). */
export function similarGoods<T extends { id: unknown }>(records: T[] | null | undefined, shownId: string): T[] {
  const list = [...(records ?? [])]
  const at = list.findIndex((g) => String(g.id) === shownId)
  if (at >= 0) list.splice(at, 1)
  return list
}

/** The link and the poster's scene carry the same goods id and promoter code. */
export function shareLink(goodsId: string, userCode: string): string {
  return goodsShareLink(goodsId, userCode)
}

export function shareScene(goodsId: string, userCode: string): string {
  return goodsScene(goodsId, userCode)
}

export function shareObj(goods: ShareGoodsRecord, userCode: string): ShareObj {
  return { title: SHARE_TITLE, desc: goods.name, imgUrl: goods.picUrls?.[0] ?? '', url: shareLink(goods.id, userCode) }
}

export function sharePosterLayout(goods: ShareGoodsRecord): PosterLayout {
  return { ...goodsPosterLayout({ ...goods, picUrls: goods.picUrls ?? [] }), headline: SHARE_TITLE }
}

/** The card the platform's share menu asks for: an invitation to this page, or the goods with the promoter's code. */
export function shareCard(from: unknown, goods: ShareGoodsRecord | null, id: string, userCode: string): ShareInfo {
  const imageUrl = goods?.picUrls?.[0] ?? ''
  const menu = from === 'menu' || (typeof from === 'object' && from !== null && (from as { from?: unknown }).from === 'menu')
  if (menu) return { title: INVITE_TITLE, path: `${SHARE_DETAIL_PAGE}?id=${id}`, imageUrl }
  return { title: SHARE_TITLE, path: shareLink(goods?.id ?? id, userCode), imageUrl }
}
