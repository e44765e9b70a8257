// The chat's calls to /rag/: its own HTTP over the platform's request object (or fetch client), with
// the session cookies of the jar and its own envelope check; the request pipeline is the last resort.
import { platform } from '@/platform'
import type { HttpRequestObject } from '@/platform/http'
import { request, REQUEST_TEXTS } from '@/utils/request'
import { applyResponseCookies } from '@/utils/cookieJar'
import { errorCodeMessage, errorCodeMessages } from '@/utils/errorCode'
import { toast } from '@/utils/common'
import { endSessionAfter401, sessionGeneration } from '@/utils/sessionHooks'
import { onSignOut } from '@/store/signOutHooks'
import { JSON_HEADER } from './helpers'
import type { ApiEnvelope, RequestError } from '@/types/api'
import type { RagChatRequest, RagConversationDraft } from '@/types/rag'

import { noAnswerFailure, ragOriginHeaders, ragUrl } from './ragTransport'

export { streamRagChat } from './ragStream'
export { noAnswerFailure, ragOriginHeaders, ragUrl }

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const RAG_TEXTS = Object.freeze({
  noEnvironment: '当前环境无法发起请求',
  sendFailed: '请求发起失败',
  notJson: '接口返回不是 JSON，请检查登录状态或稍后重试',
  badSessionId: '会话ID无效',
})

/**
 * An entry's age runs from the arrival of its answer, not from the sending of the request.
 */
export const RAG_CACHE_TTL_MS = 180000

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are excluded so that a bare list counts as data, not as an envelope or a record to
  // search by key.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The tagged result keeps valid JSON `null` apart from text that does not parse; both would look
 * alike if the bare value were returned.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function httpFailureText(status: number): string {
  return `加载失败（HTTP ${status}），请检查登录状态或稍后重试`
}

/**
 * The envelope check of the chat's own transports: success resolves, 401 ends the session (one
 * sign-out for parallel answers), 403 resolves for the caller to read, any other code toasts its text.
 */
export function checkRagEnvelope(answer: unknown, sentAt: number): ApiEnvelope {
  // An answer that is no record becomes the data of a new envelope: `[1,2]` turns into `{ data:
  // [1,2] }`, which has no code and so passes as a success below.
  const envelope = (isRecord(answer) ? answer : { data: answer }) as ApiEnvelope
  const code = envelope.code
  if (code === undefined || code === null || code === 0 || code === '0') return envelope
  if (code === 401 || code === '401') {
    // The sign-out is started but not awaited, so the caller gets its rejection at once. `sentAt`
    // is the session generation read before the request went out, not the current one.
    void endSessionAfter401(sentAt)
    const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : REQUEST_TEXTS.sessionEnded
    throw { msg, code: 401, type: envelope.type } satisfies RequestError
  }
  if (code === 403 || code === '403') return envelope
  // The text known for the code wins over the server's `msg`; an empty one falls through to `msg`,
  // then to the default.
  const text = errorCodeMessage(code) || (typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '') || errorCodeMessages.default
  // The user has seen this text by the time the call rejects, so a caller that toasts `msg` again
  // shows it twice.
  toast(text)
  throw { msg: text, code: code as number | string } satisfies RequestError
}

function readSetCookie(object: HttpRequestObject): void {
  try {
    const value = object.getResponseHeader('Set-Cookie') ?? object.getResponseHeader('set-cookie')
    if (value) applyResponseCookies({ header: { 'set-cookie': value } })
  } catch {
    // cookies that cannot be read are not the caller's failure
  }
}

