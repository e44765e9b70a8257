// Gardens.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageQuery, PageResult } from '@/types/api'

/** POST /home/garden/limits, form without fields. */
export function getGardenLimits(): Promise<ApiEnvelope> {
  return request({ url: '/home/garden/limits', method: 'post', data: {} })
}

/** POST /home/garden/list, form: the caller's query (`pageNum`, `pageSize`, `kw`, `onlyMine`). */
export function getGardenList(query: PageQuery = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/home/garden/list', method: 'post', data: query ?? {} })
}
