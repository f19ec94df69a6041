/** What storage needs of the browser; tests pass a Map-backed fake. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export function memoryStorage(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

function browserStorage(): StorageBackend {
  try {
    const probe = '__velmora_probe__'
    localStorage.setItem(probe, probe)
    localStorage.removeItem(probe)
    return localStorage
  } catch {
    // Private mode or storage switched off: keep values for this visit only.
    return memoryStorage()
  }
}

let backend: StorageBackend | null = null
const store = () => (backend ??= browserStorage())

/** Swaps the storage backend (tests). */
export function useStorageBackend(next: StorageBackend): void {
  backend = next
}

/** Reads a stored JSON value; "" when the key is absent, so callers test one falsy value for "nothing stored". */
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = store().getItem(key)
  if (raw === null) return ''
  let value: unknown = raw
  try {
    value = JSON.parse(raw)
  } catch {
    // A value stored as plain text comes back as that text.
  }
  return value as T
}

export function setStorageSync(key: string, value: unknown): void {
  store().setItem(key, JSON.stringify(value ?? null))
}

export function removeStorageSync(key: string): void {
  store().removeItem(key)
}

/** Promise form of setStorageSync for callers that chain on it: stores on the next turn and then resolves. */
export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

/** Removes every stored value but the named ones, which are kept as they are. */
export function clearStorageExcept(keep: readonly string[]): void {
  const kept = keep.map((key) => [key, store().getItem(key)] as const)
  store().clear()
  for (const [key, value] of kept) if (value !== null) store().setItem(key, value)
}
