// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import { PROFILE_TEXTS } from './profile'

/**
 * Exercises the profile routes and the public catalogue through `app.inject`, so no port is
 * opened. One server serves the whole run, and a reset before each test undoes what the previous
 * one changed in the sample data. Most tests sign in first, hand the resulting session cookie to
 * `get` or `post`, and then read the account back through a second route to see that a change, or
 * a refusal, really took effect. Results are judged by the `code` in the JSON envelope, not by the
 * HTTP status.
 */
let app: FastifyInstance
let context: ServerContext

beforeAll(async () => {
  ;({ app, context } = await buildServer({ testSwitches: true }))
  await app.ready()
})
afterAll(() => app.close())
// The server is shared, so renames, refreshed tokens and the closed `reader` account would leak
// into later tests without this reset. It must finish before a test signs in.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/clear' })
})

/**
 * Meant to be spread into an inject call. `URLSearchParams` percent-encodes Chinese text, emoji
 * and the spaces around a nickname, so they survive the form encoding.
 */
const formBody = (body: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() })

/**
 * The password follows from the name: `reader` and `member` have their own, and any other name,
 * such as `suwan`, falls back to `author-pass`.
 */
async function signIn(username: string, password = username === 'reader' ? 'reader-pass' : username === 'member' ? 'member-pass' : 'author-pass') {
  const res = await app.inject({ method: 'POST', url: '/login', ...formBody({ username, password }) })
  // A refused sign-in yields an empty cookie instead of throwing, which lets the closing test
  // inspect `answer`. Callers pass the whole result as cookies, so the session must stay under the
  // key `JSESSIONID`.
  const cookie = res.cookies.find((c) => c.name === 'JSESSIONID')?.value ?? ''
  return { JSESSIONID: cookie, answer: res.json() }
}

const get = (url: string, cookies: Record<string, string>) => app.inject({ method: 'GET', url, cookies }).then((r) => r.json())
const post = (url: string, cookies: Record<string, string>, body: Record<string, string> = {}) => app.inject({ method: 'POST', url, cookies, ...formBody(body) }).then((r) => r.json())

describe('profile routes need a session', () => {
  it.each([
    ['GET', '/profile/info'],
    ['GET', '/profile/apiToken/current'],
    ['POST', '/profile/apiToken/refresh'],
    ['POST', '/profile/update'],
    ['POST', '/profile/account/close'],
  ] as const)('%s %s answers 401 without one', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.json().code).toBe(401)
  })
})

describe('GET /profile/info and the token states', () => {
  // Each row names only the fields that matter for that account; `toMatchObject` ignores the rest.
  it.each([
    ['reader', { apiToken: 'clk_sample_reader_4f9a2c71e08b', tokenDisabled: false, canRefreshToken: true, postGroup: '', promotionCode: 'CL7Q2M' }],
    ['member', { apiToken: 'clk_sample_member_b2d64e19a7c3', tokenDisabled: false, canRefreshToken: false, promotionCode: 'CLV8K3' }],
    ['suwan', { apiToken: '', promotionCode: '' }],
    ['luchuan', { tokenDisabled: true, canRefreshToken: false }],
    ['hanmo', { apiToken: '' }],
  ])('%s', async (name, expected) => {
    const cookies = await signIn(name)
    const { data } = await get('/profile/info', cookies)
    // `promotionCode` sits under `data.user` while the other expected fields are at the top of
    // `data`, so it is split off and compared separately. The check against `undefined` keeps the
    // empty code of `suwan` under test.
    const { promotionCode, ...top } = expected as Record<string, unknown>
    expect(data).toMatchObject(top)
    if (promotionCode !== undefined) expect(data.user.promotionCode).toBe(promotionCode)
    // The token is answered in two places that must agree, also when it is held back as an empty
    // string.
    expect(data.user.apiToken).toBe(data.apiToken)
  })

  it('answers the nickname as userName, here and in /home/getUser', async () => {
    const cookies = await signIn('reader')
    expect((await get('/profile/info', cookies)).data.user).toMatchObject({ userName: '林间读者', phonenumber: '13800001101', sex: '0', createTime: '2025-03-15 09:30:00' })
    // This route answers its fields at the top level, without the `data` wrapper.
    expect(await get('/home/getUser', cookies)).toMatchObject({ userId: 101, userName: '林间读者' })
  })

  it('gives the token that /profile/info leaves out through /current', async () => {
    // `hanmo` has an empty token in /profile/info above, yet the account does own one; only this
    // route reveals it.
    const current = await get('/profile/apiToken/current', await signIn('hanmo'))
    expect(current).toMatchObject({ code: 0, token: 'clk_sample_author_206', tokenDisabled: false, canRefreshToken: true })
  })
})

