import type { SortColumn } from '@velmora/contract'
import type { PageOptions } from '@/kit'

export type SortState = '' | 'asc' | 'desc'
export type SortCell = 'price' | 'sales' | 'createTime'
export type SortStates = Record<SortCell, SortState>

const cycles: Record<SortCell, SortState[]> = {
  price: ['', 'asc', 'desc'],
  sales: ['', 'desc', 'asc'],
  createTime: ['', 'desc'],
}

const columns: Record<SortCell, SortColumn> = { price: 'price_down', sales: 'sale_num', createTime: 'create_time' }

export const noSort: SortStates = { price: '', sales: '', createTime: '' }

/** A tap on a sort cell: that cell moves one step on its cycle, the others clear. */
export function tapSort(states: SortStates, cell: SortCell): { states: SortStates; ascs: SortColumn | ''; descs: SortColumn | '' } {
  const cycle = cycles[cell]
  const next = cycle[(cycle.indexOf(states[cell]) + 1) % cycle.length]!
  return {
    states: { ...noSort, [cell]: next },
    ascs: next === 'asc' ? columns[cell] : '',
    descs: next === 'desc' ? columns[cell] : '',
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Filter fields the list passes to `goodsPage`; empty ones are dropped before sending. */
export type GoodsFilters = {
  shopId: string
  categorySecond?: string
  categoryShopFirst?: string
  categoryShopSecond?: string
  name?: string
  couponUserId?: string
}

/** What the list's options ask for: the title, the starting sort and the filters. */
export function readOptions(options: PageOptions): { title: string; ascs: SortColumn | ''; descs: SortColumn | ''; filters: GoodsFilters } {
  let title = options.title ? decoded(options.title) : '默认'
  let descs: SortColumn | '' = ''
  if (options.type === '1') {
    title = '新品首发'
    descs = 'create_time'
  } else if (options.type === '2') {
    title = '热销单品'
    descs = 'sale_num'
  }
  const filters: GoodsFilters = { shopId: options.shopId ?? '' }
  for (const key of ['categorySecond', 'categoryShopFirst', 'categoryShopSecond', 'couponUserId'] as const) {
    if (options[key] !== undefined) filters[key] = options[key]
  }
  // Callers pass the keyword encoded (it may hold "&" or "="); a plain one decodes to itself.
  if (options.name !== undefined) filters.name = decoded(options.name)
  return { title, ascs: '', descs, filters }
}
