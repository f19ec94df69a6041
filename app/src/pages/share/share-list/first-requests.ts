import { api } from '@/utils/api'
import type { feedRequest } from './feed'

export const FEED_SIZE = 10

type FeedAsk = ReturnType<typeof feedRequest>
const CATEGORIES = { searchCount: false, current: 1, size: 100, ascs: 'sort', parentId: '0' } as const

// When the app opens on this tab, the launch script has asked the first page of the feed already and the
// request client takes that answer; the categories are asked once the launch picture is up.

/** The first-level categories. */
export function shareCategories(): ReturnType<typeof api.goodsCategoryPage> {
  return api.goodsCategoryPage(CATEGORIES)
}

/** One page of the feed. */
export function shareFeedPage(ask: FeedAsk): ReturnType<typeof api.goodsPage> {
  return api.goodsPage(ask)
}
