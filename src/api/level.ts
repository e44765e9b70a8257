// Levels, titles and experience.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageQuery, PageResult } from '@/types/api'
import { isBlank, orDefault } from './helpers'

/** POST /user/level/titles/progress, form without fields; `data` is the `TitleProgress` list. */
export function getTitleProgress(): Promise<ApiEnvelope> {
  return request({ url: '/user/level/titles/progress', method: 'post', data: {} })
}

/** POST /user/level/info, no body. */
export function getUserLevelInfo(): Promise<ApiEnvelope> {
  return request({ url: '/user/level/info', method: 'post' })
}

/** POST /user/level/experience/logs, form `limit` (default 20). */
export function getExperienceLogs(limit?: number): Promise<ApiEnvelope> {
  return request({ url: '/user/level/experience/logs', method: 'post', data: { limit: orDefault(limit, 20) } })
}

/** POST /profile/experience/list, form: the caller's query. */
export function getExperienceList(query: PageQuery = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/profile/experience/list', method: 'post', data: query ?? {} })
}

/** POST /user/level/share/reward, form `targetId` (unless null, absent or empty), `targetType` (only when given). */
export function reportShareReward(targetId?: number | string | null, targetType?: string): Promise<ApiEnvelope> {
  const data: Record<string, unknown> = {}
  if (!(targetId === undefined || targetId === null || targetId === '')) data.targetId = targetId
  if (!isBlank(targetType)) data.targetType = targetType
  return request({ url: '/user/level/share/reward', method: 'post', data })
}
