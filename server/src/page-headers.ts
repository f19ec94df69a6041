import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/** The file the app's build writes beside its pages: `{ "content-security-policy": "..." }`. */
export const PAGE_POLICY_FILE = 'page-policy.json'

// Without the build's policy the pages still may not be framed nor load plugins.
const FALLBACK_POLICY = `object-src 'none'; base-uri 'self'; frame-ancestors 'none'`

/** The CSP source of each inline script of a page, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)
  return [...scripts].map((m) => 'sha256-' + createHash('sha256').update(m[1]!, 'utf8').digest('base64'))
}

/** Headers of the app's pages: the policy its build wrote; no other site may frame them. */
export function appPageHeaders(staticDir: string): Record<string, string> {
  let policy = FALLBACK_POLICY
  try {
    const written = JSON.parse(readFileSync(join(staticDir, PAGE_POLICY_FILE), 'utf8'))['content-security-policy']
    if (typeof written === 'string' && written.includes('frame-ancestors')) policy = written
  } catch {
    // an app built without the policy file
  }
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': REFERRER_POLICY,
    'x-content-type-options': 'nosniff',
  }
}

/** Headers of the brand's agreement and article pages, which the app's web views frame from the same origin. */
export function brandPageHeaders(dir: string): Record<string, string> {
  const hashes = new Set<string>()
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.html')) for (const h of inlineScriptHashes(readFileSync(join(dir, name), 'utf8'))) hashes.add(`'${h}'`)
  }
  return {
    'content-security-policy': [
      `default-src 'self'`,
      `script-src 'self' ${[...hashes].join(' ')}`.trim(),
      `style-src 'self' 'unsafe-inline'`,
      `img-src 'self' data:`,
      `object-src 'none'`,
      `base-uri 'self'`,
      `form-action 'self'`,
      `frame-ancestors 'self'`,
    ].join('; '),
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': REFERRER_POLICY,
    'x-content-type-options': 'nosniff',
  }
}
