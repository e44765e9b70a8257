/*
 * Sends the app's HTTP calls from a web page: `fetch` carries plain requests and uploads, while
 * the chat gets an XMLHttpRequest wrapper and a bare streaming `fetch`. Outgoing header records
 * are filtered on the way, and cookies are left to the credentials mode. Requests and uploads end
 * in `fetchWithTimeout`, which turns a missing answer into an `HttpFailure`. The streaming fetch
 * bypasses it, so it sets no time-out and rejects with the browser's own error.
 */
import {
  DEFAULT_NETWORK_TIMEOUT_MS,
  decodeBody,
  fetchWithTimeout,
  requestBody,
  type HttpFailure,
  type HttpRequestObject,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpService,
  type StreamingFetch,
  type UploadOptions,
  type UploadResponse,
} from './index'

// Browsers own these headers; the session cookies travel with `credentials: 'include'`.
const BROWSER_OWNED_HEADERS = new Set(['cookie', 'referer', 'origin', 'host', 'content-length'])
// Answer headers a page may never read: asking for them only prints a console error.
const HIDDEN_RESPONSE_HEADERS = new Set(['set-cookie', 'set-cookie2'])

function browserHeaders(header: Record<string, string> = {}): Headers {
  const out = new Headers()
  for (const [k, v] of Object.entries(header)) {
    // Without the null checks, `String(v)` would send the literal text "undefined" or "null" as
    // the value.
    if (!isBrowserOwned(k) && v !== undefined && v !== null) out.set(k, String(v))
  }
  return out
}

function isBrowserOwned(name: string): boolean {
  return BROWSER_OWNED_HEADERS.has(name.toLowerCase())
}

/** An XMLHttpRequest that sends the session cookies and leaves the headers browsers own to the browser. */
function createBrowserRequestObject(): HttpRequestObject {
  const xhr = new XMLHttpRequest()
  const object: HttpRequestObject = {
    get readyState() {
      return xhr.readyState
    },
    get status() {
      return xhr.status
    },
    get responseText() {
      return xhr.responseText
    },
    onreadystatechange: null,
    onerror: null,
    ontimeout: null,
    open(method, url) {
      xhr.open(method, url, true)
      xhr.withCredentials = true
      xhr.timeout = DEFAULT_NETWORK_TIMEOUT_MS
    },
    setRequestHeader(name, value) {
      // A browser-owned name is skipped silently, so callers can pass the same header record on
      // each platform.
      if (!isBrowserOwned(name)) xhr.setRequestHeader(name, value)
    },
    send(body) {
      xhr.send(body ?? null)
    },
    abort() {
      xhr.abort()
    },
    getResponseHeader(name) {
      return HIDDEN_RESPONSE_HEADERS.has(name.toLowerCase()) ? null : xhr.getResponseHeader(name)
    },
  }
  // Handlers are looked up when the event fires, so a caller may assign or replace them after
  // creation.
  xhr.onreadystatechange = () => object.onreadystatechange?.()
  xhr.onerror = () => object.onerror?.()
  xhr.ontimeout = () => object.ontimeout?.()
  return object
}

const browserStreamingFetch: StreamingFetch = (url, init) =>
  fetch(url, { method: init.method, headers: browserHeaders(init.headers), body: init.body, signal: init.signal, credentials: 'include' })

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((v, k) => {
    // `Headers` yields lower-case names, so the record has "content-type", never "Content-Type".
    out[k] = v
  })
  return out
}

export function createBrowserHttp(): HttpService {
  return {
    createRequestObject: typeof XMLHttpRequest === 'function' ? createBrowserRequestObject : undefined,
    streamingFetch: typeof fetch === 'function' ? browserStreamingFetch : undefined,
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      const headers = browserHeaders(options.header)
      // May add a content type to `headers`, so it has to run before the fetch below takes them.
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
        // `filePath` is an address `fetch` can load, such as an object URL of a picked picture.
        file = await (await fetch(options.filePath)).blob()
      } catch {
        const failure: HttpFailure = { errMsg: 'uploadFile:fail file not found' }
        throw failure
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData || {})) form.append(k, v)
      // "image/jpeg" gives "upload.jpg", "image/png" gives "upload.png", and a blob without a type
      // gives "upload.bin".
      const ext = (file.type.split('/')[1] || 'bin').replace('jpeg', 'jpg')
      form.append(options.name, file, `upload.${ext}`)
      // No content type is set here: the browser writes the multipart one with its boundary, and a
      // value in `options.header` would displace it.
      return fetchWithTimeout('uploadFile', options.url, { credentials: 'include', method: 'POST', headers: browserHeaders(options.header), body: form }, options.timeout ?? DEFAULT_NETWORK_TIMEOUT_MS, async (res) => ({
        statusCode: res.status,
        header: headerRecord(res.headers),
        data: await res.text(),
      }))
    },
  }
}
