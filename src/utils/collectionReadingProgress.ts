// Reading totals of collection cards: a per-page cache (20 s), one batch request per page of cards,
// and the card's derived texts (percent, state, access label and theme).
import { defineComponent } from 'vue'
import type { Store } from 'vuex'
import { getCollectionProgressBatch } from '@/api/reading'
import type { CollectionProgress } from '@/types/catalogue'
import type { CollectionProgressMap, CollectionRecord, EnrichedCollectionRow } from '@/types/collection'
import type { RootState } from '@/store'
import type { PageLoad } from '@/mixins/pagedListMixin'
import { collectionAccessLabelOf } from './collectionAccess'
import { countValue, storeCollectionPage, type PagedList } from './listPaging'

export const READING_PROGRESS_CACHE_TTL_MS = 20000

export interface ReadingProgressCacheEntry {
  progress: CollectionProgress
  expiresAt: number
}

/** The cache as a page keeps it in its data; each page has its own. */
export interface ReadingProgressCacheState {
  readingProgressCacheTtlMs: number
  /** Collection id as text → totals and the time they expire. */
  readingProgressCacheMap: Record<string, ReadingProgressCacheEntry>
  /** Requests in flight, filed under their ids sorted ascending and joined by ",". */
  readingProgressPendingMap: Record<string, Promise<CollectionProgressMap>>
}

/** Where the cache gets the user, the clock and the server from. */
export interface ReadingProgressSources {
  userId(): unknown
  now(): number
  fetchBatch(ids: number[]): Promise<unknown>
}

export function createReadingProgressCacheState(): ReadingProgressCacheState {
  return { readingProgressCacheTtlMs: READING_PROGRESS_CACHE_TTL_MS, readingProgressCacheMap: {}, readingProgressPendingMap: {} }
}

export function zeroProgress(): CollectionProgress {
  return { read_count: 0, total_count: 0, progress_percent: 0 }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function idNumber(value: unknown): number {
  if (value === undefined || value === null) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Positive ids as numbers, repeats dropped, in the order they first appear. */
export function uniquePositiveIds(ids: unknown): number[] {
  if (!Array.isArray(ids)) return []
  const out: number[] = []
  for (const raw of ids) {
    const n = idNumber(raw)
    if (n > 0 && !out.includes(n)) out.push(n)
  }
  return out
}

export function pendingKeyOf(ids: number[]): string {
  return [...ids].sort((a, b) => a - b).join(',')
}

function progressMapOf(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) return {}
  const data = answer.data
  if (isRecord(data) && isRecord(data.progressMap)) return data.progressMap
  if (isRecord(answer.progressMap)) return answer.progressMap
  return {}
}

async function requestBatch(state: ReadingProgressCacheState, misses: number[], sources: ReadingProgressSources): Promise<CollectionProgressMap> {
  const out: CollectionProgressMap = {}
  let answer: unknown
  try {
    answer = await sources.fetchBatch(misses)
  } catch (err) {
    // Zeros stand in for this time only: nothing is cached, so the next call asks again.
    console.warn('[readingProgress] batch request failed', err)
    for (const id of misses) out[String(id)] = zeroProgress()
    return out
  }
  const answeredAt = sources.now()
  const map = progressMapOf(answer)
  for (const id of misses) {
    const value = map[String(id)]
    const progress: CollectionProgress = isRecord(value) ? (value as CollectionProgress) : zeroProgress()
    out[String(id)] = progress
    state.readingProgressCacheMap[String(id)] = { progress, expiresAt: answeredAt + state.readingProgressCacheTtlMs }
  }
  return out
}

/**
 * Totals by collection id. Fresh cache entries answer without a request (unless `force`); the misses go
 * in one batch request, shared with any caller whose misses are the same id list. Signed out: nothing.
 */
export async function fetchCollectionProgressMapWithCache(
  state: ReadingProgressCacheState,
  ids: unknown,
  force: boolean,
  sources: ReadingProgressSources,
): Promise<CollectionProgressMap> {
  if (!(idNumber(sources.userId()) > 0)) return {}
  const wanted = uniquePositiveIds(ids)
  if (!wanted.length) return {}
  const now = sources.now()
  const hits: CollectionProgressMap = {}
  const misses: number[] = []
  for (const id of wanted) {
    const entry = force ? undefined : state.readingProgressCacheMap[String(id)]
    if (entry && entry.expiresAt > now) hits[String(id)] = entry.progress
    else misses.push(id)
  }
  if (!misses.length) return hits
  const key = pendingKeyOf(misses)
  let pending = state.readingProgressPendingMap[key]
  if (!pending) {
    const request = requestBatch(state, misses, sources)
    pending = request
    state.readingProgressPendingMap[key] = request
    void request.finally(() => {
      if (state.readingProgressPendingMap[key] === request) delete state.readingProgressPendingMap[key]
    })
  }
  const fresh = await pending
  return { ...hits, ...fresh }
}

/** A copy of the row with `readCount`, `totalCount` and `progressPercent` from the map. */
export function enrichRow(row: unknown, map: CollectionProgressMap): EnrichedCollectionRow {
  const record: CollectionRecord = isRecord(row) ? row : {}
  const id = idNumber(record.id)
  const entry = id > 0 ? map[String(id)] : undefined
  const ownTotal = countValue(record.documentCount)
  const total = entry ? countValue(entry.total_count) : 0
  return {
    ...record,
    readCount: entry ? countValue(entry.read_count) : 0,
    totalCount: total !== 0 ? total : ownTotal,
    progressPercent: entry ? countValue(entry.progress_percent) : 0,
  }
}

/** The rows in their order, each with its reading totals; one batch request at most. */
export async function enrichReadingProgress(
  state: ReadingProgressCacheState,
  rows: unknown,
  force: boolean,
  sources: ReadingProgressSources,
): Promise<EnrichedCollectionRow[]> {
  const list: unknown[] = Array.isArray(rows) ? rows : []
  const ids = list.map((row) => (isRecord(row) ? idNumber(row.id) : 0))
  const map = await fetchCollectionProgressMapWithCache(state, ids, force, sources)
  return list.map((row) => enrichRow(row, map))
}

/**
 * New totals patched onto the rows present now, by id: only rows whose id was asked get them, so rows
 * that a load brought in meanwhile keep their own and nothing that was loaded is dropped.
 */
export function patchReadingTotals<T extends CollectionRecord>(rows: T[], askedIds: unknown, map: CollectionProgressMap): Array<T | EnrichedCollectionRow> {
  const asked = new Set(uniquePositiveIds(askedIds))
  return rows.map((row) => (asked.has(idNumber(row.id)) ? { ...row, ...enrichRow(row, map) } : row))
}

/** A row drawn before its totals answer: the counts a row without totals shows, marked as waiting. */
export function awaitingTotalsRow(row: unknown): EnrichedCollectionRow {
  return { ...enrichRow(row, {}), readingTotalsPending: true }
}

/**
 * The page's enriched rows put in place of the rows it drew at `start` before the totals answered.
 * A position whose row is no longer the same collection is left as it is.
 */
export function fillPageTotals(rows: EnrichedCollectionRow[], start: number, enriched: EnrichedCollectionRow[]): EnrichedCollectionRow[] {
  const out = rows.slice()
  enriched.forEach((row, i) => {
    const at = start + i
    if (at < out.length && idNumber(out[at].id) === idNumber(row.id)) out[at] = row
  })
  return out
}

/** Whole percent 0–100, halves upwards; anything unreadable is 0. */
export function readingPercent(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) return 0
  if (n > 100) return 100
  return Math.round(n)
}

