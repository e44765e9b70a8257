// Records of the document reader: resolved bodies, briefs, the page cache, document trees and
// offline packages.

type Id = number | string

/** A document body or brief as the reader shows it. */
export interface ResolvedBody {
  mode: 'markdown' | 'html' | 'empty'
  /** The empty text when `mode` is "empty". */
  body: string
}

/** The body fields of a document record, in both spellings. */
export interface DocumentBodyFields {
  id?: Id
  contentMd?: unknown
  content_md?: unknown
  content?: unknown
  content_html?: unknown
  updateTime?: unknown
  update_time?: unknown
  [field: string]: unknown
}

/** A collection's brief, handed from the collection page to the brief page. */
export interface CollectionBriefPayload {
  id: Id
  brief: unknown
  updateTime: unknown
}

/** The brief fields of a collection record or brief payload. */
export interface CollectionBriefFields {
  id?: Id | null
  brief?: unknown
  briefHtml?: unknown
  brief_html?: unknown
  updateTime?: unknown
  update_time?: unknown
  [field: string]: unknown
}

/** What the page cache keeps per cache key in storage. */
export interface WebViewCacheMeta {
  version: string
  fileUrl?: string
  dataUrl?: string
}

/** The argument of `getOrCreateWebViewUrl`. */
export interface WebViewCacheRequest {
  cacheKey: string
  version: string
  htmlContent: string
  fileName?: string
  createDataUrl?: (html: string) => string
}

/** One node of a collection's document tree as the server sends it. */
export interface DocumentTreeNode {
  id?: Id | null
  name?: string
  displayName?: string
  children?: DocumentTreeNode[] | null
  statusLabel?: string | null
  accessStatus?: string | null
  canAccess?: boolean | null
  price?: number | string | null
  [field: string]: unknown
}

export interface DocumentTreeResult {
  data: DocumentTreeNode[]
  /** The tree came from the offline package. */
  fromOffline: boolean
}

// ---------------------------------------------------------------- offline packages

export interface OfflineManifest {
  collectionId: number
  name: string
  coverImage: string
  collectionAccessType: '1'
  downloadedAt: number
  serverUpdateTime: unknown
  docCount: number
  docIds: number[]
  briefLocalUrl: string
}

export interface OfflineIndexEntry {
  collectionId: number
  name: string
  coverImage: string
  downloadedAt: number
  docCount: number
  docIds: number[]
}

export interface OfflineDownloadProgress {
  phase: 'meta' | 'brief' | 'tree' | 'docs' | 'done'
  percent: number
  current?: number
  total?: number
  docName?: string
}

export interface OfflineDocumentMeta {
  id: number
  name: string
  updateTime: unknown
}

// ---------------------------------------------------------------- reader page messages

export type ReaderMessage =
  | { type: 'rendered' }
  | { type: 'readingProgress'; scrollTop: number; progressPercent: number; scrollHeight?: number; clientHeight?: number }
  | { type: 'imageClick'; src: string }
