// The resource centre and the resource detail page: type tags, list answers, the detail record,
// the like counter and the address a link opens through the web-view page.
import { countValue } from './listPaging'
import { parseCollectionId, routeWithQuery } from './discovery'
import type { ResourceRecord } from '@/types/collection'
import { isAcceptedAnswer, isRecord, textOf } from './answer'

export const RESOURCE_PAGE_SIZE = 12
export const RESOURCE_DETAIL_ROUTE = '/pages/resource/detail'
export const WEBVIEW_ROUTE = '/pages/common/webview/index'
export const RESOURCE_LINK_TITLE = '资源链接'
export const RESOURCE_MISSING_TEXT = '资源不存在或已下架'

const CARD_TAGS: Record<string, string> = {
  PROMPT: '提示词',
  WEBSITE: '网站',
  FRAMEWORK: '框架',
  WORKFLOW: '工作流',
  TOOL: '工具',
  DATASET: '数据集',
}

// The detail page names only these; tools and data sets show their code.
const DETAIL_TAGS: Record<string, string> = {
  PROMPT: '提示词',
  WEBSITE: '网站',
  FRAMEWORK: '框架',
  WORKFLOW: '工作流',
}

function tagFrom(table: Record<string, string>, code: unknown): string {
  const text = textOf(code)
  if (!text) return '资源'
  return Object.prototype.hasOwnProperty.call(table, text) ? table[text] : text
}

/** The resource centre card's tag: the centre's own words, an unknown code as it is, empty "资源". */
export function resourceCardTag(code: unknown): string {
  return tagFrom(CARD_TAGS, code)
}

/** The detail page's tag: as the card's, except that TOOL and DATASET show their code. */
export function resourceDetailTag(code: unknown): string {
  return tagFrom(DETAIL_TAGS, code)
}

export interface ResourceRows {
  rows: ResourceRecord[]
  total: number
}

/** The rows of a list answer: `rows`, else `data.rows`, else `data` as a list; otherwise none. */
export function normalizeRows(answer: unknown): ResourceRows {
  if (!isRecord(answer)) return { rows: [], total: 0 }
  if (Array.isArray(answer.rows)) return { rows: answer.rows as ResourceRecord[], total: countValue(answer.total) }
  const data = answer.data
  if (isRecord(data) && Array.isArray(data.rows)) return { rows: data.rows as ResourceRecord[], total: countValue(data.total) }
  if (Array.isArray(data)) return { rows: data as ResourceRecord[], total: countValue(answer.total) }
  return { rows: [], total: 0 }
}

/** The list request's form: the page, and each filter only when it is not empty. */
export function buildResourceParams(pageNum: number, type: string, keyword: string, category: string): Record<string, unknown> {
  const body: Record<string, unknown> = { pageNum, pageSize: RESOURCE_PAGE_SIZE }
  if (type) body.resourceType = type
  const kw = keyword.trim()
  if (kw) body.keyword = kw
  const cat = category.trim()
  if (cat) body.category = cat
  return body
}

function hasId(value: unknown): boolean {
  return isRecord(value) && value.id !== undefined && value.id !== null && value.id !== ''
}

/**
 * The record of a detail answer: its `data` when present, else the answer itself; a `data` without
 * an id gives way to an answer that has one. A record without an id counts as none.
 */
export function resolveResourceRecord(answer: unknown): ResourceRecord | null {
  if (!isRecord(answer)) return null
  let record: unknown = answer.data !== undefined && answer.data !== null ? answer.data : answer
  if (isRecord(record) && !hasId(record) && hasId(answer)) record = answer
  return hasId(record) ? (record as ResourceRecord) : null
}

/** A resource id from a query or a row: a positive integer (leading digits suffice), else null; the collection ids' rule. */
export function parseResourceId(value: unknown): number | null {
  return parseCollectionId(value)
}

/** The detail page of a row; null for a row without a usable id. */
export function resourceDetailUrl(id: unknown): string | null {
  const n = parseResourceId(id)
  return n === null ? null : routeWithQuery(RESOURCE_DETAIL_ROUTE, [['id', n]])
}

/** The like counter after a like: the shown value read as a base-10 integer (0 when unreadable) plus 1. */
export function nextLikeCount(current: unknown): number {
  const n = Number.parseInt(textOf(current), 10)
  return (Number.isFinite(n) ? n : 0) + 1
}

/** The address a link opens: "https://" in front unless it starts with http:// or https://; blank is none. */
export function resourceLinkAddress(link: unknown): string {
  const text = textOf(link).trim()
  if (!text) return ''
  return /^https?:\/\//i.test(text) ? text : `https://${text}`
}

/** The web-view page for a link, or null without one. */
export function resourceLinkUrl(link: unknown): string | null {
  const address = resourceLinkAddress(link)
  return address ? routeWithQuery(WEBVIEW_ROUTE, [['url', address], ['title', RESOURCE_LINK_TITLE]]) : null
}

/** An answer that went through: `code` 0, "0" or absent. A 403 or any other code is a refusal. */
export function isAccepted(answer: unknown): boolean {
  return answer !== undefined && answer !== null && isAcceptedAnswer(answer)
}

/** The text of a refusal answer, else the fallback. */
export function refusalText(answer: unknown, fallback: string): string {
  const msg = isRecord(answer) ? answer.msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : fallback
}
