/*
 * Tests the instant messaging service over real WebSocket connections, along with its HTTP config,
 * history and customer service endpoints. A client fetches a signed config over HTTP, then sends
 * init, login and, on first use, register over the socket; sending and reading messages requires
 * that login. im() starts the server and its user() helper walks through those steps, leaving a
 * connection that collects pushed messages. The last group tests the automatic agent on its own
 * with fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { ImCode, imSocketPath, type ImServerFrame, type JiguangConfig } from '@velmora/contract'
import { createAgent } from '../src/im/agent'
import { signInitRecord } from '../src/im/credential'
import { demoPhone, loginAs, server } from './helpers'

const otherPhone = '13800138001'
const thirdPhone = '13800138002'

/** A raw connection to the IM service that answers requests in order and keeps what was pushed. */
async function connect(url: string) {
  // Resolves once the socket is open and rejects on a connection error, so a test fails at once
  // instead of sending into a dead socket.
  const socket = new WebSocket(url)
  await new Promise((ok, fail) => socket.once('open', ok).once('error', fail))
  // Numbers the requests of this connection. The server echoes the number, and that is how an
  // answer finds the promise waiting for it.
  let seq = 0
  const waiting = new Map<number, (f: any) => void>()
  const pushed: any[] = []
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as ImServerFrame
    // A frame with an `event` is a push and may hold several messages, which are flattened into
    // one list in arrival order. Any other frame answers a request.
    if ('event' in frame) pushed.push(...frame.messages.map((m) => m.content))
    else waiting.get(frame.seq)?.(frame)
  })
  const ask = (op: string, args: object = {}) =>
    new Promise<any>((ok) => {
      // The resolver is registered before the frame goes out, so an answer cannot arrive
      // unexpected. `seq` is still this request's number on the next line because the two run
      // without a pause between them. Error answers resolve too, which lets tests compare their
      // codes.
      waiting.set(++seq, ok)
      socket.send(JSON.stringify({ seq, op, ...args }))
    })
  return { socket, ask, pushed, close: () => socket.close() }
}

/**
 * The agent answers after 5 ms by default, so tests that wait for an answer stay quick. A test
 * about pending answers passes a long delay instead.
 */
async function im(options: { imAgentReplyMs?: number } = {}) {
  const app = await server({ imAgentReplyMs: options.imAgentReplyMs ?? 5 })
  // inject() needs no port, but a WebSocket does, so the app listens on a free one and the address
  // is read back.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const wsUrl = `ws://127.0.0.1:${port}${imSocketPath}`
  const call = async (token: string, url: string) => (await app.inject({ url, headers: { 'third-session': token } })).json()
  /** A signed-in user with an IM connection, initialised and logged in (registered on first use). */
  const user = async (phone: string) => {
    const token = loginAs(app, phone)
    const config = (await call(token, '/mallapi/jiguang/config')).data as JiguangConfig
    const c = await connect(wsUrl)
    // Splits the config in two: the credential goes into login and register, and the remaining
    // signed fields form the record that init expects.
    const { username, password, ...record } = config
    expect((await c.ask('init', { record })).code).toBe(0)
    let login = await c.ask('login', { username, password })
    // A user has no IM account until the first register, so noAccount is the normal answer the
    // first time. Later calls for the same phone on this server log in directly.
    if (login.code === ImCode.noAccount) {
      expect((await c.ask('register', { username, password, nickname: phone, extras: { avatar: '' } })).code).toBe(0)
      login = await c.ask('login', { username, password })
    }
    expect(login.code).toBe(0)
    return { token, config, username, password, c, record }
  }
  return { app, wsUrl, call, user }
}

const text = (c: { ask: (op: string, a: object) => Promise<any> }, to: string, content: string) =>
  c.ask('sendSingleMsg', { target_username: to, content })

