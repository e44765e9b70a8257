// Hands a collection's brief from the collection page to the brief page, so the brief page
// needs no second request. An entry lives 180000 ms and is dropped when read after that.
import type { CollectionBriefFields, CollectionBriefPayload } from '@/types/reader'

export const BRIEF_CACHE_TTL_MS = 180000

interface Entry {
  at: number
  payload: CollectionBriefPayload
}

const entries = new Map<number, Entry>()

function keyOf(collectionId: unknown): number | null {
  const n = Number(collectionId)
  return Number.isFinite(n) && n !== 0 ? n : null
}

export function putCollectionBriefCache(collectionId: unknown, payload: CollectionBriefFields | null | undefined): void {
  const key = keyOf(collectionId)
  if (key === null || !payload) return
  entries.set(key, {
    at: Date.now(),
    payload: {
      id: payload.id !== undefined && payload.id !== null ? payload.id : key,
      brief: payload.brief,
      updateTime: payload.updateTime ?? payload.update_time ?? null,
    },
  })
}

export function peekCollectionBriefCache(collectionId: unknown): CollectionBriefPayload | null {
  const key = keyOf(collectionId)
  if (key === null) return null
  const entry = entries.get(key)
  if (!entry) return null
  if (Date.now() - entry.at > BRIEF_CACHE_TTL_MS) {
    entries.delete(key)
    return null
  }
  return entry.payload
}

export function takeCollectionBriefCache(collectionId: unknown): CollectionBriefPayload | null {
  const payload = peekCollectionBriefCache(collectionId)
  if (payload) entries.delete(Number(collectionId))
  return payload
}

/** Empties the cache, as a restart of the app does. */
export function clearCollectionBriefCache(): void {
  entries.clear()
}
