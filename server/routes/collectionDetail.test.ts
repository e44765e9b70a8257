/*
 * Exercises the collection detail routes and the document tree over requests, as guest, as the
 * default signed-in user and as a member. Answers are checked against literals and against
 * `context.data`, the in-memory records that the routes read and change. Each test gets its own
 * server, built before it and closed after it, and passes the cookies from `signIn` to act as a
 * user; leaving them out makes the call a guest's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { testClient, type Cookies } from './testClient'
import type { ServerContext } from '../context'
import { LARGE_COLLECTION_ID, LARGE_DOCUMENT_COUNT, LARGE_TREE_DEPTH, type DocumentTreeNode } from '../data'

let app: FastifyInstance
let context: ServerContext

beforeEach(async () => {
  ;({ app, context } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  await app.close()
})

/**
 * The client takes a function, not the app itself: `app` is still unassigned when this line runs
 * and is replaced before each test.
 */
const { formPost, get, signIn } = testClient(() => app)

describe('collection record and brief', () => {
  it('answers the record without its brief bodies, and the brief on its own', async () => {
    const meta = (await formPost('/system/words/detailMeta', { id: '1' })).json()
    expect(meta.code).toBe(0)
    expect(meta.data).toMatchObject({ id: 1, name: '深入理解 Rust 所有权', collectionAccessType: '0', price: 39.9, freeDocCount: 2, trialSummary: '可试读 2 篇' })
    expect(meta.data).not.toHaveProperty('brief')
    expect(meta.data).not.toHaveProperty('briefHtml')
    const brief = (await formPost('/system/words/detailBrief', { id: '1' })).json()
    expect(brief.data).toMatchObject({ id: 1, updateTime: meta.data.updateTime })
    expect(brief.data.brief).toContain('## 购买说明')
  })

  it('fails a missing id as the library does, and answers an unknown one without a record', async () => {
    const missing = (await formPost('/system/words/detailMeta')).json()
    expect(missing.code).toBe(500)
    expect(missing.msg).toContain("Optional int parameter 'id'")
    // An unknown id must differ from a missing one: code 0 with null data here, code 500 above.
    expect((await formPost('/system/words/detailMeta', { id: '99999' })).json()).toEqual({ code: 0, msg: '文集不存在或已下架', data: null })
  })
})

describe('favourites', () => {
  it('adds and removes a collection favourite for the signed-in user, keeping the count', async () => {
    const cookies = await signIn()
    const status = async () => (await get('/system/words/getCollectStatus?id=1&type=2', cookies)).json().data
    // Reads the counter straight from the record, so the test sees the route's side effect and not
    // just its answer.
    const count = () => context.data.collections.find((c) => c.id === 1)?.favorites
    const before = count() ?? 0
    expect(await status()).toBe(0)
    expect((await formPost('/system/words/collect', { id: '1', type: '2' }, cookies)).json().code).toBe(0)
    // The repeated call must change nothing: the route adds a row and raises the count only when
    // no matching favourite exists, so the count ends at `before + 1`, not `before + 2`.
    await formPost('/system/words/collect', { id: '1', type: '2' }, cookies)
    expect(await status()).toBe(1)
    expect(count()).toBe(before + 1)
    // The member's favourites are their own.
    expect((await get('/system/words/getCollectStatus?id=1&type=2', await signIn('member', 'member-pass'))).json().data).toBe(0)
    await formPost('/system/words/cancelCollect', { id: '1', type: '2' }, cookies)
    expect(await status()).toBe(0)
    expect(count()).toBe(before)
  })

  it('keeps document favourites apart from collection ones, and answers a guest', async () => {
    const cookies = await signIn()
    // Folders are skipped so that the target is a real document; its id is then asked for under
    // both types, which must not share a favourite.
    const doc = context.data.documents.find((d) => d.collectedId === 3 && !d.isFolder)
    if (!doc) throw new Error('no document')
    await formPost('/system/words/collect', { id: String(doc.id), type: '1' }, cookies)
    expect((await get(`/system/words/getCollectStatus?id=${doc.id}&type=1`, cookies)).json().data).toBe(1)
    expect((await get(`/system/words/getCollectStatus?id=${doc.id}&type=2`, cookies)).json().data).toBe(0)
    // No `type` is sent, so the route falls back to 2, a collection.
    expect((await get('/system/words/getCollectStatus?id=3')).json()).toMatchObject({ code: 0, data: 0 })
    expect((await formPost('/system/words/collect', { id: '3', type: '2' })).json()).toMatchObject({ code: 403, type: 'LOGIN_REQUIRED' })
    // A session cookie the server does not know counts as an ended session and gets 401, unlike a
    // guest without a cookie, who gets 0.
    expect((await get('/system/words/getCollectStatus?id=3', { JSESSIONID: 'gone' })).json().code).toBe(401)
  })
})

