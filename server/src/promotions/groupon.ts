/*
 * Runs group-buys, where a user starts or joins a group by ordering and the group is complete once
 * its member count reaches its size. claimGroupon checks an order and returns a claim whose take
 * writes the membership; giveGrouponBack removes that membership when the order is cancelled.
 * Between them they keep a group's member_num, status and leader in step with its groupon_member
 * rows, and the pages and details rely on that. What depends on time, such as an expired group, is
 * derived on reading from the stored end.
 */
import type { GrouponGroupDetail, GrouponInfo, GrouponMember, GrouponUser } from '@velmora/contract'
import type { Db } from '../db/database'
import { centsText } from '../money'
import type { PromotionClaim } from './claim'
import { endWithin, localText, msUntil, promotionNow } from './clock'
import { pageOf, promotionGoods, refuse, shownPromotion, type PromotionRow } from './goods'

/**
 * The group-buy's settings. The price is in cents, and duration_hours limits each group's own life
 * within the dates given here.
 */
interface InfoRow extends PromotionRow {
  groupon_price: number
  groupon_num: number
  duration_hours: number
  launch_num: number
  valid_begin_time: string
  valid_end_time: string
  share_title: string
  groupon_rule: string
  enable: string
}

/**
 * A group as groupSelect returns it; the three leader_ columns from leader_member_id on come from
 * its joins, not from the table. groupon_num is the size copied when the group started, and
 * member_num the places taken. The stored status is '0' open or '1' full; '2' is derived by
 * groupStatus.
 */
interface GroupRow {
  id: number
  groupon_id: number
  leader_user_id: number
  groupon_num: number
  member_num: number
  status: string
  valid_begin_time: string
  valid_end_time: string
  leader_member_id: number
  leader_name: string
  leader_img: string
}

/**
 * The inner join needs the leader to be a member of the group. A group whose leader_user_id has no
 * membership would vanish from every read built on this.
 */
const groupSelect = `
  SELECT g.*, m.id AS leader_member_id, u.nick_name AS leader_name, u.headimg_url AS leader_img
  FROM groupon_group g
  JOIN groupon_member m ON m.group_id = g.id AND m.user_id = g.leader_user_id
  JOIN users u ON u.id = g.leader_user_id`

/** "0" not started, "1" running, "2" over, by the group-buy's dates. */
function infoStatus(r: InfoRow, now: string): string {
  // Both dates belong to the running time: at exactly valid_begin_time or valid_end_time the
  // answer is '1'.
  if (now < r.valid_begin_time) return '0'
  return now > r.valid_end_time ? '2' : '1'
}

/** A grouping group whose end has passed reads as expired. */
function groupStatus(g: Pick<GroupRow, 'status' | 'valid_end_time'>, now: string): string {
  // A group is already over at its exact end second, unlike the group-buy itself. A full group
  // stays '1' however late it is read.
  return g.status === '0' && g.valid_end_time <= now ? '2' : g.status
}

/**
 * Null when promotionGoods finds no open shop or no goods. The stored enable goes out unchanged
 * here, while the dates show in status.
 */
function infoRecord(db: Db, r: InfoRow, now: string): (GrouponInfo & { description: string }) | null {
  const base = promotionGoods(db, r)
  if (!base) return null
  return {
    ...base,
    grouponPrice: centsText(r.groupon_price),
    grouponNum: r.groupon_num,
    launchNum: r.launch_num,
    status: infoStatus(r, now),
    enable: r.enable,
    validBeginTime: r.valid_begin_time,
    validEndTime: r.valid_end_time,
    grouponRule: r.groupon_rule,
    shareTitle: r.share_title,
  }
}

const infoRow = (db: Db, id: number) => db.prepare('SELECT * FROM groupon_info WHERE id = ?').get(id) as InfoRow | undefined

