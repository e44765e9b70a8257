// Documents of a collection as its detail page lists them: tree nodes and newest entries with their
// access and reading badges, and the reading entries the badges come from.
import type { DocumentTreeNode } from './reader'

type Id = number | string

/** `ReadingStatus`: the reading state of one document. */
export type ReadingStatus = 'unread' | 'reading' | 'completed'

/** The reading filter of the catalogue and the newest list. */
export type ReadingFilter = 'all' | ReadingStatus

/** "default" keeps the server's order; "reading" puts documents being read first. */
export type ReadingSortMode = 'default' | 'reading'

export interface ReadingFilterOption {
  value: ReadingFilter
  label: string
}

/** The access badge; the class words double as the badge's style names. */
export interface StatusBadge {
  statusText: string
  statusClass: '' | '试读' | '可阅读' | '免费' | '付费' | '会员'
}

export interface ReadingBadge {
  readingStatusText: string
  readingStatusClass: ReadingStatus
}

/** One document's reading state in the page's map. */
export interface ReadingMapEntry {
  readingStatus: ReadingStatus
  readingPercent: number
}

/** `ReadingProgressMap`: document id → reading state. */
export type ReadingProgressMap = Map<number, ReadingMapEntry>

/** One entry of /system/reading/collectionDocumentProgress, in either spelling. */
export interface DocumentReadingEntry {
  document_id?: Id | null
  documentId?: Id | null
  progress_percent?: number | string | null
  progressPercent?: number | string | null
  reading_status?: string | null
  readingStatus?: string | null
  [field: string]: unknown
}

/** A tree node or newest entry as the server sends it, both spellings of the access fields. */
export interface DocumentListNode extends DocumentTreeNode {
  access_status?: string | null
  can_access?: boolean | null
  money?: number | string | null
  children?: DocumentListNode[] | null
  /** Newest entries only. */
  documentId?: Id | null
  docId?: Id | null
  accessUrl?: string | null
  contentPreview?: string | null
  createUser?: string | null
  createTime?: string | null
}

/** A node with both badges; tree nodes carry their decorated children. */
export interface DecoratedDocumentNode extends DocumentListNode, StatusBadge, ReadingBadge {
  accessStatus: string | null
  canAccess: boolean | null
  readingStatus: ReadingStatus
  readingPercent: number
  children: DecoratedDocumentNode[]
}

/** What a `DocumentTreeItem` emits on a tap. */
export interface DocumentTreeClick {
  id: number | Id
  item: DecoratedDocumentNode
}
