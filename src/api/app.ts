// Version check.
import { request } from '@/utils/request'
import type { ApiEnvelope } from '@/types/api'
import type { VersionCheckQuery } from '@/types/catalogue'

export const VERSION_CHECK_TIMEOUT_MS = 8000

/** GET /app/version/check, query: the caller's record; 8000 ms, no network pre-check, no transport toast. */
export function checkAppVersion(query: VersionCheckQuery = {}): Promise<ApiEnvelope> {
  return request({
    url: '/app/version/check',
    method: 'get',
    params: query ?? {},
    timeout: VERSION_CHECK_TIMEOUT_MS,
    skipNetworkCheck: true,
    showNetworkError: false,
  })
}
