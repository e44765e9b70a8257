// Garden quotas and growth as the garden pages read them.
type Id = number | string

/** The limits answer as the server sends it, both spellings. */
export interface GardenLimitsRecord {
  maxCollections?: number | string | null
  maxCollectionCount?: number | string | null
  currentCollections?: number | string | null
  currentCollectionCount?: number | string | null
  remainingCollections?: number | string | null
  maxDocumentsPerCollection?: number | string | null
  maxDocPerCollection?: number | string | null
  maxCharsPerDocument?: number | string | null
  isAdmin?: unknown
  canCreateMore?: unknown
  [field: string]: unknown
}

/** `GardenLimits` of the garden page: every figure a number. */
export interface GardenLimits {
  maxCollections: number
  currentCollections: number
  remainingCollections: number
  maxDocumentsPerCollection: number
}

/** The my-garden page's limits: quotas as sent (absent or -1 means no limit), flags read as truth values. */
export interface MyGardenLimits {
  maxCollections: number | string | null
  currentCollections: number
  maxDocumentsPerCollection: number | string | null
  maxCharsPerDocument: number | string | null
  isAdmin: boolean
  canCreateMore: boolean
}

/** One row of /user/level/titles/progress (`TitleProgress`), as far as the garden page reads it. */
export interface TitleProgressRow {
  titleId?: Id
  titleName?: string
  name?: string
  title?: string
  achievementType?: string
  unlockValue?: string
  key?: string
  currentValue?: number | string | null
  current?: number | string | null
  progressValue?: number | string | null
  targetValue?: number | string | null
  target?: number | string | null
  required?: number | string | null
  progressPercent?: number | string | null
  percent?: number | string | null
  [field: string]: unknown
}

/** `GardenGrowthItem`: one garden title with its progress. */
export interface GardenGrowthItem {
  key: string
  name: string
  current: number
  target: number
  percent: number
}
