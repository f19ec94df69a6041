/*
 * Stores users' delivery addresses and turns the snake_case rows into the records the app
 * receives. Reads and writes are scoped by user id as well as address id, so an id belonging to
 * someone else behaves like one that does not exist. The default flag is kept in two steps: insert
 * or update writes it on one address, and `clearDefault` takes it from the others. Nothing here
 * ties those two calls together, so the caller has to make both.
 */
import type { AddressRecord, PageResult } from '@velmora/contract'
import type { Db } from '../db/database'
import { nowText, type PageQuery } from '../db/sql'

/**
 * The properties carry the column names because the queries use `SELECT *` without aliases.
 */
export interface AddressRow {
  id: number
  user_id: number
  user_name: string
  tel_num: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  house_number: string
  latitude: number | null
  longitude: number | null
  is_default: string
  place_title: string
  place_detail: string
  create_time: string
  update_time: string
}

/**
 * The id becomes a string for the app. The cast on `is_default` checks nothing at run time, so the
 * column must hold only '0' or '1'.
 */
export function addressRecord(r: AddressRow): AddressRecord {
  return {
    id: String(r.id),
    userName: r.user_name,
    telNum: r.tel_num,
    provinceName: r.province_name,
    cityName: r.city_name,
    countyName: r.county_name,
    detailInfo: r.detail_info,
    houseNumber: r.house_number,
    latitude: r.latitude,
    longitude: r.longitude,
    isDefault: r.is_default as '0' | '1',
    placeTitle: r.place_title,
    placeDetail: r.place_detail,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

/** The fields of an address the user writes. */
export interface AddressFields {
  /**
   * These names double as the `@` parameters of the insert and update statements; renaming one
   * means changing both.
   */
  userName: string
  telNum: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  houseNumber: string
  latitude: number | null
  longitude: number | null
  isDefault: '0' | '1'
  placeTitle: string
  placeDetail: string
}

/** The user's own address of that id, or undefined (another user's address is never returned). */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_address WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

export function addressCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM user_address WHERE user_id = ?').pluck().get(userId) as number
}

/** The user's addresses, the default first, then the latest changed; only the default with `isDefault` "1". */
export function addressPage(db: Db, userId: number, q: PageQuery & { isDefault?: '0' | '1' }): PageResult<AddressRecord> {
  // '0' is a non-empty string and so also filters, giving only the non-default addresses; leaving
  // the field out lists both kinds.
  const where = q.isDefault ? 'user_id = ? AND is_default = ?' : 'user_id = ?'
  const params: unknown[] = q.isDefault ? [userId, q.isDefault] : [userId]
  // Pages count from 1: page 3 of size 10 skips 20 rows. The id settles ties in `update_time`, so
  // rows do not shift between pages.
  const rows = db
    .prepare(
      `SELECT * FROM user_address WHERE ${where}
       ORDER BY is_default DESC, update_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, q.size, (q.current - 1) * q.size) as AddressRow[]
  const page: PageResult<AddressRecord> = { records: rows.map(addressRecord), size: q.size, current: q.current }
  // The total reuses the same filter without the limit, so it spans all pages; it stays absent
  // when not asked for.
  if (q.searchCount) page.total = db.prepare(`SELECT COUNT(*) FROM user_address WHERE ${where}`).pluck().get(...params) as number
  return page
}

/** Takes the default flag from the user's other addresses. */
export function clearDefault(db: Db, userId: number, exceptId: number): void {
  // The address `exceptId` is left as it is, not made the default. `update_time` stays untouched,
  // so losing the flag does not make an address look recently changed.
  db.prepare("UPDATE user_address SET is_default = '0' WHERE user_id = ? AND is_default = '1' AND id <> ?").run(userId, exceptId)
}

/**
 * An id that is not the user's changes no row and reports nothing, so callers who must know check
 * with `ownAddress` first. Every field is overwritten, so pass the full set; `create_time` stays.
 */
export function updateAddress(db: Db, userId: number, id: number, fields: AddressFields): void {
  db.prepare(
    `UPDATE user_address SET user_name = @userName, tel_num = @telNum, province_name = @provinceName,
       city_name = @cityName, county_name = @countyName, detail_info = @detailInfo, house_number = @houseNumber,
       latitude = @latitude, longitude = @longitude, is_default = @isDefault, place_title = @placeTitle,
       place_detail = @placeDetail, update_time = @now
     WHERE id = @id AND user_id = @userId`,
  ).run({ ...fields, id, userId, now: nowText(db) })
}

export function insertAddress(db: Db, userId: number, fields: AddressFields): number {
  // One reading serves both time columns, so a new address starts with equal create and update
  // times.
  const now = nowText(db)
  // The returned id is what `clearDefault` needs to spare the new address.
  return Number(
    db
      .prepare(
        `INSERT INTO user_address (user_id, user_name, tel_num, province_name, city_name, county_name, detail_info,
           house_number, latitude, longitude, is_default, place_title, place_detail, create_time, update_time)
         VALUES (@userId, @userName, @telNum, @provinceName, @cityName, @countyName, @detailInfo, @houseNumber,
           @latitude, @longitude, @isDefault, @placeTitle, @placeDetail, @now, @now)`,
      )
      .run({ ...fields, userId, now }).lastInsertRowid,
  )
}

/** Removes one of the user's own addresses; false when the user has none of that id. */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM user_address WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
}
