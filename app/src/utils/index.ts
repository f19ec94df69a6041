import { getCurrentPages, pageUrl } from '@/kit'

/** A copy of a filter record without the fields that are empty text or null. */
export function filterForm<T extends Record<string, unknown>>(form: T): Partial<T> {
  const out: Partial<T> = {}
  for (const [key, value] of Object.entries(form)) {
    if (value === '' || value === null || value === undefined) continue
    ;(out as Record<string, unknown>)[key] = value
  }
  return out
}

/** Mainland mobile numbers: 11 digits, a 1, then a second digit from 3 to 9. */
export function validateMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim())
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
