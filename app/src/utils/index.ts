import Decimal from 'decimal.js-light'
import { getCurrentPages, pageUrl } from '@/kit'

type Amount = number | string

/** A copy of a filter record without the fields that are empty text or null. */
export function filterForm<T extends Record<string, unknown>>(form: T): Partial<T> {
  const out: Partial<T> = {}
  for (const [key, value] of Object.entries(form)) {
    if (value === '' || value === null || value === undefined) continue
    ;(out as Record<string, unknown>)[key] = value
  }
  return out
}

/** Exact decimal sum: 0.1 + 0.2 is 0.3. */
export function numberAddition(a: Amount, b: Amount): number {
  return new Decimal(a || 0).plus(b || 0).toNumber()
}

/** Exact decimal difference, first minus second. */
export function numberSubtract(a: Amount, b: Amount): number {
  return new Decimal(a || 0).minus(b || 0).toNumber()
}

const EARTH_RADIUS_KM = 6378.137
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres; same-city delivery settings use kilometres too. */
export function getAreaDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = rad(lat1)
  const b = rad(lat2)
  const s =
    2 *
    Math.asin(
      Math.sqrt(Math.sin((a - b) / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin((rad(lng1) - rad(lng2)) / 2) ** 2),
    )
  return Math.round(s * EARTH_RADIUS_KM * 10000) / 10000
}

/** Mainland mobile numbers: 11 digits, a 1, then a second digit from 3 to 9. */
export function validateMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim())
}

/** An image source the poster drawing can use; the drawing loads addresses itself. */
export function imgUrlToBase64(url: string): string {
  return url
}

/** The share path of the current page: its route with its query. */
export function setAppPlusShareUrl(): string {
  const top = getCurrentPages().at(-1)
  return top ? pageUrl(top.route, top.options) : '/pages/mall/index'
}

/** Turns a data address into an object URL of the decoded picture. */
export async function base64ToPath(dataUrl: string): Promise<string> {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match) throw new Error('not a data address')
  const [, type = 'image/png', b64, body = ''] = match
  const bytes = b64 ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(body))
  return URL.createObjectURL(new Blob([bytes], { type }))
}
