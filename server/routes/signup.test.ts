/*
 * Covers SMS codes, registration and one-tap sign-in through in-process requests, with the date
 * under the tests' control. The usual path is to send a code, register with it, sign in by phone
 * number with the generated password, and read the user back through the session cookie. The same
 * phone number recurs in many tests, so each one builds its own server to start without earlier
 * codes or accounts. One-tap sign-in is tried both without and with the test switches, which
 * decide whether a carrier answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import { SMS_CODE_TTL_MS, SMS_OPEN_MAX, SMS_OPEN_PER_CALLER, STAND_IN_SMS_CODE, TEST_UNIVERIFY_TOKEN, carrierPhoneOf } from './signup'

let app: FastifyInstance
let context: ServerContext

beforeEach(async () => {
  // Only Date is faked, so real timers keep running for the server while the date stands still
  // until a test moves it. This comes before the build so that the server starts on the same
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  ;({ app, context } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/**
 * rememberMe comes last and so overrides a value passed in the fields.
 */
const form = (fields: Record<string, string>) => new URLSearchParams({ ...fields, rememberMe: 'false' }).toString()
const formPost = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) })
const jsonPost = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: body as Record<string, unknown> })
const sendCode = (phone: string) => jsonPost('/system/user/sendMsg', { phone })
/**
 * The defaults make a valid registration once a code was sent, so a test names only the part it
 * changes.
 */
const register = (phonenumber: string, validateCode = STAND_IN_SMS_CODE, referralCode = '') => formPost('/register', { phonenumber, validateCode, referralCode })

/**
 * An undefined cookie is left out of the request, which then gets the guest answer instead of
 * failing.
 */
async function userOf(sessionCookie: string | undefined) {
  const res = await app.inject({ method: 'POST', url: '/home/getUser', cookies: sessionCookie ? { JSESSIONID: sessionCookie } : {} })
  return res.json()
}
const session = (res: { cookies: { name: string; value: string }[] }) => res.cookies.find((c) => c.name === 'JSESSIONID')?.value

describe('SMS code', () => {
  // The last case has eleven characters, ten digits and a letter, so checking the length alone
  // would let it through.
  it.each([['1381234567'], ['138123456789'], [''], ['1381234567x']])('refuses %j', async (phone) => {
    expect((await sendCode(phone)).json()).toEqual({ code: 500, msg: '请输入有效的11位手机号码' })
  })

  it('says the stand-in code, and sends one per number per minute', async () => {
    const first = (await sendCode('13812345678')).json()
    expect(first.code).toBe(0)
    expect(first.msg).toContain(`验证码：${STAND_IN_SMS_CODE}`)
    expect((await sendCode('13812345678')).json()).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    // A number differing in one digit is served at once: the wait belongs to the number.
    expect((await sendCode('13812345679')).json().code).toBe(0)
    // The date moves by exactly 60 000 ms, so the wait must be over at the full minute, not just
    // after it.
    vi.setSystemTime(Date.now() + 60_000)
    expect((await sendCode('13812345678')).json().code).toBe(0)
  })

  it(`gives one caller at most ${SMS_OPEN_PER_CALLER} codes in five minutes, used or not, and keeps ${SMS_OPEN_MAX} in all`, async () => {
    // The remote address is what makes two requests come from different callers.
    const send = (phone: string, remoteAddress: string) => app.inject({ method: 'POST', url: '/system/user/sendMsg', remoteAddress, payload: { phone } }).then((r) => r.json())
    // Builds eleven digits from 13, five for the caller and four for the count: caller 1 with
    // count 0 gives 13000010000. No two pairs used here share a number, so the wait per number
    // never causes a refusal by accident.
    const phone = (caller: number, n: number) => `13${String(caller).padStart(5, '0')}${String(n).padStart(4, '0')}`
    for (let n = 0; n < SMS_OPEN_PER_CALLER; n++) expect((await send(phone(0, n), '10.0.0.1')).code).toBe(0)
    expect(await send(phone(0, 99), '10.0.0.1')).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await register(phone(0, 99))).json().msg).toBe('验证码错误或已过期')
    expect((await send(phone(1, 0), '10.0.0.2')).code).toBe(0)
    // After the minute a held code is sent again, but a used one keeps its place: no more accounts.
    vi.setSystemTime(Date.now() + 60_000)
    // The caller is at the limit, yet this passes because the number already holds one of the
    // places. Registering the next number uses up its code without freeing its place, so a new
    // number is still refused.
    expect((await send(phone(0, 0), '10.0.0.1')).code).toBe(0)
    expect((await register(phone(0, 1))).json().code).toBe(0)
    expect((await send(phone(0, 99), '10.0.0.1')).code).toBe(500)
    // Counted from the first sends this is the lifetime plus a minute, so those places are free
    // again.
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS)
    expect((await send(phone(0, 99), '10.0.0.1')).code).toBe(0)

    // Enough callers, each with a full share, to fill every place. The address is split into two
    // bytes to stay valid past 255: caller 258 becomes 10.1.1.2. The last caller then has an
    // unused share of its own and can only be refused by the total.
    for (let caller = 2; caller < 2 + SMS_OPEN_MAX / SMS_OPEN_PER_CALLER; caller++) {
      for (let n = 0; n < SMS_OPEN_PER_CALLER; n++) await send(phone(caller, n), `10.1.${caller >> 8}.${caller & 255}`)
    }
    expect(await send(phone(99_999, 0), '10.9.9.9')).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
  })
})

