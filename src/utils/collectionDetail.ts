// The collection detail page's rules: its query, the record it loads, the brief teaser, the
// information lines, the purchase context it hands to the document page, and its failures.
import type { ApiEnvelope } from '@/types/api'
import type { CollectionAccessCode, CollectionRecord } from '@/types/collection'
import type { CollectionBriefPayload } from '@/types/reader'
import type { DecoratedDocumentNode } from '@/types/documentTree'
import { formatCollectionAccessTypeLabel, formatSourceTypeLabel, formatVisibilityTypeLabel, normalizePriceValue } from './collectionAccess'
import { hasCollectionBrief, resolveCollectionBrief } from './documentBody'
import { routeWithQuery } from './discovery'
import { labelText } from './documentTree'
import { DOCUMENT_DETAIL_ROUTE } from './documentDetail'
import { formatLocalDate } from './common'
import { isRecord, isSuccessCode } from './answer'

export const COLLECTION_BRIEF_ROUTE = '/pages/collection/brief'
export const BACK_AFTER_FAILURE_MS = 1500
export const BRIEF_TEASER_MAX_UNITS = 120

export type CollectionTab = 0 | 1 | 2

export const COLLECTION_TABS: ReadonlyArray<{ index: CollectionTab; label: string }> = Object.freeze([
  { index: 0, label: '文集信息' },
  { index: 1, label: '目录大纲' },
  { index: 2, label: '最新文档' },
])

type Query = Record<string, string | undefined>

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The first of the keys whose value is not empty. */
function firstOf(query: Query | null | undefined, keys: string[]): string {
  if (!query) return ''
  for (const key of keys) {
    const value = query[key]
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return ''
}

// ---------------------------------------------------------------- query

export interface CollectionPageQuery {
  collectionId: number | null
  collectionPrice: string
  optionCollectionAccessType: string
  initialTab: CollectionTab
  openBriefOnLoad: boolean
}

export function collectionIdFromQuery(query: Query | null | undefined): number | null {
  const n = Number.parseInt(firstOf(query, ['id', 'collectionId', 'collId', 'coll_id']), 10)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The first tab, and whether the brief page opens once the brief is there. */
export function parseInitialTab(tab: unknown): { tab: CollectionTab; openBrief: boolean } {
  const text = textOf(tab).trim().toLowerCase()
  if (text === 'tree' || text === 'catalog') return { tab: 1, openBrief: false }
  if (text === 'latest' || text === 'new') return { tab: 2, openBrief: false }
  if (text === 'intro' || text === 'brief' || text === 'guide') return { tab: 0, openBrief: true }
  if (text === 'info') return { tab: 0, openBrief: false }
  const n = Number.parseInt(text, 10)
  return { tab: n === 1 ? 1 : n === 2 ? 2 : 0, openBrief: false }
}

export function parseCollectionQuery(query: Query | null | undefined): CollectionPageQuery {
  const { tab, openBrief } = parseInitialTab(query?.tab)
  return {
    collectionId: collectionIdFromQuery(query),
    collectionPrice: normalizePriceValue(firstOf(query, ['collectionPrice', 'price', 'money'])),
    optionCollectionAccessType: textOf(query?.collectionAccessType).trim(),
    initialTab: tab,
    openBriefOnLoad: openBrief,
  }
}

// ---------------------------------------------------------------- record

/** A camelCase field when not empty, else its snake_case twin, else the empty text. */
function twin(record: Record<string, unknown>, camel: string, snake: string): unknown {
  if (present(record[camel])) return record[camel]
  return present(record[snake]) ? record[snake] : ''
}

/** A field when present (not null), else its twin when present, else the empty text. */
function presentTwin(record: Record<string, unknown>, camel: string, snake: string): unknown {
  if (record[camel] !== undefined && record[camel] !== null) return record[camel]
  return record[snake] !== undefined && record[snake] !== null ? record[snake] : ''
}

function priceIsSet(value: unknown): boolean {
  return present(value) && value !== 0
}

function recordOfAnswer(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer)) return null
  const data = (answer as ApiEnvelope).data
  if (isRecord(data) && (isSuccessCode(answer.code) || present(data.id))) return data
  return present(answer.id) ? answer : null
}

