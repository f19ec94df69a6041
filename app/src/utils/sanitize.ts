/**
 * The one sanitiser of backend HTML: goods descriptions, guides, news, chat cards — anything a backend
 * or another user wrote. Draw such HTML with `components/rich-text` (which calls `sanitizeHtml` and keeps
 * the result inside its own box); call `sanitizeHtml` directly only where a component cannot be used.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import config from '@/config'
import { pictureOrigins } from '@/config/page-policy'

export interface SanitizeOptions {
  /** Origins pictures and media may load from besides the page's own; the settings' by default. */
  pictureOrigins?: readonly string[]
}

// Formatting and pictures stay; anything that runs code, loads frames or takes input goes.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button',
  'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math', 'portal', 'dialog']
// class would hand the text the app's own styles (a fixed overlay, a full-screen mask); background
// and srcset load pictures past the host check.
const FORBID_ATTR = ['class', 'background', 'srcset', 'ping', 'formaction', 'popover']

// Style properties that lay text out inside the box. Positioning, stacking, transforms, clipping and
// anything that takes an address are left out.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font', 'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-indent', 'text-transform', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'direction',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style',
  'border-width', 'border-radius', 'border-collapse', 'border-spacing',
  'width', 'height', 'max-width', 'min-width', 'max-height', 'min-height',
  'display', 'float', 'clear', 'list-style', 'list-style-type', 'list-style-position', 'table-layout',
])
// No addresses, no escapes that could spell a property or function in disguise, no expressions.
const UNSAFE_VALUE = /url\s*\(|image-set|image\s*\(|element\s*\(|expression|\\|@|javascript:|<|var\s*\(|env\s*\(|attr\s*\(/i
// Negative offsets would pull the text over what the page draws above or beside it.
const NEGATIVE_MARGIN = /^margin/

const MEDIA_ATTRS: Record<string, string[]> = {
  IMG: ['src'],
  VIDEO: ['src', 'poster'],
  AUDIO: ['src'],
  SOURCE: ['src'],
  TRACK: ['src'],
}

/** A style attribute with only the layout of text in its box. */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || !STYLE_PROPERTIES.has(property) || UNSAFE_VALUE.test(value)) continue
    if (NEGATIVE_MARGIN.test(property) && /-\s*[\d.]/.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function allowedSource(address: string, tag: string, origins: ReadonlySet<string>): boolean {
  const text = address.trim()
  // Pictures written into the text itself load nothing.
  if (tag === 'IMG' && /^data:image\/(png|jpe?g|gif|webp);/i.test(text)) return true
  try {
    const url = new URL(text, window.location.href)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
    return url.origin === window.location.origin || origins.has(url.origin)
  } catch {
    return false
  }
}

const purifiers = new Map<string, Purifier>()

function instance(origins: readonly string[]): Purifier {
  const key = origins.join(' ')
  let purifier = purifiers.get(key)
  if (purifier) return purifier
  const allowed = new Set(origins)
  // An own instance: its hooks do not reach other users of DOMPurify.
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    const style = node.getAttribute('style')
    if (style !== null) {
      const safe = safeStyle(style)
      if (safe) node.setAttribute('style', safe)
      else node.removeAttribute('style')
    }
    for (const attr of MEDIA_ATTRS[node.tagName] ?? []) {
      const value = node.getAttribute(attr)
      if (value !== null && !allowedSource(value, node.tagName, allowed)) node.removeAttribute(attr)
    }
    // A picture whose address was refused shows nothing rather than a broken frame.
    if (node.tagName === 'IMG' && !node.getAttribute('src')) return void node.remove()
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifiers.set(key, purifier)
  return purifier
}

/**
 * Backend rich text made safe to render: no scripts, event handlers, javascript: links, frames or
 * forms; styles only for laying text out in its box; pictures and media only from the allowed origins.
 */
export function sanitizeHtml(html: string | null | undefined, options: SanitizeOptions = {}): string {
  if (!html) return ''
  const origins = options.pictureOrigins ?? pictureOrigins(config)
  return instance(origins).sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    // Ids and names of the text cannot stand in for the page's own.
    SANITIZE_NAMED_PROPS: true,
  })
}
