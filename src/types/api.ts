/**
 * The answer envelope every JSON answer of the server speaks:
 * `code` 0, "0" or absent is success, 401 ends the session, 403 refuses access and reaches
 * the caller, any other code is a failure. A record stands at the top level or under `data`.
 */
export interface ApiEnvelope<T = unknown> {
  code?: number | string | null
  msg?: string
  data?: T
  rows?: unknown[]
  total?: number
  /** Refusal kind on 403 answers (`LOGIN_REQUIRED`, `VIP_REQUIRED`, `PAY_REQUIRED`, `PERMISSION_DENIED`). */
  type?: string
  errorType?: string
  [key: string]: unknown
}

/** A paged list answer. */
export interface PageResult<T = unknown> extends ApiEnvelope {
  rows?: T[]
  total?: number
}

/** The request of a paged list: `pageNum` (from 1), `pageSize` and named filters. */
export interface PageQuery {
  pageNum?: number
  pageSize?: number
  [filter: string]: unknown
}

/** `RequestError`: what a failed call of `request` rejects with. */
export interface RequestError {
  /** Text for the user. */
  msg: string
  /** -2 offline before sending; -1 empty, non-JSON or odd answer; 401; the server's code; the transport status or 0. Absent for a failure thrown while sending or reading. */
  code?: number | string
  /** Set on the offline pre-check failure. */
  offline?: boolean
  /** The envelope's `type` on a 401. */
  type?: unknown
  /** The platform's failure record, or the thrown value. */
  error?: unknown
}

/** What an API function's own argument check rejects with (no request is made). */
export interface ArgumentError {
  msg: string
}

/** Any decoded answer `request` resolves with: a record (an envelope, or a bare list), a number or a truth value. */
export type RequestAnswer = ApiEnvelope | unknown[] | number | boolean
