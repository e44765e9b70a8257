import { platform } from '@/platform'
import { getAppConfig, trimTrailingSlashes } from '@/config'
import type { ModalResult } from '@/platform/ui'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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
