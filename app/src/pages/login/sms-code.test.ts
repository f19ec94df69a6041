/*
 * Drives the SMS button with a hand-moved clock and a captured timer callback, so a minute's wait
 * runs instantly. A test supplies the server's answer, sends, moves the clock and reads the
 * button's state.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSmsCode, type SmsCodeDeps } from './sms-code'

function setup(answer: () => Promise<{ code?: unknown }>) {
  let clock = 0
  let tick: (() => void) | null = null
  const deps: SmsCodeDeps = {
    request: vi.fn(answer),
    toast: vi.fn(),
    now: () => clock,
    // Keeps the callback for the tests to fire and returns a non-null handle; stop() skips
    // clearInterval when the handle is null.
    setInterval: (fn) => ((tick = fn), 'timer'),
    clearInterval: vi.fn(() => void (tick = null)),
  }
  const sms = useSmsCode('2', deps)
  // A punctual timer: one tick per elapsed second.
  const seconds = (n: number) => {
    for (let i = 0; i < n; i++) {
      clock += 1000
      tick?.()
    }
  }
  // A delayed timer: the clock jumps by the whole span, but the callback fires once.
  const late = (ms: number) => {
    clock += ms
    tick?.()
  }
  return { sms, deps, seconds, late, running: () => tick !== null }
}

describe('SMS code button', () => {
  it('counts 60 down to 1 after a sent code, then offers a new one', async () => {
    const { sms, deps, seconds, running } = setup(async () => ({ code: 0 }))
    await sms.send('13800138000')
    expect(deps.request).toHaveBeenCalledWith({ type: '2', phone: '13800138000' })
    expect(deps.toast).toHaveBeenCalledWith('验证码发送成功')
    expect(sms.state).toEqual({ msgText: '60秒后可重发', msgTime: 60, msgKey: true })
    seconds(1)
    expect(sms.state.msgText).toBe('59秒后可重发')
    // 1 + 58 = 59 seconds have passed, so one is left.
    seconds(58)
    expect(sms.state.msgText).toBe('1秒后可重发')
    // The wait is still on, so this send returns before making a request.
    await sms.send('13800138000')
    expect(deps.request).toHaveBeenCalledTimes(1)
    // At 60 seconds the count reaches 0, which resets the state and clears the timer.
    seconds(1)
    expect(sms.state).toEqual({ msgText: '发送验证码', msgTime: 60, msgKey: false })
    expect(running()).toBe(false)
  })

  it('sends one request for two quick taps', async () => {
    let answer!: (v: { code: number }) => void
    const { sms, deps } = setup(() => new Promise((r) => (answer = r)))
    const first = sms.send('13800138000')
    // The first send set msgKey before awaiting its request, so this tap returns at once.
    void sms.send('13800138000')
    answer({ code: 0 })
    await first
    expect(deps.request).toHaveBeenCalledTimes(1)
  })

  it('re-enables at once when the request fails, and never asks with a bad phone', async () => {
    const { sms, deps, running } = setup(() => Promise.reject('获取验证码太频繁，请稍后再试'))
    // Ten digits: the phone check fails, so the message is shown and no request goes out.
    await sms.send('1380013800')
    expect(deps.toast).toHaveBeenCalledWith('请输入正确的手机号码')
    expect(deps.request).not.toHaveBeenCalled()
    await sms.send('13800138000')
    expect(sms.state).toEqual({ msgText: '发送验证码', msgTime: 60, msgKey: false })
    expect(running()).toBe(false)
  })

  it('compares the answer code as text: "0" and 0 both start the count, others do not', async () => {
    // A missing code becomes the text "undefined", which differs from "0".
    for (const [code, starts] of [[0, true], ['0', true], [1, false], [undefined, false]] as const) {
      const { sms } = setup(async () => ({ code }))
      await sms.send('13800138000')
      expect(sms.state.msgKey).toBe(starts)
    }
  })

  it('keeps the count right when the timer fires late', async () => {
    const { sms, late } = setup(async () => ({ code: 0 }))
    await sms.send('13800138000')
    late(3000)
    // One tick after 3 seconds shows 57, not 59, because the time left is computed from the end
    // instant.
    expect(sms.state.msgText).toBe('57秒后可重发')
    // 63 seconds in total is past the end; the negative remainder is clamped to 0 and the button
    // resets.
    late(60_000)
    expect(sms.state.msgText).toBe('发送验证码')
  })
})
