export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  header?: Record<string, string>
  /** A text is sent as it is; a record is sent as JSON. Absent: no body. */
  data?: string | Record<string, unknown> | unknown[]
  timeout?: number
  /** "json" (default) parses a text body as JSON where it can; "text" leaves it. */
  dataType?: 'json' | 'text'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  /** Raw Set-Cookie values; empty where the transport cannot read them (browsers). */
  cookies: string[]
  data: T
}

/** What a transport rejects with when no answer arrived. */
export interface HttpFailure {
  errMsg: string
  statusCode?: number
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  header: Record<string, string>
  /** The body as text, as an upload answers it. */
  data: string
}

export interface HttpService extends ChatTransports {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadOptions): Promise<UploadResponse>
}

/** Default time-out of a call that sets none. */
export const DEFAULT_NETWORK_TIMEOUT_MS = 60000

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string'
}

/** A text body becomes JSON where it parses; anything else stays as it came. */
export function decodeBody(text: string, dataType: 'json' | 'text' = 'json'): unknown {
  if (dataType !== 'json' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * One fetch with a time-out; a failure without an answer becomes the platform's failure record
 * ("request:fail timeout", "request:fail <reason>").
 */
export async function fetchWithTimeout<T>(op: string, url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return await read(res)
  } catch (err) {
    const cause = (err as { cause?: { message?: string } })?.cause?.message
    const failure: HttpFailure = { errMsg: timedOut ? `${op}:fail timeout` : `${op}:fail ${cause || (err as Error)?.message || 'Network Error'}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** The body of a request: a text as it is, a record as JSON; JSON is the content type when none is set. */
export function requestBody(options: HttpRequestOptions, headers: Headers): { method: string; body: string | undefined } {
  const method = (options.method || 'GET').toUpperCase()
  if (options.data === undefined || method === 'GET' || method === 'HEAD') return { method, body: undefined }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json')
  return { method, body: typeof options.data === 'string' ? options.data : JSON.stringify(options.data) }
}

// ---------------------------------------------------------------- the chat's own transports

/**
 * A browser-style request object (open, headers, send, ready state, growing response text). The
 * chat calls use it where the platform has one; `createRequestObject` is absent elsewhere.
 */
export interface HttpRequestObject {
  /** 0 unsent, 1 opened, 2 headers received, 3 loading, 4 done. */
  readonly readyState: number
  /** 0 while no answer arrived (and after a transport failure). */
  readonly status: number
  /** The text received so far. */
  readonly responseText: string
  onreadystatechange: (() => void) | null
  /** A transport failure (no answer). */
  onerror: (() => void) | null
  /** The platform's time-out ran out. */
  ontimeout: (() => void) | null
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  send(body?: string | null): void
  abort(): void
  getResponseHeader(name: string): string | null
}

/** What a fetch-style client with a streaming body answers. */
export interface StreamingResponse {
  readonly status: number
  readonly headers: { get(name: string): string | null }
  /** Absent where the platform cannot stream a body. */
  readonly body: ReadableStream<Uint8Array> | null
  text(): Promise<string>
}

export interface StreamingRequestInit {
  method: string
  headers: Record<string, string>
  body?: string
  signal?: AbortSignal
}

/** A fetch-style client with credentials included; rejects with the platform's error when no answer came. */
export type StreamingFetch = (url: string, init: StreamingRequestInit) => Promise<StreamingResponse>

/** The optional transports of the chat, beside the plain `request`. */
export interface ChatTransports {
  createRequestObject?: () => HttpRequestObject
  streamingFetch?: StreamingFetch
}
