// A transport for Node (tests and tools): unlike a browser, Node's fetch may set `Cookie`, `Referer`
// and `Origin`, and reads every `Set-Cookie` through `headers.getSetCookie()`. Not bundled into the app.
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { DEFAULT_NETWORK_TIMEOUT_MS, decodeBody, fetchWithTimeout, requestBody, type HttpFailure, type HttpRequestOptions, type HttpResponse, type HttpService, type UploadOptions, type UploadResponse } from './index'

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

export function createNodeHttp(): HttpService {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      const headers = requestHeaders(options.header)
      const { method, body } = requestBody(options, headers)
      return fetchWithTimeout('request', options.url, { redirect: 'manual', method, headers, body }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => {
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
      return fetchWithTimeout('uploadFile', options.url, { redirect: 'manual', method: 'POST', headers: requestHeaders(options.header), body: form }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => {
        const { header } = answerHeaders(res.headers)
        return { statusCode: res.status, header, data: await res.text() }
      })
    },
  }
}
