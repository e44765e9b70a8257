// Records of the document page: the document's record, the collection context it is opened
// with, and the saved reading progress.
import type { DocumentBodyFields } from './reader'

type Id = number | string

/** A document's record: the record answer, later overlaid with the body answer. */
export interface DocumentDetail extends DocumentBodyFields {
  id?: Id
  documentId?: Id
  name?: string
  collectedId?: Id | null
  /** The collection's name. */
  connectedName?: string
  createUser?: string
  author?: string
  createTime?: string | number | null
  updateTime?: unknown
  update_time?: unknown
  collectionCoverImage?: string | null
  collection_cover_image?: string | null
  collectionOwnerUserId?: Id | null
  collection_owner_user_id?: Id | null
  ownerUserId?: Id | null
  owner_user_id?: Id | null
  price?: number | string | null
  readProgress?: unknown
  read_progress?: unknown
  scrollPosition?: unknown
  scroll_position?: unknown
}

/** The collection context the document page receives in its query. */
export interface PurchaseContext {
  docName: string
  /** Normalised price text ("9.9"), empty when unknown. */
  docPrice: string
  collectionId: number | null
  collectionName: string
  collectionPrice: string
  /** As sent; not normalised here. */
  collectionAccessType: string
  collectionOwnerUserId: number | null
  freeDocCount: number | null
  hasTrial: boolean
}

/** The saved progress of one document as `getDocumentProgress` answers it, in either spelling. */
export interface DocumentProgressFields {
  documentId?: Id
  collectionId?: Id
  progressPercent?: unknown
  progress_percent?: unknown
  scrollPosition?: unknown
  scroll_position?: unknown
  readingStatus?: string
  updateTime?: string
  [field: string]: unknown
}

/** How the document page shows its body. */
export type ContentRenderMode = 'none' | 'webview' | 'webview-offline'
