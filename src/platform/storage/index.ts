/** Synchronous key-value storage for small JSON values. A missing key reads as the empty text. */
export interface StorageService {
  /**
   * A missing key and a stored empty text look the same to the caller.
   */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/**
 * Keeps JSON text rather than the objects themselves, so each read gives a fresh copy and later
 * changes to a stored object do not show up here.
 */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageService & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => {
      const raw = data.get(key)
      return raw === undefined ? '' : JSON.parse(raw)
    },
    set: (key, value) => {
      // JSON has no undefined, so it is stored as the empty text, just what a missing key reads
      // as.
      data.set(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove: (key) => {
      data.delete(key)
    },
    clear: () => data.clear(),
    keys: () => [...data.keys()],
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
