/*
 * Tests the two timing helpers without real waiting. The debounce tests pass in a clock that moves
 * when `advance` is called, so the exact millisecond of a run can be checked. The `latestOnly`
 * test instead settles promises in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { debounce, latestOnly, type Timers } from './settle'

function fakeTimers() {
  let now = 0
  let next = 1
  const due = new Map<number, { at: number; fn: () => void }>()
  const timers: Timers = {
    set(fn, ms) {
      due.set(next, { at: now + ms, fn })
      return next++
    },
    clear(handle) {
      due.delete(handle as number)
    },
  }
  const advance = (ms: number) => {
    now += ms
    // Works on a sorted copy, so callbacks fire in due order and may set or clear timers without
    // disturbing the loop. A timer set by a callback waits for a later `advance`.
    for (const [id, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > now) continue
      due.delete(id)
      t.fn()
    }
  }
  return { timers, advance }
}

describe('debounce', () => {
  it('runs once, 200 ms after the last of several quick calls, with its arguments', () => {
    const { timers, advance } = fakeTimers()
    const runs: string[] = []
    const settled = debounce((kind: string) => runs.push(kind), 200, timers)
    settled('begin')
    advance(150)
    settled('end')
    advance(150)
    settled('begin')
    advance(100)
    settled('end')
    // The last call came at 150 + 150 + 100 = 400 ms, so it is due at 600; this step stops at 599.
    advance(199)
    expect(runs).toEqual([])
    advance(1)
    expect(runs).toEqual(['end'])
    settled('end')
    advance(200)
    expect(runs).toEqual(['end', 'end'])
  })

  it('runs nothing once cancelled', () => {
    const { timers, advance } = fakeTimers()
    let runs = 0
    const settled = debounce(() => runs++, 200, timers)
    settled()
    settled.cancel()
    advance(500)
    expect(runs).toBe(0)
  })
})

describe('latestOnly', () => {
  it('keeps only the answer of the latest request, whatever order the answers come in', async () => {
    const latest = latestOnly()
    const applied: string[] = []
    const ask = (name: string, answer: Promise<void>) => {
      // The number is taken when the request starts, not when its answer comes, so the second
      // `ask` outdates the first at once.
      const current = latest.begin()
      return answer.then(() => current() && applied.push(name))
    }
    let finishFirst!: () => void
    const first = ask('first', new Promise<void>((r) => (finishFirst = r)))
    const second = ask('second', Promise.resolve())
    await second
    finishFirst()
    await first
    expect(applied).toEqual(['second'])
    const third = ask('third', Promise.resolve())
    // `drop` raises the counter before the third answer's callback can run, so even the latest
    // request is discarded.
    latest.drop()
    await third
    expect(applied).toEqual(['second'])
  })
})
