/*
 * Checks the progress routes of a signed-in user: knowledge dashboard and radar, level, experience
 * log and reading overview. Every test gets a newly built server, so no state passes from one to
 * the next, and requests go through the helpers of testClient. One table runs the same session
 * checks over all six routes, and the later groups compare answers with the sample data. Many
 * expected numbers, such as 14 log entries or 34 collections, are therefore tied to that data and
 * must change with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'
import { testClient, type Cookies } from '../testClient'

let app: FastifyInstance

beforeEach(async () => {
  ;({ app } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  await app.close()
})

/**
 * The client gets a function and not app itself, because app is still undefined when this line
 * runs and is replaced before every test.
 */
const { formPost, get, signIn } = testClient(() => app)

/**
 * Each entry is a valid request that lacks only the cookies, so a refusal can come from nothing
 * but the session check.
 */
const ROUTES: Array<[string, (c: Cookies) => ReturnType<typeof get>]> = [
  ['dashboard', (c) => get('/profile/knowledge/dashboard?period=week', c)],
  ['radar', (c) => get('/profile/knowledge/radar', c)],
  ['level', (c) => formPost('/user/level/info', {}, c)],
  ['experience list', (c) => formPost('/profile/experience/list', { pageNum: '1', pageSize: '10' }, c)],
  ['experience logs', (c) => formPost('/user/level/experience/logs', { limit: '20' }, c)],
  ['reading', (c) => get('/system/reading/userCollections?pageNum=1&pageSize=16', c)],
]

describe.each(ROUTES)('%s', (_name, call) => {
  // No cookie at all means a guest, while a session id the server does not know counts as an ended
  // session; the two need different codes.
  it('refuses a guest with 403 LOGIN_REQUIRED and an ended session with 401', async () => {
    const guest = (await call({})).json()
    expect(guest).toMatchObject({ code: 403, type: 'LOGIN_REQUIRED' })
    // The rest of the text differs from route to route, so only the common beginning is matched.
    expect(guest.msg).toMatch(/^请先登录/)
    expect((await call({ JSESSIONID: 'gone' })).json().code).toBe(401)
  })
})

describe('knowledge', () => {
  // Only the read count depends on the period; the completed count stays 8 in all three.
  it.each([
    ['week', 6],
    ['month', 11],
    ['total', 14],
  ])('the %s dashboard reads %s documents', async (period, count) => {
    const res = (await get(`/profile/knowledge/dashboard?period=${period}`, await signIn())).json()
    expect(res).toMatchObject({ code: 0, data: { periodReadCount: count, totalCompletedCount: 8 } })
  })

  it('answers another period with a failure, and a user without a profile with empty records', async () => {
    // The request is signed in because the session is checked before the period; a guest would get
    // 403 here.
    expect((await get('/profile/knowledge/dashboard?period=year', await signIn())).json().code).toBe(500)
    const member = await signIn('member', 'member-pass')
    // The exact comparison pins data to an empty object, so it may be neither null nor left out.
    expect((await get('/profile/knowledge/dashboard?period=week', member)).json()).toEqual({ code: 0, msg: '操作成功', data: {} })
    expect((await get('/profile/knowledge/radar', member)).json()).toEqual({ code: 0, msg: '操作成功', data: {} })
  })
})

