// The one access-type rule of the app, the price rule, and the labels of a collection's information lines.
import type { CollectionAccessCode } from '@/types/collection'

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i

function numberCode(n: number): CollectionAccessCode | null {
  if (n === 0) return '0'
  if (n === 2) return '2'
  if (n === 1) return '1'
  return null
}

/**
 * "0" paid, "2" member, "1" free. Accepts the codes, the words 付费 / 会员 / 免费, any decimal text
 * that reads as 0, 1 or 2 ("02", "2.0") and the numbers themselves; everything else is free.
 */
export function normalizeCollectionTypeCode(value: unknown): CollectionAccessCode {
  if (typeof value === 'number') return numberCode(value) ?? '1'
  if (typeof value !== 'string') return '1'
  const text = value.trim()
  if (text === '0' || text === '付费') return '0'
  if (text === '2' || text === '会员') return '2'
  if (text === '1' || text === '免费') return '1'
  if (DECIMAL.test(text)) return numberCode(Number(text)) ?? '1'
  return '1'
}

export function isPaidCollectionCode(code: unknown): boolean {
  return normalizeCollectionTypeCode(code) === '0'
}

export function isVipCollectionCode(code: unknown): boolean {
  return normalizeCollectionTypeCode(code) === '2'
}

/** The label of a normalised code: 付费, 会员 or 免费. */
export function collectionAccessLabelOf(value: unknown): '付费' | '会员' | '免费' {
  const code = normalizeCollectionTypeCode(value)
  return code === '0' ? '付费' : code === '2' ? '会员' : '免费'
}

/** A price as its shortest decimal text (9.90 → "9.9"); not a number, 0 or below gives "" (no price). */
export function normalizePriceValue(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'boolean' || typeof value === 'object') return ''
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (!Number.isFinite(n) || n <= 0) return ''
  return String(n)
}

/** "¥9.9", or "" when there is no price. */
export function formatPriceLabel(value: unknown): string {
  const price = normalizePriceValue(value)
  return price ? `¥${price}` : ''
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** 付费 / 会员 / 免费 for the codes and words themselves; "" for anything else (the line is hidden). */
export function formatCollectionAccessTypeLabel(value: unknown): string {
  const text = trimmedText(value)
  if (text === '0' || text === '付费') return '付费'
  if (text === '2' || text === '会员') return '会员'
  if (text === '1' || text === '免费') return '免费'
  return ''
}

/** 个人花园 for "garden", 精品文集 for "collection" or nothing, "" otherwise. */
export function formatSourceTypeLabel(value: unknown): string {
  const text = trimmedText(value).toLowerCase()
  if (text === 'garden') return '个人花园'
  if (text === 'collection' || text === '') return '精品文集'
  return ''
}

/** 公开文集 / 私密文集 / 个人文集 for "0" / "1" / "2", "" otherwise. */
export function formatVisibilityTypeLabel(value: unknown): string {
  const text = trimmedText(value)
  if (text === '0') return '公开文集'
  if (text === '1') return '私密文集'
  if (text === '2') return '个人文集'
  return ''
}
