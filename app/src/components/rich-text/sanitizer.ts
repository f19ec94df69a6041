import type { sanitizeHtml } from '@/utils/sanitize'

export type Sanitize = typeof sanitizeHtml

let loading: Promise<Sanitize> | null = null

/** The shared sanitiser, fetched once; a failed fetch is tried again by the next caller. */
export function loadSanitizer(): Promise<Sanitize> {
  return (loading ??= import('@/utils/sanitize').then(
    (m) => m.sanitizeHtml,
    (err: unknown) => {
      loading = null
      throw err
    },
  ))
}
