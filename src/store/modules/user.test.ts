/*
 * Runs the user module's actions through a real store over an in-memory platform with scripted
 * server replies. Each test starts from a stopped clock, a new platform and an empty answer cache,
 * dispatches an action, and then checks the store state, what reached storage, or how many
 * requests went out. The caching tests move the clock by hand instead of waiting. A store reads
 * storage when it is created, so a seeded token has to be in place before resetAppStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { resetAppConfig } from '@/config'
import { initNetworkStatusMonitor, resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetAppStore } from '@/store'
import { resetUserInfoCache } from './user'

let p: MemoryPlatform
let userAnswer: Record<string, unknown>
const userCalls = () => p.http.requests.filter((r) => r.url.endsWith('/home/getUser')).length

/**
 * The extra handler gets the first say and falls through when it returns nothing, so a test
 * scripts one path and keeps the defaults for the rest. userAnswer is read when the request
 * arrives, which lets a test replace it after beforeEach has run.
 */
function serve(extra: (req: HttpRequestOptions) => unknown = () => undefined) {
  p.http.handle((req) => {
    const custom = extra(req)
    if (custom) return custom as { statusCode: number; data: unknown }
    if (req.url.endsWith('/home/getUser')) return { statusCode: 200, data: userAnswer }
    return { statusCode: 200, data: { code: 0, msg: '操作成功' } }
  })
}

beforeEach(() => {
  // Only Date is faked: freshness is judged by Date.now(), while real timers keep running so that
  // awaited dispatches finish.
  vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z'), toFake: ['Date'] })
  p = installMemoryPlatform()
  resetAppConfig()
  resetNetworkStatusMonitor()
  // The answer cache is module state that outlives a store; without this reset a test could be
  // given the previous test's user.
  resetUserInfoCache()
  userAnswer = { code: 0, userId: 101, userName: 'reader', role: '普通用户', avatar: '/profile/upload/avatars/a.svg', isVip: '0', level: 6, experience: 820, 游客: '1' }
  serve()
})
afterEach(() => vi.useRealTimers())

describe('GetInfo', () => {
  it('keeps a user answer 15 s, shares the request in flight, and asks again when forced', async () => {
    const store = resetAppStore()
    // The forced call joins the request already running, hence one request for two dispatches.
    await Promise.all([store.dispatch('GetInfo'), store.dispatch('GetInfo', true)])
    expect(userCalls()).toBe(1)
    vi.setSystemTime(Date.now() + 1000)
    await store.dispatch('GetInfo')
    expect(userCalls()).toBe(1)
    await store.dispatch('GetInfo', { force: true })
    expect(userCalls()).toBe(2)
    // The forced answer came at 1 s and is fresh until 16 s; the clock now reads 17 s, so the
    // plain call asks again.
    vi.setSystemTime(Date.now() + 16000)
    await store.dispatch('GetInfo')
    expect(userCalls()).toBe(3)
  })

  it('keeps a guest answer 3 s', async () => {
    userAnswer = { code: 0, 游客: '0', userName: '游客' }
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    vi.setSystemTime(Date.now() + 2500)
    await store.dispatch('GetInfo')
    expect(userCalls()).toBe(1)
    // 2.5 s was inside the guest window; 3.1 s is past its end at 3 s.
    vi.setSystemTime(Date.now() + 600)
    await store.dispatch('GetInfo')
    expect(userCalls()).toBe(2)
  })

  it('fills the user and mirrors it into storage', async () => {
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    expect(store.state.user).toMatchObject({ id: '101', token: '101', name: 'reader', roles: ['common'], isVip: '0', level: 6, experience: 820, title: '新手' })
    expect(store.state.user.avatar).toBe('http://127.0.0.1:8080/profile/upload/avatars/a.svg')
    expect(p.storage.get('App-Token')).toBe('101')
    expect(p.storage.get('storage_data')).toMatchObject({ user_id: '101', user_name: 'reader', user_roles: ['common'] })
    // A new start reads the stored user before any call.
    expect(resetAppStore().state.user).toMatchObject({ id: '101', name: 'reader', level: 6 })
  })

  it.each([
    ['普通用户', ['common']],
    ['管理员', ['admin']],
    [undefined, ['ROLE_DEFAULT']],
    ['', ['ROLE_DEFAULT']],
  ])('role %s gives roles %j', async (role, roles) => {
    userAnswer = { ...userAnswer, role }
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    expect(store.state.user.roles).toEqual(roles)
  })

  // Either sign is enough: the first row has a user id but its flag wins, the second has no flag
  // and lacks the id.
  it.each([
    [{ 游客: '0', userId: 101 }, 'a user id with 游客 "0"'],
    [{ userName: 'x' }, 'no user id'],
  ])('treats %j as a guest (%s): the token goes, the cookies stay', async (answer, _label) => {
    p.storage.set('App-Token', '101')
    p.storage.set('App-Shiro-Cookie-Jar', { JSESSIONID: 'abc' })
    userAnswer = { code: 0, ...answer }
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    expect(store.state.user).toMatchObject({ id: '', token: '', name: '游客', avatar: '/static/images/app-logo-512.webp', roles: ['ROLE_DEFAULT'] })
    expect(p.storage.get('App-Token')).toBe('')
    expect(p.storage.get('App-Shiro-Cookie-Jar')).toEqual({ JSESSIONID: 'abc' })
    expect(p.storage.get('storage_data')).toMatchObject({ user_id: '' })
  })

  it('an empty avatar gives the app logo', async () => {
    userAnswer = { ...userAnswer, avatar: '' }
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    expect(store.state.user.avatar).toBe('/static/images/app-logo-512.webp')
  })

  it('a failure rejects and leaves the state as it was', async () => {
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    // From here getUser fails at the transport. The next dispatch is forced because the first
    // answer is still fresh and would be returned without a request.
    serve((req) => (req.url.endsWith('/home/getUser') ? { errMsg: 'request:fail timeout' } : undefined))
    await expect(store.dispatch('GetInfo', true)).rejects.toMatchObject({ msg: expect.any(String) })
    expect(store.state.user.id).toBe('101')
  })
})

