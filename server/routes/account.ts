import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { encodeQR } from 'qr'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { AVATAR_BASE } from '../data/users'
import type { SampleUser } from '../data'
import { currentUser, sessionEnded } from './session'
import { bodyFields, queryFields } from '../fields'
import { MalformedRequestError } from '../errors'

/**
 * QR sign-in of the web site, avatar upload and password change.
 *
 * QR sign-in: the computer's page (`GET /login/qr/web?site=`) or `POST /login/qr/create {site}` opens a
 * ticket: a 32-hex token, `qrUrl` = the server's public origin + "/login/qr?token=…", 120 s, and a poll key
 * in the `QR_POLL` cookie of the computer. One caller (address) holds at most `QR_OPEN_PER_CALLER` open
 * tickets, the server `QR_OPEN_MAX`; an expired ticket is kept `QR_EXPIRED_KEPT_MS` more, so that a late
 * scan is told it expired, and then removed. `GET /login/qr/status?token=` (poll key needed) answers
 * `waiting`, `scanned`, `confirmed` with the `nickName` (signing that browser in, once) or `expired`.
 * The phone sends `POST /login/qr/scan` and then `/login/qr/confirm` with JSON `qrToken`, `qrUrl`;
 * a ticket is single-use and bound to the user who scanned it. Sites: "web", "studio" (authors only),
 * "plain" (answers no `siteName`).
 *
 * Avatar: `POST /profile/updateAvatar`, multipart part `avatarfile`, PNG/JPEG/WebP by first bytes, 2 MB;
 * kept in memory under a name the server makes (the user's latest only), served with the sniffed type and
 * `nosniff`. A multipart body that cannot be read is refused as a malformed request.
 *
 * Password: `POST /profile/resetPwd`, form `oldPassword`, `newPassword`; the user's other sessions end.
 */

export const QR_TICKET_MS = 120_000
export const QR_EXPIRED_KEPT_MS = 120_000
export const QR_OPEN_PER_CALLER = 10
export const QR_OPEN_MAX = 10_000
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024
const POLL_COOKIE = 'QR_POLL'

export const ACCOUNT_TEXTS = Object.freeze({
  qrInvalid: '二维码无效或已过期',
  qrTooMany: '二维码请求过于频繁，请稍后再试',
  qrExpired: '二维码已过期，请在电脑端刷新',
  qrUsed: '二维码已使用',
  qrNotScanned: '请先扫码确认',
  qrMismatch: '二维码参数不一致',
  studioRefused: '当前账号无权登录创作者后台',
  uploadBroken: '上传图片异常，请联系管理员',
  uploadType: '文件格式不正确，请上传 jpg/png/webp 图片',
  uploadSize: '上传文件大小不能超过 2MB',
  pwdWrongOld: '修改密码失败，旧密码错误',
  pwdSame: '新密码不能与旧密码相同',
  pwdLength: '密码长度须在 6 到 20 个字符之间',
})

export type QrSite = 'web' | 'studio' | 'plain'
const SITE_NAMES: Record<QrSite, string | undefined> = { web: '澄岚书舍 网页版', studio: '澄岚书舍 创作者后台', plain: undefined }

interface QrTicket {
  token: string
  site: QrSite
  qrUrl: string
  expiresAt: number
  pollKey: string
  /** The address that opened it; its open tickets are counted. */
  caller: string
  state: 'waiting' | 'scanned' | 'confirmed'
  scannerId: number | null
  /** The computer has been signed in; the ticket serves nothing more. */
  handedOver: boolean
}

interface StoredAvatar {
  type: string
  data: Buffer
  userId: number
}

function siteOf(value: unknown): QrSite {
  return value === 'studio' || value === 'plain' ? value : 'web'
}

/** The last `token` of a URL's query, decoded as the app decodes it ("+" stays "+"). */
function tokenInUrl(url: string): string | null {
  const q = url.indexOf('?')
  if (q < 0) return null
  const query = url.slice(q + 1).split('#')[0]
  let token: string | null = null
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 1 || piece.slice(0, eq) !== 'token') continue
    try {
      token = decodeURIComponent(piece.slice(eq + 1))
    } catch {
      return null
    }
  }
  return token
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()
const samePassword = (a: string, b: string) => timingSafeEqual(digest(a), digest(b))

