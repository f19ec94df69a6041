/*
 * Runs the IM client against an in-memory service under fake timers. Each socket the client opens
 * records the frames sent on it and replies through a replaceable `answer` function, while the
 * tests push messages, drop connections or refuse new ones. Most of the tests start from a
 * logged-in client and check calls, reconnection and the end of a session. A last table checks how
 * the socket address is worked out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImCode, type ImMessage } from '@velmora/contract'
import { createImClient, type SocketLike } from './client'
import { settle } from './handle'

/** An IM service in memory: each socket's frames go to `answer`; `push` and `drop` act on open sockets. */
function fakeService() {
  const sockets: FakeSocket[] = []
  const seen: { op: string; args: any }[] = []
  let refuseConnections = false
  let answer = (op: string, _args: any): { code: number; message?: string; data?: unknown } => {
    if (op === 'login') return { code: 0, data: { lastMsgId: 10 } }
    if (op === 'sync') return { code: 0, data: { messages: [] } }
    return { code: 0 }
  }

  class FakeSocket implements SocketLike {
    readyState = 0
    onopen: ((ev: any) => void) | null = null
    onclose: ((ev: any) => void) | null = null
    onerror: ((ev: any) => void) | null = null
    onmessage: ((ev: { data: any }) => void) | null = null
    constructor(readonly url: string) {
      sockets.push(this)
      // Opening waits for a microtask because the client attaches its handlers only after the
      // constructor returns; opening at once would call a null `onopen`.
      queueMicrotask(() => {
        if (refuseConnections) return this.close()
        this.readyState = 1
        this.onopen?.({})
      })
    }
    send(data: string) {
      // `seq` is split off here, so `seen` holds only the operation and its arguments, and the
      // reply can carry the same number back.
      const { seq, op, ...args } = JSON.parse(data)
      seen.push({ op, args })
      const reply = answer(op, args)
      // The state is checked when the reply is due, so a socket closed right after a send never
      // answers it.
      queueMicrotask(() => this.readyState === 1 && this.onmessage?.({ data: JSON.stringify({ seq, message: '', ...reply }) }))
    }
    close() {
      if (this.readyState === 3) return
      this.readyState = 3
      queueMicrotask(() => this.onclose?.({}))
    }
  }

  const open = () => sockets.filter((s) => s.readyState === 1)
  return {
    FakeSocket,
    sockets,
    seen,
    ops: () => seen.map((s) => s.op),
    answerWith: (fn: typeof answer) => void (answer = fn),
    refuse: (on: boolean) => void (refuseConnections = on),
    push: (messages: ImMessage[]) =>
      open().forEach((s) => s.onmessage?.({ data: JSON.stringify({ event: 'messages', messages }) })),
    drop: () => open().forEach((s) => s.close()),
  }
}

/**
 * The id also serves as the creation time, so a higher id means a newer message.
 */
const msg = (id: number, text = String(id)): ImMessage => ({
  content: { msg_id: id, from_id: 'b', target_id: 'a', msg_type: 'text', msg_body: { text }, msg_ctime: id },
})
const record = { appkey: 'k', random_str: 'r', signature: 's', timestamp: '1', flag: 1 }

let service: ReturnType<typeof fakeService>
// A new service for each test, since `answerWith` and `refuse` change it for good.
beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
})
afterEach(() => vi.useRealTimers())

function client() {
  // A random value of 0.5 makes the client's jitter factor 0.75 + 0.25 = 1, so the waits are
  // exactly 500, 1000 and 2000 ms.
  const c = createImClient({ url: 'ws://im', WebSocket: service.FakeSocket, random: () => 0.5 })
  const received: number[] = []
  c.onMsgReceive((d) => received.push(...d.messages.map((m) => m.content.msg_id)))
  const disconnects = vi.fn()
  c.onDisconnect(disconnects)
  return { c, received, disconnects }
}

async function loggedIn() {
  const t = client()
  // `init` has to come first: it opens the socket, and `login` fails as disconnected without one.
  await settle(t.c.init(record))
  await settle(t.c.login({ username: 'a', password: 'p' }))
  return t
}

