// `npm run dev`: the server (PORT, default 8080) and Vite's dev server side by
// side; Vite proxies the API to VELMORA_SERVER. Ctrl-C stops both.
import { execFileSync, spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT || '8080'
const env = {
  ...process.env,
  PORT: port,
  VELMORA_SERVER: process.env.VELMORA_SERVER || `http://127.0.0.1:${port}`,
}

const children = new Map()
let stopping = false
let exitCode = 0

function start(name, command, args) {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' })
  children.set(name, child)
  child.on('error', (err) => {
    console.error(`[dev] could not start ${name}: ${err.message}`)
    exitCode ||= 1
    stopAll()
  })
  child.on('exit', (code, signal) => {
    children.delete(name)
    if (!stopping) {
      console.error(`[dev] ${name} exited (${signal ?? `code ${code}`}); stopping the rest`)
      exitCode ||= code || 1
      stopAll()
    }
    if (children.size === 0) process.exit(exitCode)
  })
}

/** The pid and all its descendants: npm does not pass signals on to vite under `sh -c`. */
function tree(pid) {
  const parents = new Map()
  try {
    for (const line of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split('\n')) {
      const [p, pp] = line.trim().split(/\s+/).map(Number)
      if (p) parents.set(p, pp)
    }
  } catch {
    return [pid]
  }
  const found = [pid]
  for (let i = 0; i < found.length; i++) {
    for (const [p, pp] of parents) if (pp === found[i]) found.push(p)
  }
  return found
}

function signalTree(child, signal) {
  for (const pid of tree(child.pid)) {
    try {
      process.kill(pid, signal)
    } catch {
      // already gone
    }
  }
}

function stopAll(signal = 'SIGTERM') {
  stopping = true
  for (const child of children.values()) signalTree(child, signal)
  // Do not hang on a process that ignores the signal.
  setTimeout(() => {
    for (const child of children.values()) signalTree(child, 'SIGKILL')
  }, 5000).unref()
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return
    console.error(`\n[dev] ${signal}: stopping server and vite`)
    stopAll(signal)
  })
}

console.log(`[dev] server on port ${port}; vite proxies the API to ${env.VELMORA_SERVER}`)
start('server', process.execPath, ['--import', 'tsx', 'server/src/main.ts'])
start('vite', 'npm', ['run', 'dev', '-w', 'app'])
