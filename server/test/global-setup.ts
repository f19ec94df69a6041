import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/database'
import { defaultSettings } from '../src/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A data dir migrated and seeded with the default settings (database and drawn pictures), copied for each test server. */
    serverTemplate: string
  }
}

// Seeding costs a few hundred milliseconds (password hashing, pictures); every server test starts from one copy.
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-template-'))
  const db = openDatabase(join(dir, 'velmora.db'), defaultSettings())
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  project.provide('serverTemplate', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
