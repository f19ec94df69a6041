import type { LiveRoomRecord } from '@velmora/contract'

export const liveStates: Record<string, { text: string; color: string }> = {
  '1': { text: '直播中', color: 'red' },
  '2': { text: '即将开始', color: 'orange' },
  '3': { text: '已结束', color: 'grey' },
}

/** The state label of a room; an unknown state shows none. */
export function liveState(room: Pick<LiveRoomRecord, 'liveStatus'>) {
  return liveStates[room.liveStatus] ?? null
}

/**
 * The address a room's web view may load: an https/http address or a path on the app's own
 * origin. Anything else (javascript:, data:, ...) gives ''.
 */
export function playableAddress(url: unknown, origin: string): string {
  if (typeof url !== 'string' || !url.trim()) return ''
  const text = url.trim()
  if (text.startsWith('/') && !text.startsWith('//')) return text
  // Absolute and protocol-relative addresses: only web schemes.
  try {
    const parsed = new URL(text, origin)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : ''
  } catch {
    return ''
  }
}
