// The page cache: a generated reader page becomes an address a web view can open. Pages are
// written to the private documents folder and remembered per cache key and version, in memory
// for this run and in storage across restarts, so an unchanged page is not written again.
import { platform } from '@/platform'
import type { FilesService } from '@/platform/files'
import type { WebViewCacheMeta, WebViewCacheRequest } from '@/types/reader'
import { hashText } from './webviewHtmlPage'

export const WEBVIEW_CACHE_PREFIX = 'app_webview_cache_'

const memory = new Map<string, { version: string; url: string }>()

/** Empties the in-memory map, as a restart of the app does. */
export function resetWebViewCacheMemory(): void {
  memory.clear()
}

/** The file service, or null where the platform has none. */
export function filesService(): FilesService | null {
  try {
    return platform.files
  } catch {
    return null
  }
}

/**
 * The version of a cached page: the update time when the record has one, else the mode tag,
 * the body's length and a hash of the whole body (a prefix would miss edits further down).
 */
export function buildCacheVersion(updateTime: unknown, body: unknown, modeTag?: string): string {
  if (updateTime instanceof Date) return String(updateTime.getTime())
  if (updateTime !== undefined && updateTime !== null && updateTime !== '') return String(updateTime)
  const text = body === undefined || body === null ? '' : String(body)
  return `${modeTag || 'auto'}_${text.length}_${hashText(text)}`
}

/** UTF-8 bytes of a text, as base64. */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const table = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += table[(n >> 18) & 63] + table[(n >> 12) & 63] + table[(n >> 6) & 63] + table[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += table[(n >> 18) & 63] + table[(n >> 12) & 63] + '=='
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += table[(n >> 18) & 63] + table[(n >> 12) & 63] + table[(n >> 6) & 63] + '='
  }
  return out
}

export function htmlToDataUrl(html: string): string {
  return `data:text/html;charset=utf-8;base64,${utf8ToBase64(html)}`
}

export function readCacheMeta(cacheKey: string): WebViewCacheMeta | null {
  try {
    const value = platform.storage.get(WEBVIEW_CACHE_PREFIX + cacheKey)
    if (!value || typeof value !== 'object') return null
    const meta = value as Partial<WebViewCacheMeta>
    if (typeof meta.version !== 'string') return null
    return meta as WebViewCacheMeta
  } catch {
    return null
  }
}

export function writeCacheMeta(cacheKey: string, meta: WebViewCacheMeta): void {
  try {
    platform.storage.set(WEBVIEW_CACHE_PREFIX + cacheKey, meta)
  } catch (err) {
    console.warn('[webviewHtmlCache] webviewHtmlCache write meta failed:', err)
  }
}

/** Writes a page into the private documents folder; resolves with its local URL. */
export async function writeAppPrivateHtml(fileName: string, html: string): Promise<string> {
  const files = filesService()
  if (!files) throw { errMsg: 'writeFile:fail no file service' }
  await files.writeText(fileName, html)
  return files.toLocalUrl(fileName)
}

/** The address of a generated page, from the cache when key and version match, else written anew. */
export async function getOrCreateWebViewUrl(req: WebViewCacheRequest): Promise<string> {
  const { cacheKey, version } = req
  const held = memory.get(cacheKey)
  if (held && held.version === version && held.url) return held.url

  const stored = readCacheMeta(cacheKey)
  // Only file addresses are kept in storage; a page kept as a data URL lives in memory only.
  if (stored && stored.version === version && stored.fileUrl) {
    memory.set(cacheKey, { version, url: stored.fileUrl })
    return stored.fileUrl
  }

  const files = filesService()
  let url = ''
  let written = false
  if (files && req.fileName) {
    url = await writeAppPrivateHtml(req.fileName, req.htmlContent)
    written = true
  } else if (req.createDataUrl) {
    url = req.createDataUrl(req.htmlContent)
  } else {
    url = htmlToDataUrl(req.htmlContent)
  }
  if (url) {
    if (written) writeCacheMeta(cacheKey, { version, fileUrl: url })
    memory.set(cacheKey, { version, url })
  }
  return url
}
