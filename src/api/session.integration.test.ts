// @vitest-environment node
// The request pipeline, cookie jar and token against the real stand-in server over real HTTP,
// through the Node transport of the platform's HTTP interface.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import type { ServerContext } from '../../server/context'
import { installPlatform } from '@/platform'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createNodeHttp } from '@/platform/http/node'
import { createMemoryStorage } from '@/platform/storage'
import type { HttpRequestOptions, HttpService } from '@/platform/http'
import { createAppConfig, resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetSessionHooks, setLoginRelaunch, setLogoutHandler } from '@/utils/sessionHooks'
import { COOKIE_JAR_KEY, applyResponseCookies, readCookieJar } from '@/utils/cookieJar'
import { getToken, removeToken, setToken } from '@/utils/auth'
import { request } from '@/utils/request'
import { getDicts, getInfo, login, logout } from './index'

/**
 * The server, its context and the origin are set once for the whole run, while the platform, the
 * list of sent requests and the relaunch mock are replaced before each test, so call counts and
 * positions such as sent[0] start afresh.
 */
let app: FastifyInstance
let context: ServerContext
let origin = ''
let p: MemoryPlatform
let sent: HttpRequestOptions[]
let relaunch: ReturnType<typeof vi.fn<() => unknown>>

/** The Node transport, recording what the pipeline hands it. */
function recordingNodeHttp(): HttpService {
  // One Node transport serves the returned wrapper. Options are pushed before the call goes out,
  // so a request that later fails is recorded too; uploads pass through without being recorded.
  const node = createNodeHttp()
  return {
    request(options) {
      sent.push(options)
      return node.request(options)
    },
    uploadFile: (options) => node.uploadFile(options),
  }
}

/** What the session store's LogOut does to the session, without the store. */
async function storeLikeLogOut() {
  // The sign-out request has to go first, and its failure is swallowed so that the token is
  // removed even when the server refuses or cannot be reached.
  await logout().catch(() => undefined)
  removeToken()
}

beforeAll(async () => {
  // The test switches provide the /__test routes used below. The two extra routes are added before
  // listen because Fastify refuses new routes once it is listening.
  const built = await buildServer({ testSwitches: true })
  app = built.app
  context = built.context
  // Answers the test switches have no mode for.
  app.get('/__it/json-string', async (_req, reply) => reply.type('application/json').send('"hello"'))
  app.get('/__it/no-code', async () => ({ msg: 'no code here', data: { a: 1 } }))
  // Port 0 lets the system choose a free port, which is why the origin can only be built after
  // listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(async () => {
  // Keep-alive sockets of the Node transport must not hold the close up.
  app.server.closeAllConnections()
  // Closing waits for open connections, so the line that drops them has to run before this one.
  await app.close()
})

beforeEach(async () => {
  // The memory platform goes in first and supplies storage and UI; only its HTTP service is then
  // replaced with the recording Node transport. In the reverse order the requests would not reach
  // the real server.
  p = installMemoryPlatform()
  sent = []
  installPlatform({ http: recordingNodeHttp() })
  // Points the pipeline at the port chosen for this run; the Referer and Origin expectations below
  // are built from the same value.
  resetAppConfig(createAppConfig(origin))
  resetNetworkStatusMonitor()
  resetSessionHooks()
  relaunch = vi.fn<() => unknown>()
  setLoginRelaunch(relaunch)
  setLogoutHandler(storeLikeLogOut)
  // A plain fetch bypasses the recording transport, so this call does not appear in the sent list
  // and the test's own first request stays at index 0.
  await fetch(`${origin}/__test/clear`, { method: 'POST' })
})

/**
 * The token is the user id as text, so user 101 gives '101'. It is set here by hand because login
 * alone is called without the session store. When login rejects, no token is set.
 */
async function signIn(username = 'reader', password = 'reader-pass', rememberMe = true, type = '0') {
  const answer = await login(username, password, '', rememberMe, type)
  const userId = answer.data?.userId
  setToken(String(userId))
  return answer
}

