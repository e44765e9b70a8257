// The signed-in user's progress records: knowledge dashboard and radar, level, experience, titles and
// reading per collection. Every field is optional: the pages read them through utils with fallbacks.

type NumberLike = number | string | null

export interface KnowledgePathProgress {
  name?: string
  /** "platform": recommended by the library; anything else: the user's own. */
  ownerType?: string
  readCount?: NumberLike
  totalCount?: NumberLike
  progressPercent?: NumberLike
}

export interface KnowledgeTrendEntry {
  statDate?: string
  date?: string
  readCount?: NumberLike
}

export interface KnowledgeDomainEntry {
  domainName?: string
  readCount?: NumberLike
}

/** `data` of GET /profile/knowledge/dashboard. */
export interface KnowledgeDashboard {
  periodReadCount?: NumberLike
  totalCompletedCount?: NumberLike
  consecutiveReadDays?: NumberLike
  totalActiveDays?: NumberLike
  involvedCollectionCount?: NumberLike
  inProgressCount?: NumberLike
  knowledgePathProgress?: KnowledgePathProgress[]
  readTrend?: KnowledgeTrendEntry[]
  domainDistribution?: KnowledgeDomainEntry[]
}

export interface RecommendedCollection {
  collectionId?: NumberLike
  collectionName?: string
  reason?: string
  accessLabel?: string
}

export interface RecommendedDocument {
  documentId?: NumberLike
  documentName?: string
  collectionId?: NumberLike
  /** false when the user may not read it. */
  accessible?: boolean
  reason?: string
  accessLabel?: string
}

/** `data` of GET /profile/knowledge/radar. */
export interface KnowledgeRadar {
  coveredItems?: string[]
  gapDomains?: { domainName?: string }[]
  suggestedExplore?: string[]
  recommendCollections?: RecommendedCollection[]
  recommendDocuments?: RecommendedDocument[]
}

/** The level record of the level progress page (`data` of POST /user/level/info, completed by the level rule). */
export interface LevelInfo {
  level: number
  experience: number
  totalExperience: number
  /** The total at which the next level begins. */
  nextLevelExp: number
  /** Percent of the way through the current level, two decimals. */
  levelProgress: number
  expToNextLevel: number
  title: string
  /** An icon class name of an icon font this app does not draw. */
  titleIcon: string
  titleColor: string
}

export type ExperienceSourceType =
  | 'LOGIN' | 'VIEW_DOC' | 'VIEW_COLLECTION' | 'UPLOAD_COLLECTION' | 'COMMENT' | 'LIKE' | 'SHARE'
  | 'DAILY_SIGNIN' | 'COMPLETE_PROFILE' | 'VIP_BONUS' | 'FIRST_COLLECTION_APPROVED' | 'FIRST_GARDEN_CREATE'
  | 'GARDEN_DOC_MILESTONE_10' | 'GARDEN_DOC_MILESTONE_50' | 'GARDEN_DOC_MILESTONE_200'
  | 'GARDEN_FAVORITE_MILESTONE_10' | 'GARDEN_FAVORITE_MILESTONE_50' | 'GARDEN_FAVORITE_MILESTONE_200'

/** One experience grant. */
export interface ExperienceLog {
  id?: number | string
  experience?: NumberLike
  /** An `ExperienceSourceType` code, or any other text. */
  sourceType?: string
  description?: string
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  createTime?: string
}

/** One title with its progress, as POST /user/level/titles/progress lists them. */
export interface TitleProgress {
  titleId?: number | string
  titleName?: string
  titleColor?: string
  isUnlocked?: boolean | number | string
  description?: string
  progressPercent?: NumberLike
  progressDesc?: string
}

/** One row of GET /system/reading/userCollections, mostly snake_case. */
export interface CollectionReadingProgress {
  collection_id?: NumberLike
  collectionId?: NumberLike
  id?: NumberLike
  collection_name?: string
  collectionName?: string
  cover_image?: string
  coverImage?: string
  progress_percent?: NumberLike
  progressPercent?: NumberLike
  read_count?: NumberLike
  readCount?: NumberLike
  total_count?: NumberLike
  totalCount?: NumberLike
  last_read_time?: string
  lastReadTime?: string
  create_user?: string
  createUser?: string
  collectionAccessType?: NumberLike
  collection_access_type?: NumberLike
  collection_type?: NumberLike
  collectionType?: NumberLike
  type?: NumberLike
  is_cost?: NumberLike
  isCost?: NumberLike
  member?: NumberLike
  [key: string]: unknown
}
