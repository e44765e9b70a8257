// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { ACCOUNT_TEXTS as T, QR_EXPIRED_KEPT_MS, QR_OPEN_PER_CALLER, QR_TICKET_MS } from './account'

/**
 * Shared by every suite here except the one on ticket addresses and bounds, which builds its own
 * server because it moves the clock.
 */
let app: FastifyInstance

// The testSwitches option goes with the /__test/ routes these tests lean on: clear, qr-ticket and
// settings.
beforeAll(async () => {
  ;({ app } = await buildServer({ testSwitches: true }))
  // Requests go in through inject, so the server never listens on a port; ready() makes sure its
  // plugins and routes are loaded before the first one.
  await app.ready()
})
afterAll(() => app.close())
// Tests here change the reader's password and avatar and close an account, while later ones sign
// in with the first passwords and expect the sample avatar. Each test therefore relies on this
// reset and not on the order of the tests.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/clear' })
})

/**
 * A cookie jar, name to value. One jar stands for one device, so the phone, the computer and a
 * second browser each hold their own.
 */
type Cookies = Record<string, string>
const cookieHeader = (c: Cookies) => Object.entries(c).map(([k, v]) => `${k}=${v}`).join('; ')
/**
 * Writes into the jar it is given and returns that same object; a cookie of the same name replaces
 * the older one. Pass a copy when the earlier state is still needed. Only name and value are kept,
 * so expiry and path play no part.
 */
const keep = (res: { cookies: { name: string; value: string }[] }, jar: Cookies = {}) => {
  for (const c of res.cookies) jar[c.name] = c.value
  return jar
}

/**
 * Also serves as an assertion: a refused login fails the calling test at once. Tests that expect a
 * refusal must post to /login themselves.
 */
async function signIn(username: string, password: string): Promise<Cookies> {
  const res = await app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ username, password }).toString() })
  expect(res.json().code).toBe(0)
  return keep(res)
}

const postJson = (url: string, body: unknown, jar: Cookies = {}) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie: cookieHeader(jar) }, payload: JSON.stringify(body) })

/**
 * Opens a ticket as the computer would. The cookies that come with the answer are kept as
 * `computer`, since a poll without them is refused even when the token is right.
 */
async function openTicket(site = 'web') {
  const res = await postJson('/login/qr/create', { site })
  const { token, qrUrl } = res.json().data as { token: string; qrUrl: string }
  return { token, qrUrl, computer: keep(res) }
}

const status = (token: string, jar: Cookies) => app.inject({ method: 'GET', url: `/login/qr/status?token=${token}`, headers: { cookie: cookieHeader(jar) } })

