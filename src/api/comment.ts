// Document comments.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageResult } from '@/types/api'
import { JSON_HEADER, orDefault, queryRecord, segment } from './helpers'

export interface CommentQuery {
  docId?: number | string
  pageNum?: number
  pageSize?: number
  sort?: string
  [key: string]: unknown
}

/** POST /system/comment/doc/list, form `docId`, `pageNum` (1), `pageSize` (10), `sort` ("time"). */
export function getDocumentComments(query: CommentQuery): Promise<PageResult> {
  const q = queryRecord(query)
  return request<PageResult>({
    url: '/system/comment/doc/list',
    method: 'post',
    data: { docId: q.docId, pageNum: orDefault(q.pageNum, 1), pageSize: orDefault(q.pageSize, 10), sort: orDefault(q.sort, 'time') },
  })
}

/** POST /system/comment/add, JSON: the caller's record. */
export function addComment(data: Record<string, unknown>): Promise<ApiEnvelope> {
  return request({ url: '/system/comment/add', method: 'post', header: { ...JSON_HEADER }, data })
}

/** POST /system/comment/{id}/like, form without fields (one call toggles the like). */
export function likeComment(id: number | string): Promise<ApiEnvelope> {
  return request({ url: `/system/comment/${segment(id)}/like`, method: 'post', data: {} })
}

/** DELETE /system/comment/{id}, no body. */
export function deleteComment(id: number | string): Promise<ApiEnvelope> {
  return request({ url: `/system/comment/${segment(id)}`, method: 'delete' })
}
