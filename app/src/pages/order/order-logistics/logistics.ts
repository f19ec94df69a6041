import type { LogisticsRecord, LogisticsStep } from '@velmora/contract'
import type { PageOptions } from '@/kit'

export interface ShownStep extends LogisticsStep {
  day: string
  time: string
}

export interface ShownLogistics extends Omit<LogisticsRecord, 'listOrderLogisticsDetail'> {
  listOrderLogisticsDetail: ShownStep[]
}

/** The labels with empty values, shown before the answer and after a failure. */
export const emptyLogistics = (): ShownLogistics => ({
  orderId: '',
  logisticsNo: '',
  logisticsDesc: '',
  statusDesc: '',
  address: '',
  listOrderLogisticsDetail: [],
})

/** Each step with its `day` and `time`, the parts of `logisticsTime` before and after its blank. */
export function shownLogistics(record: LogisticsRecord | null | undefined): ShownLogistics {
  if (!record) return emptyLogistics()
  const steps = Array.isArray(record.listOrderLogisticsDetail) ? record.listOrderLogisticsDetail : []
  return {
    ...emptyLogistics(),
    ...record,
    listOrderLogisticsDetail: steps.map((step) => {
      // A carrier's odd time text shows as it can rather than failing the page.
      const [day = '', time = ''] = String(step?.logisticsTime ?? '').trim().split(/\s+/)
      return { ...step, day, time }
    }),
  }
}

/** The order id of the page options; null without a usable one. */
export function readLogisticsId(options: PageOptions): string | null {
  const id = options.id ?? ''
  return /^[1-9]\d{0,15}$/.test(id) ? id : null
}
