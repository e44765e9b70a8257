// Memory versions of the chat's transports: a request object and a streaming fetch that either play the
// memory transport's scripted answers or wait for a test to feed them chunk by chunk.
import type { HttpFailure, HttpRequestObject, HttpRequestOptions, HttpResponse, StreamingRequestInit, StreamingResponse } from './index'

/**
 * Keeps the state of one fake request or stream in closure variables, and lets a test drive it
 * through methods on the object. On a request object these methods store status, headers or text
 * first and then fire the event, so handlers read values that match the state. Given a `Play`
 * function, `send` runs its answer through the same methods. On a stream, `respond` or `fail`
 * settles the answer once, and later calls act on the body.
 */
type Play = (request: HttpRequestOptions) => Promise<HttpResponse>

const bodyText = (data: unknown) => (typeof data === 'string' ? data : JSON.stringify(data))

export interface MemoryRequestObject extends HttpRequestObject {
  readonly method: string
  readonly url: string
  /**
   * The headers of the request; those of the answer are read with `getResponseHeader`.
   */
  readonly headers: Record<string, string>
  readonly body: string | null
  readonly aborted: boolean
  /** Ready state 2 with the status and headers. */
  receiveHeaders(status: number, headers?: Record<string, string>): void
  /** More text, ready state 3; `silent` adds it without a ready-state event, as a platform may. */
  receive(text: string, options?: { silent?: boolean }): void
  /** Ready state 4. */
  finish(): void
  /** No answer: ready state 4, status 0, then the error event. */
  failTransport(): void
  /** The platform's time-out: ready state 4, status 0, then the time-out event. */
  timeOut(): void
}

/**
 * With `autoPlay` null, the object stays silent after `send` until the test calls the `receive`
 * methods, `finish`, `failTransport` or `timeOut`. `sent` is the caller's list and gets the object
 * on `send`, not on creation.
 */
export function createMemoryRequestObject(autoPlay: Play | null, sent: MemoryRequestObject[]): MemoryRequestObject {
  let readyState = 0
  let status = 0
  let text = ''
  let headers: Record<string, string> = {}
  let aborted = false
  let method = ''
  let url = ''
  let body: string | null = null
  const requestHeaders: Record<string, string> = {}
  // The state is stored before the event because handlers read `readyState` from the object.
  const change = (state: number) => {
    readyState = state
    object.onreadystatechange?.()
  }
  const object: MemoryRequestObject = {
    get readyState() {
      return readyState
    },
    get status() {
      return status
    },
    get responseText() {
      return text
    },
    get method() {
      return method
    },
    get url() {
      return url
    },
    get headers() {
      return requestHeaders
    },
    get body() {
      return body
    },
    get aborted() {
      return aborted
    },
    onreadystatechange: null,
    onerror: null,
    ontimeout: null,
    open(m, u) {
      method = m
      url = u
      change(1)
    },
    setRequestHeader(name, value) {
      requestHeaders[name] = value
    },
    send(b) {
      body = b ?? null
      sent.push(object)
      if (!autoPlay) return
      // The handler gets a copy of the headers, and a null body becomes absent data. A success
      // plays as states 2, 3 and 4.
      void autoPlay({ url, method: method as HttpRequestOptions['method'], header: { ...requestHeaders }, data: body ?? undefined, dataType: 'text' }).then(
        (res) => {
          // The answer comes asynchronously, so `abort` may have run meanwhile; it has already
          // reported state 4.
          if (aborted) return
          object.receiveHeaders(res.statusCode, res.header)
          object.receive(bodyText(res.data))
          object.finish()
        },
        (failure: HttpFailure) => {
          if (aborted) return
          // "request:fail timeout" ends in `ontimeout`, "request:fail Network Error" in `onerror`.
          if (String(failure?.errMsg ?? '').includes('timeout')) object.timeOut()
          else object.failTransport()
        },
      )
    },
    abort() {
      // A finished or already aborted request stays as it is, so state 4 is not reported a second
      // time.
      if (aborted || readyState === 4) return
      aborted = true
      status = 0
      change(4)
    },
    getResponseHeader(name) {
      // Header names match in any case, so "Content-Type" finds "content-type".
      const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
      return key === undefined ? null : headers[key]
    },
    receiveHeaders(s, h = {}) {
      status = s
      headers = h
      change(2)
    },
    receive(more, options = {}) {
      text += more
      // Silent text is already in `responseText`; a reader that waits for events meets it at the
      // next one.
      if (!options.silent) change(3)
    },
    finish() {
      change(4)
    },
    failTransport() {
      // Clears a status that `receiveHeaders` may have set, so handlers see 0 as for a request
      // without an answer.
      status = 0
      change(4)
      object.onerror?.()
    },
    timeOut() {
      status = 0
      change(4)
      object.ontimeout?.()
    },
  }
  return object
}

