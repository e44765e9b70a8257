/*
 * Drives the settings page, the account-closing page and the permission page on an in-memory
 * platform, and checks the rows, dialogs, requests and routes that result. A test installs its
 * server replies or dialog answers, opens a page by address, then clicks or calls the page's own
 * methods. `p` is shared by the tests and replaced before each one, so requests, dialogs and
 * storage start afresh. Replies given to answerByPath also yield `sent`, which lists the requests
 * made to a path and lets a test prove that none went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { platform } from '@/platform'
import { initNetworkStatusMonitor } from '@/utils/networkStatus'
import { settingsRows, isAccountCloseEnabled } from '@/utils/settingsMenu'
import { answerByPath, formOf, ok, openAccountPage, settle, shownTexts, type Reply } from '@/test/accountPages'

let p: MemoryPlatform

beforeEach(() => {
  // Only these three are faked; promises and other timers run as usual. Delays built on setTimeout
  // pass only when a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  p = installMemoryPlatform()
})

afterEach(() => {
  vi.useRealTimers()
  // Clears out markup left in the document, so a later test can't find elements from an earlier
  // page.
  document.body.innerHTML = ''
})

/**
 * Kept in display order, since the tests compare whole arrays. "注销账号" is left out because its row
 * depends on a switch, and it comes last when shown.
 */
const TITLES = ['修改密码', '检查更新', '清理缓存', '权限说明', '隐私政策', '用户服务条款', 'APP备案号', '关于我们']

describe('settings rows', () => {
  // A configuration without the switch counts as on: only an explicit false removes the row.
  it.each([
    ['false', { accountCloseEnabled: false }, false],
    ['absent', {}, true],
    ['true', { accountCloseEnabled: true }, true],
  ])('with the switch %s', (_name, features, shown) => {
    const rows = settingsRows({ appIcpNumber: '浙ICP备1号', accountCloseEnabled: isAccountCloseEnabled(features) })
    expect(rows.map((r) => r.title)).toEqual(shown ? [...TITLES, '注销账号'] : TITLES)
    expect(rows.find((r) => r.title === 'APP备案号')?.value).toBe('浙ICP备1号')
  })

  it('the page shows them in order, with the filing number, and sends nothing when it opens', async () => {
    const { topView } = await openAccountPage('/pages/mine/setting/index')
    expect(topView().findAll('.setting-row .van-cell__title').map((t) => t.text())).toEqual([...TITLES, '注销账号'])
    expect(topView().find('[data-action="openAppIcp"] .van-cell__value').text()).toBe('浙ICP备2026000000号-3A')
    // Opening the page must not reach the server by itself, for example for a version check; that
    // waits for a tap.
    expect(p.http.requests).toHaveLength(0)
  })

  it('the page hides "注销账号" when the configuration switches it off', async () => {
    const { topView } = await openAccountPage('/pages/mine/setting/index', { config: (c) => (c.features.accountCloseEnabled = false) })
    expect(topView().text()).not.toContain('注销账号')
  })

  // The patterns are anchored at the end, so an address with a query added would fail as well as a
  // wrong page.
  it.each([
    ['修改密码', /pages\/mine\/pwd\/index$/],
    ['权限说明', /pages\/mine\/setting\/permissions$/],
    ['隐私政策', /pages\/agreement\/privacy\/index$/],
    ['用户服务条款', /pages\/agreement\/service\/index$/],
    ['关于我们', /pages\/mine\/about\/index$/],
    ['注销账号', /pages\/mine\/setting\/account-close$/],
  ])('"%s" opens its page', async (title, route) => {
    const { topView, routes } = await openAccountPage('/pages/mine/setting/index')
    const row = topView().findAll('.setting-row').find((r) => r.find('.van-cell__title').text() === title)!
    await row.trigger('click')
    await settle()
    expect(routes().at(-1)).toMatch(route)
  })
})

describe('clearing the cache', () => {
  it('clears the web cache only: storage and files stay, and success is said once it is done', async () => {
    const { topView } = await openAccountPage('/pages/mine/setting/index')
    // Seeds what the clearing must leave alone: the consent version, a cache record and the file
    // that record points to. Losing the file but keeping the record would leave a dangling path.
    platform.storage.set('app_privacy_consent_version', '1')
    platform.storage.set('app_webview_cache_doc_1', { path: 'docs/a.html' })
    await platform.files.writeText('docs/a.html', '<p>x</p>')
    // Taken after the seeding and kept as a string, so later changes in storage can't alter the
    // copy it is compared with.
    const before = JSON.stringify(p.storage.dump())
    await topView().find('[data-action="handleCleanTmp"]').trigger('click')
    await settle()
    expect(p.system.webCacheClears).toBe(1)
    expect(JSON.stringify(p.storage.dump())).toBe(before)
    expect(await platform.files.readText('docs/a.html')).toBe('<p>x</p>')
    expect(shownTexts(p)).toContain('缓存清理成功')
  })

  // A clearing that never ends has no text to expect, hence null; the test then checks only that
  // success isn't claimed early.
  it.each([
    ['fails', 'fail', '缓存清理失败，请稍后重试'],
    ['never ends', 'hang', null],
  ] as const)('says no success when clearing %s', async (_name, outcome, text) => {
    const { topView } = await openAccountPage('/pages/mine/setting/index')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    p.system.webCacheOutcome = outcome
    await topView().find('[data-action="handleCleanTmp"]').trigger('click')
    await settle()
    expect(shownTexts(p)).not.toContain('缓存清理成功')
    if (text) expect(shownTexts(p)).toContain(text)
  })
})