export function grouponPage(db: Db, arg: { current: number; size: number }) {
  const now = localText(promotionNow(db))
  const rows = db
    .prepare(`SELECT * FROM groupon_info gi WHERE enable = '1' AND ${shownPromotion('gi')} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(arg.size, (arg.current - 1) * arg.size) as InfoRow[]
  // The description is taken off, since list records do not carry it.
  const records = rows.flatMap((r) => {
    const rec = infoRecord(db, r, now)
    if (!rec) return []
    const { description: _d, ...info } = rec
    return [info]
  })
  return pageOf(records, arg)
}

export function grouponGet(db: Db, id: number): GrouponInfo | null {
  const r = infoRow(db, id)
  return r ? infoRecord(db, r, localText(promotionNow(db))) : null
}

/**
 * The id is the leader's membership, not the group, which goes out as groupId. The price comes
 * from the group-buy's present settings, while the size comes from the group. `own` is the
 * viewer's membership, or null where none is to be shown.
 */
function groupRecord(g: GroupRow, info: GrouponInfo, nowAt: Date, own: GrouponUser['grouponUser']): GrouponUser {
  const now = localText(nowAt)
  const status = groupStatus(g, now)
  return {
    id: String(g.leader_member_id),
    groupId: String(g.id),
    headimgUrl: g.leader_img,
    nickName: g.leader_name,
    grouponNum: g.groupon_num,
    havgrouponNum: g.member_num,
    grouponPrice: info.grouponPrice,
    status,
    validBeginTime: g.valid_begin_time,
    validEndTime: g.valid_end_time,
    timeLeft: status === '0' ? msUntil(g.valid_end_time, nowAt) : 0,
    grouponInfo: info,
    grouponUser: own,
  }
}

/** The open groups of a group-buy that can still be joined, soonest to end first. */
export function openGroupsPage(db: Db, arg: { grouponId: number; current: number; size: number; searchCount: boolean }) {
  const nowAt = promotionNow(db)
  const now = localText(nowAt)
  const r = infoRow(db, arg.grouponId)
  const info = r ? infoRecord(db, r, now) : null
  // A group-buy that cannot be shown answers an empty page, with a total of 0 if one was asked
  // for.
  if (!info) return pageOf([], arg, arg.searchCount ? 0 : undefined)
  // The page and the count share this text, so the total follows the same conditions as the rows.
  // It repeats what claimGroupon asks of a group to join.
  const where = "g.groupon_id = @id AND g.status = '0' AND g.valid_end_time > @now AND g.member_num < g.groupon_num"
  const rows = db
    .prepare(`${groupSelect} WHERE ${where} ORDER BY g.valid_end_time, g.id LIMIT @limit OFFSET @offset`)
    .all({ id: arg.grouponId, now, limit: arg.size, offset: (arg.current - 1) * arg.size }) as GroupRow[]
  const { description: _d, ...plain } = info
  const total = arg.searchCount
    ? (db.prepare(`SELECT COUNT(*) FROM groupon_group g WHERE ${where}`).pluck().get({ id: arg.grouponId, now }) as number)
    : undefined
  return pageOf(rows.map((g) => groupRecord(g, plain, nowAt, null)), arg, total)
}

/**
 * Null means no viewer or no membership. claimGroupon also uses the result as a plain yes or no.
 */
function ownMembership(db: Db, groupId: number, userId: number | null): GrouponUser['grouponUser'] {
  if (userId === null) return null
  const m = db.prepare('SELECT order_id, create_time FROM groupon_member WHERE group_id = ? AND user_id = ?').get(groupId, userId) as
    | { order_id: number | null; create_time: string }
    | undefined
  return m ? { orderId: m.order_id === null ? '' : String(m.order_id), createTime: m.create_time } : null
}

/**
 * Null when the group is missing or its group-buy cannot be shown. Members come in joining order,
 * by membership id.
 */
export function groupDetail(db: Db, groupId: number, userId: number | null): GrouponGroupDetail | null {
  const g = db.prepare(`${groupSelect} WHERE g.id = ?`).get(groupId) as GroupRow | undefined
  const r = g ? infoRow(db, g.groupon_id) : undefined
  const nowAt = promotionNow(db)
  const info = g && r ? infoRecord(db, r, localText(nowAt)) : null
  if (!g || !info) return null
  const { description, ...plain } = info
  const members = db
    .prepare(
      `SELECT m.id, m.user_id, m.order_id, m.create_time, u.nick_name, u.headimg_url FROM groupon_member m
       JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.id`,
    )
    .all(groupId) as { id: number; user_id: number; order_id: number | null; create_time: string; nick_name: string; headimg_url: string }[]
  const own = ownMembership(db, groupId, userId)
  const grouponUserList: GrouponMember[] = members.map((m) => ({
    id: String(m.id),
    groupId: String(groupId),
    userId: String(m.user_id),
    headimgUrl: m.headimg_url,
    nickName: m.nick_name,
    isLeader: m.user_id === g.leader_user_id,
    // Whose order it is stays with its owner.
    orderId: m.user_id === userId && m.order_id !== null ? String(m.order_id) : '',
    createTime: m.create_time,
  }))
  return { ...groupRecord(g, plain, nowAt, own), grouponUserList, description }
}

/**
 * The SQL form of groupStatus; the two must change together so that a filtered list agrees with
 * the status on its records.
 */
const statusWhere: Record<string, string> = {
  '0': "g.status = '0' AND g.valid_end_time > @now",
  '1': "g.status = '1'",
  '2': "g.status = '0' AND g.valid_end_time <= @now",
}

/** The user's memberships, newest first; `status` filters by the group's state. */
export function myGroupsPage(db: Db, userId: number, arg: { status?: string; current: number; size: number }) {
  const nowAt = promotionNow(db)
  const now = localText(nowAt)
  const filter = arg.status ? statusWhere[arg.status] : undefined
  // The filter and the shop and goods conditions sit in the query, so they apply before LIMIT and
  // a page is not thinned out afterwards.
  const rows = db
    .prepare(
      `SELECT m.id AS member_id, m.order_id, m.create_time AS member_time, g.id AS group_id FROM groupon_member m
       JOIN groupon_group g ON g.id = m.group_id
       JOIN groupon_info gi ON gi.id = g.groupon_id AND ${shownPromotion('gi')}
       WHERE m.user_id = @userId ${filter ? `AND ${filter}` : ''} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit: arg.size, offset: (arg.current - 1) * arg.size }) as {
    member_id: number
    order_id: number | null
    member_time: string
    group_id: number
  }[]
  const records = rows.flatMap((m) => {
    const g = db.prepare(`${groupSelect} WHERE g.id = ?`).get(m.group_id) as GroupRow | undefined
    const r = g ? infoRow(db, g.groupon_id) : undefined
    const info = r ? infoRecord(db, r, now) : null
    if (!g || !info) return []
    const { description: _d, ...plain } = info
    const own = { orderId: m.order_id === null ? '' : String(m.order_id), createTime: m.member_time }
    // The spread comes first so that the user's own membership id replaces the leader's.
    return [{ ...groupRecord(g, plain, nowAt, own), id: String(m.member_id) }]
  })
  return pageOf(records, arg)
}

