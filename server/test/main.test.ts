/*
 * Runs the entry point in a child process and follows it from the printed address through one
 * request to its exit. Standard output and error share one buffer, which doubles as the failure
 * message.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { tempDir } from './helpers'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

it('starts on a free port, prints its address, answers and stops cleanly on SIGTERM', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), LOG_LEVEL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Must be created right after the spawn: `once` only sees later events, so an early exit would
  // be missed.
  const exited = once(child, 'exit')
  let output = ''
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  try {
    const line = await Promise.race([
      new Promise<string>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString()
          if (output.includes('\n')) resolve(output.trim())
        })
      }),
      exited.then(() => `exited early: ${output}`),
    ])
    const port = /^Velmora商城 is running at http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line)?.[1]
    expect(port, line).toMatch(/^[1-9]\d*$/)
    const res = await fetch(`http://127.0.0.1:${port}/mallapi/shop/id`)
    expect(await res.json()).toEqual({ code: 0, msg: 'success', data: '1' })
  } finally {
    child.kill('SIGTERM')
  }
  const [code] = await exited
  // A process killed by the signal itself reports a null code; 0 means it handled SIGTERM.
  expect(code).toBe(0)
}, 20_000)
