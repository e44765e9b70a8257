// Membership and payment.
import { request } from '@/utils/request'
import type { ApiEnvelope } from '@/types/api'
import type { MemberOrderRequest, MemberStatus } from '@/types/member'
import { JSON_HEADER, isBlank, orDefault } from './helpers'

/** POST /system/member/queryMemberUser, form `userId` (left out when null, absent or blank); the answer is a flat `MemberStatus`. */
export function queryMemberUserStatus(userId?: number | string | null): Promise<MemberStatus> {
  const data: Record<string, unknown> = {}
  if (!isBlank(userId)) data.userId = userId
  return request<MemberStatus>({ url: '/system/member/queryMemberUser', method: 'post', data })
}

/**
 * POST /pay/createMemberOrder, JSON text of the caller's fields plus `clientType` (else "app") and
 * `expectedPaymentMode` (else "auto"). Null fields stay in the text.
 */
export function createMemberOrder(order: MemberOrderRequest): Promise<ApiEnvelope> {
  const o = order && typeof order === 'object' ? order : {}
  const body = { ...o, clientType: orDefault(o.clientType, 'app'), expectedPaymentMode: orDefault(o.expectedPaymentMode, 'auto') }
  return request({ url: '/pay/createMemberOrder', method: 'post', header: { ...JSON_HEADER }, data: JSON.stringify(body) })
}

/** POST /pay/app/alipay/params, JSON text of the caller's record (an empty record when none). */
export function createAlipayAppPayParams(data?: Record<string, unknown> | null): Promise<ApiEnvelope> {
  return request({ url: '/pay/app/alipay/params', method: 'post', header: { ...JSON_HEADER }, data: JSON.stringify(data ?? {}) })
}
