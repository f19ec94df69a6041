/*
 * Checks the path from a runner's raw JSON report to the closing totals: the readers turn a report
 * into counts, and the totals combine those counts with each step's exit code. The two sample
 * reports feed both the reader tests and the summing test, so changing a figure in one shifts
 * expectations in both places.
 */
import { describe, expect, it } from 'vitest'
import { e2eNpmArgs, playwrightCounts, summarize, totalStep, vitestCounts, type StepOutcome } from './test-summary'

const vitestReport = {
  numPassedTests: 7,
  numFailedTests: 2,
  numPendingTests: 1,
  numTodoTests: 1,
  numTotalTests: 11,
  success: false,
  testResults: [
    { name: '/a.test.ts', status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'failed' }, { status: 'failed' }] },
    { name: '/b.test.ts', status: 'passed', assertionResults: [{ status: 'passed' }] },
    { name: '/broken.test.ts', status: 'failed', message: 'SyntaxError', assertionResults: [] },
  ],
}

/**
 * Passed is 4 expected + 2 flaky = 6, and failed is 1 unexpected + 1 top-level error = 2. The
 * colour codes and second line in the message check that the note keeps just the plain first line.
 */
const playwrightReport = {
  config: {},
  suites: [],
  errors: [{ message: '\u001b[31mError: global setup failed\u001b[39m\n    at x' }],
  stats: { startTime: '2025-01-01T00:00:00Z', duration: 10, expected: 4, unexpected: 1, flaky: 2, skipped: 3 },
}

describe('report readers', () => {
  it('vitest: counts failed tests plus files that failed outside a test', () => {
    expect(vitestCounts(vitestReport)).toEqual({
      passed: 7,
      failed: 3,
      skipped: 2,
      notes: ['test file failed outside any test: /broken.test.ts'],
    })
  })

  it('playwright: flaky counts as passed, top-level errors as failed', () => {
    const c = playwrightCounts(playwrightReport)
    expect(c).toMatchObject({ passed: 6, failed: 2, skipped: 3 })
    expect(c?.notes).toEqual(['2 flaky (passed on retry)', 'error outside tests: Error: global setup failed'])
  })

  it.each([undefined, null, 'text', {}, { stats: {} }, { numPassedTests: '1' }])('rejects %j', (bad) => {
    expect(vitestCounts(bad)).toBeNull()
    expect(playwrightCounts(bad)).toBeNull()
  })

  it('does not take one runner\'s report for the other', () => {
    expect(vitestCounts(playwrightReport)).toBeNull()
    expect(playwrightCounts(vitestReport)).toBeNull()
  })
})

describe('totals', () => {
  const counts = (passed: number, failed: number) => ({ passed, failed, skipped: 0, notes: [] })
  // A non-zero exit must never total zero failures: exit 1 with 3 passed and 0 failed still counts
  // 1, while exit 1 with 2 reported failures stays at 2.
  it.each<[string, Partial<StepOutcome>, number, number, RegExp]>([
    ['check passes', { exitCode: 0 }, 0, 0, /ok/],
    ['check fails', { exitCode: 2 }, 0, 1, /FAILED \(exit 2\)/],
    ['check killed', { exitCode: null }, 0, 1, /killed by a signal/],
    ['tests pass', { exitCode: 0, runsTests: true, counts: counts(5, 0) }, 5, 0, /5 passed, 0 failed/],
    ['tests fail', { exitCode: 1, runsTests: true, counts: counts(5, 2) }, 5, 2, /5 passed, 2 failed/],
    ['runner crashed, no report', { exitCode: 1, runsTests: true, counts: null }, 0, 1, /no test report/],
    ['runner failed beyond its report', { exitCode: 1, runsTests: true, counts: counts(3, 0) }, 3, 1, /but FAILED/],
    ['skipped step', { exitCode: 0, runsTests: true, skipReason: 'no config' }, 0, 0, /skipped: no config/],
  ])('%s', (_name, step, passed, failed, line) => {
    const t = totalStep({ name: 'x', seconds: 1.25, ...step } as StepOutcome)
    expect([t.passed, t.failed]).toEqual([passed, failed])
    expect(t.line).toMatch(line)
  })

  it('sums every step and ends with the closing line', () => {
    const { lines, passed, failed } = summarize([
      { name: 'lint', exitCode: 1, seconds: 1 },
      { name: 'typecheck', exitCode: 0, seconds: 1 },
      { name: 'vitest', exitCode: 1, seconds: 1, runsTests: true, counts: vitestCounts(vitestReport) },
      { name: 'e2e', exitCode: 1, seconds: 1, runsTests: true, counts: playwrightCounts(playwrightReport) },
    ])
    // Passed is 7 + 6; failed is 1 for lint, 3 for vitest and 2 for e2e. The five lines are one
    // per step plus the closing one.
    expect([passed, failed]).toEqual([13, 6])
    expect(lines.at(-1)).toBe('13 passed, 6 failed')
    expect(lines).toHaveLength(5)
  })
})

describe('e2eNpmArgs', () => {
  const pw = ['--reporter=list,json']
  // Each npm consumes one `--`, so a script that ends in a nested npm command needs a second,
  // unless it already ends with its own.
  it.each([
    ['npm run build && npm run test -w e2e', ['run', 'test:e2e', '--', '--', ...pw]],
    ['npm run build && npm test -w e2e', ['run', 'test:e2e', '--', '--', ...pw]],
    ['npm run build && npm run test -w e2e --', ['run', 'test:e2e', '--', ...pw]],
    ['npm run build && playwright test -c e2e', ['run', 'test:e2e', '--', ...pw]],
    ['', ['run', 'test:e2e', '--', ...pw]],
  ])('%j', (script, args) => expect(e2eNpmArgs(script, pw)).toEqual(args))
})
