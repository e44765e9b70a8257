import { DEFAULT_NETWORK_TIMEOUT_MS, decodeBody, type HttpFailure, type HttpRequestOptions, type HttpResponse, type HttpService, type UploadOptions, type UploadResponse } from './index'

// Browsers own these headers; the session cookies travel with `credentials: 'include'`.
const BROWSER_OWNED_HEADERS = new Set(['cookie', 'referer', 'origin', 'host', 'content-length'])

function browserHeaders(header: Record<string, string> = {}): Headers {
  const out = new Headers()
  for (const [k, v] of Object.entries(header)) {
    if (!BROWSER_OWNED_HEADERS.has(k.toLowerCase()) && v !== undefined && v !== null) out.set(k, String(v))
  }
  return out
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

async function send<T>(op: string, url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, credentials: 'include', signal: controller.signal })
    return await read(res)
  } catch (err) {
    const failure: HttpFailure = { errMsg: timedOut ? `${op}:fail timeout` : `${op}:fail ${(err as Error)?.message || 'Network Error'}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserHttp(): HttpService {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      const method = (options.method || 'GET').toUpperCase()
      const headers = browserHeaders(options.header)
      let body: string | undefined
      if (options.data !== undefined && method !== 'GET' && method !== 'HEAD') {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
        if (!headers.has('content-type')) headers.set('content-type', 'application/json')
      }
      return send('request', options.url, { method, headers, body }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => ({
        statusCode: res.status,
        header: headerRecord(res.headers),
        cookies: [],
        data: decodeBody(await res.text(), options.dataType),
      }))
    },
    async uploadFile(options: UploadOptions): Promise<UploadResponse> {
      let file: Blob
      try {
        file = await (await fetch(options.filePath)).blob()
      } catch {
        const failure: HttpFailure = { errMsg: 'uploadFile:fail file not found' }
        throw failure
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData || {})) form.append(k, v)
      const ext = (file.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
      form.append(options.name, file, `upload.${ext}`)
      return send('uploadFile', options.url, { method: 'POST', headers: browserHeaders(options.header), body: form }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => ({
        statusCode: res.status,
        header: headerRecord(res.headers),
        data: await res.text(),
      }))
    },
  }
}
