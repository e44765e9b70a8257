// Knowledge dashboard and conversation statistics.
import { request } from '@/utils/request'
import type { ApiEnvelope } from '@/types/api'
import { orDefault } from './helpers'

/** GET /profile/knowledge/dashboard, query `period` (default "week"; "week", "month" or "total"). */
export function getKnowledgeDashboard(period?: string): Promise<ApiEnvelope> {
  return request({ url: '/profile/knowledge/dashboard', method: 'get', params: { period: orDefault(period, 'week') } })
}

/** GET /profile/knowledge/radar. */
export function getKnowledgeRadar(): Promise<ApiEnvelope> {
  return request({ url: '/profile/knowledge/radar', method: 'get' })
}

/** POST /profile/conversation/stats, form `days` when given, else no fields. */
export function getConversationStats(days?: number | string | null): Promise<ApiEnvelope> {
  const data: Record<string, unknown> = {}
  if (days !== undefined && days !== null && days !== '') data.days = days
  return request({ url: '/profile/conversation/stats', method: 'post', data })
}

/** POST /profile/conversation/trend, form `days` (default 7). */
export function getConversationTrend(days?: number | string): Promise<ApiEnvelope> {
  return request({ url: '/profile/conversation/trend', method: 'post', data: { days: orDefault(days, 7) } })
}