describe('IM identity', () => {
  it('takes a login only with the credential the backend issued, never with the user id', async () => {
    const { call, wsUrl, app } = await im()
    const token = loginAs(app)
    const config = (await call(token, '/mallapi/jiguang/config')).data as JiguangConfig
    const id = String(app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoPhone))
    expect(config).toMatchObject({ appkey: app.settings.imAppKey, username: id, flag: 1 })
    expect(config.password).toMatch(/^[0-9a-f]{64}$/)
    // The same credential on every ask, so two devices of one user both log in.
    expect((await call(token, '/mallapi/jiguang/config')).data.password).toBe(config.password)

    // The same split as in user(), done by hand here because this test checks the steps one at a
    // time.
    const { username, password, ...record } = config
    const c = await connect(wsUrl)
    // Even a correct credential is turned down before init, so the order of init and login is part
    // of the protocol.
    expect((await c.ask('login', { username, password })).code).toBe(ImCode.notInit)
    expect((await c.ask('init', { record })).code).toBe(0)
    // No account exists yet, and still the answer is badPassword: the credential is checked before
    // the account is looked up. Register refuses the same wrong password, so nobody can claim an
    // id by registering it first.
    expect((await c.ask('login', { username, password: id })).code).toBe(ImCode.badPassword)
    expect((await c.ask('register', { username, password: id, nickname: 'x', extras: {} })).code).toBe(ImCode.badPassword)
    // With the right credential the answer changes to noAccount, which is the signal for a client
    // to register.
    expect((await c.ask('login', { username, password })).code).toBe(ImCode.noAccount)
    expect((await c.ask('register', { username, password, nickname: '张三', extras: { avatar: '/a.png' } })).code).toBe(0)
    expect((await c.ask('register', { username, password, nickname: '张三', extras: {} })).code).toBe(ImCode.accountExists)
    expect((await c.ask('login', { username, password })).code).toBe(0)
    // A second login on the same connection is refused, although the same user may log in on
    // another connection.
    expect((await c.ask('login', { username, password })).code).toBe(ImCode.alreadyLoggedIn)
    expect((await c.ask('getUserInfo', { username })).data.user_info).toEqual({
      username,
      nickname: '张三',
      extras: { avatar: '/a.png' },
    })
    expect((await c.ask('getUserInfo', { username: '99999' })).code).toBe(ImCode.noUser)

    // Another user's credential does not open this account, nor a service account.
    const other = (await call(loginAs(app, otherPhone), '/mallapi/jiguang/config')).data as JiguangConfig
    const c2 = await connect(wsUrl)
    // The init record is not bound to one user: this connection uses the first user's record and
    // gets past init, since the next answers are badPassword and not notInit.
    await c2.ask('init', { record })
    expect((await c2.ask('login', { username, password: other.password })).code).toBe(ImCode.badPassword)
    expect((await c2.ask('login', { username: 'kf1_1', password: other.password })).code).toBe(ImCode.badPassword)
    // Every string contains the empty string, so an unset secret would make this check fail for no
    // reason; the fallback word avoids that.
    expect(JSON.stringify(config)).not.toContain(app.settings.imSecret || 'never')
  })

  // Each row changes one thing about a valid record, or signs one for time 0. The tampered
  // signature swaps its last character for '0', or for '1' if it already was '0', so the result is
  // certain to differ from the original.
  it.each([
    ['a tampered signature', (r: any) => ({ ...r, signature: r.signature.replace(/.$/, (x: string) => (x === '0' ? '1' : '0')) })],
    ['another app key', (r: any) => ({ ...r, appkey: '0123456789abcdef01234567' })],
    ['a changed flag', (r: any) => ({ ...r, flag: 0 })],
    ['a record signed long ago', () => signInitRecord('?', '?', 0)],
  ])('refuses an initialisation record with %s', async (_name, change) => {
    const { call, wsUrl, app } = await im()
    const { username: _u, password: _p, ...record } = (await call(loginAs(app), '/mallapi/jiguang/config')).data
    const c = await connect(wsUrl)
    // A refused record answers notInit, the same code as never having sent one.
    expect((await c.ask('init', { record: change(record) })).code).toBe(ImCode.notInit)
  })

  it('answers the config only to a signed-in user', async () => {
    const { app } = await im()
    expect((await app.inject({ url: '/mallapi/jiguang/config' })).json().code).toBe(60002)
  })
})

