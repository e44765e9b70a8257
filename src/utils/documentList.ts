// The document list page: one collection's tree with access badges from the status label alone,
// reading badges on documents only, the keyword and reading filters, and the document's address.
import { markRaw } from 'vue'
import { getCollectionDocumentProgress } from '@/api/reading'
import { normalizePriceValue } from './collectionAccess'
import { parseCollectionId, routeWithQuery } from './discovery'
import { compareDocumentNames, labelText, normalizeReadingBadge, normalizeReadingState, readingSortRank } from './documentTree'
import type { CollectionRecord } from '@/types/collection'
import type { DocumentListFilters, DocumentListTreeNode } from '@/types/documentList'
import type { DocumentListNode, ReadingMapEntry, ReadingProgressMap, StatusBadge } from '@/types/documentTree'
import { isRecord, isSuccessCode, present, textOf } from './answer'

export const DOCUMENT_DETAIL_ROUTE = '/pages/document/detail'

/** The collection id of the page's query: `collectionId`, else `id`; a positive integer or null. */
export function listCollectionIdOf(query: Record<string, unknown> | null | undefined): number | null {
  const q = query ?? {}
  const raw = present(q.collectionId) ? q.collectionId : q.id
  return parseCollectionId(raw)
}

/** The access badge from the label's words only: 会员, else 付费, else the style of 免费. */
export function normalizeStatusLabel(label: unknown): StatusBadge {
  const text = labelText(label)
  if (!text) return { statusText: '', statusClass: '' }
  if (text.includes('会员')) return { statusText: text, statusClass: '会员' }
  if (text.includes('付费')) return { statusText: text, statusClass: '付费' }
  return { statusText: text, statusClass: '免费' }
}

function percentOf(value: unknown): number {
  if (!present(value)) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The reading map of a collectionDocumentProgress answer, read in snake_case only: an entry that
 * carries only `readingStatus` or `progressPercent` counts as unread at 0 %.
 */
export function readingMapFromAnswer(answer: unknown): ReadingProgressMap {
  const map: ReadingProgressMap = new Map()
  if (!isRecord(answer)) return map
  const holder = answer.data !== undefined ? answer.data : answer
  const list = isRecord(holder) ? holder.list : undefined
  if (!Array.isArray(list)) return map
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const id = Number(present(entry.document_id) ? entry.document_id : entry.documentId)
    if (!Number.isFinite(id) || id <= 0) continue
    const readingPercent = percentOf(entry.progress_percent)
    map.set(id, { readingStatus: normalizeReadingState(entry.reading_status, readingPercent), readingPercent })
  }
  return map
}

/**
 * The reading map of a collection for the signed-in user, asked afresh every time. Signed out or
 * without a collection: an empty map and no request. A failure gives an empty map.
 */
export async function fetchReadingProgressMap(
  collectionId: number | null,
  userId: unknown,
  fetchProgress: (id: number) => Promise<unknown> = getCollectionDocumentProgress,
): Promise<ReadingProgressMap> {
  if (!collectionId || !(Number(userId) > 0)) return new Map()
  try {
    return readingMapFromAnswer(await fetchProgress(collectionId))
  } catch (err) {
    console.warn('[documentList] 阅读进度加载失败', err)
    return new Map()
  }
}

const UNREAD: ReadingMapEntry = { readingStatus: 'unread', readingPercent: 0 }

/**
 * The tree with the label's access badge on every node; documents (no or an empty `children`)
 * also get the reading badge of their map entry. Folders keep no reading fields. The lists are
 * marked raw: the page swaps whole trees and never edits a node.
 */