/** A collection counts as read only at 100 %. */
export function readingStateText(percent: number): '已读' | '阅读中' | '未读' {
  if (percent >= 100) return '已读'
  if (percent > 0) return '阅读中'
  return '未读'
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

function filled(value: unknown): boolean {
  return present(value) && String(value).trim() !== ''
}

/** The raw access type a card reads: the first filled camelCase or snake_case field, then the older `type` fields. */
export function rawCardAccessType(row: CollectionRecord): unknown {
  if (filled(row.collectionAccessType)) return row.collectionAccessType
  if (filled(row.collection_access_type)) return row.collection_access_type
  if (present(row.type)) return row.type
  return row.collection_type
}

export type CollectionCardTheme = 'paid' | 'member' | 'free'

export function collectionTypeLabel(row: CollectionRecord): '付费' | '会员' | '免费' {
  return collectionAccessLabelOf(rawCardAccessType(row))
}

export function collectionCardTheme(label: string): CollectionCardTheme {
  return label === '付费' ? 'paid' : label === '会员' ? 'member' : 'free'
}

/**
 * The cache and its two operations for a page: the data fields live in the page and end with it.
 * The user comes from the page's store; signed out (or no store) means no totals.
 */
export const readingProgressMixin = defineComponent({
  data(): ReadingProgressCacheState {
    return createReadingProgressCacheState()
  },
  methods: {
    readingProgressSources(): ReadingProgressSources {
      const store = this.$store as Store<RootState> | undefined
      return {
        userId: () => store?.state?.user?.id,
        now: () => Date.now(),
        fetchBatch: (ids) => getCollectionProgressBatch(ids),
      }
    },
    fetchCollectionProgressMapWithCache(ids: unknown, force = false): Promise<CollectionProgressMap> {
      return fetchCollectionProgressMapWithCache(this.$data, ids, force, this.readingProgressSources())
    },
    enrichReadingProgress(rows: unknown, force = false): Promise<EnrichedCollectionRow[]> {
      return enrichReadingProgress(this.$data, rows, force, this.readingProgressSources())
    },
    /**
     * Stores a page of collection rows as soon as the list has answered, so the cards paint without
     * waiting, and fills their reading totals when the page's one batch answers. Settles once the
     * totals are in (the page's load lasts until then, so the next page is asked only after it),
     * with false when a newer reset made the page's answer stale.
     */
    async storeCollectionPageWithTotals(list: PagedList<EnrichedCollectionRow>, rows: unknown[], answerTotal: unknown, reset: boolean, load: PageLoad): Promise<boolean> {
      // Asked first, so the batch leaves right behind the list's answer, as it always has.
      const totals = this.enrichReadingProgress(rows, reset)
      if (load.isCurrent()) storeCollectionPage(list, rows.map(awaitingTotalsRow), answerTotal, reset)
      const start = list.rows.length - rows.length
      const enriched = await totals
      if (!load.isCurrent()) return false
      list.rows = fillPageTotals(list.rows, start, enriched)
      return true
    },
  },
})
