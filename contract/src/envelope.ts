/** Codes of the mall backend envelope. */
export const MallCode = {
  ok: 0,
  sessionExpired: 60001,
  notLoggedIn: 60002,
  notLoggedInOther: 60003,
  badInput: 40000,
  refused: 40001,
  notFound: 40004,
} as const

/** The brand backend answers `code` 1 on success. */
export const BrandCode = { ok: 1, failed: 0 } as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A page request of a mall list operation. */
export interface PageRequest {
  searchCount?: boolean
  current?: number
  size?: number
  ascs?: SortColumn | ''
  descs?: SortColumn | ''
}

export interface PageResult<T> {
  records: T[]
  total?: number
  size?: number
  current?: number
}

/** Sort columns the list operations accept. */
export const sortColumns = [
  'create_time',
  'sale_num',
  'price_down',
  'sort',
  'share_price',
  'update_time',
  'like_num',
] as const
export type SortColumn = (typeof sortColumns)[number]
