// The answer envelope every JSON endpoint speaks: { code, msg, data } or, for lists, { code, msg, rows, total }.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: T[]
  total?: number
  [extra: string]: unknown
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data }
}

export function okRows<T>(rows: T[], total = rows.length, msg = '查询成功'): Envelope<T> {
  return { code: 0, msg, rows, total }
}

export function fail(code: number, msg: string, extra: Record<string, unknown> = {}): Envelope {
  return { code, msg, ...extra }
}

/** Paging of a list by pageNum (from 1) and pageSize, as the list endpoints take them. */
export function page<T>(list: T[], query: { pageNum?: unknown; pageSize?: unknown }): { rows: T[]; total: number } {
  const pageNum = Math.max(1, Number(query.pageNum) || 1)
  const pageSize = Math.max(1, Math.min(200, Number(query.pageSize) || 10))
  return { rows: list.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: list.length }
}