describe('check for updates and sign-out', () => {
  it('offline: the network toast and no request; online: the version check answers in a dialog', async () => {
    const sent = answerByPath(p, { '/app/version/check': () => ok({ code: 0, data: { hasUpdate: false } }) })
    const { top } = await openAccountPage('/pages/mine/setting/index')
    initNetworkStatusMonitor()
    const page = top<{ handleToUpgrade(): Promise<void> }>()
    // The monitor is started before this change so that it can notice the platform going offline.
    p.network.change({ isConnected: false, networkType: 'none' })
    // Empties the recorded events in place, dropping whatever the opening and the network change
    // had shown.
    p.ui.events.splice(0)
    // Moves the faked clock on by 13 seconds without firing pending timers; code that compares
    // times sees the gap.
    vi.setSystemTime(Date.now() + 13000)
    await page.handleToUpgrade()
    expect(shownTexts(p)).toContain('请连接网络后再检查更新')
    expect(sent('/app/version/check')).toHaveLength(0)
    p.network.change({ isConnected: true, networkType: 'wifi' })
    await page.handleToUpgrade()
    await settle()
    // Still one request in total: the offline attempt stopped before sending and isn't repeated
    // when the network returns.
    expect(sent('/app/version/check')).toHaveLength(1)
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '版本信息', content: '当前版本：v1.0.0\n已经是最新版本' })
  })

  it('cancelling "确定退出登录吗？" keeps the user; confirming signs out and relaunches the home tab', async () => {
    const sent = answerByPath(p, {})
    const { top, routes, store } = await openAccountPage('/pages/mine/setting/index')
    const page = top<{ handleLogout(): Promise<void> }>()
    // The answer is set before the call because handleLogout waits on the dialog. The second
    // answerModal below replaces it for the confirming run.
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await page.handleLogout()
    expect(p.ui.modals().at(-1)?.content).toBe('确定退出登录吗？')
    expect(sent('/logout')).toHaveLength(0)
    expect(routes().at(-1)).toMatch(/pages\/mine\/setting\/index$/)
    p.ui.answerModal(() => ({ confirm: true, cancel: false }))
    await page.handleLogout()
    await settle()
    expect(sent('/logout')).toHaveLength(1)
    expect(store.state.user.id).toBe('')
    // The whole list of routes is compared, not just its last entry: a relaunch leaves the home
    // tab alone, with no signed-in page to go back to.
    expect(routes()).toEqual([expect.stringMatching(/pages\/index$/)])
  })
})

