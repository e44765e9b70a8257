// Personal lists: uploads, favourites, comments, orders, revenue splits.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageQuery, PageResult } from '@/types/api'
import { isBlank } from './helpers'

/** Writes the missing page fields into the caller's own query record. */
export function writePageDefaults<T extends PageQuery>(query: T, pageSize: number): T {
  if (isBlank(query.pageNum)) (query as PageQuery).pageNum = 1
  if (isBlank(query.pageSize)) (query as PageQuery).pageSize = pageSize
  return query
}

function idsBody(data: unknown): Record<string, unknown> {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>
  return { ids: data }
}

/** POST /upload/my, form: the caller's query with `pageNum` (1) and `pageSize` (10) written into it. */
export function getMyCollections(query: PageQuery = {}): Promise<PageResult> {
  const q = writePageDefaults(query ?? {}, 10)
  return request<PageResult>({ url: '/upload/my', method: 'post', data: q })
}

/** POST /profile/collect/list, form: the caller's query. */
export function getMyCollects(query: PageQuery = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/profile/collect/list', method: 'post', data: query ?? {} })
}

/** POST /profile/collect/remove, form `ids` (a list is sent joined by ","). Takes {ids} or the ids themselves. */
export function removeCollect(data: { ids: unknown } | unknown): Promise<ApiEnvelope> {
  return request({ url: '/profile/collect/remove', method: 'post', data: idsBody(data) })
}

/** POST /profile/comments/list, form: the caller's query. */
export function getMyComments(query: PageQuery = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/profile/comments/list', method: 'post', data: query ?? {} })
}

/** POST /profile/comments/remove, form `ids` (as `removeCollect`). */
export function removeComments(data: { ids: unknown } | unknown): Promise<ApiEnvelope> {
  return request({ url: '/profile/comments/remove', method: 'post', data: idsBody(data) })
}

/** POST /profile/orders/list, form: the caller's query. */
export function getMyOrders(query: PageQuery = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/profile/orders/list', method: 'post', data: query ?? {} })
}

/** POST /profile/subaccount/list, form: the caller's query. */
export function getSubaccountList(query: PageQuery = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/profile/subaccount/list', method: 'post', data: query ?? {} })
}
