/*
 * Keeps chat accounts, shop service desks, conversations, messages and credential salts in SQLite.
 * The functions that query take the database handle and get their statement from `sql`, so they
 * share one cache per handle. A message is one row, while a conversation is two, one per side,
 * each with its own unread count; `storeMessage` keeps the three in step. Conversations and desks
 * are listed by joining to `im_account`, so a peer or desk without an account row does not show
 * up. Message ids serve as the reading position: `lastMessageTo` gives one and `messagesAfter`
 * continues from it.
 */
import type Database from 'better-sqlite3'
import type {
  CustomerServiceRecord,
  ImConversation,
  ImMessageContent,
  ImUserInfo,
} from '@velmora/contract'

type Db = Database.Database

// Statements are prepared once per database: a message passes several of them.
const prepared = new WeakMap<Db, Map<string, Database.Statement>>()
/**
 * The cache key is the exact SQL text, so values must be bound as parameters; building them into
 * the text would add an entry per value. Callers with the same text share one statement object,
 * including modes such as `pluck()`, which stay switched on. The weak map lets the statements go
 * together with their database handle.
 */
function sql(db: Db, text: string): Database.Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let statement = cache.get(text)
  if (!statement) cache.set(text, (statement = db.prepare(text)))
  return statement
}

/** The desks every shop gets: one account before the sale, one after it. */
const desks = [
  { suffix: '售前客服', introduce: '售前咨询：商品、库存与优惠' },
  { suffix: '售后客服', introduce: '售后服务：订单、物流与退款' },
]

/**
 * The number counts from 1, so shop 12 has `kf12_1` and `kf12_2`.
 */
export const serviceName = (shopId: number, n: number) => `kf${shopId}_${n}`

/** Opens the customer-service desks of every shop that has none yet (also shops added later). */
export function openShopDesks(db: Db, now: number, shopId?: number): void {
  // Binding null for the shop id makes the first condition true for every row, so one statement
  // serves both one shop and all of them. A shop with even one desk is skipped, so a partly filled
  // shop is not topped up.
  const shops = sql(db, 
      `SELECT s.id, s.name, s.img_url AS imgUrl FROM shops s
       WHERE (? IS NULL OR s.id = ?) AND NOT EXISTS (SELECT 1 FROM customer_service c WHERE c.shop_id = s.id)
       ORDER BY s.id`,
    )
    .all(shopId ?? null, shopId ?? null) as { id: number; name: string; imgUrl: string }[]
  // An account that already exists is left as it is, nickname and picture included, and the desk
  // row is still added for it.
  const account = sql(db, 
    `INSERT OR IGNORE INTO im_account (username, kind, nickname, avatar, create_time) VALUES (?, 'service', ?, ?, ?)`,
  )
  const desk = sql(db, 'INSERT INTO customer_service (shop_id, username, introduce, sort) VALUES (?, ?, ?, ?)')
  for (const shop of shops) {
    desks.forEach((d, i) => {
      const username = serviceName(shop.id, i + 1)
      account.run(username, `${shop.name}${d.suffix}`, shop.imgUrl, now)
      desk.run(shop.id, username, d.introduce, i + 1)
    })
  }
}

export function shopExists(db: Db, shopId: number): boolean {
  // `enable` is compared as the text '1', so a shop that is present but switched off counts as not
  // existing.
  return sql(db, "SELECT 1 FROM shops WHERE id = ? AND enable = '1'").get(shopId) !== undefined
}

export function customerServices(db: Db, shopId: number): CustomerServiceRecord[] {
  const rows = sql(db, 
      `SELECT c.id, c.shop_id AS shopId, c.username, a.nickname AS nickName, a.avatar, c.introduce
       FROM customer_service c JOIN im_account a ON a.username = c.username
       WHERE c.shop_id = ? ORDER BY c.sort, c.id`,
    )
    .all(shopId) as (Omit<CustomerServiceRecord, 'id' | 'shopId'> & { id: number; shopId: number })[]
  // The database holds numeric ids, while the contract type wants them as strings.
  return rows.map((r) => ({ ...r, id: String(r.id), shopId: String(r.shopId) }))
}

