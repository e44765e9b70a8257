import type { SessionStore } from './session'
import type { LoggedRequest } from './testSwitches'

/** What every route module shares: the session store, the request log and the server's settings. */
export interface ServerContext {
  sessions: SessionStore
  log: LoggedRequest[]
  settings: ServerSettings
}

export interface ServerSettings {
  /** The newest app version the version check announces. */
  latestVersion: { versionName: string; versionCode: number; forceUpdate: boolean; notes: string }
}
