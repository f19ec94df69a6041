/*
 * Checks the limits on password logins, SMS sending and wrong SMS codes through the messages a
 * client receives, moving a faked clock instead of waiting. Each test starts its own server with
 * the clock at minute 0, and some pass a smaller limit so that it is reached in a few calls.
 * client wraps the requests and takes the client address as a parameter, so phone and address can
 * be varied separately.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoPhone, server } from '../helpers'

const start = new Date('2025-03-01T10:00:00Z').getTime()
/**
 * Minutes count from start, not from the last call: at(5) after at(3) moves the clock on by two
 * minutes.
 */
const at = (minutes: number) => vi.setSystemTime(start + minutes * 60_000)

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited requests that depend on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function client(app: FastifyInstance) {
  // login and sendCode pass an omitted address on as undefined, which also selects this default.
  const post = async (url: string, payload: object, address = '10.0.0.1') =>
    (await app.inject({ method: 'POST', url, payload, remoteAddress: address })).json() as { code: number; msg: string }
  const login = (password: string, phone = demoPhone, address?: string) =>
    post('/mallapi/user/login', { phone, password }, address)
  const sendCode = (phone: string, type: '1' | '2', address?: string) => post('/mallapi/phone/code', { phone, type }, address)
  const lastCode = async (phone: string) => (await app.inject({ url: `/__test/sms?phone=${phone}` })).json().code as string
  return { post, login, sendCode, lastCode }
}

/**
 * Adding one modulo 10000 gives a different code of the same four-digit shape: 0041 becomes 0042
 * and 9999 becomes 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('password login lock-outs', () => {
  it('locks a phone after five wrong passwords, longer each time, and a success clears the count', async () => {
    const { login } = client(await server())
    for (let i = 0; i < 4; i++) expect((await login('wrong-1')).msg).toBe('手机号或密码错误')
    expect((await login('velmora123')).code).toBe(0)
    // The success forgot those four: five more are allowed before the lock-out.
    for (let i = 0; i < 5; i++) expect((await login('wrong-2')).msg).toBe('手机号或密码错误')
    expect((await login('velmora123')).msg).toBe('尝试次数过多，请5分钟后再试')
    // The lock began at minute 0 and lasts five, so two minutes are left, and the right password
    // does not shorten it.
    at(3)
    expect((await login('velmora123')).msg).toBe('尝试次数过多，请2分钟后再试')
    at(5)
    // The first lock has just ended, but its level is remembered: five more failures now lock for
    // ten minutes, until minute 15.
    for (let i = 0; i < 5; i++) expect((await login('wrong-3')).msg).toBe('手机号或密码错误')
    expect((await login('velmora123')).msg).toBe('尝试次数过多，请10分钟后再试')
    at(15)
    expect((await login('velmora123')).code).toBe(0)
    // Other phones are not held by this phone's lock-out.
    expect((await login('velmora123', '13800138001')).code).toBe(0)
  })

  it('counts unknown phones like wrong passwords and locks a client address that tries many phones', async () => {
    const app = await server({ loginMaxFailuresPerAddress: 8 })
    const { login } = client(app)
    // Each phone fails once, far below five, so the total of eight for the address is what locks.
    for (let i = 0; i < 8; i++) {
      expect((await login('guess', `1390000000${i}`, '10.0.0.9')).msg).toBe('手机号或密码错误')
    }
    expect((await login('velmora123', demoPhone, '10.0.0.9')).msg).toBe('尝试次数过多，请5分钟后再试')
    expect((await login('velmora123', demoPhone, '10.0.0.10')).code).toBe(0)
    // These four failures and the next one make five for the phone. The sixth attempt comes from a
    // new address and is still held, so the phone's count spans addresses.
    for (let i = 0; i < 4; i++) await login('guess', '13700000000', '10.0.0.11')
    expect((await login('guess', '13700000000', '10.0.0.11')).msg).toBe('手机号或密码错误')
    expect((await login('guess', '13700000000', '10.0.0.12')).msg).toBe('尝试次数过多，请5分钟后再试')
  })

  it('lets a parallel burst check no more passwords than the limit allows', async () => {
    const { login } = client(await server())
    // All twenty requests are in flight together. If failures were counted only after the password
    // check, more than five could pass the limit first.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(`burst-${i}`)))
    const checked = answers.filter((a) => a.msg === '手机号或密码错误')
    expect(checked).toHaveLength(5)
    expect(answers.every((a) => a.code !== 0)).toBe(true)
    expect((await login('velmora123')).msg).toBe('尝试次数过多，请5分钟后再试')
  })
})

describe('SMS code caps', () => {
  it('sends a phone at most the daily number of codes and says when it can ask again', async () => {
    const app = await server({ testHooks: true, smsCodesPerPhoneDay: 3 })
    const { sendCode } = client(app)
    for (let i = 0; i < 3; i++) {
      at(i * 2)
      expect((await sendCode(demoPhone, '1')).code).toBe(0)
    }
    // Type 2 is refused after three codes of type 1, so both types share one count. The oldest
    // code has 23 hours 50 minutes left in its day, shown as 24 hours.
    at(10)
    expect((await sendCode(demoPhone, '2')).msg).toBe('该手机号今日获取验证码次数已达上限，请24小时后再试')
    at(24 * 60 + 1)
    expect((await sendCode(demoPhone, '2')).code).toBe(0)
  })

  it('sends one client address at most the hourly number of codes', async () => {
    const app = await server({ testHooks: true, smsCodesPerAddressHour: 2 })
    const { sendCode } = client(app)
    expect((await sendCode('13900000001', '2', '10.0.0.5')).code).toBe(0)
    at(30)
    expect((await sendCode('13900000002', '2', '10.0.0.5')).code).toBe(0)
    expect((await sendCode('13900000003', '2', '10.0.0.5')).msg).toBe('当前网络获取验证码次数过多，请30分钟后再试')
    expect((await sendCode('13900000003', '2', '10.0.0.6')).code).toBe(0)
    // The code from minute 0 is now over an hour old and drops out; the one from minute 30 still
    // counts, leaving room for one.
    at(61)
    expect((await sendCode('13900000004', '2', '10.0.0.5')).code).toBe(0)
  })

  it.each([
    ['code login', '1', '/mallapi/user/phone/login', (code: string) => ({ phone: demoPhone, code })],
    ['password reset', '2', '/mallapi/user/register', (code: string) => ({ phone: demoPhone, code, password: 'newpass9' })],
  ] as const)('stops %s for the day once its wrong codes reach the cap, fresh codes or not', async (_case, type, url, body) => {
    const app = await server({ testHooks: true, smsWrongPerPhoneDay: 7 })
    const { post, sendCode, lastCode } = client(app)
    let tries = 0
    // tries is shared by both loops: round 0 makes five wrong attempts on its code and round 1
    // makes two on a fresh one, exactly seven in all.
    for (let round = 0; tries < 7; round++) {
      at(round * 2)
      expect((await sendCode(demoPhone, type)).code).toBe(0)
      const code = await lastCode(demoPhone)
      for (let i = 0; i < 5 && tries < 7; i++, tries++) await post(url, body(wrongCode(code)))
    }
    at(10)
    expect((await sendCode(demoPhone, type)).msg).toBe('验证码错误次数过多，请24小时后再试')
    // Even the right code of a code sent before the cap is refused.
    const before = app.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(demoPhone)
    expect((await post(url, body(await lastCode(demoPhone)))).msg).toBe('验证码错误次数过多，请24小时后再试')
    expect(app.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(demoPhone)).toBe(before)
    // The hash comparison covers the reset case; this covers code login, where a success would
    // have left a session.
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })
})
