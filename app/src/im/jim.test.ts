/*
 * Runs the IM session of jim.ts against a client that lives in memory and records its calls.
 * fakeClient plays the messaging service, and session wires it into createImSession together with
 * mocks for the backend record, the events and the dialog. Answers travel through the real
 * createHandle, so the session settles them as it does in the app. The tests follow a start from
 * its early exits through registration, failures and retries to a change of user, the logout and
 * the unread total.
 */
import { describe, expect, it, vi } from 'vitest'
import { ImCode, type ImFailure, type JiguangConfig } from '@velmora/contract'
import { createHandle } from '@/kit/im/handle'
import type { ImClient, ImDelivery } from '@/kit/im'
import { createImSession } from './jim'

const config: JiguangConfig = {
  appkey: 'key',
  random_str: 'r',
  signature: 'sig',
  timestamp: '1',
  flag: 1,
  username: '7',
  password: 'issued-credential',
}
const user = { id: '7', nickName: '小王', headimgUrl: '/me.png' }
/**
 * Called without data, the handle succeeds with undefined, which is enough for operations whose
 * result the session ignores.
 */
const ok = <T>(data?: T) => createHandle(Promise.resolve(data as T))
/**
 * Rejects with a plain object instead of an Error, because the session picks its branch by the
 * code field and shows message in the dialog.
 */
const no = (code: number, message = 'x') => createHandle<any>(Promise.reject({ code, message } satisfies ImFailure))

/** A client that records its calls; `login` answers from a queue. */
function fakeClient(opts: { logins?: (() => ReturnType<typeof ok>)[]; init?: () => ReturnType<typeof ok> } = {}) {
  // Both flags turn true only when a handle succeeds, so a failed init or login leaves the client
  // as it was and the next start tries again.
  let initialised = false
  let logged = false
  const receivers: ((d: ImDelivery) => void)[] = []
  // Copied, since login takes answers off the front and the caller's array should stay whole.
  const logins = [...(opts.logins ?? [])]
  const c = {
    isInit: vi.fn(() => initialised),
    init: vi.fn(() => {
      // The option is called anew for each init, so a test can change the answer between two
      // starts.
      const h = opts.init?.() ?? ok()
      h.onSuccess(() => (initialised = true))
      return h
    }),
    isLogin: vi.fn(() => logged),
    login: vi.fn(() => {
      // Once the queue is empty a login succeeds: with one failing entry the first login fails and
      // the second goes through.
      const h = (logins.shift() ?? (() => ok({ lastMsgId: 0 })))()
      h.onSuccess(() => (logged = true))
      return h
    }),
    register: vi.fn(() => ok()),
    getUserInfo: vi.fn(() => ok({ user_info: { username: '7', nickname: '', extras: {} } })),
    updateSelfInfo: vi.fn(() => ok()),
    updateConversation: vi.fn(() => ok()),
    getConversation: vi.fn(() => ok({ conversations: [{ unread_msg_count: 2 }, { unread_msg_count: 3 }] })),
    resetUnreadCount: vi.fn(() => ok()),
    sendSingleMsg: vi.fn(),
    sendSingleCustom: vi.fn(),
    onMsgReceive: vi.fn((h: (d: ImDelivery) => void) => void receivers.push(h)),
    onDisconnect: vi.fn(),
    loginOut: vi.fn(() => {
      logged = false
      return ok()
    }),
    // Plays a push from the service. It reaches every registered receiver, so attaching the
    // handlers twice would show up as doubled events.
    deliver: (d: ImDelivery) => receivers.forEach((r) => r(d)),
  }
  return c
}

function session(client: ReturnType<typeof fakeClient>, over: { user?: any; token?: string; getConfig?: () => Promise<any> } = {}) {
  // Starts empty, so the session has to create the client itself on its first start.
  const holder = { JIM: null as unknown }
  const emit = vi.fn()
  const modal = vi.fn()
  const getConfig = vi.fn(over.getConfig ?? (() => Promise.resolve({ code: 0, msg: '', data: config })))
  const s = createImSession({
    holder,
    createClient: () => client as unknown as ImClient,
    getConfig,
    // The in check passes on whatever a test gives, even undefined, where a fallback operator
    // would bring back the default user.
    storedUser: () => ('user' in over ? over.user : user),
    // An empty string survives the ?? operator, which the "no token" case depends on.
    storedToken: () => over.token ?? 'token',
    emit,
    modal,
    appKey: 'app-key',
    conversationName: '"1000000000000000001"',
  })
  return { s, holder, emit, modal, getConfig }
}

