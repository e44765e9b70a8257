/*
 * Holds who is signed in: a Vuex module whose fields are copied into the stored user record, so
 * the next start can show the user before the server answers. Signing in records only an id;
 * GetInfo then loads the rest and decides whether the answer is a user or a guest. A cache beside
 * the store keeps the last answer for a short time and lets concurrent callers share one request.
 * Sign-in and session reset both clear that cache, because an answer kept across a change of user
 * would belong to the wrong one.
 */
import type { Commit, Module } from 'vuex'
import { getToken, removeAppTokenOnly, removeToken, setToken } from '@/utils/auth'
import { getImageUrl } from '@/utils/common'
import storage, { type UserField } from '@/utils/storage'
import { getInfo, login, loginByUniverify, logout } from '@/api/login'
import type { UserInfo } from '@/types/user'
import { runSignOutHooks } from '@/store/signOutHooks'

export const DEFAULT_AVATAR = '/static/images/app-logo-512.webp'
export const DEFAULT_TITLE = '新手'
export const DEFAULT_TITLE_ICON = 'fas fa-seedling'
export const DEFAULT_TITLE_COLOR = '#95A5A6'
const GUEST_FRESH_MS = 3000
const USER_FRESH_MS = 15000

export interface UserState {
  token: string
  /**
   * Sign-in commits the id as the server sent it, GetInfo as a string, so 102 can later become
   * '102'; compare ids through String().
   */
  id: string | number
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
  isVip: string
  level: number
  experience: number
  title: string
  titleIcon: string
  titleColor: string
}

export interface LoginForm {
  username: string
  password: string
  code?: string
  rememberMe?: boolean | null
  type?: string
}

export interface UniverifyForm {
  access_token: string
  openid: string
  referralCode?: string
}

/** What every failed sign-in rejects with, ready to show. */
export interface SignInFailure {
  msg: string
  [key: string]: unknown
}

/**
 * Lives outside the state, so stores created one after another share it. freshUntil is in epoch
 * milliseconds and matters only while answer is set; inFlight is the request that later callers
 * join.
 */
const info = {
  answer: null as UserInfo | null,
  freshUntil: 0,
  inFlight: null as Promise<UserInfo> | null,
}

export function resetUserInfoCache(): void {
  info.answer = null
  info.freshUntil = 0
  info.inFlight = null
}

/**
 * false, null, undefined and '' count as absent and give the fallback. A stored 0 does not, so an
 * experience of 0 is read back as 0.
 */
function stored<T>(key: UserField, fallback: T): T {
  const value = storage.get(key)
  return value === false || value === undefined || value === null || value === '' ? fallback : (value as T)
}

/**
 * Vuex calls this when a store is created, so each new store starts from what storage holds at
 * that moment. The token is read through getToken, the rest from the user record.
 */
export function initialUserState(): UserState {
  return {
    token: getToken(),
    id: stored<string | number>('user_id', ''),
    name: stored('user_name', ''),
    avatar: stored('user_avatar', ''),
    roles: stored<string[]>('user_roles', []),
    permissions: stored<string[]>('user_permissions', []),
    isVip: String(stored('user_isVip', '0')),
    level: Number(stored('user_level', 1)),
    experience: Number(stored('user_experience', 0)),
    title: stored('user_title', DEFAULT_TITLE),
    titleIcon: stored('user_titleIcon', DEFAULT_TITLE_ICON),
    titleColor: stored('user_titleColor', DEFAULT_TITLE_COLOR),
  }
}

/**
 * An answer without a user id is a guest, and so is one whose flag is '0' or 0 even if it carries
 * an id. A userId of 0 passes, as only undefined, null and '' are refused.
 */
export function isGuestAnswer(answer: UserInfo | null | undefined): boolean {
  return !answer || answer['游客'] === '0' || answer['游客'] === 0 || answer.userId === undefined || answer.userId === null || answer.userId === ''
}