/**
 * Checks a group-buy order inside the submission's transaction: the group-buy runs; without a group
 * the order starts one, else the group must be open, not full, not over, and the user not in it yet.
 * `take` claims the place with a guarded update, so a group never takes more than its size.
 */
export function claimGroupon(
  db: Db,
  userId: number,
  ids: { marketId: number; relationId: number | null },
  line: { skuId: number },
): PromotionClaim {
  const info = infoRow(db, ids.marketId)
  // Written as `return refuse(...)` so that TypeScript knows info is set below. A bare refuse call
  // throws too but does not narrow, which is why g needs `!` further down.
  if (!info || info.enable !== '1') return refuse('拼团活动不存在')
  const nowAt = promotionNow(db)
  const now = localText(nowAt)
  const status = infoStatus(info, now)
  if (status === '0') refuse('拼团活动尚未开始')
  if (status === '2') refuse('拼团活动已结束')
  if (info.sku_id !== line.skuId) refuse('拼团商品规格有误')
  const groupId = ids.relationId
  if (groupId !== null) {
    // Asking for the group-buy as well stops an order from joining a group of another one at this
    // one's price. The row comes straight from the table, so the joined leader columns are absent
    // despite the type.
    const g = db.prepare('SELECT * FROM groupon_group WHERE id = ? AND groupon_id = ?').get(groupId, info.id) as
      | GroupRow
      | undefined
    if (!g) refuse('该拼团不存在')
    // Membership is tested before the group's state, so a member of a full group hears that they
    // are in it already.
    if (ownMembership(db, groupId, userId)) refuse('您已参与该拼团')
    const gs = groupStatus(g!, now)
    if (gs === '2') refuse('该拼团已过期')
    if (gs === '1' || g!.member_num >= g!.groupon_num) refuse('该拼团已满员')
  }
  const addMember = db.prepare('INSERT INTO groupon_member (group_id, user_id, order_id, create_time) VALUES (?, ?, ?, ?)')
  return {
    orderType: '2',
    marketId: info.id,
    relationId: groupId,
    price: info.groupon_price,
    // Nothing is written until this runs, and it needs the order's id for the membership. A throw
    // here must undo the whole submission, so it belongs in the same transaction as the checks.
    take(orderId) {
      let id = groupId
      if (id === null) {
        // The starter is counted at once, with member_num 1. The group ends after its duration or
        // with the group-buy, whichever is earlier: 24 hours started 10 hours before the close
        // lasts 10.
        id = Number(
          db
            .prepare(
              `INSERT INTO groupon_group (groupon_id, leader_user_id, groupon_num, member_num, status, valid_begin_time,
                 valid_end_time, create_time) VALUES (?, ?, ?, 1, '0', ?, ?, ?)`,
            )
            .run(info.id, userId, info.groupon_num, now, endWithin(nowAt, info.duration_hours, info.valid_end_time), now)
            .lastInsertRowid,
        )
        // The order learns its group only now, since the claim's relationId was null.
        db.prepare('UPDATE order_info SET relation_id = ? WHERE id = ?').run(id, orderId)
      } else {
        // SQLite evaluates the right-hand sides with the old values, so member_num + 1 is the new
        // count in both places. In a group of 3 with 2 members, the update gives 3 and sets status
        // '1'; a further attempt matches no row.
        const placed = db
          .prepare(
            `UPDATE groupon_group SET member_num = member_num + 1,
               status = CASE WHEN member_num + 1 >= groupon_num THEN '1' ELSE status END
             WHERE id = ? AND status = '0' AND member_num < groupon_num AND valid_end_time > ?`,
          )
          .run(id, now).changes
        if (placed === 0) refuse('该拼团已满员')
      }
      addMember.run(id, userId, orderId, now)
      // This counts each order, whether it starts a group or joins one.
      db.prepare('UPDATE groupon_info SET launch_num = launch_num + 1 WHERE id = ?').run(info.id)
    },
  }
}

