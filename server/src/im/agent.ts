/** The stand-in agent behind every customer-service account: it answers each text within a few seconds. */
export interface Agent {
  received(service: string, customer: string, text: string): void
  /** Pending answers: none are sent once closed. */
  pending(): number
  close(): void
}

export function createAgent(deps: {
  delayMs: number
  nickname(username: string): string
  reply(from: string, target: string, text: string): void
}): Agent {
  // Each timer leaves the set before its answer goes out, so the size is the number of answers
  // still owed.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  return {
    received(service, customer, text) {
      if (closed) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        // The nickname is looked up when the answer is sent, so a change during the delay shows.
        if (!closed) deps.reply(service, customer, answerTo(deps.nickname(service), text))
      }, deps.delayMs)
      timers.add(timer)
    },
    pending: () => timers.size,
    close() {
      // Set first, so that later texts start no new timers.
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}

const quote = (text: string) => {
  // Spreading splits by code point, so the cut never halves an emoji's surrogate pair. Text of 21
  // characters becomes 20 and an ellipsis.
  const chars = [...text.trim()]
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('')
}

export function answerTo(nickname: string, text: string): string {
  return `您好，我是${nickname}，已收到您的消息「${quote(text)}」，马上为您处理。`
}
