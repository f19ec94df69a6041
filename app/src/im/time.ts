const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function clockText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export const hourMinute = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`

/** The time shown beside a message or conversation: "HH:mm" today, else "MM-DD " (with its blank). */
export function timeText(ms: number, now: Date): string {
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  return today ? hourMinute(d) : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} `
}
