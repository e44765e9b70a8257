/*
 * Holds the rules and texts of the sign-in screens: it sorts an account into a login type, turns a
 * failure into a text to show, assembles the one-tap sheet's style, reads a stored referral code
 * and tells a user from a guest. The functions keep no state of their own; storage is the one
 * outside source, read through `storedText`. Bad or missing input ends in a default, an empty
 * string or false, so callers get a usable value without handling errors.
 */
import { platform } from '@/platform'
import type { OneTapLoginStyle } from '@/platform/univerify'
import type { AppConfig } from '@/types/config'
import type { ComplianceUrls } from '@/utils/compliance'

export const DEFAULT_APP_NAME = '澄岚书舍'
export const DEFAULT_APP_LOGO = '/static/images/app-logo-512.webp'

/** "1" tells the server that the account is a phone number. */
export type LoginType = '0' | '1'

/**
 * `as const` makes the entries read-only to the type checker and keeps their literal types;
 * nothing is frozen at run time.
 */
export const LOGIN_TEXTS = {
  consentMissing: '请先勾选同意《用户协议》和《隐私协议》',
  accountEmpty: '请输入账号或手机号',
  passwordEmpty: '请输入密码',
  loggingIn: '登录中，请稍候…',
  success: '登录成功',
  /** A sign-in the server answered with a guest: the session named no user. */
  noUser: '登录失败，用户信息获取失败',
  failed: '登录失败，请重试',
  noPasswordRealm: '当前服务器未开启账号密码登录能力，请使用“手机号一键登录”或联系管理员配置登录认证。',
  phoneUnknown: '手机号不存在或用户已被删除，请检查手机号是否正确，或使用用户名登录',
  sessionEnded: '登录状态已失效，请重新登录',
  oneTapOpening: '正在打开本机号码登录，请稍候…',
  oneTapSigningIn: '本机号码登录中，请稍候…',
  oneTapUnsupported: '当前网络或设备不支持一键登录，请使用账号密码登录',
  oneTapCancelled: '已取消一键登录，可继续使用账号密码登录',
  oneTapNoToken: '未获取到一键登录凭证，请重试或使用账号密码登录',
  oneTapNotSynced: '登录成功但暂未同步用户信息，请稍后重试或使用账号密码登录',
  oneTapUnavailable: '一键登录不可用，请使用账号密码',
} as const

/** Exactly 11 ASCII digits. */
export function isElevenDigitPhone(text: string): boolean {
  // Both anchors are needed, or a longer number containing 11 digits would pass. Callers trim
  // first, since a space fails the match.
  return /^[0-9]{11}$/.test(text)
}

export function loginTypeFor(account: string): LoginType {
  return isElevenDigitPhone(account.trim()) ? '1' : '0'
}

function rawErrorText(err: unknown): string {
  if (err === null || err === undefined) return ''
  if (typeof err === 'object') {
    const { msg, message } = err as { msg?: unknown; message?: unknown }
    // `msg` wins over `message`; a blank or missing `msg` moves on to `message`, which is also
    // where an Error keeps its text.
    for (const value of [msg, message]) {
      if (value !== undefined && value !== null && String(value).trim() !== '') return String(value).trim()
    }
    // A record without any text has nothing readable to show.
    return ''
  }
  return String(err).trim()
}

/** The text shown for a failed password sign-in. */
export function normalizeLoginError(err: unknown, type: string): string {
  const raw = rawErrorText(err)
  if (!raw) return LOGIN_TEXTS.failed
  // Only the phrase is compared in lower case; the class name is matched as written.
  if (raw.toLowerCase().includes('could not be authenticated by any configured realms') || raw.includes('UsernamePasswordToken')) {
    return LOGIN_TEXTS.noPasswordRealm
  }
  // The same server text means an unknown phone only for type 1; for an account name it falls
  // through and is shown as it came.
  if (type === '1' && raw.includes('必须填写')) return LOGIN_TEXTS.phoneUnknown
  if (raw.includes('无效的会话') || raw.includes('会话已过期')) return LOGIN_TEXTS.sessionEnded
  return raw
}

export function isHttpUrl(value: unknown): boolean {
  // Null and undefined become an empty string, which fails the match. Nothing is trimmed, so a
  // leading space fails too.
  return /^https?:\/\//i.test(String(value ?? ''))
}

type BrandSource = Pick<AppConfig, 'appInfo'> | null | undefined

export function appNameOf(config: BrandSource): string {
  // `||` and not `??`, so an empty configured name also gives way to the default.
  return config?.appInfo?.name || DEFAULT_APP_NAME
}

export function appLogoOf(config: BrandSource): string {
  return config?.appInfo?.logo || DEFAULT_APP_LOGO
}

/** The carrier sheet's look, built anew for every attempt. */
export function buildUniverifyStyle(config: BrandSource, urls: Pick<ComplianceUrls, 'privacyPolicyUrl' | 'userAgreementUrl'>): OneTapLoginStyle {
  // Filtering keeps the order, so the sheet lists zero, one or two agreements, with the privacy
  // policy ahead when both remain.
  const items = [
    { title: '隐私政策', url: urls.privacyPolicyUrl },
    { title: '用户服务协议', url: urls.userAgreementUrl },
  ].filter((item) => isHttpUrl(item.url))
  return {
    fullScreen: false,
    backgroundColor: '#ffffff',
    icon: { path: appLogoOf(config), width: '72px', height: '72px' },
    phoneNum: { color: '#111827' },
    slogan: { color: '#6B7280' },
    authButton: {
      title: '本机号码一键登录',
      normalColor: '#10B981',
      highlightColor: '#059669',
      disabledColor: '#6EE7B7',
      textColor: '#ffffff',
      borderRadius: '24px',
    },
    otherLoginButton: { visible: true, title: '账号密码登录', textColor: '#374151', borderRadius: '24px' },
    privacyTerms: {
      defaultCheckBoxState: false,
      isCenterHint: false,
      textColor: '#9CA3AF',
      termsColor: '#10B981',
      prefix: `我已阅读并同意${appNameOf(config)}`,
      suffix: '并使用本机号码登录',
      privacyItems: items,
    },
  }
}

/**
 * Order is priority: `readReferralCode` returns the first key with text, so `pendingReferralCode`
 * counts only when `referralCode` is blank or missing.
 */
export const REFERRAL_CODE_KEYS = ['referralCode', 'pendingReferralCode'] as const

function storedText(key: string): string {
  // A throwing read counts as an empty value, so the loop in `readReferralCode` still tries the
  // next key.
  try {
    const value = platform.storage.get(key)
    if (typeof value === 'string') return value.trim()
    if (typeof value === 'number') return String(value)
    return ''
  } catch {
    return ''
  }
}

/** The referral code left for the one-tap exchange; empty when none. */
export function readReferralCode(): string {
  for (const key of REFERRAL_CODE_KEYS) {
    const value = storedText(key)
    if (value) return value
  }
  return ''
}

/** A `GetInfo` answer that names a real user (not a guest). */
export function isSignedInAnswer(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false
  const record = answer as { userId?: unknown; 游客?: unknown }
  const hasId = record.userId !== undefined && record.userId !== null && record.userId !== ''
  // `String` makes 0 and '0' the same guest marker. A missing marker becomes 'undefined', so a
  // record with just an id counts as signed in.
  return hasId && String(record['游客']) !== '0'
}
