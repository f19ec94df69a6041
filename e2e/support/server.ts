/*
 * Spawns the server as a child process, learns its address from the printed output and hands back
 * a handle to call, inspect and stop it. Each start gets its own port and data folder, so servers
 * can run side by side. The caller must call `stop`, which ends the process and deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export interface RunningServer {
  url: string
  dataDir: string
  /** Calls a test-only endpoint. */
  hook(path: string, body: unknown): Promise<any>
  /** Everything the server has printed so far. */
  output(): string
  stop(): Promise<void>
}

/** Starts the stand-in server on a free loopback port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, VELMORA_TEST_HOOKS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 60000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const m = output.match(/running at (http:\/\/[^\s/]+)\/?/)
      if (m) {
        clearTimeout(timer)
        child.stdout!.off('data', read)
        child.stderr!.off('data', read)
        ok(m[1]!)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)))
  })
  // Reading goes on after the start, since a full pipe would block the child.
  const keep = (chunk: Buffer) => void (output += chunk.toString())
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  return {
    url,
    dataDir,
    async hook(path, body) {
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
      return res.json()
    },
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed, and the folder is
        // deleted after the process has ended.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
