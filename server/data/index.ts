/*
 * Assembles the whole sample set once and hands out copies of it. buildTemplate turns the seeds
 * into documents and collection records, adds the large collection, then builds orders, favorites
 * and other tables that refer to them through a lookup. The result is kept in a module variable,
 * so the first createSampleData call pays for the build and later ones only for a clone. The order
 * is fixed: the lookup needs the finished lists, and the splits need the orders.
 */
import { buildRagData } from './rag'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildFavorites, buildKnowledge, buildReadingProgress, uploads } from './activity'
import { categories, collectionSeeds, groups, toCollectionRecord } from './collections'
import { buildCollectionDocuments } from './documents'
import { EMPTY_GARDEN_ID, gardenQuotas, gardenSeeds } from './gardens'
import { buildLargeCollection } from './large'
import { experienceLogs, titleCounters, titles } from './levels'
import { memberPlans } from './members'
import { notifications } from './notifications'
import { buildOrders, buildSplits, type CatalogueLookup } from './orders'
import { readerUploads, withReaderFavorites } from './personalLists'
import { resources } from './resources'
import { tags } from './tags'
import type { CollectionRecord, DocumentRecord, SampleData } from './types'
import { users } from './users'

export * from './types'
export * from './queries'
export { buildLargeCollection, seededRandom, LARGE_COLLECTION_ID, LARGE_DOCUMENT_COUNT, LARGE_TREE_DEPTH } from './large'
export { levelInfoOf, levelOf } from './levels'
export { READER_ID, MEMBER_ID } from './users'

/** Where the files behind the sample image paths live, by URL prefix. */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * The folders are resolved from this module's own location, so they do not depend on the working
 * directory but must move along with the file.
 */
export const sampleAssetDirs: { urlPrefix: string; dir: string }[] = [
  { urlPrefix: '/profile/upload/covers/', dir: join(here, 'covers') },
  { urlPrefix: '/profile/upload/images/', dir: join(here, 'images') },
  { urlPrefix: '/profile/upload/avatars/', dir: join(here, 'avatars') },
]

function buildTemplate(): SampleData {
  const collections: CollectionRecord[] = []
  const documents: DocumentRecord[] = []
  for (const seed of [...collectionSeeds, ...gardenSeeds]) {
    const owner = users.find((u) => u.userId === seed.ownerUserId)
    // Stops the whole build, since the records below take their author from the owner.
    if (!owner) throw new Error(`collection ${seed.id}: unknown owner ${seed.ownerUserId}`)
    const docs = seed.id === EMPTY_GARDEN_ID ? [] : buildCollectionDocuments(seed, owner)
    documents.push(...docs)
    collections.push(toCollectionRecord(seed, docs, owner))
  }
  const large = buildLargeCollection()
  collections.push(large.collection)
  documents.push(...large.documents)

  // Built after the large collection is added; any earlier, its ids would be missing from the map.
  const docById = new Map(documents.map((d) => [d.id, d]))
  const lookup: CatalogueLookup = {
    collection(id) {
      const c = collections.find((x) => x.id === id)
      if (!c) throw new Error(`unknown collection ${id}`)
      return c
    },
    document(collectionId, name) {
      // Names need not be unique: the large collection repeats topic titles, and the first match
      // in list order wins.
      const d = documents.find((x) => x.collectedId === collectionId && x.name === name)
      if (!d) throw new Error(`collection ${collectionId} has no document "${name}"`)
      return d
    },
    documentById(id) {
      const d = docById.get(id)
      if (!d) throw new Error(`unknown document ${id}`)
      return d
    },
  }
  const orders = buildOrders(lookup)

  // Cloned once more so the template shares nothing with the module tables.
  return structuredClone({
    users,
    groups,
    categories,
    collections,
    documents,
    tags,
    resources,
    gardenQuotas,
    notifications,
    orders,
    splits: buildSplits(orders, lookup),
    memberPlans,
    experienceLogs,
    titles,
    titleCounters,
    readingProgress: buildReadingProgress(lookup),
    favorites: withReaderFavorites(buildFavorites(lookup), lookup),
    uploads: [...uploads, ...readerUploads],
    knowledge: buildKnowledge(lookup),
    rag: buildRagData(),
  })
}

let template: SampleData | null = null

/**
 * A fresh, independent copy of the whole sample set. Callers may mutate it
 * freely; the next call starts from the original data again.
 */
export function createSampleData(): SampleData {
  // If the build throws, template stays null and the next call tries again.
  template ??= buildTemplate()
  // Returning template itself would let one caller's changes show up in the next call.
  return structuredClone(template)
}
