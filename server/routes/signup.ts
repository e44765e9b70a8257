import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { levelInfoOf, nextIdAfter, type SampleData, type SampleUser } from '../data'
import { bodyFields } from '../fields'

/**
 * Sign-up endpoints of the stand-in library server:
 *
 * - POST /login/univerify — JSON `access_token`, `openid`, `referralCode` (optional). The stand-in has no
 *   carrier behind it, so it answers as a server whose carrier service is not configured
 *   (`SIGNUP_TEXTS.univerifyUnavailable`, no session). Only a server built with the test switches
 *   plays the carrier: it accepts the test token `TEST_UNIVERIFY_TOKEN`, and an `openid` that is itself
 *   an 11-digit number stands for the phone number the carrier would tell (so "13800001101" signs in the
 *   sample reader); any other `openid` gets a stable number derived from it. An unknown number gets a new
 *   account. Answers `{ code: 0, data: { userId, userName } }` and sets the session cookies, as /login does.
 * - POST /system/user/sendMsg — JSON `phone`. No SMS leaves the stand-in: the code is always
 *   `STAND_IN_SMS_CODE` and the answer says so. One code per number per `SMS_RESEND_MS`; a code lasts
 *   `SMS_CODE_TTL_MS`. Within that time one caller gets at most `SMS_OPEN_PER_CALLER` codes, used or not (so
 *   at most as many new accounts), and the server keeps at most `SMS_OPEN_MAX`.
 * - POST /register — form `phonenumber`, `validateCode`, `referralCode` (may be empty). Needs a code sent
 *   to that number and not yet used. Creates the account with a generated password and answers
 *   `{ code: 0, data: { userName, generatedPassword } }` once; the password is kept only as the account's
 *   password. A `PROMO` referral code gives the new account `PROMO_MEMBER_DAYS` of membership.
 *
 * Failures answer code 500 with the texts of `SIGNUP_TEXTS`.
 */

export const TEST_UNIVERIFY_TOKEN = 'test-univerify-token'
/** The one SMS code the stand-in ever sends. */
export const STAND_IN_SMS_CODE = '246810'
export const SMS_RESEND_MS = 60_000
export const SMS_CODE_TTL_MS = 5 * 60_000
/** Codes one caller (address) gets within a code's life, used or not, and the server keeps in all; further requests wait until some expire. */
export const SMS_OPEN_PER_CALLER = 10
export const SMS_OPEN_MAX = 10_000
export const PROMO_MEMBER_DAYS = 30
const PROMO_CODE = /^PROMO[A-Z0-9]{8}$/
const PHONE = /^[0-9]{11}$/
// No look-alike characters, so the password can be copied by hand.
const PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'
const PASSWORD_LENGTH = 10

export const SIGNUP_TEXTS = {
  univerifyIncomplete: '一键登录参数不完整',
  univerifyUnavailable: '服务器未配置本机号码一键登录，请使用账号密码登录',
  univerifyRejected: '一键登录凭证无效或已过期，请重试',
  phoneInvalid: '请输入有效的11位手机号码',
  smsTooOften: '验证码发送过于频繁，请稍后再试',
  smsSent: `验证码已发送（演示环境验证码：${STAND_IN_SMS_CODE}）`,
  codeMissing: '请输入短信验证码',
  codeWrong: '验证码错误或已过期',
  phoneTaken: '该手机号已注册，请直接登录',
  promoInvalid: '推广码无效',
  registered: '注册成功',
  signedIn: '登录成功',
} as const

interface SentCode {
  code: string
  sentAt: number
  /** A registration took it; it keeps its caller's place until it expires. */
  used?: true
  /** The address that asked for it. */
  caller: string
}

interface SignupState {
  codes: Map<string, SentCode>
  /** Codes in the table by the address that asked for them. */
  byCaller: Map<string, number>
  sweptAt: number
}

function dropCode(state: SignupState, phone: string): void {
  const sent = state.codes.get(phone)
  if (!sent) return
  state.codes.delete(phone)
  const left = (state.byCaller.get(sent.caller) ?? 1) - 1
  if (left > 0) state.byCaller.set(sent.caller, left)
  else state.byCaller.delete(sent.caller)
}

function keepCode(state: SignupState, phone: string, sent: SentCode): void {
  dropCode(state, phone)
  state.codes.set(phone, sent)
  state.byCaller.set(sent.caller, (state.byCaller.get(sent.caller) ?? 0) + 1)
}

/** Codes past their life serve nothing: they go, at most once a minute unless asked now, so the table holds only live ones. */
function sweepCodes(state: SignupState, now: number, force = false): void {
  if (!force && now - state.sweptAt < SMS_RESEND_MS) return
  state.sweptAt = now
  for (const [phone, sent] of state.codes) if (now - sent.sentAt > SMS_CODE_TTL_MS) dropCode(state, phone)
}

/** Whether the caller, or everyone, already holds as many live codes as allowed (a new code for `phone` replaces its old one). */
function tooManyCodes(state: SignupState, caller: string, phone: string, now: number): boolean {
  const full = () => {
    const replaced = state.codes.get(phone)
    const ofCaller = (state.byCaller.get(caller) ?? 0) - (replaced?.caller === caller ? 1 : 0)
    return ofCaller >= SMS_OPEN_PER_CALLER || state.codes.size - (replaced ? 1 : 0) >= SMS_OPEN_MAX
  }
  if (!full()) return false
  // Codes that expired since the last sweep hold no place.
  sweepCodes(state, now, true)
  return full()
}

// Kept beside the data set it belongs to, so a test reset (a new data set) forgets it too.
const states = new WeakMap<SampleData, SignupState>()