describe('IM messages', () => {
  // User b gets two connections here, one through user() and one by hand, so that delivery to both
  // can be compared.
  it('delivers to every open connection of the receiver, counts unread per conversation and sends only as the logged-in user', async () => {
    const { user, wsUrl } = await im()
    const a = await user(demoPhone)
    const b = await user(otherPhone)
    const b2 = await connect(wsUrl)
    await b2.ask('init', { record: b.record })
    expect((await b2.ask('login', { username: b.username, password: b.password })).code).toBe(0)

    // Claims b as the sender. The stored message must carry a's id all the same, because the
    // sender is taken from the login of the connection and not from the request.
    const sent = await a.c.ask('sendSingleMsg', { target_username: b.username, content: '在吗', from_id: b.username })
    expect(sent.code).toBe(0)
    expect(sent.data.msg.content).toMatchObject({ from_id: a.username, target_id: b.username, msg_type: 'text', msg_body: { text: '在吗' } })
    expect((await a.c.ask('sendSingleCustom', { target_username: b.username, custom: { id: '5', type: '商品', name: 'T恤' } })).code).toBe(0)
    // Pushes travel separately from the answer to the sender, so the test has to wait for them.
    // The list lengths are settled before the contents are compared.
    await vi.waitFor(() => expect(b.c.pushed).toHaveLength(2))
    expect(b2.pushed).toEqual(b.c.pushed)
    expect(b.c.pushed.map((m) => m.msg_type)).toEqual(['text', 'custom'])
    // The sender gets the message in the answer to its request and no push on that connection.
    expect(a.c.pushed).toEqual([])

    const [convB] = (await b.c.ask('getConversation')).data.conversations
    // The nickname is the phone because user() registers with it. Both messages are unread, and
    // the conversation's time is that of the later one.
    expect(convB).toMatchObject({ username: a.username, nickName: demoPhone, unread_msg_count: 2, mtime: b.c.pushed[1].msg_ctime })
    // Sending does not raise the sender's own unread count; the counter belongs to one side of the
    // conversation.
    expect((await a.c.ask('getConversation')).data.conversations[0]).toMatchObject({ username: b.username, unread_msg_count: 0 })
    await b.c.ask('resetUnreadCount', { username: a.username })
    expect((await b.c.ask('getConversation')).data.conversations[0].unread_msg_count).toBe(0)
  })

  // Usernames are known only once the users exist, so the table holds the markers T and SELF,
  // which the test body replaces. A text made of spaces counts as empty.
  it.each([
    ['a text of 301 characters', { target_username: 'T', content: '字'.repeat(301) }, ImCode.tooLong],
    ['an empty text', { target_username: 'T', content: '  ' }, ImCode.badArgument],
    ['an unknown receiver', { target_username: 'nobody', content: 'hi' }, ImCode.noUser],
    ['oneself', { target_username: 'SELF', content: 'hi' }, ImCode.badArgument],
  ])('refuses %s', async (_name, args, code) => {
    const { user } = await im()
    const a = await user(demoPhone)
    const b = await user(otherPhone)
    // Looks the marker up and falls back to the literal name, so 'nobody' passes through unchanged
    // and reaches the server as an unknown receiver.
    const target = { T: b.username, SELF: a.username }[args.target_username] ?? args.target_username
    expect((await text(a.c, target, args.content)).code).toBe(code)
    // The limit is inclusive: 300 characters pass, while the table's 301 are refused. It counts
    // characters and not bytes, as each of these takes three bytes in UTF-8. Sending it also shows
    // that the connection still works after a refusal.
    expect((await text(a.c, b.username, '字'.repeat(300))).code).toBe(0)
  })

  it('refuses a custom body over its limit and any request before login', async () => {
    const { user, wsUrl } = await im()
    const a = await user(demoPhone)
    const b = await user(otherPhone)
    expect((await a.c.ask('sendSingleCustom', { target_username: b.username, custom: { name: 'x'.repeat(3000) } })).code).toBe(ImCode.tooLong)
    // Initialised but never logged in, which separates the notLoggedIn answers below from notInit.
    const anon = await connect(wsUrl)
    await anon.ask('init', { record: a.record })
    expect((await text(anon, b.username, 'hi')).code).toBe(ImCode.notLoggedIn)
    expect((await anon.ask('getConversation')).code).toBe(ImCode.notLoggedIn)
    // An unknown operation is reported as badArgument even without a login, so the name is checked
    // before the session.
    expect((await anon.ask('nope')).code).toBe(ImCode.badArgument)
  })

  it('gives a reconnecting user what was sent while it was offline, in order', async () => {
    const { user, app, wsUrl } = await im()
    const a = await user(demoPhone)
    const b = await user(otherPhone)
    await text(a.c, b.username, '1')
    await vi.waitFor(() => expect(b.c.pushed).toHaveLength(1))
    // The last message b received before going offline; sync later asks for everything after this
    // id.
    const seen = b.c.pushed[0].msg_id
    // Taking a user offline closes the open connections and also blocks new logins until it is
    // lifted, as the disconnected answer below shows.
    app.im.setOffline(b.username, true)
    await vi.waitFor(() => expect(b.c.socket.readyState).toBe(WebSocket.CLOSED))
    // Each send is awaited before the next, which fixes the order the sync has to reproduce.
    for (const t of ['2', '3', '4']) await text(a.c, b.username, t)

    const back = await connect(wsUrl)
    await back.ask('init', { record: b.record })
    expect((await back.ask('login', { username: b.username, password: b.password })).code).toBe(ImCode.disconnected)
    app.im.setOffline(b.username, false)
    const again = await connect(wsUrl)
    await again.ask('init', { record: b.record })
    // A lastMsgId above the last one seen tells the client that it missed something. Ids therefore
    // have to grow with every message.
    expect((await again.ask('login', { username: b.username, password: b.password })).data.lastMsgId).toBeGreaterThan(seen)
    // Sync returns what comes strictly after the given id: message '1' is not repeated, and '2' to
    // '4' come oldest first.
    const missed = (await again.ask('sync', { after: seen })).data.messages.map((m: any) => m.content.msg_body.text)
    expect(missed).toEqual(['2', '3', '4'])
  })
})

