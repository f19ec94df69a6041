/*
 * Runs a chat protocol of JSON frames over a WebSocket. Each frame is checked against the schema
 * of its op and handed to the matching entry of run, whose result or Failure becomes the reply
 * with the same seq. A connection has to pass init first, and the message and conversation ops
 * also need a login. Messages are stored before they are pushed to the target's connections, and a
 * text to a service account also starts the agent, whose answer returns through the same send.
 * Accounts and messages live in the database, while connections and the offline list live in
 * memory.
 */
import type { FastifyInstance } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import {
  ImCode,
  imCustomLimit,
  imSocketPath,
  imTextLimit,
  type ImDeliveryFrame,
  type ImMessageContent,
  type ImReplyFrame,
} from '@velmora/contract'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { createAgent, type Agent } from './agent'
import { checkImPassword, verifyInitRecord } from './credential'
import * as store from './store'

/**
 * Lets the type checker know app.im; the value itself exists only once registerIm has reached its
 * decorate call.
 */
declare module 'fastify' {
  interface FastifyInstance {
    im: ImService
  }
}

/** The stand-in IM service: accounts, single conversations and live delivery to every open connection. */
export interface ImService {
  /** Stores a message and delivers it; the sender is whoever the caller has checked it to be. */
  send(from: string, target: string, type: 'text' | 'custom', body: object): ImMessageContent
  /** Open, logged-in connections of a user. */
  connections(username: string): number
  /** Cuts a user off (open connections closed, logins refused) until called again with false. */
  setOffline(username: string, offline: boolean): void
  /** Answers the agent still owes. */
  pendingReplies(): number
  close(): void
}

/**
 * Thrown by the operations to refuse a request; answer sends its code and message to the client,
 * so the text must be fit to show.
 */
class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const text = (max: number) => z.string().max(max)
/**
 * Missing extras parse to an empty object, so the operations can read e.avatar without a check and
 * fall back to ''.
 */
const extras = z.object({ avatar: text(500).optional() }).partial().default({})
/**
 * The keys are the complete list of known ops, and the type of run demands an entry for each.
 * Parsing drops unlisted fields such as seq and op. The content of sendSingleMsg has no maximum
 * here because its operation answers an overlong text with a code of its own.
 */
const frames = {
  init: z.object({
    record: z.object({
      appkey: text(64),
      random_str: text(64),
      signature: text(128),
      timestamp: z.union([text(20), z.number()]).transform(String),
      flag: z.coerce.number(),
    }),
  }),
  login: z.object({ username: text(64), password: text(128) }),
  register: z.object({ username: text(64), password: text(128), nickname: text(64).default(''), extras }),
  getUserInfo: z.object({ username: text(64) }),
  updateSelfInfo: z.object({ nickname: text(64), extras }),
  updateConversation: z.object({ nickname: text(64), appkey: text(64), extras }),
  getConversation: z.object({}),
  resetUnreadCount: z.object({ username: text(64) }),
  sendSingleMsg: z.object({ target_username: text(64), content: z.string() }),
  sendSingleCustom: z.object({ target_username: text(64), custom: z.record(z.string(), z.unknown()) }),
  sync: z.object({ after: z.number().int().min(0) }),
  loginOut: z.object({}),
} as const

type Op = keyof typeof frames

interface Connection {
  socket: WebSocket
  initialised: boolean
  /**
   * Null until login and again after leave; while set, this connection is in the online set of
   * that name.
   */
  username: string | null
}

/**
 * 16384 bytes; ws closes a connection that sends a larger message, before answer sees it.
 */
const maxFrameBytes = 16 * 1024

