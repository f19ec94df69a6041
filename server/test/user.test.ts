/*
 * Drives the account endpoints of an in-process server with injected requests: SMS codes,
 * registration, password and code login, password reset, logout and rejected input. Tests call
 * mall() for an app plus helpers, request a code with sendCode, read it back with lastCode and
 * spend it on register or phone login, in that order. Answers are checked as code, msg and data
 * envelopes, and the database is queried directly for side effects. Console output is collected in
 * smsLines, which the hooks reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MallCode } from '@velmora/contract'
import { demoPhone, server } from './helpers'

const newPhone = '13912345678'

let smsLines: string[] = []
beforeEach(() => {
  smsLines = []
  // The closure looks smsLines up at call time, so the array assigned just before is the one
  // filled. The void makes the mock return undefined like console.log, not the new length from
  // push.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void smsLines.push(String(line)))
})
afterEach(() => {
  // Undoes the console spy and the faked Date, which would otherwise stay in force for the tests
  // that follow.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Starts a server with testHooks on, which lastCode depends on: without that option the
 * /__test/sms route answers 404.
 */
async function mall() {
  const app = await server({ testHooks: true })
  // Returns the parsed body alone, so callers see the envelope but not the HTTP status. An
  // undefined payload is left out entirely, which sends a POST without a body, as logout does.
  const post = async (url: string, payload?: unknown, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url,
        headers: token ? { 'third-session': token } : {},
        ...(payload === undefined ? {} : { payload: payload as object }),
      })
    ).json()
  const get = async (url: string, token?: string) =>
    (await app.inject({ url, headers: token ? { 'third-session': token } : {} })).json()
  const sendCode = (phone: string, type: string) => post('/mallapi/phone/code', { phone, type })
  // Reads the code through the test hook because the database row holds just a hash. It sends
  // nothing itself, so a successful sendCode for the same phone has to come first.
  const lastCode = async (phone: string) => (await app.inject({ url: `/__test/sms?phone=${phone}` })).json().code as string
  // Tests compare this with a count taken earlier instead of a fixed number, since the demo user
  // exists before any test registers someone.
  const userCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  return { app, post, get, sendCode, lastCode, userCount }
}

/**
 * Compared with toEqual, so a refusal that carried anything but null data would fail too.
 */
