// The garden pages: quotas, garden growth from the title progress, list answers, quota texts,
// covers and document counts.
import { countValue, isListSuccess } from './listPaging'
import { parseCollectionId, routeWithQuery, COLLECTION_DETAIL_ROUTE } from './discovery'
import type { GardenRecord } from '@/types/collection'
import type { GardenGrowthItem, GardenLimits, GardenLimitsRecord, MyGardenLimits, TitleProgressRow } from '@/types/garden'
import { isRecord, textOf } from './answer'

export const GARDEN_PAGE_SIZE = 8
export const GARDEN_GROWTH_SHOWN = 6
export const GARDEN_KEY_PREFIX = 'GARDEN_'
export const UNLIMITED_TEXT = '不限'

function given(value: unknown): boolean {
  return value !== undefined && value !== null
}

function firstGiven(...values: unknown[]): unknown {
  return values.find((v) => given(v) && v !== '')
}

function limitsRecordOf(answer: unknown): GardenLimitsRecord | null {
  if (!isRecord(answer)) return null
  const record = given(answer.data) ? answer.data : answer
  return isRecord(record) ? (record as GardenLimitsRecord) : null
}

export function emptyGardenLimits(): GardenLimits {
  return { maxCollections: 0, currentCollections: 0, remainingCollections: 0, maxDocumentsPerCollection: 0 }
}

/** The garden page's quotas from an answer, every figure a number (0 when unreadable); null when not a record. */
export function normalizeLimits(answer: unknown): GardenLimits | null {
  const r = limitsRecordOf(answer)
  if (!r) return null
  const maxCollections = countValue(given(r.maxCollections) ? r.maxCollections : r.maxCollectionCount)
  const currentCollections = countValue(given(r.currentCollections) ? r.currentCollections : r.currentCollectionCount)
  const remainingCollections = given(r.remainingCollections) ? countValue(r.remainingCollections) : Math.max(0, maxCollections - currentCollections)
  const maxDocumentsPerCollection = countValue(given(r.maxDocumentsPerCollection) ? r.maxDocumentsPerCollection : r.maxDocPerCollection)
  return { maxCollections, currentCollections, remainingCollections, maxDocumentsPerCollection }
}

/** Flags come as text too: true, 1, "1" and "true" are set; anything else is not. */
export function isFlagSet(value: unknown): boolean {
  if (value === true || value === 1) return true
  if (typeof value !== 'string') return false
  const text = value.trim().toLowerCase()
  return text === '1' || text === 'true'
}

export function emptyMyGardenLimits(): MyGardenLimits {
  return { maxCollections: 0, currentCollections: 0, maxDocumentsPerCollection: null, maxCharsPerDocument: null, isAdmin: false, canCreateMore: false }
}

