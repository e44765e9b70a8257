/*
 * Checks the profile page, mostly its token area: masking, copying, fetching a missing token,
 * refreshing, and what remains after failed or refused calls. Replies come from answerByPath
 * handlers, and some of them read a variable of the test on each request, so the server can change
 * its answer midway. Methods are called through top<Info>() where calls must overlap or a disabled
 * button would stop a click. Timeouts are faked so that the 1500 ms before the login page can be
 * stepped exactly. The last group holds back or spoils the first answer to look at the page
 * without a profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { platform } from '@/platform'
import * as profileApi from '@/api/profile'
import { answerByPath, ok, openAccountPage, settle, shownTexts, type Reply } from '@/test/accountPages'

/**
 * Two different tokens make it visible which one the page holds after a refresh. The masked form
 * keeps the first four and the last four characters, so TOKEN shows as clk_, dots and e08b.
 */
const TOKEN = 'clk_sample_reader_4f9a2c71e08b'
const NEW_TOKEN = 'clk_0123456789abcdef0123456789abcdef'

/**
 * patch changes the fields beside user, and the second argument changes the fields inside it. The
 * token stands in both places, so a case without one has to override both; overriding one would
 * leave the other in the answer.
 */
const profile = (patch: Record<string, unknown> = {}, user: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '操作成功',
  data: {
    user: { userName: '林间读者', phonenumber: '13800001101', email: 'reader@chenglan.example', sex: '0', createTime: '2025-03-15 09:30:00', promotionCode: 'CL7Q2M', apiToken: TOKEN, ...user },
    roleGroup: '普通用户',
    postGroup: '',
    apiToken: TOKEN,
    tokenDisabled: false,
    canRefreshToken: true,
    ...patch,
  },
})

let p: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = installMemoryPlatform()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Info = { apiToken: string; canRefreshToken: boolean; tokenRevealed: boolean; handleRefreshToken(): Promise<void>; handleRetryFetchToken(): Promise<void>; getUser(): Promise<void> }

