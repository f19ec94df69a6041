import { api } from '@/utils/api'
import { prefetch, takePrefetched } from '@/utils/api/prefetch'
import { feedRequest, initialOrder } from './feed'

export const FEED_SIZE = 10

type FeedAsk = ReturnType<typeof feedRequest>
const CATEGORIES = { searchCount: false, current: 1, size: 100, ascs: 'sort', parentId: '0' } as const
const firstFeed = (): FeedAsk => feedRequest({ current: 1, size: FEED_SIZE }, initialOrder, { name: '', categoryFirst: '' })

const asks = {
  feed: () => api.goodsPage(firstFeed()),
  categories: () => api.goodsCategoryPage(CATEGORIES),
}

/** Starts the tab's first requests while its code loads (the app opens on this tab). */
export function prefetchShareList(): void {
  for (const [name, start] of Object.entries(asks)) prefetch<unknown>(`share-list:${name}`, start)
}

/** The first-level categories: the prefetched answer once, else asked now. */
export function shareCategories(): ReturnType<typeof asks.categories> {
  return takePrefetched<Awaited<ReturnType<typeof asks.categories>>>('share-list:categories') ?? asks.categories()
}

/** One page of the feed; the first page with no filter and the first order may be the prefetched one. */
export function shareFeedPage(ask: FeedAsk): ReturnType<typeof api.goodsPage> {
  const first = JSON.stringify(ask) === JSON.stringify(firstFeed())
  return (first ? takePrefetched<Awaited<ReturnType<typeof api.goodsPage>>>('share-list:feed') : undefined) ?? api.goodsPage(ask)
}
