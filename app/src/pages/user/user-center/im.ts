// The user centre's view of the IM client. Until the messaging feature provides a client, there are
// no conversations and nothing to log out of; it replaces these two functions.

export interface ConversationSummary {
  unread_msg_count?: number | string
}

/** The user's IM conversations. */
export function getConversation(): Promise<ConversationSummary[]> {
  return Promise.resolve([])
}

/** Logs out of the IM service. */
export function loginOut(): Promise<void> {
  return Promise.resolve()
}
