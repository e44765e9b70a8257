import type { FastifyRequest } from 'fastify'

/**
 * The one way routes read what a caller sent. Form fields arrive as text, JSON fields as any JSON value,
 * query fields as text or, repeated, as lists: a reader turns each into what the route needs, and a value
 * of a shape no route can use (a record where text belongs, a list where one value belongs) throws
 * `FieldFormatError`, which the server's error handler answers with `FIELD_FORMAT_MSG`. Routes read their
 * fields before they change anything, so such a refusal leaves everything as it was.
 */

export const FIELD_FORMAT_MSG = '参数格式错误'

export class FieldFormatError extends Error {
  constructor(readonly field: string) {
    super(`field "${field}" has a shape the route cannot use`)
    this.name = 'FieldFormatError'
  }
}

type Values = Record<string, unknown>

const WHOLE = /^[+-]?\d+$/

/** A whole number from a number or its text: undefined when blank, NaN when no whole number (or too large to be exact). */
export function wholeOf(value: number | string): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : NaN
  const text = value.trim()
  if (!text) return undefined
  const n = WHOLE.test(text) ? Number(text) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

/** A record id (a whole number above 0) from a number or its text, else null. */
export function idOf(value: number | string): number | null {
  const n = wholeOf(value)
  return n !== undefined && n > 0 ? n : null
}

function recordOf(value: unknown, what: string): Values {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value === 'object' && !Array.isArray(value)) return value as Values
  throw new FieldFormatError(what)
}

export class FieldReader {
  constructor(private readonly values: Values) {}

  /** The value as sent; only the caller's own fields ("toString" names no field). */
  raw(name: string): unknown {
    return Object.hasOwn(this.values, name) ? this.values[name] : undefined
  }

  /** Sent with a value: not absent, null or blank text. */
  has(name: string): boolean {
    const value = this.raw(name)
    return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')
  }

  /** The field as text: absent or null is "", a number or truth value its text; anything else is refused. */
  text(name: string): string {
    const value = this.raw(name)
    if (value === undefined || value === null) return ''
    if (typeof value === 'string') return value
    if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value)
    throw new FieldFormatError(name)
  }

  trimmed(name: string): string {
    return this.text(name).trim()
  }

  /** The text, or undefined when the field is absent or null. */
  optionalText(name: string): string | undefined {
    const value = this.raw(name)
    return value === undefined || value === null ? undefined : this.text(name)
  }

  /** A whole number: undefined when absent or blank, NaN when it is no whole number (or too large to be exact). */
  whole(name: string): number | undefined {
    const value = this.raw(name)
    return wholeOf(typeof value === 'number' ? value : this.text(name))
  }

  /** A record id: a whole number above 0, or null (absent, blank, or no such number). */
  id(name: string): number | null {
    const value = this.raw(name)
    return idOf(typeof value === 'number' ? value : this.text(name))
  }

  /** The entries of a list, sent as a JSON list of single values or as comma-separated text; blanks dropped. */
  list(name: string): string[] {
    const value = this.raw(name)
    const entries = Array.isArray(value) ? value : this.text(name).split(',')
    return entries
      .map((entry) => {
        if (typeof entry === 'string') return entry.trim()
        if (typeof entry === 'number' && Number.isFinite(entry)) return String(entry)
        throw new FieldFormatError(name)
      })
      .filter(Boolean)
  }
}

/** The body's fields; a body that is no record (a JSON list or a bare value) is refused. */
export function bodyFields(request: FastifyRequest): FieldReader {
  return new FieldReader(recordOf(request.body, 'body'))
}

export function queryFields(request: FastifyRequest): FieldReader {
  return new FieldReader(recordOf(request.query, 'query'))
}

/** The route's path parameters (`/x/:id`). */
export function pathFields(request: FastifyRequest): FieldReader {
  return new FieldReader(recordOf(request.params, 'params'))
}

/** Query and body together, the body's field winning: routes that take either a form or a query. */
export function inputFields(request: FastifyRequest): FieldReader {
  return new FieldReader({ ...recordOf(request.query, 'query'), ...recordOf(request.body, 'body') })
}

export const PAGE_SIZE_MAX = 100

/** Paging by `pageNum` (from 1) and `pageSize` (1 to 100); what is missing or unusable takes the default. */
export function pagingOf(fields: FieldReader, defaultSize = 10): { pageNum: number; pageSize: number } {
  const num = fields.whole('pageNum')
  const size = fields.whole('pageSize')
  const pageNum = num !== undefined && num >= 1 ? num : 1
  const pageSize = size !== undefined && size >= 1 ? Math.min(PAGE_SIZE_MAX, size) : defaultSize
  return { pageNum, pageSize }
}
