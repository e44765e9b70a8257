/*
 * Mounts the app component on an in-memory platform and checks where a launch ends, on the login
 * page or the home tab, and whether the stored session survives. A case stores a session or leaves
 * it out, chooses the answer to the user request and calls `launch`, then reads the top page, the
 * storage and the recorded requests. The shared `p` is reassigned before each test, so a session
 * has to be stored after that and before `launch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appInterceptors, createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import { resetAppGlobals } from '@/appGlobals'
import { resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetAppStore } from '@/store'
import { resetUserInfoCache } from '@/store/modules/user'
import { testRegistry } from '@/test/pages'
import '@/permission'
import App from './App.vue'

let p: MemoryPlatform
type Reply = { statusCode: number; data: unknown } | { errMsg: string }

const plain = defineComponent({ render: () => h('div') })

/**
 * Only the user request gets the case's own answer; the version check and everything else succeed,
 * so the outcome depends on `getUser` and the storage. A reply with `errMsg` in place of a status
 * plays a transport failure.
 */
async function launch(getUser: Reply, firstPage = '/pages/index') {
  p.http.handle((req) => {
    if (req.url.endsWith('/home/getUser')) return getUser
    if (req.url.includes('/app/version/check')) return { statusCode: 200, data: { code: 0, data: {} } }
    return { statusCode: 200, data: { code: 0, msg: '操作成功' } }
  })
  resetAppStore()
  const navigator = createNavigator(
    testRegistry([
      { path: '/pages/login', component: plain },
      { path: '/pages/index', component: plain, tab: true },
      { path: '/pages/document/detail', component: plain },
    ]),
    appInterceptors,
  )
  installNavigator(navigator)
  const wrapper = mount(App, { props: { navigator }, global: { plugins: [{ install: installPageHookMerging }], stubs: { 'van-icon': true } } })
  // A rejection here is swallowed because the cases judge the page finally open, not whether this
  // first navigation itself went through.
  await navigator.reLaunch({ url: firstPage }).catch(() => undefined)
  await flushPromises()
  await navigator.idle()
  await flushPromises()
  return { navigator, wrapper }
}

const route = () => getCurrentPages().map((x) => '/' + x.route).pop()
const user = { statusCode: 200, data: { code: 0, userId: 101, userName: 'reader', 游客: '1' } }

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so `flushPromises` can still settle.
  vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z'), toFake: ['Date'] })
  p = installMemoryPlatform()
  resetAppGlobals()
  resetAppConfig()
  resetNetworkStatusMonitor()
  resetUserInfoCache()
})
afterEach(() => vi.useRealTimers())

function storeSession() {
  p.storage.set('App-Token', '101')
  p.storage.set('storage_data', { user_id: '101' })
}

describe('launch login check', () => {
  it('without a session asks nothing and opens the login page', async () => {
    await launch(user, '/pages/login')
    expect(p.http.requests.filter((r) => r.url.endsWith('/home/getUser'))).toHaveLength(0)
    expect(route()).toBe('/pages/login')
  })

  it('with a stored session goes on to the home tab', async () => {
    storeSession()
    await launch(user, '/pages/login')
    expect(route()).toBe('/pages/index')
    expect(p.storage.get('App-Token')).toBe('101')
  })

  it.each([
    ['a guest answer', { statusCode: 200, data: { code: 0, 游客: '0' } }],
    ['a 401', { statusCode: 200, data: { code: 401, msg: '登录状态已过期' } }],
  ])('%s signs out and forces the login page', async (_label, reply) => {
    storeSession()
    // The launch starts at the home tab, so ending on the login page proves that the user was
    // moved there.
    await launch(reply as Reply)
    expect(route()).toBe('/pages/login')
    expect(p.storage.get('App-Token')).toBe('')
    expect(p.storage.get('storage_data')).toBe('')
  })

  it('a time-out keeps the session', async () => {
    storeSession()
    await launch({ errMsg: 'request:fail timeout' })
    expect(route()).toBe('/pages/index')
    expect(p.storage.get('App-Token')).toBe('101')
  })

  it('a later return to the foreground checks locally and sends a cleared session to the login page', async () => {
    storeSession()
    const { navigator } = await launch(user)
    await navigator.navigateTo({ url: '/pages/document/detail?id=1' })
    // Count taken after the launch; the same count at the end shows that neither return to the
    // foreground sent a request.
    const calls = p.http.requests.length
    p.system.setForeground(true)
    expect(route()).toBe('/pages/document/detail')
    p.storage.clear()
    p.system.setForeground(true)
    await flushPromises()
    await navigator.idle()
    expect(route()).toBe('/pages/login')
    expect(p.http.requests.length).toBe(calls)
  })
})
