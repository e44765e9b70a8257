// The document page's rules that need no page: reading the route query, picking the record
// and the body out of their answers, recognising refusals, the title, times and the slot height.
import type { DocumentDetail, PurchaseContext } from '@/types/document'
import { formatLocalDateTime, parseLocalDate } from './common'
import { isRefusal as isRefusalRule } from './accessRefusal'
import { isRecord, isSuccessCode } from './answer'

export const DOCUMENT_DETAIL_ROUTE = '/pages/document/detail'
/** The web view of the document page; the app's two scripts address it by this id. */
export const DOC_WEBVIEW_ID = 'docMarkdownWebview'
export const DOC_PAGE_TITLE = '文档详情'
export const DOC_TITLE_MAX_UNITS = 15
/** A bad id is said, then the page goes back after this long. */
export const BAD_ID_BACK_DELAY_MS = 1500

const ID_KEYS = ['id', 'documentId', 'docId', 'doc_id'] as const
const OWNER_KEYS = ['collectionOwnerUserId', 'ownerUserId', 'collection_owner_user_id'] as const
const FREE_COUNT_KEYS = ['freeDocCount', 'free_doc_count'] as const

type QueryValues = Record<string, unknown>

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** A value that reads as a finite number (text is trimmed; blanks and truth values do not count). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The leading decimal integer of a value ("12abc" → 12), or null. */
export function leadingInteger(value: unknown): number | null {
  if (!present(value)) return null
  const match = /^\s*([+-]?\d+)/.exec(String(value))
  if (!match) return null
  const n = Number.parseInt(match[1], 10)
  return Number.isFinite(n) ? n : null
}

/** The document id of the route query: the first non-empty alias, when its leading integer is above 0. */
export function documentIdFromQuery(query: QueryValues | null | undefined): number | null {
  const q = query ?? {}
  const raw = ID_KEYS.map((key) => q[key]).find((v) => present(v) && String(v) !== '')
  const n = leadingInteger(raw)
  return n !== null && n > 0 ? n : null
}

/**
 * How the address changes when the page switches to another document in place: it names that
 * document as a page opened on it would (its `id` and `docName`); the other id spellings and the
 * price, which described the document the page was opened with, go.
 */
export function switchedDocumentQuery(id: number, name: unknown): Record<string, string | null> {
  const patch: Record<string, string | null> = { id: String(id) }
  for (const key of ID_KEYS) if (key !== 'id') patch[key] = null
  const text = name === undefined || name === null ? '' : String(name).trim()
  patch.docName = text || null
  patch.docPrice = null
  patch.price = null
  return patch
}

/** A price as text: a number above 0 in its shortest form (9.90 → "9.9"), else the empty text. */
export function normalizePriceValue(value: unknown): string {
  const n = readNumber(value)
  return n !== null && n > 0 ? String(n) : ''
}

function decodeText(value: unknown): string {
  if (!present(value)) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function firstPresent(q: QueryValues, keys: readonly string[]): unknown {
  const key = keys.find((k) => present(q[k]))
  return key === undefined ? undefined : q[key]
}

export function emptyPurchaseContext(): PurchaseContext {
  return {
    docName: '',
    docPrice: '',
    collectionId: null,
    collectionName: '',
    collectionPrice: '',
    collectionAccessType: '',
    collectionOwnerUserId: null,
    freeDocCount: null,
    hasTrial: false,
  }
}

/** The collection context of the route query (`applyPurchaseContext`). */
export function purchaseContextFromQuery(query: QueryValues | null | undefined): PurchaseContext {
  const q = query ?? {}
  const ctx = emptyPurchaseContext()
  ctx.docName = decodeText(q.docName)
  ctx.docPrice = normalizePriceValue(q.docPrice) || normalizePriceValue(q.price)
  ctx.collectionId = present(q.collectionId) && String(q.collectionId).trim() !== '' ? readNumber(String(q.collectionId)) : null
  ctx.collectionName = decodeText(q.collectionName)
  ctx.collectionPrice = normalizePriceValue(q.collectionPrice)
  ctx.collectionAccessType = present(q.collectionAccessType) ? String(q.collectionAccessType) : ''
  const owner = readNumber(firstPresent(q, OWNER_KEYS))
  ctx.collectionOwnerUserId = owner !== null && owner > 0 ? owner : null
  const free = readNumber(firstPresent(q, FREE_COUNT_KEYS))
  ctx.freeDocCount = free !== null && free >= 0 ? free : null
  const trial = q.hasTrial
  ctx.hasTrial = trial === '1' || trial === 'true' || trial === true || (ctx.freeDocCount !== null && ctx.freeDocCount > 0)
  return ctx
}

/**
 * The owner id a record brings for the purchase context: undefined when the record names none
 * (the query's value stays), null when it names one that is no id above 0.
 */
export function collectionOwnerFromRecord(record: DocumentDetail): number | null | undefined {
  const raw = present(record.collectionOwnerUserId) && record.collectionOwnerUserId !== '' ? record.collectionOwnerUserId : record.collection_owner_user_id
  if (!present(raw) || raw === '') return undefined
  const n = readNumber(typeof raw === 'number' ? raw : String(raw))
  return n !== null && n > 0 ? n : null
}

function hasRecordId(value: Record<string, unknown>): boolean {
  return present(value.id) || present(value.documentId)
}

/** The record of a record answer (`normalizeDocumentDetail`), or null when it brings none. */
export function normalizeDocumentDetail(answer: unknown): DocumentDetail | null {
  if (!isRecord(answer)) return null
  const data = answer.data
  if (isRecord(data) && (isSuccessCode(answer.code) || hasRecordId(data))) return data as DocumentDetail
  if (hasRecordId(answer) && !('code' in answer)) return answer as DocumentDetail
  return null
}

/** The body fields of a body answer: its `data` on a success. */
export function documentBodyFields(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer) || !isSuccessCode(answer.code) || !present(answer.data)) return null
  return isRecord(answer.data) ? answer.data : null
}