/** One call over the platform's request object. */
export function requestObjectCall(method: Method, path: string, body?: unknown): Promise<ApiEnvelope> {
  return new Promise<ApiEnvelope>((resolve, reject) => {
    const create = platform.http.createRequestObject
    let object: HttpRequestObject
    try {
      // Thrown inside the try so that a missing factory and a factory that fails end in the same
      // rejection.
      if (!create) throw new Error('no request object')
      object = create()
    } catch {
      reject({ msg: RAG_TEXTS.noEnvironment, code: -1 } satisfies RequestError)
      return
    }
    // Read before sending: a 401 must be judged by the session that asked, even if another one has
    // begun by the time the answer arrives.
    const sentAt = sessionGeneration()
    let settled = false
    // Ready state 4, the error event and the time-out event can all report the same call. The
    // promise alone would ignore a second outcome, but this guard also keeps the cookies, the
    // toast and the sign-out from running twice.
    const settle = (run: () => void) => {
      if (settled) return
      settled = true
      run()
    }
    const noAnswer = (timedOut: boolean) => settle(() => reject(noAnswerFailure(timedOut)))
    object.onerror = () => noAnswer(false)
    object.ontimeout = () => noAnswer(true)
    object.onreadystatechange = () => {
      if (object.readyState !== 4) return
      // Status 0 is no answer; its error or time-out event names the reason, once.
      if (object.status === 0) {
        // Ready state 4 comes before the error or time-out event. Waiting one timer turn lets
        // `ontimeout` settle first with the time-out text; if no event follows, this still ends
        // the call.
        setTimeout(() => noAnswer(false), 0)
        return
      }
      settle(() => {
        // Cookies are taken before the body is looked at, so an answer that fails to parse or
        // carries an error code still updates the jar.
        readSetCookie(object)
        const parsed = parseJson(object.responseText)
        if (!parsed.ok) {
          // The HTTP status matters only when the body is not JSON: an HTML page with 502 gives
          // the HTTP text, the same page with 200 gives `notJson`. A JSON body with status 500 is
          // judged by its envelope code alone.
          reject({ msg: object.status >= 400 ? httpFailureText(object.status) : RAG_TEXTS.notJson, code: -1 } satisfies RequestError)
          return
        }
        // A throw inside an event handler would not reach the promise, so the envelope failure is
        // passed to `reject` by hand.
        try {
          resolve(checkRagEnvelope(parsed.value, sentAt))
        } catch (err) {
          reject(err)
        }
      })
    }
    try {
      object.open(method, ragUrl(path))
      object.setRequestHeader('Accept', 'application/json, text/plain, */*')
      object.setRequestHeader('X-Requested-With', 'XMLHttpRequest')
      for (const [name, value] of Object.entries(ragOriginHeaders())) object.setRequestHeader(name, value)
      if (method === 'POST' || method === 'PUT') {
        object.setRequestHeader('Content-Type', 'application/json;charset=UTF-8')
        // A missing body is sent as `{}`. For GET and DELETE the `body` argument is ignored.
        object.send(JSON.stringify(body ?? {}))
      } else {
        object.send()
      }
    } catch (err) {
      // Goes through `settle` because `send` may throw after an event has already reported the
      // failure.
      settle(() => reject({ msg: (err as Error)?.message || RAG_TEXTS.sendFailed, code: -1 } satisfies RequestError))
    }
  })
}

/** One GET or DELETE over the fetch client; a failure of the client itself rejects unchanged. */
export async function fetchCall(method: 'GET' | 'DELETE', path: string): Promise<ApiEnvelope> {
  const fetchClient = platform.http.streamingFetch
  if (!fetchClient) throw { msg: RAG_TEXTS.noEnvironment, code: -1 } satisfies RequestError
  const sentAt = sessionGeneration()
  const res = await fetchClient(ragUrl(path), {
    method,
    headers: { Accept: 'application/json, text/plain, */*', 'X-Requested-With': 'XMLHttpRequest', ...ragOriginHeaders() },
  })
  try {
    const cookie = res.headers.get('set-cookie')
    if (cookie) applyResponseCookies({ header: { 'set-cookie': cookie } })
  } catch {
    // ignored, as for the request object
  }
  const parsed = parseJson(await res.text())
  if (!parsed.ok) {
    // Any status outside 200 to 299 gives the HTTP text here, while the request object's call
    // starts at 400: a 304 with an empty body reads as an HTTP failure here and as `notJson`
    // there.
    throw { msg: res.status >= 200 && res.status <= 299 ? RAG_TEXTS.notJson : httpFailureText(res.status), code: -1 } satisfies RequestError
  }
  return checkRagEnvelope(parsed.value, sentAt)
}

/**
 * Asked anew at each call, so the choice follows the platform as it is then, not as it was when
 * the module loaded.
 */
const hasRequestObject = () => typeof platform.http.createRequestObject === 'function'
const hasFetchClient = () => typeof platform.http.streamingFetch === 'function'

// ---------------------------------------------------------------- cached lists

interface CacheEntry {
  at: number
  /**
   * Every cache hit gets this same object, so a caller that changes it changes what later callers
   * see.
   */
  body: ApiEnvelope
}

/**
 * `entry` is the last stored success, `inFlight` the request started most recently; both can be
 * set at once during a forced reload.
 */
interface CachedList {
  entry: CacheEntry | null
  inFlight: Promise<ApiEnvelope> | null
}

const modelsCache: CachedList = { entry: null, inFlight: null }
const collectionsCache: CachedList = { entry: null, inFlight: null }

/**
 * With `at` = 1000000 the entry is fresh up to 1179999 and stale at 1180000, since the comparison
 * is strict.
 */
