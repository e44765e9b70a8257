// Rows of the personal lists: uploaded collections, favourites and the user's comments.

/** "0" pending, "1" passed, "2" rejected; compared as text. */
export type AuditStatus = '0' | '1' | '2'

/** `UploadedCollection`: one row of /upload/my. */
export interface UploadedCollection {
  id?: number | string | null
  name?: string | null
  /** KB. */
  fileSize?: number | string | null
  createTime?: string | number | null
  status?: AuditStatus | string | number | null
  auditComment?: string | null
  auditor?: string | null
  auditTime?: string | null
  [key: string]: unknown
}

/** `FavoriteItem`: one row of /profile/collect/list. */
export interface FavoriteItem {
  id?: number | string | null
  /** "1" or 1 a document; otherwise a collection. */
  type?: number | string | null
  /** "garden" a personal garden; anything else a featured collection. */
  favoriteCategory?: string | null
  collectionSourceType?: string | null
  /** The name shown (a document's own name for a document). */
  collName?: string | null
  collId?: number | string | null
  docId?: number | string | null
  targetId?: number | string | null
  doc_id?: number | string | null
  createTime?: string | number | null
  [key: string]: unknown
}

/** `MyCommentItem`: one row of /profile/comments/list. */
export interface MyCommentItem {
  id?: number | string | null
  content?: string | null
  docName?: string | null
  collName?: string | null
  createTime?: string | number | null
  docId?: number | string | null
  documentId?: number | string | null
  doc_id?: number | string | null
  [key: string]: unknown
}