describe('sign-in, cookies and session over real HTTP', () => {
  it('sign-in stores JSESSIONID and rememberMe in the jar', async () => {
    const answer = await signIn()
    expect(answer).toMatchObject({ code: 0, data: { userId: 101, userName: 'reader' } })
    const jar = readCookieJar()
    expect(jar.JSESSIONID).toMatch(/^[0-9a-f]{36}$/)
    expect(jar.rememberMe).toMatch(/^[0-9a-f]{24}$/)
    // The jar is written through to storage under its key, which is what the restart test relies
    // on.
    expect(p.storage.get(COOKIE_JAR_KEY)).toEqual(jar)
    // The sign-in carried the origin headers, and its text body got no extra rememberMe.
    expect(sent[0].header).toMatchObject({ Referer: `${origin}/`, Origin: origin, isToken: 'false' })
    expect(sent[0].data).toBe('username=reader&password=reader-pass&validateCode=&rememberMe=true&type=0')
  })

  it('the joined Set-Cookie header of a real answer splits right, Expires dates with commas included', async () => {
    const res = await createNodeHttp().request({
      url: `${origin}/login`,
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'username=reader&password=reader-pass&rememberMe=false',
    })
    // Proves that the case under test is really present: the joined header holds a date with a
    // comma after the weekday, so splitting at each comma would cut a cookie in two.
    expect(res.header['set-cookie']).toMatch(/Expires=\w{3}, /)
    // The request above used the transport directly, outside the pipeline, so its cookies have to
    // be applied by hand.
    applyResponseCookies({ header: res.header })
    const jar = readCookieJar()
    expect(jar.JSESSIONID).toMatch(/^[0-9a-f]{36}$/)
    expect(jar.rememberMe).toBe('deleteMe')
    // Exactly two names, in header order: a wrongly cut date would show up here as an additional
    // key.
    expect(Object.keys(jar)).toEqual(['JSESSIONID', 'rememberMe'])
  })

  it('the next call sends them, and the server knows the user', async () => {
    await signIn()
    const jar = readCookieJar()
    const info = await getInfo()
    expect(info).toMatchObject({ code: 0, userId: 101, userName: '林间读者', isVip: '0', 游客: '1', role: '普通用户' })
    // Index 1 is the call after the sign-in at index 0. The cookies are sent in jar order, joined
    // by a semicolon and a space.
    expect(sent[1].header?.Cookie).toBe(`JSESSIONID=${jar.JSESSIONID}; rememberMe=${jar.rememberMe}`)
    expect(context.log.at(-1)).toMatchObject({ method: 'POST', path: '/home/getUser', userId: 101 })
  })

  it('the VIP member and a phone-number sign-in', async () => {
    await signIn('member', 'member-pass')
    await expect(getInfo()).resolves.toMatchObject({ userId: 102, isVip: '1' })
    await signIn('13800001101', 'reader-pass', true, '1')
    await expect(getInfo()).resolves.toMatchObject({ userId: 101 })
  })

  it('a 401 signs out through the hook and clears the jar and the token', async () => {
    await signIn()
    expect(getToken()).toBe('101')
    // Ends the session on the server only. The client still holds its cookies and token, so the
    // next call is the one that learns of it through a 401.
    context.sessions.endAllFor(101)
    await expect(getInfo()).rejects.toEqual({ msg: '登录状态已过期，请重新登录', code: 401, type: undefined })
    // The relaunch may come after the rejection has already reached the caller, hence the polling.
    // The storage and token checks follow it, once the sign-out has run.
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1))
    expect(p.storage.keys()).not.toContain(COOKIE_JAR_KEY)
    expect(getToken()).toBe('')
    // The sign-out request went out with the old cookies, once; after it the server sees a guest.
    expect(sent.map((s) => s.url.replace(origin, ''))).toEqual(['/login', '/home/getUser', '/logout'])
    await expect(getInfo()).resolves.toMatchObject({ 游客: '0' })
  })

  it('a restart (a new jar from storage) keeps the session', async () => {
    await signIn()
    // The dump is taken before a new platform is installed. The variable p goes on pointing at the
    // old platform, so the checks after the restart go through getToken and getInfo.
    const stored = (p.storage as ReturnType<typeof createMemoryStorage>).dump()
    // A new process: fresh services, the same persistent storage.
    installMemoryPlatform()
    installPlatform({ storage: createMemoryStorage(stored), http: recordingNodeHttp() })
    resetAppConfig(createAppConfig(origin))
    expect(getToken()).toBe('101')
    await expect(getInfo()).resolves.toMatchObject({ userId: 101, 游客: '1' })
  })

  it('without a session the server answers the guest record; a wrong password is a server failure with a toast', async () => {
    await expect(getInfo()).resolves.toEqual({ code: 0, msg: '操作成功', 游客: '0', userName: '游客' })
    await expect(login('reader', 'wrong')).rejects.toEqual({ msg: '用户不存在/密码错误', code: 500 })
    // Checked before the next failing login, so the single entry also shows that the guest answer
    // above raised no toast.
    expect(p.ui.toasts().map((t) => t.title)).toEqual(['用户不存在/密码错误'])
    await expect(login('13900009999', 'x', '', true, '1')).rejects.toMatchObject({ msg: '用户名必须填写' })
  })

  it('logout ends the server session and the jar keeps no session id', async () => {
    await signIn()
    const old = readCookieJar().JSESSIONID
    await expect(logout()).resolves.toMatchObject({ code: 0 })
    // After the sign-out the session id stays in the jar as an empty entry instead of
    // disappearing, and rememberMe holds the server's deletion mark.
    expect(readCookieJar()).toEqual({ JSESSIONID: '', rememberMe: 'deleteMe' })
    await expect(getInfo()).resolves.toMatchObject({ 游客: '0' })
    // The old id no longer names a session: a client that kept it is told the session ended.
    const res = await fetch(`${origin}/home/getUser`, { method: 'POST', headers: { Cookie: `JSESSIONID=${old}` } })
    expect(await res.json()).toMatchObject({ code: 401 })
  })

  it('passwords never reach the request log', async () => {
    await signIn()
    const logged = context.log.find((e) => e.path === '/login')
    expect(logged?.body).toMatchObject({ username: 'reader', password: '******' })
    // Searches the entire log as text, so a password under another field or in another entry would
    // be found as well.
    expect(JSON.stringify(context.log)).not.toContain('reader-pass')
  })

  it('getDicts answers the membership plans', async () => {
    const answer = await getDicts('sys_member')
    expect(answer.code).toBe(0)
    expect(answer.data?.map((d) => [d.dictLabel, d.dictValue])).toEqual([['月卡', '29'], ['季卡', '81'], ['半年卡', '156'], ['年卡', '299']])
    // An unknown dictionary type is not an error: it resolves with code 0 and an empty list.
    await expect(getDicts('nothing')).resolves.toMatchObject({ code: 0, data: [] })
  })
})

