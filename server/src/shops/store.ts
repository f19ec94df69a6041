/*
 * Reads and writes shop categories, shop applications and guides in the database. Row ids are
 * numbers in SQLite and strings in the results handed out, so they are converted on the way. When
 * a user already has an application waiting, the insert itself turns a second one down, without
 * relying on an earlier lookup.
 */
import type { Guide, GuideSummary, GuideType, ShopApplication, ShopCate } from '@velmora/contract'
import type { Db } from '../db/database'

/**
 * SQLite's local time as "YYYY-MM-DD HH:MM:SS", the text that both inserts here store.
 */
const nowText = (db: Db) => db.prepare("SELECT datetime('now', 'localtime')").pluck().get() as string

export function shopCates(db: Db): ShopCate[] {
  return (db.prepare('SELECT id, cate_name FROM shop_cate ORDER BY sort, id').all() as { id: number; cate_name: string }[]).map(
    (r) => ({ id: String(r.id), cate_name: r.cate_name }),
  )
}

export function shopCateExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM shop_cate WHERE id = ?').get(id) !== undefined
}

export function hasApplicationInReview(db: Db, userId: number): boolean {
  return db.prepare("SELECT 1 FROM shop_apply WHERE user_id = ? AND status = '0'").get(userId) !== undefined
}

export type StoredApplication = Omit<ShopApplication, 'cateId' | 'latitude' | 'longitude'> & {
  cateId: number | null
  latitude: number | null
  longitude: number | null
}

/** Stores an application in review; false when the user already has one in review. */
export function insertApplication(db: Db, userId: number, a: StoredApplication): boolean {
  // The conflict target needs a unique index on user_id limited to status '0'; without it SQLite
  // rejects the statement. Applications with another status do not count as a conflict here.
  const run = db.prepare(
    `INSERT INTO shop_apply (user_id, status, name, phone, cate_id, province, city, area, img_url, id_facade, id_back,
       license_img, other_img, latitude, longitude, address, bank_number, branch, create_time)
     VALUES (@userId, '0', @name, @phone, @cateId, @province, @city, @area, @imgUrl, @idFacade, @idBack,
       @licenseImg, @otherImg, @latitude, @longitude, @address, @bankNumber, @branch, @time)
     ON CONFLICT (user_id) WHERE status = '0' DO NOTHING`,
  )
  // A skipped insert reports 0 changes, which becomes false.
  return run.run({ ...a, userId, time: nowText(db) }).changes === 1
}

export function guideList(db: Db, type: GuideType): GuideSummary[] {
  return (db.prepare('SELECT id, title FROM guide WHERE type = ? ORDER BY sort, id').all(type) as { id: number; title: string }[]).map(
    (r) => ({ id: String(r.id), title: r.title }),
  )
}

export function guide(db: Db, id: number): Guide | null {
  const row = db.prepare('SELECT id, title, content FROM guide WHERE id = ?').get(id) as
    | { id: number; title: string; content: string }
    | undefined
  return row ? { id: String(row.id), title: row.title, content: row.content } : null
}

export function insertGuide(db: Db, g: { type: GuideType; title: string; content: string }): string {
  // The highest sort over all types plus one, so a new guide comes last in its list; an empty
  // table starts at 1.
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM guide').pluck().get() as number)
  return String(
    db.prepare('INSERT INTO guide (type, title, content, sort, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(g.type, g.title, g.content, sort, nowText(db)).lastInsertRowid,
  )
}
