import type { NewsRecord } from '@velmora/contract'
import type { PosterLayout } from '@/share'
import { parseScene } from '@/share'
import type { ShareObj } from '@/components/share-friends/card'

const plainId = /^\d{1,18}$/

/** The exhibition id: the decoded `scene` of a scanned code, else `id`; null when neither is a plain id. */
export function newsId(options: { id?: string; scene?: string } | null | undefined): string | null {
  if (options?.scene) {
    const scene = parseScene(options.scene)
    return scene && plainId.test(scene.id) ? scene.id : null
  }
  let id = options?.id ?? ''
  try {
    id = decodeURIComponent(id)
  } catch {
    return null
  }
  return plainId.test(id) ? id : null
}

/** The "规模" row: the floor area in 平米, or nothing when unknown. */
export function scaleText(scale: string | null | undefined): string {
  return scale ? `${scale}平米` : ''
}

/** As many stars as the rating, a whole number from 0. */
export function starCount(level: unknown): number {
  const n = Math.floor(Number(level))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 10) : 0
}

export const NEWS_HEADLINE = '发现一个好展会，推荐给你呀'

export function newsShareObj(news: NewsRecord): ShareObj {
  return { title: NEWS_HEADLINE, desc: news.title, imgUrl: news.pic }
}

export function newsPosterLayout(news: NewsRecord): PosterLayout {
  return {
    height: 1240,
    headline: NEWS_HEADLINE,
    title: news.title,
    titleLines: 2,
    picture: news.pic,
    details: [
      {
        x: 59,
        y: 895,
        baseLine: 'middle',
        text: [
          { text: '规模', fontSize: 28, color: '#646464' },
          { text: `${news.scale ?? ''}㎡`, fontSize: 36, color: '#323232', marginLeft: 30 },
        ],
      },
      {
        x: 522,
        y: 895,
        baseLine: 'middle',
        text: [
          { text: '星级', fontSize: 28, color: '#646464' },
          { text: String(news.start_level ?? ''), fontSize: 36, color: '#323232', marginLeft: 30 },
        ],
      },
      {
        x: 59,
        y: 945,
        baseLine: 'middle',
        text: [{ text: news.address ?? '', fontSize: 28, color: '#929292', width: 570, lineNum: 1 }],
      },
    ],
  }
}
