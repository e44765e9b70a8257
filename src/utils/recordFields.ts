// Reading fields of server records safely: records, finite numbers, whole positive ids, texts and colours.
import Big from 'big.js'
import { isRecord } from './answer'

// The one record test and the one success rule live with the answer readers.
export { isRecord, isSuccessCode } from './answer'

/** The records of a list; not a list gives none, entries that are not records are skipped. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** A number sent as a number or a decimal text; null when absent, blank or not finite. */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || !value.trim()) return null
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : null
}

/** A count for display: the finite number, else 0 (never "undefined 篇"). */
export function countOf(value: unknown): number {
  return finiteNumber(value) ?? 0
}

/** An id read whole: a positive integer or its digits alone ("5&tab=1" and "12abc" are no id). */
export function wholePositiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A text field, or "" when absent; numbers show as their text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A text field, or the fallback when it is absent or blank. */
export function textOr(value: unknown, fallback: string): string {
  const text = textOf(value)
  return text.trim() ? text : fallback
}

/** A percentage as text: two decimals at most, halves up, trailing zeros dropped; not a number gives "0". */
export function formatPct(value: unknown): string {
  const n = finiteNumber(value)
  if (n === null) return '0'
  // Decimal rounding on the shortest text of the number: 1.005 is "1.01", 0.1 + 0.2 is "0.3".
  const text = new Big(String(n)).round(2, Big.roundHalfUp).toString()
  return text === '-0' ? '0' : text
}

/** How far a bar is filled: the percentage within 0..100; not a number gives 0. */
export function clampPercent(value: unknown): number {
  const n = finiteNumber(value)
  if (n === null || n <= 0) return 0
  return n >= 100 ? 100 : n
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNCTION_COLOUR = /^(?:rgb|rgba|hsl|hsla)\(\s*[-+\d.%\s,/]+\)$/i
const NAMED_COLOUR = /^[a-z]{3,20}$/i

/** A colour from the server when it reads as a CSS colour, else the fallback. */
export function cssColorOr(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback
  const text = value.trim()
  return HEX_COLOUR.test(text) || FUNCTION_COLOUR.test(text) || NAMED_COLOUR.test(text) ? text : fallback
}

/** A flag that is on: true, 1, "1" or "true"; nothing else. */
export function isOnFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