export async function registerIm(app: FastifyInstance, deps: { db: Db; settings: Settings; secret: string }): Promise<ImService> {
  const { db, settings, secret } = deps
  // Logged-in connections by username. A name is removed with its last connection, so no empty
  // sets stay behind.
  const online = new Map<string, Set<Connection>>()
  // Kept in memory only, so a restart lets these users in again.
  const offline = new Set<string>()
  // Includes connections that never logged in, so that close can reach them too.
  const all = new Set<Connection>()

  // Serialises once for all connections and skips those already closing. A user without a
  // connection gets nothing now, but the message is already stored and sync can fetch it.
  const push = (username: string, frame: ImDeliveryFrame) => {
    const data = JSON.stringify(frame)
    for (const c of online.get(username) ?? []) if (c.socket.readyState === c.socket.OPEN) c.socket.send(data)
  }

  // Trusts its arguments: login, target and length are checked by the callers. Only the target's
  // connections are pushed to; the sender gets the stored content as the return value.
  function send(from: string, target: string, type: 'text' | 'custom', body: object): ImMessageContent {
    const content = store.storeMessage(db, { from, target, type, body, now: Date.now() })
    push(target, { event: 'messages', messages: [{ content }] })
    const account = store.findAccount(db, target)
    // Only text is passed on, as the agent quotes it in its answer; a custom message to a service
    // account gets none.
    if (account?.kind === 'service' && type === 'text') agent.received(target, from, (body as { text: string }).text)
    return content
  }

  // The agent and send refer to each other. That works because send is first called after this
  // assignment.
  const agent: Agent = createAgent({
    delayMs: settings.imAgentReplyMs,
    nickname: (username) => store.findAccount(db, username)?.nickname ?? '客服',
    reply: (from, target, replyText) => void send(from, target, 'text', { text: replyText }),
  })

  // Runs on loginOut and again when the socket closes, so a connection without a username is
  // simply passed over.
  const leave = (c: Connection) => {
    if (!c.username) return
    const set = online.get(c.username)
    set?.delete(c)
    if (set?.size === 0) online.delete(c.username)
    c.username = null
  }

  /** The mall user whose credential this is, or a refusal. */
  function checkCredential(username: string, password: string): number {
    // Only plain decimal ids count: "0012" fails the pattern, and 9999999999999999 fits it but
    // exceeds the safe integer range, so neither reaches the database.
    const userId = /^[1-9]\d{0,15}$/.test(username) ? Number(username) : NaN
    const salt = Number.isSafeInteger(userId) ? store.saltOf(db, userId) : undefined
    // An unknown user and a wrong password give the same answer, so the reply does not tell which
    // it was.
    if (!salt || !checkImPassword(secret, userId, salt, password)) throw new Failure(ImCode.badPassword, '用户名或密码错误')
    return userId
  }

  function me(c: Connection): string {
    if (!c.username) throw new Failure(ImCode.notLoggedIn, '请先登录')
    return c.username
  }

  // Asking me first means a connection that is not logged in hears that before anything about the
  // target.
  function target(c: Connection, username: string): string {
    if (username === me(c)) throw new Failure(ImCode.badArgument, '不能给自己发送消息')
    if (!store.findAccount(db, username)) throw new Failure(ImCode.noUser, '用户不存在')
    return username
  }

  // Arguments arrive already parsed. A returned value becomes the data of the reply, and undefined
  // leaves data out.
  const run: { [K in Op]: (c: Connection, a: z.output<(typeof frames)[K]>) => unknown } = {
    init(c, { record }) {
      if (!verifyInitRecord(secret, settings.imAppKey, record, Date.now())) {
        throw new Failure(ImCode.notInit, '初始化失败：签名无效或已过期')
      }
      c.initialised = true
      return undefined
    },
    login(c, { username, password }) {
      // Without this, a second login would overwrite the username and leave the connection in the
      // first user's set, where leave no longer finds it.
      if (c.username) throw new Failure(ImCode.alreadyLoggedIn, '已登录')
      checkCredential(username, password)
      if (!store.findAccount(db, username)) throw new Failure(ImCode.noAccount, '用户未注册')
      // This code also makes the message handler close the socket once the reply is sent.
      if (offline.has(username)) throw new Failure(ImCode.disconnected, '网络不可用')
      c.username = username
      let set = online.get(username)
      if (!set) online.set(username, (set = new Set()))
      set.add(c)
      return { lastMsgId: store.lastMessageTo(db, username) }
    },
    // Works before login, since the mall credential proves who is asking. It does not log the
    // connection in; a login frame has to follow.
    register(_c, { username, password, nickname, extras: e }) {
      const userId = checkCredential(username, password)
      if (store.findAccount(db, username)) throw new Failure(ImCode.accountExists, '用户已存在')
      store.createUserAccount(db, userId, nickname, e.avatar ?? '', Date.now())
      return undefined
    },
    getUserInfo(c, { username }) {
      me(c)
      const account = store.findAccount(db, username)
      if (!account) throw new Failure(ImCode.noUser, '用户不存在')
      return { user_info: store.userInfo(account) }
    },
    updateSelfInfo(c, { nickname, extras: e }) {
      store.updateProfile(db, me(c), nickname, e.avatar ?? '')
      return undefined
    },
    updateConversation(c, { nickname, appkey, extras: e }) {
      const owner = me(c)
      if (appkey !== settings.imAppKey) throw new Failure(ImCode.badArgument, 'appkey 有误')
      store.updateConversationAvatar(db, owner, nickname, e.avatar ?? '')
      return undefined
    },
    getConversation(c) {
      return { conversations: store.conversations(db, me(c)) }
    },
    resetUnreadCount(c, { username }) {
      store.resetUnread(db, me(c), username)
      return undefined
    },
    sendSingleMsg(c, { target_username, content }) {
      const from = me(c)
      if (!content.trim()) throw new Failure(ImCode.badArgument, '消息不能为空')
      // Counts code points, so a simple emoji is one character, whereas the custom limit below
      // counts the UTF-16 units of the JSON text.
      if ([...content].length > imTextLimit) throw new Failure(ImCode.tooLong, `消息不能超过${imTextLimit}字`)
      // The target is checked while the arguments are evaluated, so a refused one leaves nothing
      // stored.
      return { msg: { content: send(from, target(c, target_username), 'text', { text: content }) } }
    },
    sendSingleCustom(c, { target_username, custom }) {
      const from = me(c)
      if (JSON.stringify(custom).length > imCustomLimit) throw new Failure(ImCode.tooLong, '消息内容过长')
      return { msg: { content: send(from, target(c, target_username), 'custom', custom) } }
    },
    sync(c, { after }) {
      return { messages: store.messagesAfter(db, me(c), after).map((content) => ({ content })) }
    },
    loginOut(c) {
      // The connection stays open and initialised, so it can log in again without another init.
      leave(c)
      return undefined
    },
  }

  // Null means no reply at all: without a numeric seq the client could not match one to its
  // request.
  function answer(c: Connection, raw: string): ImReplyFrame | null {
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return null
    }
    if (typeof frame !== 'object' || frame === null) return null
    const { seq, op } = frame as { seq?: unknown; op?: unknown }
    if (typeof seq !== 'number') return null
    // Looks at own keys only, so inherited names such as "toString" are not taken for ops.
    if (typeof op !== 'string' || !Object.hasOwn(frames, op)) {
      return { seq, code: ImCode.badArgument, message: '未知操作' }
    }
    const parsed = frames[op as Op].safeParse(frame)
    if (!parsed.success) return { seq, code: ImCode.badArgument, message: '参数有误' }
    // Comes after the schema check, so a malformed frame is reported as a bad argument even before
    // init.
    if (op !== 'init' && !c.initialised) return { seq, code: ImCode.notInit, message: '未初始化' }
    try {
      const data = (run[op as Op] as (c: Connection, a: unknown) => unknown)(c, parsed.data)
      return { seq, code: ImCode.ok, message: 'success', ...(data === undefined ? {} : { data }) }
    } catch (err) {
      if (err instanceof Failure) return { seq, code: err.code, message: err.message }
      // The details of an unexpected error go to the log, and the client sees only a general
      // message.
      app.log.error({ err }, 'im request failed')
      return { seq, code: ImCode.badArgument, message: '服务器内部错误' }
    }
  }

  // Awaited before the route is added, because the plugin only handles websocket routes registered
  // after it.
  await app.register(fastifyWebsocket, { options: { maxPayload: maxFrameBytes } })
  await app.register(async (scope) => {
    scope.get(imSocketPath, { websocket: true }, (socket) => {
      const c: Connection = { socket, initialised: false, username: null }
      all.add(c)
      socket.on('message', (data, isBinary) => {
        if (isBinary) return
        const reply = answer(c, data.toString())
        if (reply && socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply))
        // Closing after the send lets the client receive the refusal before the connection ends.
        if (reply?.code === ImCode.disconnected) socket.close(4001, 'offline')
      })
      socket.on('close', () => {
        leave(c)
        all.delete(c)
      })
    })
  })

  const service: ImService = {
    send,
    connections: (username) => online.get(username)?.size ?? 0,
    setOffline(username, off) {
      if (!off) return void offline.delete(username)
      // Added before the sockets are closed, so a client that reconnects at once is already
      // refused.
      offline.add(username)
      // Iterates over a copy, because leave removes connections from the live set as they close.
      for (const c of [...(online.get(username) ?? [])]) c.socket.close(4001, 'offline')
    },
    pendingReplies: () => agent.pending(),
    close() {
      // The agent stops first so that no answer is stored while connections go down; terminate
      // then drops each socket without waiting for a closing handshake.
      agent.close()
      for (const c of all) c.socket.terminate()
      all.clear()
      online.clear()
    },
  }
  app.decorate('im', service)
  // Before the server stops listening: open sockets would hold it, and the agent must not answer into a closed database.
  app.addHook('preClose', async () => service.close())
  return service
}
