import { z } from 'zod'
import { zhCN } from 'zod/locales'
import { MallCode, sortColumns } from '@velmora/contract'
import { Refusal } from './envelope'

const zh = zhCN().localeError

function fieldMessage(issue: Parameters<typeof zh>[0]): string {
  const path = issue.path?.join('.') ?? ''
  if (issue.code === 'invalid_type' && issue.input === undefined) return path ? `缺少参数 ${path}` : '缺少参数'
  const found = zh(issue)
  const text = typeof found === 'string' ? found : (found?.message ?? '无效输入')
  return path ? `参数 ${path} 有误：${text}` : `参数有误：${text}`
}

/** Parses an operation argument; a bad one is refused with a Chinese message naming the field. */
export function parseArg<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  // Messages set on a schema take precedence over this map, so handlers can word their own.
  const result = schema.safeParse(raw, { error: fieldMessage })
  if (!result.success) throw new Refusal(MallCode.badInput, result.error.issues[0]?.message ?? '参数有误')
  return result.data
}

// Query strings arrive as text: these accept both the text and the JSON form.
export const qInt = z.coerce.number<string | number>().int()
export const qBool = z.union([z.boolean(), z.stringbool()])

export const noArg = z.unknown()
export const bareId = z.coerce.number<string | number>().int().positive()

/** An id filter; empty text means no filter. */
export const optionalId = z
  .union([z.literal('').transform(() => undefined), qInt.positive().max(Number.MAX_SAFE_INTEGER)])
  .optional()

const sortColumn = z.union([z.enum(sortColumns), z.literal('')]).optional()

/** The paging fields of a mall list request; filters are added with `.extend`. */
export const pageArg = z.object({
  searchCount: qBool.default(false),
  current: qInt.min(1).default(1),
  size: qInt.min(1).max(100).default(10),
  ascs: sortColumn,
  descs: sortColumn,
})
