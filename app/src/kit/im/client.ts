/*
 * Keeps one IM session over a WebSocket that may come and go. Calls go out as numbered frames and
 * wait in a shared table until the reply with their number, a time-out or a drop settles them;
 * pushed messages go to the receivers, filtered by the newest id already handed on. The stored
 * record and credential decide what a reconnection restores, so `init` must succeed before
 * `login`, and both are kept across drops.
 */
import {
  ImCode,
  type ImConversation,
  type ImExtras,
  type ImFailure,
  type ImInitRecord,
  type ImMessage,
  type ImRequest,
  type ImServerFrame,
  type ImUserInfo,
} from '@velmora/contract'
import { createHandle, type ImHandle } from './handle'

export type { ImHandle } from './handle'

/** The answer of a send: `code` 0 and the message as stored. */
export interface ImSendAnswer {
  code: number
  message: string
  msg: ImMessage
}

export interface ImDelivery {
  messages: ImMessage[]
}

/** What the client needs of a WebSocket: the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
}

export interface ImClientOptions {
  /** The IM service's socket address. */
  url: string
  /**
   * Passed in so that a test or another runtime can supply its own socket class.
   */
  WebSocket: new (url: string) => SocketLike
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (timer: any) => void
  random?: () => number
  requestTimeoutMs?: number
  /** First wait before a reconnection; it doubles per failed try up to `maxBackoffMs`. */
  backoffMs?: number
  maxBackoffMs?: number
  /** Registers a call for when the device is back online (a reconnection is tried at once). */
  onOnline?: (fn: () => void) => void
}

export interface ImClient {
  isInit(): boolean
  init(record: ImInitRecord): ImHandle<void>
  isLogin(): boolean
  login(args: { username: string; password: string }): ImHandle<{ lastMsgId: number }>
  register(args: { username: string; password: string; nickname: string; extras: ImExtras }): ImHandle<void>
  getUserInfo(args: { username: string }): ImHandle<{ user_info: ImUserInfo }>
  updateSelfInfo(args: { nickname: string; extras: ImExtras }): ImHandle<void>
  updateConversation(args: { nickname: string; appkey: string; extras: ImExtras }): ImHandle<void>
  getConversation(): ImHandle<{ conversations: ImConversation[] }>
  resetUnreadCount(args: { username: string }): ImHandle<void>
  sendSingleMsg(args: { target_username: string; content: string }): ImHandle<ImSendAnswer>
  sendSingleCustom(args: { target_username: string; custom: Record<string, unknown> }): ImHandle<ImSendAnswer>
  onMsgReceive(handler: (delivery: ImDelivery) => void): void
  onDisconnect(handler: () => void): void
  loginOut(): ImHandle<void>
}

const OPEN = 1
type Args<O extends ImRequest['op']> = Omit<Extract<ImRequest, { op: O }>, 'op'>

const failure = (code: number, message: string): ImFailure => ({ code, message })

/**
 * The app's IM client over one WebSocket. After a drop it reconnects with a growing wait, initialises
 * and logs in again with what it was given, and fetches the messages it missed, in order, once each.
 */
