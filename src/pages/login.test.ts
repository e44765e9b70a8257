/*
 * Runs the login page through password sign-in, one-tap sign-in and its links, on a memory
 * platform with scripted server answers. The reply variables decide what each endpoint returns,
 * and tests change them before acting. After a successful exchange the page reads the user, shows
 * a message and goes home after a delay, so tests advance fake timers to see each stage. Consent
 * has to be given first; without it neither button starts anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import type { UniverifyScript } from '@/platform/univerify'
import { openAuthPage, settle } from '@/test/authPages'

type Reply = { statusCode: number; data: unknown }

let p: MemoryPlatform
let loginReply: () => Reply | Promise<Reply>
let univerifyReply: () => Reply
/**
 * Answers for successive user reads. Entries are used up in order and the last one stays, so a
 * single entry answers any number of reads.
 */
let userReplies: Reply[]

/**
 * The two answers differ in the 游客 flag, '1' for the reader and '0' for the guest, and the guest
 * has no userId. Both carry code 0, so the code alone cannot tell them apart.
 */
const READER = { code: 0, userId: 101, userName: 'reader', role: '普通用户', isVip: '0', 游客: '1' }
const GUEST = { code: 0, 游客: '0', userName: '游客' }
const okUser = (data: unknown = READER): Reply => ({ statusCode: 200, data })

/**
 * Compares the whole pathname, so '/login' does not also count requests to '/login/univerify'.
 */
const requestsTo = (path: string) => p.http.requests.filter((r) => new URL(r.url).pathname === path)
/** Every text the user was shown, toasts and dialogs alike, in order. */
const shown = () => p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' ? [e.options.content ?? ''] : []))

beforeEach(() => {
  // Only timers and the date are faked. Promise callbacks and other scheduling keep running by
  // themselves, so requests can settle while the delays wait for an explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  p = installMemoryPlatform()
  loginReply = () => ({ statusCode: 200, data: { code: 0, msg: '登录成功', data: { userId: 101, userName: 'reader' } } })
  univerifyReply = () => ({ statusCode: 200, data: { code: 0, msg: '登录成功', data: { userId: 101, userName: 'reader' } } })
  userReplies = [okUser()]
  p.http.handle((req: HttpRequestOptions) => {
    const path = new URL(req.url).pathname
    if (path === '/login') return loginReply()
    if (path === '/login/univerify') return univerifyReply()
    // The length check keeps the last entry in place; shifting it out would leave later reads with
    // undefined.
    if (path === '/home/getUser') return userReplies.length > 1 ? (userReplies.shift() as Reply) : userReplies[0]
    return { statusCode: 200, data: { code: 0, msg: '操作成功' } }
  })
})
// Real timers have to return here, or the fake clock would leak into later tests.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface LoginVm {
  isLoggingIn: boolean
  isOneKeyLogging: boolean
  agreePrivacy: boolean
}

/**
 * Opens the page and wraps the form in helpers. `submit` and `oneTap` settle requests but do not
 * advance the clock, so the state right after a sign-in, before the relaunch, can still be
 * checked.
 */
async function openLogin() {
  const app = await openAuthPage('/pages/login')
  const page = () => app.wrapper.find('.login-page')
  const input = (name: string) => page().find(`input[name="${name}"]`) as DOMWrapper<HTMLInputElement>
  return {
    ...app,
    vm: () => app.top<LoginVm>(),
    async fill(username: string, password: string) {
      await input('username').setValue(username)
      await input('password').setValue(password)
    },
    // This is a toggle: calling it a second time withdraws the consent.
    async agree() {
      await page().find('.consent__toggle').trigger('click')
    },
    async submit() {
      await page().find('form').trigger('submit')
      await settle()
    },
    async oneTap() {
      await page().find('.login-onetap').trigger('click')
      await settle()
    },
    // Returns the raw element rather than a wrapper, so that tests can read the live `disabled`
    // property.
    button: (cls: string) => page().find(cls).element as HTMLButtonElement,
  }
}