function isAuthor(user: SampleUser): boolean {
  return user.postGroup.includes('作者')
}

/** The first bytes decide the type; the name the client gave means nothing. */
export function sniffImage(data: Buffer): { ext: 'png' | 'jpg' | 'webp'; type: string } | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return { ext: 'webp', type: 'image/webp' }
  return null
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function messagePage(message: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>扫码登录</title></head>' +
    '<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#F6F7F9;font-family:system-ui,sans-serif">' +
    `<p style="font-size:17px;color:#1f2329">${escapeHtml(message)}</p></body></html>`
  )
}

function computerPage(ticket: QrTicket): string {
  const svg = encodeQR(ticket.qrUrl, 'svg', { ecc: 'medium', border: 2 })
  const name = SITE_NAMES[ticket.site] ?? '澄岚书舍'
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>扫码登录 · ${escapeHtml(name)}</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#F6F7F9;font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1f2329}
.card{background:#fff;border-radius:16px;padding:32px 40px;box-shadow:0 8px 24px rgba(0,0,0,.06);text-align:center;width:320px}
h1{font-size:20px;margin:0 0 6px}p{margin:8px 0;color:#646a73}.qr{width:240px;height:240px;margin:16px auto}.qr svg{width:100%;height:100%}
.status{font-size:16px;color:#1f2329;font-weight:600}.status.done{color:#07c160}.status.gone{color:#ee0a24}</style></head>
<body><main class="card"><h1>${escapeHtml(name)}</h1><p>请使用澄岚书舍 App「扫一扫」登录</p>
<div class="qr" data-qr-text="${escapeHtml(ticket.qrUrl)}">${svg}</div>
<p class="status" id="status">等待扫码…</p></main>
<script>
(function(){
  var token=${JSON.stringify(ticket.token)};var el=document.getElementById('status');var timer=null;
  function show(t,c){el.textContent=t;el.className='status'+(c?' '+c:'')}
  function poll(){fetch('/login/qr/status?token='+encodeURIComponent(token),{credentials:'same-origin'}).then(function(r){return r.json()}).then(function(b){
    var d=(b&&b.data)||{};
    if(d.status==='scanned')show('已扫码，请在手机上确认');
    else if(d.status==='confirmed'){show('登录成功：'+(d.nickName||''),'done');clearInterval(timer)}
    else if(d.status==='expired'||b.code!==0){show('二维码已过期，请刷新页面','gone');clearInterval(timer)}
  }).catch(function(){})}
  timer=setInterval(poll,700);poll();
})();
</script></body></html>`
}

export function registerAccount(app: FastifyInstance, context: ServerContext): void {
  const tickets = new Map<string, QrTicket>()
  const avatars = new Map<string, StoredAvatar>()
  const qrUrlOf = (token: string, origin = context.publicOrigin()) => `${origin}/login/qr?token=${encodeURIComponent(token)}`

  function newTicket(token: string, site: QrSite, expiresAt: number, caller: string, qrUrl = qrUrlOf(token)): QrTicket {
    const ticket: QrTicket = { token, site, qrUrl, expiresAt, pollKey: randomBytes(18).toString('hex'), caller, state: 'waiting', scannerId: null, handedOver: false }
    tickets.set(token, ticket)
    return ticket
  }

  /** Drops the tickets long expired; counts the open ones, in all and of this caller. */
  function sweepTickets(caller: string, now: number): { open: number; openOfCaller: number } {
    let open = 0
    let openOfCaller = 0
    for (const [token, t] of tickets) {
      if (now > t.expiresAt + QR_EXPIRED_KEPT_MS) tickets.delete(token)
      else if (now <= t.expiresAt) {
        open += 1
        if (t.caller === caller) openOfCaller += 1
      }
    }
    return { open, openOfCaller }
  }

  /** A new ticket for the computer asking, or null when it (or everyone) holds too many open ones. */
  function openTicket(request: FastifyRequest, reply: FastifyReply, site: QrSite): QrTicket | null {
    const now = Date.now()
    const { open, openOfCaller } = sweepTickets(request.ip, now)
    if (openOfCaller >= QR_OPEN_PER_CALLER || open >= QR_OPEN_MAX) return null
    const ticket = newTicket(randomBytes(16).toString('hex'), site, now + QR_TICKET_MS, request.ip)
    reply.setCookie(POLL_COOKIE, ticket.pollKey, { path: '/login/qr', httpOnly: true, sameSite: 'strict' })
    return ticket
  }

  /** The ticket the phone names, or the refusal to answer. */
  function phoneTicket(request: FastifyRequest): { ticket: QrTicket; user: SampleUser } | { answer: ReturnType<typeof fail> } {
    const fields = bodyFields(request)
    const qrToken = fields.text('qrToken')
    const qrUrl = fields.text('qrUrl')
    const user = currentUser(context, request)
    if (!user) return { answer: sessionEnded() }
    const ticket = qrToken ? tickets.get(qrToken) : undefined
    if (!ticket) return { answer: fail(500, ACCOUNT_TEXTS.qrInvalid) }
    if (tokenInUrl(qrUrl) !== qrToken) return { answer: fail(500, ACCOUNT_TEXTS.qrMismatch) }
    if (Date.now() > ticket.expiresAt) return { answer: fail(500, ACCOUNT_TEXTS.qrExpired) }
    if (ticket.state === 'confirmed') return { answer: fail(500, ACCOUNT_TEXTS.qrUsed) }
    if (ticket.site === 'studio' && !isAuthor(user)) return { answer: fail(403, ACCOUNT_TEXTS.studioRefused, { type: 'PERMISSION_DENIED' }) }
    return { ticket, user }
  }

  app.post('/login/qr/create', async (request, reply) => {
    const ticket = openTicket(request, reply, siteOf(bodyFields(request).text('site')))
    if (!ticket) return fail(500, ACCOUNT_TEXTS.qrTooMany)
    return ok({ token: ticket.token, qrUrl: ticket.qrUrl, expiresIn: QR_TICKET_MS / 1000 })
  })

  app.get('/login/qr/web', async (request, reply) => {
    const ticket = openTicket(request, reply, siteOf(queryFields(request).text('site')))
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (!ticket) return reply.code(429).send(messagePage(ACCOUNT_TEXTS.qrTooMany))
    return reply.send(computerPage(ticket))
  })

  app.get('/login/qr', async (_request, reply) => reply.type('text/html; charset=utf-8').send(messagePage('请使用澄岚书舍 App 扫一扫')))

  app.get('/login/qr/status', async (request, reply) => {
    const token = queryFields(request).text('token')
    const ticket = tickets.get(token)
    // Anyone can read the token off the screen; only the computer that opened the ticket may poll it.
    if (!ticket || request.cookies?.[POLL_COOKIE] !== ticket.pollKey) return fail(500, ACCOUNT_TEXTS.qrInvalid)
    if (ticket.state === 'confirmed') {
      const user = context.data.users.find((u) => u.userId === ticket.scannerId)
      // An account closed since it confirmed signs nobody in.
      if (!user || user.closedAt) return fail(500, ACCOUNT_TEXTS.qrInvalid)
      if (!ticket.handedOver) {
        ticket.handedOver = true
        context.sessions.signIn(reply, user.userId, false)
      }
      return ok({ status: 'confirmed', nickName: user.nickName })
    }
    if (Date.now() > ticket.expiresAt) return ok({ status: 'expired' })
    return ok({ status: ticket.state })
  })

  app.post('/login/qr/scan', async (request) => {
    const found = phoneTicket(request)
    if ('answer' in found) return found.answer
    const { ticket, user } = found
    if (ticket.state === 'scanned' && ticket.scannerId !== user.userId) return fail(500, ACCOUNT_TEXTS.qrUsed)
    ticket.state = 'scanned'
    ticket.scannerId = user.userId
    const siteName = SITE_NAMES[ticket.site]
    return ok(siteName ? { siteName } : {})
  })

  app.post('/login/qr/confirm', async (request) => {
    const found = phoneTicket(request)
    if ('answer' in found) return found.answer
    const { ticket, user } = found
    if (ticket.state !== 'scanned' || ticket.scannerId !== user.userId) return fail(500, ACCOUNT_TEXTS.qrNotScanned)
    ticket.state = 'confirmed'
    return ok(undefined, '登录确认成功')
  })

  // A ticket of a chosen token, site and expiry, for the tests; only beside the other test switches.
  if (app.hasRoute({ method: 'POST', url: '/__test/fail' })) {
    app.post('/__test/qr-ticket', async (request) => {
      const body = (request.body ?? {}) as { token?: string; site?: string; expiresInMs?: number; origin?: string }
      const token = body.token || randomBytes(16).toString('hex')
      const expiresAt = Date.now() + (typeof body.expiresInMs === 'number' ? body.expiresInMs : QR_TICKET_MS)
      const ticket = newTicket(token, siteOf(body.site), expiresAt, request.ip, qrUrlOf(token, body.origin || undefined))
      return { ok: true, token, qrUrl: ticket.qrUrl }
    })
  }

  // Uploaded avatars are served from memory, ahead of the sample files under the same folder.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const stored = avatars.get(request.url.split('?')[0])
    if (!stored) return
    return reply.header('Content-Type', stored.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').send(stored.data)
  })

  // Multipart lives in its own context, so that no other module's parser setup meets it.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10 } })
    scope.post('/profile/updateAvatar', async (request) => {
      const user = currentUser(context, request)
      if (!user) return sessionEnded()
      if (!request.isMultipart()) return fail(500, ACCOUNT_TEXTS.uploadBroken)
      let data: Buffer | null = null
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'avatarfile' || data) {
            part.file.resume()
            continue
          }
          data = await part.toBuffer()
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(500, ACCOUNT_TEXTS.uploadSize)
        if ((err as { code?: string }).code === 'FST_FILES_LIMIT') return fail(500, ACCOUNT_TEXTS.uploadBroken)
        // A body cut short or a broken boundary: nothing of it is kept.
        throw new MalformedRequestError(err)
      }
      if (!data) return fail(500, ACCOUNT_TEXTS.uploadBroken)
      const kind = sniffImage(data)
      if (!kind) return fail(500, ACCOUNT_TEXTS.uploadType)
      const imgUrl = `${AVATAR_BASE}/u${user.userId}-${Date.now()}.${kind.ext}`
      // Only the newest avatar of a user is shown anywhere; the ones before it would only fill memory.
      for (const [url, stored] of avatars) if (stored.userId === user.userId) avatars.delete(url)
      avatars.set(imgUrl, { type: kind.type, data, userId: user.userId })
      user.avatar = imgUrl
      return { ...ok(), imgUrl }
    })
  })

  app.post('/profile/resetPwd', async (request, reply) => {
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const fields = bodyFields(request)
    const oldPassword = fields.text('oldPassword')
    const newPassword = fields.text('newPassword')
    if (!samePassword(oldPassword, user.samplePassword)) return fail(500, ACCOUNT_TEXTS.pwdWrongOld)
    if (samePassword(newPassword, oldPassword)) return fail(500, ACCOUNT_TEXTS.pwdSame)
    const length = [...newPassword].length
    if (length < 6 || length > 20) return fail(500, ACCOUNT_TEXTS.pwdLength)
    user.samplePassword = newPassword
    // Every other session ends; this one goes on under a fresh session cookie.
    const remember = !!request.cookies?.rememberMe && request.cookies.rememberMe !== 'deleteMe'
    context.sessions.endAllFor(user.userId)
    context.sessions.signIn(reply, user.userId, remember)
    return ok()
  })
}
