import type { GardenQuota } from './types'

/** Quota of a user without an entry of their own. */
export const defaultGardenQuota: Omit<GardenQuota, 'userId'> = {
  maxCollections: 3,
  maxDocumentsPerCollection: 30,
  maxCharsPerDocument: 20000,
  isAdmin: false,
}

export const gardenQuotas: GardenQuota[] = [
  { userId: 101, maxCollections: 5, maxDocumentsPerCollection: 50, maxCharsPerDocument: 50000, isAdmin: false },
  { userId: 102, maxCollections: 20, maxDocumentsPerCollection: 200, maxCharsPerDocument: 100000, isAdmin: false },
  // An administrator: quotas do not apply.
  { userId: 201, maxCollections: -1, maxDocumentsPerCollection: -1, maxCharsPerDocument: -1, isAdmin: true },
  { userId: 205, maxCollections: 1, maxDocumentsPerCollection: 30, maxCharsPerDocument: 15000, isAdmin: false },
]
