import type { ArgumentError } from '@/types/api'

export const JSON_HEADER = Object.freeze({ 'Content-Type': 'application/json;charset=UTF-8' })
/** Sign-in and registration calls add `isToken` false; it travels as an ordinary header. */
export const NO_TOKEN_HEADER = Object.freeze({ isToken: 'false' })

/**
 * id check: null when the id is absent, the number 0, empty, or does not begin with an
 * integer; otherwise the integer read from the start of the id ("12abc" → 12).
 */
export function readId(id: unknown): number | null {
  if (id === undefined || id === null || id === 0 || id === '') return null
  if (typeof id !== 'string' && typeof id !== 'number' && typeof id !== 'bigint') return null
  const match = /^[+-]?\d+/.exec(String(id))
  if (!match) return null
  const value = Number.parseInt(match[0], 10)
  return Number.isFinite(value) ? value : null
}

/** Runs `call` with the checked id, or rejects with `{ msg }` without any request. */
export function withId<T>(id: unknown, msg: string, call: (id: number) => Promise<T>): Promise<T> {
  const checked = readId(id)
  if (checked === null) return Promise.reject({ msg } satisfies ArgumentError)
  return call(checked)
}

/** True for null, absent and the empty (or blank) text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** The value, or the default when it is null, absent or blank. */
export function orDefault<T>(value: T | null | undefined, fallback: T): T {
  return isBlank(value) ? fallback : (value as T)
}

/** A path segment for an id placed in the URL. */
export function segment(id: unknown): string {
  return encodeURIComponent(id === undefined || id === null ? '' : String(id))
}

/** The caller's query record, or a fresh one. */
export function queryRecord<T extends Record<string, unknown>>(query: T | null | undefined): T {
  return query && typeof query === 'object' ? query : ({} as T)
}