const isFresh = (entry: CacheEntry | null) => entry !== null && Date.now() - entry.at < RAG_CACHE_TTL_MS

/**
 * Tries the fresh entry, then the request in flight, and only then sends. A forced call skips both
 * but takes over the `inFlight` slot, so unforced callers that find no fresh entry join it.
 */
function cachedCall(cache: CachedList, force: unknown, send: () => Promise<ApiEnvelope>): Promise<ApiEnvelope> {
  // Only the literal `true` forces; a truthy value such as 1 or an event object does not.
  const forced = force === true
  if (!forced && cache.entry && isFresh(cache.entry)) return Promise.resolve(cache.entry.body)
  if (!forced && cache.inFlight) return cache.inFlight
  const pending = send().then(
    (body) => {
      // Only a success is stored. A rejection leaves the old entry as it was and frees the slot,
      // so the next caller without a fresh entry sends again.
      cache.entry = { at: Date.now(), body }
      // A forced call may have put its own promise in the slot meanwhile; the older request must
      // not clear that one.
      if (cache.inFlight === pending) cache.inFlight = null
      return body
    },
    (err: unknown) => {
      if (cache.inFlight === pending) cache.inFlight = null
      throw err
    },
  )
  // Set in the same turn as the send, so a second caller cannot slip in between and send its own
  // request.
  cache.inFlight = pending
  return pending
}

export interface CachedCallOptions {
  force?: boolean
}

/** GET /rag/models, cached for 180 s; unforced callers share one request. */
export function getRagModels(options: CachedCallOptions = {}): Promise<ApiEnvelope> {
  return cachedCall(modelsCache, options?.force, () => (hasRequestObject() ? requestObjectCall('GET', '/rag/models') : request({ url: '/rag/models', method: 'get' })))
}

/** POST /rag/collections with {}, cached for 180 s. */
export function getRagCollections(options: CachedCallOptions = {}): Promise<ApiEnvelope> {
  return cachedCall(collectionsCache, options?.force, () =>
    hasRequestObject() ? requestObjectCall('POST', '/rag/collections', {}) : request({ url: '/rag/collections', method: 'post', header: { ...JSON_HEADER }, data: {} }),
  )
}

/**
 * Both lists must be fresh; a list never loaded, or one still on its way, counts as not fresh.
 */
export function isRagRuntimeCacheFresh(): boolean {
  return isFresh(modelsCache.entry) && isFresh(collectionsCache.entry)
}

/** Drops both cached lists; requests in flight finish and store their answer. */
export function clearRagRuntimeOptionsCache(): void {
  modelsCache.entry = null
  collectionsCache.entry = null
}

// Registered once when the module loads, so lists cached for one user are dropped at sign-out.
onSignOut(clearRagRuntimeOptionsCache)

// ---------------------------------------------------------------- conversations

const PERCENT_ESCAPE = /%[0-9a-f]{2}/i

/**
 * A session id as the path takes it: trimmed, and decoded for as long as it holds percent escapes and
 * decoding changes it. Blank, "." and ".." are no ids (the last two would climb out of the path).
 */
export function normalizeRagSessionId(id: unknown): string | null {
  let text = id === undefined || id === null ? '' : String(id).trim()
  let changed = true
  // Ends on its own, since a decoding that changes the text also shortens it. "a%252Fb" becomes
  // "a%2Fb", then "a/b", where no escape is left.
  while (changed && PERCENT_ESCAPE.test(text)) {
    try {
      const decoded = decodeURIComponent(text)
      changed = decoded !== text
      text = decoded
    } catch {
      // A malformed escape keeps the text reached so far: "%E4" alone is no complete character, so
      // it stays "%E4".
      break
    }
  }
  // Decoding can uncover new blanks: "%20" becomes a space, is trimmed to nothing and gives null.
  text = text.trim()
  return text === '' || text === '.' || text === '..' ? null : text
}

/**
 * A bad id rejects without a request and without a toast, so showing the text is up to the caller.
 */
function withSessionId(id: unknown, call: (path: string) => Promise<ApiEnvelope>): Promise<ApiEnvelope> {
  const normalized = normalizeRagSessionId(id)
  if (normalized === null) return Promise.reject({ msg: RAG_TEXTS.badSessionId, code: -1 } satisfies RequestError)
  // The id is fully decoded by now, so it is encoded exactly once: "a/b" goes out as "a%2Fb" and
  // stays one path segment.
  return call(`/rag/conversations/${encodeURIComponent(normalized)}`)
}

