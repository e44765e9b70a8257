/*
 * Exercises the route guard through a mounted shell, with real navigations and an in-memory
 * storage that decides who is signed in. Importing the permission module registers its
 * interceptors and its back step, and the shell is given those same interceptors, so calls on tab
 * pass through the guard. Tests usually sign in, open a first page, optionally clear the storage
 * to end the session, and then compare the page stack. Platform, globals and clock are set anew
 * before each test, because the redirect throttle keeps its last time in the globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appInterceptors, getCurrentPages, type PageRegistry } from '@/platform/pages'
import { resetAppGlobals, getAppGlobals } from '@/appGlobals'
import { mountShell, testRegistry } from '@/test/pages'
import { tab } from '@/plugins/tab'
import { hasValidLogin, normalizeRoute, redirectToLogin } from './permission'

let p: MemoryPlatform

/**
 * Carries the members the back step looks at: currentTab, collectionDetail and switchTab.
 */
const collectionPage = defineComponent({
  data: () => ({ currentTab: 0 as number | null, collectionDetail: null as null | { id: number } }),
  methods: {
    switchTab(i: number) {
      this.currentTab = i
    },
  },
  render: () => h('div'),
})

function registry(): PageRegistry {
  const plain = defineComponent({ render: () => h('div') })
  const r = testRegistry([
    { path: '/pages/login', component: plain },
    { path: '/pages/register', component: plain },
    { path: '/pages/agreement/privacy/index', component: plain },
    { path: '/pages/agreement/member/index', component: plain },
    { path: '/pages/index', component: plain, tab: true },
    { path: '/pages/mine/index', component: plain, tab: true },
    { path: '/pages/collection/detail', component: collectionPage },
    { path: '/pages/document/detail', component: plain },
  ])
  return r
}

/** A shell whose navigator carries the guard's interceptors, as the app's does. */
async function openApp(first: string) {
  const shell = mountShell(registry(), appInterceptors)
  // A first page the guard blocks rejects here; that is swallowed because the redirect it starts
  // is what matters. Waiting for idle and flushing promises lets that redirect settle before the
  // test looks at the stack.
  await shell.navigator.reLaunch({ url: first }).catch(() => undefined)
  await shell.navigator.idle()
  await flushPromises()
  return shell
}

const routes = () => getCurrentPages().map((x) => '/' + x.route)

/**
 * Both entries are needed: a token without a user id does not count as a login.
 */
function signIn() {
  p.storage.set('App-Token', '101')
  p.storage.set('storage_data', { user_id: '101' })
}

beforeEach(() => {
  // Only Date is faked, so the throttle can be stepped by hand while real timers keep running for
  // the awaited navigations.
  vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z'), toFake: ['Date'] })
  p = installMemoryPlatform()
  resetAppGlobals()
})
afterEach(() => vi.useRealTimers())

