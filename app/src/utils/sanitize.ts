import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// Formatting and pictures stay; anything that runs code, loads frames or takes input goes.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button',
  'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  // An own instance: its hook does not reach other users of DOMPurify.
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** Backend rich text made safe to render: no scripts, event handlers or javascript: links. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}
