/** A typed quantity: above `max` gives `max`; below 1 or not a number gives 1, whatever the lower bound. */
export function clampTyped(text: string, max: number): number {
  const trimmed = String(text).trim()
  const n = trimmed === '' ? NaN : Number(trimmed)
  if (n > max) return max
  if (!(n >= 1)) return 1
  return Math.floor(n)
}