describe('register', () => {
  it('creates an account with a generated password that signs in by phone number', async () => {
    await sendCode('13812345678')
    const answer = (await register('13812345678')).json()
    expect(answer).toMatchObject({ code: 0, msg: '注册成功', data: { userName: 'cl5678' } })
    const password: string = answer.data.generatedPassword
    // Ten characters, with the digits 0 and 1 left out.
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/)
    const login = await formPost('/login', { username: '13812345678', password, validateCode: '', type: '1' })
    expect(login.json()).toMatchObject({ code: 0, data: { userName: 'cl5678' } })
    const user = await userOf(session(login))
    // The name shown here differs from the account name cl5678 in the registration answer; both
    // end in the last four digits of the phone number.
    expect(user).toMatchObject({ userName: '书友5678', phonenumber: '13812345678', isVip: '0', level: 1, 游客: '1' })
    expect(JSON.stringify(user)).not.toContain(password)
  })

  it.each([
    ['no code was sent', false, '13812345678', STAND_IN_SMS_CODE, '', '验证码错误或已过期'],
    ['a wrong code', true, '13812345678', '135790', '', '验证码错误或已过期'],
    ['an empty code', true, '13812345678', '', '', '请输入短信验证码'],
    ['a bad number', true, '1381234567', STAND_IN_SMS_CODE, '', '请输入有效的11位手机号码'],
    ['a malformed referral code', true, '13812345678', STAND_IN_SMS_CODE, 'PROMO123', '推广码无效'],
    ['the sample reader number', true, '13800001101', STAND_IN_SMS_CODE, '', '该手机号已注册，请直接登录'],
  ])('refuses %s', async (_case, send, phone, code, referral, msg) => {
    // The ten-digit number could not be sent a code, so a valid number gets it instead and the
    // refusal has to come from the registration.
    if (send) await sendCode(phone.length === 11 ? phone : '13812345678')
    expect((await register(phone, code, referral)).json()).toEqual({ code: 500, msg })
  })

  it('a code opens one registration only, and a referral code gives membership', async () => {
    await sendCode('13812345678')
    const answer = (await register('13812345678', STAND_IN_SMS_CODE, 'PROMOAB12CD34')).json()
    // The number now has an account, yet the answer is about the code: the code is checked before
    // the account. Only with a fresh code, a minute later, does the answer say that the number is
    // registered.
    expect((await register('13812345678')).json().msg).toBe('验证码错误或已过期')
    vi.setSystemTime(Date.now() + 60_000)
    await sendCode('13812345678')
    expect((await register('13812345678')).json().msg).toBe('该手机号已注册，请直接登录')
    const login = await formPost('/login', { username: '13812345678', password: answer.data.generatedPassword, validateCode: '', type: '1' })
    expect((await userOf(session(login))).isVip).toBe('1')
  })

  it('names and numbers a new account at once among 200 000 that end in the same digits', async () => {
    const template = context.data.users[0]
    // Takes cl5678 and cl5678_2 to cl5678_200000 with ids 2001 to 202000, so the next free name is
    // cl5678_200001 and the next id 202001. The phone numbers stay empty so that none clashes with
    // the new one.
    for (let i = 1; i <= 200_000; i++) context.data.users.push({ ...template, userId: 2000 + i, userName: i === 1 ? 'cl5678' : `cl5678_${i}`, phonenumber: '' })
    await sendCode('13812345678')
    // performance.now is not faked and measures real time. Scanning the users again for each
    // candidate name would take about 20 billion comparisons and miss the limit.
    const started = performance.now()
    const answer = (await register('13812345678')).json()
    expect(performance.now() - started).toBeLessThan(1000)
    expect(answer).toMatchObject({ code: 0, data: { userName: 'cl5678_200001' } })
    expect(context.data.users.at(-1)?.userId).toBe(202_001)
  })

  it('a code expires after five minutes', async () => {
    await sendCode('13812345678')
    // One millisecond beyond the five minutes.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await register('13812345678')).json().msg).toBe('验证码错误或已过期')
  })
})

