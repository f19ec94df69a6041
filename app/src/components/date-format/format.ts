export type DateInput = string | number | Date | null | undefined

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads a record time: milliseconds, a Date, or a text such as "2024-05-01 10:00:00" (local time). */
export function toDate(input: DateInput): Date | null {
  if (input === null || input === undefined || input === '') return null
  if (input instanceof Date) return Number.isNaN(input.getTime()) ? null : input
  if (typeof input === 'number' || /^\d+$/.test(input)) return new Date(Number(input))
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(input.trim())
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  const parsed = new Date(input)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

/** Formats with yyyy, MM, dd, hh (24-hour), mm, ss, each zero-padded. */
export function formatPattern(date: Date, pattern: string): string {
  const fields: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => fields[token]!)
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
  const diff = now - date.getTime()
  if (diff < threshold[0]) return '刚刚'
  if (diff < threshold[1]) {
    if (diff < 60_000) return '刚刚'
    if (diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`
    return `${Math.floor(diff / 3_600_000)}小时前`
  }
  return formatPattern(date, pattern)
}