describe('QR sign-in', () => {
  // The steps must run in this order: create, poll (waiting), scan, poll (scanned), confirm, poll
  // (confirmed). The phone and the computer keep separate jars throughout, so the computer's
  // session can only come from its own poll.
  it('walks from a new ticket to a signed-in computer, once', async () => {
    const { token, qrUrl, computer } = await openTicket()
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    expect(qrUrl).toMatch(new RegExp(`^http://[^/]+/login/qr\\?token=${token}$`))
    expect((await status(token, computer)).json().data).toEqual({ status: 'waiting' })
    // Anyone who read the token off the screen cannot poll it.
    expect((await status(token, {})).json()).toMatchObject({ code: 500, msg: T.qrInvalid })

    const phone = await signIn('reader', 'reader-pass')
    // The token travels twice, as qrToken and inside qrUrl, and the server compares the two.
    expect((await postJson('/login/qr/scan', { qrToken: token, qrUrl }, phone)).json()).toMatchObject({ code: 0, data: { siteName: '澄岚书舍 网页版' } })
    expect((await status(token, computer)).json().data).toEqual({ status: 'scanned' })
    expect((await postJson('/login/qr/confirm', { qrToken: token, qrUrl }, phone)).json()).toMatchObject({ code: 0 })

    // The first poll after the confirm is the one that hands over the session cookie.
    const done = await status(token, computer)
    expect(done.json().data).toEqual({ status: 'confirmed', nickName: '林间读者' })
    // A copy, so that `computer` stays without the session for the repeated poll below.
    const signedIn = keep(done, { ...computer })
    const user = await app.inject({ method: 'GET', url: '/home/getUser', headers: { cookie: cookieHeader(signedIn) } })
    expect(user.json()).toMatchObject({ userId: 101 })
    // The same jar polls again after the hand-over and gets no second session.
    expect((await status(token, computer)).cookies.some((c) => c.name === 'JSESSIONID')).toBe(false)
    expect((await postJson('/login/qr/scan', { qrToken: token, qrUrl }, phone)).json()).toMatchObject({ code: 500, msg: T.qrUsed })
  })

  // Columns: test name, user who signs in (null for nobody), builder of the body, expected code,
  // expected message. The unknown token is replaced in both places, 32 f's each, so the refusal
  // cannot come from a mismatch; adding "x" to the URL makes only its copy of the token differ.
  it.each([
    ['no session', null, (t: string, u: string) => ({ qrToken: t, qrUrl: u }), 401, undefined],
    ['an unknown token', 'reader', (_t: string, u: string) => ({ qrToken: 'f'.repeat(32), qrUrl: u.replace(/token=\w+/, `token=${'f'.repeat(32)}`) }), 500, T.qrInvalid],
    ['tokens that differ', 'reader', (t: string, u: string) => ({ qrToken: t, qrUrl: u + 'x' }), 500, T.qrMismatch],
    ['no URL', 'reader', (t: string) => ({ qrToken: t }), 500, T.qrMismatch],
  ])('scan with %s is refused', async (_name, who, body, code, msg) => {
    const { token, qrUrl } = await openTicket()
    // Works only for users whose password is their name plus "-pass", as with reader and
    // reader-pass.
    const phone = who ? await signIn(who, `${who}-pass`) : {}
    const answer = (await postJson('/login/qr/scan', body(token, qrUrl), phone)).json()
    expect(answer.code).toBe(code)
    // The row without a session leaves its message undefined, so only its code is checked.
    if (msg) expect(answer.msg).toBe(msg)
  })

  it('binds a ticket to the user who scanned it and refuses an unscanned confirm', async () => {
    const { token, qrUrl } = await openTicket('plain')
    const reader = await signIn('reader', 'reader-pass')
    const member = await signIn('member', 'member-pass')
    // This early confirm must leave the ticket open, because the scan that follows has to succeed.
    expect((await postJson('/login/qr/confirm', { qrToken: token, qrUrl }, reader)).json()).toMatchObject({ code: 500, msg: T.qrNotScanned })
    const scan = (await postJson('/login/qr/scan', { qrToken: token, qrUrl }, reader)).json()
    expect(scan.code).toBe(0)
    // The site "plain" answers with no siteName, unlike "web" and "studio".
    expect(scan.data).toEqual({})
    expect((await postJson('/login/qr/scan', { qrToken: token, qrUrl }, member)).json()).toMatchObject({ code: 500, msg: T.qrUsed })
    // Another user's confirm gets the same answer as a confirm before any scan, though the ticket
    // has been scanned by then.
    expect((await postJson('/login/qr/confirm', { qrToken: token, qrUrl }, member)).json()).toMatchObject({ code: 500, msg: T.qrNotScanned })
  })

  // The account is closed between the confirm and the computer's first poll. Polling earlier would
  // already have handed out the session, and the test would no longer cover this gap.
  it('signs no computer in for an account closed after it confirmed', async () => {
    const { token, qrUrl, computer } = await openTicket()
    const phone = await signIn('xuxinghe', 'author-pass')
    await postJson('/login/qr/scan', { qrToken: token, qrUrl }, phone)
    await postJson('/login/qr/confirm', { qrToken: token, qrUrl }, phone)
    const closed = await app.inject({ method: 'POST', url: '/profile/account/close', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieHeader(phone) }, payload: 'password=author-pass' })
    expect(closed.json().code).toBe(0)
    const late = await status(token, computer)
    expect(late.json()).toEqual({ code: 500, msg: T.qrInvalid })
    expect(late.cookies.some((c) => c.name === 'JSESSIONID')).toBe(false)
  })

  it('lets only authors into the studio, and refuses an expired ticket', async () => {
    const { token, qrUrl } = await openTicket('studio')
    const reader = await signIn('reader', 'reader-pass')
    // The refused scan must not bind the ticket to the reader: the author scans the same ticket
    // next and would otherwise be told it is used.
    expect((await postJson('/login/qr/scan', { qrToken: token, qrUrl }, reader)).json()).toEqual({ code: 403, msg: T.studioRefused, type: 'PERMISSION_DENIED' })
    const author = await signIn('linqiao', 'author-pass')
    expect((await postJson('/login/qr/scan', { qrToken: token, qrUrl }, author)).json()).toMatchObject({ code: 0, data: { siteName: '澄岚书舍 创作者后台' } })

    // Makes a ticket that ran out 1 ms ago, so no clock has to be moved. Its site is "web", which
    // keeps the authors-only rule of the studio out of the result.
    const made = (await postJson('/__test/qr-ticket', { token: 'old-ticket', site: 'web', expiresInMs: -1 })).json()
    expect((await postJson('/login/qr/scan', { qrToken: 'old-ticket', qrUrl: made.qrUrl }, reader)).json()).toMatchObject({ code: 500, msg: T.qrExpired })
  })

  it('serves the computer\'s page with the code\'s text and the app page\'s advice', async () => {
    const page = await app.inject({ method: 'GET', url: '/login/qr/web?site=web' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toMatch(/data-qr-text="http:\/\/[^"]+\/login\/qr\?token=[0-9a-f]{32}"/)
    expect(page.body).toContain('<svg')
    // Loading the page opens a ticket by itself, so the page has to set the cookie for polling
    // too.
    expect(page.cookies.some((c) => c.name === 'QR_POLL')).toBe(true)
    expect((await app.inject({ method: 'GET', url: '/login/qr?token=x' })).body).toContain('请使用澄岚书舍 App 扫一扫')
  })
})

describe('QR tickets: addresses and bounds', () => {
  let own: FastifyInstance
  beforeEach(async () => {
    // Only Date is faked; real timers keep running, so awaited requests still finish. The clock
    // stands still until setSystemTime moves it, and it is faked before the server is built, so
    // the server never sees the real time.
    vi.useFakeTimers({ toFake: ['Date'] })
    ;({ app: own } = await buildServer({ distDir: '/nonexistent', testSwitches: true }))
  })
  afterEach(async () => {
    vi.useRealTimers()
    await own.close()
  })
  // remoteAddress sets the address the server sees as the caller, which is what the ticket limit
  // counts by.
  const create = (caller: string, host = '127.0.0.1:8080') =>
    own.inject({ method: 'POST', url: '/login/qr/create', remoteAddress: caller, headers: { host, 'content-type': 'application/json' }, payload: '{"site":"web"}' }).then((r) => r.json())

  it('builds the QR address from the public origin, never from the Host header', async () => {
    // This server does not listen, so the expected address is the default public origin, whatever
    // Host the request names.
    expect((await create('10.0.0.1', 'evil.example')).data.qrUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/login\/qr\?token=[0-9a-f]{32}$/)
    const page = await own.inject({ method: 'GET', url: '/login/qr/web', headers: { host: 'evil.example' } })
    expect(page.body).not.toContain('evil.example')
    await own.inject({ method: 'POST', url: '/__test/settings', payload: { publicOrigin: 'https://library.example' } })
    expect((await create('10.0.0.1', 'evil.example')).data.qrUrl).toMatch(/^https:\/\/library\.example\/login\/qr\?token=/)
  })

  it(`opens at most ${QR_OPEN_PER_CALLER} tickets per caller at a time`, async () => {
    // With the clock standing still, none of these tickets can run out before the limit is
    // reached.
    for (let i = 0; i < QR_OPEN_PER_CALLER; i++) expect((await create('10.0.0.1')).code).toBe(0)
    expect(await create('10.0.0.1')).toEqual({ code: 500, msg: T.qrTooMany })
    // The page counts against the same limit as the JSON route, but reports it as HTTP status 429
    // with the message in the HTML.
    const page = await own.inject({ method: 'GET', url: '/login/qr/web', remoteAddress: '10.0.0.1' })
    expect(page.statusCode).toBe(429)
    expect(page.body).toContain(T.qrTooMany)
    expect((await create('10.0.0.2')).code).toBe(0)
    // One millisecond past the lifetime: all the caller's tickets were opened at the same instant,
    // so they have all expired and free their places.
    vi.setSystemTime(Date.now() + QR_TICKET_MS + 1)
    expect((await create('10.0.0.1')).code).toBe(0)
  })

  it('tells a late scan that the ticket expired, then forgets the ticket', async () => {
    // Signed in by hand, because signIn talks to the shared app and its session would mean nothing
    // to this server.
    const phone = keep(await own.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=reader&password=reader-pass' }))
    const { token, qrUrl } = (await create('10.0.0.1')).data
    const scan = () => own.inject({ method: 'POST', url: '/login/qr/scan', headers: { 'content-type': 'application/json', cookie: cookieHeader(phone) }, payload: JSON.stringify({ qrToken: token, qrUrl }) }).then((r) => r.json().msg)
    vi.setSystemTime(Date.now() + QR_TICKET_MS + 1)
    expect(await scan()).toBe(T.qrExpired)
    // Date.now() already includes the first jump, so the clock is now QR_TICKET_MS + 1 +
    // QR_EXPIRED_KEPT_MS after the opening, 1 ms beyond the time an expired ticket is kept.
    vi.setSystemTime(Date.now() + QR_EXPIRED_KEPT_MS)
    // The next ticket opened sweeps the old one away.
    await create('10.0.0.2')
    // The answer changes from expired to invalid: a forgotten ticket looks the same as one that
    // never existed.
    expect(await scan()).toBe(T.qrInvalid)
  })
})

/**
 * Test pictures are this head padded with zeros. They need not decode, since the upload is judged
 * by its leading bytes.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Builds the body by hand so that a test can choose a misleading part name, file name or type. The
 * parts are joined as Buffers because passing the picture through a string would damage its bytes.
 */
function multipart(field: string, data: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----avatar-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

describe('POST /profile/updateAvatar', () => {
  const upload = (jar: Cookies, body: ReturnType<typeof multipart>) =>
    app.inject({ method: 'POST', url: '/profile/updateAvatar', headers: { ...body.headers, cookie: cookieHeader(jar) }, payload: body.payload })

  // Every row is sent as "../../evil.html" with type text/html, so the expected extension and type
  // can only come from the content.
  it.each([
    ['PNG', Buffer.concat([PNG_HEAD, Buffer.alloc(40)]), 'png', 'image/png'],
    ['JPEG named .png', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]), 'jpg', 'image/jpeg'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]), 'webp', 'image/webp'],
  ])('keeps a %s under a server-made name, served with its sniffed type', async (_name, data, ext, type) => {
    const jar = await signIn('reader', 'reader-pass')
    const answer = (await upload(jar, multipart('avatarfile', data, '../../evil.html', 'text/html'))).json()
    expect(answer).toMatchObject({ code: 0, msg: '操作成功' })
    // The name is made of "u", the user's id (101 for reader) and digits; nothing of the sent file
    // name remains.
    expect(answer.imgUrl).toMatch(new RegExp(`^/profile/upload/avatars/u101-\\d+\\.${ext}$`))
    const served = await app.inject({ method: 'GET', url: answer.imgUrl })
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
    const user = await app.inject({ method: 'GET', url: '/home/getUser', headers: { cookie: cookieHeader(jar) } })
    expect(user.json().avatar).toBe(answer.imgUrl)
  })

  // Each row breaks one rule. The first holds a good picture under the wrong part name, the second
  // is SVG text declared as image/png, and the third is 8 + 2,097,152 bytes, 8 over the limit.
  it.each([
    ['another part name', multipart('file', Buffer.concat([PNG_HEAD, Buffer.alloc(8)])), T.uploadBroken],
    ['no picture', multipart('avatarfile', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), T.uploadType],
    ['over 2 MB', multipart('avatarfile', Buffer.concat([PNG_HEAD, Buffer.alloc(2 * 1024 * 1024)])), T.uploadSize],
  ])('refuses %s', async (_name, body, msg) => {
    const jar = await signIn('reader', 'reader-pass')
    expect((await upload(jar, body)).json()).toEqual({ code: 500, msg })
    const user = await app.inject({ method: 'GET', url: '/home/getUser', headers: { cookie: cookieHeader(jar) } })
    // The sample avatar is still set, so a refused upload changes nothing on the user.
    expect(user.json().avatar).toBe('/profile/upload/avatars/reader.svg')
  })

  it('needs a session', async () => {
    expect((await upload({}, multipart('avatarfile', PNG_HEAD))).json().code).toBe(401)
  })

  it('refuses a body cut short as a malformed request, keeping the avatar', async () => {
    const jar = await signIn('reader', 'reader-pass')
    const whole = multipart('avatarfile', Buffer.concat([PNG_HEAD, Buffer.alloc(40)]))
    // The closing part is 32 bytes: line break and dashes (4), boundary (24), dashes (2), line
    // break (2). Cutting 30 leaves the picture whole but removes the closing boundary, so only the
    // form's framing is broken.
    const res = await upload(jar, { ...whole, payload: whole.payload.subarray(0, whole.payload.length - 30) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误' })
    const user = await app.inject({ method: 'GET', url: '/home/getUser', headers: { cookie: cookieHeader(jar) } })
    expect(user.json().avatar).toBe('/profile/upload/avatars/reader.svg')
  })

  it('keeps only the newest upload of a user', async () => {
    const jar = await signIn('reader', 'reader-pass')
    const first = (await upload(jar, multipart('avatarfile', Buffer.concat([PNG_HEAD, Buffer.alloc(40)])))).json().imgUrl
    vi.useFakeTimers({ toFake: ['Date'] })
    // Puts the second upload one second later, so a file name that follows the clock cannot repeat
    // the first.
    vi.setSystemTime(Date.now() + 1000)
    const second = (await upload(jar, multipart('avatarfile', Buffer.concat([PNG_HEAD, Buffer.alloc(41)])))).json().imgUrl
    // Restored before the expectations, so a failure there does not leave a frozen clock to later
    // tests.
    vi.useRealTimers()
    expect(second).not.toBe(first)
    expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(200)
    // The replaced file is gone from the server, not merely unlinked from the user.
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
  })

  // The samples share their URL folder with the uploads, so serving and removing uploads must
  // leave them reachable.
  it('still serves the sample avatars', async () => {
    expect((await app.inject({ method: 'GET', url: '/profile/upload/avatars/reader.svg' })).statusCode).toBe(200)
  })
})

describe('POST /profile/resetPwd', () => {
  const reset = (jar: Cookies, oldPassword: string, newPassword: string) =>
    app.inject({ method: 'POST', url: '/profile/resetPwd', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieHeader(jar) }, payload: new URLSearchParams({ oldPassword, newPassword }).toString() })

  // The wrong old password comes with an acceptable new one, and the other rows give the right old
  // one, so each row meets a single rule. The length rows use 5 and 21 characters.
  it.each([
    ['wrong-pass', 'fresh-pass', T.pwdWrongOld],
    ['reader-pass', 'reader-pass', T.pwdSame],
    ['reader-pass', '12345', T.pwdLength],
    ['reader-pass', 'a'.repeat(21), T.pwdLength],
  ])('%j → %j refused', async (oldPassword, newPassword, msg) => {
    const jar = await signIn('reader', 'reader-pass')
    expect((await reset(jar, oldPassword, newPassword)).json()).toEqual({ code: 500, msg })
    // Signing in with the old password again shows that the refusal left it unchanged.
    await signIn('reader', 'reader-pass')
  })

  // Two sign-ins of one user give two independent sessions; the change is made from the first.
  it('changes the password and ends the other sessions, keeping this one', async () => {
    const here = await signIn('reader', 'reader-pass')
    const elsewhere = await signIn('reader', 'reader-pass')
    const res = await reset(here, 'reader-pass', '新的密码-pass')
    expect(res.json().code).toBe(0)
    // Takes over any cookie the answer sets, so the check below holds whether the session keeps
    // its id or gets a new one.
    keep(res, here)
    const getUser = (jar: Cookies) => app.inject({ method: 'GET', url: '/home/getUser', headers: { cookie: cookieHeader(jar) } }).then((r) => r.json())
    expect((await getUser(here)).userId).toBe(101)
    expect((await getUser(elsewhere)).code).toBe(401)
    // The new password holds non-ASCII characters, so this also checks that it is read the same
    // way when set and when signing in.
    await signIn('reader', '新的密码-pass')
    // Posted directly because signIn would fail the test on the refusal expected here.
    const old = await app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=reader&password=reader-pass' })
    expect(old.json().code).toBe(500)
  })

  it('needs a session', async () => {
    expect((await reset({}, 'a', 'b')).json().code).toBe(401)
  })
})
