/** "1" live now, "2" coming up, "3" ended. */
export type LiveState = '1' | '2' | '3'

/** A live room as the room list shows it; `url` is the web address the room plays at, empty when none. */
export interface LiveRoomRecord {
  id: string
  name: string
  coverImg: string
  anchorName: string
  liveStatus: LiveState
  startTime: string
  endTime: string
  url: string
}