describe('history', () => {
  // Builds the query range in the `YYYY-MM-DD HH:mm:ss` form that the endpoint takes, in local
  // time. padStart keeps every part at two digits, so March 5th becomes 03-05.
  const window = () => {
    const pad = (n: number) => String(n).padStart(2, '0')
    const fmt = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    // Both ends derive from one instant, so the range is exactly 7 days and stays well under the
    // 31-day limit tested below.
    const now = new Date()
    return { beginTime: fmt(new Date(now.getTime() - 7 * 86_400_000)), endTime: fmt(now) }
  }
  // On success `data` is itself a JSON text, so it is parsed a second time to reach the messages.
  // On failure the whole envelope comes back, which lets the refusal tests read its code.
  const messages = async (call: any, token: string, args: object): Promise<any> => {
    const res = await call(token, `/mallapi/jiguang/messages?${new URLSearchParams(args as Record<string, string>)}`)
    return res.code === 0 ? (JSON.parse(res.data).messages as any[]) : res
  }

  it("answers the session user's own messages of the window, whatever userName says", async () => {
    const { user, call } = await im()
    const a = await user(demoPhone)
    const b = await user(otherPhone)
    const c = await user(thirdPhone)
    // The third message runs between b and c, so a must never see it.
    await text(a.c, b.username, 'a→b')
    await text(b.c, a.username, 'b→a')
    await text(b.c, c.username, 'b→c secret')
    const own = await messages(call, a.token, { userName: a.username, ...window() })
    expect(own.map((m: any) => m.msg_body.text)).toEqual(['a→b', 'b→a'])
    // Asks for b's history with a's token. The answer equals a's own history, which shows that the
    // session decides and that userName has no effect.
    const asB = await messages(call, a.token, { userName: b.username, ...window() })
    expect(asB).toEqual(own)
    // Without userName, b gets every message it sent or received, including the one to c.
    expect((await messages(call, b.token, window())).map((m: any) => m.msg_body.text)).toEqual(['a→b', 'b→a', 'b→c secret'])
  })

  // The first row has slashes and no time of day. In the last, January to January is 365 days, far
  // above the limit of 31.
  it.each([
    ['a time in another format', { beginTime: '2026/01/01', endTime: '2026-01-02 00:00:00' }],
    ['a window that ends before it begins', { beginTime: '2026-01-02 00:00:00', endTime: '2026-01-01 00:00:00' }],
    ['a window of more than 31 days', { beginTime: '2025-01-01 00:00:00', endTime: '2026-01-01 00:00:00' }],
  ])('refuses %s', async (_name, args) => {
    const { app, call } = await im()
    const res = await messages(call, loginAs(app), args)
    expect(res.code).toBe(40000)
  })
})

