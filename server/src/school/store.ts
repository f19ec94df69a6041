/*
 * Reads and writes schools, works entries with their likes, and comments with one level of
 * replies. Row interfaces mirror the SELECTs, and the record functions turn rows into the
 * contract's shapes, with ids as strings. The add functions read the new row back through the same
 * SELECTs, so a created record has the fields of a listed one. The functions take user ids as
 * given and check little beyond visibility, so decisions such as who may delete an entry fall to
 * the caller.
 */
import type {
  SchoolApplication,
  SchoolChoice,
  SchoolRecord,
  WorksBanner,
  WorksComment,
  WorksEntry,
  WorksReply,
} from '@velmora/contract'
import type { Db } from '../db/database'

// The SQL of the school community. Every acting user comes from the session, never from the request.

interface SchoolRow {
  id: number
  name: string
  phone: string
  city: string
  area: string
  address: string
  logo: string
  introduction: string
  school_photo: string
}

const schoolRecord = (r: SchoolRow): SchoolRecord => ({
  id: String(r.id),
  name: r.name,
  logo: r.logo,
  introduction: r.introduction,
  address: r.address,
  schoolPhoto: r.school_photo,
  phone: r.phone,
  city: r.city,
  area: r.area,
})

/**
 * Local time as "YYYY-MM-DD HH:MM:SS" text. In this form text order is clock order, which the
 * "newest" order of entryPage relies on.
 */
const now = (db: Db) => db.prepare("SELECT datetime('now', 'localtime')").pluck().get() as string

/**
 * Pages count from 1. The total uses the same status condition as the rows, so both speak of the
 * same schools. The id settles equal sort values; without it such schools could change places
 * between two page requests.
 */
export function schoolPage(db: Db, page: { current: number; size: number }): { records: SchoolRecord[]; total: number } {
  const rows = db
    .prepare("SELECT * FROM schools WHERE status = '1' ORDER BY sort, id LIMIT ? OFFSET ?")
    .all(page.size, (page.current - 1) * page.size) as SchoolRow[]
  const total = db.prepare("SELECT COUNT(*) FROM schools WHERE status = '1'").pluck().get() as number
  return { records: rows.map(schoolRecord), total }
}

export function approvedSchool(db: Db, id: number): SchoolRecord | null {
  const row = db.prepare("SELECT * FROM schools WHERE id = ? AND status = '1'").get(id) as SchoolRow | undefined
  return row ? schoolRecord(row) : null
}

export function schoolChoices(db: Db): SchoolChoice[] {
  const rows = db.prepare("SELECT id, name FROM schools WHERE status = '1' ORDER BY sort, id").all() as {
    id: number
    name: string
  }[]
  return rows.map((r) => ({ id: String(r.id), name: r.name }))
}

/**
 * A new school is stored with status '1' and is listed at once; its sort of 1000 puts it behind
 * all schools with a lower value.
 */
export function addSchool(db: Db, userId: number, a: Required<Omit<SchoolApplication, 'mallUserId'>>): SchoolRecord {
  const id = Number(
    db
      .prepare(
        `INSERT INTO schools (user_id, name, phone, city, area, address, logo, introduction, school_photo, status, sort, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '1', 1000, ?)`,
      )
      .run(userId, a.name, a.phone, a.city, a.area, a.address, a.logo, a.introduction, a.schoolPhoto, now(db))
      .lastInsertRowid,
  )
  // approvedSchool finds status '1' only, so the ! holds just as long as the insert above writes
  // that status.
  return approvedSchool(db, id)!
}

export function banners(db: Db): WorksBanner[] {
  const rows = db.prepare('SELECT id, images_url FROM works_banners ORDER BY sort, id').all() as {
    id: number
    images_url: string
  }[]
  return rows.map((r) => ({ id: String(r.id), imagesUrl: r.images_url }))
}

interface EntryRow {
  id: number
  title: string
  introduction: string
  pictures: string
  school_id: number
  school_name: string
  user_id: number
  nick_name: string
  headimg_url: string
  create_time: string
  like_num: number
  status: string
  comment_num: number
  liked: number
}

// `viewer` is the session's user or 0; `liked` is 1 when the viewer has liked the entry.
const entrySelect = `
  SELECT e.id, e.title, e.introduction, e.pictures, e.school_id, s.name AS school_name, e.user_id,
         u.nick_name, u.headimg_url, e.create_time, e.like_num, e.status,
         (SELECT COUNT(*) FROM works_comments c WHERE c.entries_id = e.id) AS comment_num,
         EXISTS (SELECT 1 FROM works_likes l WHERE l.entries_id = e.id AND l.user_id = @viewer) AS liked
  FROM works_entries e
  JOIN schools s ON s.id = e.school_id
  JOIN users u ON u.id = e.user_id`

/**
 * isLike runs against its name: 0 means the viewer has liked the entry, 1 means not. toggleLike
 * answers in the same way, and the two must stay in step.
 */
