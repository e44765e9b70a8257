import { DEFAULT_NETWORK_TIMEOUT_MS, decodeBody, fetchWithTimeout, requestBody, type HttpFailure, type HttpRequestOptions, type HttpResponse, type HttpService, type UploadOptions, type UploadResponse } from './index'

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

export function createBrowserHttp(): HttpService {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      const headers = browserHeaders(options.header)
      const { method, body } = requestBody(options, headers)
      return fetchWithTimeout('request', options.url, { credentials: 'include', method, headers, body }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => ({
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
      return fetchWithTimeout('uploadFile', options.url, { credentials: 'include', method: 'POST', headers: browserHeaders(options.header), body: form }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => ({
        statusCode: res.status,
        header: headerRecord(res.headers),
        data: await res.text(),
      }))
    },
  }
}