describe('profile page', () => {
  it('shows the six rows, the promotion code and the token masked; reveal, copy and show again', async () => {
    answerByPath(p, { '/profile/info': () => ok(profile()) })
    const { topView, top, navigator } = await openAccountPage('/pages/mine/info/index')
    const view = topView()
    const rows = view.findAll('.profile-row').map((r) => [r.find('.van-cell__title').text(), r.find('.van-cell__value').text()])
    expect(rows).toEqual([
      ['昵称', '林间读者'],
      ['手机号码', '13800001101'],
      ['邮箱', 'reader@chenglan.example'],
      ['岗位', '无岗位'],
      ['角色', '普通用户'],
      ['创建日期', '2025-03-15'],
    ])
    expect(view.find('.profile-promo__value').text()).toBe('CL7Q2M')
    expect(view.find('.profile-token__value').text()).toBe('clk_••••••••e08b')
    expect(view.html()).not.toContain(TOKEN)

    await view.find('.profile-token__eye').trigger('click')
    expect(view.find('.profile-token__value').text()).toBe(TOKEN)
    expect(view.find('.profile-token__eye').text()).toContain('隐藏')

    await view.find('.profile-token__copy').trigger('click')
    await settle()
    expect(p.ui.clipboard).toBe(TOKEN)
    expect(shownTexts(p)).toContain('Token已复制')

    // Back on the page after another one: masked again.
    await navigator.navigateTo({ url: '/pages/mine/info/edit' })
    await navigator.navigateBack({})
    await settle()
    // The flag is checked as well as the markup: coming back must reset the revealed state itself,
    // which was still on when the page was left.
    expect(top<Info>().tokenRevealed).toBe(false)
    expect(topView().html()).not.toContain(TOKEN)
  })

  it('opens and closes the promotion bubble from the "?" only', async () => {
    answerByPath(p, { '/profile/info': () => ok(profile()) })
    const { topView } = await openAccountPage('/pages/mine/info/index')
    await topView().find('.profile-promo__mark').trigger('click')
    expect(topView().find('.profile-promo__bubble').text()).toBe('推广用户可获得会员')
    await topView().find('.profile-promo__bubble').trigger('click')
    expect(topView().find('.profile-promo__bubble').exists()).toBe(true)
    await topView().find('.profile-promo__mark').trigger('click')
    expect(topView().find('.profile-promo__bubble').exists()).toBe(false)
  })

  it.each([
    ['refresh barred', { canRefreshToken: false }, {}, { refreshDisabled: true, retry: false, hint: 'Token 刷新间隔为一周，请稍后再试' }],
    ['token switched off', { tokenDisabled: true }, {}, { refreshDisabled: true, retry: false, hint: 'Token 已停用，请联系管理员' }],
    ['no token, no code', { apiToken: '' }, { apiToken: '', promotionCode: '' }, { refreshDisabled: false, retry: true, hint: '' }],
  ])('buttons with %s', async (_name, patch, user, expected) => {
    answerByPath(p, { '/profile/info': () => ok(profile(patch, user)) })
    const { topView } = await openAccountPage('/pages/mine/info/index')
    const view = topView()
    // attributes('disabled') is undefined when the attribute is absent and can be an empty string
    // when it is set, so the test compares with undefined instead of relying on truthiness.
    expect(view.find('.profile-token__refresh').attributes('disabled') !== undefined).toBe(expected.refreshDisabled)
    expect(view.find('.profile-token__retry').exists()).toBe(expected.retry)
    // The hint element is absent when there is nothing to say, and text() on a missing element
    // would throw, so absence is turned into the empty text used in the table.
    expect(view.find('.profile-token__hint').exists() ? view.find('.profile-token__hint').text() : '').toBe(expected.hint)
    if (expected.retry) {
      expect(view.find('.profile-token__value').text()).toBe('未生成（可点击刷新获取）')
      expect(view.find('.profile-promo__value').text()).toBe('未生成')
      expect(view.find('.profile-token__copy').attributes('disabled')).toBeDefined()
      expect(view.find('.profile-promo__copy').attributes('disabled')).toBeDefined()
    }
  })

  it('fetches a missing token once, and says when none came', async () => {
    let current: Reply = ok({ code: 0, token: 'clk_fetched_token_0000001', tokenDisabled: false })
    const sent = answerByPath(p, { '/profile/info': () => ok(profile({ apiToken: '' }, { apiToken: '' })), '/profile/apiToken/current': () => current })
    const { top } = await openAccountPage('/pages/mine/info/index')
    const page = top<Info>()
    // Both calls start before either answer is in. The second has to notice the running fetch,
    // otherwise two requests would be sent.
    await Promise.all([page.handleRetryFetchToken(), page.handleRetryFetchToken()])
    expect(sent('/profile/apiToken/current')).toHaveLength(1)
    expect(page.apiToken).toBe('clk_fetched_token_0000001')
    expect(shownTexts(p)).toContain('Token 获取成功')

    page.apiToken = ''
    // The code is the string '0' here, not the number 0, and that does not count as success: the
    // token beside it is dropped and the page reports that none came.
    current = ok({ code: '0', token: 'ignored' })
    await page.handleRetryFetchToken()
    expect(page.apiToken).toBe('')
    expect(shownTexts(p)).toContain('未获取到 Token，请稍后重试')
  })

  it('refreshes: the new token at once, then the reloaded profile; a read sent before it cannot bring the old one back', async () => {
    // serverToken is the state of the pretend server. holdNext makes the next profile read wait,
    // and held is the function that lets it go.
    let serverToken = TOKEN
    let held: ((r: Reply) => void) | null = null
    let holdNext = false
    answerByPath(p, {
      '/profile/info': () => {
        // The answer is built when the request arrives, before any waiting. A held read therefore
        // carries the old token and canRefreshToken true, although it is delivered after the
        // refresh.
        const answer = ok(profile({ apiToken: serverToken, canRefreshToken: serverToken === TOKEN }))
        if (!holdNext) return answer
        // Cleared at once so that just one read is held; the reload that follows the refresh is
        // answered directly.
        holdNext = false
        return new Promise<Reply>((resolve) => (held = () => resolve(answer)))
      },
      '/profile/apiToken/refresh': () => {
        serverToken = NEW_TOKEN
        return ok({ code: 0, msg: 'Token 刷新成功', data: { token: NEW_TOKEN } })
      },
    })
    const { top, topView } = await openAccountPage('/pages/mine/info/index')
    const page = top<Info>()
    // A read goes out with the old token and is answered only after the refresh.
    holdNext = true
    const staleRead = page.getUser()
    // Gives the read time to reach the handler, so that held is set and its answer is fixed with
    // the old token before the refresh starts.
    await settle()
    await page.handleRefreshToken()
    expect(p.ui.modals().some((m) => m.title === '确认刷新 Token' && m.content === '刷新后旧 Token 将失效，确认继续刷新吗？')).toBe(true)
    expect(page.apiToken).toBe(NEW_TOKEN)
    ;(held as unknown as (r: Reply) => void)({ statusCode: 200, data: null })
    // The reply passed to held is ignored, since the function stored there takes no argument and
    // resolves with the answer it kept. Awaiting the read makes sure the late answer has been
    // processed before the token is checked again.
    await staleRead
    await settle()
    expect(page.apiToken).toBe(NEW_TOKEN)
    // The stale answer said true and the reload says false, so this fails if the late read
    // overwrote just the flag and not the token.
    expect(page.canRefreshToken).toBe(false)
    expect(topView().find('.profile-token__hint').text()).toBe('Token 刷新间隔为一周，请稍后再试')
    expect(shownTexts(p)).toContain('Token 刷新成功')
  })

  it('cancelling the refresh sends nothing; a refused refresh keeps the token and shows the reason', async () => {
    const sent = answerByPath(p, {
      '/profile/info': () => ok(profile()),
      '/profile/apiToken/refresh': () => ok({ code: 500, msg: 'Token 刷新间隔为一周，请稍后再试' }),
    })
    const { top } = await openAccountPage('/pages/mine/info/index')
    const page = top<Info>()
    // From here modals are cancelled, until the next answerModal call switches to confirming. A
    // single request after both attempts shows that the confirmed one alone was sent.
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await page.handleRefreshToken()
    expect(sent('/profile/apiToken/refresh')).toHaveLength(0)
    p.ui.answerModal(() => ({ confirm: true, cancel: false }))
    await page.handleRefreshToken()
    await settle()
    expect(sent('/profile/apiToken/refresh')).toHaveLength(1)
    expect(page.apiToken).toBe(TOKEN)
    expect(shownTexts(p).filter((t) => t === 'Token 刷新间隔为一周，请稍后再试').length).toBeGreaterThan(0)
    expect(shownTexts(p)).not.toContain('Token刷新成功')
  })

  it.each([
    ['non-JSON', { statusCode: 200, data: 'this is not json' }],
    ['empty', { statusCode: 200, data: '' }],
    ['HTML 502', { statusCode: 502, data: '<html>502</html>' }],
  ])('a %s answer keeps the fields and clears the busy flags', async (_name, broken) => {
    // The first load has to succeed so that there are fields to keep; after that, broke makes each
    // profile read return the broken reply.
    let broke = false
    answerByPath(p, {
      '/profile/info': () => (broke ? broken : ok(profile())),
      '/profile/apiToken/refresh': () => broken,
    })
    const { top } = await openAccountPage('/pages/mine/info/index')
    const page = top<Info & { refreshingToken: boolean; user: { nickName: string } }>()
    broke = true
    await page.getUser()
    await page.handleRefreshToken()
    await settle()
    expect(page.user.nickName).toBe('林间读者')
    expect(page.apiToken).toBe(TOKEN)
    expect(page.refreshingToken).toBe(false)
  })

  it('keeps the token out of storage, the store and the console', async () => {
    const logged: string[] = []
    // The spies are in place before the page opens, so output from the first load is collected
    // along with that of the later steps.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
    answerByPath(p, {
      '/profile/info': () => ok(profile()),
      '/profile/apiToken/refresh': () => ok({ code: 0, data: { token: NEW_TOKEN } }),
    })
    const { top, topView, store } = await openAccountPage('/pages/mine/info/index')
    await topView().find('.profile-token__eye').trigger('click')
    await topView().find('.profile-token__copy').trigger('click')
    await top<Info>().handleRefreshToken()
    await settle()
    const kept = JSON.stringify(platform.storage.keys().map((k) => [k, platform.storage.get(k)])) + JSON.stringify(store.state) + logged.join('\n')
    expect(kept).not.toContain(TOKEN)
    expect(kept).not.toContain(NEW_TOKEN)
  })

  it('an ended session shows "请先登录" and ends on the login page', async () => {
    answerByPath(p, { '/profile/info': () => ok({ code: 401, msg: '登录状态已过期，请重新登录' }) })
    const { routes } = await openAccountPage('/pages/mine/info/index')
    expect(shownTexts(p)).toContain('请先登录')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(routes().at(-1)).toMatch(/pages\/login$/)
  })

  it('a refused read relaunches the login page after 1500 ms only while the page is still open', async () => {
    // The rejection is put in at the API module, so the page gets this error object itself, in
    // both openings below. LOGIN_REQUIRED marks a 403 that leads to the login page; a 403 with
    // PERMISSION_DENIED leaves the user where they are, as the last test of this file shows.
    const spy = vi.spyOn(profileApi, 'getUserProfile').mockRejectedValue({ code: 403, msg: 'Forbidden', type: 'LOGIN_REQUIRED' })
    const first = await openAccountPage('/pages/mine/info/index')
    expect(shownTexts(p)).toContain('请先登录')
    await vi.advanceTimersByTimeAsync(1499)
    expect(first.routes().at(-1)).toMatch(/pages\/mine\/info\/index$/)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(first.routes().at(-1)).toMatch(/pages\/login$/)

    document.body.innerHTML = ''
    // The first half ended on the login page, so the second gets a platform of its own. This time
    // the page is left before the delay is over, and 1600 ms later the personal page must still be
    // on top.
    p = installMemoryPlatform()
    const second = await openAccountPage('/pages/mine/info/index')
    await second.navigator.navigateBack({})
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(second.routes().at(-1)).toMatch(/pages\/mine\/index$/)
    expect(spy).toHaveBeenCalled()
  })
})

