import { platform } from '@/platform'
import { getAppConfig, trimTrailingSlashes } from '@/config'
import type { ModalResult } from '@/platform/ui'
import { isRecord } from './answer'

function textForm(value: unknown): string {
  // A list's text form is its elements joined by ","; a truth value becomes "true" / "false".
  return Array.isArray(value) ? value.join(',') : String(value)
}

/**
 * `tansParams`: the record as name=value pairs, each followed by "&" (callers cut the last).
 * Absent values are skipped, null gives an empty value, a record value expands one level as key[sub].
 */
export function tansParams(params: unknown): string {
  if (!isRecord(params)) return ''
  let result = ''
  for (const key of Object.keys(params)) {
    const value = params[key]
    if (value === undefined) continue
    const name = encodeURIComponent(key)
    if (value === null) {
      result += `${name}=&`
    } else if (isRecord(value)) {
      for (const sub of Object.keys(value)) {
        const subValue = value[sub]
        if (subValue === null || subValue === undefined || subValue === '') continue
        result += `${encodeURIComponent(`${key}[${sub}]`)}=${encodeURIComponent(textForm(subValue))}&`
      }
    } else {
      result += `${name}=${encodeURIComponent(textForm(value))}&`
    }
  }
  return result
}

function builtInServerOrigin(): string {
  try {
    const fromBuild = String(import.meta.env.VITE_SERVER_ORIGIN ?? '').trim()
    return fromBuild || platform.system.getSystemInfo().appOrigin || ''
  } catch {
    return ''
  }
}

/** `getImageUrl`: an absolute image URL for a server path. */
export function getImageUrl(path: unknown): string {
  if (path === undefined || path === null) return ''
  const text = String(path).trim()
  if (!text) return ''
  if (/^https?:\/\//i.test(text)) return text
  let base = ''
  try {
    const cfg = getAppConfig()
    base = cfg.imageBaseUrl || cfg.baseUrl || ''
  } catch {
    base = ''
  }
  base = trimTrailingSlashes(base || builtInServerOrigin())
  if (text.startsWith('/')) return base + text
  if (/^(data|blob|file):/i.test(text)) return text
  return `${base}/${text}`
}

/** `showConfirm`: "提示" with "取消" / "确定"; resolves with the dialog's result, never rejects. */
export async function showConfirm(content: unknown): Promise<ModalResult> {
  try {
    return await platform.ui.showModal({
      title: '提示',
      content: content === undefined || content === null ? '' : String(content),
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** `toast`: a short message without icon, for the platform's default duration. */
export function toast(content: unknown): void {
  try {
    platform.ui.showToast({ title: content === undefined || content === null ? '' : String(content), icon: 'none' })
  } catch {
    // a toast that cannot be shown is not an error of the caller
  }
}

// ---------------------------------------------------------------- local dates

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A server time as a Date: a Date, milliseconds (number or digits), "YYYY-MM-DD", or
 * "YYYY-MM-DD HH:mm[:ss[.fff]]" (space or "T") read as local time by our own pattern — engines
 * disagree on the space form and older web views reject it. Anything else goes to the engine;
 * null when nothing reads.
 */
export function parseLocalDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  if (/^\d+$/.test(text)) return parseLocalDate(Number(text))
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text)
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
    const d = new Date(year, month - 1, day, hour, minute, second)
    // The engine rolls 2024-13-45 over into 2025; a date that does not exist is no date.
    const exists = d.getMonth() === month - 1 && d.getDate() === day && hour < 24 && minute < 60 && second < 60
    return exists ? d : null
  }
  const d = new Date(text)
  return Number.isNaN(d.getTime()) ? null : d
}

function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function shownAsReceived(value: unknown): string {
  return value instanceof Date ? '' : String(value).trim()
}

/** A time as the local date YYYY-MM-DD; empty for a missing value, as received when it does not read. */
export function formatLocalDate(value: unknown): string {
  if (value === undefined || value === null) return ''
  const d = parseLocalDate(value)
  return d ? dayText(d) : shownAsReceived(value)
}

/** A time as local YYYY-MM-DD HH:mm; empty for a missing value, as received when it does not read. */
export function formatLocalDateTime(value: unknown): string {
  if (value === undefined || value === null) return ''
  const d = parseLocalDate(value)
  return d ? `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : shownAsReceived(value)
}