describe('POST /profile/apiToken/refresh', () => {
  it('replaces the token once, then bars refreshing for a week', async () => {
    const cookies = await signIn('reader')
    const first = await post('/profile/apiToken/refresh', cookies)
    // The route draws 16 random bytes and writes each as two hex digits, hence exactly 32 after
    // the prefix.
    expect(first).toMatchObject({ code: 0, data: { token: expect.stringMatching(/^clk_[0-9a-f]{32}$/) } })
    const info = (await get('/profile/info', cookies)).data
    expect(info).toMatchObject({ apiToken: first.data.token, canRefreshToken: false })
    // The first refresh stored its time, and the second comes far less than seven days later, so
    // `canRefresh` turns false although the account's own flag is still true.
    expect(await post('/profile/apiToken/refresh', cookies)).toEqual({ code: 500, msg: PROFILE_TEXTS.tokenWeekly })
  })

  // `member` is refused without an earlier refresh because its own flag bars it. `luchuan` fails
  // `canRefresh` too, but the route tests the switched-off token first, so that reason wins.
  it.each([
    ['member', PROFILE_TEXTS.tokenWeekly],
    ['luchuan', PROFILE_TEXTS.tokenDisabled],
  ])('refuses %s with its reason and keeps the token', async (name, msg) => {
    const cookies = await signIn(name)
    const before = (await get('/profile/apiToken/current', cookies)).token
    expect(await post('/profile/apiToken/refresh', cookies)).toEqual({ code: 500, msg })
    expect((await get('/profile/apiToken/current', cookies)).token).toBe(before)
  })
})

describe('POST /profile/update', () => {
  it('renames the nickname only: the account still signs in by its name', async () => {
    const cookies = await signIn('reader')
    // The outer spaces are trimmed, while the markup and the emoji are kept as typed: escaping
    // belongs to the page that prints a name, not to storage.
    expect(await post('/profile/update', cookies, { userName: '  新名字<b>😀  ', sex: '1' })).toMatchObject({ code: 0, data: { userName: '新名字<b>😀' } })
    expect((await get('/profile/info', cookies)).data.user).toMatchObject({ userName: '新名字<b>😀', sex: '1' })
    expect((await signIn('reader')).answer).toMatchObject({ code: 0, data: { userId: 101 } })
  })

  // 31 characters is one past the limit. Both checks run before the first write, so a refused
  // request leaves the nickname and the sex as they were.
  it.each([
    [{ userName: '字'.repeat(31) }, PROFILE_TEXTS.nameLength],
    [{ sex: '2' }, PROFILE_TEXTS.sexInvalid],
  ])('refuses %o and changes nothing', async (body, msg) => {
    const cookies = await signIn('reader')
    expect(await post('/profile/update', cookies, body)).toEqual({ code: 500, msg })
    expect((await get('/profile/info', cookies)).data.user).toMatchObject({ userName: '林间读者', sex: '0' })
  })

  it('keeps the nickname when none is sent', async () => {
    const cookies = await signIn('reader')
    // A name of blanks trims to an empty string and is skipped, but the `sex` sent with it is
    // still applied.
    expect(await post('/profile/update', cookies, { userName: '   ', sex: '1' })).toMatchObject({ code: 0, data: { userName: '林间读者' } })
    // Exactly 30 characters is still accepted.
    expect(await post('/profile/update', cookies, { userName: '字'.repeat(30) })).toMatchObject({ code: 0 })
  })
})

describe('POST /profile/account/close', () => {
  it.each([
    [{}, PROFILE_TEXTS.passwordMissing],
    [{ password: 'wrong' }, PROFILE_TEXTS.passwordWrong],
  ])('refuses %o and the account stays', async (body, msg) => {
    const cookies = await signIn('reader')
    expect(await post('/profile/account/close', cookies, body)).toEqual({ code: 500, msg })
    expect((await get('/profile/info', cookies)).code).toBe(0)
  })

  it('closes the account: every session ends and sign-in is refused', async () => {
    const cookies = await signIn('reader')
    // A second session of the same account, to show that closing ends sessions other than the one
    // that asked for it.
    const other = await signIn('reader')
    expect(await post('/profile/account/close', cookies, { password: 'reader-pass' })).toMatchObject({ code: 0 })
    expect((await get('/profile/info', other)).code).toBe(401)
    expect((await signIn('reader')).answer.code).toBe(500)
    // Sent by hand because `signIn` has no `type` field. Closing empties the stored phone number
    // as well as replacing the sign-in name, so both ways in must fail.
    const byPhone = await app.inject({ method: 'POST', url: '/login', ...formBody({ username: '13800001101', password: 'reader-pass', type: '1' }) })
    expect(byPhone.json().code).toBe(500)
  })
})

describe('GET /article/public-catalogue', () => {
  it('lists every public featured collection by id and name, escaped, without a session', async () => {
    const featured = context.data.collections.filter((c) => c.sourceType === 'collection' && c.visibilityType === '0')
    // Changes the data the running server reads, so the page has to render this name.
    featured[0].name = '<img src=x onerror=alert(1)>&文集'
    const res = await app.inject({ method: 'GET', url: '/article/public-catalogue' })
    expect(res.headers['content-type']).toContain('text/html')
    // The name part of the pattern stops at `<`, so a row whose name was left unescaped would not
    // match and its id would be missing from the list.
    const lines = [...res.body.matchAll(/<li>(\d+) \| ([^<]*)<\/li>/g)].map((m) => Number(m[1]))
    expect(lines).toEqual(featured.map((c) => c.id).sort((a, b) => a - b))
    // `&` becomes `&amp;` once only; escaping in several passes could turn `&lt;` into `&amp;lt;`.
    expect(res.body).toContain(`${featured[0].id} | &lt;img src=x onerror=alert(1)&gt;&amp;文集`)
    // The tag before the id and the bar after it make the whole id match: garden 1 is not found in
    // the row of collection 12.
    expect(context.data.collections.some((c) => c.sourceType === 'garden' && res.body.includes(`<li>${c.id} |`))).toBe(false)
  })
})
