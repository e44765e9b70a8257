import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import type { SampleData, SampleUser } from '../data/types'
import { currentUser, sessionEnded } from './session'
import { bodyFields } from '../fields'

/**
 * The signed-in user's profile, personal API token and account closing (every route but the
 * catalogue answers 401 without a live session):
 *
 * - GET /profile/info — `data.user` (`userName` is the nickname), `roleGroup`, `postGroup`, `apiToken`,
 *   `tokenDisabled`, `canRefreshToken`. A user flagged `tokenOnlyInCurrent` gets no token here.
 * - GET /profile/apiToken/current — flat `token`, `tokenDisabled`, `canRefreshToken`.
 * - POST /profile/apiToken/refresh — a new random token under `data.token`, replacing the old one;
 *   at most once per 7 days, never while the token is switched off (code 500 with the reason).
 * - POST /profile/update — form `userName` (trimmed, 1–30 characters; renames the nickname, never
 *   the sign-in account; blank keeps the old one) and `sex` ("0" / "1"); answers `data.userName`.
 * - POST /profile/account/close — form `password`; the account's sign-in name, phone number and
 *   password are released, every session of it ends and it signs in no more.
 * - GET /article/public-catalogue — public HTML: every public featured collection as "ID | 文集名称".
 */

export const PROFILE_TEXTS = {
  tokenDisabled: 'Token 已停用，请联系管理员',
  tokenWeekly: 'Token 刷新间隔为一周，请稍后再试',
  tokenRefreshed: 'Token 刷新成功',
  nameLength: '昵称长度需为1到30个字符',
  sexInvalid: '性别取值不正确',
  updated: '修改成功',
  passwordMissing: '请输入登录密码',
  passwordWrong: '登录密码错误，注销失败',
  closed: '账号已注销',
} as const

export const TOKEN_REFRESH_INTERVAL_MS = 7 * 24 * 3600 * 1000
const NICKNAME_MAX = 30

// Refresh times live beside the data set, so a test reset forgets them too.
const refreshedAt = new WeakMap<SampleData, Map<number, number>>()

function refreshTimes(data: SampleData): Map<number, number> {
  let times = refreshedAt.get(data)
  if (!times) {
    times = new Map()
    refreshedAt.set(data, times)
  }
  return times
}

function canRefresh(data: SampleData, user: SampleUser, now = Date.now()): boolean {
  if (user.tokenDisabled || !user.canRefreshToken) return false
  const last = refreshTimes(data).get(user.userId)
  return last === undefined || now - last >= TOKEN_REFRESH_INTERVAL_MS
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

function catalogueHtml(data: SampleData): string {
  const lines = data.collections
    .filter((c) => c.sourceType === 'collection' && c.visibilityType === '0')
    .sort((a, b) => a.id - b.id)
    .map((c) => `<li>${c.id} | ${escapeHtml(c.name)}</li>`)
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>公开文集目录</title>
<style>
body{margin:0;background:#f6f7f9;color:#1f2329;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif;line-height:1.7}
main{max-width:720px;margin:0 auto;padding:20px 16px 32px}
h1{font-size:20px;margin:4px 0 6px}
p{color:#646a73;font-size:14px;margin:0 0 14px}
ul{list-style:none;margin:0;padding:0;background:#fff;border-radius:12px;overflow:hidden}
li{padding:12px 16px;border-bottom:1px solid #eceef1;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:14px;word-break:break-all}
li:last-child{border-bottom:0}
</style></head>
<body><main>
<h1>公开文集目录</h1>
<p>以下为全部公开精品文集，每行格式为“ID | 文集名称”，检索时请使用这里的文集 ID。</p>
<ul>
${lines.join('\n')}
</ul>
</main></body></html>`
}

export function registerProfile(app: FastifyInstance, context: ServerContext): void {
  const signedIn = (request: FastifyRequest) => currentUser(context, request)

  app.get('/profile/info', async (request) => {
    const user = signedIn(request)
    if (!user) return sessionEnded()
    const token = user.tokenOnlyInCurrent ? '' : user.apiToken
    return ok({
      user: {
        userName: user.nickName,
        phonenumber: user.phonenumber,
        email: user.email,
        sex: user.sex,
        createTime: user.createTime,
        promotionCode: user.promotionCode,
        apiToken: token,
      },
      roleGroup: user.roleGroup,
      postGroup: user.postGroup,
      apiToken: token,
      tokenDisabled: user.tokenDisabled,
      canRefreshToken: canRefresh(context.data, user),
    })
  })

  app.get('/profile/apiToken/current', async (request) => {
    const user = signedIn(request)
    if (!user) return sessionEnded()
    return { ...ok(), token: user.apiToken, tokenDisabled: user.tokenDisabled, canRefreshToken: canRefresh(context.data, user) }
  })

  app.post('/profile/apiToken/refresh', async (request) => {
    const user = signedIn(request)
    if (!user) return sessionEnded()
    if (user.tokenDisabled) return fail(500, PROFILE_TEXTS.tokenDisabled)
    if (!canRefresh(context.data, user)) return fail(500, PROFILE_TEXTS.tokenWeekly)
    user.apiToken = 'clk_' + randomBytes(16).toString('hex')
    refreshTimes(context.data).set(user.userId, Date.now())
    return ok({ token: user.apiToken }, PROFILE_TEXTS.tokenRefreshed)
  })

  app.post('/profile/update', async (request) => {
    const fields = bodyFields(request)
    const name = fields.optionalText('userName')?.trim()
    const sex = fields.optionalText('sex')
    const user = signedIn(request)
    if (!user) return sessionEnded()
    if (name && [...name].length > NICKNAME_MAX) return fail(500, PROFILE_TEXTS.nameLength)
    if (sex !== undefined && sex !== '0' && sex !== '1') return fail(500, PROFILE_TEXTS.sexInvalid)
    if (name) user.nickName = name
    if (sex === '0' || sex === '1') user.sex = sex
    return ok({ userName: user.nickName }, PROFILE_TEXTS.updated)
  })

  app.post('/profile/account/close', async (request, reply: FastifyReply) => {
    const password = bodyFields(request).text('password')
    const user = signedIn(request)
    if (!user) return sessionEnded()
    if (!password) return fail(500, PROFILE_TEXTS.passwordMissing)
    if (!timingSafeEqual(digest(user.samplePassword), digest(password))) return fail(500, PROFILE_TEXTS.passwordWrong)
    // The record stays for orders and authorship; what signs in is released.
    user.closedAt = new Date().toISOString()
    user.userName = `closed_${user.userId}_${randomBytes(4).toString('hex')}`
    user.phonenumber = ''
    user.samplePassword = randomBytes(24).toString('hex')
    user.apiToken = ''
    user.tokenDisabled = true
    context.sessions.endAllFor(user.userId)
    context.sessions.signOut(request, reply)
    return ok(undefined, PROFILE_TEXTS.closed)
  })

  app.get('/article/public-catalogue', async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').send(catalogueHtml(context.data))
  })
}
