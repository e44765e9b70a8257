/*
 * Decides what the registration form may submit and what it tells the user, without touching the
 * UI or the network. The form check runs consent, phone, SMS code and promotion code in turn and
 * stops at the first problem, which it returns as data for the caller to show. Other functions
 * turn loosely typed server answers into fixed shapes, and the dialog text is built from the
 * result read that way. Nothing is kept between calls.
 */
import { isElevenDigitPhone } from './loginRules'

export const REGISTER_TEXTS = {
  consentMissing: '请先勾选同意《用户协议》和《隐私协议》',
  phoneEmpty: '请输入手机号',
  phoneInvalid: '请输入有效的11位手机号码',
  codeEmpty: '请输入短信验证码',
  codeShort: '验证码长度不能少于4位',
  testCodePrefix: '测试模式下，验证码必须为：',
  promoInvalid: '推广码格式不正确，应为PROMO+8位字符',
  smsSent: '验证码发送成功',
  smsFailed: '发送失败，请重试',
  registering: '注册中，请耐心等待...',
  registerFailed: '注册失败，请重试',
  dialogTitle: '注册成功',
  autoLoginDone: '自动登录成功',
  autoLoginFailed: '注册成功，但自动登录失败，请手动登录',
} as const

export const SMS_COUNTDOWN_SECONDS = 60
/**
 * Anchored at both ends, so a match has exactly 13 characters: PROMO and eight capitals or digits.
 */
export const PROMO_CODE_PATTERN = /^PROMO[A-Z0-9]{8}$/

export interface RegisterFormFields {
  phonenumber: string
  validateCode: string
  referralCode: string
}

/**
 * The code is compared only while enabled is true; otherwise testValidateCode has no effect.
 */
export interface TestModeSetting {
  enabled: boolean
  testValidateCode: string
}

export interface FormProblem {
  /** The consent hint is a warning; every other check an error. */
  level: 'warning' | 'error'
  text: string
}

/** Null when the phone number may be sent. */
export function phoneNumberProblem(phone: string): string | null {
  const text = phone.trim()
  if (!text) return REGISTER_TEXTS.phoneEmpty
  // Only the local copy is trimmed; the caller's field keeps its blanks after a null result.
  if (!isElevenDigitPhone(text)) return REGISTER_TEXTS.phoneInvalid
  return null
}

export function isValidPromoCode(code: string): boolean {
  const text = code.trim()
  // Blank input counts as no code given and passes.
  return text === '' || (text.length >= 8 && text.length <= 20 && PROMO_CODE_PATTERN.test(text))
}

/** The first failing check of the register form, in the order the user meets them; null when all pass. */
export function registerFormProblem(agreed: boolean, form: RegisterFormFields, testMode: TestModeSetting): FormProblem | null {
  if (!agreed) return { level: 'warning', text: REGISTER_TEXTS.consentMissing }
  const phone = phoneNumberProblem(form.phonenumber)
  if (phone) return { level: 'error', text: phone }
  const code = form.validateCode.trim()
  if (!code) return { level: 'error', text: REGISTER_TEXTS.codeEmpty }
  // Counts trimmed characters, so "123 " has length 3 and fails; nothing here requires digits.
  if (code.length < 4) return { level: 'error', text: REGISTER_TEXTS.codeShort }
  // The comparison is exact and the setting is not trimmed, so blanks in the setting would make
  // every code fail.
  if (testMode.enabled && code !== testMode.testValidateCode) return { level: 'error', text: REGISTER_TEXTS.testCodePrefix + testMode.testValidateCode }
  if (!isValidPromoCode(form.referralCode)) return { level: 'error', text: REGISTER_TEXTS.promoInvalid }
  return null
}

/** What to tell after an SMS request went through, and whether the test code may be filled in. */
export function smsSentNotice(answer: unknown): { text: string; serverText: boolean } {
  // An answer that is no object, such as true, leaves msg undefined and ends in the standard text.
  const msg = answer && typeof answer === 'object' ? (answer as { msg?: unknown }).msg : undefined
  // The colon is the full-width one; "验证码:123456" with an ASCII colon does not match.
  if (typeof msg === 'string' && (msg.includes('测试模式') || msg.includes('验证码：'))) return { text: msg, serverText: true }
  return { text: REGISTER_TEXTS.smsSent, serverText: false }
}

export function sendButtonLabel(countdown: number, sending: boolean): string {
  // Tested before sending, so the seconds stay visible even while a request is under way.
  if (countdown > 0) return `${countdown}s`
  if (sending) return '发送中...'
  return '发送验证码'
}

export interface RegisterResult {
  generatedPassword: string
  userName: string
}

/**
 * A number becomes text, so 0 gives "0" and counts as present when the fields are picked.
 */
function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Each field from `data` first, else from the top of the answer. */
export function readRegisterResult(answer: unknown): RegisterResult {
  const top = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const data = top.data && typeof top.data === 'object' ? (top.data as Record<string, unknown>) : {}
  // An empty text in data also falls through to the top level, because || skips it as it skips an
  // absent field.
  const pick = (name: keyof RegisterResult) => fieldText(data[name]) || fieldText(top[name])
  return { generatedPassword: pick('generatedPassword'), userName: pick('userName') }
}

export function registerDialogText(result: RegisterResult): string {
  let text = '🎉 注册成功！\n\n'
  if (result.userName) text += `用户名：${result.userName}\n`
  // Adds the advice only with a password; without one the text ends after the user name line.
  if (result.generatedPassword) text += `初始密码：${result.generatedPassword}\n\n请妥善保管您的密码！`
  return text
}
