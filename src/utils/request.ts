import { platform } from '@/platform'
import { isHttpFailure, type HttpFailure, type HttpMethod, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getAppConfig, trimTrailingSlashes } from '@/config'
import { getNetworkSnapshot } from '@/utils/networkStatus'
import { applyResponseCookies, buildCookieRequestHeader } from '@/utils/cookieJar'
import { errorCodeMessage, errorCodeMessages, isRefusalCode } from '@/utils/errorCode'
import { showConfirm, tansParams, toast } from '@/utils/common'
import { endSessionAfter401, sessionGeneration } from '@/utils/sessionHooks'
import { isAcceptedAnswer, isRecord, isSuccessCode } from '@/utils/answer'
import type { ApiEnvelope, RequestError } from '@/types/api'

export type { RequestError } from '@/types/api'

export type HeaderValue = string | number | boolean
export type RequestHeaders = Record<string, HeaderValue | null | undefined>

/** `RequestOptions`. */
export interface RequestOptions {
  /** Server path, with or without a leading "/". */
  url?: string
  /** HTTP method, compared without regard to case; default "get". */
  method?: string
  /** Body: a record, a text, or nothing (a list or a number is sent as it is). */
  data?: unknown
  /** Record turned into the query string. */
  params?: Record<string, unknown> | null
  header?: RequestHeaders
  /** ms; default 10000. */
  timeout?: number
  /** Server origin for this call instead of `baseUrl` of `AppConfig`. */
  baseUrl?: string
  /** true: send even when the network monitor reports no connection. */
  skipNetworkCheck?: boolean
  /** false: no toast for transport failures. */
  showNetworkError?: boolean
  /**
   * Marks the sign-out request (`logout`): its own 401 starts no further sign-out (issue 3 mend).
   * Not sent to the server.
   */
  isSignOutRequest?: boolean
}

/** Options of `upload`. */
export interface UploadRequestOptions {
  /** Path beginning with "/". */
  url: string
  filePath: string
  /** The file part's name; default "file". */
  name?: string
  header?: RequestHeaders
  formData?: Record<string, unknown>
  params?: Record<string, unknown> | null
  timeout?: number
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 10000
const FORM_TYPE = 'application/x-www-form-urlencoded'
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

export const REQUEST_TEXTS = Object.freeze({
  offline: '当前无网络，请连接网络后重试',
  notJson: '接口返回不是 JSON，请检查登录状态或稍后重试',
  empty: '接口返回为空',
  badFormat: '服务端返回格式异常',
  sessionEnded: '登录状态已失效，请重新登录。',
  connection: '后端接口连接异常',
  slow: '网络较慢，请求超时，请稍后重试',
  noNetwork: '当前无网络，请检查网络设置后重试',
  uploadTimeout: '系统接口请求超时',
  uploadSession: '无效的会话，或者会话已过期，请重新登录。',
  uploadSessionConfirm: '登录状态已过期，您可以继续留在该页面，或者重新登录?',
})


function hasHeader(header: Record<string, unknown>, name: string): boolean {
  const value = header[name]
  return value !== undefined && value !== null
}

function isConnected(): boolean {
  try {
    return getNetworkSnapshot().connected
  } catch {
    return true
  }
}

function messageOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object' && 'message' in value) {
    const m = (value as { message?: unknown }).message
    return m === undefined || m === null ? '' : String(m)
  }
  return ''
}

