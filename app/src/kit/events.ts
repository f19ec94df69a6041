/**
 * Keeps a set of handlers per event name and calls them synchronously, in the order they were
 * added. The sets are shared by the whole app, so a handler stays until it is removed.
 */
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

/** App-wide events ("msg_ol", "address", ...). */
export function $on(name: string, handler: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
}

/** Removes one handler; without a handler, removes every handler of the event. */
export function $off(name: string, handler?: Handler): void {
  if (!handler) handlers.delete(name)
  else handlers.get(name)?.delete(handler)
}

export function $once(name: string, handler: Handler): void {
  const once: Handler = (...args) => {
    // Removed before it runs, so a handler that raises the same event again is not called twice.
    $off(name, once)
    handler(...args)
  }
  $on(name, once)
}

export function $emit(name: string, ...args: unknown[]): void {
  // Loops over a copy, so handlers added or removed during the event do not change who gets it.
  for (const h of [...(handlers.get(name) ?? [])]) h(...args)
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