/** The record of a detailMeta answer with both spellings folded into one; null when it has no id. */
export function normalizeCollectionDetail(answer: unknown, queryPrice: unknown = ''): CollectionRecord | null {
  const record = recordOfAnswer(answer)
  if (!record || !present(record.id) || Number(record.id) === 0) return null
  const accessType = [record.collectionAccessType, record.collection_access_type, record.type].find(present)
  const price = [record.price, record.money, queryPrice].find(priceIsSet)
  return {
    ...record,
    coverImage: textOf(twin(record, 'coverImage', 'cover_image')),
    authorAvatar: textOf(twin(record, 'authorAvatar', 'author_avatar')),
    brief: record.brief as string | undefined,
    briefHtml: textOf(twin(record, 'briefHtml', 'brief_html')),
    briefType: textOf(twin(record, 'briefType', 'brief_type')),
    categoryNames: textOf(twin(record, 'categoryNames', 'category_names')),
    groupNames: textOf(twin(record, 'groupNames', 'group_names')),
    createUser: textOf(twin(record, 'createUser', 'create_user')),
    createTime: (present(record.createTime) ? record.createTime : record.create_time) as string | undefined,
    updateTime: (present(record.updateTime) ? record.updateTime : record.update_time) as string | undefined,
    name: record.name as string | undefined,
    visibilityType: textOf(presentTwin(record, 'visibilityType', 'visibility_type')),
    sourceType: textOf(presentTwin(record, 'sourceType', 'source_type')),
    collectionAccessType: accessType === undefined ? '' : (accessType as string | number),
    price: normalizePriceValue(price),
  }
}

/** The brief record of a detailBrief answer, at the top level or under `data`. */
export function briefPayloadOf(answer: unknown): CollectionBriefPayload | null {
  if (!isRecord(answer)) return null
  const record = present(answer.id) ? answer : isRecord(answer.data) && present(answer.data.id) ? answer.data : null
  if (!record) return null
  return { id: record.id as number | string, brief: record.brief, updateTime: present(record.updateTime) ? record.updateTime : (record.update_time ?? null) }
}

// ---------------------------------------------------------------- brief teaser

export const BRIEF_LOADING_TEXT = '导读加载中...'
export const BRIEF_EMPTY_TEASER = '点击展开阅读文集导读'