describe('bad input over real HTTP ends in its RequestError', () => {
  async function failNext(mode: string, extra: Record<string, unknown> = {}) {
    // Arms the server to spoil the next single call to /home/getUser. It must be awaited before
    // that call is made. The extra fields are spread last and can therefore override path, mode or
    // times.
    await fetch(`${origin}/__test/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/home/getUser', mode, times: 1, ...extra }) })
  }

  it.each<[string, Record<string, unknown>]>([
    ['nonJson', { msg: '接口返回不是 JSON，请检查登录状态或稍后重试', code: -1 }],
    ['empty', { msg: '接口返回为空', code: -1 }],
    ['html502', { msg: '接口返回不是 JSON，请检查登录状态或稍后重试', code: -1 }],
    ['status500', { msg: '服务器内部错误', code: 500 }],
  ])('%s', async (mode, error) => {
    await failNext(mode)
    await expect(getInfo()).rejects.toEqual(error)
  })

  it('a dropped connection is a transport failure', async () => {
    await failNext('offline')
    await expect(getInfo()).rejects.toMatchObject({ msg: '后端接口连接异常', code: 0, error: { errMsg: expect.stringContaining('request:fail') } })
    expect(p.ui.toasts().map((t) => t.title)).toEqual(['后端接口连接异常'])
  })

  it('a slow answer past the time-out', async () => {
    await failNext('slow', { delayMs: 600 })
    // The answer is delayed by 600 ms against a time-out of 150 ms, so the time-out wins. It
    // rejects with code 0, like the dropped connection, but with its own text.
    await expect(request({ url: '/home/getUser', method: 'post', timeout: 150 })).rejects.toMatchObject({ msg: '网络较慢，请求超时，请稍后重试', code: 0 })
  })

  it('a JSON string, and a record without code (which resolves)', async () => {
    await expect(request({ url: '/__it/json-string' })).rejects.toEqual({ msg: '服务端返回格式异常', code: -1 })
    // Only a code that is present can mark a failure here: a record lacking one resolves
    // unchanged, while the bare JSON string above is rejected with -1.
    await expect(request({ url: '/__it/no-code' })).resolves.toEqual({ msg: 'no code here', data: { a: 1 } })
  })
})