function quotaAsSent(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

/** The my-garden page's quotas: as sent, the count a number, the flags read as truth values; null when not a record. */
export function normalizeMyLimits(answer: unknown): MyGardenLimits | null {
  const r = limitsRecordOf(answer)
  if (!r) return null
  return {
    maxCollections: quotaAsSent(r.maxCollections),
    currentCollections: countValue(r.currentCollections),
    maxDocumentsPerCollection: quotaAsSent(r.maxDocumentsPerCollection),
    maxCharsPerDocument: quotaAsSent(r.maxCharsPerDocument),
    isAdmin: isFlagSet(r.isAdmin),
    canCreateMore: isFlagSet(r.canCreateMore),
  }
}

function numberOr0(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function growthListOf(answer: unknown): unknown[] {
  const holder = isRecord(answer) && given(answer.data) ? answer.data : answer
  if (Array.isArray(holder)) return holder
  if (!isRecord(holder)) return []
  for (const key of ['rows', 'list', 'titles']) {
    if (Array.isArray(holder[key])) return holder[key] as unknown[]
  }
  return []
}

function growthItemOf(row: TitleProgressRow): GardenGrowthItem {
  const key = textOf(firstGiven(row.achievementType, row.unlockValue, row.key))
  const current = numberOr0(firstGiven(row.currentValue, row.current, row.progressValue) ?? 0)
  const rawTarget = numberOr0(firstGiven(row.targetValue, row.target, row.required) ?? 0)
  const percent = rawTarget > 0
    ? Math.min(100, Math.max(0, Math.round((current / rawTarget) * 100)))
    : numberOr0(firstGiven(row.progressPercent, row.percent) ?? 0)
  const name = textOf(firstGiven(row.titleName, row.name, row.title, key)) || '花园成长'
  return { key, name, current, target: rawTarget === 0 ? 100 : rawTarget, percent }
}

/** The garden titles of a title-progress answer (rows that are not records skipped), the first six. */
export function normalizeProgress(answer: unknown): GardenGrowthItem[] {
  return growthListOf(answer)
    .filter(isRecord)
    .map((row) => growthItemOf(row as TitleProgressRow))
    .filter((item) => item.key.startsWith(GARDEN_KEY_PREFIX))
    .slice(0, GARDEN_GROWTH_SHOWN)
}

/** A growth bar's width in percent, held within 0–100 whatever the item's percent says. */
export function growthBarPercent(percent: unknown): number {
  return Math.min(100, Math.max(0, numberOr0(percent)))
}

export interface GardenRows {
  rows: GardenRecord[]
  total: number
}

/**
 * The rows of a garden list answer: `rows`, else `data.rows` on code 0, else (garden page only)
 * `data` as a list; otherwise none.
 */
export function normalizeGardenRows(answer: unknown, options: { dataList: boolean }): GardenRows {
  if (!isRecord(answer)) return { rows: [], total: 0 }
  if (Array.isArray(answer.rows)) return { rows: answer.rows as GardenRecord[], total: countValue(answer.total) }
  const data = answer.data
  if (isListSuccess(answer.code) && isRecord(data) && Array.isArray(data.rows)) return { rows: data.rows as GardenRecord[], total: countValue(data.total) }
  if (options.dataList && Array.isArray(data)) return { rows: data as GardenRecord[], total: countValue(answer.total) }
  return { rows: [], total: 0 }
}

/** The list request's form; `kw` only when the trimmed keyword is not empty. */
export function buildGardenParams(pageNum: number, onlyMine: boolean, keyword: string): Record<string, unknown> {
  const body: Record<string, unknown> = { pageNum, pageSize: GARDEN_PAGE_SIZE, onlyMine: onlyMine ? 1 : 0 }
  const kw = keyword.trim()
  if (kw) body.kw = kw
  return body
}

/** The collection page of a garden card, or null when its id is not a positive integer. */
export function gardenDetailUrl(id: unknown): string | null {
  const n = parseCollectionId(id)
  return n === null ? null : routeWithQuery(COLLECTION_DETAIL_ROUTE, [['id', n]])
}

function unlimited(value: unknown): boolean {
  return !given(value) || value === '' || Number(value) === -1
}

/** A quota tile: "不限" for an administrator, an absent quota and -1; otherwise the quota as text. */
export function formatLimit(value: unknown, isAdmin: boolean): string {
  return isAdmin || unlimited(value) ? UNLIMITED_TEXT : String(value)
}

/** Collections still to create: "不限" without a limit; never below 0. */
export function formatRemaining(limits: Pick<MyGardenLimits, 'maxCollections' | 'currentCollections' | 'isAdmin'>): string {
  if (limits.isAdmin || unlimited(limits.maxCollections)) return UNLIMITED_TEXT
  return String(Math.max(0, numberOr0(limits.maxCollections) - numberOr0(limits.currentCollections)))
}

/** Characters per document: whole multiples of ten thousand as "5万", others in full, "不限" without a limit. */
export function formatCharsLimit(value: unknown, isAdmin: boolean): string {
  if (isAdmin || unlimited(value)) return UNLIMITED_TEXT
  const n = numberOr0(value)
  return n >= 10000 && n % 10000 === 0 ? `${n / 10000}万` : String(n)
}

/** A card's document count, with the collection's maximum when one applies. */
export function docCountLabel(row: GardenRecord, limits: Pick<MyGardenLimits, 'maxDocumentsPerCollection' | 'isAdmin'>): string {
  const count = given(row.documentCount) ? row.documentCount : given(row.docCount) ? row.docCount : 0
  if (limits.isAdmin || unlimited(limits.maxDocumentsPerCollection)) return `${count} 篇`
  return `${count} / ${limits.maxDocumentsPerCollection} 篇`
}

/** A card's cover: a full address as it is, a path under the server, else under its /profile/ folder. */
export function coverSrc(row: GardenRecord, baseUrl: string | null | undefined): string {
  const cover = textOf(firstGiven(row.coverImage, row.cover_image)).trim()
  if (!cover) return ''
  if (/^https?:\/\//i.test(cover)) return cover
  const base = textOf(baseUrl)
  return cover.startsWith('/') ? `${base}${cover}` : `${base}/profile/${cover}`
}
