// Collections, favourites and collection access.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageResult } from '@/types/api'
import type { CollectTargetType } from '@/types/catalogue'
import { isBlank, withId } from './helpers'

const COLLECTION_ID = '文集ID无效'

/** The favourite target type as an integer; default 2 (collection). */
export function targetTypeOf(type: unknown): number {
  if (isBlank(type)) return 2
  const n = Number.parseInt(String(type), 10)
  return Number.isFinite(n) ? n : 2
}

/**
 * Reshapes the favourite status answer into a number: a number as it is; a truth value as 1 or 0;
 * else `data` when it is a number; 1 when `data` is true; else 0.
 */
export function collectStatusNumber(answer: unknown): number {
  if (typeof answer === 'number') return answer
  if (typeof answer === 'boolean') return answer ? 1 : 0
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const data = (answer as ApiEnvelope).data
    if (typeof data === 'number') return data
    if (data === true) return 1
  }
  return 0
}

/** Reshapes the permission answer into a truth value: a truth value as it is, else `data` when it is one, else false. */
export function permissionFlag(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const data = (answer as ApiEnvelope).data
    if (typeof data === 'boolean') return data
  }
  return false
}

/** GET /system/words/getCollectStatus, query `id`, `type` (default 2); id check "文集ID无效". Resolves with a number (above 0: favourite). */
export function getCollectStatus(id: unknown, type?: CollectTargetType | number | string): Promise<number> {
  return withId(id, COLLECTION_ID, (n) =>
    request<unknown>({ url: '/system/words/getCollectStatus', method: 'get', params: { id: n, type: targetTypeOf(type) } }).then(collectStatusNumber),
  )
}

/** POST /system/words/cancelCollect when `collected` is true, else POST /system/words/collect; form `id`, `type` (default 2); id check "ID无效". */
export function toggleCollect(id: unknown, type?: CollectTargetType | number | string, collected?: boolean): Promise<ApiEnvelope> {
  return withId(id, 'ID无效', (n) =>
    request({ url: collected === true ? '/system/words/cancelCollect' : '/system/words/collect', method: 'post', data: { id: n, type: targetTypeOf(type) } }),
  )
}

/** GET /system/permission/collection/{id}; id check "文集ID无效". Resolves with a truth value. */
export function checkCollectionPermission(id: unknown): Promise<boolean> {
  return withId(id, COLLECTION_ID, (n) => request<unknown>({ url: `/system/permission/collection/${n}`, method: 'get' }).then(permissionFlag))
}

/** POST /system/words/listOptimized, form: the caller's query. */
export function getCollectionList(query: Record<string, unknown> = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/system/words/listOptimized', method: 'post', data: query ?? {} })
}

/** POST /system/words/detailMeta, form `id`; id check "文集ID无效". */
export function getCollectionMeta(id: unknown): Promise<ApiEnvelope> {
  return withId(id, COLLECTION_ID, (n) => request({ url: '/system/words/detailMeta', method: 'post', data: { id: n } }))
}

/** POST /system/words/detail, form `id`; id check "文集ID无效". */
export function getCollectionDetail(id: unknown): Promise<ApiEnvelope> {
  return withId(id, COLLECTION_ID, (n) => request({ url: '/system/words/detail', method: 'post', data: { id: n } }))
}

/** POST /system/words/detailBrief, form `id`; id check "文集ID无效". */
export function getCollectionBrief(id: unknown): Promise<ApiEnvelope> {
  return withId(id, COLLECTION_ID, (n) => request({ url: '/system/words/detailBrief', method: 'post', data: { id: n } }))
}

/** POST /system/category/publicList, form without fields. The server may answer a bare list. */
export function getCategories(): Promise<ApiEnvelope | unknown[]> {
  return request<ApiEnvelope | unknown[]>({ url: '/system/category/publicList', method: 'post', data: {} })
}

/** POST /system/group/selectOptions, form without fields. */
export function getCollectionGroups(): Promise<ApiEnvelope> {
  return request({ url: '/system/group/selectOptions', method: 'post', data: {} })
}
