import { platform } from '@/platform'
import { clearAppSessionCookieJar } from './cookieJar'

/** storage key of the signed-in user's id. Never sent to the server. */
export const TOKEN_KEY = 'App-Token'

/** The stored `App-Token` as text; empty when absent or unreadable. */
export function getToken(): string {
  try {
    const value = platform.storage.get(TOKEN_KEY)
    if (value === null || value === undefined) return ''
    return typeof value === 'string' ? value : String(value)
  } catch {
    return ''
  }
}

/** Stores the user id text under `App-Token`. */
export function setToken(token: string): void {
  try {
    platform.storage.set(TOKEN_KEY, token === null || token === undefined ? '' : String(token))
  } catch {
    // storage failures never reach the caller
  }
}

/** Clears the cookie jar, then removes `App-Token`. */
export function removeToken(): void {
  clearAppSessionCookieJar()
  try {
    platform.storage.remove(TOKEN_KEY)
  } catch {
    // ignored
  }
}

/** Removes `App-Token` only; the session cookies stay (guest session). Returns nothing, also when the removal fails. */
export function removeAppTokenOnly(): void {
  try {
    platform.storage.remove(TOKEN_KEY)
  } catch {
    // ignored: an empty result
  }
}
