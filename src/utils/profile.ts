import { formatLocalDate } from './common'
import { isSignInRefusal, isSuccessCode } from './answer'

// Reading the profile and personal-token answers, and the state of the token buttons. The token is
// a secret: these rules hand it back to the page's state and nowhere else.

export const PROFILE_TEXTS = {
  loadFailed: '获取用户信息失败',
  signInFirst: '请先登录',
  defaultRole: '普通用户',
  defaultPost: '无岗位',
  tokenFetched: 'Token 获取成功',
  tokenMissing: '未获取到 Token，请稍后重试',
  refreshConfirm: '刷新后旧 Token 将失效，确认继续刷新吗？',
  refreshConfirmTitle: '确认刷新 Token',
  refreshed: 'Token刷新成功',
  refreshFailed: 'Token刷新失败',
  tokenDisabled: 'Token 已停用，请联系管理员',
  tokenWeekly: 'Token 刷新间隔为一周，请稍后再试',
  noPromotionCode: '未生成',
  noToken: '未生成（可点击刷新获取）',
  tokenLoading: '正在获取 Token…',
  tokenUnknown: '个人信息未能加载，Token 暂不能刷新',
  promoHint: '推广用户可获得会员',
  copied: '已复制',
  saved: '修改成功',
  saveFailed: '修改失败，请重试',
} as const

export interface ProfileView {
  user: { nickName: string; phonenumber: string; email: string; createTime: string }
  roleGroup: string
  postGroup: string
  promotionCode: string
  apiToken: string
  tokenDisabled: boolean
  canRefreshToken: boolean
}

export type Reading<T> = { ok: true; value: T } | { ok: false; msg: string }

type AnyRecord = Record<string, unknown>

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** These answers succeed only with the number 0 ("0" does not count). */
export function isCodeZero(answer: unknown): answer is AnyRecord {
  return isRecord(answer) && answer.code === 0
}

/** Shown text of a field: texts as sent, numbers as text, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A token counts only as a non-empty text. */
export function tokenText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : ''
}

export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function messageOf(answer: unknown, fallback: string): string {
  const msg = isRecord(answer) ? answer.msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : fallback
}

/** The profile answer as the page shows it; a failure carries the text to show. */
export function readProfileAnswer(answer: unknown): Reading<ProfileView> {
  if (!isCodeZero(answer) || !isRecord(answer.data)) return { ok: false, msg: messageOf(answer, PROFILE_TEXTS.loadFailed) }
  const data = answer.data
  const user = isRecord(data.user) ? data.user : {}
  const created = user.createTime
  return {
    ok: true,
    value: {
      user: {
        nickName: shownText(user.userName),
        phonenumber: shownText(user.phonenumber),
        email: shownText(user.email),
        createTime: typeof created === 'string' || typeof created === 'number' ? formatLocalDate(created) : '',
      },
      roleGroup: shownText(data.roleGroup) || PROFILE_TEXTS.defaultRole,
      postGroup: shownText(data.postGroup) || PROFILE_TEXTS.defaultPost,
      promotionCode: shownText(user.promotionCode),
      apiToken: tokenText(data.apiToken) || tokenText(user.apiToken),
      tokenDisabled: asFlag(data.tokenDisabled),
      canRefreshToken: data.canRefreshToken !== false,
    },
  }
}

/** What a failed profile call shows, and whether it sends the user to sign in. */
export function profileFailure(err: unknown): { msg: string; toLogin: boolean } {
  if (isSignInRefusal(err)) return { msg: PROFILE_TEXTS.signInFirst, toLogin: true }
  return { msg: messageOf(err, PROFILE_TEXTS.loadFailed), toLogin: false }
}

export interface TokenState {
  apiToken: string
  tokenDisabled: boolean
  canRefreshToken: boolean
}

/** The answer of `getCurrentUserApiToken` applied to the shown state; null when it is no success. */
export function readCurrentTokenAnswer(answer: unknown, shown: TokenState): TokenState | null {
  if (!isCodeZero(answer)) return null
  return {
    apiToken: tokenText(answer.token) || shown.apiToken,
    tokenDisabled: asFlag(answer.tokenDisabled),
    canRefreshToken: 'canRefreshToken' in answer ? answer.canRefreshToken !== false : shown.canRefreshToken,
  }
}

