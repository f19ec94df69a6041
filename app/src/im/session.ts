/** Starts the IM session; the messaging feature fills this in. Resolves at once while there is none. */
export function initJIM(): Promise<void> {
  return Promise.resolve()
}
