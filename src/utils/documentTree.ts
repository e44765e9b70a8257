// The documents of a collection page: access and reading badges, the reading filter and sort,
// document ids of newest entries, previews, and the short-lived caches of the lists.
import { markRaw } from 'vue'
import type { ApiEnvelope } from '@/types/api'
import type {
  DecoratedDocumentNode,
  DocumentListNode,
  DocumentReadingEntry,
  ReadingBadge,
  ReadingFilter,
  ReadingFilterOption,
  ReadingMapEntry,
  ReadingProgressMap,
  ReadingSortMode,
  ReadingStatus,
  StatusBadge,
} from '@/types/documentTree'
import { isRecord, present, textOf } from './answer'

export const TREE_CACHE_TTL_MS = 15000
export const NEW_DOCS_CACHE_TTL_MS = 15000
export const READING_MAP_CACHE_TTL_MS = 10000

export const READING_STATUS_OPTIONS: readonly ReadingFilterOption[] = Object.freeze([
  { value: 'all', label: '全部' },
  { value: 'reading', label: '阅读中' },
  { value: 'completed', label: '已读' },
  { value: 'unread', label: '未读' },
])

const COMPLETED_FROM_PERCENT = 80

// ---------------------------------------------------------------- badges

const ACCESS_BADGES: Record<string, StatusBadge> = {
  trial: { statusText: '试读', statusClass: '试读' },
  readable: { statusText: '可阅读', statusClass: '可阅读' },
  paid: { statusText: '可阅读', statusClass: '可阅读' },
  free: { statusText: '免费', statusClass: '免费' },
  unpaid: { statusText: '付费', statusClass: '付费' },
  member: { statusText: '已解锁会员', statusClass: '可阅读' },
  nonmember: { statusText: '会员', statusClass: '会员' },
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', '#39': "'" }

/** A server label as plain words: tags dropped, the usual entities decoded, white space folded. */
export function labelText(label: unknown): string {
  return textOf(label)
    .replace(/<[^>]*>/g, '')
    // One pass, so "&amp;lt;" becomes "&lt;" and not "<".
    .replace(/&(nbsp|lt|gt|amp|quot|#39);/g, (_m, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}

/** The access badge: the access status decides; without a known one, the words of the label. */
export function normalizeStatusLabel(label: unknown, accessStatus: unknown): StatusBadge {
  const known = ACCESS_BADGES[textOf(accessStatus).trim().toLowerCase()]
  if (known) return known
  const text = labelText(label)
  if (!text) return { statusText: '', statusClass: '' }
  if (text.includes('试读')) return { statusText: text, statusClass: '试读' }
  if (text.includes('可阅读') || text.includes('已解锁')) return { statusText: '可阅读', statusClass: '可阅读' }
  if (text.includes('会员')) return { statusText: text, statusClass: '会员' }
  if (text.includes('付费')) return { statusText: text, statusClass: '付费' }
  return { statusText: text, statusClass: '免费' }
}

function percentOf(value: unknown): number {
  if (!present(value)) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An explicit state wins; otherwise completed from 80 %, reading above 0 %. */
export function normalizeReadingState(state: unknown, percent: unknown): ReadingStatus {
  const given = textOf(state).toLowerCase()
  if (given === 'reading' || given === 'completed' || given === 'unread') return given
  const p = percentOf(percent)
  if (p >= COMPLETED_FROM_PERCENT) return 'completed'
  return p > 0 ? 'reading' : 'unread'
}

export function normalizeReadingBadge(state: unknown, percent: unknown): ReadingBadge {
  if (state === 'completed') return { readingStatusText: '已读', readingStatusClass: 'completed' }
  if (state === 'reading') {
    const p = percentOf(percent)
    return { readingStatusText: p > 0 ? `阅读中 ${Math.round(p)}%` : '阅读中', readingStatusClass: 'reading' }
  }
  return { readingStatusText: '未读', readingStatusClass: 'unread' }
}

// ---------------------------------------------------------------- reading map

/** The map of an answer of collectionDocumentProgress: entries without a usable id are skipped. */
export function buildReadingProgressMap(answer: unknown): ReadingProgressMap {
  const map: ReadingProgressMap = new Map()
  if (!isRecord(answer)) return map
  const holder = (answer as ApiEnvelope).data !== undefined ? (answer as ApiEnvelope).data : answer
  const list = isRecord(holder) ? holder.list : undefined
  if (!Array.isArray(list)) return map
  for (const raw of list) {
    if (!isRecord(raw)) continue
    const entry = raw as DocumentReadingEntry
    const id = Number(present(entry.document_id) ? entry.document_id : entry.documentId)
    if (!Number.isFinite(id) || id === 0) continue
    const readingPercent = percentOf(present(entry.progress_percent) ? entry.progress_percent : entry.progressPercent)
    const state = present(entry.reading_status) ? entry.reading_status : entry.readingStatus
    map.set(id, { readingStatus: normalizeReadingState(state, readingPercent), readingPercent })
  }
  return map
}

const UNREAD: ReadingMapEntry = Object.freeze({ readingStatus: 'unread', readingPercent: 0 }) as ReadingMapEntry

function readingOf(map: ReadingProgressMap, id: unknown): ReadingMapEntry {
  if (!present(id)) return UNREAD
  return map.get(Number(id)) ?? UNREAD
}

// ---------------------------------------------------------------- decoration

function decorate(node: DocumentListNode, reading: ReadingMapEntry, children: DecoratedDocumentNode[]): DecoratedDocumentNode {
  const accessStatus = present(node.accessStatus) ? node.accessStatus : (node.access_status ?? null)
  const canAccess = node.canAccess !== undefined && node.canAccess !== null ? node.canAccess : (node.can_access ?? null)
  const status = normalizeStatusLabel(node.statusLabel, accessStatus)
  const badge = normalizeReadingBadge(reading.readingStatus, reading.readingPercent)
  // Every decorated field is in the first literal, so the node's own fields only fill a fixed shape:
  // adding fields to a spread copy sends V8 down its slow path, which costs ten times as much.
  const out: DecoratedDocumentNode = Object.assign(
    { statusText: '', statusClass: '', accessStatus: null, canAccess: null, readingStatus: 'unread', readingPercent: 0, readingStatusText: '', readingStatusClass: 'unread', children },
    node,
  ) as DecoratedDocumentNode
  out.statusText = status.statusText
  out.statusClass = status.statusClass
  out.accessStatus = accessStatus === null ? null : String(accessStatus)
  out.canAccess = canAccess
  out.readingStatus = reading.readingStatus
  out.readingPercent = reading.readingPercent
  out.readingStatusText = badge.readingStatusText
  out.readingStatusClass = badge.readingStatusClass
  out.children = children
  return out
}

/**
 * The tree with both badges on every node, folders included. The lists are marked raw: the page
 * replaces the whole tree and never edits a node, so reactive proxies over 2000 nodes would only
 * cost time (nodes read through a raw list are never proxied).
 */
export function normalizeTreeNodes(nodes: unknown, map: ReadingProgressMap): DecoratedDocumentNode[] {
  if (!Array.isArray(nodes)) return markRaw([])
  const out: DecoratedDocumentNode[] = []
  for (const raw of nodes) {
    if (!isRecord(raw)) continue
    const node = raw as DocumentListNode
    const children = Array.isArray(node.children) && node.children.length ? normalizeTreeNodes(node.children, map) : markRaw([])
    out.push(decorate(node, readingOf(map, node.id), children))
  }
  return markRaw(out)
}

/** Newest entries with both badges and their document id as `id`. */
export function normalizeNewDocuments(entries: unknown, map: ReadingProgressMap): DecoratedDocumentNode[] {
  if (!Array.isArray(entries)) return markRaw([])
  const out: DecoratedDocumentNode[] = []
  for (const raw of entries) {
    if (!isRecord(raw)) continue
    const entry = raw as DocumentListNode
    const lookupId = present(entry.id) ? entry.id : present(entry.documentId) ? entry.documentId : entry.docId
    const decorated = decorate(entry, readingOf(map, lookupId), markRaw([]))
    decorated.id = resolveDocId(entry)
    out.push(decorated)
  }
  return markRaw(out)
}

const ARTICLE_OR_ID = /\/article\/(\d+)(?:-[^/?#]*)?(?=[/?#]|$)|[?&]id=(\d+)/

/** The document id of an entry: its own id fields first, then the id inside its `accessUrl`. */
export function resolveDocId(entry: unknown): number | null {
  if (!isRecord(entry)) return null
  const own = [entry.id, entry.documentId, entry.docId].find(present)
  if (own !== undefined) {
    const n = Number.parseInt(String(own), 10)
    if (Number.isFinite(n) && n > 0) return n
  }
  if (typeof entry.accessUrl !== 'string') return null
  const match = ARTICLE_OR_ID.exec(entry.accessUrl)
  if (!match) return null
  const n = Number.parseInt(match[1] ?? match[2], 10)
  return n > 0 ? n : null
}

// ---------------------------------------------------------------- filter and sort

// One collator for every sort: building one per comparison is what makes sorting slow.
const collator = new Intl.Collator()

/** Names in the platform's locale-aware order, through the one collator. */
export function compareDocumentNames(a: string, b: string): number {
  return collator.compare(a, b)
}

export function readingSortRank(state: unknown): number {
  switch (state) {
    case 'reading':
      return 1
    case 'unread':
      return 2
    case 'completed':
      return 3
    default:
      return 9
  }
}

function sortName(node: DocumentListNode): string {
  return textOf(node.name) || textOf(node.displayName)
}

/** Default mode keeps the server's order; "reading" sorts a copy by reading state, then by name. */
export function sortNodesByReading<T extends DecoratedDocumentNode>(list: T[], mode: ReadingSortMode): T[] {
  if (mode !== 'reading') return list
  return [...list].sort((a, b) => readingSortRank(a.readingStatus) - readingSortRank(b.readingStatus) || collator.compare(sortName(a), sortName(b)))
}

function stateOf(node: DecoratedDocumentNode): string {
  return node.readingStatus || 'unread'
}

function isLeaf(node: DecoratedDocumentNode): boolean {
  return !Array.isArray(node.children) || node.children.length === 0
}

/**
 * Leaves stay when they match the filter; folders stay when something below them stays, with only
 * what stayed. Every level is sorted. Under "all" in default order the tree itself comes back.
 */
export function applyReadingFilterToTree(nodes: DecoratedDocumentNode[], filter: ReadingFilter, mode: ReadingSortMode): DecoratedDocumentNode[] {
  if (filter === 'all' && mode !== 'reading') return nodes
  const walk = (list: DecoratedDocumentNode[]): DecoratedDocumentNode[] => {
    const kept: DecoratedDocumentNode[] = []
    for (const node of list) {
      if (isLeaf(node)) {
        if (filter === 'all' || stateOf(node) === filter) kept.push(node)
        continue
      }
      const children = walk(node.children)
      if (children.length) kept.push({ ...node, children })
    }
    return sortNodesByReading(kept, mode)
  }
  return walk(nodes)
}

export function applyReadingSortAndFilterToFlatList(list: DecoratedDocumentNode[], filter: ReadingFilter, mode: ReadingSortMode): DecoratedDocumentNode[] {
  const kept = filter === 'all' ? list : list.filter((node) => stateOf(node) === filter)
  return sortNodesByReading(kept, mode)
}

// ---------------------------------------------------------------- opening a document

/** Locked: a paid badge, an unpaid access status, or an explicit "cannot access". */
export function isLockedDocument(node: Partial<DecoratedDocumentNode> | null | undefined): boolean {
  if (!node) return false
  return node.statusClass === '付费' || node.accessStatus === 'unpaid' || node.canAccess === false
}

export function lockedDocumentDialogText(priceLabel: string, hasTrial: boolean): string {
  return hasTrial
    ? `该文档需购买文集后阅读（${priceLabel}）。部分章节可免费试读。`
    : `该文档需购买文集后阅读（${priceLabel}）。一次购买永久解锁全部文档。`
}

// ---------------------------------------------------------------- text

/** Plain words of a preview: tags, markdown images and marks dropped, links kept as their text. */
export function formatPreview(text: unknown): string {
  return textOf(text)
    .replace(/<[^>]*>/g, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[`#>*_~-]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

// ---------------------------------------------------------------- caches

/** Stale at time 0 or with no lifetime; fresh while younger than the lifetime. */
export function isCacheFresh(loadedAt: number, ttlMs: number, now = Date.now()): boolean {
  if (!loadedAt || ttlMs <= 0) return false
  return now - loadedAt < ttlMs
}

/** The reading-map fields a page keeps. */
export interface ReadingMapCacheState {
  readingMapCache: ReadingProgressMap
  readingMapCacheLoadedAt: number
  readingMapCacheTtlMs: number
  readingMapPending: Promise<ReadingProgressMap> | null
  /** Raised by every invalidation, so an answer asked for before it is not kept as fresh. */
  readingMapGeneration: number
}

export function createReadingMapCacheState(): ReadingMapCacheState {
  return {
    readingMapCache: markRaw(new Map()),
    readingMapCacheLoadedAt: 0,
    readingMapCacheTtlMs: READING_MAP_CACHE_TTL_MS,
    readingMapPending: null,
    readingMapGeneration: 0,
  }
}

export interface ReadingMapSources {
  collectionId: () => number | null
  /** The signed-in user's id; not above 0 when signed out. */
  userId: () => unknown
  now: () => number
  fetch: (collectionId: number) => Promise<unknown>
}

/**
 * The reading map, from the cache while fresh; one request at a time, shared by every caller.
 * A failed request leaves the previous map in place.
 */
export function fetchCollectionReadingMap(state: ReadingMapCacheState, sources: ReadingMapSources): Promise<ReadingProgressMap> {
  const collectionId = sources.collectionId()
  if (!collectionId) return Promise.resolve(markRaw(new Map()))
  if (!(Number(sources.userId()) > 0)) {
    state.readingMapCache = markRaw(new Map())
    return Promise.resolve(markRaw(new Map()))
  }
  if (isCacheFresh(state.readingMapCacheLoadedAt, state.readingMapCacheTtlMs, sources.now())) return Promise.resolve(state.readingMapCache)
  if (state.readingMapPending) return state.readingMapPending
  const generation = state.readingMapGeneration
  const pending: Promise<ReadingProgressMap> = sources
    .fetch(collectionId)
    .then((answer) => {
      const map = markRaw(buildReadingProgressMap(answer))
      if (state.readingMapGeneration === generation) {
        state.readingMapCache = map
        state.readingMapCacheLoadedAt = sources.now()
      }
      return map
    })
    .catch((err: unknown) => {
      console.warn('[documentTree] reading map request failed', err)
      return state.readingMapCache
    })
    .finally(() => {
      if (state.readingMapPending === pending) state.readingMapPending = null
    })
  state.readingMapPending = pending
  return pending
}

/** Marks the reading map stale and drops it; a request in flight is no longer shared or kept. */
export function invalidateReadingMap(state: ReadingMapCacheState): void {
  state.readingMapCache = markRaw(new Map())
  state.readingMapCacheLoadedAt = 0
  state.readingMapPending = null
  state.readingMapGeneration += 1
}

/** The list key of a document row: its id, else its place. */
export function documentNodeKey(node: DecoratedDocumentNode, index: number): string {
  return node.id !== undefined && node.id !== null && node.id !== '' ? String(node.id) : `i${index}`
}

/** Open or closed folders of one tree by row key, kept by the view that holds the tree across filter and sort switches. */
export type TreeOpenState = Map<string, boolean>

/** Injection key under which a tree's view provides its `TreeOpenState` to the rows. */
export const TREE_OPEN_STATE = Symbol('treeOpenState')
