import { existsSync, statSync } from 'node:fs'
import Database from 'better-sqlite3'
import { restoreAdvice, StartupError } from '../startup'
import { migrate, type SeedOptions } from './migrations/index'

export type Db = Database.Database

/**
 * Opens the database, creating and seeding it when there is no file. An existing file is never
 * seeded over: an empty, foreign, unreadable or damaged one stops the start with a StartupError.
 */
export function openDatabase(file: string, seed: SeedOptions): Db {
  const existing = existsSync(file)
  if (existing && statSync(file).size === 0) {
    throw new StartupError(`${file} is empty (0 bytes), perhaps from an interrupted copy: ${restoreAdvice}.`)
  }
  let db: Db | undefined
  try {
    db = new Database(file, { fileMustExist: existing })
    // Checked before anything is written, so a file refused is left exactly as it was.
    if (existing) checkExisting(db, file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, seed)
  } catch (err) {
    db?.close()
    if (err instanceof StartupError) throw err
    const code = (err as { code?: string }).code
    if (code === 'SQLITE_NOTADB') throw new StartupError(`${file} is not an SQLite database: ${restoreAdvice}.`)
    if (code === 'SQLITE_CORRUPT') throw new StartupError(`${file} is damaged (${(err as Error).message}): ${restoreAdvice}.`)
    if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM') {
      throw new StartupError(`cannot open ${file} for writing (${code}): give the server's user write access to it and its folder.`)
    }
    throw err
  }
  return db
}

function checkExisting(db: Db, file: string): void {
  const problems = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[]
  if (problems.length !== 1 || problems[0].quick_check !== 'ok') {
    const found = problems
      .flatMap((p) => p.quick_check.split('\n'))
      .filter((line) => line !== '' && !line.startsWith('***'))
      .join('; ')
    throw new StartupError(`${file} is damaged (${found}): ${restoreAdvice}.`)
  }
  const ours = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  if (!ours) {
    throw new StartupError(`${file} is an SQLite database without this shop's tables, left untouched: set DATA_DIR to another folder or move the file away.`)
  }
}

/** Values of the settings table are JSON. */
export function readSetting<T>(db: Db, key: string): T | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : null
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
