/*
 * Tests the register page with faked timers and an in-memory platform whose replies each test can
 * swap. `openRegister` wraps the page in small actions such as filling fields, ticking consent,
 * sending the code and submitting; the results are read from the recorded requests, the toasts and
 * dialogs, and the page stack. The cases follow a user from the SMS code and its countdown through
 * registration and automatic sign-in, then cover the promotion hint and the links. Time moves only
 * when a test advances it, so delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import type { ModalResult } from '@/platform/ui'
import type { AppConfig } from '@/types/config'
import { openAuthPage, settle } from '@/test/authPages'

/**
 * Either an HTTP answer, which may still carry a failure code in its body, or a request that
 * failed without any answer.
 */
type Reply = { statusCode: number; data: unknown } | { errMsg: string }

let p: MemoryPlatform
let smsReply: () => Reply | Promise<Reply>
let registerReply: () => Reply
let userReply: () => Reply

/**
 * The fields sit beside `code`, not under `data`. `游客` is '1' for this signed-in user, while the
 * guest answer further down has '0'.
 */
const NEW_USER = { code: 0, userId: 1001, userName: 'cl5678', role: '普通用户', isVip: '0', 游客: '1' }
const requestsTo = (path: string) => p.http.requests.filter((r) => new URL(r.url).pathname === path)
/**
 * Gathers toast titles and dialog texts in the order they appeared and leaves out other events,
 * such as hiding the loading sign. `at(-1)` is therefore the last text the user saw.
 */
const shown = () => p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' ? [e.options.content ?? ''] : []))

