// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import { currentUser, redactSecrets, sessionEnded, sessionState } from './session'

/**
 * One server lasts for the whole file, so what a test leaves behind reaches the next one unless
 * the clear request before each test removes it.
 */
let app: FastifyInstance
let context: ServerContext

beforeAll(async () => {
  ;({ app, context } = await buildServer({ testSwitches: true }))
  // The probe route has to be added before ready(), because Fastify refuses new routes once the
  // server is ready.
  app.get('/__probe/needs-user', async (request) => {
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    return { code: 0, userId: user.userId, state: sessionState(context, request).state }
  })
  await app.ready()
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/clear' })
})

/**
 * Returns the request options without sending them. The const on the method keeps its literal
 * type, which inject expects in place of a plain string.
 */
const form = (body: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/login',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(body).toString(),
})

/**
 * Gives an empty string both when no session cookie was set and when it was set empty. Sent back
 * as a cookie, that empty string counts as no cookie, so the caller would be a guest and not an
 * ended session.
 */
function sessionCookie(res: { cookies: { name: string; value: string }[] }): string {
  return res.cookies.find((c) => c.name === 'JSESSIONID')?.value ?? ''
}

describe('POST /login', () => {
  // Without a type the name is looked up as an account name. The spaces around " member " show
  // that the user name is trimmed before the lookup, and type "1" searches the phone numbers
  // instead, reaching the same user 102.
  it.each([
    [{ username: 'reader', password: 'reader-pass' }, 101],
    [{ username: ' member ', password: 'member-pass', type: '0' }, 102],
    [{ username: '13900001102', password: 'member-pass', type: '1' }, 102],
  ])('%j signs in user %i', async (body, userId) => {
    const res = await app.inject(form(body))
    expect(res.json()).toMatchObject({ code: 0, msg: '登录成功', data: { userId } })
    expect(sessionCookie(res)).toMatch(/^[0-9a-f]{36}$/)
  })

  it('rememberMe "true" issues a lasting cookie, anything else deleteMe', async () => {
    const kept = await app.inject(form({ username: 'reader', password: 'reader-pass', rememberMe: 'true' }))
    // 604800 seconds are 7 days of 86400 seconds each.
    expect(kept.cookies.find((c) => c.name === 'rememberMe')).toMatchObject({ value: expect.stringMatching(/^[0-9a-f]{24}$/), maxAge: 604800 })
    const notKept = await app.inject(form({ username: 'reader', password: 'reader-pass', rememberMe: 'false' }))
    // The cookie is still sent when the sign-in is not kept; its value deleteMe is what tells the
    // two cases apart.
    expect(notKept.cookies.find((c) => c.name === 'rememberMe')?.value).toBe('deleteMe')
  })

  // Empty fields are refused before any lookup. A wrong password and an unknown account name share
  // one message, while an unknown phone number has its own. The last case has the right password,
  // but type "1" looks for "reader" among the phone numbers and finds nobody.
  it.each([
    [{ username: '', password: 'x' }, '用户名和密码不能为空'],
    [{ username: 'reader', password: '' }, '用户名和密码不能为空'],
    [{ username: 'reader', password: 'wrong' }, '用户不存在/密码错误'],
    [{ username: 'nobody', password: 'x' }, '用户不存在/密码错误'],
    [{ username: '13000000000', password: 'x', type: '1' }, '用户名必须填写'],
    [{ username: 'reader', password: 'reader-pass', type: '1' }, '用户名必须填写'],
  ])('%j fails with %s and sets no session', async (body, msg) => {
    const res = await app.inject(form(body))
    expect(res.json()).toEqual({ code: 500, msg })
    expect(sessionCookie(res)).toBe('')
  })

  it('accepts a JSON body too, and never logs the password', async () => {
    // An object payload is sent by inject as JSON, so this takes the other body format through the
    // same login handler.
    const res = await app.inject({ method: 'POST', url: '/login', payload: { username: 'reader', password: 'reader-pass' } })
    expect(res.json()).toMatchObject({ code: 0 })
    // Searching the whole serialized log finds the password in any entry or field, not just in the
    // logged body.
    expect(JSON.stringify(context.log)).not.toContain('reader-pass')
  })
})

