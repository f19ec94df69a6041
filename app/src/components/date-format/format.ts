import dayjs, { type Dayjs } from 'dayjs'

export type DateInput = string | number | Date | null | undefined

/** Reads a record time: milliseconds (also as digits), a Date, or a text such as "2024-05-01 10:00:00" (local time). */
export function toDate(input: DateInput): Dayjs | null {
  if (input === null || input === undefined || input === '') return null
  const day = dayjs(typeof input === 'string' && /^\d+$/.test(input) ? Number(input) : input)
  return day.isValid() ? day : null
}

const tokens: Record<string, string> = { yyyy: 'YYYY', MM: 'MM', dd: 'DD', hh: 'HH', mm: 'mm', ss: 'ss' }

/** Formats with yyyy, MM, dd, hh (24-hour), mm, ss, each zero-padded; everything else stays as written. */
export function formatPattern(date: Dayjs, pattern: string): string {
  const format = pattern
    .split(/(yyyy|MM|dd|hh|mm|ss)/)
    .map((part, i) => (i % 2 ? tokens[part] : part ? `[${part}]` : ''))
    .join('')
  return date.format(format)
}

export const defaultThreshold: [number, number] = [0, 360_000_000]

/**
 * The date as the date display control shows it: "刚刚" before the window starts or within its first minute,
 * "N分钟前" / "N小时前" inside the window, else the pattern. A text that is no date is shown as it is.
 */
export function formatDate(
  input: DateInput,
  now: number,
  threshold: [number, number] = defaultThreshold,
  pattern = 'yyyy/MM/dd hh:mm',
): string {
  const date = toDate(input)
  if (!date) return typeof input === 'string' ? input : ''
  const diff = now - date.valueOf()
  if (diff < threshold[0]) return '刚刚'
  if (diff < threshold[1]) {
    if (diff < 60_000) return '刚刚'
    if (diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`
    return `${Math.floor(diff / 3_600_000)}小时前`
  }
  return formatPattern(date, pattern)
}
