import type { PosterLayout } from '@/share'

/** A promotion's poster: its picture and title, its price against the normal one, and a line of its own. */
export function promotionPoster(p: {
  headline: string
  title: string
  picture: string
  priceLabel: string
  price: string
  was?: string
  note: string
  footer: string
}): PosterLayout {
  return {
    height: 1240,
    headline: p.headline,
    title: p.title,
    picture: p.picture,
    details: [
      {
        x: 59,
        y: 895,
        baseLine: 'middle',
        text: [
          { text: p.priceLabel, fontSize: 28, color: '#ec1731' },
          { text: `¥${p.price}`, fontSize: 36, color: '#ec1731', marginLeft: 20 },
          ...(p.was ? [{ text: `原价¥${p.was}`, fontSize: 26, color: '#929292', marginLeft: 20 }] : []),
        ],
      },
      { x: 59, y: 945, baseLine: 'middle', text: p.note, fontSize: 28, color: '#929292', width: 570, lineNum: 1 },
    ],
    codeCaption: true,
    footer: p.footer,
  }
}