describe('GET and POST /home/getUser, POST /logout', () => {
  it('guest without a cookie, the user with one, 401 for an ended session', async () => {
    // The exact comparison also proves that a guest answer has no userId.
    expect((await app.inject({ method: 'GET', url: '/home/getUser' })).json()).toEqual({ code: 0, msg: '操作成功', 游客: '0', userName: '游客' })
    const id = sessionCookie(await app.inject(form({ username: 'member', password: 'member-pass' })))
    const info = (await app.inject({ method: 'POST', url: '/home/getUser', cookies: { JSESSIONID: id } })).json()
    expect(info).toMatchObject({ code: 0, userId: 102, userName: '青岚会员', isVip: '1', 游客: '1', level: expect.any(Number) })
    // The user's fields are spread into the top level of the answer, so a password left in by
    // toUserInfo would show up here.
    expect(info).not.toHaveProperty('samplePassword')
    // Ends the session on the server while the client keeps its cookie. A cookie that names no
    // live session means ended, hence 401 and not the guest answer given without a cookie.
    context.sessions.endAllFor(102)
    expect((await app.inject({ method: 'POST', url: '/home/getUser', cookies: { JSESSIONID: id } })).json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
  })

  it('logout ends the session and clears both cookies; it always answers 0', async () => {
    const id = sessionCookie(await app.inject(form({ username: 'reader', password: 'reader-pass' })))
    const out = await app.inject({ method: 'POST', url: '/logout', cookies: { JSESSIONID: id } })
    expect(out.json()).toEqual({ code: 0, msg: '退出成功' })
    // The pairs follow the order in which the response sets its cookies, so swapping the two in
    // signOut would fail here.
    expect(out.cookies.map((c) => [c.name, c.value])).toEqual([['JSESSIONID', ''], ['rememberMe', 'deleteMe']])
    // Inject keeps no cookies between calls, so the old id is sent by hand to show that the
    // session itself is gone, not merely the cookie.
    expect((await app.inject({ method: 'POST', url: '/home/getUser', cookies: { JSESSIONID: id } })).json()).toMatchObject({ code: 401 })
    expect((await app.inject({ method: 'POST', url: '/logout' })).json()).toMatchObject({ code: 0 })
  })

  it('currentUser / sessionEnded for routes that need a user', async () => {
    // A request without a cookie is a guest, and currentUser gives null for a guest just as for an
    // ended session. The probe therefore answers 401 where /home/getUser would give the guest
    // answer.
    expect((await app.inject({ method: 'GET', url: '/__probe/needs-user' })).json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    const id = sessionCookie(await app.inject(form({ username: 'reader', password: 'reader-pass' })))
    expect((await app.inject({ method: 'GET', url: '/__probe/needs-user', cookies: { JSESSIONID: id } })).json()).toEqual({ code: 0, userId: 101, state: 'user' })
  })
})

describe('GET /system/dict/data/type/{dictType}', () => {
  it('answers the sys_member plans sorted, and an empty list for other types', async () => {
    const plans = (await app.inject({ method: 'GET', url: '/system/dict/data/type/sys_member' })).json()
    expect(plans.code).toBe(0)
    // The route sorts a copy of the plans by dictSort, so this order does not depend on how the
    // sample data lists them.
    expect(plans.data.map((d: { dictSort: number }) => d.dictSort)).toEqual([1, 2, 3, 4])
    expect(plans.data[0]).toMatchObject({ dictLabel: '月卡', dictValue: '29', dictType: 'sys_member' })
    expect((await app.inject({ method: 'GET', url: '/system/dict/data/type/sys_other' })).json()).toEqual({ code: 0, msg: '操作成功', data: [] })
  })
})

describe('redactSecrets', () => {
  // The pattern matches anywhere in a field name and ignores case, so oldPassword is masked as
  // well as pwd. An empty password stays empty, which lets the log show that none was given, and
  // bodies that are not plain objects come back as they are.
  it.each([
    [{ username: 'a', password: 'p' }, { username: 'a', password: '******' }],
    [{ oldPassword: 'o', newPassword: 'n', pwd: 'x' }, { oldPassword: '******', newPassword: '******', pwd: '******' }],
    [{ password: '' }, { password: '' }],
    ['text', 'text'],
    [null, null],
  ])('%j', (body, logged) => {
    expect(redactSecrets(body)).toEqual(logged)
  })
})
