// The server stores money as integer cents; it travels as a two-decimal text ("59.90").

const moneyText = /^(\d+)(?:\.(\d{1,2}))?$/

/** "59.9" → 5990; null for anything that is not a non-negative amount with at most two decimals. */
export function toCents(text: string): number | null {
  const m = moneyText.exec(text.trim())
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

/** 5990 → "59.90". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
