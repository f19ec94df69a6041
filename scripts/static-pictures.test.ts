/*
 * Walks app/src recursively, collects the picture paths written in its .ts and .vue files, test
 * files excepted, and requires each to exist under app/public.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = join(ROOT, 'app/public')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('fixed pictures', () => {
  it('every picture the app names under /static/ is drawn into app/public', () => {
    const named = new Set<string>()
    for (const file of sources(join(ROOT, 'app/src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/[\w/.-]+\.(?:png|jpe?g)/g)) named.add(m[0])
    }
    // These two known paths prove that the scan finds something; with an empty set, the
    // missing-file check below would pass without testing anything.
    expect(named).toContain('/static/public/logo.png')
    expect(named).toContain('/static/public/icon_position.png')
    expect([...named].filter((p) => !existsSync(join(PUBLIC, p)))).toEqual([])
  })
})