/** Markdown as its words: line marks (headings, quotes, bullets), emphasis and images dropped, links kept as text. */
function markdownWords(text: string): string {
  return text
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^[ \t]*(?:#{1,6}|>|[-*+]|\d+\.)[ \t]+/gm, '')
    .replace(/\*\*|__|`/g, '')
}

/** The brief card's text: the brief's words as one line of at most 120 code units. */
export function briefTeaserPreview(loading: boolean, source: unknown): string {
  if (loading) return BRIEF_LOADING_TEXT
  if (!hasCollectionBrief(source)) return BRIEF_EMPTY_TEASER
  const resolved = resolveCollectionBrief(source)
  // The card shows text, never markup or markdown marks.
  const words = resolved.mode === 'html' ? labelText(resolved.body.replace(/<[^>]*>/g, ' ')) : markdownWords(resolved.body)
  const text = words.replace(/\s+/g, ' ').trim()
  return text.length > BRIEF_TEASER_MAX_UNITS ? `${text.slice(0, BRIEF_TEASER_MAX_UNITS)}…` : text
}

// ---------------------------------------------------------------- information lines

export interface InfoLine {
  key: string
  label: string
  value: string
  /** A server path for the publisher's avatar. */
  avatar?: string
}

/** `author`, else `createUser`, trimmed. */
export function displayAuthorOf(record: CollectionRecord | null | undefined): string {
  if (!record) return ''
  return textOf(record.author).trim() || textOf(record.createUser).trim()
}

/** The labelled lines of the info card, only those with a value. */
export function collectionInfoLines(record: CollectionRecord, accessCode: CollectionAccessCode): InfoLine[] {
  const author = displayAuthorOf(record)
  const creator = textOf(record.createUser).trim()
  const lines: InfoLine[] = [
    { key: 'visibility', label: '文集类别', value: formatVisibilityTypeLabel(record.visibilityType) },
    { key: 'source', label: '文集来源', value: formatSourceTypeLabel(record.sourceType) },
    { key: 'access', label: '访问类型', value: formatCollectionAccessTypeLabel(accessCode) },
    { key: 'category', label: '文集分类', value: textOf(record.categoryNames).trim() },
    { key: 'group', label: '文集组', value: textOf(record.groupNames).trim() },
    { key: 'author', label: '发布者', value: author, avatar: textOf(record.authorAvatar) },
    { key: 'creator', label: '发布者', value: creator && author && creator !== author ? creator : '' },
    { key: 'created', label: '创建时间', value: formatLocalDate(record.createTime) },
    { key: 'updated', label: '更新时间', value: formatLocalDate(record.updateTime) },
  ]
  return lines.filter((line) => line.value !== '')
}

// ---------------------------------------------------------------- access values shared with the pay card

/** The owner's user id as a number, 0 when unknown. */
export function collectionOwnerIdOf(record: CollectionRecord | null | undefined): number {
  if (!record) return 0
  const raw = present(record.ownerUserId) ? record.ownerUserId : record.owner_user_id
  const n = Number(raw)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The record's price, else the opener's. */
export function collectionPayPriceOf(record: CollectionRecord | null | undefined, queryPrice: unknown): string {
  return normalizePriceValue(record?.price) || normalizePriceValue(queryPrice)
}

function freeDocCountOf(record: CollectionRecord): unknown {
  return record.freeDocCount !== undefined && record.freeDocCount !== null ? record.freeDocCount : record.free_doc_count
}

/** A paid collection has trial chapters by its free count, or, without a count, by its trial summary. */
export function hasTrialChaptersOf(record: CollectionRecord | null | undefined, isPaid: boolean): boolean {
  if (!isPaid || !record) return false
  const count = freeDocCountOf(record)
  if (count !== undefined && count !== null) {
    const n = Number(count)
    if (Number.isFinite(n)) return n > 0
  }
  const summary = textOf(present(record.trialSummary) ? record.trialSummary : record.trial_summary)
  return /可试读\s*[1-9]\d*/.test(summary)
}

// ---------------------------------------------------------------- routes

export function briefPageUrl(collectionId: number, name: unknown): string {
  const title = textOf(name)
  return routeWithQuery(COLLECTION_BRIEF_ROUTE, title ? [['id', collectionId], ['name', title]] : [['id', collectionId]])
}

export interface DocumentOpenContext {
  collectionId: number | null
  record: CollectionRecord | null
  accessCode: CollectionAccessCode
  isPaid: boolean
  payPrice: string
  hasTrial: boolean
}

/** The document page with the collection's purchase context; every value percent-encoded. */
export function documentDetailUrl(docId: number, node: Partial<DecoratedDocumentNode> | null | undefined, ctx: DocumentOpenContext): string {
  const query: Array<[string, unknown]> = [['id', docId]]
  const docName = textOf(node?.name) || textOf(node?.displayName)
  if (docName) query.push(['docName', docName])
  if (!ctx.isPaid) {
    const docPrice = normalizePriceValue(present(node?.price) ? node?.price : node?.money)
    if (docPrice) query.push(['docPrice', docPrice])
  }
  if (ctx.collectionId) query.push(['collectionId', ctx.collectionId])
  const collectionName = textOf(ctx.record?.name)
  if (collectionName) query.push(['collectionName', collectionName])
  if (ctx.payPrice) query.push(['collectionPrice', ctx.payPrice])
  query.push(['collectionAccessType', ctx.accessCode])
  const owner = collectionOwnerIdOf(ctx.record)
  if (owner > 0) query.push(['collectionOwnerUserId', owner])
  if (ctx.isPaid) {
    query.push(['hasTrial', ctx.hasTrial ? '1' : '0'])
    const free = ctx.record ? freeDocCountOf(ctx.record) : undefined
    if (present(free)) query.push(['freeDocCount', free])
  }
  return routeWithQuery(DOCUMENT_DETAIL_ROUTE, query)
}

// ---------------------------------------------------------------- failures

export type AfterFailure = 'back' | 'login' | 'stay'

export interface LoadFailure {
  text: string
  then: AfterFailure
}

/** What a failed record load says, and where the page goes afterwards. */
export function detailLoadFailure(err: unknown): LoadFailure {
  const msg = isRecord(err) && typeof err.msg === 'string' ? err.msg : ''
  const code = isRecord(err) ? Number(err.code) : Number.NaN
  if (code === 500 && msg.includes('Optional int parameter')) return { text: '文集ID无效，请重新选择', then: 'back' }
  if (code === 401) return { text: msg || '加载失败，请重试', then: 'login' }
  return { text: msg || '加载失败，请重试', then: 'stay' }
}

/** An answer that carries no record, a 403 refusal included. */
export function missingRecordText(answer: unknown): string {
  return isRecord(answer) && typeof answer.msg === 'string' && answer.msg ? answer.msg : '获取文集详情失败'
}

/** The text of a failure record: `message`, else `msg`. */
export function failureMessage(err: unknown, fallback: string): string {
  if (isRecord(err)) {
    if (typeof err.message === 'string' && err.message) return err.message
    if (typeof err.msg === 'string' && err.msg) return err.msg
  }
  return fallback
}
