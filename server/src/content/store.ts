import type { LiveRoomRecord, LiveState } from '@velmora/contract'
import type { NewsRecord } from '@velmora/contract'
import type { Db } from '../db/database'

/** One exhibition with its rich text; null when there is none of that id. */
export function findNews(db: Db, id: number): NewsRecord | null {
  const row = db
    .prepare('SELECT id, title, pic, address, start_time, end_time, scale, start_level, content FROM news WHERE id = ?')
    .get(id) as NewsRecord | undefined
  return row ?? null
}

interface RoomRow {
  id: number
  name: string
  cover_img: string
  anchor_name: string
  live_status: LiveState
  start_time: string
  end_time: string
  url: string
}

/** Every live room: live ones first, then those coming up, then the ended ones. */
export function liveRooms(db: Db): LiveRoomRecord[] {
  const rows = db
    .prepare(
      `SELECT id, name, cover_img, anchor_name, live_status, start_time, end_time, url FROM live_room
       ORDER BY live_status, sort, id`,
    )
    .all() as RoomRow[]
  return rows.map((r) => ({
    id: String(r.id),
    name: r.name,
    coverImg: r.cover_img,
    anchorName: r.anchor_name,
    liveStatus: r.live_status,
    startTime: r.start_time,
    endTime: r.end_time,
    url: r.url,
  }))
}