function rolesFor(role: unknown): string[] {
  if (role === '普通用户') return ['common']
  if (role !== undefined && role !== null && String(role) !== '') return ['admin']
  return ['ROLE_DEFAULT']
}

/**
 * Brings whatever was thrown to one shape. An object that already has a text msg is passed on with
 * its other fields; an Error with an empty message gets the fallback.
 */
function signInFailure(err: unknown, fallback: string): SignInFailure {
  if (typeof err === 'string') return { msg: err }
  if (err && typeof err === 'object' && typeof (err as SignInFailure).msg === 'string') return err as SignInFailure
  const message = err instanceof Error ? err.message : ''
  return { msg: message || fallback }
}

/** A sign-in call that answers a user id keeps only that id; the pages load the rest with GetInfo. */
async function signIn(commit: Commit, call: () => Promise<unknown>, noUserText: string, failedText: string): Promise<void> {
  let answer: Record<string, unknown>
  try {
    answer = (await call()) as Record<string, unknown>
  } catch (err) {
    throw signInFailure(err, failedText)
  }
  // The id may sit under data or at the top level: { data: { userId: 102 } } and { userId: 102 }
  // both give 102.
  const record = (answer?.data && typeof answer.data === 'object' ? answer.data : answer) as Record<string, unknown>
  const userId = record?.userId
  if (userId === undefined || userId === null || userId === '') {
    throw { msg: (answer?.msg as string) || noUserText }
  }
  // The cached answer may still be fresh but belongs to whoever was there before; the next GetInfo
  // must not return it.
  resetUserInfoCache()
  setToken(String(userId))
  commit('SET_TOKEN', String(userId))
  commit('SET_ID', userId)
}

/** The fields of nobody signed in: a guest and a signed-out user differ only in name, avatar and roles. */
function commitSignedOut(commit: Commit, who: { name: string; avatar: string; roles: string[] }): void {
  commit('SET_ID', '')
  commit('SET_NAME', who.name)
  commit('SET_AVATAR', who.avatar)
  commit('SET_ROLES', who.roles)
  commit('SET_PERMISSIONS', [])
  commit('SET_ISVIP', '0')
  commit('SET_LEVEL', 1)
  commit('SET_EXPERIENCE', 0)
  commit('SET_TITLE', DEFAULT_TITLE)
  commit('SET_TITLE_ICON', DEFAULT_TITLE_ICON)
  commit('SET_TITLE_COLOR', DEFAULT_TITLE_COLOR)
}

// Each SET_ mutation but SET_TOKEN writes through to the stored record.
const mirrored = (field: keyof UserState, key: UserField) => (state: UserState, value: unknown) => {
  ;(state as unknown as Record<string, unknown>)[field] = value
  storage.set(key, value)
}