export interface MemoryStream {
  readonly url: string
  readonly init: StreamingRequestInit
  readonly cancelled: boolean
  /** The answer's status line and headers; `body: false` answers without a readable stream. */
  respond(status: number, options?: { headers?: Record<string, string>; body?: boolean }): void
  /** A piece of the body, as text (UTF-8) or bytes. */
  push(chunk: string | Uint8Array): void
  /**
   * Closes the body; chunks pushed before it can still be read.
   */
  end(): void
  /** No answer (before `respond`) or a broken body (after it). */
  fail(err: unknown): void
}

function abortError(): Error {
  const err = new Error('The operation was aborted.')
  // Callers can tell an abort from a network failure by this name, which `fetch` uses too.
  err.name = 'AbortError'
  return err
}

export function createMemoryStream(url: string, init: StreamingRequestInit): { stream: MemoryStream; answer: Promise<StreamingResponse> } {
  // Non-null while the answer is pending; `fail` uses this to choose between rejecting the answer
  // and breaking the body.
  let settleAnswer: { resolve: (r: StreamingResponse) => void; reject: (e: unknown) => void } | null = null
  const answer = new Promise<StreamingResponse>((resolve, reject) => (settleAnswer = { resolve, reject }))
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null
  let cancelled = false
  let closed = false
  const encoder = new TextEncoder()
  const stream: MemoryStream = {
    url,
    init,
    get cancelled() {
      return cancelled
    },
    respond(status, options = {}) {
      const headers = options.headers ?? { 'content-type': 'text/event-stream' }
      const body =
        options.body === false
          ? null
          : new ReadableStream<Uint8Array>({
              // `start` runs inside the constructor, so `push` works as soon as `respond` returns.
              // With `body: false` there is no controller, and `push` does nothing.
              start: (c) => {
                controller = c
              },
              cancel: () => {
                cancelled = true
              },
            })
      settleAnswer?.resolve({
        status,
        headers: { get: (name) => headers[Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? ''] ?? null },
        body,
        text: async () => {
          if (!body) return ''
          const reader = body.getReader()
          const decoder = new TextDecoder()
          let text = ''
          for (;;) {
            const { done, value } = await reader.read()
            if (done) return text + decoder.decode()
            // Stream mode holds back an incomplete character: if the three bytes of "中" arrive as
            // 1 + 2, it is decoded with the second chunk. The final `decode()` flushes what is
            // left.
            text += decoder.decode(value, { stream: true })
          }
        },
      })
      settleAnswer = null
    },
    push(chunk) {
      if (!closed) controller?.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)
    },
    end() {
      if (closed) return
      closed = true
      controller?.close()
    },
    fail(err) {
      if (settleAnswer) {
        settleAnswer.reject(err)
        settleAnswer = null
      } else if (!closed) {
        closed = true
        // Unlike `close`, this discards chunks still queued, and the pending or next read rejects
        // with `err`.
        controller?.error(err)
      }
    },
  }
  // As with a real fetch, an abort rejects a pending answer, or breaks a body that is still open.
  init.signal?.addEventListener('abort', () => stream.fail(abortError()))
  return { stream, answer }
}