function stateOf(data: SampleData): SignupState {
  let state = states.get(data)
  if (!state) {
    state = { codes: new Map(), byCaller: new Map(), sweptAt: 0 }
    states.set(data, state)
  }
  return state
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function timestamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function generatePassword(): string {
  let text = ''
  for (let i = 0; i < PASSWORD_LENGTH; i++) text += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return text
}

/** The number the carrier would report for an open id. */
export function carrierPhoneOf(openid: string): string {
  if (PHONE.test(openid)) return openid
  const n = createHash('sha256').update(openid, 'utf8').digest().readUInt32BE(0) % 1e9
  return '19' + String(n).padStart(9, '0')
}

function uniqueUserName(data: SampleData, phone: string): string {
  const base = `cl${phone.slice(-4)}`
  // One pass over the accounts, however many share the number's last digits.
  const taken = new Set(data.users.map((u) => u.userName))
  let name = base
  for (let i = 2; taken.has(name); i++) name = `${base}_${i}`
  return name
}

/** A new reader account for a phone number; the caller has checked that the number is free. */
export function createAccount(data: SampleData, phone: string, password: string, promoted = false, now = new Date()): SampleUser {
  const info = levelInfoOf(0)
  const userId = nextIdAfter(data.users.map((u) => u.userId), 1000)
  const vipUntil = promoted ? timestamp(new Date(now.getTime() + PROMO_MEMBER_DAYS * 24 * 3600 * 1000)) : null
  const user: SampleUser = {
    userId,
    userName: uniqueUserName(data, phone),
    nickName: `书友${phone.slice(-4)}`,
    samplePassword: password,
    avatar: '',
    role: '普通用户',
    roleGroup: promoted ? '普通用户,VIP会员' : '普通用户',
    postGroup: '',
    permissions: [],
    isVip: promoted ? '1' : '0',
    vipExpireTime: vipUntil,
    level: info.level,
    experience: 0,
    title: info.title,
    titleIcon: info.titleIcon,
    titleColor: info.titleColor,
    phonenumber: phone,
    email: '',
    sex: '0',
    promotionCode: 'CL' + randomBytes(3).toString('hex').toUpperCase().slice(0, 4),
    apiToken: 'clk_' + randomBytes(12).toString('hex'),
    tokenDisabled: false,
    canRefreshToken: true,
    createTime: timestamp(now),
  }
  data.users.push(user)
  return user
}

export function registerSignupRoutes(app: FastifyInstance, context: ServerContext, options: { testSwitches?: boolean } = {}): void {
  app.post('/login/univerify', async (request, reply) => {
    const fields = bodyFields(request)
    const token = fields.trimmed('access_token')
    const openid = fields.trimmed('openid')
    const referral = fields.trimmed('referralCode')
    // No carrier stands behind `npm start`: no token written here may sign anyone in there.
    if (!options.testSwitches) return fail(500, SIGNUP_TEXTS.univerifyUnavailable)
    if (!token || !openid) return fail(500, SIGNUP_TEXTS.univerifyIncomplete)
    if (token !== TEST_UNIVERIFY_TOKEN) return fail(500, SIGNUP_TEXTS.univerifyRejected)
    const data = context.data
    const phone = carrierPhoneOf(openid)
    const promoted = PROMO_CODE.test(referral)
    const user = data.users.find((u) => u.phonenumber === phone) ?? createAccount(data, phone, generatePassword(), promoted)
    context.sessions.signIn(reply, user.userId, true)
    return ok({ userId: user.userId, userName: user.userName }, SIGNUP_TEXTS.signedIn)
  })

  app.post('/system/user/sendMsg', async (request) => {
    const phone = bodyFields(request).trimmed('phone')
    if (!PHONE.test(phone)) return fail(500, SIGNUP_TEXTS.phoneInvalid)
    const state = stateOf(context.data)
    const now = Date.now()
    sweepCodes(state, now)
    const last = state.codes.get(phone)
    if (last && now - last.sentAt < SMS_RESEND_MS) return fail(500, SIGNUP_TEXTS.smsTooOften)
    if (tooManyCodes(state, request.ip, phone, now)) return fail(500, SIGNUP_TEXTS.smsTooOften)
    keepCode(state, phone, { code: STAND_IN_SMS_CODE, sentAt: now, caller: request.ip })
    return ok(undefined, SIGNUP_TEXTS.smsSent)
  })

  app.post('/register', async (request) => {
    const fields = bodyFields(request)
    const phone = fields.trimmed('phonenumber')
    const code = fields.trimmed('validateCode')
    const referral = fields.trimmed('referralCode')
    if (!PHONE.test(phone)) return fail(500, SIGNUP_TEXTS.phoneInvalid)
    if (!code) return fail(500, SIGNUP_TEXTS.codeMissing)
    const data = context.data
    const state = stateOf(data)
    const sent = state.codes.get(phone)
    if (!sent || sent.used || sent.code !== code || Date.now() - sent.sentAt > SMS_CODE_TTL_MS) return fail(500, SIGNUP_TEXTS.codeWrong)
    if (referral && !PROMO_CODE.test(referral)) return fail(500, SIGNUP_TEXTS.promoInvalid)
    if (data.users.some((u) => u.phonenumber === phone)) return fail(500, SIGNUP_TEXTS.phoneTaken)
    // A code opens one registration only.
    sent.used = true
    const password = generatePassword()
    const user = createAccount(data, phone, password, referral !== '')
    return ok({ userName: user.userName, generatedPassword: password }, SIGNUP_TEXTS.registered)
  })
}
