// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerContext } from '../context'

/**
 * One server and one context serve the tests below. Some reach past HTTP into context.data and
 * context.log, which works because the handlers use that same context object.
 */
let app: FastifyInstance
let context: ServerContext

beforeAll(async () => {
  ;({ app, context } = await buildServer({ testSwitches: true }))
  await app.ready()
})
afterAll(() => app.close())
beforeEach(async () => {
  // Later tests depend on this reset. The refused save on document 1104 expects PAY_REQUIRED, but
  // would get PERMISSION_DENIED if collection 1 were still private from an earlier test.
  await app.inject({ method: 'POST', url: '/__test/clear' })
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Returns the bare cookie value, which post and get wrap into a header. Throwing here keeps a
 * failed sign-in from showing up later as a puzzling LOGIN_REQUIRED.
 */
async function signIn(username: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/login', headers: FORM, payload: new URLSearchParams({ username, password }).toString() })
  const cookie = res.cookies.find((c) => c.name === 'JSESSIONID')?.value
  if (!cookie) throw new Error(`sign-in failed for ${username}`)
  return cookie
}

/**
 * Functions instead of ready cookies, because this object is built when the module loads, before
 * beforeAll has made a server to sign in on.
 */
const who: Record<string, () => Promise<string | null>> = {
  guest: async () => null,
  reader: () => signIn('reader', 'reader-pass'),
  member: () => signIn('member', 'member-pass'),
  owner: () => signIn('linqiao', 'author-pass'),
}

/**
 * With a null cookie the header is left out altogether, which the routes treat as signed out (403)
 * and not as an ended session (401). Refusals are read from `code` in the JSON, so the HTTP status
 * is not returned.
 */
async function post(url: string, body: Record<string, string>, cookie: string | null = null) {
  const res = await app.inject({ method: 'POST', url, headers: { ...FORM, ...(cookie ? { cookie: `JSESSIONID=${cookie}` } : {}) }, payload: new URLSearchParams(body).toString() })
  return res.json() as Record<string, unknown>
}

async function get(url: string, cookie: string | null = null) {
  const res = await app.inject({ method: 'GET', url, headers: cookie ? { cookie: `JSESSIONID=${cookie}` } : {} })
  return res.json() as Record<string, unknown>
}

describe('document record', () => {
  it('answers the record without its body, for anyone', async () => {
    const answer = await post('/system/document/detailQueryMeta', { id: '1104' })
    // Document 1104 has to be paid for, yet a guest gets its record: this route checks
    // isHiddenFrom but never decideAccess.
    expect(answer).toMatchObject({ code: 0, data: { id: 1104, name: '切片与字符串', collectedId: 1, connectedName: '深入理解 Rust 所有权', collectionOwnerUserId: 201, price: expect.any(Number) } })
    expect(answer.data).not.toHaveProperty('contentMd')
    expect(answer.data).not.toHaveProperty('content')
  })

  // The first two ids come out of the field parser as null and stop at the id check. 999999 is a
  // usable id, so it gets as far as findDocument and fails there.
  it.each([
    [{ id: 'abc' }, '文档ID无效'],
    [{ id: '0' }, '文档ID无效'],
    [{ id: '999999' }, '文档不存在或已删除'],
  ])('%j answers code 500 with %s', async (body, msg) => {
    expect(await post('/system/document/detailQueryMeta', body)).toEqual({ code: 500, msg })
  })
})

describe('document body', () => {
  // A null in the last column means the body must be served. Document 1104 shows how the viewer
  // decides: the guest must sign in, the reader must buy, the member and the owner may read.
  it.each([
    ['guest', 1302, null],
    ['guest', 1402, null],
    ['guest', 1104, 'LOGIN_REQUIRED'],
    ['guest', 1203, 'LOGIN_REQUIRED'],
    ['reader', 1104, 'PAY_REQUIRED'],
    ['reader', 1205, 'VIP_REQUIRED'],
    ['reader', 1605, null],
    ['reader', 1405, null],
    ['member', 1203, null],
    ['member', 1104, null],
    ['owner', 1104, null],
  ])('%s reading %i: %s', async (user, id, refusal) => {
    const answer = await post('/system/document/detailQueryBody', { id: String(id) }, await who[user]())
    if (refusal === null) {
      expect(answer).toMatchObject({ code: 0, data: { id } })
      const data = answer.data as Record<string, string>
      // Either field may be empty for a given document, so text in one of them is enough.
      expect(data.contentMd || data.content).toBeTruthy()
      return
    }
    expect(answer).toMatchObject({ code: 403, errorType: refusal, type: refusal })
    expect(String(answer.msg)).toMatch({ LOGIN_REQUIRED: /登录/, PAY_REQUIRED: /购买|付费/, VIP_REQUIRED: /会员/ }[refusal] ?? /./)
  })

  it('a private collection shows its documents only to their owner', async () => {
    const collection = context.data.collections.find((c) => c.id === 1)
    if (!collection) throw new Error('no collection 1')
    // Handlers read context.data on every request, so the change holds from the next post on.
    collection.visibilityType = '1'
    for (const url of ['/system/document/detailQueryMeta', '/system/document/detailQueryBody']) {
      // The member may read 1104 of this same collection while it is public, so this refusal comes
      // from the privacy check, which runs before the purchase and membership rules.
      const refused = await post(url, { id: '1102' }, await who.member())
      expect(refused).toMatchObject({ code: 403, errorType: 'PERMISSION_DENIED', type: 'PERMISSION_DENIED', msg: expect.stringContaining('权限') })
      expect(await post(url, { id: '1102' }, await who.owner())).toMatchObject({ code: 0 })
    }
  })
})

describe('reading progress', () => {
  it('is kept per user: the highest percentage, the latest place, in the request log', async () => {
    const reader = await who.reader()
    const member = await who.member()
    expect(await get('/system/reading/documentProgress?documentId=1702', reader)).toEqual({ code: 0, msg: '操作成功', data: { progress: null } })

    // The collection 99 is deliberately wrong: the answers must show 7, the document's own
    // collection.
    const save = (cookie: string | null, progressPercent: string, scrollPosition: string) =>
      post('/system/reading/saveProgress', { documentId: '1702', collectionId: '99', progressPercent, scrollPosition, rememberMe: 'false' }, cookie)
    expect(await save(reader, '100.00', '0')).toMatchObject({ code: 0, data: { documentId: 1702, collectionId: 7, progressPercent: 100, readingStatus: 'completed' } })
    await save(reader, '37.50', '812')
    await save(member, '37.50', '640')

    const mine = await get('/system/reading/documentProgress?documentId=1702', reader)
    // The second save kept max(100, 37.5) = 100 but replaced offset 0 with 812. The status follows
    // the kept percentage, so it stays completed although the last save sent 37.50.
    expect(mine.data).toMatchObject({ progress: { documentId: 1702, collectionId: 7, progressPercent: 100, scrollPosition: 812, readingStatus: 'completed' } })
    const theirs = await get('/system/reading/documentProgress?documentId=1702', member)
    // Starting from 0, the member's 37.5 becomes the maximum. It lies above 0 and below 80, hence
    // reading.
    expect(theirs.data).toMatchObject({ progress: { progressPercent: 37.5, scrollPosition: 640, readingStatus: 'reading' } })

    const log = context.log.filter((r) => r.path === '/system/reading/saveProgress')
    // The log holds the form text as it was sent, so 37.50 keeps its trailing zero here while the
    // answers carry the number 37.5.
    expect(log.map((r) => [r.userId, (r.body as Record<string, string>).progressPercent])).toEqual([
      [101, '100.00'],
      [101, '37.50'],
      [102, '37.50'],
    ])
  })

  it('answers the seeded progress of the sample reader', async () => {
    const answer = await get('/system/reading/documentProgress?documentId=1103', await who.reader())
    expect(answer.data).toMatchObject({ progress: { progressPercent: 46.5, scrollPosition: 1320 } })
  })

  // The percentage is checked before the offset, so the last row needs a valid 50 to reach the
  // scroll check.
  it.each([
    [{ progressPercent: 'abc', scrollPosition: '0' }, '阅读进度无效'],
    [{ progressPercent: '101', scrollPosition: '0' }, '阅读进度无效'],
    [{ progressPercent: '50', scrollPosition: '-1' }, '滚动位置无效'],
  ])('refuses %j', async (fields, msg) => {
    expect(await post('/system/reading/saveProgress', { documentId: '1702', ...fields }, await who.reader())).toEqual({ code: 500, msg })
  })

  it('refuses a save for a document the user may not read, and keeps nothing', async () => {
    const reader = await who.reader()
    const answer = await post('/system/reading/saveProgress', { documentId: '1104', progressPercent: '100.00', scrollPosition: '0' }, reader)
    expect(answer).toMatchObject({ code: 403, errorType: 'PAY_REQUIRED' })
    // The access check comes before the entry is created, so a refused save leaves not even an
    // empty entry behind.
    expect((await get('/system/reading/documentProgress?documentId=1104', reader)).data).toEqual({ progress: null })
  })

  it('needs a session: 403 LOGIN_REQUIRED without one, 401 for an ended one', async () => {
    for (const call of [() => get('/system/reading/documentProgress?documentId=1702'), () => post('/system/reading/saveProgress', { documentId: '1702', progressPercent: '10', scrollPosition: '0' })]) {
      expect(await call()).toMatchObject({ code: 403, errorType: 'LOGIN_REQUIRED', type: 'LOGIN_REQUIRED' })
    }
    // A cookie that matches no session counts as ended, and that case is answered before the
    // LOGIN_REQUIRED one.
    expect(await get('/system/reading/documentProgress?documentId=1702', 'no-such-session')).toMatchObject({ code: 401 })
  })
})
