// Reading progress.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageResult } from '@/types/api'
import type { ReadingProgressRecord } from '@/types/catalogue'
import { isBlank, orDefault, queryRecord } from './helpers'

/** GET /system/reading/documentProgress, query `documentId`. */
export function getDocumentProgress(documentId: number | string): Promise<ApiEnvelope> {
  return request({ url: '/system/reading/documentProgress', method: 'get', params: { documentId } })
}

/** POST /system/reading/saveProgress, form `documentId`, `collectionId`, `progressPercent`, `scrollPosition`. */
export function saveReadingProgress(record: ReadingProgressRecord): Promise<ApiEnvelope> {
  const r = queryRecord(record)
  return request({
    url: '/system/reading/saveProgress',
    method: 'post',
    data: { documentId: r.documentId, collectionId: r.collectionId, progressPercent: r.progressPercent, scrollPosition: r.scrollPosition },
  })
}

/** GET /system/reading/collectionDocumentProgress, query `collectionId`, `readingStatus` (left out when empty). */
export function getCollectionDocumentProgress(collectionId: number | string, readingStatus?: string): Promise<ApiEnvelope> {
  const params: Record<string, unknown> = { collectionId }
  if (!isBlank(readingStatus)) params.readingStatus = readingStatus
  return request({ url: '/system/reading/collectionDocumentProgress', method: 'get', params })
}

/** The `collectionIds` value: the entries read as numbers (absent as 0), those above 0 joined by ","; not a list gives "". */
export function collectionIdsParam(ids: unknown): string {
  if (!Array.isArray(ids)) return ''
  return ids
    .map((id) => (id === undefined || id === null ? 0 : Number(id)))
    .filter((n) => n > 0)
    .join(',')
}

/** GET /system/reading/collectionProgressBatch, query `collectionIds`. */
export function getCollectionProgressBatch(collectionIds: unknown): Promise<ApiEnvelope> {
  return request({ url: '/system/reading/collectionProgressBatch', method: 'get', params: { collectionIds: collectionIdsParam(collectionIds) } })
}

export interface ReadingCollectionQuery {
  pageNum?: number
  pageSize?: number
  collectionName?: string
  readingStatus?: string
  collectionType?: string
  [key: string]: unknown
}

/** GET /system/reading/userCollections, query `pageNum` (1), `pageSize` (16), and the three filters when not empty. */
export function getReadingCollectionProgress(query: ReadingCollectionQuery = {}): Promise<PageResult> {
  const q = queryRecord(query)
  const params: Record<string, unknown> = { pageNum: orDefault(q.pageNum, 1), pageSize: orDefault(q.pageSize, 16) }
  for (const key of ['collectionName', 'readingStatus', 'collectionType'] as const) {
    if (!isBlank(q[key])) params[key] = q[key]
  }
  return request<PageResult>({ url: '/system/reading/userCollections', method: 'get', params })
}