beforeEach(() => {
  // `Date` is faked along with the timers so that the clock moves with them; the countdown has to
  // account for time spent on another page. Promises are not affected and still resolve by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  p = installMemoryPlatform()
  smsReply = () => ({ statusCode: 200, data: { code: 0, msg: '操作成功' } })
  registerReply = () => ({ statusCode: 200, data: { code: 0, msg: '注册成功', data: { userName: 'cl5678', generatedPassword: 'Kp7mQ2xZ9a' } } })
  userReply = () => ({ statusCode: 200, data: NEW_USER })
  // The three replies are called through their variables at request time, so assigning a new
  // function in a test is enough to change the answer.
  p.http.handle((req: HttpRequestOptions) => {
    const path = new URL(req.url).pathname
    if (path === '/system/user/sendMsg') return smsReply()
    if (path === '/register') return registerReply()
    if (path === '/login') return { statusCode: 200, data: { code: 0, msg: '登录成功', data: { userId: 1001 } } }
    if (path === '/home/getUser') return userReply()
    return { statusCode: 200, data: { code: 0, msg: '操作成功' } }
  })
})
afterEach(() => {
  // Faked timers would otherwise carry over into whatever runs next, along with the page left in
  // the document.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface RegisterVm {
  countdown: number
  sendingCode: boolean
  isRegistering: boolean
  promoHintBubbleShow: boolean
  registerForm: { phonenumber: string; validateCode: string; referralCode: string }
}

/**
 * `config` can adjust the app config for the page being opened. Elements are looked up at each
 * call, so the helpers still work after the page has re-rendered or been returned to.
 */
async function openRegister(config?: (c: AppConfig) => void) {
  const app = await openAuthPage('/pages/register', { config })
  const page = () => app.wrapper.find('.register-page')
  const input = (name: string) => page().find(`input[name="${name}"]`) as DOMWrapper<HTMLInputElement>
  const send = () => page().find('.register-code__send')
  return {
    ...app,
    page,
    vm: () => app.top<RegisterVm>(),
    input,
    // Types into the inputs as a user would, finding each by its `name`; the form keys and the
    // input names must therefore stay the same.
    async fill(fields: Partial<RegisterVm['registerForm']>) {
      for (const [name, value] of Object.entries(fields)) await input(name).setValue(value)
    },
    async agree() {
      await page().find('.consent__toggle').trigger('click')
    },
    sendLabel: () => send().text(),
    sendDisabled: () => (send().element as HTMLButtonElement).disabled,
    async sendCode() {
      await send().trigger('click')
      await settle()
    },
    async submit() {
      await page().find('form').trigger('submit')
      await settle()
    },
  }
}

describe('SMS code', () => {
  // The last number has 11 characters but a blank inside, so a check of the length alone would let
  // it through. Blanks by themselves count as no number at all.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1381234567', '请输入有效的11位手机号码'],
    ['138 2345678', '请输入有效的11位手机号码'],
  ])('refuses %j before sending', async (phone, text) => {
    const reg = await openRegister()
    await reg.fill({ phonenumber: phone })
    await reg.sendCode()
    expect(shown()).toEqual([text])
    expect(p.http.requests).toHaveLength(0)
    expect(reg.sendLabel()).toBe('发送验证码')
  })

  it('holds 60 s while sending, then counts down once a second', async () => {
    let answer: (r: Reply) => void = () => undefined
    // `answer` gets its real function only when the request arrives, so it must not be called
    // before `sendCode`.
    smsReply = () => new Promise<Reply>((resolve) => (answer = resolve))
    const reg = await openRegister()
    // Blanks around the number (pasted text) are cut before sending.
    reg.vm().registerForm.phonenumber = ' 13812345678 '
    await reg.sendCode()
    expect(requestsTo('/system/user/sendMsg').map((r) => r.data)).toEqual([{ phone: '13812345678' }])
    expect(reg.sendLabel()).toBe('60s')
    expect(reg.sendDisabled()).toBe(true)
    // Three seconds pass without a reply and the countdown is still 60: the button is held during
    // the request, but counting starts with the successful answer.
    await vi.advanceTimersByTimeAsync(3000)
    expect(reg.vm().countdown).toBe(60)
    answer({ statusCode: 200, data: { code: 0, msg: '操作成功' } })
    await settle()
    expect(shown()).toEqual(['验证码发送成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(reg.sendLabel()).toBe('59s')
    // One second has already gone, so 59 more complete the 60. No timer may be left afterwards, or
    // the interval would go on running.
    await vi.advanceTimersByTimeAsync(59000)
    expect(reg.sendLabel()).toBe('发送验证码')
    expect(reg.sendDisabled()).toBe(false)
    expect(reg.vm().sendingCode).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the server text', { statusCode: 200, data: { code: 500, msg: '验证码发送过于频繁，请稍后再试' } }, '验证码发送过于频繁，请稍后再试'],
    ['its own text when the failure has none', { statusCode: 200, data: { code: 500 } }, '系统未知错误，请反馈给管理员'],
  ] as [string, Reply, string][])('a failed request shows %s and frees the button at once', async (_case, reply, text) => {
    // Both replies come with HTTP status 200 and fail through `code` 500. A failure must not cost
    // the user the 60 seconds, so the button is free again and no timer runs.
    smsReply = () => reply
    const reg = await openRegister()
    await reg.fill({ phonenumber: '13812345678' })
    await reg.sendCode()
    expect(shown().at(-1)).toBe(text)
    expect(reg.sendLabel()).toBe('发送验证码')
    expect(reg.sendDisabled()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['test mode fills the configured code', true, '246810'],
    ['outside test mode the field stays empty', false, ''],
  ])('a server text with "验证码：" is shown as it is; %s', async (_case, testMode, filled) => {
    // The usual "操作成功" is replaced by the page's own wording, but a text with the code in it is
    // shown unchanged. Only the test-mode switch decides whether the field is filled too.
    smsReply = () => ({ statusCode: 200, data: { code: 0, msg: '测试环境，验证码：246810' } })
    const reg = await openRegister((c) => (c.testMode.enabled = testMode))
    expect(reg.page().find('.register-test').exists()).toBe(testMode)
    await reg.fill({ phonenumber: '13812345678' })
    await reg.sendCode()
    expect(shown()).toEqual(['测试环境，验证码：246810'])
    expect(reg.vm().registerForm.validateCode).toBe(filled)
  })

  it('stops counting while hidden and takes the time away off the countdown on return', async () => {
    const reg = await openRegister()
    await reg.fill({ phonenumber: '13812345678' })
    await reg.sendCode()
    await vi.advanceTimersByTimeAsync(5000)
    // The consent link opens the agreement on top, which hides the register page without closing
    // it. The timer count must fall to zero while it is hidden.
    await reg.page().find('.consent__link').trigger('click')
    await settle()
    expect(reg.routes()).toEqual(['pages/register', 'pages/agreement/service/index'])
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20000)
    await reg.navigator.navigateBack()
    await settle()
    // 60 seconds less 5 on the page and 20 away leaves 35, even though no timer ran during the
    // absence.
    expect(reg.sendLabel()).toBe('35s')
    await vi.advanceTimersByTimeAsync(35000)
    expect(reg.sendLabel()).toBe('发送验证码')
    // Away longer than the rest of the countdown: free at once.
    await reg.sendCode()
    await reg.page().find('.consent__link').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(90000)
    await reg.navigator.navigateBack()
    await settle()
    expect(reg.sendLabel()).toBe('发送验证码')
    expect(reg.sendDisabled()).toBe(false)
  })
})

describe('registering', () => {
  const filled = { phonenumber: '13812345678', validateCode: '246810', referralCode: '' }

  it('refuses an invalid form before sending, consent first', async () => {
    const reg = await openRegister()
    // The short code is already wrong at the first submit, yet the consent message comes first,
    // which fixes the order of the checks.
    await reg.fill({ ...filled, validateCode: '123' })
    await reg.submit()
    await reg.agree()
    await reg.submit()
    // Now the code is long enough, so the lowercase letters in the promotion code are the next
    // thing refused. Three submits give exactly three texts, one problem at a time.
    await reg.fill({ validateCode: '1234', referralCode: 'PROMOab12cd34' })
    await reg.submit()
    expect(shown()).toEqual(['请先勾选同意《用户协议》和《隐私协议》', '验证码长度不能少于4位', '推广码格式不正确，应为PROMO+8位字符'])
    expect(p.http.requests).toHaveLength(0)
  })

  it('registers, shows the account once, then signs in with it and relaunches home', async () => {
    let confirm: (r: ModalResult) => void = () => undefined
    // Leaves the success dialog open until `confirm` is called, so the test can look at the moment
    // before the user has closed it. Any other dialog is confirmed at once.
    p.ui.answerModal((o) => (o.title === '注册成功' ? new Promise<ModalResult>((resolve) => (confirm = resolve)) : { confirm: true, cancel: false }))
    const reg = await openRegister()
    await reg.agree()
    await reg.fill(filled)
    await reg.submit()
    expect(requestsTo('/register').map((r) => r.data)).toEqual(['phonenumber=13812345678&validateCode=246810&referralCode=&rememberMe=false'])
    const dialog = p.ui.modals().at(-1)
    expect(dialog).toMatchObject({ title: '注册成功', showCancel: false, content: '🎉 注册成功！\n\n用户名：cl5678\n初始密码：Kp7mQ2xZ9a\n\n请妥善保管您的密码！' })
    // Sign-in waits for the dialog to be closed. Otherwise the page could move on before the user
    // has noted the password.
    expect(requestsTo('/login')).toHaveLength(0)
    confirm({ confirm: true, cancel: false })
    await settle()
    // The sign-in uses the phone number, not the generated user name, together with the generated
    // password. `rememberMe` is true here although the registration sent false.
    expect(requestsTo('/login').map((r) => r.data)).toEqual(['username=13812345678&password=Kp7mQ2xZ9a&validateCode=&rememberMe=true&type=1'])
    expect(shown().at(-1)).toBe('自动登录成功')
    // The success text stays for a second before the relaunch, which leaves the home page as the
    // only one in the stack.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(reg.routes()).toEqual(['pages/index'])
    // The generated password is meant to be seen in the dialog and used for one sign-in, so
    // neither storage nor the store may hold it afterwards.
    expect(JSON.stringify(p.storage.dump())).not.toContain('Kp7mQ2xZ9a')
    expect(JSON.stringify(reg.store.state)).not.toContain('Kp7mQ2xZ9a')
  })

  // The two ways in which the automatic sign-in falls through. Without a password no login is
  // attempted, hence 0 requests. In the other case the login itself succeeds, 1 request, but the
  // user answer is still a guest's. A null entry keeps the default registration reply.
  it.each([
    ['an answer without password', () => ({ statusCode: 200, data: { code: 0, msg: '注册成功', userName: 'cl5678' } }), () => ({ statusCode: 200, data: NEW_USER }), 0],
    ['a guest answer after the sign-in', null, () => ({ statusCode: 200, data: { code: 0, 游客: '0', userName: '游客' } }), 1],
  ] as [string, (() => Reply) | null, () => Reply, number][])('%s: warning, then the login page 2000 ms later', async (_case, register, user, logins) => {
    if (register) registerReply = register
    userReply = user
    const reg = await openRegister()
    await reg.agree()
    await reg.fill(filled)
    await reg.submit()
    expect(requestsTo('/login')).toHaveLength(logins)
    expect(shown()).not.toContain('自动登录成功')
    expect(shown().at(-1)).toBe('注册成功，但自动登录失败，请手动登录')
    expect(reg.vm().isRegistering).toBe(false)
    // Checks both sides of the limit: at 1999 ms the page is still there, and one more millisecond
    // brings the login page.
    await vi.advanceTimersByTimeAsync(1999)
    expect(reg.routes()).toEqual(['pages/register'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(reg.routes()).toEqual(['pages/login'])
  })

  it('a refused registration shows the server text and keeps the form', async () => {
    registerReply = () => ({ statusCode: 200, data: { code: 500, msg: '该手机号已注册，请直接登录' } })
    const reg = await openRegister()
    await reg.agree()
    await reg.fill({ ...filled, referralCode: 'PROMOAB12CD34' })
    await reg.submit()
    expect(shown().at(-1)).toBe('该手机号已注册，请直接登录')
    // The loading sign is hidden just before the refusal text is shown, so the order of these last
    // two events matters.
    expect(p.ui.events.at(-2)?.kind).toBe('hideLoading')
    // The input survives the refusal, so the user can correct it and submit again without
    // retyping.
    expect(reg.vm().registerForm).toEqual({ ...filled, referralCode: 'PROMOAB12CD34' })
    expect(reg.vm().isRegistering).toBe(false)
    expect(requestsTo('/register').map((r) => r.data)).toEqual(['phonenumber=13812345678&validateCode=246810&referralCode=PROMOAB12CD34&rememberMe=false'])
  })
})

describe('promotion hint and links', () => {
  it('the "?" opens and closes the hint, a tap on it does nothing, hiding the page closes it', async () => {
    const reg = await openRegister()
    const mark = reg.page().find('.register-promo__mark')
    await mark.trigger('click')
    expect(reg.page().find('.register-promo__bubble').text()).toBe('推广用户可获得会员')
    // The hint opens and closes from the mark beside it; a tap on the bubble itself must not count
    // as another tap on the mark.
    await reg.page().find('.register-promo__bubble').trigger('click')
    expect(reg.vm().promoHintBubbleShow).toBe(true)
    await mark.trigger('click')
    expect(reg.vm().promoHintBubbleShow).toBe(false)
    // Opens the hint again before leaving, so that finding it closed on return can only come from
    // the page having been hidden.
    await mark.trigger('click')
    await reg.page().findAll('.consent__link')[1].trigger('click')
    await settle()
    expect(reg.routes()).toEqual(['pages/register', 'pages/agreement/privacy/index'])
    expect(reg.vm()).toBeTruthy()
    await reg.navigator.navigateBack()
    await settle()
    expect(reg.vm().promoHintBubbleShow).toBe(false)
  })

  it('"使用已有账号登录" opens the login page on top', async () => {
    const reg = await openRegister()
    await reg.page().find('.register-login .auth-link').trigger('click')
    await settle()
    // The register page stays beneath, so the user can go back to it. After a failed automatic
    // sign-in, by contrast, the login page is alone in the stack.
    expect(reg.routes()).toEqual(['pages/register', 'pages/login'])
  })
})
