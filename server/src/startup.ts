import { existsSync, mkdirSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'

/** A start-up failure the operator can mend: its message is the one line printed, naming the file and what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

const systemFolders = ['/proc', '/sys', '/dev']

const reason = (err: unknown) => {
  const e = err as { code?: string; message?: string }
  return e.code ?? e.message ?? String(err)
}

/** The path with its existing part resolved through links, so a link into /proc is seen as /proc. */
function realPath(path: string): string {
  let existing = resolve(path)
  const rest: string[] = []
  while (!existsSync(existing) && dirname(existing) !== existing) {
    rest.unshift(existing.slice(dirname(existing).length).replace(/^[/\\]/, ''))
    existing = dirname(existing)
  }
  return join(realpathSync(existing), ...rest)
}

/**
 * Makes the folder and its missing parents one by one (a recursive mkdir can loop for ever under
 * /proc), and checks that files can be written in it.
 */
export function prepareFolder(path: string, setting: string): void {
  const real = realPath(path)
  const system = systemFolders.find((f) => real === f || real.startsWith(f + sep))
  if (system) {
    throw new StartupError(`${setting} ${path} is inside ${system}, a system folder that cannot hold files: set ${setting} to a normal folder.`)
  }
  const missing: string[] = []
  for (let p = resolve(path); !existsSync(p); p = dirname(p)) missing.unshift(p)
  for (const p of missing) {
    try {
      mkdirSync(p)
    } catch (err) {
      throw new StartupError(`cannot create ${setting} ${path} (${p}: ${reason(err)}): create it or set ${setting} to a writable folder.`)
    }
  }
  if (!statSync(path).isDirectory()) {
    throw new StartupError(`${setting} ${path} is a file, not a folder: set ${setting} to a folder.`)
  }
  const probe = join(path, `.velmora-write-check-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (err) {
    throw new StartupError(`${setting} ${path} is not writable (${reason(err)}): give the server's user write access or set ${setting} to a writable folder.`)
  }
}

/** What to do with a database file that cannot be used. */
export const restoreAdvice = 'restore it from a backup, or move it away to start a new demo shop'
