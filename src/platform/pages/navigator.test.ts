/*
 * Exercises the page navigator through a mounted shell, with pages that write their hooks to a
 * shared log. A test runs navigation operations, lets pending promises settle, then compares the
 * log, the open routes or the rendered title bar with what the operation should leave. Further
 * groups cover a page that stands alone in the stack, overlays tied to the page that opened them,
 * and rewriting a page's query in place. Tests often empty the log between steps, so an expected
 * list then covers only the latest step.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { loggingPage, mountShell, testRegistry, type HookLog } from '@/test/pages'
import { getCurrentPages, isPageLoadFailure } from './index'
import { installMemoryPlatform } from '@/platform/memory'
import { openOverlayCount, trackOverlay } from '@/platform/ui/overlays'

/**
 * Gives each test its own log, registry and mounted shell. The home and mine pages are tabs, which
 * decides what navigateTo and switchTab accept, and the unbuilt page has a title but no component.
 * Login must stay first, because a later test marks the first registered page as the quit page.
 */
function setup() {
  const log: HookLog = []
  const registry = testRegistry([
    { path: '/pages/login', component: loggingPage('login', log), title: '登录' },
    { path: '/pages/index', component: loggingPage('home', log), tab: true },
    { path: '/pages/mine/index', component: loggingPage('mine', log), tab: true },
    { path: '/pages/a', component: loggingPage('a', log) },
    { path: '/pages/b', component: loggingPage('b', log) },
    { path: '/pages/c', component: loggingPage('c', log) },
    { path: '/pages/unbuilt', title: '未完成' },
  ])
  const { navigator, wrapper } = mountShell(registry)
  // Routes come without the leading slash that registered paths carry: "/pages/a" is listed as
  // "pages/a".
  const routes = () => getCurrentPages().map((p) => p.route)
  // Flushes twice, so work that is queued only while the first round resolves is also done before
  // the log or the stack is read.
  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  return { log, navigator, wrapper, routes, settle }
}

