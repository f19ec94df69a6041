/*
 * Runs the state of a button that requests an SMS code and then counts down before offering
 * another. A send passes the phone check, asks the server, and on code 0 fixes an end instant and
 * starts a one-second timer. The ticks recompute the time left from that instant until it runs out
 * and the idle state returns. msgKey is the shared lock: it is true during the request and during
 * the countdown.
 */
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import type { PhoneCodeArg } from '@velmora/contract'
import { api } from '@/utils/api'
import { checks } from './rules'
import { formToast } from './session'

export const SMS_WAIT_SECONDS = 60
const IDLE_TEXT = '发送验证码'

/**
 * Clock, timer, request and toast are passed in so that the countdown can run without real time or
 * a server.
 */
export interface SmsCodeDeps {
  request: (arg: PhoneCodeArg) => Promise<{ code?: unknown } | undefined>
  toast: (title: string) => void
  now: () => number
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (timer: unknown) => void
}

const defaults: SmsCodeDeps = {
  request: (arg) => api.getPhoneCode(arg),
  toast: formToast,
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
}

/** The send button of a form that sends SMS codes: `type` "1" for code login, "2" for registration and reset. */
export function useSmsCode(type: '1' | '2', deps: SmsCodeDeps = defaults) {
  const state = reactive({ msgText: IDLE_TEXT, msgTime: SMS_WAIT_SECONDS, msgKey: false })
  let timer: unknown = null
  let endAt = 0

  // Clears the timer but leaves the text and lock alone; reset() restores those as well.
  function stop() {
    if (timer !== null) deps.clearInterval(timer)
    timer = null
  }

  function reset() {
    stop()
    state.msgTime = SMS_WAIT_SECONDS
    state.msgText = IDLE_TEXT
    state.msgKey = false
  }

  // Seconds left come from the end instant, so a throttled background timer cannot stretch the wait.
  function tick() {
    // Rounds up, so 56.2 seconds left shows 57, and 0 is reached at the end instant, not a second
    // early.
    state.msgTime = Math.max(0, Math.ceil((endAt - deps.now()) / 1000))
    if (state.msgTime <= 0) reset()
    else state.msgText = `${state.msgTime}秒后可重发`
  }

  async function send(phone: string | undefined): Promise<void> {
    if (state.msgKey) return
    const error = checks.phone({ phone })
    if (error) return deps.toast(error)
    // Locked before the await, so a second tap during the request finds msgKey true and returns.
    state.msgKey = true
    let res: { code?: unknown } | undefined
    try {
      res = await deps.request({ type, phone: phone! })
    } catch {
      // The request client has shown why.
      state.msgKey = false
      return
    }
    // Unlocked first so that an answer with another code leaves the button usable; a success locks
    // it again below with no await in between.
    state.msgKey = false
    // Compared as text because the code may arrive as 0 or "0".
    if (String(res?.code) !== '0') return
    deps.toast('验证码发送成功')
    state.msgText = `${state.msgTime}秒后可重发`
    state.msgKey = true
    // msgTime is 60 here, since reset() restores it after a countdown, so the end lies 60,000 ms
    // ahead.
    endAt = deps.now() + state.msgTime * 1000
    timer = deps.setInterval(tick, 1000)
  }

  // The hook needs a component being set up; outside one, as in a plain test, the caller has to
  // call stop itself.
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { state, send, stop }
}