/**
 * A cancelled group-buy order gives its place back: the group opens again while its time runs; a
 * leader who leaves hands the group to the next member, and a group nobody is left in goes.
 */
export function giveGrouponBack(db: Db, order: { id: number; market_id: number | null }): void {
  const m = db.prepare('SELECT id, group_id, user_id FROM groupon_member WHERE order_id = ?').get(order.id) as
    | { id: number; group_id: number; user_id: number }
    | undefined
  // No membership for the order means nothing to give back, so a second call for the same order
  // changes nothing.
  if (!m) return
  db.prepare('DELETE FROM groupon_member WHERE id = ?').run(m.id)
  db.prepare("UPDATE groupon_info SET launch_num = MAX(0, launch_num - 1) WHERE id = ?").run(order.market_id)
  // Read after the delete, so the leaver cannot be picked. The lowest remaining id is the member
  // who joined earliest.
  const next = db.prepare('SELECT user_id FROM groupon_member WHERE group_id = ? ORDER BY id LIMIT 1').pluck().get(m.group_id) as
    | number
    | undefined
  if (next === undefined) {
    db.prepare('DELETE FROM groupon_group WHERE id = ?').run(m.group_id)
    return
  }
  // Setting status '0' reopens a full group: 3 of 3 becomes 2 of 3. If its end has passed,
  // groupStatus reads it as expired all the same. The lead must move along with the leaver, or
  // groupSelect would no longer find the group.
  db.prepare(
    `UPDATE groupon_group SET member_num = member_num - 1, status = '0',
       leader_user_id = CASE WHEN leader_user_id = @user THEN @next ELSE leader_user_id END
     WHERE id = @group`,
  ).run({ user: m.user_id, next, group: m.group_id })
}