describe('initJIM', () => {
  // Each row fails a different part of the check in start, which comes before the record is
  // requested.
  it.each([
    ['no stored user', { user: '' }],
    ['a user without id', { user: { nickName: 'x' } }],
    ['no token', { token: '' }],
  ])('with %s finishes at once and calls no IM operation', async (_name, over) => {
    const c = fakeClient()
    const { s, getConfig } = session(c, over)
    await expect(s.initJIM()).resolves.toBe('success')
    expect(getConfig).not.toHaveBeenCalled()
    expect(c.init).not.toHaveBeenCalled()
    expect(c.login).not.toHaveBeenCalled()
  })

  it('registers a first-time user with the issued credential, nickname and avatar, then logs in and writes the profile', async () => {
    // Only the first login is refused; after register the queue is empty, so the second login
    // succeeds and the profile is written.
    const c = fakeClient({ logins: [() => no(ImCode.noAccount)] })
    const { s, holder } = session(c)
    await expect(s.initJIM()).resolves.toBe('success')
    expect(holder.JIM).toBe(c)
    // The init record holds the five signing fields alone; username and password of the same
    // answer are kept back for the login.
    expect(c.init).toHaveBeenCalledWith({ appkey: 'key', random_str: 'r', signature: 'sig', timestamp: '1', flag: 1 })
    expect(c.login.mock.calls).toEqual([
      [{ username: '7', password: 'issued-credential' }],
      [{ username: '7', password: 'issued-credential' }],
    ])
    expect(c.register).toHaveBeenCalledWith({ username: '7', password: 'issued-credential', nickname: '小王', extras: { avatar: '/me.png' } })
    expect(c.updateSelfInfo).toHaveBeenCalledWith({ nickname: '小王', extras: { avatar: '/me.png' } })
    expect(c.updateConversation).toHaveBeenCalledWith({ nickname: '"1000000000000000001"', appkey: 'app-key', extras: { avatar: '/me.png' } })
  })

  // Only noAccount leads to a registration. With another code loginJIM returns before it touches
  // the profile, and the start still counts as a success.
  it.each([ImCode.badPassword, ImCode.alreadyLoggedIn, 123])('ends quietly on login failure %s', async (code) => {
    const c = fakeClient({ logins: [() => no(code)] })
    const { s, modal } = session(c)
    await expect(s.initJIM()).resolves.toBe('success')
    expect(c.register).not.toHaveBeenCalled()
    expect(c.updateSelfInfo).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it('goes on quietly when the backend cannot deliver the record', async () => {
    const c = fakeClient()
    const { s, modal } = session(c, { getConfig: () => Promise.reject(new Error('60002')) })
    await expect(s.initJIM()).resolves.toBe('success')
    expect(c.init).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it('shows the refusal of the record, tries again at the next start, and attaches the handlers once', async () => {
    // Read inside the init option at call time, so flipping it later lets the second start
    // succeed.
    let refuse = true
    const c = fakeClient({ init: () => (refuse ? no(ImCode.notInit, '签名无效') : ok()) })
    const { s, modal, emit } = session(c)
    await s.initJIM()
    // The code is neither disconnected nor timeout, so the service's own message goes into the
    // dialog.
    expect(modal).toHaveBeenCalledWith({ title: '极光初始化失败', content: '签名无效', showCancel: false })
    expect(c.login).not.toHaveBeenCalled()
    refuse = false
    await s.initJIM()
    // The refused init left isInit false, so the second start asks for a record and initialises
    // again instead of going straight to the login.
    expect(c.init).toHaveBeenCalledTimes(2)
    expect(c.login).toHaveBeenCalledTimes(1)
    // Both starts reach attach, but the session remembers that it has attached its handlers and
    // skips the second time.
    expect(c.onMsgReceive).toHaveBeenCalledTimes(1)

    // One event per message of a delivery, each raised once.
    const m = (id: number) => ({ content: { msg_id: id, from_id: 'b', target_id: '7', msg_type: 'text' as const, msg_body: { text: `${id}` }, msg_ctime: id } })
    c.deliver({ messages: [m(1), m(2), m(3)] })
    expect(emit.mock.calls).toEqual([
      ['msg_ol', m(1).content],
      ['msg_ol', m(2).content],
      ['msg_ol', m(3).content],
    ])
    expect(c.getConversation).toHaveBeenCalled()
  })

  it.each([ImCode.disconnected, ImCode.timeout])('says nothing when the service cannot be reached (%s) and tries again at the next start', async (code) => {
    let reachable = false
    const c = fakeClient({ init: () => (reachable ? ok() : no(code, '无法连接消息服务')) })
    const { s, modal } = session(c)
    await s.initJIM()
    expect(modal).not.toHaveBeenCalled()
    reachable = true
    await s.initJIM()
    // The first start ended at the failed init, before any login, so the one login belongs to the
    // second start.
    expect(c.login).toHaveBeenCalledTimes(1)
  })

  it('shares one attempt among overlapping starts, and later starts only log in while logged out', async () => {
    const c = fakeClient()
    const { s, getConfig } = session(c)
    // The first call stores its running promise and the other two get that same promise, hence one
    // record, one init and one login.
    await Promise.all([s.initJIM(), s.initJIM(), s.initJIM()])
    expect(getConfig).toHaveBeenCalledTimes(1)
    expect(c.init).toHaveBeenCalledTimes(1)
    expect(c.login).toHaveBeenCalledTimes(1)
    // The shared promise is cleared by now. The client is initialised and logged in as user 7, the
    // stored user, so this start returns without a new request.
    await s.initJIM()
    expect(c.init).toHaveBeenCalledTimes(1)
    expect(c.login).toHaveBeenCalledTimes(1)
  })

  it('a different mall user signed in while the client is still logged in is logged in in place of the old one', async () => {
    const c = fakeClient()
    let stored: typeof user = user
    // The answer follows the stored variable, so each request returns the credential of whoever is
    // signed in at that moment.
    const { s, getConfig } = session(c, { getConfig: () => Promise.resolve({ code: 0, msg: '', data: { ...config, username: stored.id, password: `pw-${stored.id}` } }) })
    await s.initJIM()
    c.isInit.mockReturnValue(true)
    stored = { id: '8', nickName: '小李', headimgUrl: '' }
    // The kept credential names user 7 and the new user is 8, so loginJIM logs out, drops the
    // credential and requests another.
    await s.loginJIM(stored)
    expect(c.loginOut).toHaveBeenCalledTimes(1)
    expect(getConfig).toHaveBeenCalledTimes(2)
    expect(c.login).toHaveBeenLastCalledWith({ username: '8', password: 'pw-8' })
    // The same user again changes nothing.
    await s.loginJIM(stored)
    // The credential now names user 8, so the repeated call returns early: still one logout, and
    // two logins, one for 7 and one for 8.
    expect(c.loginOut).toHaveBeenCalledTimes(1)
    expect(c.login).toHaveBeenCalledTimes(2)
  })

  it('after a logout asks for the next user’s own credential before logging in', async () => {
    const c = fakeClient()
    const { s, getConfig } = session(c)
    await s.initJIM()
    // The logout drops the kept credential; otherwise a later login of the same user would reuse
    // it without asking the backend.
    await s.loginOutJIM()
    expect(c.loginOut).toHaveBeenCalled()
    c.isLogin.mockReturnValue(false)
    await s.loginJIM({ id: '8' })
    expect(getConfig).toHaveBeenCalledTimes(2)
  })
})

describe('getJIMUnreadMsgCnt', () => {
  it('totals the unread counts, and is 0 without a client or on failure', async () => {
    const c = fakeClient()
    const { s, holder } = session(c)
    // With an empty holder the count is 0, and no client is created just to ask.
    expect(await s.getJIMUnreadMsgCnt()).toBe(0)
    holder.JIM = c
    // The fake reports two conversations with 2 and 3 unread messages, 5 together.
    expect(await s.getJIMUnreadMsgCnt()).toBe(5)
    c.getConversation.mockReturnValue(no(ImCode.disconnected))
    expect(await s.getJIMUnreadMsgCnt()).toBe(0)
  })
})
