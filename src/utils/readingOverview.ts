// Rules of the reading overview: the answer in any of its shapes, the fields of a row with their
// fallbacks, the access type of a row, and the percent text and bar width.
import type { CollectionAccessCode } from '@/types/collection'
import type { CollectionReadingProgress } from '@/types/progress'
import { normalizeCollectionTypeCode } from '@/utils/collectionAccess'
import { routeWithQuery } from '@/utils/discovery'
import { countOf, finiteNumber, isRecord, recordsOf, textOf, wholePositiveId } from '@/utils/recordFields'

export { formatPct } from '@/utils/recordFields'

export interface ReadingTable {
  code: unknown
  msg: string
  rows: CollectionReadingProgress[]
  total: number
}

export const READING_PAGE_SIZE = 16

export const READING_STATUS_OPTIONS = Object.freeze([
  { value: '', label: '全部进度' },
  { value: 'unread', label: '未阅读' },
  { value: 'reading', label: '阅读中' },
  { value: 'completed', label: '已阅读' },
])

export const READING_TYPE_OPTIONS = Object.freeze([
  { value: '', label: '全部类型' },
  { value: '0', label: '付费' },
  { value: '2', label: '会员' },
  { value: '1', label: '免费' },
])

const codeOf = (answer: Record<string, unknown>) => (answer.code === undefined ? 0 : answer.code)
const msgOf = (answer: Record<string, unknown>) => textOf(answer.msg)

/** Any answer of the reading list as { code, msg, rows, total }. */
export function normalizeTable(answer: unknown): ReadingTable {
  if (answer === undefined || answer === null || answer === false || answer === 0) {
    return { code: 500, msg: '接口无响应', rows: [], total: 0 }
  }
  if (!isRecord(answer)) return { code: 0, msg: '返回数据格式异常', rows: [], total: 0 }
  const data = answer.data
  if (Array.isArray(answer.rows)) {
    return { code: codeOf(answer), msg: msgOf(answer), rows: recordsOf(answer.rows), total: countOf(answer.total) }
  }
  if (isRecord(data) && Array.isArray(data.rows)) {
    return { code: codeOf(answer), msg: msgOf(answer), rows: recordsOf(data.rows), total: countOf(data.total) }
  }
  if (Array.isArray(data)) {
    const rows = recordsOf<CollectionReadingProgress>(data)
    const total = finiteNumber(answer.total)
    return { code: codeOf(answer), msg: msgOf(answer), rows, total: total ?? data.length }
  }
  return { code: codeOf(answer), msg: msgOf(answer) || '返回数据格式异常', rows: [], total: 0 }
}

const TYPE_FIELDS = ['collectionAccessType', 'collection_access_type', 'collection_type', 'collectionType', 'type'] as const

const holds = (row: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(row, key) && row[key] !== undefined && row[key] !== null && row[key] !== ''

const isZeroFlag = (value: unknown) => value === '0' || value === 0

/** The access type of a row: the first type field it holds decides; else the flags `is_cost` and `member`. */
export function normalizeCollectionTypeCodeFromRow(row: unknown): CollectionAccessCode {
  if (!isRecord(row)) return '1'
  const field = TYPE_FIELDS.find((key) => holds(row, key))
  if (field) return normalizeCollectionTypeCode(row[field])
  const cost = Object.prototype.hasOwnProperty.call(row, 'is_cost') ? row.is_cost : row.isCost
  if (isZeroFlag(cost)) return '0'
  if (isZeroFlag(row.member)) return '2'
  return '1'
}

export function collectionTypeLabel(code: unknown): '付费' | '会员' | '免费' {
  return code === '0' ? '付费' : code === '2' ? '会员' : '免费'
}

export type ReadingTheme = 'paid' | 'member' | 'free'

export function collectionReadingTheme(code: unknown): ReadingTheme {
  return code === '0' ? 'paid' : code === '2' ? 'member' : 'free'
}

/** How far the bar is filled: not a number or below 0 gives 0, above 100 gives 100, else the whole number. */
export function readingPercentNum(value: unknown): number {
  const n = finiteNumber(value)
  if (n === null || n < 0) return 0
  if (n > 100) return 100
  return Math.round(n)
}

function firstPresent(row: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (row[key] !== undefined && row[key] !== null) return row[key]
  return undefined
}

export function rowReadCount(row: CollectionReadingProgress): number {
  return countOf(firstPresent(row, ['read_count', 'readCount']))
}

export function rowTotalCount(row: CollectionReadingProgress): number {
  return countOf(firstPresent(row, ['total_count', 'totalCount']))
}

export function rowProgress(row: CollectionReadingProgress): unknown {
  return firstPresent(row, ['progress_percent', 'progressPercent'])
}

/** The collection id of a row, read whole; null when it has none. */
export function rowCollectionId(row: CollectionReadingProgress): number | null {
  return wholePositiveId(firstPresent(row, ['collection_id', 'collectionId', 'id']))
}

/** The name comes only as `collection_name`. */
export function rowName(row: CollectionReadingProgress): string {
  return textOf(row.collection_name).trim() ? textOf(row.collection_name) : '文集'
}

export function rowCover(row: CollectionReadingProgress): string {
  return textOf(firstPresent(row, ['cover_image', 'coverImage'])).trim()
}

export function rowLastRead(row: CollectionReadingProgress): string {
  return textOf(firstPresent(row, ['last_read_time', 'lastReadTime'])).trim()
}

export function rowPublisher(row: CollectionReadingProgress): string {
  const text = textOf(firstPresent(row, ['create_user', 'createUser']))
  return text.trim() ? text : '未知'
}

/** The collection page of a row (its id alone), or "" when the row has no id. */
export function rowCollectionRoute(row: CollectionReadingProgress): string {
  const id = rowCollectionId(row)
  return id === null ? '' : routeWithQuery('/pages/collection/detail', [['id', id]])
}

/** The query of one page: the three filters only when they are not empty. */
export function readingQuery(pageNum: number, name: string, status: string, type: string): Record<string, unknown> {
  const query: Record<string, unknown> = { pageNum, pageSize: READING_PAGE_SIZE }
  if (name.trim()) query.collectionName = name.trim()
  if (status) query.readingStatus = status
  if (type) query.collectionType = type
  return query
}

/**
 * The text of a refused page: "请先登录后查看阅读进度" for a sign-in refusal (told by its code, never by
 * words in the message), else the server's text.
 */
export function readingFailureText(msg: string, signInRefused = false): string {
  if (signInRefused) return '请先登录后查看阅读进度'
  return msg || '加载失败，请稍后重试'
}
