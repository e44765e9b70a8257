// Notifications.
import { request } from '@/utils/request'
import type { ApiEnvelope, PageResult } from '@/types/api'
import { segment, withId } from './helpers'

/** GET /system/notification/user/list, query: the caller's record. */
export function getNotificationList(query: Record<string, unknown> = {}): Promise<PageResult> {
  return request<PageResult>({ url: '/system/notification/user/list', method: 'get', params: query ?? {} })
}

/** POST /system/notification/mark/read/{id}, form without fields. */
export function markNotificationRead(id: number | string): Promise<ApiEnvelope> {
  return request({ url: `/system/notification/mark/read/${segment(id)}`, method: 'post', data: {} })
}

/** POST /system/notification/mark/all/read, form without fields. */
export function markAllNotificationRead(): Promise<ApiEnvelope> {
  return request({ url: '/system/notification/mark/all/read', method: 'post', data: {} })
}

/** DELETE /system/notification/user/{id}, no body; id check "消息ID无效". */
export function removeNotification(id: unknown): Promise<ApiEnvelope> {
  return withId(id, '消息ID无效', (n) => request({ url: `/system/notification/user/${n}`, method: 'delete' }))
}

/** DELETE /system/notification/user/all, no body. */
export function removeAllNotifications(): Promise<ApiEnvelope> {
  return request({ url: '/system/notification/user/all', method: 'delete' })
}
