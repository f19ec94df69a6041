import type { ImConversation } from '@velmora/contract'
import { timeText } from '@/im/time'

export type ConversationRow = ImConversation & { timess: string }

/** The service's conversations newest first (it answers them oldest first), each with its time text. */
export function conversationRows(conversations: ImConversation[] | undefined, now: Date): ConversationRow[] {
  return [...(conversations ?? [])].reverse().map((c) => ({ ...c, timess: timeText(c.mtime, now) }))
}

export const chatUrlOf = (row: Pick<ImConversation, 'username'>) =>
  `/pages/message/chat/index?userId=${encodeURIComponent(row.username)}`