const entryRecord = (r: EntryRow): WorksEntry => ({
  id: String(r.id),
  title: r.title,
  introduction: r.introduction,
  pictures: r.pictures,
  schoolId: String(r.school_id),
  name: r.school_name,
  mallUserId: String(r.user_id),
  mallNickname: r.nick_name,
  mallAvatar: r.headimg_url,
  createTime: r.create_time,
  likeNum: r.like_num,
  isLike: r.liked ? 0 : 1,
  commentNum: r.comment_num,
  status: r.status,
})

export interface EntryFilter {
  schoolId?: number
  /** Only this author's entries. Others see approved entries only; the author sees all of theirs. */
  ownerId?: number
  viewer: number
  order: 'likes' | 'newest'
}

export function entryPage(db: Db, filter: EntryFilter, page: { current: number; size: number }) {
  // This condition stays in place when ownerId is set; it is what reduces another author's list to
  // the approved entries.
  const where = ["(e.status = '1' OR e.user_id = @viewer)"]
  // Tested for truth, so an id of 0 counts as no filter, just like a missing one.
  if (filter.ownerId) where.push('e.user_id = @owner')
  if (filter.schoolId) where.push('e.school_id = @school')
  // The id decides between equal like counts or entries of the same second, so that page borders
  // stay put between requests.
  const order = filter.order === 'likes' ? 'e.like_num DESC, e.id DESC' : 'e.create_time DESC, e.id DESC'
  // The zeros are mere fillers: owner and school are read only when their condition was added
  // above, and that takes a non-zero id.
  const params = { viewer: filter.viewer, owner: filter.ownerId ?? 0, school: filter.schoolId ?? 0 }
  const rows = db
    .prepare(`${entrySelect} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.size, offset: (page.current - 1) * page.size }) as EntryRow[]
  // Counted without the joins. It agrees with the rows as long as each entry's school and author
  // exist, since the inner joins of entrySelect drop an entry that lacks either.
  const total = db
    .prepare(`SELECT COUNT(*) FROM works_entries e WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(params) as number
  return { records: rows.map(entryRecord), total }
}

/** An entry the viewer may see: approved, or their own. */
export function entry(db: Db, id: number, viewer: number): WorksEntry | null {
  const row = db
    .prepare(`${entrySelect} WHERE e.id = @id AND (e.status = '1' OR e.user_id = @viewer)`)
    .get({ id, viewer }) as EntryRow | undefined
  return row ? entryRecord(row) : null
}

export function addEntry(
  db: Db,
  userId: number,
  w: { schoolId: number; title: string; introduction: string; pictures: string },
): WorksEntry {
  const id = Number(
    db
      .prepare(
        `INSERT INTO works_entries (school_id, user_id, title, introduction, pictures, like_num, status, create_time)
         VALUES (?, ?, ?, ?, ?, 0, '1', ?)`,
      )
      .run(w.schoolId, userId, w.title, w.introduction, w.pictures, now(db)).lastInsertRowid,
  )
  // The author is passed as the viewer, so the new entry is found whatever its status.
  return entry(db, id, userId)!
}

/**
 * Ignores status and viewer, so it also finds entries that entry() would hide; null means there is
 * no such entry.
 */
export function entryOwner(db: Db, id: number): number | null {
  return (db.prepare('SELECT user_id FROM works_entries WHERE id = ?').pluck().get(id) as number | undefined) ?? null
}

/**
 * Does not ask who is deleting; a caller has to settle that first, for which entryOwner gives the
 * author. An unknown id changes nothing.
 */
export function deleteEntry(db: Db, id: number): void {
  db.prepare('DELETE FROM works_entries WHERE id = ?').run(id)
}

/** Flips the user's like in one transaction; one like per user and entry however the taps race. */
export function toggleLike(db: Db, entryId: number, userId: number): { likeNum: number; isLike: 0 | 1 } {
  return db.transaction(() => {
    // The delete is also the test: a changed row means the like existed and is now gone, and none
    // means it has to be added. This needs no separate read beforehand.
    const removed = db.prepare('DELETE FROM works_likes WHERE entries_id = ? AND user_id = ?').run(entryId, userId).changes
    if (removed) {
      // like_num is a stored copy of the number of likes; MAX keeps it at 0 should it already be
      // there when a like is removed.
      db.prepare('UPDATE works_entries SET like_num = MAX(like_num - 1, 0) WHERE id = ?').run(entryId)
    } else {
      db.prepare('INSERT INTO works_likes (entries_id, user_id, create_time) VALUES (?, ?, ?)').run(entryId, userId, now(db))
      db.prepare('UPDATE works_entries SET like_num = like_num + 1 WHERE id = ?').run(entryId)
    }
    // Read inside the transaction, so the number belongs to this tap. With 7 likes from others,
    // the user's first tap returns 8 with isLike 0, the next one 7 with isLike 1.
    const likeNum = db.prepare('SELECT like_num FROM works_entries WHERE id = ?').pluck().get(entryId) as number
    const isLike: 0 | 1 = removed ? 1 : 0
    return { likeNum, isLike }
  })()
}

interface CommentRow {
  id: number
  entries_id: number
  school_id: number
  user_id: number
  nick_name: string
  headimg_url: string
  reply_user_id: number | null
  reply_nick_name: string | null
  content: string
  create_time: string
}

/**
 * users is joined twice: u wrote the comment, r is the person answered. The second is a left join
 * because reply_user_id may be null, and an inner join would drop those comments.
 */
const commentSelect = `
  SELECT c.id, c.entries_id, c.school_id, c.user_id, u.nick_name, u.headimg_url, c.reply_user_id,
         r.nick_name AS reply_nick_name, c.content, c.create_time
  FROM works_comments c
  JOIN users u ON u.id = c.user_id
  LEFT JOIN users r ON r.id = c.reply_user_id`

/**
 * A reply that addresses nobody in particular carries empty strings for id and name, not nulls.
 */
const replyRecord = (r: CommentRow): WorksReply => ({
  id: String(r.id),
  mallUserId: String(r.user_id),
  mallNickname: r.nick_name,
  mallAvatar: r.headimg_url,
  replyUserId: r.reply_user_id === null ? '' : String(r.reply_user_id),
  replyNickname: r.reply_nick_name ?? '',
  content: r.content,
  createTime: r.create_time,
})

const commentRecord = (r: CommentRow, replies: WorksReply[]): WorksComment => ({
  id: String(r.id),
  entriesId: String(r.entries_id),
  schoolId: String(r.school_id),
  mallUserId: String(r.user_id),
  mallNickname: r.nick_name,
  mallAvatar: r.headimg_url,
  content: r.content,
  createTime: r.create_time,
  commentList: replies,
})

/** Top-level comments, newest first, each with its replies; or, with a parent, that comment's replies. */
export function commentPage(
  db: Db,
  filter: { entriesId: number; parentId: number | null },
  page: { current: number; size: number },
): { records: WorksComment[]; total: number } {
  // Size before offset, in the order of the two closing question marks in both page queries.
  const limit = [page.size, (page.current - 1) * page.size]
  // Replies run oldest first, the reverse of the top-level list. They go out in the shape of
  // comments, with an empty commentList because replies are not nested further.
  if (filter.parentId !== null) {
    const rows = db
      .prepare(`${commentSelect} WHERE c.entries_id = ? AND c.type = '1' AND c.parent_id = ? ORDER BY c.id LIMIT ? OFFSET ?`)
      .all(filter.entriesId, filter.parentId, ...limit) as CommentRow[]
    const total = db
      .prepare("SELECT COUNT(*) FROM works_comments WHERE entries_id = ? AND type = '1' AND parent_id = ?")
      .pluck()
      .get(filter.entriesId, filter.parentId) as number
    return { records: rows.map((r) => commentRecord(r, [])), total }
  }
  const rows = db
    .prepare(`${commentSelect} WHERE c.entries_id = ? AND c.type = '0' ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(filter.entriesId, ...limit) as CommentRow[]
  // Run once per comment of the page and without a limit: size and total concern top-level
  // comments only, and each brings all its replies along.
  const repliesOf = db.prepare(`${commentSelect} WHERE c.parent_id = ? AND c.type = '1' ORDER BY c.id`)
  const total = db
    .prepare("SELECT COUNT(*) FROM works_comments WHERE entries_id = ? AND type = '0'")
    .pluck()
    .get(filter.entriesId) as number
  return {
    records: rows.map((r) => commentRecord(r, (repliesOf.all(r.id) as CommentRow[]).map(replyRecord))),
    total,
  }
}

/**
 * Null for a reply as well as for an unknown id, so a result shows that the id can serve as a
 * parent.
 */
export function topComment(db: Db, id: number): { entriesId: number; userId: number } | null {
  const row = db.prepare("SELECT entries_id, user_id FROM works_comments WHERE id = ? AND type = '0'").get(id) as
    | { entries_id: number; user_id: number }
    | undefined
  return row ? { entriesId: row.entries_id, userId: row.user_id } : null
}

/**
 * The type follows from parentId: null stores '0', a top-level comment, and an id stores '1', a
 * reply. The parent must itself be top-level, because the nested list of commentPage gathers
 * replies under type '0' rows only. Nothing here compares entriesId with the parent's entry;
 * topComment returns the value needed for that.
 */
export function addComment(
  db: Db,
  c: { entriesId: number; schoolId: number; userId: number; parentId: number | null; replyUserId: number | null; content: string },
): WorksComment {
  const id = Number(
    db
      .prepare(
        `INSERT INTO works_comments (entries_id, school_id, user_id, type, parent_id, reply_user_id, content, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.entriesId, c.schoolId, c.userId, c.parentId === null ? '0' : '1', c.parentId, c.replyUserId, c.content, now(db))
      .lastInsertRowid,
  )
  // Read back because the nickname and avatar come from the join with users; a new comment has no
  // replies yet.
  const row = db.prepare(`${commentSelect} WHERE c.id = ?`).get(id) as CommentRow
  return commentRecord(row, [])
}