export function answerMessage(answer: unknown): string {
  return isRecord(answer) && present(answer.msg) ? String(answer.msg) : ''
}

/** An answer without record or body refuses access by the one refusal rule. */
export function isRefusal(answer: unknown, text: string): boolean {
  return isRefusalRule(isRecord(answer) ? answer : null, text)
}

/** The text a rejected call carries, or the empty text. */
export function rejectionMessage(err: unknown): string {
  if (isRecord(err) && present(err.msg) && String(err.msg)) return String(err.msg)
  return ''
}

/** The navigation-bar title: the trimmed name, at most 15 UTF-16 units and "…". */
export function documentNavigationTitle(name: unknown): string {
  const text = present(name) ? String(name).trim() : ''
  if (!text) return DOC_PAGE_TITLE
  return text.length > DOC_TITLE_MAX_UNITS ? `${text.slice(0, DOC_TITLE_MAX_UNITS)}…` : text
}

/** Local time as YYYY-MM-DD HH:mm; the empty text for an empty or unreadable value. */
export function formatTime(value: unknown): string {
  return parseLocalDate(value) ? formatLocalDateTime(value) : ''
}

// ---------------------------------------------------------------- the web-view slot

export const DOC_TAB_BAR_RPX = 88
const RPX_SCREEN_UNITS = 750
const TAB_BAR_FALLBACK_PX = 44
const UNKNOWN_WINDOW_HEIGHT = 667
export const MIN_WEBVIEW_SLOT_PX = 280

/** Responsive units (750 across the window) in pixels; 44 px for the tab bar where no width is known. */
export function tabBarHeightPx(windowWidth: unknown): number {
  const w = readNumber(windowWidth)
  if (w === null || w <= 0) return TAB_BAR_FALLBACK_PX
  return (DOC_TAB_BAR_RPX * w) / RPX_SCREEN_UNITS
}

/** The app shell draws the navigation bar inside the window: 46 px below the top inset. */
export const SHELL_NAV_BAR_PX = 46

export function shellNavigationBarHeight(topInset: unknown): number {
  const inset = readNumber(topInset)
  return SHELL_NAV_BAR_PX + (inset !== null && inset > 0 ? inset : 0)
}

export interface SlotMeasures {
  /** Height of the page below the navigation bar. */
  windowHeight?: unknown
  windowWidth?: unknown
  bottomInset?: unknown
}

/** Height of the web-view slot: window − tab bar − bottom inset − 2, rounded down, at least 280 px. */
export function webviewSlotHeight(m: SlotMeasures): number {
  const height = readNumber(m.windowHeight)
  const inset = readNumber(m.bottomInset)
  const h = (height !== null && height > 0 ? height : UNKNOWN_WINDOW_HEIGHT) - tabBarHeightPx(m.windowWidth) - (inset !== null && inset > 0 ? inset : 0) - 2
  return Math.max(MIN_WEBVIEW_SLOT_PX, Math.floor(h))
}
