import type { PosterLayout } from '@/share'
import type { ShareObj } from '@/components/share-friends/card'
import type { GoodsDetail } from './detail'

export const GOODS_PAGE = 'pages/goods/goods-detail/index'
const USER_CODE = /^[A-Za-z0-9_-]{1,32}$/

/** The sharer's own code when it is a plain code; a guest shares without one. */
export function sharerCode(user: { userCode?: unknown } | '' | null | undefined): string {
  const code = user && typeof user.userCode === 'string' ? user.userCode : ''
  return USER_CODE.test(code) ? code : ''
}

/** The link of the share sheet and the poster's scene carry the same goods id and sharer code. */
export function goodsShareLink(goodsId: string, code: string): string {
  return `/${GOODS_PAGE}?id=${goodsId}${code ? `&user=${code}` : ''}`
}

export function goodsScene(goodsId: string, code: string): string {
  return code ? `${goodsId}&${code}` : goodsId
}

/** The card: no link of its own, so it shares the page as it is open. */
export function goodsShareObj(goods: GoodsDetail): ShareObj {
  return { title: '发现一个好物，推荐给你呀', desc: goods.name, imgUrl: goods.picUrls[0] ?? '' }
}

export function goodsPosterLayout(
  goods: Pick<GoodsDetail, 'name' | 'picUrls' | 'priceDown'> & { saleNum?: number; sellPoint?: string },
): PosterLayout {
  return {
    height: 1240,
    headline: '发现一个好物，推荐给你呀',
    title: goods.name,
    picture: goods.picUrls[0] ?? '',
    details: [
      {
        x: 59,
        y: 895,
        baseLine: 'middle',
        text: [
          { text: '只需', fontSize: 28, color: '#ec1731' },
          { text: `¥${goods.priceDown}`, fontSize: 36, color: '#ec1731', marginLeft: 30 },
        ],
      },
      { x: 522, y: 895, baseLine: 'middle', text: `已售${goods.saleNum ?? 0}`, fontSize: 28, color: '#929292' },
      {
        x: 59,
        y: 945,
        baseLine: 'middle',
        text: [{ text: goods.sellPoint ?? '', fontSize: 28, color: '#929292', width: 570, lineNum: 1 }],
      },
    ],
    codeCaption: true,
    footer: '超值好货快来购买',
  }
}