export function createImClient(options: ImClientOptions): ImClient {
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const cancel = options.clearTimeout ?? ((t) => clearTimeout(t))
  const random = options.random ?? Math.random
  const requestTimeoutMs = options.requestTimeoutMs ?? 15_000
  const backoffMs = options.backoffMs ?? 500
  const maxBackoffMs = options.maxBackoffMs ?? 8_000

  // Set only once a socket has opened; a connection still being made lives in `opening`.
  let socket: SocketLike | null = null
  let opening: Promise<SocketLike> | null = null
  let seq = 0
  // Calls waiting for a reply, by frame number. Whoever removes an entry also settles it and ends
  // its timer, so no call is answered twice.
  const pending = new Map<number, { ok: (data: any) => void; fail: (f: ImFailure) => void; timer: unknown }>()
  const receivers: ((d: ImDelivery) => void)[] = []
  const disconnects: (() => void)[] = []

  let record: ImInitRecord | null = null
  let credential: { username: string; password: string } | null = null
  /** The newest message to this user that has been handed on. */
  let lastId = 0
  /** Deliveries that came while the missed ones were being fetched. */
  let held: ImMessage[] | null = null
  let attempt = 0
  let retryTimer: unknown = null

  function hand(messages: ImMessage[]) {
    // Expects ids in ascending order, as the last one becomes the new mark. With the mark at 14, a
    // batch of 14 and 15 hands on only 15.
    const fresh = messages.filter((m) => m.content.msg_id > lastId)
    if (!fresh.length) return
    lastId = fresh.at(-1)!.content.msg_id
    // Loops over a copy, so a handler added during delivery first hears the next batch.
    for (const r of [...receivers]) {
      try {
        r({ messages: fresh })
      } catch {
        // one receiver's fault must not keep the message from the others
      }
    }
  }

  function onFrame(raw: unknown) {
    let frame: ImServerFrame
    try {
      frame = JSON.parse(String(raw)) as ImServerFrame
    } catch {
      return
    }
    if ('event' in frame) {
      if (frame.event !== 'messages' || !Array.isArray(frame.messages)) return
      // While missed messages are being fetched, live ones wait. Handing on 15 first would raise
      // the mark and make the missed 12 and 13 look old.
      if (held) held.push(...frame.messages)
      else hand(frame.messages)
      return
    }
    const waiting = pending.get(frame.seq)
    // A reply that comes after its call timed out finds no entry and is ignored.
    if (!waiting) return
    pending.delete(frame.seq)
    cancel(waiting.timer)
    if (frame.code === ImCode.ok) waiting.ok(frame.data)
    else waiting.fail(failure(frame.code, frame.message))
  }

  function dropped(from: SocketLike) {
    // Ignores the close of a socket that never opened or is no longer the current one, so it
    // cannot fail calls made on another.
    if (socket !== from) return
    socket = null
    held = null
    // No reply can come over a closed socket, so the waiting calls fail now instead of running
    // into their time-out.
    for (const [id, w] of pending) {
      cancel(w.timer)
      w.fail(failure(ImCode.disconnected, '网络连接已断开'))
      pending.delete(id)
    }
    for (const d of [...disconnects]) d()
    // Without an accepted record there is no session to restore, so the client stays offline until
    // `init` is called.
    if (record) scheduleReconnect()
  }

  function open(): Promise<SocketLike> {
    if (socket && socket.readyState === OPEN) return Promise.resolve(socket)
    // Callers that arrive while a connection is being made share the same promise, so only one
    // socket is opened.
    return (opening ??= new Promise<SocketLike>((resolve, reject) => {
      let s: SocketLike
      try {
        s = new options.WebSocket(options.url)
      } catch {
        opening = null
        return reject(failure(ImCode.disconnected, '无法连接消息服务'))
      }
      s.onopen = () => {
        opening = null
        socket = s
        resolve(s)
      }
      s.onmessage = (ev) => onFrame(ev.data)
      s.onerror = () => undefined
      s.onclose = () => {
        // Closed before it ever opened: the waiting callers are rejected, and clearing `opening`
        // lets the next call try again.
        if (opening && socket !== s) {
          opening = null
          reject(failure(ImCode.disconnected, '无法连接消息服务'))
        }
        dropped(s)
      }
    }))
  }

  // Sends one frame and resolves with its reply's data. `on` defaults to the socket current at the
  // time of the call; a reconnection passes its own, so its steps cannot stray onto another
  // connection.
  function ask<T>(op: ImRequest['op'], args: object, on: SocketLike | null = socket): Promise<T> {
    return new Promise<T>((ok, fail) => {
      // Fails at once when offline; nothing is queued for later.
      if (!on || on.readyState !== OPEN) return fail(failure(ImCode.disconnected, '网络连接已断开'))
      const id = ++seq
      const timer = later(() => {
        pending.delete(id)
        fail(failure(ImCode.timeout, '请求超时'))
      }, requestTimeoutMs)
      pending.set(id, { ok, fail, timer })
      on.send(JSON.stringify({ seq: id, op, ...args }))
    })
  }

  function scheduleReconnect() {
    // A failed try can get here by more than one path, and this keeps it to a single timer.
    if (retryTimer !== null) return
    // With the defaults the base wait runs 500, 1000, 2000, 4000 and then stays at 8000 ms. The
    // random factor from 0.75 up to 1.25 spreads clients out, so the first wait lies between 375
    // and 625 ms.
    const wait = Math.min(backoffMs * 2 ** attempt, maxBackoffMs) * (0.75 + random() * 0.5)
    attempt++
    retryTimer = later(() => {
      retryTimer = null
      void reconnect()
    }, wait)
  }

  async function reconnect() {
    if (!record || (socket && socket.readyState === OPEN)) return
    let s: SocketLike
    try {
      s = await open()
    } catch {
      return scheduleReconnect()
    }
    try {
      await ask('init', { record }, s)
    } catch (err) {
      // A refused record (too old, a new key) ends the session here; the next start asks for a new one.
      if ((err as ImFailure).code === ImCode.notInit) {
        record = null
        credential = null
      }
      // Closing leads through `dropped`, which schedules the next try only if the record is still
      // there.
      return s.close()
    }
    // Nobody was logged in, so the initialised connection is all there is to restore.
    if (!credential) return void (attempt = 0)
    // Must be set before the login is sent, because live messages may arrive from then on.
    held = []
    try {
      await ask('login', credential, s)
      const missed = await ask<{ messages: ImMessage[] }>('sync', { after: lastId }, s)
      // Missed messages first, then the held ones; the mark drops those that came both ways.
      // `held` is cleared in between so later deliveries go straight through.
      hand(missed.messages)
      const arrived = held ?? []
      held = null
      hand(arrived)
      // Reset only after the whole sequence has worked, so a service that accepts connections but
      // fails logins still meets growing waits.
      attempt = 0
    } catch (err) {
      held = null
      const code = (err as ImFailure).code
      // A login refused for these reasons would be refused again, so the next reconnection only
      // initialises. Other failures keep the credential for another try.
      if (code === ImCode.badPassword || code === ImCode.noAccount) credential = null
      s.close()
    }
  }

  options.onOnline?.(() => {
    // Acts only while a wait is running; with a socket open or a try under way there is nothing to
    // hurry.
    if (!record || socket || retryTimer === null) return
    cancel(retryTimer)
    retryTimer = null
    attempt = 0
    void reconnect()
  })

  // `after` runs before the handle settles, so in a login's success handler `isLogin()` is already
  // true.
  function call<T>(op: ImRequest['op'], args: object, after?: (data: T) => void): ImHandle<T> {
    return createHandle<T>(
      ask<T>(op, args).then((data) => {
        after?.(data)
        return data
      }),
    )
  }

  const send = (op: 'sendSingleMsg' | 'sendSingleCustom', args: object) =>
    createHandle<ImSendAnswer>(
      ask<{ msg: ImMessage }>(op, args).then((data) => ({ code: ImCode.ok, message: 'success', msg: data.msg })),
    )

  return {
    // Tells whether an accepted record is held, not whether the socket is up; it stays true during
    // a drop, as `isLogin` does.
    isInit: () => record !== null,
    init(next) {
      return createHandle<void>(
        open().then((s) =>
          ask<void>('init', { record: next } satisfies Args<'init'>, s).then(() => {
            // Stored only once the service has accepted it, so a refused record is never used for
            // reconnecting.
            record = next
            attempt = 0
          }),
        ),
      )
    },
    isLogin: () => credential !== null,
    login(args) {
      return call<{ lastMsgId: number }>('login', args satisfies Args<'login'>, (data) => {
        credential = { username: args.username, password: args.password }
        // Messages up to the login's last id are not handed on as new. The larger value wins: if
        // 11 was already handed on and the reply says 10, the mark stays at 11.
        lastId = Math.max(lastId, data?.lastMsgId ?? 0)
      })
    },
    register: (args) => call('register', args satisfies Args<'register'>),
    getUserInfo: (args) => call('getUserInfo', args),
    updateSelfInfo: (args) => call('updateSelfInfo', args),
    updateConversation: (args) => call('updateConversation', args),
    getConversation: () => call('getConversation', {}),
    resetUnreadCount: (args) => call('resetUnreadCount', args),
    sendSingleMsg: (args) => send('sendSingleMsg', args),
    sendSingleCustom: (args) => send('sendSingleCustom', args),
    onMsgReceive: (handler) => void receivers.push(handler),
    onDisconnect: (handler) => void disconnects.push(handler),
    loginOut() {
      const was = credential
      // Cleared before the service answers, so a drop in the meantime does not log this user in
      // again.
      credential = null
      // Otherwise the next user's login would keep this user's higher mark and lose messages below
      // it.
      lastId = 0
      return createHandle<void>(
        ask<void>('loginOut', {}).catch((err: ImFailure) => {
          // Without a connection there is no login left to end.
          if (was && err.code !== ImCode.disconnected) throw err
        }),
      )
    },
  }
}