describe('newest documents and reading entries', () => {
  it('lists the newest documents of a collection as the viewer sees them', async () => {
    const guest = (await formPost('/system/document/newDocEnhanced', { id: '1' })).json()
    expect(guest.code).toBe(0)
    expect(guest.data.length).toBeGreaterThan(0)
    expect(guest.data.length).toBeLessThanOrEqual(10)
    const entry = guest.data[0]
    expect(entry).toMatchObject({ documentId: entry.id, accessUrl: `/article/${entry.id}` })
    expect(typeof entry.contentPreview).toBe('string')
    const times = guest.data.map((e: { id: number }) => context.data.documents.find((d) => d.id === e.id)?.updateTime)
    // The times are copied before sorting because `sort` works in place; without the copy both
    // sides would be the same reordered array. Equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())
    expect(guest.data.some((e: { accessStatus: string }) => e.accessStatus === 'unpaid')).toBe(true)
  })

  it("answers the user's progress per document in snake_case, optionally of one state", async () => {
    const cookies = await signIn()
    const all = (await get('/system/reading/collectionDocumentProgress?collectionId=5', cookies)).json()
    expect(all.code).toBe(0)
    expect(all.data.list).toHaveLength(2)
    // `objectContaining` leaves room for the other fields of a row, such as `scroll_position` and
    // `update_time`.
    expect(all.data.list[0]).toEqual(
      expect.objectContaining({ document_id: expect.any(Number), progress_percent: expect.any(Number), reading_status: expect.stringMatching(/^(reading|completed|unread)$/) }),
    )
    const completed = (await get('/system/reading/collectionDocumentProgress?collectionId=5&readingStatus=completed', cookies)).json()
    expect(completed.data.list.map((e: { document_name: string }) => e.document_name)).toEqual(['概率与贝叶斯推断'])
    expect((await get('/system/reading/collectionDocumentProgress?collectionId=5')).json()).toMatchObject({ code: 403, type: 'LOGIN_REQUIRED' })
  })
})

describe('document tree', () => {
  // An empty list has depth 0, so a leaf counts 1 and a root with one leaf child 1 + 1 = 2. The
  // length check also keeps `Math.max` from being called without arguments, which would give
  // -Infinity.
  const depth = (nodes: DocumentTreeNode[]): number => (nodes.length ? 1 + Math.max(...nodes.map((n) => depth(n.children))) : 0)
  // Puts each node before its descendants, folders included, so the length is the total number of
  // nodes.
  const flat = (nodes: DocumentTreeNode[]): DocumentTreeNode[] => nodes.flatMap((n) => [n, ...flat(n.children)])
  const tree = async (id: number, cookies: Cookies = {}) => (await formPost('/system/document/treeEnhanced', { collectedId: String(id) }, cookies)).json().data as DocumentTreeNode[]

  it('serves the large collection: 2000 documents, five levels deep', async () => {
    const nodes = await tree(LARGE_COLLECTION_ID)
    expect(flat(nodes)).toHaveLength(LARGE_DOCUMENT_COUNT)
    expect(depth(nodes)).toBe(LARGE_TREE_DEPTH)
  })

  it('shows every access status across the sample collections', async () => {
    const reader = await signIn()
    const member = await signIn('member', 'member-pass')
    const statuses = new Set<string>()
    // No single viewer is expected to meet every status, so the set gathers them over three
    // viewers; the empty cookies stand for a guest.
    for (const cookies of [reader, member, {}]) {
      for (const c of context.data.collections.filter((x) => x.id !== LARGE_COLLECTION_ID)) {
        for (const n of flat(await tree(c.id, cookies))) statuses.add(n.accessStatus)
      }
    }
    // The comparison is exact: a status that no longer turns up fails the test, and so does a new
    // one missing from this list. Sorting removes the dependence on the order of discovery.
    expect([...statuses].sort()).toEqual(['free', 'member', 'nonmember', 'paid', 'readable', 'trial', 'unpaid'])
  })
})