const refusal = (msg: string) => ({ code: MallCode.refused, msg, data: null })
/**
 * Gives a four-digit code sure to differ from the real one: '0041' becomes '0042', and '9999'
 * wraps to '0000'. The padding restores leading zeros lost in Number().
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('registration and password login', () => {
  it('registers with an SMS code, logs in with the password and ends the session on logout', async () => {
    const { post, get, sendCode, lastCode, userCount } = await mall()
    const before = userCount()
    // Type '2' codes are spent on register, type '1' codes on phone login.
    expect(await sendCode(newPhone, '2')).toEqual({ code: 0, msg: 'success', data: null })
    const code = await lastCode(newPhone)
    expect(code).toMatch(/^\d{4}$/)
    expect(smsLines).toContain(`SMS ${newPhone} ${code}`)

    expect((await post('/mallapi/user/register', { phone: newPhone, code, password: 'secret1' })).code).toBe(0)
    expect(userCount()).toBe(before + 1)

    const login = await post('/mallapi/user/login', { phone: newPhone, password: 'secret1' })
    expect(login.code).toBe(0)
    const user = login.data
    // The exact key list makes the test fail when a new field, for instance a password hash, slips
    // into the answer.
    expect(Object.keys(user).sort()).toEqual(
      ['couponNum', 'headimgUrl', 'id', 'nickName', 'phone', 'pointsCurrent', 'promoter', 'promoterStatus', 'schoolStatus', 'thirdSession', 'userCode'].sort(),
    )
    // The nickname ends in the last four digits of the phone, 5678 here.
    expect(user).toMatchObject({ phone: newPhone, nickName: '用户5678', promoterStatus: '0', schoolStatus: '0' })
    expect(user.userCode).toMatch(/^VM\d{6}$/)

    const info = await get('/mallapi/userinfo', user.thirdSession)
    expect(info.data).toEqual(user)
    expect(await post('/mallapi/user/logout', undefined, user.thirdSession)).toEqual({ code: 0, msg: 'success', data: null })
    expect((await get('/mallapi/userinfo', user.thirdSession)).code).toBe(MallCode.sessionExpired)
  })

  it('refuses a wrong password and an unknown phone with the same message', async () => {
    const { post } = await mall()
    expect(await post('/mallapi/user/login', { phone: demoPhone, password: 'velmora124' })).toEqual(refusal('手机号或密码错误'))
    expect(await post('/mallapi/user/login', { phone: '13900000000', password: 'velmora123' })).toEqual(refusal('手机号或密码错误'))
    // A control: the same phone gets in with the right password, so the first refusal came from
    // the changed last digit.
    expect((await post('/mallapi/user/login', { phone: demoPhone, password: 'velmora123' })).data.phone).toBe(demoPhone)
  })

  it('resets the password of a known phone: the old one and its sessions stop working, nobody is added', async () => {
    const { post, get, sendCode, lastCode, userCount } = await mall()
    const before = userCount()
    // Opened before the reset, so the last check can show that changing the password also ends
    // existing sessions.
    const old = (await post('/mallapi/user/login', { phone: demoPhone, password: 'velmora123' })).data.thirdSession
    await sendCode(demoPhone, '2')
    // Register doubles as password reset: for a known phone it replaces the password, and the user
    // count stays the same.
    const res = await post('/mallapi/user/register', { phone: demoPhone, code: await lastCode(demoPhone), password: 'newpass9' })
    expect(res.code).toBe(0)
    expect(userCount()).toBe(before)
    expect((await post('/mallapi/user/login', { phone: demoPhone, password: 'velmora123' })).msg).toBe('手机号或密码错误')
    expect((await post('/mallapi/user/login', { phone: demoPhone, password: 'newpass9' })).code).toBe(0)
    expect((await get('/mallapi/userinfo', old)).code).not.toBe(0)
  })
})

describe('SMS codes', () => {
  it('logs in by code; the code works once and only for its purpose', async () => {
    const { post, sendCode, lastCode } = await mall()
    await sendCode(demoPhone, '1')
    const code = await lastCode(demoPhone)
    // A login code offered to register is treated as if none had been sent. The login below still
    // succeeds with it, so this refusal must not use the code up.
    expect(await post('/mallapi/user/register', { phone: demoPhone, code, password: 'whatever1' })).toEqual(refusal('请先获取验证码'))
    const login = await post('/mallapi/user/phone/login', { phone: demoPhone, code })
    expect(login.code).toBe(0)
    expect(login.data.phone).toBe(demoPhone)
    expect(await post('/mallapi/user/phone/login', { phone: demoPhone, code })).toEqual(refusal('验证码已失效，请重新获取'))
  })

  it('refuses code login and its code for a phone that is not registered', async () => {
    const { post, sendCode } = await mall()
    expect(await sendCode(newPhone, '1')).toEqual(refusal('该手机号未注册'))
    // Nothing was logged, so the refusal came before any SMS went out.
    expect(smsLines).toEqual([])
    expect(await post('/mallapi/user/phone/login', { phone: newPhone, code: '1234' })).toEqual(refusal('该手机号未注册'))
  })

  it('voids a code after five wrong tries', async () => {
    const { post, sendCode, lastCode } = await mall()
    await sendCode(demoPhone, '1')
    const code = await lastCode(demoPhone)
    const messages = []
    // Four tries answer "wrong code"; the fifth reports too many errors and voids the code, so
    // even the right one fails afterwards.
    for (let i = 0; i < 5; i++) messages.push((await post('/mallapi/user/phone/login', { phone: demoPhone, code: wrong(code) })).msg)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await post('/mallapi/user/phone/login', { phone: demoPhone, code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('sends once a minute per phone; a code lasts five minutes and a new one replaces it', async () => {
    // Fakes Date alone and leaves real timers running, so awaited server work can still finish.
    // The clock is set before the server starts.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
    const { post, sendCode, lastCode } = await mall()
    await sendCode(demoPhone, '1')
    const first = await lastCode(demoPhone)
    vi.setSystemTime(new Date('2025-03-01T10:00:59Z'))
    // 59 seconds after the first code, and with the other type: the limit counts per phone, not
    // per purpose. At exactly 60 seconds the next request passes.
    expect(await sendCode(demoPhone, '2')).toEqual(refusal('获取验证码太频繁，请稍后再试'))
    vi.setSystemTime(new Date('2025-03-01T10:01:00Z'))
    expect((await sendCode(demoPhone, '1')).code).toBe(0)
    const second = await lastCode(demoPhone)
    // Two random four-digit codes can be equal, and then the first would be accepted, so the check
    // is skipped in that case.
    if (second !== first) {
      expect((await post('/mallapi/user/phone/login', { phone: demoPhone, code: first })).msg).toBe('验证码错误')
    }
    // The second code was sent at 10:01:00, so this is 301 seconds later, one past its five
    // minutes.
    vi.setSystemTime(new Date('2025-03-01T10:06:01Z'))
    expect(await post('/mallapi/user/phone/login', { phone: demoPhone, code: second })).toEqual(refusal('验证码已过期'))
  })

  it('keeps codes hashed and answers none of them outside the test hook', async () => {
    const { app, sendCode, lastCode } = await mall()
    const res = await sendCode(newPhone, '2')
    const code = await lastCode(newPhone)
    expect(JSON.stringify(res)).not.toContain(code)
    const row = app.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(newPhone) as Record<string, unknown>
    expect(Object.values(row)).not.toContain(code)
    // 64 hex digits are a 32-byte digest.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)

    // Started without testHooks, so the route that reveals codes must not exist.
    const plain = await server()
    expect((await plain.inject({ url: `/__test/sms?phone=${newPhone}` })).statusCode).toBe(404)
  })
})

describe('bad input changes nothing', () => {
  // The first column just labels the test title. The lengths 5 and 21 sit right outside the 6 to
  // 20 allowed for a new password, while a 129-character login password gets the ordinary
  // wrong-password answer. The last row is well formed and fails because no code was requested.
  it.each([
    ['login', '/mallapi/user/login', { phone: '1380013800', password: 'x' }, '请输入正确的手机号码'],
    ['login', '/mallapi/user/login', { phone: '23800138000', password: 'x' }, '请输入正确的手机号码'],
    ['login', '/mallapi/user/login', { phone: demoPhone, password: '' }, '请输入密码'],
    ['login', '/mallapi/user/login', { phone: demoPhone }, '请输入密码'],
    ['login', '/mallapi/user/login', { phone: demoPhone, password: 'x'.repeat(129) }, '手机号或密码错误'],
    ['login', '/mallapi/user/login', { phone: 13800138000, password: 'velmora123' }, '请输入正确的手机号码'],
    ['login', '/mallapi/user/login', undefined, '请输入正确的手机号码'],
    ['login', '/mallapi/user/login', ['13800138000'], '请求格式有误'],
    ['code', '/mallapi/phone/code', { phone: '138001380001', type: '2' }, '请输入正确的手机号码'],
    ['code', '/mallapi/phone/code', { phone: newPhone, type: '3' }, '验证码类型有误'],
    ['code login', '/mallapi/user/phone/login', { phone: demoPhone, code: '' }, '请输入验证码'],
    ['code login', '/mallapi/user/phone/login', { phone: demoPhone, code: '12345' }, '验证码错误'],
    ['register', '/mallapi/user/register', { phone: newPhone, code: '1234', password: '' }, '请输入密码'],
    ['register', '/mallapi/user/register', { phone: newPhone, code: '1234', password: '12345' }, '密码长度为6-20位'],
    ['register', '/mallapi/user/register', { phone: newPhone, code: '1234', password: 'x'.repeat(21) }, '密码长度为6-20位'],
    ['register', '/mallapi/user/register', { phone: newPhone, code: '', password: 'secret1' }, '请输入验证码'],
    ['register', '/mallapi/user/register', { phone: newPhone, code: '1234', password: 'secret1' }, '请先获取验证码'],
  ])('%s %j → %s', async (_op, url, payload, msg) => {
    const { app, post, userCount } = await mall()
    const before = userCount()
    const res = await post(url, payload)
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe(msg)
    expect(userCount()).toBe(before)
    // Both tables must be empty, so a refused request may leave neither a code nor a session
    // behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('answers a broken JSON body with a Chinese message', async () => {
    const { app } = await mall()
    // Bypasses post to send a raw, cut-off JSON string. The expected code is badInput, not the
    // refused used for failed logins.
    const res = await app.inject({
      method: 'POST',
      url: '/mallapi/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    })
    expect(res.json()).toEqual({ code: MallCode.badInput, msg: '请求格式有误', data: null })
  })
})
