// The streamed answer of a chat question: server-sent event lines over a fetch body or the growing
// text of a request object. A task settles once: after a failure or a cancel nothing more is read or told.
import { platform } from '@/platform'
import type { HttpRequestObject, StreamingFetch } from '@/platform/http'
import { applyResponseCookies } from '@/utils/cookieJar'
import type { RagChatRequest, RagStreamCallbacks, RagStreamEvent, RagStreamTask } from '@/types/rag'
import { noAnswerFailure, ragOriginHeaders, ragUrl } from './ragTransport'

export const STREAM_TEXTS = Object.freeze({
  failed: '流式请求失败',
  cancelled: '用户取消生成',
  noStream: '当前环境不支持流式读取',
})

/** How often the request-object reader looks at the text received so far. */
export const REQUEST_OBJECT_READ_MS = 45

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Line framing: text is buffered, split at line feeds, and each complete `data:` line is parsed as
 * one JSON event. Other lines, blank data and broken JSON are skipped; an unfinished last line waits.
 */
export function createLineFramer(onEvent: (event: RagStreamEvent) => void): { push(text: string): void } {
  let buffer = ''
  return {
    push(text: string) {
      buffer += text
      const lines = buffer.split('\n')
      buffer = lines.pop() ?? ''
      for (const raw of lines) {
        const line = raw.trim()
        if (!line.startsWith('data:')) continue
        const payload = line.slice(5).trim()
        if (!payload) continue
        let event: unknown
        try {
          event = JSON.parse(payload)
        } catch {
          continue
        }
        if (isRecord(event)) onEvent(event as RagStreamEvent)
      }
    },
  }
}

function streamHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'text/event-stream' }
}

/** The failure of a JSON envelope answered where events were asked for. */
function envelopeFailure(text: string): Error {
  try {
    const parsed: unknown = JSON.parse(text)
    if (isRecord(parsed) && typeof parsed.msg === 'string' && parsed.msg) return new Error(parsed.msg)
  } catch {
    // not even JSON: the generic text
  }
  return new Error(STREAM_TEXTS.failed)
}

const isJsonType = (contentType: string | null) => /application\/json/i.test(contentType ?? '')