describe('page stack', () => {
  it('applies each operation to the stack with the hooks in order', async () => {
    const { log, navigator, routes, settle } = setup()
    await navigator.reLaunch({ url: '/pages/login' })
    await settle()
    await navigator.navigateTo({ url: '/pages/a?x=1' })
    await settle()
    await navigator.redirectTo({ url: '/pages/b' })
    await settle()
    expect(routes()).toEqual(['pages/login', 'pages/b'])
    // A page that stays in the stack under another logs hide, as login does here. A page that is
    // replaced, as a is by the redirect, logs unload with no hide before it.
    expect(log).toEqual(['login:load:{}', 'login:show', 'login:hide', 'a:load:{"x":"1"}', 'a:show', 'a:unload', 'b:load:{}', 'b:show'])

    log.length = 0
    await navigator.switchTab({ url: '/pages/index' })
    await settle()
    expect(routes()).toEqual(['pages/index'])
    // Switching to a tab clears the ordinary pages from the top down, so b unloads before login,
    // and only then does the tab page load.
    expect(log).toEqual(['b:unload', 'login:unload', 'home:load:{}', 'home:show'])

    log.length = 0
    await navigator.navigateTo({ url: '/pages/a' })
    await navigator.navigateTo({ url: '/pages/b' })
    await navigator.navigateTo({ url: '/pages/c' })
    await settle()
    log.length = 0
    await navigator.navigateBack({ delta: 2 })
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/a'])
    // Closed pages unload, top first, before the revealed page shows.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])

    log.length = 0
    // A delta larger than the stack is cut down to what can be closed: with two pages open, 9
    // closes one and the bottom page stays. Going back once more from that single page rejects.
    await navigator.navigateBack({ delta: 9 })
    await settle()
    expect(routes()).toEqual(['pages/index'])
    expect(log).toEqual(['a:unload', 'home:show'])
    await expect(navigator.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
  })

  it('opens a page once for a double tap: the page on top at the same address is not opened again', async () => {
    const { log, navigator, routes, settle } = setup()
    await navigator.reLaunch({ url: '/pages/index' })
    await settle()
    log.length = 0
    // Both calls start before either has finished, as two quick taps would. The addresses differ
    // in key order and encoding (%E4%B8%AD is 中) but name the same page and query, so the second
    // call resolves without opening anything.
    await Promise.all([navigator.navigateTo({ url: '/pages/a?x=1&y=%E4%B8%AD' }), navigator.navigateTo({ url: '/pages/a?y=中&x=1' })])
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/a'])
    expect(log).toEqual(['home:hide', 'a:load:{"x":"1","y":"中"}', 'a:show'])
    // Another address of the same page is another page.
    await navigator.navigateTo({ url: '/pages/a?x=2' })
    await settle()
    expect(routes()).toEqual(['pages/index', 'pages/a', 'pages/a'])
  })

  it('keeps tab pages alive across tab switches until a relaunch', async () => {
    const { log, navigator, settle } = setup()
    await navigator.reLaunch({ url: '/pages/index' })
    await settle()
    await navigator.switchTab({ url: '/pages/mine/index' })
    await settle()
    await navigator.switchTab({ url: '/pages/index' })
    await settle()
    // Home logs load only once: coming back to it gives show alone, because its instance was kept
    // while mine was in front.
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'mine:load:{}', 'mine:show', 'mine:hide', 'home:show'])
    log.length = 0
    await navigator.reLaunch({ url: '/pages/login' })
    await settle()
    // The first two entries are sorted because the order in which the kept tab pages unload is
    // left open. What matters is that both go before login loads.
    expect(log.slice(0, 2).sort()).toEqual(['home:unload', 'mine:unload'])
    expect(log.slice(2)).toEqual(['login:load:{}', 'login:show'])
  })

  it('decodes query values exactly once', async () => {
    const { log, navigator, settle } = setup()
    // The raw text itself holds "%25", so decoding a second time would turn it into "%" and fail
    // the comparison. In the same way "a b" encoded twice must come out as "a%20b", and a key
    // without "=" gives an empty string.
    const raw = '文集 & more=%25'
    await navigator.reLaunch({ url: `/pages/a?name=${encodeURIComponent(raw)}&twice=${encodeURIComponent(encodeURIComponent('a b'))}&plain` })
    await settle()
    expect(JSON.parse(log[0].replace('a:load:', ''))).toEqual({ name: raw, twice: 'a%20b', plain: '' })
  })

  it('lets an interceptor block an operation, which rejects naming it', async () => {
    const { navigator, routes, settle } = setup()
    await navigator.reLaunch({ url: '/pages/login' })
    const seen: string[] = []
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'] as const) {
      // The comma expression first records the call, then returns the verdict: false for an
      // address that contains "b", which blocks the operation. navigateBack has no url, hence the
      // fallback to an empty string.
      navigator.addInterceptor(op, { invoke: (args) => (seen.push(`${op}:${args.url ?? ''}`), !String(args.url ?? '').includes('b')) })
    }
    await expect(navigator.navigateTo({ url: '/pages/b' })).rejects.toEqual({ errMsg: 'navigateTo:fail intercepted' })
    await expect(navigator.redirectTo({ url: '/pages/b' })).rejects.toEqual({ errMsg: 'redirectTo:fail intercepted' })
    await navigator.navigateTo({ url: '/pages/a' })
    await settle()
    expect(routes()).toEqual(['pages/login', 'pages/a'])
    // Blocked calls are recorded too, and each call reaches just the interceptor registered for
    // its own operation.
    expect(seen).toEqual(['navigateTo:/pages/b', 'redirectTo:/pages/b', 'navigateTo:/pages/a'])
  })

  it('rejects unknown routes and wrong kinds of target, and opens an unbuilt page with its title', async () => {
    const { navigator, wrapper, routes, settle } = setup()
    await navigator.reLaunch({ url: '/pages/login' })
    await expect(navigator.navigateTo({ url: '/pages/nowhere' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // Tab pages open only through switchTab or reLaunch, and the next line checks the reverse:
    // switchTab refuses a page that is not a tab.
    await expect(navigator.navigateTo({ url: '/pages/index' })).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await expect(navigator.switchTab({ url: '/pages/a' })).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') })
    await navigator.navigateTo({ url: '/pages/unbuilt' })
    await settle()
    expect(routes()).toEqual(['pages/login', 'pages/unbuilt'])
    expect(wrapper.find('[data-route="pages/unbuilt"] .page-nav__title').text()).toBe('未完成')
    expect(wrapper.find('[data-route="pages/login"] .page-nav__title').text()).toBe('登录')
  })

  it('runs hooks that come from a mixin as well as the page own, and lets onBackPress consume the back button', async () => {
    const log: HookLog = []
    const mixin = defineComponent({
      onLoad() {
        log.push('mixin:load')
      },
      onBackPress() {
        // The mixin's handler returns undefined, which does not consume the press. Only an exact
        // true from some handler does, so here the page's own handler decides.
        log.push('mixin:back')
      },
    })
    let consume = true
    const page = defineComponent({
      mixins: [mixin],
      onLoad() {
        log.push('page:load')
      },
      onBackPress() {
        log.push('page:back')
        return consume
      },
      render: () => h('div'),
    })
    const registry = testRegistry([
      { path: '/pages/login', component: loggingPage('login', []) },
      { path: '/pages/p', component: page, title: 'P' },
    ])
    const { navigator, wrapper } = mountShell(registry)
    await navigator.reLaunch({ url: '/pages/login' })
    await navigator.navigateTo({ url: '/pages/p' })
    await flushPromises()
    await wrapper.find('[data-route="pages/p"] .page-nav__back').trigger('click')
    await flushPromises()
    // The first press was consumed, so the page is still open. Once consume is false, the same
    // button closes it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login', 'pages/p'])
    consume = false
    await wrapper.find('[data-route="pages/p"] .page-nav__back').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
    // Both back handlers run on each press, mixin first, whether or not the press ends up
    // consumed.
    expect(log).toEqual(['mixin:load', 'page:load', 'mixin:back', 'page:back', 'mixin:back', 'page:back'])
  })

  it('a page sets its own title wherever it stands, and a page that is gone sets none', async () => {
    const { navigator, wrapper, settle } = setup()
    await navigator.reLaunch({ url: '/pages/login' })
    await navigator.navigateTo({ url: '/pages/a' })
    await settle()
    // The instance is taken while its page is open and kept after the page closes, so the last
    // part of the test can pass a stale one.
    const a = getCurrentPages()[1].$vm
    await navigator.navigateTo({ url: '/pages/b' })
    await settle()
    // Under another page: its own entry changes, the top keeps its title.
    expect(navigator.setTitleOf(a, '甲页')).toBe(true)
    const titleOf = (route: string) => wrapper.find(`[data-route="${route}"] .page-nav__title`).text()
    // Page b was registered without a title, so the third entry is the default title and not
    // something a's change has touched.
    expect(getCurrentPages().map((p) => p.title)).toEqual(['登录', '甲页', 'Zelvo'])
    await navigator.navigateBack({ delta: 2 })
    await settle()
    expect(navigator.setTitleOf(a, '迟到的名字')).toBe(false)
    expect(getCurrentPages().map((p) => p.title)).toEqual(['登录'])
    expect(titleOf('pages/login')).toBe('登录')
  })

  it('the top page hides when the app goes to the background and shows when it returns', async () => {
    // The platform is installed before the shell is mounted, so the shell listens to the same
    // system object that the test drives below.
    const system = installMemoryPlatform().system
    const { log, navigator, settle } = setup()
    await navigator.reLaunch({ url: '/pages/index' })
    await navigator.navigateTo({ url: '/pages/a' })
    await settle()
    log.length = 0
    system.setForeground(false)
    // Repeating the current state must not run the hook again: two calls with false give one hide,
    // and the extra true further down adds no second show.
    system.setForeground(false)
    system.setForeground(true)
    // Only the top page hears it; the page below stays as it was.
    expect(log).toEqual(['a:hide', 'a:show'])
    system.setForeground(true)
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('a page whose code cannot be loaded fails the navigation, and opens once its code comes', async () => {
    const registry = testRegistry([{ path: '/pages/login', component: loggingPage('login', []) }])
    let online = false
    // load reads the online flag at each call, so the same registry entry fails first and succeeds
    // later. The rejection is shaped like the error of a dynamic import that could not be fetched.
    registry.pages.push({ path: '/pages/far', meta: {}, style: { navigationBarTitleText: '远处' }, load: async () => (online ? loggingPage('far', []) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) })
    const { navigator } = mountShell(registry)
    const failed: unknown[] = []
    navigator.addInterceptor('navigateTo', { fail: (f) => failed.push(f) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await navigator.reLaunch({ url: '/pages/login' })
    const attempt = navigator.navigateTo({ url: '/pages/far' })
    await expect(attempt).rejects.toSatisfy(isPageLoadFailure)
    // The fail interceptor gets the same kind of failure as the caller, exactly once, and the
    // stack is left as it was.
    expect(failed).toHaveLength(1)
    expect(isPageLoadFailure(failed[0])).toBe(true)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
    online = true
    // Passing here means that a failed load is not remembered: the second attempt asks for the
    // page's code again.
    await navigator.navigateTo({ url: '/pages/far' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login', 'pages/far'])
  })
})

describe('a page standing alone', () => {
  it('offers the way home in place of back; the control and the back both relaunch the home tab', async () => {
    const { navigator, wrapper, routes, settle } = setup()
    // Kept pages remain in the document with display: none, so the selector skips hidden hosts to
    // find the control of the visible page.
    const control = () => wrapper.find('.page-host:not([style*="display: none"]) .page-nav__back')
    // After a reload or a link the stack holds that page alone.
    await navigator.reLaunch({ url: '/pages/a?x=1' })
    await settle()
    expect(control().attributes('aria-label')).toBe('返回首页')
    await control().trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index'])
    // A tab page alone offers nothing, and the back stays on it.
    expect(control().exists()).toBe(false)
    // False tells the caller that the press had nothing to do. Below, page b alone answers true,
    // because the press relaunches the home tab.
    expect(await navigator.pressBack()).toBe(false)

    await navigator.reLaunch({ url: '/pages/b' })
    await settle()
    expect(await navigator.pressBack()).toBe(true)
    await settle()
    expect(routes()).toEqual(['pages/index'])

    // Over another page it is the plain back again.
    await navigator.navigateTo({ url: '/pages/a' })
    await settle()
    expect(control().attributes('aria-label')).toBe('返回')
    expect(navigator.offersHome()).toBe(false)
  })

  it('the entry page, a quit page, offers no home; a blocked relaunch leaves the page where it is', async () => {
    const { navigator, routes, settle } = setup()
    // The first registered page is login. Marked as the quit page, it is not offered a way home
    // even though it stands alone and is no tab.
    navigator.registry.pages[0].meta.isQuit = true
    await navigator.reLaunch({ url: '/pages/login' })
    await settle()
    expect(navigator.offersHome()).toBe(false)
    expect(await navigator.pressBack()).toBe(false)

    await navigator.reLaunch({ url: '/pages/a' })
    await settle()
    // Added only after page a is open, since it would block that relaunch as well. goHome goes
    // through reLaunch, so it rejects with that operation's failure and the stack keeps page a.
    navigator.addInterceptor('reLaunch', { invoke: () => false })
    await expect(navigator.goHome()).rejects.toEqual({ errMsg: 'reLaunch:fail intercepted' })
    expect(routes()).toEqual(['pages/a'])
  })
})

describe('overlays of a page', () => {
  /** An overlay opened now, by the page on top, noting why it closed. */
  function overlayOnTop(closesOnBack = true) {
    const closed: string[] = []
    // The overlay belongs to the page on top at the moment of this call, so tests must settle the
    // navigation before opening one. The callback collects the reason for each close.
    const handle = trackOverlay((reason) => closed.push(reason), { closesOnBack })
    return { closed, handle }
  }

  it('close when their page leaves the top, covered or gone, and never when another page leaves', async () => {
    const { navigator, settle } = setup()
    await navigator.reLaunch({ url: '/pages/index' })
    await navigator.navigateTo({ url: '/pages/a' })
    await settle()
    const sheet = overlayOnTop()
    await navigator.navigateTo({ url: '/pages/b' })
    await settle()
    // Being covered closes an overlay with "hidden", while its page being removed closes it with
    // "unloaded". The single entry also shows that it closes once.
    expect(sheet.closed).toEqual(['hidden'])

    const picker = overlayOnTop()
    const loading = overlayOnTop(false)
    await navigator.navigateBack()
    await settle()
    expect(picker.closed).toEqual(['unloaded'])
    expect(loading.closed).toEqual(['unloaded'])

    // Each operation that takes the page away closes what it opened.
    for (const leave of [() => navigator.redirectTo({ url: '/pages/c' }), () => navigator.switchTab({ url: '/pages/mine/index' }), () => navigator.reLaunch({ url: '/pages/login' })]) {
      // On the first pass page a is already on top at this address, so nothing new opens. Later
      // passes open it over whatever the previous operation left, first page c and then the mine
      // tab.
      await navigator.navigateTo({ url: '/pages/a' })
      await settle()
      const dialog = overlayOnTop()
      await leave()
      await settle()
      expect(dialog.closed).toEqual(['unloaded'])
    }
    // The count covers all tracked overlays, so zero shows that closing also removed them from the
    // tracking and none is left behind.
    expect(openOverlayCount()).toBe(0)
  })

  it('the device back closes the newest overlay and stays; a loading mask is left to its page', async () => {
    const { navigator, routes, settle } = setup()
    await navigator.reLaunch({ url: '/pages/index' })
    await navigator.navigateTo({ url: '/pages/a' })
    await settle()
    const loading = overlayOnTop(false)
    const first = overlayOnTop()
    const second = overlayOnTop()
    // One press closes one overlay: the newest goes, the one under it stays open, and the page
    // does not move.
    expect(await navigator.pressBack()).toBe(true)
    expect(second.closed).toEqual(['back'])
    expect(first.closed).toEqual([])
    // One that closed by itself is no longer there to close.
    first.handle.release()
    // With first released, only the loading mask remains. It was opened with closesOnBack false,
    // so the press passes over it and closes the page, which then takes the mask along as
    // "unloaded".
    expect(await navigator.pressBack()).toBe(true)
    await settle()
    expect(routes()).toEqual(['pages/index'])
    // Releasing a handle ends the tracking without calling the close callback, so no reason was
    // ever noted.
    expect(first.closed).toEqual([])
    expect(loading.closed).toEqual(['unloaded'])
  })
})

describe('the address of a page that switches in place', () => {
  it('takes the new query on the same page, keeping the keys in order, and a page that is gone writes nothing', async () => {
    const { navigator, routes, settle } = setup()
    await navigator.reLaunch({ url: '/pages/index' })
    await navigator.navigateTo({ url: `/pages/a?id=1&name=${encodeURIComponent('第一 篇')}&price=3&c=9` })
    await settle()
    const page = getCurrentPages()[1]
    expect(navigator.replaceQueryOf(page.$vm, { id: '2', name: '第二&篇', price: null })).toBe(true)
    // The entry taken before the change shows the new address, so it was updated in place. id and
    // name keep their positions, the null drops price, and c, absent from the patch, stays. The
    // "&" inside the name has to be encoded, or it would split the query.
    expect(page.fullPath).toBe(`/pages/a?id=2&name=${encodeURIComponent('第二&篇')}&c=9`)
    expect(page.query).toEqual({ id: '2', name: '第二&篇', c: '9' })
    expect(routes()).toEqual(['pages/index', 'pages/a'])
    await navigator.navigateBack()
    await settle()
    // After its page has closed, the instance matches no open entry, so the call answers false.
    expect(navigator.replaceQueryOf(page.$vm, { id: '3' })).toBe(false)
  })
})
