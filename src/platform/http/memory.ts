import type { HttpFailure, HttpRequestOptions, HttpResponse, HttpService, UploadOptions, UploadResponse } from './index'
import { createMemoryRequestObject, createMemoryStream, type MemoryRequestObject, type MemoryStream } from './memoryChat'

export type { MemoryRequestObject, MemoryStream }

export type MemoryReply = Partial<HttpResponse> | HttpFailure
export type MemoryHandler = (request: HttpRequestOptions) => MemoryReply | Promise<MemoryReply>

export interface MemoryHttp extends HttpService {
  /** Every request and upload, in the order sent. */
  readonly requests: HttpRequestOptions[]
  readonly uploads: UploadOptions[]
  /** Answers every later call; `reply` and `fail` are shorthands. */
  handle(handler: MemoryHandler): void
  reply(data: unknown, statusCode?: number, extra?: Partial<HttpResponse>): void
  fail(errMsg: string): void
  /** Request objects sent, in order; they play the scripted answers unless `manualRequestObjects`. */
  readonly requestObjects: MemoryRequestObject[]
  manualRequestObjects: boolean
  /** Streaming fetches, in order; each waits for the test to `respond`, `push` and `end`. */
  readonly streams: MemoryStream[]
}

function isFailure(r: MemoryReply): r is HttpFailure {
  return typeof (r as HttpFailure).errMsg === 'string'
}

/** A transport that records what is sent and plays scripted answers. */
export function createMemoryHttp(): MemoryHttp {
  let handler: MemoryHandler = () => ({ statusCode: 200, data: { code: 0, msg: '操作成功' } })
  const requests: HttpRequestOptions[] = []
  const uploads: UploadOptions[] = []
  const play = async (req: HttpRequestOptions): Promise<HttpResponse> => {
    const r = await handler(req)
    if (isFailure(r)) throw r
    return { statusCode: 200, header: {}, cookies: [], data: '', ...r }
  }
  const requestObjects: MemoryRequestObject[] = []
  const streams: MemoryStream[] = []
  const http: MemoryHttp = {
    requests,
    uploads,
    requestObjects,
    manualRequestObjects: false,
    streams,
    createRequestObject: () => createMemoryRequestObject(http.manualRequestObjects ? null : play, requestObjects),
    streamingFetch: (url, init) => {
      const { stream, answer } = createMemoryStream(url, init)
      streams.push(stream)
      return answer
    },
    handle(h) {
      handler = h
    },
    reply(data, statusCode = 200, extra = {}) {
      handler = () => ({ statusCode, data, ...extra })
    },
    fail(errMsg) {
      handler = () => ({ errMsg })
    },
    request(options) {
      requests.push(options)
      return play(options)
    },
    async uploadFile(options): Promise<UploadResponse> {
      uploads.push(options)
      const res = await play({ url: options.url, method: 'POST', header: options.header, data: options.formData })
      return { statusCode: res.statusCode, header: res.header, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
    },
  }
  return http
}
