// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { articles } from './articles'
import {
  buildDocumentTree,
  buildLargeCollection,
  createSampleData,
  decideAccess,
  purchasesOf,
  sampleAssetDirs,
  viewerOf,
  LARGE_COLLECTION_ID,
  type AccessStatus,
  type DocumentTreeNode,
  type SampleData,
} from './index'

/**
 * Shared by all the tests below, so none may change it; a test that needs to modify records builds
 * its own set.
 */
const data = createSampleData()

/**
 * An empty list has depth 0 and a leaf counts 1.
 */
function depth(nodes: DocumentTreeNode[]): number {
  return nodes.reduce((m, n) => Math.max(m, 1 + depth(n.children)), 0)
}

/**
 * Counts folders as well as documents, to match how documentCount is defined.
 */
function count(nodes: DocumentTreeNode[]): number {
  return nodes.reduce((m, n) => m + 1 + count(n.children), 0)
}

function walk(nodes: DocumentTreeNode[], visit: (n: DocumentTreeNode) => void): void {
  for (const n of nodes) {
    visit(n)
    walk(n.children, visit)
  }
}

describe('sample data', () => {
  // Each pair gives the test title and a function that picks the values which must not repeat.
  const keyed: [string, (d: SampleData) => unknown[]][] = [
    ['user ids', (d) => d.users.map((u) => u.userId)],
    ['user names', (d) => d.users.map((u) => u.userName)],
    ['collection ids', (d) => d.collections.map((c) => c.id)],
    ['document ids', (d) => d.documents.map((x) => x.id)],
    ['tag ids', (d) => d.tags.map((t) => t.id)],
    ['resource ids', (d) => d.resources.map((r) => r.id)],
    ['notification ids', (d) => d.notifications.map((n) => n.id)],
    ['order ids', (d) => d.orders.map((o) => o.id)],
    ['order numbers', (d) => d.orders.map((o) => o.orderId)],
    ['split ids', (d) => d.splits.map((s) => s.id)],
    ['experience log ids', (d) => d.experienceLogs.map((l) => l.id)],
    ['title ids', (d) => d.titles.map((t) => t.titleId)],
    ['favourite ids', (d) => d.favorites.map((f) => f.id)],
    ['upload ids', (d) => d.uploads.map((u) => u.id)],
    ['member plan codes', (d) => d.memberPlans.map((p) => p.dictCode)],
  ]
  it.each(keyed)('%s are unique', (_name, pick) => {
    const values = pick(data)
    // Without this an empty table would pass as unique.
    expect(values.length).toBeGreaterThan(0)
    expect(new Set(values).size).toBe(values.length)
  })

  it('references point at existing records', () => {
    const userIds = new Set(data.users.map((u) => u.userId))
    const docs = new Map(data.documents.map((d) => [d.id, d]))
    const collections = new Map(data.collections.map((c) => [c.id, c]))
    for (const c of data.collections) expect(userIds.has(c.ownerUserId), `owner of ${c.id}`).toBe(true)
    for (const d of data.documents) {
      expect(collections.has(d.collectedId), `collection of ${d.id}`).toBe(true)
      // A parent must exist and lie in the same collection. A missing parent yields undefined,
      // which fails the comparison too; 0 marks a top-level node and is skipped.
      if (d.parentId !== 0) expect(docs.get(d.parentId)?.collectedId, `parent of ${d.id}`).toBe(d.collectedId)
    }
    for (const o of data.orders) {
      if (o.type === 'document') expect(docs.has(o.targetId ?? 0), o.orderId).toBe(true)
      if (o.type === 'collection') expect(collections.has(o.targetId ?? 0), o.orderId).toBe(true)
    }
    // Splits refer to an order by its order number, not by its numeric id.
    const orderNumbers = new Set(data.orders.map((o) => o.orderId))
    for (const s of data.splits) expect(orderNumbers.has(s.orderId), s.orderId).toBe(true)
    for (const p of data.readingProgress) expect(docs.get(p.documentId)?.collectedId).toBe(p.collectionId)
  })

  it('every collection has a tree that holds all its documents', () => {
    expect(data.collections.length).toBeGreaterThanOrEqual(40)
    for (const c of data.collections) {
      // Built for a signed-out viewer, so the count below also shows that locked documents stay in
      // the tree.
      const tree = buildDocumentTree(data, c.id, null)
      // A garden just created is the one collection without documents.
      if (c.sourceType !== 'garden' || c.documentCount > 0) expect(tree.length, c.name).toBeGreaterThan(0)
      expect(count(tree), c.name).toBe(c.documentCount)
    }
    // Compares the full list of names, so a second empty collection fails here even if it is a
    // garden.
    expect(data.collections.filter((c) => c.documentCount === 0).map((c) => c.name)).toEqual(['刚刚开垦的小花园'])
  })

  it('the large collection has 2000 documents five levels deep, the same on every build', () => {
    const large = buildLargeCollection()
    expect(large.documents).toHaveLength(2000)
    expect(large.collection.documentCount).toBe(2000)
    expect(large.documents.every((d) => d.collectedId === LARGE_COLLECTION_ID)).toBe(true)
    // Measured on the shared data rather than on the fresh build, which proves the large
    // collection is part of the sample set.
    expect(depth(buildDocumentTree(data, LARGE_COLLECTION_ID, null))).toBe(5)
    // A second build must be deeply equal, which rules out random values in the generator.
    expect(buildLargeCollection()).toEqual(large)
  })

  it('viewers meet every access status, and exactly the locked nodes are refused', () => {
    const seen = new Set<AccessStatus>()
    // A signed-out visitor and two users; together they have to meet all the statuses listed at
    // the end of this test.
    for (const userId of [null, 101, 102]) {
      const viewer = viewerOf(data, userId)
      const purchases = purchasesOf(data, userId)
      for (const c of data.collections) {
        walk(buildDocumentTree(data, c.id, viewer), (n) => {
          seen.add(n.accessStatus)
          const doc = data.documents.find((d) => d.id === n.id)!
          // The tree and decideAccess must agree for each node and viewer: a node with canAccess
          // true has no refusal, and a locked one has a refusal.
          const refusal = decideAccess(doc, c, viewer, purchases).refusal
          expect(refusal === null, `${n.id} for ${userId}`).toBe(n.canAccess)
          // A guest is asked to sign in first, whether the document needs payment or membership.
          if (refusal && !viewer) expect(refusal.errorType).toBe('LOGIN_REQUIRED')
        })
      }
    }
    // These are all the values of AccessStatus. A Set keeps the order of insertion, so the values
    // are sorted before comparing.
    expect([...seen].sort()).toEqual(['free', 'member', 'nonmember', 'paid', 'readable', 'trial', 'unpaid'])
  })

  it('places every hand-written body, in both formats, and every asset path has its file', () => {
    const list = Object.values(articles)
    const html = list.filter((a) => a.format === 'html')
    expect(list.length).toBeGreaterThanOrEqual(12)
    expect(html.length).toBeGreaterThanOrEqual(3)
    for (const a of list) {
      // The body must match a stored document exactly, in the field that belongs to its format.
      const holder = data.documents.find((d) => (a.format === 'html' ? d.content : d.contentMd) === a.body)
      expect(holder, a.body.slice(0, 30)).toBeDefined()
      // The other body field has to be empty, so that a document never carries two bodies.
      expect(a.format === 'html' ? holder?.contentMd : holder?.content).toBe('')
    }
    const markdown = list.filter((a) => a.format === 'markdown').map((a) => a.body).join('\n')
    for (const feature of ['$$', '```mermaid', '```rust', '| --- |', '](/profile/upload/images/']) expect(markdown).toContain(feature)

    // Searching the serialised data finds asset paths in any field, including those inside bodies.
    // Only paths ending in .svg are matched, and the Set drops repeats.
    const paths = new Set(JSON.stringify(data).match(/\/profile\/upload\/[\w/.-]+\.svg/g) ?? [])
    expect(paths.size).toBeGreaterThan(10)
    for (const p of paths) {
      const dir = sampleAssetDirs.find((a) => p.startsWith(a.urlPrefix))
      // With no matching directory the expression is undefined rather than true, so the test fails
      // and names the path.
      expect(dir && existsSync(join(dir.dir, p.slice(dir.urlPrefix.length))), p).toBe(true)
    }
  })

  it('hands out independent copies', () => {
    // Changes a field, the length of a list and a flag in one set, then checks that a set built
    // afterwards shows none of it.
    const a = createSampleData()
    a.collections[0].name = 'changed'
    a.documents.pop()
    a.users[0].tokenDisabled = true
    const b = createSampleData()
    expect(b.collections[0].name).toBe(data.collections[0].name)
    expect(b.documents).toHaveLength(data.documents.length)
    expect(b.users[0].tokenDisabled).toBe(false)
  })
})
