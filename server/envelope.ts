import { pagingOf, type FieldReader } from './fields'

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

/** One page of a list by the caller's `pageNum` and `pageSize` (see `pagingOf`). */
export function page<T>(list: T[], fields: FieldReader): { rows: T[]; total: number } {
  const { pageNum, pageSize } = pagingOf(fields)
  const start = (pageNum - 1) * pageSize
  return { rows: start < list.length ? list.slice(start, start + pageSize) : [], total: list.length }
}