export function mergeTreeWithReadingProgress(nodes: unknown, map: ReadingProgressMap): DocumentListTreeNode[] {
  if (!Array.isArray(nodes)) return markRaw([])
  const out: DocumentListTreeNode[] = []
  for (const raw of nodes) {
    if (!isRecord(raw)) continue
    const node = raw as DocumentListNode
    const badge = normalizeStatusLabel(node.statusLabel)
    if (Array.isArray(node.children) && node.children.length) {
      const folder = { ...node, statusText: badge.statusText, statusClass: badge.statusClass, children: mergeTreeWithReadingProgress(node.children, map) } as DocumentListTreeNode
      delete folder.readingStatus
      delete folder.readingPercent
      delete folder.readingStatusText
      delete folder.readingStatusClass
      out.push(folder)
      continue
    }
    const reading = (present(node.id) ? map.get(Number(node.id)) : undefined) ?? UNREAD
    const readingBadge = normalizeReadingBadge(reading.readingStatus, reading.readingPercent)
    out.push({
      ...node,
      statusText: badge.statusText,
      statusClass: badge.statusClass,
      children: markRaw([]),
      readingStatus: reading.readingStatus,
      readingPercent: reading.readingPercent,
      readingStatusText: readingBadge.readingStatusText,
      readingStatusClass: readingBadge.readingStatusClass,
    })
  }
  return markRaw(out)
}

function nameOf(node: DocumentListNode): string {
  return textOf(node.name) || textOf(node.displayName)
}

function byReading(a: DocumentListTreeNode, b: DocumentListTreeNode): number {
  return readingSortRank(a.readingStatus) - readingSortRank(b.readingStatus) || compareDocumentNames(nameOf(a), nameOf(b))
}

/**
 * Keyword, reading filter and sort over the tree. A document stays when its name holds the keyword
 * and its reading state passes the filter; a folder stays when something below it stays or its own
 * name holds the keyword, with only what stayed below it (so without a keyword every folder stays).
 * In the "reading" sort every level is ordered by reading state, then name; folders have no reading
 * state and follow the documents of their level.
 */
export function applyTreeFilters(nodes: DocumentListTreeNode[], { keyword, filter, mode }: DocumentListFilters): DocumentListTreeNode[] {
  const kw = keyword.trim().toLowerCase()
  if (!kw && filter === 'all' && mode !== 'reading') return nodes
  const nameHolds = (node: DocumentListTreeNode) => !kw || nameOf(node).toLowerCase().includes(kw)
  const walk = (list: DocumentListTreeNode[]): DocumentListTreeNode[] => {
    const kept: DocumentListTreeNode[] = []
    for (const node of list) {
      if (!Array.isArray(node.children) || node.children.length === 0) {
        if (nameHolds(node) && (filter === 'all' || (node.readingStatus || 'unread') === filter)) kept.push(node)
        continue
      }
      const children = walk(node.children)
      if (children.length || nameHolds(node)) kept.push({ ...node, children })
    }
    if (mode === 'reading') kept.sort(byReading)
    return markRaw(kept)
  }
  return walk(nodes)
}

/** The document id of a tree row's tap ({ id, item } or a bare id); null unless a positive integer. */
export function documentIdOf(payload: unknown): number | null {
  return parseCollectionId(isRecord(payload) ? payload.id : payload)
}

/**
 * The document page for a row: the document, its name and price, and the collection's id, name,
 * price and access type as the record sent it. No owner, trial or free-count keys: the document
 * page answers a refusal itself.
 */
export function documentListUrl(id: number, node: DocumentListNode | null | undefined, collectionId: number | null, record: CollectionRecord | null | undefined): string {
  const query: Array<[string, unknown]> = [['id', id]]
  if (node && present(node.name)) query.push(['docName', node.name])
  const docPrice = normalizePriceValue(node && present(node.price) ? node.price : node?.money)
  if (docPrice) query.push(['docPrice', docPrice])
  if (collectionId) query.push(['collectionId', collectionId])
  if (record && present(record.name)) query.push(['collectionName', record.name])
  const collectionPrice = normalizePriceValue(record?.price)
  if (collectionPrice) query.push(['collectionPrice', collectionPrice])
  const accessType = record ? (present(record.collectionAccessType) ? record.collectionAccessType : record.type) : undefined
  if (textOf(accessType).trim()) query.push(['collectionAccessType', textOf(accessType)])
  return routeWithQuery(DOCUMENT_DETAIL_ROUTE, query)
}

/** The collection record of a detail answer: the answer when it has an `id`, else its `data` on a success. */
export function collectionRecordOf(answer: unknown): CollectionRecord | null {
  if (!isRecord(answer)) return null
  if (present(answer.id)) return answer as CollectionRecord
  if (isSuccessCode(answer.code) && isRecord(answer.data)) return answer.data as CollectionRecord
  return null
}
