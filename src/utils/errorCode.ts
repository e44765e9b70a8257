/**
 * texts for server codes, looked up by the code's text form ("404" and 404 alike).
 * The table text wins over the envelope's `msg`.
 */
export const errorCodeMessages: Readonly<Record<string, string>> = Object.freeze({
  '401': '认证失败，无法访问系统资源',
  '403': '当前操作没有权限',
  '404': '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
})

/** The table text for a code, or undefined when the table has none (the default entry is not returned). */
export function errorCodeMessage(code: unknown): string | undefined {
  if (code === undefined || code === null) return undefined
  const key = String(code)
  if (key === 'default') return undefined
  return Object.prototype.hasOwnProperty.call(errorCodeMessages, key) ? errorCodeMessages[key] : undefined
}

export default errorCodeMessages

/** A refusal arrives as 403, the number or its text form; both are read alike. */
export function isRefusalCode(code: unknown): boolean {
  return code === 403 || code === '403'
}
