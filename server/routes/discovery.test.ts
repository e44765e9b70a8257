/*
 * Sends requests straight into a server built before each test and closed after it, and checks the
 * JSON bodies of the discovery routes. Refusals are read from the `code` in the body, as the
 * routes report them there. Form routes go through the shared client, while the progress route has
 * its own GET helper that takes the cookies explicitly. The expected names, ids and totals come
 * from the sample data, so a change there can break these checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { testClient } from './testClient'

let app: FastifyInstance

beforeEach(async () => {
  ;({ app } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  await app.close()
})

/**
 * The client takes a getter because this line runs before `beforeEach` has set `app`; a call made
 * later then reaches the server of the current test.
 */
const { formPost, signIn } = testClient(() => app)

const names = (rows: { name: string }[]) => rows.map((r) => r.name)

describe('featured collections', () => {
  it('pages the public featured collections, newest update first, without brief bodies', async () => {
    const first = (await formPost('/system/words/listOptimized', { pageNum: '1', pageSize: '8' })).json()
    expect(first.code).toBe(0)
    expect(first.total).toBeGreaterThanOrEqual(32)
    expect(first.rows).toHaveLength(8)
    const updates = first.rows.map((r: { updateTime: string }) => r.updateTime)
    // Sorts a copy, since `sort` and `reverse` change an array in place and the list would
    // otherwise be compared with itself.
    expect(updates).toEqual([...updates].sort().reverse())
    expect(first.rows.every((r: Record<string, unknown>) => r.sourceType === 'collection' && !('brief' in r))).toBe(true)
    const last = (await formPost('/system/words/listOptimized', { pageNum: String(Math.ceil(first.total / 8)), pageSize: '8' })).json()
    // The last page holds the remainder, or a full page when the total divides evenly: 32 rows
    // give `32 % 8 = 0`, so 8, while 35 rows would give 3.
    expect(last.rows.length).toBe(first.total % 8 || 8)
  })

  it('searches by name in any case, and filters by group and by a category with the ones below it', async () => {
    const byName = (await formPost('/system/words/listOptimized', { pageNum: '1', pageSize: '8', name: 'rust' })).json()
    expect(names(byName.rows).sort()).toEqual(['Rust 异步编程', '深入理解 Rust 所有权'])
    const group = (await formPost('/system/words/listOptimized', { pageNum: '1', pageSize: '50', collectedGroupId: '3' })).json()
    expect(group.rows.every((r: { groupId: number }) => r.groupId === 3)).toBe(true)
    const parent = (await formPost('/system/words/listOptimized', { pageNum: '1', pageSize: '50', categoryId: '31' })).json()
    const leaf = (await formPost('/system/words/listOptimized', { pageNum: '1', pageSize: '50', categoryId: '311' })).json()
    // The route widens 31 to its whole subtree, 311 included, so the leaf's rows must appear again
    // here. One page of each is compared, so 50 must be enough to hold the parent's rows.
    expect(names(parent.rows)).toEqual(expect.arrayContaining(names(leaf.rows)))
    expect(parent.total).toBeGreaterThan(leaf.total)
  })
})

it('answers groups in an envelope and the category tree as a bare list', async () => {
  const groups = (await formPost('/system/group/selectOptions')).json()
  expect(groups.code).toBe(0)
  expect(groups.data[0]).toEqual({ id: 1, name: '编程语言' })
  const categories = (await formPost('/system/category/publicList')).json()
  expect(Array.isArray(categories)).toBe(true)
  expect(categories[0]).toMatchObject({ id: 1, level: 1 })
})

describe('reading totals', () => {
  const batch = (ids: string, cookies: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/system/reading/collectionProgressBatch?collectionIds=${encodeURIComponent(ids)}`, cookies })

  it('refuses a guest with 403 and an ended session with 401', async () => {
    expect((await batch('1,2')).json()).toMatchObject({ code: 403, type: 'LOGIN_REQUIRED' })
    expect((await batch('1,2', { JSESSIONID: 'gone' })).json().code).toBe(401)
  })

  it('gives the signed-in reader’s totals by id as text, leaving out unknown ids', async () => {
    // Of these five entries two survive: `x` is no id, 99999 matches no collection, and the
    // repeated 3 collapses in a set.
    const res = (await batch('3,3,99999,x,1', await signIn())).json()
    expect(res.code).toBe(0)
    expect(Object.keys(res.data.progressMap).sort()).toEqual(['1', '3'])
    expect(res.data.progressMap['3']).toEqual({ read_count: 2, total_count: 10, progress_percent: 20 })
  })
})

it('filters resources by keyword, type and category', async () => {
  const prompts = (await formPost('/resource/list', { pageNum: '1', pageSize: '12', resourceType: 'PROMPT' })).json()
  expect(prompts.rows.length).toBeGreaterThan(0)
  expect(prompts.rows.every((r: { resourceType: string; content?: string }) => r.resourceType === 'PROMPT' && r.content === undefined)).toBe(true)
  const coding = (await formPost('/resource/list', { pageNum: '1', pageSize: '50', resourceType: 'PROMPT', category: 'coding', keyword: 'SQL' })).json()
  // The filters narrow one another, so a single title is left once type, category and keyword have
  // all applied.
  expect(coding.rows.map((r: { title: string }) => r.title)).toEqual(['SQL 生成与解释提示词'])
})

it('lists every garden, or only the user’s own; a guest has none of their own', async () => {
  const all = (await formPost('/home/garden/list', { pageNum: '1', pageSize: '12', onlyMine: '0' })).json()
  expect(all.total).toBeGreaterThan(2)
  expect(all.rows.every((r: { sourceType: string }) => r.sourceType === 'garden')).toBe(true)
  const mine = (await formPost('/home/garden/list', { pageNum: '1', pageSize: '12', onlyMine: '1' }, await signIn())).json()
  expect(mine.rows.every((r: { ownerUserId: number }) => r.ownerUserId === 101)).toBe(true)
  expect(mine.total).toBeGreaterThan(0)
  // A guest gets an empty success rather than a login error; the route returns before it filters,
  // and only an ended session is refused.
  expect((await formPost('/home/garden/list', { pageNum: '1', pageSize: '12', onlyMine: '1' })).json()).toMatchObject({ code: 0, rows: [], total: 0 })
  const kw = (await formPost('/home/garden/list', { pageNum: '1', pageSize: '12', onlyMine: '0', kw: '算法' })).json()
  expect(names(kw.rows)).toEqual(['算法刷题手记'])
})

it('adds the configured delay to every answer', async () => {
  // The delay is fixed when a server is built, so this test needs a second one, which `afterEach`
  // does not know and the `finally` must close.
  const slow = await buildServer({ distDir: '/nonexistent', answerDelayMs: 120 })
  try {
    const started = Date.now()
    await slow.app.inject({ method: 'POST', url: '/system/group/selectOptions' })
    // Leaves 5 ms of slack below 120, because `Date.now` counts whole milliseconds and need not
    // agree exactly with the timer. There is no upper limit, as a busy machine only adds time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(115)
  } finally {
    await slow.app.close()
  }
})
