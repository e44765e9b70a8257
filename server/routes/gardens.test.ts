/*
 * Checks resources, session refusals, garden quotas, collection records and the garden list over
 * HTTP, against a server built anew for each test. Requests go through the helpers of testClient,
 * which look up the current server at call time. Counters are compared with a value read earlier
 * in the same test, so the seeded numbers may change freely. Quotas and the garden list, in
 * contrast, are tied to the sample data and need care when that is edited.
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
 * The getter matters: app is still undefined when this line runs and is replaced before each test,
 * so passing app itself would hand over undefined for good.
 */
const { formPost, signIn } = testClient(() => app)

describe('resources', () => {
  it('answers the whole record and counts a view; an unknown id has no record', async () => {
    const me = await signIn()
    const first = (await formPost('/resource/detail/701', {}, me)).json()
    expect(first).toMatchObject({ code: 0, data: { id: 701, title: '代码评审提示词' } })
    expect(first.data.content).toContain('资深代码评审者')
    const again = (await formPost('/resource/detail/701', {}, me)).json()
    // The handler raises the counter before it copies the record, so the first answer already
    // includes its own view and the second is exactly one higher.
    expect(again.data.viewCount).toBe(first.data.viewCount + 1)
    for (const id of ['9999', '0', 'abc']) expect((await formPost(`/resource/detail/${id}`, {}, me)).json()).toEqual({ code: 0, msg: '资源不存在或已下架', data: null })
  })

  it('counts one like per call whatever the increment says', async () => {
    const me = await signIn()
    const before = (await formPost('/resource/detail/705', {}, me)).json().data.likeCount
    // Adding up the increments would give 1 + 100 - 5 = 96, while one like per call gives 3.
    // Reading the detail in between raises viewCount alone and leaves likeCount as it was.
    for (const increment of ['1', '100', '-5']) expect((await formPost('/resource/like/705', { increment }, me)).json().code).toBe(0)
    const after = (await formPost('/resource/detail/705', {}, me)).json().data.likeCount
    expect(after).toBe(before + 3)
    // Unlike the detail route, which answers an unknown id with code 0 and null data, a like on
    // one is an error.
    expect((await formPost('/resource/like/9999', {}, me)).json().code).toBe(500)
  })
})

describe('sessions', () => {
  it.each(['/resource/detail/701', '/resource/like/701', '/home/garden/limits', '/user/level/titles/progress'])('%s: a guest is refused, an ended session ends', async (url) => {
    expect((await formPost(url)).json()).toMatchObject({ code: 403, type: 'LOGIN_REQUIRED' })
    expect((await formPost(url, {}, { JSESSIONID: 'gone' })).json().code).toBe(401)
  })
})

describe('garden limits', () => {
  // With 2 of 5 collections used, 3 remain. At 1 of 1 nothing remains and canCreateMore turns
  // false.
  it.each([
    ['reader', 'reader-pass', { maxCollections: 5, currentCollections: 2, remainingCollections: 3, isAdmin: false, canCreateMore: true }],
    ['linqiao', 'author-pass', { maxCollections: -1, isAdmin: true, canCreateMore: true }],
    ['xuxinghe', 'author-pass', { maxCollections: 1, currentCollections: 1, remainingCollections: 0, maxCharsPerDocument: 15000, canCreateMore: false }],
  ])('%s gets their own quotas, whatever the form says', async (user, password, expected) => {
    const me = await signIn(user, password)
    // The userId in the form is a decoy: the three users would get the same quotas if the handler
    // read it.
    const answer = (await formPost('/home/garden/limits', { userId: '201' }, me)).json()
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject(expected)
  })
})

describe('collection record', () => {
  it('answers the whole record with its briefs to anyone', async () => {
    const answer = (await formPost('/system/words/detail', { id: '1' })).json()
    expect(answer).toMatchObject({ code: 0, data: { id: 1, name: '深入理解 Rust 所有权' } })
    expect(answer.data.brief).toContain('你将收获')
  })

  it('answers a missing or unknown id as the record without its briefs does', async () => {
    // An id is a whole number: "1abc" names no collection, not the first.
    for (const fields of [{}, { id: '' }, { id: '4242' }, { id: '0' }, { id: '1abc' }, { id: '1.5' }] as Record<string, string>[]) {
      const detail = (await formPost('/system/words/detail', fields)).json()
      const meta = (await formPost('/system/words/detailMeta', fields)).json()
      // The two routes are compared with each other and not with fixed texts, so a change to how
      // one answers a bad id must be made in the other too.
      expect(detail).toEqual(meta)
    }
  })
})

describe('garden list', () => {
  it('has enough gardens to page at 8 and at 12, some without a cover and one without documents', async () => {
    // Twenty-two gardens make two full pages of 8 and a third of 6, or one full page of 12 and a
    // second of 10.
    const all = (await formPost('/home/garden/list', { pageNum: '1', pageSize: '100', onlyMine: '0' })).json()
    expect(all.total).toBeGreaterThanOrEqual(22)
    expect(all.rows.some((r: { coverImage: string }) => !r.coverImage)).toBe(true)
    // Exactly one: another garden without documents in the sample data breaks this line.
    expect(all.rows.filter((r: { documentCount: number }) => r.documentCount === 0)).toHaveLength(1)
  })
})