/** The answer of `refreshUserApiToken`: the new token (else the shown one) and the text to show. */
export function readRefreshAnswer(answer: unknown, shownToken: string): Reading<{ token: string; msg: string }> {
  if (!isCodeZero(answer)) return { ok: false, msg: messageOf(answer, PROFILE_TEXTS.refreshFailed) }
  const data = isRecord(answer.data) ? answer.data : {}
  return { ok: true, value: { token: tokenText(answer.token) || tokenText(data.token) || shownToken, msg: messageOf(answer, PROFILE_TEXTS.refreshed) } }
}

export function refreshFailureText(err: unknown): string {
  return messageOf(err, PROFILE_TEXTS.refreshFailed)
}

/** Where the profile stands: nothing answered yet, answered at least once, or failed before any answer. */
export type ProfileState = 'loading' | 'loaded' | 'failed'

export interface TokenButtons {
  copyDisabled: boolean
  refreshDisabled: boolean
  showRetry: boolean
  retryDisabled: boolean
  /** The line under the buttons; empty for none. */
  hint: string
}

/**
 * The token buttons. Until the profile has answered nobody knows whether a token exists, so nothing
 * may be copied, fetched or refreshed (a refresh replaces the user's real token on the server); after
 * a failed profile load only fetching the current token is offered.
 */
export function tokenButtons(state: TokenState & { refreshingToken: boolean; fetchingToken: boolean; profileState: ProfileState }): TokenButtons {
  const hasToken = state.apiToken !== ''
  const loaded = state.profileState === 'loaded'
  return {
    copyDisabled: !hasToken || state.profileState === 'loading',
    refreshDisabled: !loaded || state.refreshingToken || state.tokenDisabled || !state.canRefreshToken,
    showRetry: !hasToken,
    retryDisabled: state.profileState === 'loading' || state.fetchingToken,
    hint: !loaded ? '' : state.tokenDisabled ? PROFILE_TEXTS.tokenDisabled : !state.canRefreshToken ? PROFILE_TEXTS.tokenWeekly : '',
  }
}

const MASK = '••••••••'

/** A few leading and trailing characters, the rest as dots; a short token shows dots only. */
export function maskToken(token: string): string {
  if (!token) return ''
  const keep = token.length >= 16 ? 4 : token.length >= 10 ? 2 : 0
  return keep ? `${token.slice(0, keep)}${MASK}${token.slice(-keep)}` : MASK
}

// ---------------------------------------------------------------- edit page

export interface EditForm {
  nickName: string
  phonenumber: string
  email: string
  sex: string
}

export const SEX_CHOICES = [
  { label: '男', value: '0' },
  { label: '女', value: '1' },
] as const

/** The edit form from the profile answer; null when it is no success (the form stays). */
export function readEditAnswer(answer: unknown): EditForm | null {
  if (!isCodeZero(answer) || !isRecord(answer.data)) return null
  const user = isRecord(answer.data.user) ? answer.data.user : {}
  const sex = shownText(user.sex)
  return { nickName: shownText(user.userName), phonenumber: shownText(user.phonenumber), email: shownText(user.email), sex: sex || '0' }
}

/** The longest nickname the server accepts, in characters (an emoji counts one). */
export const NICKNAME_MAX_LENGTH = 30

/** The first `max` characters of a text, counted as the input and the server count them (code points). */
export function cutToLength(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/** The save body: a blank nickname is left out (the server keeps the old one); a longer one is cut to what the server takes. */
export function profileEditBody(form: Pick<EditForm, 'nickName' | 'sex'>): { userName?: string; sex: string } {
  const name = cutToLength(String(form.nickName ?? '').trim(), NICKNAME_MAX_LENGTH).trim()
  const sex = form.sex === '1' ? '1' : '0'
  return name ? { userName: name, sex } : { sex }
}

/** The name the store takes after a save: the server's, else the one sent; empty for none. */
export function savedName(answer: unknown, body: { userName?: string }): string {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {}
  return shownText(data.userName).trim() || body.userName || ''
}

/**
 * A resolved answer that still refuses (the pipeline resolves code 403): the text to show, else
 * null. Success is 0, "0" or no code.
 */
export function refusalText(answer: unknown, fallback: string): string | null {
  if (!isRecord(answer)) return null
  if (isSuccessCode(answer.code)) return null
  return messageOf(answer, fallback)
}