describe('level and experience', () => {
  it('gives the level of the reader’s experience', async () => {
    const res = (await formPost('/user/level/info', {}, await signIn())).json()
    // 480 is 1800 less 1320. The progress of 12.73 fits a level that starts at 1250: 70 of 550
    // points, as a percentage rounded to two decimals.
    expect(res.data).toMatchObject({ level: 6, experience: 1320, nextLevelExp: 1800, levelProgress: 12.73, expToNextLevel: 480, title: '入门' })
  })

  it('pages the experience log newest first and filters by source', async () => {
    const cookies = await signIn()
    const first = (await formPost('/profile/experience/list', { pageNum: '1', pageSize: '10' }, cookies)).json()
    expect(first.total).toBe(14)
    expect(first.rows).toHaveLength(10)
    const times = first.rows.map((r: { createTime: string }) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(first.rows[0]).not.toHaveProperty('userId')
    const second = (await formPost('/profile/experience/list', { pageNum: '2', pageSize: '10' }, cookies)).json()
    // The 14 entries split into 10 and 4.
    expect(second.rows).toHaveLength(4)
    const logins = (await formPost('/profile/experience/list', { pageNum: '1', pageSize: '10', sourceType: 'LOGIN' }, cookies)).json()
    // The total counts the entries left after the filter, not all 14.
    expect(logins.total).toBe(3)
    expect(logins.rows.every((r: { sourceType: string }) => r.sourceType === 'LOGIN')).toBe(true)
    const logs = (await formPost('/user/level/experience/logs', { limit: '5' }, cookies)).json()
    // Both routes read the same sorted list, so the first five ids must agree, though one answers
    // in data and the other in rows.
    expect(logs.data.map((r: { id: number }) => r.id)).toEqual(first.rows.slice(0, 5).map((r: { id: number }) => r.id))
  })
})

describe('reading overview', () => {
  type Row = Record<string, string | number>
  // Fetches everything in one page; the size of 100 must stay above the 34 collections of the
  // reader.
  const all = async (cookies: Cookies, query = '') => {
    const res = (await get(`/system/reading/userCollections?pageNum=1&pageSize=100${query}`, cookies)).json()
    return res as { code: number; rows: Row[]; total: number }
  }

  it('lists the reader’s 34 collections, most recently read first, in snake_case, with every access type and state', async () => {
    const cookies = await signIn()
    const res = await all(cookies)
    expect(res.total).toBe(34)
    const times = res.rows.map((r) => String(r.last_read_time))
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(res.rows[0])).toEqual(expect.arrayContaining(['collection_id', 'collection_name', 'cover_image', 'progress_percent', 'read_count', 'total_count', 'last_read_time', 'create_user']))
    expect(new Set(res.rows.map((r) => r.reading_status))).toEqual(new Set(['unread', 'reading', 'completed']))
    // Some rows have no collection_type and give their access through is_cost and member instead,
    // so they are left out here and checked separately below.
    expect(new Set(res.rows.filter((r) => r.collection_type !== undefined).map((r) => r.collection_type))).toEqual(new Set(['0', '1', '2']))
    const flagsOnly = res.rows.filter((r) => r.collection_type === undefined)
    expect(flagsOnly.length).toBeGreaterThan(0)
    expect(flagsOnly.every((r) => r.is_cost !== undefined && r.member !== undefined)).toBe(true)
    expect(res.rows.some((r) => r.progress_percent === 0)).toBe(true)
    // 33.33 is one third as a percentage with two decimals, as for one document read out of three.
    expect(res.rows.filter((r) => r.progress_percent === 33.33)).toHaveLength(1)
  })

  it('counts as the collection totals do, and decides the state from them', async () => {
    const cookies = await signIn()
    const { rows } = await all(cookies)
    // Asks the batch route for the same collections, so that the overview and the collection pages
    // cannot drift apart in their counts.
    const batch = (await get(`/system/reading/collectionProgressBatch?collectionIds=${rows.map((r) => r.collection_id).join(',')}`, cookies)).json()
    for (const r of rows) {
      // The map is looked up by text, since the keys of a JSON object are strings.
      expect({ read_count: r.read_count, total_count: r.total_count, progress_percent: r.progress_percent }).toEqual(batch.data.progressMap[String(r.collection_id)])
      if (r.reading_status === 'completed') expect(r.read_count).toBe(r.total_count)
      else expect(r.read_count).toBeLessThan(Number(r.total_count))
    }
  })

  it('filters by a part of the name in any case, by state and by access type', async () => {
    const cookies = await signIn()
    const rust = await all(cookies, `&collectionName=${encodeURIComponent('rust')}`)
    // The search text is lower case while the names have "Rust". Both sides are sorted, so this
    // case checks which rows come back and not their order.
    expect(rust.rows.map((r) => r.collection_name).sort()).toEqual(['Rust 异步编程', '我的 Rust 学习笔记', '深入理解 Rust 所有权'].sort())
    for (const status of ['unread', 'reading', 'completed']) {
      const res = await all(cookies, `&readingStatus=${status}`)
      expect(res.total).toBeGreaterThan(0)
      expect(res.rows.every((r) => r.reading_status === status)).toBe(true)
    }
    const paid = await all(cookies, '&collectionType=0')
    expect(paid.total).toBeGreaterThan(0)
    // Rows without collection_type must be found as well; for them is_cost "0" expresses the same
    // access type.
    expect(paid.rows.every((r) => r.collection_type === '0' || r.is_cost === '0')).toBe(true)
  })

  it('pages 16 at a time', async () => {
    const cookies = await signIn()
    const pages = await Promise.all([1, 2, 3].map((n) => get(`/system/reading/userCollections?pageNum=${n}&pageSize=16`, cookies)))
    // 34 collections make two full pages of 16 and a last one of 2.
    expect(pages.map((p) => p.json().rows.length)).toEqual([16, 16, 2])
  })

  it('gives the member a few collections and a new user none', async () => {
    expect((await all(await signIn('member', 'member-pass'))).total).toBe(2)
    expect((await all(await signIn('suwan', 'author-pass'))).total).toBe(0)
  })
})
