// What every chat call shares: the URL, the origin and cookie headers, and the texts of a call that got no answer.
import { getAppConfig, trimTrailingSlashes } from '@/config'
import { requestOrigin, REQUEST_TEXTS } from '@/utils/request'
import { buildCookieRequestHeader } from '@/utils/cookieJar'
import { getNetworkSnapshot } from '@/utils/networkStatus'
import type { RequestError } from '@/types/api'

/** The server base URL, trailing slashes cut, then the path (with a leading "/"). */
export function ragUrl(path: string): string {
  const base = trimTrailingSlashes(getAppConfig().baseUrl || '')
  return base + (path.startsWith('/') ? path : `/${path}`)
}

/** `Referer`, `Origin` and `Cookie` as every chat call sends them; empty ones are left out. */
export function ragOriginHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const origin = requestOrigin(getAppConfig().baseUrl || '')
  if (origin) {
    headers.Referer = `${origin}/`
    headers.Origin = origin
  }
  const cookie = buildCookieRequestHeader()
  if (cookie) headers.Cookie = cookie
  return headers
}

function isConnected(): boolean {
  try {
    return getNetworkSnapshot().connected
  } catch {
    return true
  }
}

/** No answer at all: the pipeline's own texts, so a hung call frees its slot with words a user reads. */
export function noAnswerFailure(timedOut: boolean): RequestError {
  const msg = !isConnected() ? REQUEST_TEXTS.noNetwork : timedOut ? REQUEST_TEXTS.slow : REQUEST_TEXTS.connection
  return { msg, code: 0 }
}

