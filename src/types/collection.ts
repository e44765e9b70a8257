// Collections, gardens, resources and their filter options as the server sends them.
// Readers accept both the camelCase and the snake_case form of a field.
import type { CollectionProgress } from './catalogue'

/** "0" paid (付费), "1" free (免费), "2" member (会员). */
export type CollectionAccessCode = '0' | '1' | '2'

/** "garden" (个人花园), or "collection" / empty (精品文集). */
export type CollectionSourceType = 'garden' | 'collection' | ''

type Id = number | string

export interface CollectionRecord {
  id?: Id
  name?: string
  description?: string
  brief?: string
  briefHtml?: string
  brief_html?: string
  briefType?: string
  brief_type?: string
  coverImage?: string
  cover_image?: string
  author?: string
  authorAvatar?: string
  author_avatar?: string
  createUser?: string
  create_user?: string
  createTime?: string
  create_time?: string
  updateTime?: string
  update_time?: string
  ownerUserId?: Id
  owner_user_id?: Id
  sourceType?: string
  source_type?: string
  visibilityType?: string
  visibility_type?: string
  /** Raw access type; normalised only where it is read. */
  collectionAccessType?: string | number | null
  collection_access_type?: string | number | null
  type?: string | number | null
  collection_type?: string | number | null
  price?: number | string | null
  money?: number | string | null
  groupNames?: string
  group_names?: string
  categoryNames?: string
  category_names?: string
  documentCount?: number | string
  docCount?: number | string
  views?: number | string
  viewCount?: number | string
  favorites?: number | string
  collectCount?: number | string
  freeDocCount?: number | string
  free_doc_count?: number | string
  trialSummary?: string
  trial_summary?: string
  [field: string]: unknown
}

/** A collection row with the signed-in user's reading totals added. */
export interface EnrichedCollectionRow extends CollectionRecord {
  readCount: number
  totalCount: number
  progressPercent: number
  /** Drawn before the reading totals answered; absent once they are in. */
  readingTotalsPending?: boolean
}

/** Collection id as text → its reading totals. */
export type CollectionProgressMap = Record<string, CollectionProgress>

/** One collection group of the group picker. */
export interface CollectionGroupOption {
  id: Id | ''
  name: string
}

/** A category as the server sends it: a tree. */
export interface CategoryNode {
  id?: Id
  name?: string
  level?: number | string
  children?: CategoryNode[] | null
  [field: string]: unknown
}

/** One entry of the flattened category picker. */
export interface CategoryOption {
  id: Id | ''
  name: string
  level: number
}

export interface ResourceRecord {
  id?: Id
  title?: string
  name?: string
  contentSummary?: string
  content_summary?: string
  description?: string
  resourceType?: string
  resource_type?: string
  type?: string
  category?: string
  link?: string
  viewCount?: number | string
  likeCount?: number | string
  [field: string]: unknown
}

/** Garden collections come as collection rows. */
export type GardenRecord = CollectionRecord
