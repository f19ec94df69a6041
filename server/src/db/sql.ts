import { MallCode, type SortColumn } from '@velmora/contract'
import { Refusal } from '../http/envelope'
import type { Db } from './database'

/** SQL for the local time now, as the tables store times. */
export const now = "datetime('now', 'localtime')"

/** The local time now as text, for comparisons in bound parameters. */
export const nowText = (db: Db) => db.prepare(`SELECT ${now}`).pluck().get() as string

/** The paging fields of a list request, as the argument parser leaves them. */
export interface PageQuery {
  searchCount: boolean
  current: number
  size: number
  ascs?: SortColumn | ''
  descs?: SortColumn | ''
}

/**
 * ORDER BY text for a page request: only the columns an operation lists, mapped to fixed SQL;
 * ascending first, then descending, then `id` so that pages never overlap.
 */
export function orderBy(
  arg: { ascs?: SortColumn | ''; descs?: SortColumn | '' },
  columns: Partial<Record<SortColumn, string>>,
  fallback: string,
  idColumn: string,
): string {
  const parts: string[] = []
  for (const [column, direction] of [[arg.ascs, 'ASC'], [arg.descs, 'DESC']] as const) {
    if (!column) continue
    const sql = columns[column]
    if (!sql) throw new Refusal(MallCode.badInput, `不支持按 ${column} 排序`)
    parts.push(`${sql} ${direction}`)
  }
  return [...(parts.length ? parts : [fallback]), `${idColumn} ASC`].join(', ')
}

/** A LIKE pattern matching `text` anywhere, with its own % _ and \ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
