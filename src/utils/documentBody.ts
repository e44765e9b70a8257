// Body resolution: whether a document or a collection brief has a readable body, and whether
// that body is markdown or HTML.
import type { CollectionBriefFields, DocumentBodyFields, ResolvedBody } from '@/types/reader'

export { buildCacheVersion, getOrCreateWebViewUrl } from './webviewHtmlCache'

const HTML_MARKERS = ['<p', '<div', '<h1', '<h2', '<h3', '<ul', '<ol', '<pre', '<table', '<blockquote', '<span']

const EMPTY: ResolvedBody = Object.freeze({ mode: 'empty', body: '' }) as ResolvedBody

/** The first field that is present and not the empty text (spaces count as present), as trimmed text. */
function firstField(record: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const value = record[name]
    if (value === undefined || value === null || value === '') continue
    return String(value).trim()
  }
  return ''
}

/** Whether a non-markdown field holds HTML worth showing (a plain text counts as no body). */
export function isHtmlBody(text: string): boolean {
  const trimmed = String(text || '').trim()
  if (!trimmed || !trimmed.includes('<')) return false
  const lower = trimmed.toLowerCase()
  return HTML_MARKERS.some((tag) => lower.includes(tag))
}

function resolve(record: unknown, markdownFields: string[], htmlFields: string[]): ResolvedBody {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return { ...EMPTY }
  const fields = record as Record<string, unknown>
  const markdown = firstField(fields, markdownFields)
  if (markdown) return { mode: 'markdown', body: markdown }
  const html = firstField(fields, htmlFields)
  if (html && isHtmlBody(html)) return { mode: 'html', body: html }
  return { ...EMPTY }
}

export function resolveDocumentBody(record: DocumentBodyFields | null | undefined | unknown): ResolvedBody {
  return resolve(record, ['contentMd', 'content_md'], ['content', 'content_html'])
}

export function resolveCollectionBrief(record: CollectionBriefFields | null | undefined | unknown): ResolvedBody {
  return resolve(record, ['brief'], ['briefHtml', 'brief_html'])
}

export function hasDocumentBody(record: unknown): boolean {
  return resolveDocumentBody(record).mode !== 'empty'
}

export function hasCollectionBrief(record: unknown): boolean {
  return resolveCollectionBrief(record).mode !== 'empty'
}