describe('IM client', () => {
  it('answers each call with its own reply and reports failures with their code', async () => {
    const { c } = client()
    expect(c.isInit()).toBe(false)
    await settle(c.init(record))
    expect(c.isInit()).toBe(true)
    // One call fails and the other succeeds on the same socket, which shows that replies are
    // matched to calls and not mixed up.
    service.answerWith((op) => (op === 'login' ? { code: ImCode.noAccount, message: '用户未注册' } : { code: 0, data: { user_info: { username: 'x' } } }))
    const failed = vi.fn()
    c.login({ username: 'a', password: 'p' }).onFail(failed)
    const info = await settle(c.getUserInfo({ username: 'x' }))
    expect(info.user_info.username).toBe('x')
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ code: ImCode.noAccount, message: '用户未注册' }))
    expect(c.isLogin()).toBe(false)
  })

  it('answers a send with code 0 and the stored message', async () => {
    const { c } = await loggedIn()
    service.answerWith(() => ({ code: 0, data: { msg: msg(11, 'hi') } }))
    const answer = await settle(c.sendSingleMsg({ target_username: 'b', content: 'hi' }))
    expect(answer).toEqual({ code: 0, message: 'success', msg: msg(11, 'hi') })
    expect(service.seen.at(-1)).toEqual({ op: 'sendSingleMsg', args: { target_username: 'b', content: 'hi' } })
  })

  it('fails calls at once while disconnected, and the calls in flight when the connection drops', async () => {
    const { c, disconnects } = await loggedIn()
    service.answerWith(() => ({ code: 0 }))
    const sent = settle(c.sendSingleMsg({ target_username: 'b', content: 'x' }))
    // The drop comes before the reply's microtask, so the send is still pending when the close
    // fails it.
    service.drop()
    await expect(sent).rejects.toMatchObject({ code: ImCode.disconnected })
    await vi.waitFor(() => expect(disconnects).toHaveBeenCalledTimes(1))
    await expect(settle(c.getConversation())).rejects.toMatchObject({ code: ImCode.disconnected })
    // The credential outlives the drop, because the reconnection logs in with it.
    expect(c.isLogin()).toBe(true)
  })

  it('reconnects with a growing wait, logs in again and hands on the missed messages once, in order', async () => {
    const { received } = await loggedIn()
    service.push([msg(11)])
    expect(received).toEqual([11])

    service.refuse(true)
    service.drop()
    // Lets the close event reach the client, which starts the first wait at this point of fake
    // time.
    await vi.advanceTimersByTimeAsync(0)
    const connects = () => service.sockets.length
    const before = connects()
    // One millisecond short of the first 500 ms wait; the next step completes it and a refused try
    // follows.
    await vi.advanceTimersByTimeAsync(499)
    expect(connects()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(connects()).toBe(before + 1)
    // The second wait is twice as long, so 999 ms is still too early.
    await vi.advanceTimersByTimeAsync(999)
    expect(connects()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(connects()).toBe(before + 2)

    // Back online: a live delivery arrives while the missed ones are fetched, one of them twice.
    service.refuse(false)
    service.answerWith((op) => {
      // The login reply's 99 must not move the mark of handed-on messages during a reconnection,
      // or 12 to 15 would be filtered out as old.
      if (op !== 'sync') return { code: 0, data: { lastMsgId: 99 } }
      // This microtask is queued before the one for the sync reply, so 14 and 15 arrive first and
      // have to be held back until 12, 13 and 14 are handed on.
      queueMicrotask(() => service.push([msg(14), msg(15)]))
      return { code: 0, data: { messages: [msg(12), msg(13), msg(14)] } }
    })
    // Two failed tries make the third wait 500 × 4 = 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(received).toEqual([11, 12, 13, 14, 15]))
    expect(service.ops().slice(-3)).toEqual(['init', 'login', 'sync'])
    expect(service.seen.at(-1)!.args).toEqual({ after: 11 })
    expect(service.seen.at(-2)!.args).toEqual({ username: 'a', password: 'p' })
    // 15 was already handed on, so only 16 gets through.
    service.push([msg(15), msg(16)])
    expect(received).toEqual([11, 12, 13, 14, 15, 16])
  })

  it('ends the session when the service refuses the record on reconnection, and stops trying', async () => {
    const { c } = await loggedIn()
    service.answerWith((op) => (op === 'init' ? { code: ImCode.notInit, message: '过期' } : { code: 0 }))
    service.drop()
    await vi.advanceTimersByTimeAsync(600)
    expect(c.isInit()).toBe(false)
    expect(c.isLogin()).toBe(false)
    const tries = service.sockets.length
    // Far beyond the longest wait of about 10 seconds, so a retry still scheduled would show up as
    // a new socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.sockets.length).toBe(tries)
  })

  it('stops reconnecting as that user after loginOut', async () => {
    const { c } = await loggedIn()
    await settle(c.loginOut())
    expect(c.isLogin()).toBe(false)
    service.drop()
    await vi.advanceTimersByTimeAsync(600)
    // The record is kept after `loginOut`, so the client does reconnect and initialise, but no
    // `login` frame follows.
    expect(service.ops().slice(-1)).toEqual(['init'])
  })
})

// Without a setting the address comes from the backend's origin, or from the page's when that is
// empty too, with http becoming ws and https becoming wss. A configured address is used as it is.
describe('IM socket address', () => {
  it.each([
    ['', '', 'http:', 'shop.test:8080', 'ws://shop.test:8080/im/socket'],
    ['', '', 'https:', 'shop.test', 'wss://shop.test/im/socket'],
    ['', 'https://mall.example.com', 'http:', 'localhost:5173', 'wss://mall.example.com/im/socket'],
    ['wss://im.example.com/socket', 'https://mall.example.com', 'http:', 'x', 'wss://im.example.com/socket'],
  ])('setting %j, backend %j, page %s//%s → %s', async (configured, basePath, protocol, host, url) => {
    const { imSocketUrl } = await import('./index')
    expect(imSocketUrl(configured, basePath, { protocol, host })).toBe(url)
  })
})
