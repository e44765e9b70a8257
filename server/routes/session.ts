import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { toUserInfo, type SampleUser } from '../data'
import { bodyFields, pathFields } from '../fields'

/**
 * Session endpoints of the stand-in library server:
 *
 * - POST /login — form (or JSON) `username`, `password`, `validateCode` (ignored), `rememberMe`
 *   ("true" keeps the sign-in), `type` ("0" account name, "1" phone number). Answers
 *   `{ code: 0, msg, data: { userId, userName } }` and sets `JSESSIONID` and `rememberMe`.
 *   Failures answer code 500: "用户不存在/密码错误"; a phone number without an account "用户名必须填写".
 * - POST /logout — ends the session named by `JSESSIONID` (if any) and clears both cookies; always code 0.
 * - POST (or GET) /home/getUser — the signed-in user as a flat `UserInfo` at the top level of the envelope.
 *   Without a session cookie: the guest answer `{ code: 0, msg, 游客: "0", userName: "游客" }` (no `userId`).
 *   With a `JSESSIONID` that names no live session (signed out elsewhere, ended, server restarted): 401.
 * - GET /system/dict/data/type/{dictType} — the endpoint of the dictionary fetch `getDicts`: `{ code: 0, msg, data: DictEntry[] }` sorted by `dictSort`; "sys_member"
 *   holds the membership plans, an unknown type answers an empty list. Public.
 *
 * Passwords are compared as SHA-256 digests in constant time; they are never logged or sent (the request
 * log masks password fields, see `redactSecrets`).
 */

export const SESSION_ENDED_MSG = '登录状态已过期，请重新登录'

export type SessionState = { state: 'user'; user: SampleUser } | { state: 'guest' } | { state: 'ended' }

/** Who is asking: a signed-in user, a guest (no session cookie), or an ended session (a cookie naming no live session). */
export function sessionState(context: ServerContext, request: FastifyRequest): SessionState {
  const cookie = request.cookies?.JSESSIONID
  if (!cookie) return { state: 'guest' }
  const session = context.sessions.get(request)
  if (!session) return { state: 'ended' }
  if (session.userId === null) return { state: 'guest' }
  const user = context.data.users.find((u) => u.userId === session.userId)
  return user ? { state: 'user', user } : { state: 'ended' }
}

/**
 * For endpoints that need a user: the signed-in user, or null (no session, or an ended one), in which
 * case the route answers `sessionEnded()`:
 * `const user = currentUser(context, request); if (!user) return sessionEnded()`.
 */
export function currentUser(context: ServerContext, request: FastifyRequest): SampleUser | null {
  const s = sessionState(context, request)
  return s.state === 'user' ? s.user : null
}

/** The 401 envelope of an ended or missing session. */
export function sessionEnded() {
  return fail(401, SESSION_ENDED_MSG)
}

const SECRET_FIELD = /pass(word)?|pwd/i

/** A copy of a logged body with password-like fields masked (the request log is readable by tests). */
export function redactSecrets(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    copy[key] = SECRET_FIELD.test(key) && value !== undefined && value !== null && value !== '' ? '******' : value
  }
  return copy
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

function passwordMatches(user: SampleUser, password: string): boolean {
  return timingSafeEqual(digest(user.samplePassword), digest(password))
}

export const GUEST_ANSWER = Object.freeze({ 游客: '0', userName: '游客' })

export function registerSessionRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/login', async (request, reply) => {
    const fields = bodyFields(request)
    const username = fields.trimmed('username')
    const password = fields.text('password')
    const type = fields.text('type') || '0'
    const rememberMe = fields.text('rememberMe') === 'true'
    if (!username || !password) return fail(500, '用户名和密码不能为空')
    const users = context.data.users
    const user = type === '1' ? users.find((u) => u.phonenumber === username) : users.find((u) => u.userName === username)
    if (!user) return fail(500, type === '1' ? '用户名必须填写' : '用户不存在/密码错误')
    if (!passwordMatches(user, password)) return fail(500, '用户不存在/密码错误')
    context.sessions.signIn(reply, user.userId, rememberMe)
    return ok({ userId: user.userId, userName: user.userName }, '登录成功')
  })

  app.post('/logout', async (request, reply) => {
    context.sessions.signOut(request, reply)
    return ok(undefined, '退出成功')
  })

  const getUser = async (request: FastifyRequest) => {
    const s = sessionState(context, request)
    if (s.state === 'user') return { ...ok(), ...toUserInfo(s.user) }
    if (s.state === 'ended') return sessionEnded()
    return { ...ok(), ...GUEST_ANSWER }
  }
  app.post('/home/getUser', getUser)
  app.get('/home/getUser', getUser)

  app.get('/system/dict/data/type/:dictType', async (request) => {
    const dictType = pathFields(request).text('dictType')
    const entries = dictType === 'sys_member' ? [...context.data.memberPlans].sort((a, b) => a.dictSort - b.dictSort) : []
    return ok(entries)
  })
}
