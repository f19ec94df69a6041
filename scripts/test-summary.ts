// Pure helpers behind scripts/test.mjs: read vitest/playwright JSON reports and total them.

export interface Counts {
  passed: number
  failed: number
  skipped: number
  notes: string[]
}

/** Counts from vitest's `--reporter=json` output, or null if it is not that shape. */
export function vitestCounts(report: unknown): Counts | null {
  const r = report as {
    numPassedTests?: unknown
    numFailedTests?: unknown
    numPendingTests?: unknown
    numTodoTests?: unknown
    testResults?: { status?: string; name?: string; assertionResults?: { status?: string }[] }[]
  }
  if (!isObject(r) || typeof r.numPassedTests !== 'number' || typeof r.numFailedTests !== 'number') return null
  const notes: string[] = []
  // A file that fails to load has no failed test inside it; count the file.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  )
  for (const f of brokenFiles) notes.push(`test file failed outside any test: ${f.name ?? '?'}`)
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + brokenFiles.length,
    skipped: num(r.numPendingTests) + num(r.numTodoTests),
    notes,
  }
}

/** Counts from playwright's json reporter, or null if it is not that shape. */
export function playwrightCounts(report: unknown): Counts | null {
  const r = report as {
    stats?: { expected?: unknown; unexpected?: unknown; flaky?: unknown; skipped?: unknown }
    errors?: { message?: string }[]
  }
  if (!isObject(r) || !isObject(r.stats) || typeof r.stats.expected !== 'number') return null
  const flaky = num(r.stats.flaky)
  const errors = Array.isArray(r.errors) ? r.errors : []
  const notes: string[] = []
  if (flaky) notes.push(`${flaky} flaky (passed on retry)`)
  // Errors outside tests (config, global setup, a file that does not load).
  for (const e of errors) notes.push(`error outside tests: ${firstLine(e.message)}`)
  return {
    passed: r.stats.expected + flaky,
    failed: num(r.stats.unexpected) + errors.length,
    skipped: num(r.stats.skipped),
    notes,
  }
}

export interface StepOutcome {
  name: string
  /** null when the process was killed by a signal. */
  exitCode: number | null
  seconds: number
  /** Present for test runners that wrote a readable report. */
  counts?: Counts | null
  /** Test runner step (expects a report) rather than a pass/fail check. */
  runsTests?: boolean
  /** Set when the step was deliberately not run. */
  skipReason?: string
}

export interface StepTotal extends StepOutcome {
  passed: number
  failed: number
  line: string
}

/** Turns a step's exit code and report into counts that agree with each other. */
export function totalStep(step: StepOutcome): StepTotal {
  const ok = step.exitCode === 0
  const exit = step.exitCode === null ? 'killed by a signal' : `exit ${step.exitCode}`
  const time = `${step.seconds.toFixed(1)} s`
  let passed = 0
  let failed = 0
  let status: string
  if (step.skipReason) {
    status = `skipped: ${step.skipReason}`
  } else if (!step.runsTests) {
    failed = ok ? 0 : 1
    status = ok ? 'ok' : `FAILED (${exit})`
  } else if (!step.counts) {
    failed = 1
    status = `FAILED (${exit}, no test report)`
  } else {
    passed = step.counts.passed
    failed = step.counts.failed
    status = `${passed} passed, ${failed} failed` + (step.counts.skipped ? `, ${step.counts.skipped} skipped` : '')
    if (!ok && failed === 0) {
      // The runner failed for a reason its report does not show (e.g. an unhandled error).
      failed = 1
      status += ` — but FAILED (${exit})`
    }
  }
  const notes = (step.counts?.notes ?? []).map((n) => `\n${' '.repeat(14)}${n}`).join('')
  return { ...step, passed, failed, line: `${step.name.padEnd(12)}  ${status}  [${time}]${notes}` }
}

export function summarize(steps: StepOutcome[]): { lines: string[]; passed: number; failed: number } {
  const totals = steps.map(totalStep)
  const passed = totals.reduce((s, t) => s + t.passed, 0)
  const failed = totals.reduce((s, t) => s + t.failed, 0)
  return { lines: [...totals.map((t) => t.line), `${passed} passed, ${failed} failed`], passed, failed }
}

/**
 * npm arguments that reach playwright through the `test:e2e` script. Extra
 * arguments land at the end of the script; a nested `npm run …` there would
 * read them as its own options unless they follow another `--`.
 */
export function e2eNpmArgs(script: string, playwrightArgs: string[]): string[] {
  const last = script.split(/&&|\|\||;/).pop()?.trim() ?? ''
  const nestedNpm = /^npm\s+(run(-script)?|test)\b/.test(last) && !/\s--$/.test(last)
  return ['run', 'test:e2e', '--', ...(nestedNpm ? ['--'] : []), ...playwrightArgs]
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

function firstLine(text: string | undefined): string {
  return (text ?? '').split('\n')[0].replace(/\u001b\[[0-9;]*m/g, '').slice(0, 200)
}