/** Asks one question with `streamOutput` true and hands the answer on piece by piece. */
export function streamRagChat(question: RagChatRequest, callbacks: RagStreamCallbacks = {}): RagStreamTask {
  const url = ragUrl('/rag/chat')
  const body = JSON.stringify({ ...question, streamOutput: true })
  let settled = false
  let cancelled = false
  let endSeen = false
  let stopReading: () => void = () => undefined
  let reportCancel = true
  let resolveTask: () => void = () => undefined
  let rejectTask: (err: Error) => void = () => undefined
  const promise = new Promise<void>((resolve, reject) => {
    resolveTask = resolve
    rejectTask = reject
  })

  const call = (run: () => void) => {
    try {
      run()
    } catch (err) {
      console.warn('[rag] stream callback failed', err)
    }
  }

  const fail = (err: Error, report = true) => {
    if (settled) return
    settled = true
    stopReading()
    if (report) call(() => callbacks.onError?.(err))
    rejectTask(err)
  }

  const finish = () => {
    if (settled) return
    settled = true
    if (!endSeen) call(() => callbacks.onEnd?.())
    resolveTask()
  }

  const framer = createLineFramer((event) => {
    if (settled) return
    const data = isRecord(event.data) ? event.data : {}
    if (event.type === 'content') {
      if (typeof data.content === 'string' && data.content) {
        const text = data.content
        call(() => callbacks.onContent?.(text, event))
      }
    } else if (event.type === 'error') {
      const text = typeof data.error === 'string' && data.error ? data.error : STREAM_TEXTS.failed
      fail(new Error(text))
    } else if (event.type === 'end') {
      if (endSeen) return
      endSeen = true
      call(() => callbacks.onEnd?.(event))
    }
  })

  const noAnswer = (timedOut: boolean) => new Error(noAnswerFailure(timedOut).msg)

  async function readFetch(fetchClient: StreamingFetch): Promise<void> {
    const controller = typeof AbortController === 'function' ? new AbortController() : null
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null
    stopReading = () => {
      if (reader) reader.cancel().catch(() => undefined)
      controller?.abort()
    }
    let res: Awaited<ReturnType<StreamingFetch>>
    try {
      res = await fetchClient(url, { method: 'POST', headers: { ...streamHeaders(), ...ragOriginHeaders() }, body, signal: controller?.signal })
    } catch {
      fail(noAnswer(false))
      return
    }
    if (settled) return
    if (res.status < 200 || res.status > 299) return fail(new Error(`HTTP ${res.status}`))
    try {
      const cookie = res.headers.get('set-cookie')
      if (cookie) applyResponseCookies({ header: { 'set-cookie': cookie } })
    } catch {
      // cookies that cannot be read are not the answer's failure
    }
    if (isJsonType(res.headers.get('content-type'))) {
      let text = ''
      try {
        text = await res.text()
      } catch {
        // read failure: the generic text
      }
      return fail(envelopeFailure(text))
    }
    call(() => callbacks.onOpen?.())
    if (settled) return
    if (!res.body || typeof res.body.getReader !== 'function') return fail(new Error(STREAM_TEXTS.noStream))
    reader = res.body.getReader()
    // Streaming mode completes a character whose bytes arrive in two chunks; bad bytes become U+FFFD.
    const decoder = new TextDecoder('utf-8')
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>
      try {
        chunk = await reader.read()
      } catch {
        fail(noAnswer(false))
        return
      }
      if (settled) return
      if (chunk.done) break
      framer.push(decoder.decode(chunk.value, { stream: true }))
      if (settled) return
    }
    framer.push(decoder.decode())
    finish()
  }

  function readRequestObject(create: () => HttpRequestObject): void {
    reportCancel = false
    let object: HttpRequestObject | null = null
    let timer: ReturnType<typeof setInterval> | null = null
    let position = 0
    const stopTimer = () => {
      if (timer !== null) clearInterval(timer)
      timer = null
    }
    stopReading = () => {
      stopTimer()
      try {
        object?.abort()
      } catch {
        // already closed
      }
    }
    // One shared position: the timer and the ready-state handler never frame a piece twice.
    const readNew = () => {
      if (settled || cancelled || !object) return
      const text = object.responseText || ''
      if (text.length <= position) return
      const piece = text.slice(position)
      position = text.length
      framer.push(piece)
    }
    try {
      const req = create()
      object = req
      req.open('POST', url)
      for (const [name, value] of Object.entries(streamHeaders())) req.setRequestHeader(name, value)
      try {
        for (const [name, value] of Object.entries(ragOriginHeaders())) req.setRequestHeader(name, value)
      } catch {
        // a platform that refuses these headers sends without them
      }
      req.onreadystatechange = () => {
        if (settled) return
        const state = req.readyState
        if (state === 2 && !cancelled) call(() => callbacks.onOpen?.())
        if (state >= 3 && !isJsonType(req.getResponseHeader('content-type'))) readNew()
        if (state !== 4 || settled) return
        stopTimer()
        if (req.status === 0) {
          // No answer: its error or time-out event names the reason; this reports once either way.
          setTimeout(() => fail(noAnswer(false)), 0)
          return
        }
        if (req.status < 200 || req.status > 299) return fail(new Error(`HTTP ${req.status}`))
        if (isJsonType(req.getResponseHeader('content-type'))) return fail(envelopeFailure(req.responseText))
        finish()
      }
      req.onerror = () => fail(noAnswer(false))
      req.ontimeout = () => fail(noAnswer(true))
      req.send(body)
      if (!settled) timer = setInterval(readNew, REQUEST_OBJECT_READ_MS)
    } catch (err) {
      fail(err instanceof Error ? err : new Error(String((err as { message?: unknown })?.message ?? err)))
    }
  }

  const cancel = () => {
    if (settled) return
    cancelled = true
    fail(new Error(STREAM_TEXTS.cancelled), reportCancel)
  }

  const task = Object.assign(promise, { cancel }) as RagStreamTask
  const fetchClient = platform.http.streamingFetch
  const createObject = platform.http.createRequestObject
  if (fetchClient) void readFetch(fetchClient)
  else if (createObject) readRequestObject(createObject)
  else fail(new Error(STREAM_TEXTS.noStream))
  return task
}
