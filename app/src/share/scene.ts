/** What a scanned code's `scene` carries: the item's id and, on goods codes, the sharer's `userCode`. */
export interface Scene {
  id: string
  userCode: string
}

const safeId = /^[0-9A-Za-z_-]{1,32}$/

/**
 * Reads the `scene` option of a page opened from a scanned code: URL-decoded, split at "&".
 * It comes from outside: a scene that does not decode or whose id is not a plain id gives null,
 * and a sharer code that is not a plain code is dropped (nobody is credited).
 */
export function parseScene(raw: string | undefined | null): Scene | null {
  if (!raw) return null
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    return null
  }
  const [id = '', userCode = ''] = text.split('&')
  if (!safeId.test(id)) return null
  return { id, userCode: safeId.test(userCode) ? userCode : '' }
}
