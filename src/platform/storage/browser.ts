/*
 * Stores each value as JSON text under a prefixed key and strips the prefix again when listing
 * keys. Clearing goes through that listing, so entries without the prefix survive.
 */
import type { StorageService } from './index'

const PREFIX = 'zelvo:'

/** JSON values over localStorage, namespaced so other apps on the origin stay apart. */
export function createBrowserStorage(backing: Storage = window.localStorage): StorageService {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // Text that does not parse as JSON is handed back as it is.
        return raw
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    clear() {
      // The keys are collected before the first removal, since removing while walking by index
      // would skip entries.
      for (const key of this.keys()) backing.removeItem(PREFIX + key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i += 1) {
        const k = backing.key(i)
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}