/** Step 2: the origin of `baseUrl` of `AppConfig`: scheme and host for http(s), else the whole text. */
export function requestOrigin(baseUrl: string): string {
  const base = trimTrailingSlashes(baseUrl || '')
  const match = /^(https?:\/\/[^/?#]*)/i.exec(base)
  return match ? match[1] : base
}

/** Step 9: path + "?" + query text, last character cut (the final "&", or the lone "?"). */
function withQuery(path: string, params: unknown): string {
  if (params === undefined || params === null) return path
  const text = `${path}?${tansParams(params)}`
  return text.slice(0, -1)
}

function headerRecord(header: RequestHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/** Step 12 / 14 text for a failure seen after sending. */
function thrownFailureText(err: unknown): string {
  let text = messageOf(err)
  if (!isConnected()) text = REQUEST_TEXTS.noNetwork
  if (text === 'Network Error') text = REQUEST_TEXTS.connection
  else if (text.includes('timeout')) text = REQUEST_TEXTS.slow
  else if (text.includes('Request failed with status code')) text = `系统接口${text.slice(-3)}异常`
  if (!text) text = REQUEST_TEXTS.connection
  return text
}

function transportFailureText(failure: HttpFailure & { message?: unknown }): string {
  let text = messageOf(failure) || REQUEST_TEXTS.connection
  const connected = isConnected()
  if (connected && (text.includes('timeout') || String(failure.errMsg || '').includes('timeout'))) text = REQUEST_TEXTS.slow
  if (!connected) text = REQUEST_TEXTS.noNetwork
  if (text === 'Network Error') text = REQUEST_TEXTS.connection
  return text
}

interface Prepared {
  http: HttpRequestOptions
}

/** Steps 2–11 of `request`: headers, cookies, encoding, query and URL. Pure apart from the jar read. */
export function prepareRequest(options: RequestOptions): Prepared {
  const cfg = getAppConfig()
  const method = options.method || 'get'
  const upper = method.toUpperCase()
  const callerHeader: RequestHeaders = isRecord(options.header) ? options.header : {}
  const header: RequestHeaders = { ...callerHeader }

  // 2. Origin headers from the configured server origin.
  const origin = requestOrigin(cfg.baseUrl)
  if (origin) {
    if (!hasHeader(header, 'Referer') && !hasHeader(header, 'referer')) header.Referer = `${origin}/`
    if (!hasHeader(header, 'Origin') && !hasHeader(header, 'origin')) header.Origin = origin
  }

  // 3. Cookies: the caller's text first, then the jar's.
  const callerCookie = hasHeader(callerHeader, 'Cookie') ? callerHeader.Cookie : hasHeader(callerHeader, 'cookie') ? callerHeader.cookie : ''
  const cookie = buildCookieRequestHeader(String(callerCookie ?? ''))
  if (cookie) {
    delete header.cookie
    header.Cookie = cookie
  }

  // 4. DELETE without a body carries none. A body of null or absent is no body for any method.
  const noBody = options.data === undefined || options.data === null
  let data: HttpRequestOptions['data']

  // 5. Encoding mode.
  const callerType = hasHeader(callerHeader, 'Content-Type') ? callerHeader['Content-Type'] : callerHeader['content-type']
  const callerSetType = hasHeader(callerHeader, 'Content-Type') || hasHeader(callerHeader, 'content-type')
  const formMode = callerType === FORM_TYPE || (upper === 'POST' && !callerSetType)

  if (!noBody) {
    const body = options.data
    if (isRecord(body)) {
      // 6. A record body.
      if (formMode) {
        const copy: Record<string, unknown> = {}
        let sawRememberMe = false
        for (const key of Object.keys(body)) {
          const value = body[key]
          if (key === 'rememberMe') {
            sawRememberMe = true
            copy[key] = value === null || value === undefined ? false : value
            continue
          }
          if (value === undefined) continue
          copy[key] = value
        }
        if (!sawRememberMe) copy.rememberMe = false
        data = tansParams(copy).slice(0, -1)
        if (!callerSetType) header['Content-Type'] = FORM_CONTENT_TYPE
      } else {
        const copy: Record<string, unknown> = {}
        for (const key of Object.keys(body)) {
          const value = body[key]
          if (value === null || value === undefined) continue
          copy[key] = value
        }
        data = copy
      }
    } else if (typeof body === 'string') {
      // 7. A text body as it is.
      data = body
      if (formMode && !callerSetType) header['Content-Type'] = FORM_CONTENT_TYPE
    } else {
      // 7. A list, a number …: as it is.
      data = body as HttpRequestOptions['data']
    }
  }

  // 8. Default JSON content type on every method but POST.
  if (!hasHeader(header, 'Content-Type') && !hasHeader(header, 'content-type') && upper !== 'POST') {
    header['Content-Type'] = JSON_CONTENT_TYPE
  }

  // 9. Query; 10. URL.
  let path = withQuery(options.url || '', options.params)
  if (!path.startsWith('/')) path = `/${path}`
  const base = trimTrailingSlashes(options.baseUrl || cfg.baseUrl || '')

  // 11. The platform call. The answer is decoded as JSON below: the transport is asked
  // for the raw text, so that a non-JSON text ("接口返回不是 JSON") and a JSON text string
  // ("服务端返回格式异常") stay apart, which they cannot once a transport has decoded the body.
  const http: HttpRequestOptions = {
    url: base + path,
    method: method as HttpMethod,
    header: headerRecord(header),
    timeout: options.timeout || DEFAULT_REQUEST_TIMEOUT_MS,
    dataType: 'text',
  }
  if (data !== undefined) http.data = data
  return { http }
}

// The RequestErrors built from an answer, told apart from values thrown by accident while reading.
const ownErrors = new WeakSet<object>()

function fail(error: RequestError): RequestError {
  ownErrors.add(error)
  return error
}

/** Step 13: turns an answer into the resolved value, or throws a `RequestError`. */
function classifyAnswer(response: HttpResponse, options: RequestOptions, sentAt: number): unknown {
  // 13.1 Cookies first, so a failing answer's cookies are kept too.
  try {
    applyResponseCookies(response)
  } catch {
    // ignored
  }
  let body: unknown = response ? response.data : undefined
  // 13.2 A text body is parsed as JSON. An empty text counts as an empty body.
  if (typeof body === 'string') {
    if (body.trim() === '') body = null
    else {
      try {
        body = JSON.parse(body)
      } catch {
        throw fail({ msg: REQUEST_TEXTS.notJson, code: -1 })
      }
    }
  }
  // 13.3 A number or a truth value resolves as it is.
  if (typeof body === 'number' || typeof body === 'boolean') return body
  // 13.4 Null or absent; a bare list resolves as it is (issue 3 mend: the category list); other non-records.
  if (body === null || body === undefined) throw fail({ msg: REQUEST_TEXTS.empty, code: -1 })
  if (Array.isArray(body)) return body
  if (!isRecord(body)) throw fail({ msg: REQUEST_TEXTS.badFormat, code: -1 })
  // 13.5 The envelope's code.
  const envelope = body as ApiEnvelope
  const code = envelope.code
  if (isSuccessCode(code)) return envelope
  if (code === 401 || code === '401') {
    if (!options.isSignOutRequest) void endSessionAfter401(sentAt)
    const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : REQUEST_TEXTS.sessionEnded
    throw fail({ msg, code: 401, type: envelope.type })
  }
  if (isRefusalCode(code)) return envelope
  const text = errorCodeMessage(code) || (typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '') || errorCodeMessages.default
  toast(text)
  throw fail({ msg: text, code: code as number | string })
}

/**
 * `request`: the one HTTP helper of the API catalogue. Resolves with the decoded answer
 * (a record, a bare list, a number or a truth value); rejects with a `RequestError`. Never throws.
 */
export function request<T = ApiEnvelope>(options: RequestOptions = {}): Promise<T> {
  return run(options ?? {}) as Promise<T>
}

async function run(options: RequestOptions): Promise<unknown> {
  // 1. Network pre-check; nothing is sent and nothing is shown.
  if (options.skipNetworkCheck !== true && !isConnected()) {
    throw { msg: REQUEST_TEXTS.offline, code: -2, offline: true } satisfies RequestError
  }
  const showNetworkError = options.showNetworkError !== false
  let response: HttpResponse
  const sentAt = sessionGeneration()
  try {
    const { http } = prepareRequest(options)
    response = await platform.http.request(http)
  } catch (err) {
    if (isHttpFailure(err)) {
      // 12. Transport failure reported by the platform.
      const text = transportFailureText(err)
      if (showNetworkError) toast(text)
      const code = typeof err.statusCode === 'number' && err.statusCode ? err.statusCode : 0
      throw { msg: text, code, error: err } satisfies RequestError
    }
    // 14. Thrown while sending.
    const text = thrownFailureText(err)
    if (showNetworkError) toast(text)
    throw { msg: text, error: err } satisfies RequestError
  }
  try {
    return classifyAnswer(response, options, sentAt)
  } catch (err) {
    if (typeof err === 'object' && err !== null && ownErrors.has(err)) throw err
    // 14. Thrown while reading the answer.
    const text = thrownFailureText(err)
    if (showNetworkError) toast(text)
    throw { msg: text, error: err } satisfies RequestError
  }
}

function uploadFailureText(code: unknown, body: Record<string, unknown>): string {
  return errorCodeMessage(code) || (typeof body.msg === 'string' && body.msg ? body.msg : '') || errorCodeMessages.default
}

/**
 * `upload`: multipart upload of one file. Resolves with the decoded answer record.
 * Rejects with a `RequestError` carrying the text the user is shown: "无效的会话…" with code 401 (after
 * which the user is asked whether to sign in again); the server's text (or the table's) with the code as
 * sent on any other failing code; the non-JSON text with code -1; the transport text with code 0 and
 * the platform's failure record as `error`. The page can then show the server's reason itself.
 *
 * Decision (left to the implementer): the jar's cookies are sent as `Cookie` (merged after the caller's
 * own), so shells whose upload does not carry cookies by itself keep the session. No `Referer`/`Origin`.
 */
export function upload<T = ApiEnvelope>(options: UploadRequestOptions): Promise<T> {
  return runUpload(options) as Promise<T>
}

async function runUpload(options: UploadRequestOptions): Promise<unknown> {
  const header: RequestHeaders = { ...(isRecord(options?.header) ? options.header : {}) }
  let url: string
  let response
  try {
    const cfg = getAppConfig()
    // 1. Query; 2. URL: the configured origin followed directly by the path.
    url = cfg.baseUrl + withQuery(options.url || '', options.params)
    const callerCookie = hasHeader(header, 'Cookie') ? header.Cookie : hasHeader(header, 'cookie') ? header.cookie : ''
    const cookie = buildCookieRequestHeader(String(callerCookie ?? ''))
    if (cookie) {
      delete header.cookie
      header.Cookie = cookie
    }
    const formData: Record<string, string> = {}
    for (const [k, v] of Object.entries(options.formData || {})) if (v !== undefined && v !== null) formData[k] = String(v)
    // 3. The platform's multipart upload; no network pre-check.
    response = await platform.http.uploadFile({
      url,
      filePath: options.filePath,
      name: options.name || 'file',
      header: headerRecord(header),
      formData,
      timeout: options.timeout || DEFAULT_REQUEST_TIMEOUT_MS,
    })
  } catch (err) {
    // 5. Transport failure.
    let text = messageOf(err)
    if (text === 'Network Error') text = REQUEST_TEXTS.connection
    else if (text.includes('timeout')) text = REQUEST_TEXTS.uploadTimeout
    else if (text.includes('Request failed with status code')) text = `系统接口${text.slice(-3)}异常`
    if (!text) text = REQUEST_TEXTS.connection
    toast(text)
    throw { msg: text, code: 0, error: err } satisfies RequestError
  }
  try {
    applyResponseCookies({ header: response.header })
  } catch {
    // ignored
  }
  // 4. The answer.
  let body: unknown = response.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      throw { msg: REQUEST_TEXTS.notJson, code: -1 } satisfies RequestError
    }
  }
  if (!isRecord(body)) throw { msg: REQUEST_TEXTS.badFormat, code: -1 } satisfies RequestError
  const code = body.code
  const text = uploadFailureText(code, body)
  if (code === undefined || code === null || code === 0) return body
  if (code === 401 || code === '401') {
    void showConfirm(REQUEST_TEXTS.uploadSessionConfirm).then((result) => {
      if (result && result.confirm) return endSessionAfter401()
      return undefined
    })
    throw { msg: REQUEST_TEXTS.uploadSession, code: 401 } satisfies RequestError
  }
  if (isRefusalCode(code)) return body
  toast(text)
  throw { msg: text, code: code as number | string } satisfies RequestError
}

/** Pages that already ask the pipeline for requests read their answers' success here too. */
export { isAcceptedAnswer }
