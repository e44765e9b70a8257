// Resources.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageQuery, PageResult } from '@/types/api'
import { orDefault, segment } from './helpers'
import { writePageDefaults } from './mine'

export const RESOURCE_DETAIL_TIMEOUT_MS = 60000

/** POST /resource/list, form: the caller's query with `pageNum` (1) and `pageSize` (12) written into it. */
export function getResourceList(query: PageQuery = {}): Promise<PageResult> {
  const q = writePageDefaults(query ?? {}, 12)
  return request<PageResult>({ url: '/resource/list', method: 'post', data: q })
}

/** POST /resource/detail/{id}, form without fields, time-out 60000 ms. */
export function getResourceDetail(id: number | string): Promise<ApiEnvelope> {
  return request({ url: `/resource/detail/${segment(id)}`, method: 'post', data: {}, timeout: RESOURCE_DETAIL_TIMEOUT_MS })
}

/** POST /resource/like/{id}, form `increment` (default 1). */
export function likeResource(id: number | string, increment?: number): Promise<ApiEnvelope> {
  return request({ url: `/resource/like/${segment(id)}`, method: 'post', data: { increment: orDefault(increment, 1) } })
}
