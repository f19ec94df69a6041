import { z } from 'zod'
import type { CategoryRecord, SortColumn } from '@velmora/contract'
import type { Db } from '../db/database'
import { noArg, pageArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'
import { optionalId, orderBy } from './goods'

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic_url: string
  page: string
  sort: number
}

const categoryColumns: Partial<Record<SortColumn, string>> = {
  sort: 'sort',
  create_time: 'create_time',
  update_time: 'update_time',
}

function categoryRecord(row: CategoryRow): CategoryRecord & { page: string } {
  return {
    id: String(row.id),
    parentId: String(row.parent_id),
    name: row.name,
    picUrl: row.pic_url,
    page: row.page,
    sort: row.sort,
  }
}

/** The enabled categories: first level by `sort`, each with its children by `sort`. */
export function categoryTree(db: Db): CategoryRecord[] {
  const rows = db
    .prepare("SELECT id, parent_id, name, pic_url, page, sort FROM goods_category WHERE enable = '1' ORDER BY sort, id")
    .all() as CategoryRow[]
  const children = new Map<number, CategoryRecord[]>()
  for (const row of rows) {
    if (row.parent_id === 0) continue
    const list = children.get(row.parent_id) ?? []
    list.push(categoryRecord(row))
    children.set(row.parent_id, list)
  }
  return rows.filter((r) => r.parent_id === 0).map((r) => ({ ...categoryRecord(r), children: children.get(r.id) ?? [] }))
}

const categoryPageArg = pageArg.extend({
  // "0" asks for the first level.
  parentId: z.union([z.literal('0').transform(() => 0), optionalId]).optional(),
})

export const categoryHandlers = {
  goodsCategoryTree: handler('goodsCategoryTree', noArg, (_arg, { db }) => categoryTree(db)),
  goodsCategoryPage: handler('goodsCategoryPage', categoryPageArg, (arg, { db }) => {
    const where = ["enable = '1'"]
    const params: Record<string, unknown> = { limit: arg.size, offset: (arg.current - 1) * arg.size }
    if (arg.parentId !== undefined) {
      where.push('parent_id = @parentId')
      params.parentId = arg.parentId
    }
    const order = orderBy(arg, categoryColumns, 'sort ASC', 'id')
    const rows = db
      .prepare(
        `SELECT id, parent_id, name, pic_url, page, sort FROM goods_category WHERE ${where.join(' AND ')}
         ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      )
      .all(params) as CategoryRow[]
    const page: { records: CategoryRecord[]; size: number; current: number; total?: number } = {
      records: rows.map(categoryRecord),
      size: arg.size,
      current: arg.current,
    }
    if (arg.searchCount) {
      const { limit: _l, offset: _o, ...filter } = params
      page.total = db.prepare(`SELECT COUNT(*) FROM goods_category WHERE ${where.join(' AND ')}`).pluck().get(filter) as number
    }
    return page
  }),
} satisfies Handlers
