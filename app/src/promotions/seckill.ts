import type { SeckillDay, SeckillDetail } from '@velmora/contract'

// Each seckill page encodes the hall's state in the sign of its `outTime`, differently:
// the list reads 0 as "ended" and below 0 as "not started"; the detail reads them the other way round.

export type HallState = '正在疯抢' | '即将开始' | '已结束'

/** A hall's state by whole hours of the day. */
export function hallState(hour: number, hallTime: number): HallState {
  if (hour === hallTime) return '正在疯抢'
  return hour > hallTime ? '已结束' : '即将开始'
}

/** List: running → milliseconds left, ended → 0, not started → −1. */
export function listOutTime(hour: number, hallTime: number, endIn: number): number {
  if (hour === hallTime) return Math.max(1, endIn)
  return hour > hallTime ? 0 : -1
}

/** Detail: running → milliseconds left, not started → 0, ended → −1. */
export function detailOutTime(hour: number, hallTime: number, endIn: number): number {
  if (hour === hallTime) return Math.max(1, endIn)
  return hour > hallTime ? -1 : 0
}

/** What is left of the running hour, `endIn` having been read `elapsed` ms ago; 0 once it has turned. */
export const hourLeft = (endIn: number, elapsed: number) => Math.max(0, endIn - Math.max(0, elapsed))

/** Runs `fn` just after the current hour ends, `endIn` ms from now; answers the way to call it off. */
export function atHourEnd(endIn: number, fn: () => void): () => void {
  const timer = setTimeout(fn, Math.max(0, endIn) + 500)
  return () => clearTimeout(timer)
}

/** The list's state line without its countdown. */
export function listStateText(outTime: number): string {
  if (outTime > 0) return '本场还剩:'
  return outTime === 0 ? '本场已结束' : '本场暂未开始'
}

/** The detail's buy button. */
export function detailButton(outTime: number): { text: string; active: boolean } {
  if (outTime > 0) return { text: '立即抢购', active: true }
  return { text: outTime === 0 ? '即将开始' : '已结束', active: false }
}

export function progressLabel(progress: number): string {
  return progress > 0 ? `${progress}%` : '好货限量抢'
}

export function soldTag(seckillNum: number, limitNum: number): string {
  if (seckillNum === limitNum) return '已售罄'
  return seckillNum > 0 ? `已抢${seckillNum}件` : ''
}

/** The hall shown first: the running one, else the next to start, else the first. */
export function firstHall(day: SeckillDay): number {
  const running = day.seckillList.findIndex((h) => h.hallTime === day.hour)
  if (running >= 0) return running
  const next = day.seckillList.findIndex((h) => h.hallTime > day.hour)
  return next >= 0 ? next : 0
}

/** Why buying is not possible now, or null: the hall must run, pieces be left and the limit allow one more. */
export function seckillBuyRefusal(d: SeckillDetail, outTime: number): string | null {
  if (outTime === 0) return '本场秒杀尚未开始'
  if (outTime < 0) return '本场秒杀已结束'
  if (d.seckillNum >= d.limitNum) return '已抢光'
  if (!d.goodsSku || d.goodsSku.stock < 1) return '商品库存不足'
  if (d.boughtNum >= d.limitPerUser) return `每人限购${d.limitPerUser}件，您已抢购${d.boughtNum}件`
  return null
}
