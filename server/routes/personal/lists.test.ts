// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'

/**
 * One server serves all tests here. It exists only once beforeAll has run, so `signIn` and `post`
 * can be called from hooks and tests but not while the tables of `it.each` are built.
 */
let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await buildServer({ testSwitches: true }))
})
afterAll(() => app.close())
beforeEach(async () => {
  // Runs before each row of an `it.each` table too, since every row is a test of its own; that is
  // why each test signs in again and holds no cookie from an earlier one.
  await app.inject({ method: 'POST', url: '/__test/clear' })
})

async function signIn(username = 'reader'): Promise<string> {
  // The password follows from the name: "reader" sends `username=reader&password=reader-pass`. The
  // name goes into the form body unencoded, so it must hold no `&`, `=`, `+` or `%`.
  const res = await app.inject({ method: 'POST', url: '/login', payload: `username=${username}&password=${username}-pass`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // Without a session cookie in the answer this gives "JSESSIONID=undefined" and does not throw;
  // the test then fails later, at its first check of an answer.
  return `JSESSIONID=${res.cookies.find((c) => c.name === 'JSESSIONID')?.value}`
}

/**
 * Only `id` and `createTime` are typed; other columns are unknown, hence `String(r.name)` before a
 * text test.
 */
type Row = Record<string, unknown> & { id: number; createTime: string }

function post(url: string, cookie: string, form: Record<string, string> = {}) {
  // The JSON type is asserted, not checked. Refusals come through here as well, so tests read
  // `code` from the body, and a refusal may carry no `rows`.
  return app
    .inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
    .then((r) => r.json() as Promise<{ code: number; msg: string; rows: Row[]; total: number; type?: string }>)
}

/**
 * A page large enough to hold a whole sample list, which the paging check needs as its reference.
 */
const all = { pageNum: '1', pageSize: '100' }

describe('personal lists', () => {
  // The number is a lower bound, not the exact count. It must stay above 10, or page 2 would be
  // empty and the paging check would compare two empty lists.
  it.each([
    ['/upload/my', 24],
    ['/profile/collect/list', 24],
    ['/profile/comments/list', 14],
  ])('%s answers the reader\'s own rows, newest first, in pages', async (url, least) => {
    const cookie = await signIn()
    const whole = await post(url, cookie, all)
    expect(whole.code).toBe(0)
    expect(whole.total).toBeGreaterThanOrEqual(least)
    const times = whole.rows.map((r) => r.createTime)
    // Compares times as text, so rows with equal times pass in either order; the tie-break by id
    // is not tested here.
    expect(times).toEqual([...times].sort().reverse())
    const second = await post(url, cookie, { pageNum: '2', pageSize: '10' })
    expect(second.rows.map((r) => r.id)).toEqual(whole.rows.slice(10, 20).map((r) => r.id))
    expect((await post(url, '')).code).toBe(401)
  })

  it('filters uploads by name and status', async () => {
    const cookie = await signIn()
    const rejected = await post('/upload/my', cookie, { ...all, status: '2' })
    // Needed because `every` is true for an empty list.
    expect(rejected.rows.length).toBeGreaterThan(0)
    expect(rejected.rows.every((r) => r.status === '2')).toBe(true)
    const named = await post('/upload/my', cookie, { ...all, name: 'Rust' })
    // `arrayContaining` allows further names in any order; the next check limits them to names
    // with "Rust".
    expect(named.rows.map((r) => r.name)).toEqual(expect.arrayContaining(['Rust 练习题（第二辑）', '我的 Rust 学习笔记']))
    expect(named.rows.every((r) => String(r.name).includes('Rust'))).toBe(true)
  })

  // The route's "featured" filter keeps every collection row that isn't "garden", while this check
  // demands exactly "collection".
  it.each([
    ['1', (r: Row) => r.type === 1 && r.docId !== null],
    ['2', (r: Row) => r.type === 2],
    ['garden', (r: Row) => r.type === 2 && r.favoriteCategory === 'garden'],
    ['featured', (r: Row) => r.type === 2 && r.favoriteCategory === 'collection'],
  ])('filters favourites by type %s', async (type, check) => {
    const cookie = await signIn()
    const answer = await post('/profile/collect/list', cookie, { ...all, type })
    expect(answer.rows.length).toBeGreaterThan(1)
    expect(answer.rows.every(check)).toBe(true)
  })

  it('names a document favourite after the document and finds it by name', async () => {
    const cookie = await signIn()
    const answer = await post('/profile/collect/list', cookie, { ...all, collName: '所有权的三条规则' })
    expect(answer.rows).toEqual([expect.objectContaining({ type: 1, collName: '所有权的三条规则', collId: 1, docId: 1102 })])
  })

  it('removes only the user\'s own favourites; the star follows', async () => {
    const reader = await signIn()
    const member = await signIn('member')
    const mine = (await post('/profile/collect/list', reader, { ...all, collName: '所有权的三条规则' })).rows[0]
    const theirs = (await post('/profile/collect/list', member, all)).rows[0]
    // One own id and one foreign id in a single request: the whole request must be refused, so
    // both lists are read again below to show that neither row went.
    const refused = await post('/profile/collect/remove', reader, { ids: `${mine.id},${theirs.id}` })
    expect(refused).toMatchObject({ code: 403, type: 'PERMISSION_DENIED' })
    expect((await post('/profile/collect/list', reader, all)).rows.map((r) => r.id)).toContain(mine.id)
    expect((await post('/profile/collect/list', member, all)).rows.map((r) => r.id)).toContain(theirs.id)
    expect((await post('/profile/collect/remove', reader, { ids: String(mine.id) })).code).toBe(0)
    // Asks by the document's id 1102, not by the favourite's row id that was just removed.
    const star = await app.inject({ method: 'GET', url: '/system/words/getCollectStatus?id=1102&type=1', headers: { cookie: reader } }).then((r) => r.json())
    expect(star.data).toBe(0)
    expect((await post('/profile/collect/remove', reader, { ids: 'abc' })).code).toBe(500)
  })

  it('removes the user\'s own comment with its replies, and nobody else\'s', async () => {
    const reader = await signIn()
    const mine = (await post('/profile/comments/list', reader, { ...all, docName: '所有权的三条规则' })).rows[0]
    expect(mine).toMatchObject({ docId: 1102, docName: '所有权的三条规则', collName: '深入理解 Rust 所有权' })
    // A function, so that the list is fetched afresh before and after the removal.
    const docList = () => post('/system/comment/doc/list', reader, { docId: '1102', pageNum: '1', pageSize: '10', sort: 'time' })
    expect(JSON.stringify((await docList()).rows)).toContain('Drop trait')
    // 9001 is another user's comment on 1302.
    expect(await post('/profile/comments/remove', reader, { ids: `${mine.id},9001` })).toMatchObject({ code: 403, type: 'PERMISSION_DENIED' })
    expect((await post('/profile/comments/list', reader, all)).rows.map((r) => r.id)).toContain(mine.id)
    expect((await post('/profile/comments/remove', reader, { ids: String(mine.id) })).code).toBe(0)
    // Zero shows that the replies went too: the route drops each comment whose `rootId` is a
    // removed id.
    expect((await docList()).total).toBe(0)
    const filtered = await post('/profile/comments/list', reader, { ...all, collName: '大模型应用开发手册' })
    expect(filtered.rows.length).toBe(2)
  })
})
