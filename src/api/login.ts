// Sign-in, registration and user information.
import { request } from '@/utils/request'
import type { ApiEnvelope, ArgumentError } from '@/types/api'
import type { LoginAnswer, RegisterAnswer, UserInfo } from '@/types/user'
import { JSON_HEADER, NO_TOKEN_HEADER, isBlank } from './helpers'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The remember flag as the login form sends it: "true" for true, "true", 1 or "1"; else "false". */
export function rememberMeText(flag: unknown): 'true' | 'false' {
  return flag === true || flag === 'true' || flag === 1 || flag === '1' ? 'true' : 'false'
}

/**
 * The ready-made form text of `login`: `username`, `password` (both trimmed), `validateCode`
 * (always, possibly empty), `rememberMe`, `type` (default "0"); names and values URI-encoded,
 * a pair with an empty value left out except `validateCode`.
 */
export function buildLoginBody(username: unknown, password: unknown, code: unknown, rememberMe: unknown, type: unknown): string {
  const pairs: [string, string, boolean][] = [
    ['username', text(username).trim(), false],
    ['password', text(password).trim(), false],
    ['validateCode', text(code), true],
    ['rememberMe', rememberMeText(rememberMe), false],
    ['type', isBlank(type) ? '0' : text(type), false],
  ]
  return pairs
    .filter(([, value, always]) => always || value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** POST /login with an account (type "0") or a phone number (type "1") and a password. */
export function login(username: string, password: string, code?: string, rememberMe?: unknown, type?: string): Promise<LoginAnswer> {
  if (text(username).trim() === '' || text(password).trim() === '') {
    return Promise.reject({ msg: '用户名和密码不能为空' } satisfies ArgumentError)
  }
  return request<LoginAnswer>({
    url: '/login',
    method: 'post',
    header: { ...NO_TOKEN_HEADER, 'Content-Type': 'application/x-www-form-urlencoded' },
    data: buildLoginBody(username, password, code, rememberMe, type),
  })
}

/** POST /login/univerify: the carrier one-tap exchange. */
export function loginByUniverify(accessToken: string, openid: string, referralCode?: string): Promise<LoginAnswer> {
  if (isBlank(accessToken) || isBlank(openid)) {
    return Promise.reject({ msg: '一键登录参数不完整' } satisfies ArgumentError)
  }
  const data: Record<string, unknown> = { access_token: accessToken, openid }
  if (!isBlank(referralCode)) data.referralCode = text(referralCode).trim()
  return request<LoginAnswer>({ url: '/login/univerify', method: 'post', header: { ...NO_TOKEN_HEADER, ...JSON_HEADER }, data })
}

/** POST /logout, no body. Its own 401 starts no further sign-out. */
export function logout(): Promise<ApiEnvelope> {
  return request({ url: '/logout', method: 'post', header: { ...NO_TOKEN_HEADER }, isSignOutRequest: true })
}

/** POST /home/getUser, no body; the answer is a flat `UserInfo` (a guest answer has `游客` "0"). */
export function getInfo(): Promise<UserInfo> {
  return request<UserInfo>({ url: '/home/getUser', method: 'post' })
}

/** POST /system/user/sendMsg, JSON {phone}. */
export function sendSmsCode(phone: string): Promise<ApiEnvelope> {
  return request({ url: '/system/user/sendMsg', method: 'post', header: { ...NO_TOKEN_HEADER, ...JSON_HEADER }, data: { phone } })
}

/** POST /register, form `phonenumber`, `validateCode`, `referralCode` (empty ones sent empty). */
export function register(phonenumber?: string, validateCode?: string, referralCode?: string): Promise<RegisterAnswer> {
  return request<RegisterAnswer>({
    url: '/register',
    method: 'post',
    header: { ...NO_TOKEN_HEADER },
    data: { phonenumber: text(phonenumber), validateCode: text(validateCode), referralCode: text(referralCode) },
  })
}

/** POST /login/qr/scan, JSON: the caller's record (`qrToken`, `qrUrl`). */
export function qrScan(data: Record<string, unknown>): Promise<ApiEnvelope> {
  return request({ url: '/login/qr/scan', method: 'post', header: { ...JSON_HEADER }, data })
}

/** POST /login/qr/confirm, JSON: the caller's record. */
export function qrConfirm(data: Record<string, unknown>): Promise<ApiEnvelope> {
  return request({ url: '/login/qr/confirm', method: 'post', header: { ...JSON_HEADER }, data })
}