describe('account closing', () => {
  type Close = { password: string; submitting: boolean; submit(): Promise<void> }

  // Three spaces count as empty, so the check works on the trimmed text. `%j` prints the value in
  // quotes, which keeps the spaces visible in the test's name.
  it.each(['', '   '])('a password of %j asks for one: no dialog, no request', async (password) => {
    const sent = answerByPath(p, {})
    const { top } = await openAccountPage('/pages/mine/setting/account-close')
    const page = top<Close>()
    page.password = password
    await page.submit()
    expect(shownTexts(p)).toContain('请输入登录密码')
    expect(p.ui.modals()).toHaveLength(0)
    expect(sent('/profile/account/close')).toHaveLength(0)
  })

  it('cancelling "最后确认" sends nothing', async () => {
    const sent = answerByPath(p, {})
    const { top } = await openAccountPage('/pages/mine/setting/account-close')
    const page = top<Close>()
    page.password = 'reader-pass'
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await page.submit()
    // This dialog is the last stop before data is lost for good, so its wording and its button's
    // text and colour are pinned down exactly.
    expect(p.ui.modals()[0]).toMatchObject({ title: '最后确认', content: '注销后数据无法恢复，确定继续吗？', confirmText: '确定注销', confirmColor: '#e74c3c' })
    expect(sent('/profile/account/close')).toHaveLength(0)
  })

  it('success: one request with the trimmed password, LogOut, then the login page only once "账号已注销" is closed', async () => {
    // Holds the function that closes the success dialog. It is filled in when that dialog opens,
    // so calling it earlier would fail.
    let closeDialog: (() => void) | null = null
    const sent = answerByPath(p, { '/profile/account/close': () => ok({ code: 0, msg: '账号已注销' }) })
    const { top, routes, store, topView } = await openAccountPage('/pages/mine/setting/account-close')
    expect(topView().find('input[type="password"]').attributes('enterkeyhint')).toBe('done')
    // The first dialog is confirmed at once, while "账号已注销" stays open until closeDialog runs. That
    // gap lets the test look at the state between sign-out and the move to the login page.
    p.ui.answerModal((o) => (o.title === '账号已注销' ? new Promise((resolve) => (closeDialog = () => resolve({ confirm: true, cancel: false }))) : { confirm: true, cancel: false }))
    const page = top<Close>()
    page.password = '  reader-pass  '
    // Two submits in the same tick stand for a double tap, and just one may send a request. The
    // result isn't awaited here, because the dialog is still to be closed by the test.
    const taps = Promise.all([page.submit(), page.submit()])
    await settle()
    expect(sent('/profile/account/close')).toHaveLength(1)
    expect(formOf(sent('/profile/account/close')[0]).password).toBe('reader-pass')
    expect(sent('/logout')).toHaveLength(1)
    expect(store.state.user.id).toBe('')
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '账号已注销', content: '感谢您的使用，期待再次相见。', showCancel: false })
    // The user is already signed out, but the page must stay in place while the dialog is open.
    expect(routes().at(-1)).toMatch(/account-close$/)
    ;(closeDialog as unknown as () => void)()
    await taps
    await settle()
    expect(routes()).toEqual([expect.stringMatching(/pages\/login$/)])
  })

  // Whatever the refusal, nothing is signed out, and `submitting` goes back to false so the user
  // can try again without retyping. A 403 without text gets the page's own message; for the 502 no
  // particular wording is required.
  it.each([
    ['a refusal with code 403', ok({ code: 403, msg: '当前操作没有权限', type: 'PERMISSION_DENIED' }), '当前操作没有权限'],
    ['a 403 without text', ok({ code: 403 }), '注销失败，请稍后重试'],
    ['a wrong password', ok({ code: 500, msg: '登录密码错误，注销失败' }), '登录密码错误，注销失败'],
    ['a broken answer', { statusCode: 502, data: '<html>502</html>' }, null],
  ] as Array<[string, Reply, string | null]>)('%s keeps the user signed in and the password in the field', async (_name, reply, text) => {
    const sent = answerByPath(p, { '/profile/account/close': () => reply })
    const { top, store, routes } = await openAccountPage('/pages/mine/setting/account-close')
    const page = top<Close>()
    page.password = 'reader-pass'
    await page.submit()
    await settle()
    if (text) expect(shownTexts(p)).toContain(text)
    expect(shownTexts(p)).not.toContain('感谢您的使用，期待再次相见。')
    expect(sent('/logout')).toHaveLength(0)
    // Converted first, so the check holds whether the store keeps the id as a number or as text.
    expect(String(store.state.user.id)).toBe('101')
    expect(page.submitting).toBe(false)
    expect(page.password).toBe('reader-pass')
    expect(routes().at(-1)).toMatch(/account-close$/)
  })

  it('opened by address with the switch off: "注销功能暂未开放" and back after 400 ms', async () => {
    const { routes } = await openAccountPage('/pages/mine/setting/account-close', { config: (c) => (c.features.accountCloseEnabled = false) })
    expect(shownTexts(p)).toContain('注销功能暂未开放')
    // The way back hangs on a faked setTimeout, so it happens only once the clock is moved. The
    // 400 ms leave time to read the notice.
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(routes().at(-1)).toMatch(/pages\/mine\/index$/)
  })
})

describe('permission page', () => {
  it('shows the heading, six cards in order and the two agreement links', async () => {
    const { topView, routes } = await openAccountPage('/pages/mine/setting/permissions')
    const view = topView()
    expect(view.find('.perm-head__title').text()).toBe('权限使用说明')
    expect(view.findAll('.perm-card__title').map((t) => t.text())).toEqual(['网络访问', '相机 / 闪光灯', '相册 / 存储空间', '读取手机状态（电话状态）', '设备标识与网络状态', '不申请的权限（说明）'])
    expect(view.find('.perm-card').text()).toContain('使用场景：浏览文集、文档、会员支付、检查更新')
    expect(view.find('.perm-foot').text()).toBe('更多说明请参阅《隐私政策》与《用户服务协议》')
    // Index 1 is the second link, the service agreement; the foot text names the privacy policy
    // first.
    await view.findAll('.perm-link')[1].trigger('click')
    await settle()
    expect(routes().at(-1)).toMatch(/pages\/agreement\/service\/index$/)
  })
})
