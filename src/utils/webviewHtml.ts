// The reader page: generation, the app's two scripts, and what the app accepts from a page.
import { getAppConfig, trimTrailingSlashes } from '@/config'
import type { WebViewScript } from '@/platform/webview'
import type { ReaderMessage } from '@/types/reader'
import { readerCore, type EnhanceFlags, type ReaderNeeds, type ReaderSourceMode } from './webviewHtmlCore'
import { buildReaderPage, DEFAULT_READER_CDN_BASE, type ReaderHosts, type ReaderPageOptions } from './webviewHtmlPage'

export {
  READER_SCRIPT_BUNDLES,
  READER_LIBRARY_PATH,
  READER_SCRIPT_ERROR_TEXT,
  KATEX_STYLESHEET,
  DEFAULT_READER_CDN_BASE,
  buildReaderPage,
  readerBundlesFor,
  readerPageNeeds,
  libraryUrl,
  cdnUrl,
  type ReaderPageOptions,
  type ReaderHosts,
  type ReaderScriptBundle,
} from './webviewHtmlPage'
export type { EnhanceFlags, ReaderNeeds, ReaderSourceMode }

const core = readerCore()

/** Formula spans of a markdown source become placeholders the page renders with KaTeX. */
export const preprocessKaTeX = (source: string): string => core.preprocessKaTeX(source)
export const isPlausibleInlineDollarMath = (inner: string): boolean => core.isPlausibleInlineDollarMath(inner)
export const mathPlaceholderHtml = (tex: string, display: boolean): string => core.mathPlaceholderHtml(tex, display)
/** The reader page's test for HTML in "auto" mode. */
export const looksLikeHtml = (text: string): boolean => core.looksLikeHtml(text)
export const detectEnhanceFlags = (body: string, mode: ReaderSourceMode): EnhanceFlags => core.detectEnhanceFlags(body, mode)

/** The library hosts of this build: the server origin, then the public CDN (build setting). */
export function readerHosts(): ReaderHosts {
  const cdn = (import.meta.env.VITE_READER_CDN_BASE ?? '').trim()
  return { origin: trimTrailingSlashes(getAppConfig().baseUrl), cdnBase: trimTrailingSlashes(cdn || DEFAULT_READER_CDN_BASE) }
}

/** The self-contained reader page for a markdown or HTML body. */
export function generateWebViewHTML(body?: unknown, options: ReaderPageOptions = {}): string {
  return buildReaderPage(body, options, readerHosts())
}

// ---------------------------------------------------------------- scripts the app hands the page

/** Scrolls the page to a saved offset (whole pixels, at least 0). */
export function createScrollScript(top: unknown): WebViewScript {
  const n = Number(top)
  return { kind: 'scrollTo', top: Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0 }
}

/** Asks the page for its reading progress now; it answers with a "readingProgress" message. */
export function createProgressPullScript(): WebViewScript {
  return { kind: 'pullProgress' }
}

// ---------------------------------------------------------------- messages from the page

const MAX_PIXELS = 10_000_000

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function pixels(value: unknown): number | null {
  const n = Number(value)
  if (value === null || value === '' || typeof value === 'boolean' || !Number.isFinite(n)) return null
  return Math.min(MAX_PIXELS, Math.max(0, Math.floor(n)))
}

function percent(value: unknown): number | null {
  const n = Number(value)
  if (value === null || value === '' || typeof value === 'boolean' || !Number.isFinite(n)) return null
  return Math.round(Math.min(100, Math.max(0, n)) * 100) / 100
}

/** Image sources a tap may hand to the app: web addresses and inline images only. */
export function isAcceptedImageSource(src: string): boolean {
  return /^https?:\/\//i.test(src) || /^data:image\//i.test(src)
}

/**
 * The record a web view's message event carries: the last posted object of a non-empty list, or
 * the value itself; a record under `data` is unwrapped once.
 */
export function pickWebViewMessage(event: unknown): Record<string, unknown> | null {
  const detail = isRecord(event) && isRecord(event.detail) ? event.detail : null
  const data = detail ? detail.data : undefined
  let item: unknown = Array.isArray(data) ? (data.length ? data[data.length - 1] : null) : data
  if (isRecord(item) && isRecord(item.data)) item = item.data
  return isRecord(item) ? item : null
}

/**
 * What the app takes from a reader page: only the three known types, numbers clamped, image
 * sources limited to http(s) and inline images. Anything else is dropped (null).
 */
export function normalizeReaderMessage(value: unknown): ReaderMessage | null {
  if (!isRecord(value)) return null
  switch (value.type) {
    case 'rendered':
      return { type: 'rendered' }
    case 'readingProgress': {
      const scrollTop = pixels(value.scrollTop)
      const progressPercent = percent(value.progressPercent)
      if (scrollTop === null || progressPercent === null) return null
      const out: ReaderMessage = { type: 'readingProgress', scrollTop, progressPercent }
      const scrollHeight = pixels(value.scrollHeight)
      const clientHeight = pixels(value.clientHeight)
      if (scrollHeight !== null) out.scrollHeight = scrollHeight
      if (clientHeight !== null) out.clientHeight = clientHeight
      return out
    }
    case 'imageClick': {
      const src = typeof value.src === 'string' ? value.src.trim() : ''
      return src && isAcceptedImageSource(src) ? { type: 'imageClick', src } : null
    }
    default:
      return null
  }
}
