// `npm test`: lint, typecheck, unit tests, e2e tests. Runs every step even
// after a failure, then prints one summary; the last line is "N passed, N failed".
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The helper is TypeScript, so tsx loads it at run time and plain node can start this script. The
 * relative path resolves against this module's URL, not the working directory.
 */
const { summarize, vitestCounts, playwrightCounts, e2eNpmArgs } = await tsImport('./test-summary.ts', import.meta.url)

/**
 * Each run gets its own directory, so a report found here cannot be left over from an earlier run.
 * A runner that dies before writing leaves no file, and totalStep then counts one failure.
 */
const tmp = mkdtempSync(join(tmpdir(), 'velmora-test-'))
const vitestJson = join(tmp, 'vitest.json')
const playwrightJson = join(tmp, 'playwright.json')

function run(command, args, env = {}) {
  const started = Date.now()
  console.log(`\n▶ ${command} ${args.join(' ')}`)
  // The promise resolves on failure too, so the steps after a failed one still run. A command that
  // cannot start settles with 127, and a later close event changes nothing.
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('error', (err) => {
      console.error(`could not start ${command}: ${err.message}`)
      resolve({ exitCode: 127, seconds: (Date.now() - started) / 1000 })
    })
    // The code is null when a signal ended the process.
    child.on('close', (code) => resolve({ exitCode: code, seconds: (Date.now() - started) / 1000 }))
  })
}

/**
 * A missing or malformed report gives undefined, which the count helpers turn into null.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

const steps = []
try {
  steps.push({ name: 'lint', ...(await run('npm', ['run', 'lint'])) })
  steps.push({ name: 'typecheck', ...(await run('npm', ['run', 'typecheck'])) })

  const unit = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestJson}`])
  steps.push({ name: 'vitest', runsTests: true, counts: vitestCounts(readJson(vitestJson)), ...unit })

  const configs = ['ts', 'js', 'mjs', 'cjs', 'mts', 'cts'].map((ext) => join(root, 'e2e', `playwright.config.${ext}`))
  if (!configs.some((p) => existsSync(p))) {
    console.log('\nnotice: e2e/ has no playwright.config.* yet — counting e2e as 0 tests')
    steps.push({ name: 'e2e', exitCode: 0, seconds: 0, skipReason: 'no playwright config in e2e/' })
  } else {
    // The script text decides whether playwright's arguments need a second `--`.
    const script = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts?.['test:e2e'] ?? ''
    // _FILE also overrides a json outputFile set in the e2e config.
    const e2e = await run('npm', e2eNpmArgs(script, ['--reporter=list,json']), {
      PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson,
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    })
    steps.push({ name: 'e2e', runsTests: true, counts: playwrightCounts(readJson(playwrightJson)), ...e2e })
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
}

const { lines, failed } = summarize(steps)
console.log('\n── test summary ──')
for (const line of lines) console.log(line)
// Setting exitCode instead of calling process.exit lets pending output drain.
process.exitCode = failed > 0 ? 1 : 0
