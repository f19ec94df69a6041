import type { PosterImage, PosterRecord, PosterText } from '@/components/poster/types'
import { NO_PICTURE } from '@/components/goods-card/goods'

/** What a page puts into the standard poster frame. */
export interface PosterLayout {
  /** 1240 or 1280. */
  height: number
  /** Above the card. */
  headline: string
  /** In the title strip. */
  title: string
  /** 1 unless the page allows 2. */
  titleLines?: 1 | 2
  /** The item's first picture. */
  picture: string
  /** The page's own texts, between the title and the code caption. */
  details?: PosterText[]
  /** Adds "长按识别二维码" beside the code. */
  codeCaption?: boolean
  footer?: string
}

/** Whose avatar and nickname the poster shows. */
export interface PosterUser {
  headimgUrl?: string | null
  nickName?: string | null
}

export const CODE_CAPTION = '长按识别二维码'

/** The poster record: the standard frame with the page's values, the code picture, and the avatar when there is one. */
export function buildPosterRecord(
  layout: PosterLayout,
  codePath: string,
  user: PosterUser | null | undefined,
): PosterRecord {
  const texts: PosterText[] = [
    { x: 30, y: 113, baseLine: 'top', fontSize: 38, color: '#080808', text: layout.headline },
    {
      x: 92,
      y: 810,
      baseLine: 'middle',
      fontSize: 38,
      width: 570,
      lineNum: layout.titleLines ?? 1,
      color: '#080808',
      zIndex: 200,
      text: layout.title,
    },
    ...(layout.details ?? []),
  ]
  if (layout.codeCaption) texts.push({ x: 360, y: 1065, baseLine: 'top', fontSize: 38, color: '#080808', text: CODE_CAPTION })
  if (layout.footer !== undefined) {
    texts.push({ x: 360, y: 1123, baseLine: 'top', fontSize: 28, color: '#929292', text: layout.footer })
  }
  const images: PosterImage[] = [
    { width: 634, height: 634, x: 59, y: 210, url: layout.picture || NO_PICTURE },
    { width: 220, height: 220, x: 92, y: 1020, url: codePath },
  ]
  if (user?.headimgUrl) {
    images.push({ width: 62, height: 62, x: 30, y: 30, borderRadius: 62, url: user.headimgUrl })
    texts.push({ x: 113, y: 61, baseLine: 'middle', fontSize: 32, color: '#8d8d8d', text: user.nickName ?? '' })
  }
  return {
    width: 750,
    height: layout.height,
    backgroundColor: '#fff',
    debug: false,
    blocks: [
      { width: 690, height: 808, x: 30, y: 183, borderWidth: 2, borderColor: '#f0c2a0', borderRadius: 20 },
      { width: 634, height: 74, x: 59, y: 770, backgroundColor: '#fff', opacity: 0.5, zIndex: 100 },
    ],
    texts,
    images,
  }
}