export function getRagConversations(): Promise<ApiEnvelope> {
  return hasRequestObject() ? requestObjectCall('GET', '/rag/conversations') : request({ url: '/rag/conversations', method: 'get' })
}

export function getRagConversationDetail(sessionId: unknown): Promise<ApiEnvelope> {
  return withSessionId(sessionId, (path) => (hasRequestObject() ? requestObjectCall('GET', path) : hasFetchClient() ? fetchCall('GET', path) : request({ url: path, method: 'get' })))
}

export function deleteRagConversation(sessionId: unknown): Promise<ApiEnvelope> {
  return withSessionId(sessionId, (path) => (hasRequestObject() ? requestObjectCall('DELETE', path) : hasFetchClient() ? fetchCall('DELETE', path) : request({ url: path, method: 'delete' })))
}

export function createRagConversation(draft?: RagConversationDraft | null): Promise<ApiEnvelope> {
  return request({ url: '/rag/conversations', method: 'post', header: { ...JSON_HEADER }, data: { ...(draft ?? {}) } })
}

export function chatRagNonStream(question: RagChatRequest): Promise<ApiEnvelope> {
  // `streamOutput` comes after the spread so that it overrides a value in the question.
  return request({ url: '/rag/chat', method: 'post', header: { ...JSON_HEADER }, data: { ...question, streamOutput: false } })
}

// ---------------------------------------------------------------- answer shapes

const LIST_KEYS = ['collections', 'list', 'records', 'result', 'items', 'rows'] as const

function parseIfText(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const parsed = parseJson(value)
  return parsed.ok ? parsed.value : undefined
}

/**
 * The order of `keys` decides, not the order in the record. An empty array counts as found and
 * ends the search.
 */
function firstList(record: Record<string, unknown>, keys: readonly string[]): unknown[] | null {
  for (const key of keys) if (Array.isArray(record[key])) return record[key] as unknown[]
  return null
}

/** The list inside one of the chat's varied answers; an empty list when there is none. */
export function normalizeRagAjaxList(answer: unknown): unknown[] {
  if (answer === undefined || answer === null) return []
  const value = typeof answer === 'string' ? parseIfText(answer) : answer
  if (Array.isArray(value)) return value
  if (!isRecord(value)) return []
  const top = firstList(value, ['rows', 'records'])
  if (top) return top
  // `data` may itself be JSON text: `{ data: '{"rows":[1]}' }` gives `[1]`. Text that does not
  // parse counts as no data.
  const data = parseIfText(value.data)
  if (Array.isArray(data)) return data
  if (isRecord(data)) {
    const inner = firstList(data, ['rows', 'records', 'data'])
    if (inner) return inner
  }
  // Reached only when `data` holds no list under the narrower keys: `{ list: [1], data: { rows:
  // [2] } }` gives `[2]`, but `{ list: [1], data: { list: [2] } }` gives `[1]`.
  const own = firstList(value, LIST_KEYS)
  if (own) return own
  if (isRecord(data)) return firstList(data, LIST_KEYS) ?? []
  return []
}

/**
 * Zero and false count as present; only null, undefined and whatever turns into empty text do not.
 */
const presentText = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** The record that carries the session id, looked for at most 8 `data` levels down, then in the text. */
export function unwrapRagAjaxPayload(answer: unknown): Record<string, unknown> {
  const start = typeof answer === 'string' ? parseIfText(answer) : answer
  if (!isRecord(start)) return {}
  let level: unknown = start
  for (let depth = 0; depth < 8 && isRecord(level); depth++) {
    const id = presentText(level.sessionId) ? level.sessionId : presentText(level.session_id) ? level.session_id : undefined
    // Returns a copy with the id as text under one name: `{ data: { session_id: 7 } }` gives `{
    // session_id: 7, sessionId: '7' }`.
    if (id !== undefined) return { ...level, sessionId: String(id) }
    const data: unknown = level.data
    if (data === undefined || data === null || Array.isArray(data)) break
    level = typeof data === 'string' ? parseIfText(data) : data
  }
  let text = ''
  try {
    // Throws on a record that refers to itself, which then counts as having no id.
    text = JSON.stringify(start)
  } catch {
    return {}
  }
  // Finds ids the walk cannot reach, such as one inside an array: `{ data: [{ sessionId: "s1" }]
  // }` gives "s1". Only quoted ids match, and a `sessionId` anywhere wins over a `session_id`.
  const found = /"sessionId"\s*:\s*"([^"\\]*)"/.exec(text) ?? /"session_id"\s*:\s*"([^"\\]*)"/.exec(text)
  return found ? { sessionId: found[1] } : {}
}
