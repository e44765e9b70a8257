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

/** A rejected call that means the session is gone: code 401 or 403, as a number or as text. */
export function isSignInRefusal(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const code = (err as { code?: unknown }).code
  return code === 401 || code === 403 || code === '401' || code === '403'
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