describe('customer service', () => {
  it("lists a shop's desks and its agent answers every text", async () => {
    const { user, app, call } = await im({ imAgentReplyMs: 5 })
    // Takes the lowest shop id from the database, and the desk usernames follow from it: shop 1
    // has `kf1_1` as its first desk.
    const shopId = app.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number
    const token = loginAs(app)
    const list = (await call(token, `/mallapi/customerservice/list/${shopId}`)).data
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({ shopId: String(shopId), username: `kf${shopId}_1`, nickName: expect.stringContaining('售前客服') })
    // An unknown shop is an error here, unlike shopinfo, which answers null data with a success
    // code.
    expect((await call(token, '/mallapi/customerservice/list/99999')).code).toBe(40004)

    const a = await user(demoPhone)
    await text(a.c, list[0].username, '这件有货吗')
    // Sends a goods card after the text. The one answer awaited next quotes the text, so it
    // belongs to that message and not to the card.
    await a.c.ask('sendSingleCustom', { target_username: list[0].username, custom: { id: '1', type: '商品' } })
    await vi.waitFor(() => expect(a.c.pushed).toHaveLength(1))
    expect(a.c.pushed[0]).toMatchObject({ from_id: list[0].username, target_id: a.username, msg_body: { text: expect.stringContaining('这件有货吗') } })
  })

  it('clears the pending answers when the server closes', async () => {
    // Three seconds is far longer than the test takes, so the answer is still waiting when the
    // server closes.
    const { user, app } = await im({ imAgentReplyMs: 3000 })
    const a = await user(demoPhone)
    await text(a.c, 'kf1_1', 'hi')
    // The send has already been acknowledged, so the answer must be scheduled by then, and no
    // waiting is needed.
    expect(app.im.pendingReplies()).toBe(1)
    await app.close()
    // A timer left running would fire into a closed database and could keep the process alive, so
    // closing has to clear it.
    expect(app.im.pendingReplies()).toBe(0)
  })
})

describe('agent', () => {
  it('answers each text once after its delay, and nothing after it was closed', () => {
    // The fake clock must be in place before the agent sets its timers; timers set on the real
    // clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    try {
      const reply = vi.fn()
      const agent = createAgent({ delayMs: 1000, nickname: () => '售前客服', reply })
      // This text has 21 characters. The answer quotes the first 20 and puts an ellipsis for the
      // rest, while the short 'hi' is quoted whole.
      agent.received('kf1_1', '7', '一二三四五六七八九十一二三四五六七八九十多')
      agent.received('kf1_1', '8', 'hi')
      // Checks both sides of the delay: nothing at 999 ms, and both answers at exactly 1000 ms, in
      // the order the texts came in.
      vi.advanceTimersByTime(999)
      expect(reply).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reply.mock.calls).toEqual([
        ['kf1_1', '7', '您好，我是售前客服，已收到您的消息「一二三四五六七八九十一二三四五六七八九十…」，马上为您处理。'],
        ['kf1_1', '8', '您好，我是售前客服，已收到您的消息「hi」，马上为您处理。'],
      ])
      // This answer is still pending when close() runs. Running all timers then adds no call, so
      // the count stays at the two from before.
      agent.received('kf1_1', '7', 'again')
      agent.close()
      vi.runAllTimers()
      expect(reply).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an assertion fails, since a fake clock left in place would stall later
      // tests that wait on real timers.
      vi.useRealTimers()
    }
  })
})
