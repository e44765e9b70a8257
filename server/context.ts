import type { SessionStore } from './session'
import type { LoggedRequest } from './testSwitches'
import type { SampleData } from './data/types'

/**
 * What every route module shares: the data, the session store, the request log (empty unless the server
 * keeps one) and the server's settings. Read `context.data` at request time: the test reset swaps in a fresh copy.
 */
export interface ServerContext {
  data: SampleData
  sessions: SessionStore
  log: LoggedRequest[]
  settings: ServerSettings
  /** The origin of addresses the server hands out (QR sign-in, cashier, download page); never the caller's `Host`. */
  publicOrigin(): string
}

export interface ServerSettings {
  /** The public origin, e.g. "https://library.example"; absent: the address the server listens on. */
  publicOrigin?: string
  /** The newest app version the version check announces. */
  latestVersion: { versionName: string; versionCode: number; forceUpdate: boolean; notes: string }
  /** The chat's answer stream: ms between pieces, a fixed number of pieces, no end event, an error event after n pieces. */
  ragStream?: { pieceDelayMs?: number; pieces?: number; noEndEvent?: boolean; errorAfterPieces?: number }
  /**
   * Test-only shape of the member order answer; absent: the HTML cashier. "app_native": native params as
   * JSON text and the HTML; "app_native_order_only": only the order id (params from /pay/app/alipay/params);
   * "app_native_bare": neither params, id nor HTML, with a `msg`; "refused": code 403 PERMISSION_DENIED.
   */
  memberOrderMode?: MemberOrderMode
}

export type MemberOrderMode = 'html' | 'app_native' | 'app_native_order_only' | 'app_native_bare' | 'refused'
