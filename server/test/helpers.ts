/*
 * Gives the server tests their common footing: a running app on a throwaway data dir, a signed-in
 * session and a few request fixtures. server() saves time by copying the template that the global
 * setup seeded, while freshServer() lets the app migrate and seed by itself. Both go through
 * start(), which records the app so that the afterEach hook can close it. Directories made by
 * tempDir() are recorded in the same way and removed afterwards.
 */
import { copyFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, inject } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app'
import { createSession } from '../src/auth/session'
import { defaultSettings } from '../src/settings'

/**
 * Filled during a test and emptied by the hook below. splice(0) takes the entries out while
 * returning them, so the next test starts with empty lists.
 */
const dirs: string[] = []
const apps: FastifyInstance[] = []

afterEach(async () => {
  // Apps close before their directories go, because an open server still holds its database file.
  // A second close of an app that the test already closed itself must be harmless here.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  dirs.push(dir)
  return dir
}

/**
 * Read when the module loads, so this file works only in a vitest run whose global setup has
 * provided the path.
 */
const template = inject('serverTemplate')
const seedDefaults = defaultSettings()

/**
 * A server on a temporary data dir, closed after the test. A data dir without a database starts
 * from a copy of the seeded template, unless the options seed differently.
 */
export async function server(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? tempDir()
  const file = join(dataDir, 'velmora.db')
  // An option left out counts as the default. The template holds the default demo user, so a test
  // asking for another phone or password cannot use it and falls through to normal seeding.
  const seedsAlike =
    (options.demoPhone ?? seedDefaults.demoPhone) === seedDefaults.demoPhone &&
    (options.demoPassword ?? seedDefaults.demoPassword) === seedDefaults.demoPassword
  // An existing database is left as it is, which lets a test start a second server on the data of
  // an earlier one.
  if (seedsAlike && !existsSync(file)) {
    cpSync(join(template, 'uploads'), join(dataDir, 'uploads'), { recursive: true })
    copyFileSync(join(template, 'velmora.db'), file)
  }
  return start({ ...options, dataDir })
}

/** A server that migrates and seeds its database itself, from nothing. */
export async function freshServer(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return start({ ...options, dataDir: options.dataDir ?? tempDir() })
}

async function start(options: Partial<BuildOptions> & { dataDir: string }): Promise<FastifyInstance> {
  // The options are spread last, so a test can override the log level or the static directory. The
  // default static directory is a path inside the data dir that nothing here creates.
  const app = await buildServer({ logLevel: 'silent', staticDir: join(options.dataDir, 'no-app'), ...options })
  apps.push(app)
  return app
}

export const demoPhone = '13800138000'

/**
 * Creates a session row directly, skipping the login endpoint and its password check. The phone
 * must belong to an existing user; otherwise `row` is undefined and reading its id throws.
 */
export function loginAs(app: FastifyInstance, phone = demoPhone): string {
  const row = app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
  return createSession(app.db, row.id, 1)
}

export interface FormPart {
  name: string
  value?: string
  filename?: string
  content?: Buffer
  type?: string
}

/**
 * Builds a multipart body by hand for inject(). A part counts as a file when it has a filename,
 * even an empty one, and then gets a content type, image/png unless stated. `content` wins over
 * `value`, and a part with neither has an empty body. The fixed boundary must not occur inside any
 * part.
 */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : ''
    const type = p.filename !== undefined ? `Content-Type: ${p.type ?? 'image/png'}\r\n` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n${type}\r\n`))
    chunks.push(p.content ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  // The closing delimiter carries two extra dashes after the boundary; without it a parser would
  // treat the body as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A real 1×1 PNG. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