describe('route guard', () => {
  it.each([
    ['pages/x?a=1', '/pages/x'],
    ['/pages/x', '/pages/x'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('normalizeRoute(%s) is %s', (input, out) => expect(normalizeRoute(input)).toBe(out))

  it.each([
    [{ 'App-Token': '101', storage_data: { user_id: '101' } }, true],
    [{ 'App-Token': '101' }, false],
    [{ 'App-Token': '101', storage_data: { user_id: '' } }, false],
    [{ 'App-Token': '101', storage_data: { user_id: 0 } }, false],
    [{ storage_data: { user_id: '101' } }, false],
  ])('a valid login needs both the token and a user id: %j → %s', (stored, valid) => {
    for (const [k, v] of Object.entries(stored)) p.storage.set(k, v)
    expect(hasValidLogin()).toBe(valid)
  })

  it('signed in: the login page is blocked and the home tab relaunched', async () => {
    signIn()
    await openApp('/pages/index')
    // The query is stripped before the comparison, so ?from=x does not let the login page through.
    // The blocked call rejects, while the relaunch of the home tab runs on its own and is flushed
    // next.
    await expect(tab.navigateTo('/pages/login?from=x')).rejects.toMatchObject({ errMsg: 'navigateTo:fail intercepted' })
    await flushPromises()
    expect(routes()).toEqual(['/pages/index'])
    await tab.navigateTo('/pages/document/detail?id=1')
    expect(routes()).toEqual(['/pages/index', '/pages/document/detail'])
  })

  it('signed out: public pages open, others send to the login page, and from a public page nothing happens', async () => {
    await openApp('/pages/login')
    await tab.navigateTo('/pages/register')
    await tab.navigateTo('/pages/agreement/privacy/index')
    expect(routes()).toEqual(['/pages/login', '/pages/register', '/pages/agreement/privacy/index'])
    await expect(tab.navigateTo('/pages/agreement/member/index')).rejects.toBeTruthy()
    await flushPromises()
    expect(routes()).toEqual(['/pages/login', '/pages/register', '/pages/agreement/privacy/index'])
    // The current page is public, so redirectToLogin returns before it writes the time; a stamp
    // here would hold back a later, genuine redirect.
    expect(getAppGlobals()._lastLoginRedirectAt).toBe(0)
  })

  it('signed out on a tab: switching tabs relaunches the login page', async () => {
    signIn()
    await openApp('/pages/index')
    // The session ends only after the tab is open, since a signed-out launch of this page would
    // itself be redirected.
    p.storage.clear()
    await expect(tab.switchTab('/pages/mine/index')).rejects.toBeTruthy()
    await flushPromises()
    expect(routes()).toEqual(['/pages/login'])
  })

  it('throttles unforced redirects to one per 1200 ms', async () => {
    signIn()
    await openApp('/pages/index')
    p.storage.clear()
    expect(redirectToLogin('/pages/index')).toBe(true)
    vi.setSystemTime(Date.now() + 500)
    expect(redirectToLogin('/pages/index')).toBe(false)
    // A forced redirect ignores the throttle but still records its time, so the window now starts
    // at 500 ms.
    expect(redirectToLogin('/pages/index', { force: true })).toBe(true)
    // 1201 ms after the forced call is just outside the window; at exactly 1200 the call would
    // still be refused, as the comparison includes the limit.
    vi.setSystemTime(Date.now() + 1201)
    expect(redirectToLogin('/pages/index')).toBe(true)
    // Force skips the throttle but not the public-route check, so the login page is not relaunched
    // onto itself.
    expect(redirectToLogin('/pages/login', { force: true })).toBe(false)
  })

  it('a back step on the collection page first returns to its first tab', async () => {
    signIn()
    await openApp('/pages/index')
    await tab.navigateTo('/pages/collection/detail?id=1')
    const vm = getCurrentPages()[1].$vm as unknown as { currentTab: number; collectionDetail: unknown }
    // Without a loaded detail the page does not take the back step, whatever tab is current.
    vm.collectionDetail = { id: 1 }
    vm.currentTab = 2
    expect(await tab.navigateBack()).toBe(false)
    expect(vm.currentTab).toBe(0)
    expect(routes()).toEqual(['/pages/index', '/pages/collection/detail'])
    // currentTab is now 0, so the page lets this second step through and it is popped.
    await tab.navigateBack()
    expect(routes()).toEqual(['/pages/index'])
  })

  it('the page hook may take the back step itself', async () => {
    signIn()
    await openApp('/pages/index')
    await tab.navigateTo('/pages/collection/detail?id=1')
    // The hook is asked before the tab state, so it takes the step even though currentTab is 0 and
    // no detail is loaded.
    getAppGlobals()._consumeCollBriefBack = () => true
    expect(await tab.navigateBack()).toBe(false)
    expect(routes()).toEqual(['/pages/index', '/pages/collection/detail'])
  })

  it('a back step after the session was cleared relaunches the login page instead', async () => {
    signIn()
    await openApp('/pages/index')
    await tab.navigateTo('/pages/document/detail?id=1')
    p.storage.clear()
    // The login check comes first and answers false; the relaunch it starts is not awaited, hence
    // the flush before reading the stack.
    expect(await tab.navigateBack()).toBe(false)
    await flushPromises()
    expect(routes()).toEqual(['/pages/login'])
  })
})
