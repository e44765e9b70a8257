// Rules of the collection brief page that need no page: its query, the bar title, the brief
// record of an answer, the page cache's key, and the height of the web-view slot.
import type { CollectionBriefPayload } from '@/types/reader'
import { readNumber, shellNavigationBarHeight } from './documentDetail'

export const BRIEF_PAGE_TITLE = '文集导读'
export const BRIEF_TITLE_MAX_CHARS = 10
export const BRIEF_CACHE_KEY_PREFIX = 'brief_render_v8_'
export const BRIEF_FILE_PREFIX = 'webview-brief-v8-'
export const BRIEF_VERSION_TAG = 'render_v8_markdown'
export const BRIEF_WEBVIEW_ID = 'briefWebview'
export const MIN_BRIEF_SLOT_PX = 200
const UNKNOWN_WINDOW_HEIGHT = 667

type QueryValues = Record<string, unknown>

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The collection id of the query (`id`, else `collectionId`) as a base-10 integer; null for 0 or none. */
export function briefCollectionIdFromQuery(query: QueryValues | null | undefined): number | null {
  const q = query ?? {}
  const raw = present(q.id) ? q.id : q.collectionId
  const n = Number.parseInt(String(raw ?? ''), 10)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The collection name of the query (`name`, else `collectionName`), URI-decoded once more when it can be. */
export function briefCollectionNameFromQuery(query: QueryValues | null | undefined): string {
  const q = query ?? {}
  const raw = present(q.name) ? q.name : q.collectionName
  const text = present(raw) ? String(raw) : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The bar title: the name's first 10 characters and "…" when longer, then " - 文集导读". */
export function briefBarTitle(name: string): string {
  const text = name.trim()
  if (!text) return BRIEF_PAGE_TITLE
  const chars = [...text]
  const shown = chars.length > BRIEF_TITLE_MAX_CHARS ? `${chars.slice(0, BRIEF_TITLE_MAX_CHARS).join('')}…` : text
  return `${shown} - ${BRIEF_PAGE_TITLE}`
}

/** The reader page's own title carries the whole name. */
export function briefReaderTitle(name: string): string {
  const text = name.trim()
  return text ? `${text} - ${BRIEF_PAGE_TITLE}` : BRIEF_PAGE_TITLE
}

function hasId(record: Record<string, unknown>): boolean {
  return record.id !== undefined && record.id !== null && record.id !== ''
}

/** The brief record of an answer: the answer itself when it carries an id, else its `data` when that does. */
export function briefRecordOf(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer)) return null
  if (hasId(answer)) return answer
  return isRecord(answer.data) && hasId(answer.data) ? answer.data : null
}

/** The payload keeps the id, the markdown brief and the update time, nothing else. */
export function briefPayloadFromRecord(record: Record<string, unknown>, collectionId: number): CollectionBriefPayload {
  const id = record.id as CollectionBriefPayload['id'] | undefined
  return {
    id: id !== undefined && id !== null && id !== '' ? id : collectionId,
    brief: record.brief,
    updateTime: record.updateTime !== undefined && record.updateTime !== null ? record.updateTime : (record.update_time ?? null),
  }
}

export function briefUpdateTimeOf(payload: CollectionBriefPayload): unknown {
  const fields = payload as CollectionBriefPayload & { update_time?: unknown }
  return payload.updateTime !== undefined && payload.updateTime !== null ? payload.updateTime : fields.update_time
}

export interface BriefSlotMeasures {
  windowHeight?: unknown
  topInset?: unknown
  bottomInset?: unknown
}

/**
 * Height of the brief's web-view slot: the window below the app shell's navigation bar, less
 * the bottom inset, rounded down, at least 200 px.
 */
export function briefSlotHeight(m: BriefSlotMeasures): number {
  const height = readNumber(m.windowHeight)
  const inset = readNumber(m.bottomInset)
  const window = height !== null && height > 0 ? height - shellNavigationBarHeight(m.topInset) : UNKNOWN_WINDOW_HEIGHT
  return Math.max(MIN_BRIEF_SLOT_PX, Math.floor(window - (inset !== null && inset > 0 ? inset : 0)))
}
