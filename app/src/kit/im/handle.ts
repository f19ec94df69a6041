import type { ImFailure } from '@velmora/contract'

/** What every IM call returns: attach a success and a failure handler, before or after it settles. */
export interface ImHandle<T> {
  onSuccess(fn: (data: T) => void): ImHandle<T>
  onFail(fn: (failure: ImFailure) => void): ImHandle<T>
}

const asFailure = (err: unknown): ImFailure =>
  typeof err === 'object' && err !== null && 'code' in err
    ? (err as ImFailure)
    : { code: -1, message: err instanceof Error ? err.message : String(err) }

export function createHandle<T>(work: Promise<T>): ImHandle<T> {
  const settled = work.then(
    (data) => ({ ok: true as const, data }),
    (err: unknown) => ({ ok: false as const, failure: asFailure(err) }),
  )
  const handle: ImHandle<T> = {
    onSuccess(fn) {
      void settled.then((r) => r.ok && fn(r.data))
      return handle
    },
    onFail(fn) {
      void settled.then((r) => !r.ok && fn(r.failure))
      return handle
    },
  }
  return handle
}

/** A handle as a promise: resolves with the data, rejects with the failure. */
export function settle<T>(handle: ImHandle<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => void handle.onSuccess(resolve).onFail(reject))
}
