// The stand-in server for the benchmarks: a child process on a free port with its own data folder.
import { spawn } from 'node:child_process'
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface BenchServer {
  origin: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts `server/src/main.ts`; `prepare` may fill the data folder first. */
export async function startBenchServer(
  env: Record<string, string> = {},
  prepare?: (dataDir: string) => void | Promise<void>,
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  // Awaited before the spawn, so the server finds the prepared files when it starts.
  await prepare?.(dataDir)
  // The caller's env is spread last and can override the port, host and data folder set here. Port
  // 0 means the real port is known only from the server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output.slice(-2000)}`)), 120_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      // Caps the kept text: past 20,000 characters the last 10,000 stay, which is ample for the
      // 2000 shown in an error.
      if (output.length > 20_000) output = output.slice(-10_000)
      const m = /is running at (https?:\/\/[^\s/]+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    // Both listeners stay attached after the start, so the child cannot block on a full pipe.
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // An exit after the origin was found also lands here, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output.slice(-2000)}`))
    })
  })
  let stopped: Promise<void> | undefined
  const stop = () =>
    (stopped ??= (async () => {
      // Both are null while the child runs. For a child already gone, exit would not fire again
      // and the wait would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        const force = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(force)
      }
      // Deleted after the child has ended, so it no longer writes there.
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 })
    })())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop().finally(() => process.exit(130)))
  return { origin, dataDir, stop }
}

export function findChromium(): string {
  const candidates = [
    process.env.CHROME_PATH,
    ...(process.env.PATH ?? '').split(delimiter).flatMap((dir) =>
      dir ? ['chromium', 'chromium-browser', 'google-chrome'].map((n) => join(dir, n)) : [],
    ),
  ]
  // CHROME_PATH is tried first, and one that cannot be executed is passed over in favour of PATH.
  for (const path of candidates) {
    if (!path) continue
    try {
      accessSync(path, constants.X_OK)
      return path
    } catch {
      // next
    }
  }
  throw new Error('no chromium on PATH: install it or set CHROME_PATH')
}

/**
 * Sorts a copy, so the caller's order survives. 3, 1, 2 gives 2; 4, 1, 3, 2 gives 2.5.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * Returns the argument after the name as text, or undefined when the name is absent or comes last.
 */
export function option(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}