/**
 * `userId` is null for service accounts, because `openShopDesks` does not set that column.
 */
export interface AccountRow {
  username: string
  kind: 'user' | 'service'
  userId: number | null
  nickname: string
  avatar: string
}

export function findAccount(db: Db, username: string): AccountRow | undefined {
  return sql(db, 'SELECT username, kind, user_id AS userId, nickname, avatar FROM im_account WHERE username = ?')
    .get(username) as AccountRow | undefined
}

export function userInfo(row: AccountRow): ImUserInfo {
  return { username: row.username, nickname: row.nickname, extras: { avatar: row.avatar } }
}

export function createUserAccount(db: Db, userId: number, nickname: string, avatar: string, now: number): void {
  // The username is the user id in decimal, so user 42 becomes '42'. Unlike the desk accounts, a
  // conflicting row raises an error here instead of being ignored.
  sql(db, 
    `INSERT INTO im_account (username, kind, user_id, nickname, avatar, create_time) VALUES (?, 'user', ?, ?, ?, ?)`,
  ).run(String(userId), userId, nickname, avatar, now)
}

export function updateProfile(db: Db, username: string, nickname: string, avatar: string): void {
  // An unknown username matches no row and passes silently.
  sql(db, 'UPDATE im_account SET nickname = ?, avatar = ? WHERE username = ?').run(nickname, avatar, username)
}

/** Sets the picture of one of the owner's conversations; false when there is no such conversation. */
export function updateConversationAvatar(db: Db, owner: string, peer: string, avatar: string): boolean {
  // `changes` counts matched rows, so setting the picture it already has still returns true.
  return sql(db, 'UPDATE im_conversation SET avatar = ? WHERE owner = ? AND peer = ?').run(avatar, owner, peer).changes > 0
}

/** The salt of a user's IM credential, made on first use. */
export function credentialSalt(db: Db, userId: number, fresh: () => string): string {
  // `fresh` runs on each call, but its value is dropped when the user already has a salt. Reading
  // the row back afterwards returns the stored salt in both cases, so it stays the same from call
  // to call.
  sql(db, 'INSERT OR IGNORE INTO im_credential (user_id, salt) VALUES (?, ?)').run(userId, fresh())
  return sql(db, 'SELECT salt FROM im_credential WHERE user_id = ?').pluck().get(userId) as string
}

export function saltOf(db: Db, userId: number): string | undefined {
  // Uses the same SQL text as `credentialSalt` and thus the same statement, which is why both call
  // `pluck()`. This one creates nothing and gives undefined for a user without a salt.
  return sql(db, 'SELECT salt FROM im_credential WHERE user_id = ?').pluck().get(userId) as string | undefined
}

interface MessageRow {
  id: number
  fromId: string
  targetId: string
  type: 'text' | 'custom'
  body: string
  ctime: number
}

const messageColumns = 'id, from_id AS fromId, target_id AS targetId, msg_type AS type, msg_body AS body, msg_ctime AS ctime'

function content(row: MessageRow): ImMessageContent {
  return {
    msg_id: row.id,
    from_id: row.fromId,
    target_id: row.targetId,
    msg_type: row.type,
    msg_body: JSON.parse(row.body) as ImMessageContent['msg_body'],
    msg_ctime: row.ctime,
  }
}