describe('one-tap sign-in without a carrier (npm start)', () => {
  // Even the test token and an empty body get the same answer, so the missing carrier is noticed
  // before the fields are looked at.
  it.each([
    ['the test token and the member\'s number', { access_token: TEST_UNIVERIFY_TOKEN, openid: '13900001102' }],
    ['another token', { access_token: 'carrier-token', openid: 'carrier-open-id-1' }],
    ['nothing', {}],
  ])('answers %s as a server whose carrier service is not configured, with no session', async (_label, body) => {
    const res = await jsonPost('/login/univerify', body)
    expect(res.json()).toEqual({ code: 500, msg: '服务器未配置本机号码一键登录，请使用账号密码登录' })
    expect(res.cookies).toEqual([])
  })
})

describe('one-tap sign-in with the test switches (the browser tests\' carrier)', () => {
  // The outer setup has already built a server, which is closed here because the outer cleanup
  // closes just the one that app names last. The shared context still belongs to the closed
  // server, so tests in this group must not use it.
  beforeEach(async () => {
    await app.close()
    ;({ app } = await buildServer({ distDir: '/nonexistent', testSwitches: true }))
  })

  it.each([
    [{ openid: 'x' }, '一键登录参数不完整'],
    [{ access_token: TEST_UNIVERIFY_TOKEN, openid: '' }, '一键登录参数不完整'],
    [{ access_token: 'forged', openid: 'x' }, '一键登录凭证无效或已过期，请重试'],
  ])('refuses %j', async (body, msg) => {
    const res = await jsonPost('/login/univerify', body)
    expect(res.json()).toEqual({ code: 500, msg })
    expect(session(res)).toBeUndefined()
  })

  it('signs in the account of the carrier number', async () => {
    // With the test token, an openid that is itself a phone number stands for that number, here
    // the one of user 101.
    const res = await jsonPost('/login/univerify', { access_token: TEST_UNIVERIFY_TOKEN, openid: '13800001101' })
    expect(res.json()).toMatchObject({ code: 0, data: { userId: 101, userName: 'reader' } })
    expect((await userOf(session(res))).userId).toBe(101)
  })

  it('creates an account for a new number once, then signs it in again', async () => {
    // The same openid gives the same carrier number each time, so the later calls find the account
    // made by the first. The third call is there for its session cookie, since the first two keep
    // only the answer body.
    const body = { access_token: TEST_UNIVERIFY_TOKEN, openid: 'carrier-open-id-1', referralCode: 'PROMOAB12CD34' }
    const first = (await jsonPost('/login/univerify', body)).json()
    const again = (await jsonPost('/login/univerify', body)).json()
    expect(again.data.userId).toBe(first.data.userId)
    // The sample users signed in by these tests have ids such as 101, so an id above 1000 marks a
    // newly created account.
    expect(first.data.userId).toBeGreaterThan(1000)
    const res = await jsonPost('/login/univerify', body)
    const user = await userOf(session(res))
    expect(user).toMatchObject({ phonenumber: carrierPhoneOf('carrier-open-id-1'), isVip: '1' })
    expect(user.phonenumber).toMatch(/^19[0-9]{9}$/)
  })
})