describe('Login and LogOut', () => {
  it('Login stores only the id; GetInfo afterwards asks the server again', async () => {
    serve((req) => (req.url.endsWith('/login') ? { statusCode: 200, data: { code: 0, msg: '登录成功', data: { userId: 102 } } } : undefined))
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    await store.dispatch('Login', { username: ' member ', password: 'member-pass' })
    expect(store.state.user.token).toBe('102')
    expect(p.storage.get('App-Token')).toBe('102')
    // The clock has not moved since the first GetInfo, so the second request is due to sign-in
    // clearing the cache.
    await store.dispatch('GetInfo')
    expect(userCalls()).toBe(2)
    const body = String(p.http.requests.find((r) => r.url.endsWith('/login'))?.data)
    // The ampersand pins the end of the value: a trailing space left untrimmed would show up
    // before it.
    expect(body).toContain('username=member&')
    // The password reaches only the request body: never the store or storage.
    expect(JSON.stringify(store.state)).not.toContain('member-pass')
    expect(JSON.stringify(p.storage.dump())).not.toContain('member-pass')
  })

  // An empty msg is falsy and gives way to the fixed text; a server message is passed on word for
  // word.
  it.each([
    [{ statusCode: 200, data: { code: 0, msg: '' } }, '登录失败，用户信息获取失败'],
    [{ statusCode: 200, data: { code: 500, msg: '用户不存在/密码错误' } }, '用户不存在/密码错误'],
  ])('Login rejects with a message: %j', async (reply, msg) => {
    serve((req) => (req.url.endsWith('/login') ? reply : undefined))
    await expect(resetAppStore().dispatch('Login', { username: 'reader', password: 'x' })).rejects.toMatchObject({ msg })
  })

  it('LogOut clears everything even when the request cannot be sent', async () => {
    const store = resetAppStore()
    await store.dispatch('GetInfo')
    p.storage.set('App-Shiro-Cookie-Jar', { JSESSIONID: 'abc' })
    // The monitor is started before the change so that it sees the connection drop. The logout
    // call then ends without a request, and LogOut still goes on to clear the session.
    initNetworkStatusMonitor()
    p.network.change({ isConnected: false, networkType: 'none' })
    await store.dispatch('LogOut')
    expect(p.http.requests.some((r) => r.url.endsWith('/logout'))).toBe(false)
    // Unlike a guest, a signed-out user has an empty name and no roles, and the cookie jar is
    // emptied as well.
    expect(store.state.user).toMatchObject({ id: '', token: '', name: '', roles: [], isVip: '0', level: 1, title: '新手' })
    expect(p.storage.get('App-Token')).toBe('')
    expect(p.storage.get('App-Shiro-Cookie-Jar')).toBe('')
    expect(p.storage.get('storage_data')).toBe('')
  })
})
