// The IM service: what the mall backend hands the app, what the IM service stores and sends, and the
// frames both sides speak over the WebSocket.

/** Default IM application key (24 hexadecimal characters); a setting on both sides. */
export const defaultImAppKey = '4f1c9a7be2d05836c1e9a0b7'
/** Default name of the one fixed conversation: 19 digits between two double quotes; a build setting. */
export const defaultImConversationName = '"1000000000000000001"'
/** Where the IM service listens, on the mall backend's origin. */
export const imSocketPath = '/im/socket'

/** Longest text of one message, in characters (the chat's input takes as many). */
export const imTextLimit = 300
/** Longest custom body, in characters of its JSON text. */
export const imCustomLimit = 2000

/** The initialisation record the mall backend signs, handed to the IM client's `init` as it is. */
export interface ImInitRecord {
  appkey: string
  random_str: string
  signature: string
  /** Milliseconds since the epoch, as text. */
  timestamp: string
  flag: number
}

/** `getJiguangConfig`: the signed record plus the IM identity the backend issued for the session's user. */
export interface JiguangConfig extends ImInitRecord {
  /** The IM user name: the mall user's id. */
  username: string
  /** A random credential; the IM service takes a login of `username` only with it. */
  password: string
}

export interface ImExtras {
  avatar?: string
}

export interface ImUserInfo {
  username: string
  nickname: string
  extras: ImExtras
}

/** A card sent as the body of a custom message. */
export interface ImCard {
  id: string
  imgUrl: string
  name: string
  desc: string
  url: string
  type: string
}

export interface ImMessageContent {
  /** The IM service's own number of the message, rising with time. */
  msg_id: number
  from_id: string
  target_id: string
  msg_type: 'text' | 'custom'
  msg_body: { text: string } | Record<string, unknown>
  /** Milliseconds since the epoch. */
  msg_ctime: number
}

export interface ImMessage {
  content: ImMessageContent
}

export interface ImConversation {
  username: string
  nickName: string
  extras: ImExtras
  /** Time of the last message, ms. */
  mtime: number
  unread_msg_count: number
}

/** `getJiguangMessages`: `data` is this record as JSON text. */
export interface ImHistory {
  messages: ImMessageContent[]
}

export interface JiguangMessagesArg {
  userName: string
  beginTime: string
  endTime: string
}

/** One customer-service account of a shop (`customerServiceList`). */
export interface CustomerServiceRecord {
  id: string
  shopId: string
  /** The account's IM user name. */
  username: string
  nickName: string
  avatar: string
  /** What the account looks after ("售前咨询", "售后服务"). */
  introduce: string
}

/** Failure codes of the IM service and client. */
export const ImCode = {
  ok: 0,
  /** The connection is closed or was lost. */
  disconnected: 880001,
  /** Not initialised, or the initialisation record was refused. */
  notInit: 880004,
  timeout: 880005,
  /** The account does not exist yet: the app registers it. */
  noAccount: 880103,
  /** Wrong password. */
  badPassword: 880107,
  /** Logged in already. */
  alreadyLoggedIn: 880109,
  notLoggedIn: 880110,
  /** Registering an account that exists. */
  accountExists: 882001,
  /** The user asked for does not exist. */
  noUser: 882002,
  badArgument: 881101,
  tooLong: 881102,
} as const

// Frames. The client sends requests with a rising `seq`; the service answers each with the same `seq`.
export type ImRequest =
  | { op: 'init'; record: ImInitRecord }
  | { op: 'login'; username: string; password: string }
  | { op: 'register'; username: string; password: string; nickname: string; extras: ImExtras }
  | { op: 'getUserInfo'; username: string }
  | { op: 'updateSelfInfo'; nickname: string; extras: ImExtras }
  | { op: 'updateConversation'; nickname: string; appkey: string; extras: ImExtras }
  | { op: 'getConversation' }
  | { op: 'resetUnreadCount'; username: string }
  | { op: 'sendSingleMsg'; target_username: string; content: string }
  | { op: 'sendSingleCustom'; target_username: string; custom: Record<string, unknown> }
  /** Messages to this user after `after` (a `msg_id`), oldest first. */
  | { op: 'sync'; after: number }
  | { op: 'loginOut' }

export type ImOp = ImRequest['op']

export interface ImFailure {
  code: number
  message: string
}

export interface ImReplyFrame {
  seq: number
  code: number
  message: string
  data?: unknown
}

/** Pushed by the service: a delivery of messages to the logged-in user. */
export interface ImDeliveryFrame {
  event: 'messages'
  messages: ImMessage[]
}

export type ImServerFrame = ImReplyFrame | ImDeliveryFrame
