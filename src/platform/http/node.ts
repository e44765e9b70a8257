// A transport for Node (tests and tools): unlike a browser, Node's fetch may set `Cookie`, `Referer`
// and `Origin`, and reads every `Set-Cookie` through `headers.getSetCookie()`. Not bundled into the app.
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { DEFAULT_NETWORK_TIMEOUT_MS, decodeBody, type HttpFailure, type HttpRequestOptions, type HttpResponse, type HttpService, type UploadOptions, type UploadResponse } from './index'

function requestHeaders(header: Record<string, string> = {}): Headers {
  const out = new Headers()
  for (const [k, v] of Object.entries(header)) {
    if (v === undefined || v === null) continue
    // Node computes these itself.
    if (['host', 'content-length'].includes(k.toLowerCase())) continue
    out.set(k, String(v))
  }
  return out
}

/**
 * The answer headers as one record. Every `Set-Cookie` is kept: joined by ", " under "set-cookie"
 * (as a single-valued header record has it), and listed one by one in `cookies`.
 */
function answerHeaders(headers: Headers): { header: Record<string, string>; cookies: string[] } {
  const header: Record<string, string> = {}
  headers.forEach((v, k) => {
    if (k.toLowerCase() !== 'set-cookie') header[k] = v
  })
  const cookies = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : []
  if (cookies.length) header['set-cookie'] = cookies.join(', ')
  return { header, cookies }
}

async function send<T>(op: string, url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, redirect: 'manual', signal: controller.signal })
    return await read(res)
  } catch (err) {
    const cause = (err as { cause?: { message?: string } })?.cause?.message
    const failure: HttpFailure = { errMsg: timedOut ? `${op}:fail timeout` : `${op}:fail ${cause || (err as Error)?.message || 'Network Error'}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export function createNodeHttp(): HttpService {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      const method = (options.method || 'GET').toUpperCase()
      const headers = requestHeaders(options.header)
      let body: string | undefined
      if (options.data !== undefined && method !== 'GET' && method !== 'HEAD') {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
        if (!headers.has('content-type')) headers.set('content-type', 'application/json')
      }
      return send('request', options.url, { method, headers, body }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => {
        const { header, cookies } = answerHeaders(res.headers)
        return { statusCode: res.status, header, cookies, data: decodeBody(await res.text(), options.dataType) }
      })
    },
    async uploadFile(options: UploadOptions): Promise<UploadResponse> {
      let bytes: Buffer
      try {
        bytes = await readFile(options.filePath)
      } catch {
        const failure: HttpFailure = { errMsg: 'uploadFile:fail file not found' }
        throw failure
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData || {})) form.append(k, v)
      form.append(options.name, new Blob([new Uint8Array(bytes)]), basename(options.filePath))
      return send('uploadFile', options.url, { method: 'POST', headers: requestHeaders(options.header), body: form }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => {
        const { header } = answerHeaders(res.headers)
        return { statusCode: res.status, header, data: await res.text() }
      })
    },
  }
}