describe('password sign-in', () => {
  // Blanks are cut from account and password alike, as the first row shows. The account's form
  // decides the type field: 'reader' sends type=0 and the 11-digit number sends type=1. The bodies
  // are compared as whole strings, so the order of the fields counts too.
  it.each([
    ['  reader  ', ' reader-pass ', 'username=reader&password=reader-pass&validateCode=&rememberMe=true&type=0'],
    ['13800001101', 'reader-pass', 'username=13800001101&password=reader-pass&validateCode=&rememberMe=true&type=1'],
  ])('signs in %j and relaunches home 500 ms after "登录成功"', async (username, password, body) => {
    const login = await openLogin()
    await login.agree()
    await login.fill(username, password)
    await login.submit()
    expect(requestsTo('/login').map((r) => r.data)).toEqual([body])
    expect(requestsTo('/home/getUser')).toHaveLength(1)
    expect(shown()).toContain('登录成功')
    // The message is already visible but the page has not moved yet; the relaunch waits for the
    // 500 ms below.
    expect(login.routes()).toEqual(['pages/login'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // One remaining route shows that the login page was replaced, so going back cannot lead to it.
    expect(login.routes()).toEqual(['pages/index'])
    expect(login.store.state.user.id).toBe('101')
    // The password stays in the form: nothing kept by the store or in storage carries it.
    expect(JSON.stringify(p.storage.dump())).not.toContain('reader-pass')
    expect(JSON.stringify(login.store.state)).not.toContain('reader-pass')
  })

  // Fields made of blanks count as empty. The exact comparison of the shown texts also proves that
  // one message appears, not one per field.
  it.each([
    ['   ', 'reader-pass', '请输入账号或手机号'],
    ['reader', '  ', '请输入密码'],
  ])('refuses account %j / password %j before sending', async (username, password, text) => {
    const login = await openLogin()
    await login.agree()
    await login.fill(username, password)
    await login.submit()
    expect(shown()).toEqual([text])
    expect(p.http.requests).toHaveLength(0)
    expect(login.vm().isLoggingIn).toBe(false)
  })

  it('without consent either button warns and starts nothing', async () => {
    const login = await openLogin()
    await login.fill('reader', 'reader-pass')
    await login.submit()
    await login.oneTap()
    // One warning per button: the first from the submit, the second from the one-tap button.
    expect(shown()).toEqual(['请先勾选同意《用户协议》和《隐私协议》', '请先勾选同意《用户协议》和《隐私协议》'])
    expect(p.http.requests).toHaveLength(0)
    expect(p.univerify.calls).toHaveLength(0)
    // A tap on the tick or its words flips it.
    await login.wrapper.find('.consent__text').trigger('click')
    expect(login.vm().agreePrivacy).toBe(true)
    await login.wrapper.find('.consent__box').trigger('click')
    expect(login.vm().agreePrivacy).toBe(false)
  })

  it('does nothing on further taps while a sign-in runs', async () => {
    let answer: (r: Reply) => void = () => undefined
    // The reply stays pending until the test calls `answer`, which keeps the sign-in running
    // across the further taps.
    loginReply = () => new Promise<Reply>((resolve) => (answer = resolve))
    const login = await openLogin()
    await login.agree()
    await login.fill('reader', 'reader-pass')
    await login.submit()
    expect(login.button('.login-submit').disabled).toBe(true)
    expect(login.button('.login-onetap').disabled).toBe(true)
    await login.submit()
    await login.oneTap()
    // Both extra taps were ignored: still one login request and no call to the one-tap service, so
    // the two ways of signing in lock each other.
    expect(requestsTo('/login')).toHaveLength(1)
    expect(p.univerify.calls).toHaveLength(0)
    // A refusal is used to finish, because it leaves the page in place and lets the busy flag be
    // read afterwards.
    answer({ statusCode: 200, data: { code: 500, msg: '用户不存在/密码错误' } })
    await settle()
    expect(login.vm().isLoggingIn).toBe(false)
  })

  // Rows two and three send the same server message: for a phone number it becomes a hint about
  // the number, for a user name it is shown as it came. The last row has code 0 but no user in its
  // data, which still counts as a failure.
  it.each([
    ['reader', { code: 500, msg: '用户不存在/密码错误' }, '用户不存在/密码错误'],
    ['13900009999', { code: 500, msg: '用户名必须填写' }, '手机号不存在或用户已被删除，请检查手机号是否正确，或使用用户名登录'],
    ['reader', { code: 500, msg: '用户名必须填写' }, '用户名必须填写'],
    ['reader', { code: 500, msg: 'Subject could not be authenticated by any configured realms' }, '当前服务器未开启账号密码登录能力，请使用“手机号一键登录”或联系管理员配置登录认证。'],
    ['reader', { code: 0, msg: '', data: {} }, '登录失败，用户信息获取失败'],
  ])('a failed sign-in of %j shows the readable text and frees the page', async (username, answer, text) => {
    loginReply = () => ({ statusCode: 200, data: answer })
    const login = await openLogin()
    await login.agree()
    await login.fill(username, 'whatever')
    await login.submit()
    expect(shown().at(-1)).toBe(text)
    expect(shown()).not.toContain('登录成功')
    expect(login.vm().isLoggingIn).toBe(false)
    expect(login.button('.login-submit').disabled).toBe(false)
    const kinds = p.ui.events.map((e) => e.kind)
    // The loading indicator must be hidden after it was last shown, otherwise it would stay over
    // the form.
    expect(kinds.lastIndexOf('hideLoading')).toBeGreaterThan(kinds.lastIndexOf('loading'))
  })

  it('a guest answer after the sign-in is a failed sign-in: no "登录成功", the page stays usable', async () => {
    userReplies = [okUser(GUEST)]
    const login = await openLogin()
    await login.agree()
    await login.fill('reader', 'reader-pass')
    await login.submit()
    // Twice the 500 ms delay, so a relaunch that had been scheduled by mistake would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(shown()).not.toContain('登录成功')
    expect(shown().at(-1)).toBe('登录失败，用户信息获取失败')
    expect(login.vm().isLoggingIn).toBe(false)
    expect(login.routes()).toEqual(['pages/login'])
  })

  it('a failed user read after the sign-in does not stop it', async () => {
    // Unlike a guest answer, which says that nobody is signed in, an error says nothing about the
    // session. The sign-in therefore goes on and reaches home.
    userReplies = [{ statusCode: 200, data: { code: 500, msg: '服务器繁忙' } }]
    const login = await openLogin()
    await login.agree()
    await login.fill('reader', 'reader-pass')
    await login.submit()
    expect(shown()).toContain('登录成功')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(login.routes()).toEqual(['pages/index'])
  })

  it('opening the page with a stored token goes straight home', async () => {
    // Stored before the page opens, since the check happens on opening; no form is filled and no
    // button tapped.
    p.storage.set('App-Token', '101')
    const login = await openLogin()
    await settle()
    expect(login.routes()).toEqual(['pages/index'])
  })
})

describe('one-tap sign-in', () => {
  // Runs a whole attempt with the script set before the tap. The 1000 ms cover the three 220 ms
  // pauses of a repeated user read (660 ms), or the 400 ms before the relaunch when the first read
  // succeeds.
  async function runOneTap(script: Partial<UniverifyScript> = {}) {
    p.univerify.drive(script)
    const login = await openLogin()
    await login.agree()
    await login.oneTap()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    return login
  }
  const kinds = () => p.univerify.calls.map((c) => c.kind)

  it('exchanges the token, confirms the user and relaunches home 400 ms after "登录成功"', async () => {
    // A stored referral code has to reach the exchange request as referralCode, next to the token
    // and open id.
    p.storage.set('pendingReferralCode', 'PROMOAB12CD34')
    p.univerify.drive({ sheet: { kind: 'success', result: { access_token: 'tok-1', openid: 'open-1' } } })
    // Spelled out instead of using runOneTap(), whose 1000 ms would already have passed the
    // relaunch and hidden the state in between.
    const login = await openLogin()
    await login.agree()
    await login.oneTap()
    expect(kinds()).toEqual(['preLogin', 'login', 'close'])
    expect(requestsTo('/login/univerify').map((r) => r.data)).toEqual([{ access_token: 'tok-1', openid: 'open-1', referralCode: 'PROMOAB12CD34' }])
    expect(shown()).toContain('登录成功')
    // The page stays busy after the success message, so no second sign-in can start during the 400
    // ms before it leaves.
    expect(login.vm().isOneKeyLogging).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(login.routes()).toEqual(['pages/index'])
  })

  it('hands the sheet the app look and only web agreement links', async () => {
    // Cancelling is enough here: the look is handed over when the sheet opens, whatever the user
    // does with it.
    await runOneTap({ sheet: { kind: 'cancel' } })
    const style = p.univerify.lastStyle()
    expect(style?.privacyTerms.prefix).toBe('我已阅读并同意澄岚书舍')
    expect(style?.privacyTerms.privacyItems).toEqual([
      { title: '隐私政策', url: 'http://127.0.0.1:8080/home/privacy' },
      { title: '用户服务协议', url: 'http://127.0.0.1:8080/home/agreement' },
    ])
  })

  // Each row ends with the expected service calls. A failed pre-login never opens the sheet, and
  // close follows only when the sheet reported success, even if its result is unusable. An open id
  // made of one blank counts as missing.
  it.each([
    ['a pre-login failure shows the carrier text', { preLoginError: 'preLogin:fail 请开启移动数据网络' }, 'preLogin:fail 请开启移动数据网络', ['preLogin']],
    ['a pre-login failure without text shows the hint', { preLoginError: '' }, '当前网络或设备不支持一键登录，请使用账号密码登录', ['preLogin']],
    ['a cancelled sheet', { sheet: { kind: 'cancel' } }, '已取消一键登录，可继续使用账号密码登录', ['preLogin', 'login']],
    ['a failed sheet', { sheet: { kind: 'fail', errMsg: 'login:fail 30005' } }, '已取消一键登录，可继续使用账号密码登录', ['preLogin', 'login']],
    ['a sheet without token', { sheet: { kind: 'success', result: { openid: 'open-1' } } }, '未获取到一键登录凭证，请重试或使用账号密码登录', ['preLogin', 'login', 'close']],
    ['a sheet without open id', { sheet: { kind: 'success', result: { access_token: 'tok', openid: ' ' } } }, '未获取到一键登录凭证，请重试或使用账号密码登录', ['preLogin', 'login', 'close']],
  ] as [string, Partial<UniverifyScript>, string, string[]][])('%s and frees both buttons', async (_case, script, text, calls) => {
    const login = await runOneTap(script)
    expect(kinds()).toEqual(calls)
    expect(shown().at(-1)).toBe(text)
    // None of these cases may reach the exchange, since there is no complete pair of token and
    // open id to send.
    expect(requestsTo('/login/univerify')).toHaveLength(0)
    expect(login.vm().isOneKeyLogging).toBe(false)
    expect(login.button('.login-onetap').disabled).toBe(false)
    expect(login.button('.login-submit').disabled).toBe(false)
    expect(login.routes()).toEqual(['pages/login'])
  })

  it.each([
    ['the server text', { code: 500, msg: '一键登录凭证无效或已过期，请重试' }, '一键登录凭证无效或已过期，请重试'],
    ['the store text for an answer without user', { code: 0, msg: '' }, '一键登录失败，用户信息获取失败'],
  ])('a refused exchange shows %s', async (_case, answer, text) => {
    univerifyReply = () => ({ statusCode: 200, data: answer })
    const login = await runOneTap()
    expect(shown().at(-1)).toBe(text)
    // A refused exchange stops the flow there; the user is not read afterwards.
    expect(requestsTo('/home/getUser')).toHaveLength(0)
    expect(login.vm().isOneKeyLogging).toBe(false)
  })

  it('confirms the session in up to four forced reads, 220 ms apart', async () => {
    // Guest, error, guest, reader: both a guest answer and a failed read lead to another try, and
    // the fourth and last one succeeds. This differs from the password sign-in, where one guest
    // answer is already final.
    userReplies = [okUser(GUEST), { statusCode: 200, data: { code: 500, msg: '服务器繁忙' } }, okUser(GUEST), okUser()]
    p.univerify.drive({})
    const login = await openLogin()
    await login.agree()
    await login.oneTap()
    expect(requestsTo('/home/getUser')).toHaveLength(1)
    // Stops 1 ms before the second read to pin the pause exactly; the next millisecond triggers
    // it.
    await vi.advanceTimersByTimeAsync(219)
    expect(requestsTo('/home/getUser')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(requestsTo('/home/getUser')).toHaveLength(2)
    // Two more pauses of 220 ms. The reads fall at 0, 220, 440 and 660 ms.
    await vi.advanceTimersByTimeAsync(440)
    await settle()
    expect(requestsTo('/home/getUser')).toHaveLength(4)
    expect(shown()).toContain('登录成功')
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(login.routes()).toEqual(['pages/index'])
  })

  it('four guest answers: not synchronised, busy state cleared, still on the page', async () => {
    userReplies = [okUser(GUEST)]
    const login = await runOneTap()
    // The single guest entry answers each read, and the count shows that the page gives up after
    // the fourth instead of going on.
    expect(requestsTo('/home/getUser')).toHaveLength(4)
    expect(shown()).not.toContain('登录成功')
    expect(shown().at(-1)).toBe('登录成功但暂未同步用户信息，请稍后重试或使用账号密码登录')
    expect(login.vm().isOneKeyLogging).toBe(false)
    expect(login.routes()).toEqual(['pages/login'])
  })

  // By the time of the close call the token is already in hand, so neither a failing nor an absent
  // close may spoil the sign-in.
  it.each([
    ['the close call fails', { closeFails: true }],
    ['the platform has no close call', { withoutClose: true }],
  ])('signs in when %s', async (_case, script) => {
    const login = await runOneTap(script)
    expect(shown()).toContain('登录成功')
    expect(login.routes()).toEqual(['pages/index'])
  })

  it('in a browser the service is unavailable and the page says so', async () => {
    const { createBrowserUniverify } = await import('@/platform/univerify')
    const { installPlatform } = await import('@/platform')
    // Replaces just the one-tap service on top of the memory platform from beforeEach, so shown()
    // keeps recording messages. It has to happen before the page opens and the button is tapped.
    installPlatform({ univerify: createBrowserUniverify() })
    const login = await openLogin()
    await login.agree()
    await login.oneTap()
    expect(shown().at(-1)).toBe('当前网络或设备不支持一键登录，请使用账号密码登录')
    expect(login.vm().isOneKeyLogging).toBe(false)
  })
})

describe('links', () => {
  // The first consent link leads to the service agreement and the second to the privacy page. Both
  // are pushed over the login page, so the test goes back in between; the register link leaves no
  // login page underneath.
  it('the register link replaces the page; the agreement links open their pages', async () => {
    const login = await openLogin()
    await login.wrapper.find('.consent__link').trigger('click')
    await settle()
    expect(login.routes()).toEqual(['pages/login', 'pages/agreement/service/index'])
    await login.navigator.navigateBack()
    await settle()
    await login.wrapper.findAll('.consent__link')[1].trigger('click')
    await settle()
    expect(login.routes()).toEqual(['pages/login', 'pages/agreement/privacy/index'])
    await login.navigator.navigateBack()
    await settle()
    await login.wrapper.find('.login-register .auth-link').trigger('click')
    await settle()
    expect(login.routes()).toEqual(['pages/register'])
  })
})
