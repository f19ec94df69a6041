/*
 * Starts the real server as a child process against broken data folders, database files and
 * settings, and checks how it refuses to run. A separate process is needed because the exit code
 * and the printed output are what is tested. Each case prepares a temporary folder and names the
 * message it expects; expectOneLine runs the case through start and compares the output, the exit
 * code and, where a file is involved, its bytes before and after.
 */
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, copyFileSync, mkdirSync, openSync, readFileSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, inject, it } from 'vitest'
import { tempDir } from './helpers'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const asRoot = process.getuid?.() === 0
// Root writes anywhere, so the unwritable folder is tried as an unprivileged user; that needs the project
// to be readable by that user, which a checkout in a private folder is not.
const unprivileged = { uid: 65534, gid: 65534 }
/**
 * Tries once, while the tests are being collected, whether the other user can run Node with tsx
 * from this folder. When not running as root there is no user to switch to, so the probe is
 * skipped and the answer is true.
 */
const unprivilegedCanRun =
  !asRoot || spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], { cwd: serverDir, ...unprivileged }).status === 0

/** Starts the server as `npm start` would and collects what it printed until it exits (killed after 15 s). */
function start(env: Record<string, string>, options: { unprivileged?: boolean } = {}) {
  // The case's own env is spread last, so it can replace the defaults, as the PORT case does. Port
  // 0 lets the system choose a free port. The user is switched only as root, since other users may
  // not do that.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.unprivileged && asRoot ? unprivileged : {}),
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()))
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
  // A server that starts after all would never exit by itself. Killing it gives a null exit code,
  // which fails the check for 1, and 15 seconds leaves time before the 20-second test limit.
  const killer = setTimeout(() => child.kill('SIGKILL'), 15_000)
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(killer)
      resolve({ code, stdout, stderr })
    }),
  )
}

/**
 * A ready-made database provided by the test run's setup. Cases must damage a copy, never this
 * file.
 */
const template = join(inject('serverTemplate'), 'velmora.db')

interface Case {
  name: string
  /**
   * Receives an empty temporary folder and returns the environment for the server. file names a
   * file that must come out byte for byte the same; unprivileged asks for the other user.
   */
  setUp: (dir: string) => { env: Record<string, string>; file?: string; unprivileged?: boolean }
  says: RegExp
}

