import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app'
import { createSession } from '../src/auth/session'

const dirs: string[] = []
const apps: FastifyInstance[] = []

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  dirs.push(dir)
  return dir
}

/** A server on a fresh temporary data dir, closed after the test. */
export async function server(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? tempDir()
  const app = await buildServer({ logLevel: 'silent', staticDir: join(dataDir, 'no-app'), ...options, dataDir })
  apps.push(app)
  return app
}

export const demoPhone = '13800138000'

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

export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : ''
    const type = p.filename !== undefined ? `Content-Type: ${p.type ?? 'image/png'}\r\n` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n${type}\r\n`))
    chunks.push(p.content ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A real 1×1 PNG. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
