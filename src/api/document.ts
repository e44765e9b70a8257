// Documents.
import { request } from '@/utils/request'
import type { ApiEnvelope } from '@/types/api'
import { withId } from './helpers'

const DOC_ID = '文档ID无效'
const COLLECTION_ID = '文集ID无效'

/** POST /system/document/detailQueryMeta, form `id`; id check "文档ID无效". */
export function getDocumentMeta(id: unknown): Promise<ApiEnvelope> {
  return withId(id, DOC_ID, (n) => request({ url: '/system/document/detailQueryMeta', method: 'post', data: { id: n } }))
}

/** POST /system/document/detailQueryBody, form `id`; id check "文档ID无效". */
export function getDocumentBody(id: unknown): Promise<ApiEnvelope> {
  return withId(id, DOC_ID, (n) => request({ url: '/system/document/detailQueryBody', method: 'post', data: { id: n } }))
}

/** POST /system/document/getTagsByDocument, form `documentId`; id check "文档ID无效". */
export function getDocumentTags(documentId: unknown): Promise<ApiEnvelope> {
  return withId(documentId, DOC_ID, (n) => request({ url: '/system/document/getTagsByDocument', method: 'post', data: { documentId: n } }))
}

/** POST /system/document/treeEnhanced, form `collectedId`; id check "文集ID无效". */
export function getDocumentTree(collectionId: unknown): Promise<ApiEnvelope> {
  return withId(collectionId, COLLECTION_ID, (n) => request({ url: '/system/document/treeEnhanced', method: 'post', data: { collectedId: n } }))
}

/** POST /system/document/newDocEnhanced, form `id` (the collection's id); id check "文集ID无效". */
export function getNewDocuments(collectionId: unknown): Promise<ApiEnvelope> {
  return withId(collectionId, COLLECTION_ID, (n) => request({ url: '/system/document/newDocEnhanced', method: 'post', data: { id: n } }))
}
