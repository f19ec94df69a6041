import type { CategoryRecord, SortColumn } from '@velmora/contract'
import { filterForm } from '@/utils'

export type ShareSortKey = 'commission' | 'price' | 'sales' | 'upTime'
export type Direction = '' | 'desc' | 'asc'
export type ShareSortStates = Record<ShareSortKey, Direction>

export const sortKeys: { key: ShareSortKey; label: string }[] = [
  { key: 'commission', label: '佣金' },
  { key: 'price', label: '价格' },
  { key: 'sales', label: '销量' },
  { key: 'upTime', label: '新上架' },
]

const columns: Record<ShareSortKey, SortColumn> = {
  commission: 'share_price',
  price: 'price_down',
  sales: 'sale_num',
  upTime: 'update_time',
}

export const noSort: ShareSortStates = { commission: '', price: '', sales: '', upTime: '' }

/** Before any tap: highest commission first, while no triangle is lit. */
export const initialOrder: FeedOrder = { ascs: '', descs: 'share_price' }

export interface FeedOrder {
  ascs: SortColumn | ''
  descs: SortColumn | ''
}

const next: Record<Direction, Direction> = { '': 'desc', desc: 'asc', asc: '' }

/** A tap on a sort key: highest first, then lowest first, then no order; the other keys clear. */
export function tapShareSort(states: ShareSortStates, key: ShareSortKey): FeedOrder & { states: ShareSortStates } {
  const direction = next[states[key]]
  return {
    states: { ...noSort, [key]: direction },
    ascs: direction === 'asc' ? columns[key] : '',
    descs: direction === 'desc' ? columns[key] : '',
  }
}

export type CategoryTab = Pick<CategoryRecord, 'id' | 'name'>

/** "推荐" (every category) first, then the first-level categories as they came. */
export function categoryTabs(records: CategoryRecord[] | null | undefined): CategoryTab[] {
  return [{ id: '', name: '推荐' }, ...(records ?? []).map((c) => ({ id: String(c.id), name: c.name }))]
}

export interface FeedFilters {
  name: string
  categoryFirst: string
}

/** The `goodsPage` request of one page of the feed: shareable goods, the order, the non-empty filters. */
export function feedRequest(page: { current: number; size: number }, order: FeedOrder, filters: FeedFilters) {
  return {
    searchCount: true,
    current: page.current,
    size: page.size,
    shareStatus: '1' as const,
    ...filterForm({ ascs: order.ascs, descs: order.descs, name: filters.name, categoryFirst: filters.categoryFirst }),
  }
}