/** Stores one message and brings both sides of the conversation up to date, in one transaction. */
export function storeMessage(
  db: Db,
  message: { from: string; target: string; type: 'text' | 'custom'; body: object; now: number },
): ImMessageContent {
  // An error in any of the three writes rolls all of them back, so no message is stored without
  // its conversation rows.
  return db.transaction(() => {
    const { from, target, type, body, now } = message
    const id = Number(
      sql(db, 'INSERT INTO im_message (from_id, target_id, msg_type, msg_body, msg_ctime) VALUES (?, ?, ?, ?, ?)')
        .run(from, target, type, JSON.stringify(body), now).lastInsertRowid,
    )
    // `excluded.unread` is the value this insert tried to add: 0 for the sender, 1 for the
    // receiver. A receiver with 2 unread goes to 3, while the sender's own count stays put and
    // just the time moves.
    const side = sql(db, 
      `INSERT INTO im_conversation (owner, peer, unread, mtime) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner, peer) DO UPDATE SET unread = unread + excluded.unread, mtime = excluded.mtime`,
    )
    side.run(from, target, 0, now)
    side.run(target, from, 1, now)
    // The body goes through JSON here too, so the sender gets the same shape that a later read
    // returns, for example without undefined properties.
    return content({ id, fromId: from, targetId: target, type, body: JSON.stringify(body), ctime: now })
  })()
}

/** Messages to a user after one it has seen, oldest first. */
export function messagesAfter(db: Db, username: string, after: number, limit = 500): ImMessageContent[] {
  // `after` is exclusive. When `limit` cuts the list short, the last id returned is the `after`
  // for the next call.
  const rows = sql(db, `SELECT ${messageColumns} FROM im_message WHERE target_id = ? AND id > ? ORDER BY id LIMIT ?`)
    .all(username, after, limit) as MessageRow[]
  return rows.map(content)
}

export function lastMessageTo(db: Db, username: string): number {
  // MAX over no rows yields null, which becomes 0.
  return (sql(db, 'SELECT MAX(id) FROM im_message WHERE target_id = ?').pluck().get(username) as number | null) ?? 0
}

/** Every message a user sent or received within [from, to] (ms), oldest first. */
export function history(db: Db, username: string, from: number, to: number, limit = 2000): ImMessageContent[] {
  // UNION drops the duplicate when someone wrote to themselves and both halves find the same row.
  // Sorting newest first before the limit keeps the latest messages of a long range; the reverse
  // below restores the order.
  const rows = sql(db, 
      `SELECT * FROM (
         SELECT ${messageColumns} FROM im_message WHERE from_id = ? AND msg_ctime BETWEEN ? AND ?
         UNION
         SELECT ${messageColumns} FROM im_message WHERE target_id = ? AND msg_ctime BETWEEN ? AND ?
       ) ORDER BY id DESC LIMIT ?`,
    )
    .all(username, from, to, username, from, to, limit) as MessageRow[]
  return rows.reverse().map(content)
}

/** The user's conversations, the oldest last message first (the list shows them the other way round). */
export function conversations(db: Db, owner: string): ImConversation[] {
  // A picture set on the conversation wins over the peer's own; an empty or null one falls back to
  // the account. Sorting by peer as well keeps the order fixed when two times are equal.
  const rows = sql(db, 
      `SELECT c.peer AS username, a.nickname AS nickName, CASE WHEN c.avatar <> '' THEN c.avatar ELSE a.avatar END AS avatar,
              c.mtime, c.unread
       FROM im_conversation c JOIN im_account a ON a.username = c.peer
       WHERE c.owner = ? ORDER BY c.mtime, c.peer`,
    )
    .all(owner) as { username: string; nickName: string; avatar: string; mtime: number; unread: number }[]
  return rows.map((r) => ({
    username: r.username,
    nickName: r.nickName,
    extras: { avatar: r.avatar },
    mtime: r.mtime,
    unread_msg_count: r.unread,
  }))
}

export function resetUnread(db: Db, owner: string, peer: string): void {
  // Clears the owner's row; the peer's count for the same conversation is a separate row and
  // stays.
  sql(db, 'UPDATE im_conversation SET unread = 0 WHERE owner = ? AND peer = ?').run(owner, peer)
}
