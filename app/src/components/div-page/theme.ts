import { colorNames } from '@velmora/contract'

const names = new Set<string>(colorNames)

/** A colour from a design: a palette name becomes its "text-" class, anything else a CSS colour. */
export function textColor(value: unknown): { class?: string; style?: { color: string } } {
  if (typeof value !== 'string' || !value) return {}
  return names.has(value) ? { class: 'text-' + value } : { style: { color: value } }
}

/** A background from a design: a value holding "bg-" is also applied as a class. */
export function background(value: unknown): { class?: string; style?: { backgroundColor: string } } {
  if (typeof value !== 'string' || !value) return {}
  return { class: value.includes('bg-') ? value : undefined, style: { backgroundColor: value } }
}

/** A gap below a component, from its `pageSpacing` setting. */
export function spacing(value: unknown): { marginBottom?: string } {
  const px = Number(value)
  return Number.isFinite(px) && px > 0 ? { marginBottom: px + 'px' } : {}
}

export const NO_PIC = '/static/public/img/no_pic.png'

/** The first picture of a record's `picUrls` (a list or a text joined by ","), else the no-picture image. */
export function firstPic(picUrls: unknown): string {
  const list = Array.isArray(picUrls) ? picUrls : typeof picUrls === 'string' ? picUrls.split(',') : []
  const first = list.find((u) => typeof u === 'string' && u.trim())
  return typeof first === 'string' ? first.trim() : NO_PIC
}