describe('profile page before the profile has answered', () => {
  const disabled = (view: ReturnType<Awaited<ReturnType<typeof openAccountPage>>['topView']>, cls: string) => (view.find(cls).element as HTMLButtonElement).disabled

  it('waits with the token area: no "未生成", nothing to copy, fetch or refresh until the answer lands', async () => {
    // The empty function gives release a value before any request. The handler replaces it with
    // the resolve of the pending read, so calling it has an effect only once the page has asked
    // for the profile.
    let release: (r: Reply) => void = () => undefined
    answerByPath(p, { '/profile/info': () => new Promise<Reply>((resolve) => (release = resolve)) })
    const { topView } = await openAccountPage('/pages/mine/info/index')
    const view = topView()
    expect(view.find('.profile-token__value').text()).toBe('正在获取 Token…')
    expect(view.text()).not.toContain('未生成（可点击刷新获取）')
    for (const cls of ['.profile-token__copy', '.profile-token__refresh', '.profile-token__retry']) expect(disabled(view, cls)).toBe(true)
    release(ok(profile()))
    await settle()
    expect(view.find('.profile-token__value').text()).toBe('clk_••••••••e08b')
    expect(disabled(view, '.profile-token__refresh')).toBe(false)
    expect(disabled(view, '.profile-token__copy')).toBe(false)
  })

  it.each([
    ['a failed call', () => ok('<html>502</html>'), '接口返回不是 JSON，请检查登录状态或稍后重试'],
    ['a refusal of another kind', () => ok({ code: 403, msg: '没有权限查看', type: 'PERMISSION_DENIED' }), '没有权限查看'],
  ])('after %s says so, keeps 刷新 off and stays on the page', async (_name, reply, text) => {
    const sent = answerByPath(p, { '/profile/info': reply })
    const { topView, top, routes } = await openAccountPage('/pages/mine/info/index')
    const view = topView()
    expect(shownTexts(p)).toContain(text)
    expect(shownTexts(p)).not.toContain('请先登录')
    expect(view.find('.profile-token__value').text()).toBe('个人信息未能加载，Token 暂不能刷新')
    expect(disabled(view, '.profile-token__refresh')).toBe(true)
    expect(disabled(view, '.profile-token__retry')).toBe(false)
    // The test utilities do not dispatch a click on a disabled button, so the click alone proves
    // little. The direct call after it checks that the handler itself refuses while no profile has
    // loaded.
    await view.find('.profile-token__refresh').trigger('click')
    await top<Info>().handleRefreshToken()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(sent('/profile/apiToken/refresh')).toHaveLength(0)
    expect(routes().at(-1)).toMatch(/pages\/mine\/info\/index$/)
  })
})