const cases: Case[] = [
  { name: 'a DATA_DIR under /proc', setUp: () => ({ env: { DATA_DIR: '/proc/velmora-data' } }), says: /DATA_DIR \/proc\/velmora-data is inside \/proc, a system folder .*set DATA_DIR to a normal folder/ },
  {
    name: 'a DATA_DIR that is a file',
    setUp: (dir) => {
      writeFileSync(join(dir, 'plain'), 'x')
      return { env: { DATA_DIR: join(dir, 'plain') } }
    },
    says: /DATA_DIR .*plain is a file, not a folder/,
  },
  {
    name: 'a missing DATA_DIR that cannot be made',
    // The parent is a plain file, so creating the folder fails with ENOTDIR even for root, whom
    // permissions would not stop.
    setUp: (dir) => {
      writeFileSync(join(dir, 'plain'), 'x')
      return { env: { DATA_DIR: join(dir, 'plain', 'data') } }
    },
    says: /cannot create DATA_DIR .*plain\/data \(.*ENOTDIR\): create it or set DATA_DIR to a writable folder/,
  },
  {
    name: 'a 0-byte velmora.db',
    // SQLite opens a 0-byte file as a new, empty database without complaint, so the server has to
    // notice the size itself.
    setUp: (dir) => {
      writeFileSync(join(dir, 'velmora.db'), '')
      return { env: { DATA_DIR: dir }, file: join(dir, 'velmora.db') }
    },
    says: /velmora\.db is empty \(0 bytes\).*restore it from a backup, or move it away/,
  },
  {
    name: 'a velmora.db that is no database',
    setUp: (dir) => {
      writeFileSync(join(dir, 'velmora.db'), 'not a database\n'.repeat(1000))
      return { env: { DATA_DIR: dir }, file: join(dir, 'velmora.db') }
    },
    says: /velmora\.db is not an SQLite database: restore it from a backup/,
  },
  {
    name: 'a velmora.db with damaged pages',
    // Overwrites a single page and leaves the rest, header included, so the file still looks like
    // SQLite and the damage shows only when its pages are checked.
    setUp: (dir) => {
      const file = join(dir, 'velmora.db')
      copyFileSync(template, file)
      const db = new Database(file, { readonly: true })
      const pageSize = db.pragma('page_size', { simple: true }) as number
      const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'goods_sku'").pluck().get() as number
      db.close()
      const fd = openSync(file, 'r+')
      // Pages count from 1, so the offset is (root - 1) × pageSize: root page 5 with 4096-byte
      // pages starts at 16384. The filler byte is no valid b-tree page type. Mode r+ writes in
      // place without truncating the file.
      writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (root - 1) * pageSize)
      closeSync(fd)
      return { env: { DATA_DIR: dir }, file }
    },
    says: /velmora\.db is damaged \(.+\): restore it from a backup/,
  },
  {
    name: "another program's SQLite file",
    // A sound SQLite file that merely lacks the shop's tables; it must be refused and not have
    // them added.
    setUp: (dir) => {
      const file = join(dir, 'velmora.db')
      const db = new Database(file)
      db.exec('CREATE TABLE notes (text TEXT)')
      db.close()
      return { env: { DATA_DIR: dir }, file }
    },
    says: /velmora\.db is an SQLite database without this shop's tables, left untouched/,
  },
  { name: 'a setting that is no number', setUp: (dir) => ({ env: { DATA_DIR: dir, PORT: 'eighty' } }), says: /PORT must be an integer >= 0, got "eighty": fix or unset it/ },
]

/**
 * Kept out of the cases list because it is skipped where the other user cannot run the project.
 */
const unwritable: Case = {
  name: 'an unwritable DATA_DIR',
  setUp: (dir) => {
    // The other user has to be able to pass through the temporary folder to reach the locked one
    // inside it.
    chmodSync(dir, 0o755)
    mkdirSync(join(dir, 'locked'), { mode: 0o555 })
    // The mode given to mkdirSync is reduced by the umask; chmod sets it exactly.
    chmodSync(join(dir, 'locked'), 0o555)
    return { env: { DATA_DIR: join(dir, 'locked') }, unprivileged: true }
  },
  says: /DATA_DIR .*locked is not writable \(EACCES\): give the server's user write access/,
}

async function expectOneLine({ setUp, says }: Case) {
  const dir = tempDir()
  const { env, file, unprivileged: asOther } = setUp(dir)
  // Read before the server starts, so the last check can show that the failed start wrote nothing
  // to the file.
  const before = file ? readFileSync(file) : null
  const { code, stdout, stderr } = await start(env, { unprivileged: asOther })
  expect(code, stderr).toBe(1)
  expect(stdout).toBe('')
  const lines = stderr.trimEnd().split('\n')
  // Exactly one line on stderr also rules out a stack trace; stderr is passed as the message so a
  // failure shows the full output.
  expect(lines, stderr).toHaveLength(1)
  expect(lines[0]).toMatch(/^Velmora商城 cannot start: /)
  expect(lines[0]).toMatch(says)
  if (file) expect(readFileSync(file).equals(before!)).toBe(true)
}

describe('start-up failures', () => {
  // it.each hands the whole case object to expectOneLine and fills $name in the title from it.
  it.each(cases)('$name: one line naming it and what to do, a non-zero exit, the file untouched', expectOneLine, 20_000)
  it.skipIf(!unprivilegedCanRun)('an unwritable DATA_DIR: one line naming it and what to do, a non-zero exit', () => expectOneLine(unwritable), 20_000)
})
