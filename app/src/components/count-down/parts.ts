export interface CountDownPart {
  value: number
  unit: '天' | '小时' | '分' | '秒'
}

/** Whole seconds still to show for the milliseconds left: a started second counts, so 0 shows only at the end. */
export function secondsLeft(ms: number): number {
  return ms > 0 ? Math.ceil(ms / 1000) : 0
}

/** Days, hours, minutes and seconds of the time left; a part that is 0 is left out, except the seconds. */
export function countDownParts(ms: number): CountDownPart[] {
  let rest = secondsLeft(ms)
  const day = Math.floor(rest / 86_400)
  rest -= day * 86_400
  const hour = Math.floor(rest / 3600)
  rest -= hour * 3600
  const minute = Math.floor(rest / 60)
  const second = rest - minute * 60
  const parts: CountDownPart[] = []
  if (day) parts.push({ value: day, unit: '天' })
  if (hour) parts.push({ value: hour, unit: '小时' })
  if (minute) parts.push({ value: minute, unit: '分' })
  parts.push({ value: second, unit: '秒' })
  return parts
}