export const userModule: Module<UserState, unknown> = {
  state: initialUserState,
  mutations: {
    // The token is persisted by setToken and the remove functions, so an action that commits this
    // has to call one of them too.
    SET_TOKEN: (state, token: string) => {
      state.token = token
    },
    SET_ID: mirrored('id', 'user_id'),
    SET_NAME: mirrored('name', 'user_name'),
    SET_AVATAR: mirrored('avatar', 'user_avatar'),
    SET_ROLES: mirrored('roles', 'user_roles'),
    SET_PERMISSIONS: mirrored('permissions', 'user_permissions'),
    SET_ISVIP: mirrored('isVip', 'user_isVip'),
    SET_LEVEL: mirrored('level', 'user_level'),
    SET_EXPERIENCE: mirrored('experience', 'user_experience'),
    SET_TITLE: mirrored('title', 'user_title'),
    SET_TITLE_ICON: mirrored('titleIcon', 'user_titleIcon'),
    SET_TITLE_COLOR: mirrored('titleColor', 'user_titleColor'),
  },
  actions: {
    Login({ commit }, form: LoginForm) {
      const username = String(form.username ?? '').trim()
      const rememberMe = form.rememberMe !== undefined && form.rememberMe !== null ? form.rememberMe : false
      return signIn(commit, () => login(username, form.password, form.code || '', rememberMe, form.type || '0'), '登录失败，用户信息获取失败', '登录失败，请重试')
    },

    LoginUniverify({ commit }, form: UniverifyForm) {
      return signIn(commit, () => loginByUniverify(form.access_token, form.openid, form.referralCode || ''), '一键登录失败，用户信息获取失败', '一键登录失败，请重试')
    },

    GetInfo({ commit }, arg?: boolean | { force?: boolean }): Promise<UserInfo> {
      // force bypasses the cached answer only; a request already in flight is joined either way.
      const force = arg === true || (typeof arg === 'object' && arg !== null && arg.force === true)
      if (!force && info.answer && Date.now() < info.freshUntil) return Promise.resolve(info.answer)
      if (info.inFlight) return info.inFlight
      const pending = (async () => {
        // Nothing is committed before this await, so a failed request leaves the state, the stored
        // record and the cached answer as they were.
        const answer = (await getInfo()) as UserInfo
        if (isGuestAnswer(answer)) {
          commit('SET_TOKEN', '')
          removeAppTokenOnly()
          commitSignedOut(commit, { name: '游客', avatar: DEFAULT_AVATAR, roles: ['ROLE_DEFAULT'] })
          info.freshUntil = Date.now() + GUEST_FRESH_MS
        } else {
          const userId = String(answer.userId)
          commit('SET_ROLES', rolesFor(answer.role))
          commit('SET_PERMISSIONS', answer.permissions || [])
          commit('SET_ID', userId)
          setToken(userId)
          commit('SET_TOKEN', userId)
          commit('SET_NAME', answer.userName || '')
          commit('SET_AVATAR', answer.avatar ? getImageUrl(answer.avatar) : DEFAULT_AVATAR)
          commit('SET_ISVIP', answer.isVip || '0')
          // The || treats 0 as missing, so a level of 0 becomes 1.
          commit('SET_LEVEL', answer.level || 1)
          commit('SET_EXPERIENCE', answer.experience || 0)
          commit('SET_TITLE', answer.title || DEFAULT_TITLE)
          commit('SET_TITLE_ICON', answer.titleIcon || DEFAULT_TITLE_ICON)
          commit('SET_TITLE_COLOR', answer.titleColor || DEFAULT_TITLE_COLOR)
          info.freshUntil = Date.now() + USER_FRESH_MS
        }
        info.answer = answer
        return answer
      })()
      info.inFlight = pending
      const drop = () => {
        // A reset or sign-in may have cleared inFlight and a newer request taken its place; the
        // older one must not clear that.
        if (info.inFlight === pending) info.inFlight = null
      }
      // Passing drop for both outcomes keeps this side chain from raising an unhandled rejection.
      // Callers get pending itself and see the failure there.
      pending.then(drop, drop)
      return pending
    },

    async LogOut({ dispatch }) {
      try {
        await logout()
      } catch {
        // Signing out always succeeds here, whatever the server said.
      }
      await dispatch('ResetSession')
    },

    /** The local half of a sign-out: the server has already forgotten the session (a 401, a sign-in refusal). */
    ResetSession({ commit }) {
      resetUserInfoCache()
      // Started but not awaited, so slow asynchronous cleanup cannot hold up the sign-out. The
      // first hook begins before the commits below; later hooks wait for the one ahead of them.
      void runSignOutHooks()
      commit('SET_TOKEN', '')
      // The chat module's state lives in the same store; a signed-out app keeps no conversation.
      commit('RESET_RAG_STATE')
      commitSignedOut(commit, { name: '', avatar: '', roles: [] })
      removeToken()
      // The commits above write blank fields into the stored record, so cleaning comes after them;
      // the other way round the record would be written again.
      storage.clean()
    },
  },
}
