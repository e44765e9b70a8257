/** A favourite target: 1 document, 2 collection. */
export type CollectTargetType = 1 | 2

export const COLLECT_TARGET_DOCUMENT: CollectTargetType = 1
export const COLLECT_TARGET_COLLECTION: CollectTargetType = 2

/** `ReadingProgressRecord`: the body of `saveReadingProgress`. */
export interface ReadingProgressRecord {
  documentId?: number | string
  collectionId?: number | string
  /** Text with two decimals, such as "37.50". */
  progressPercent?: string | number
  scrollPosition?: number
  [key: string]: unknown
}

/** `CollectionProgress`: the reading totals of one collection (numbers may arrive as text; readers normalise). */
export interface CollectionProgress {
  read_count?: number | string
  total_count?: number | string
  progress_percent?: number | string
  [key: string]: unknown
}

/** One entry of a server dictionary (getDicts). */
export interface DictEntry {
  dictLabel?: string
  label?: string
  dictValue?: string
  dictCode?: number
  dictSort?: number
  dictType?: string
  [key: string]: unknown
}

/** Query of the version check. */
export interface VersionCheckQuery {
  platform?: string
  versionCode?: number | string
  [key: string]: unknown
}
