// How every page reads a server answer: what counts as success, its rows, its message and its fields.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The one success rule for an answer's `code`: 0, "0" or absent. Any other code, a 403 above all, is a refusal. */
export function isSuccessCode(code: unknown): boolean {
  return code === undefined || code === null || code === 0 || code === '0'
}

/** Whether an answer the pipeline resolved is a success; an answer that is no record carries no code. */
export function isAcceptedAnswer(answer: unknown): boolean {
  return !isRecord(answer) || isSuccessCode(answer.code)
}

/** The kind a 403 carries when it refuses for want of a sign-in. */
export const LOGIN_REQUIRED = 'LOGIN_REQUIRED'

/**
 * A sign-in refusal, told by its code alone: 401, or 403 whose kind (`type` or `errorType`) is
 * LOGIN_REQUIRED, number or text. Words in a message never count: the pipeline's own failure texts
 * ("请检查登录状态…") and other refusals speak of signing in too.
 */
export function isSignInRefusal(value: unknown): boolean {
  if (!isRecord(value)) return false
  const code = value.code
  if (code === 401 || code === '401') return true
  if (code !== 403 && code !== '403') return false
  return value.type === LOGIN_REQUIRED || value.errorType === LOGIN_REQUIRED
}

/** An answer's rows; anything but a list counts as none. */
export function rowsOf<T>(answer: unknown): T[] {
  return isRecord(answer) && Array.isArray(answer.rows) ? (answer.rows as T[]) : []
}

/** The `msg` of an answer or a rejected call when it is text, else "" (trimmed when asked). */
export function msgOf(value: unknown, trim = false): string {
  const msg = isRecord(value) ? value.msg : undefined
  if (typeof msg !== 'string') return ''
  return trim ? msg.trim() : msg
}

/** A field that was sent with something in it: not absent, null or "". */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A field as text: "" when absent or null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
