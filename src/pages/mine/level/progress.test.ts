/*
 * Opens the level page on a fake request handler and checks what it renders, which requests it
 * sends and which route it ends on. A handler answers by the request's path, and the cases return
 * undefined for paths they do not set. Several handlers close over a variable, so a test changes
 * the next answer by assigning to it and then fires onShow or the retry. The fake clock drives
 * both the relative times in the grant list and the 1500 ms wait before the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, endProgressPage, openProgressPage, pathOf, settle, type Handler } from '@/test/progressPages'
import LevelPage from './progress.vue'

// The date is fixed because the relative times are counted from it. The month is zero-based, so 5
// is June, and a grant at 11:58:30 is 90 seconds old, shown as one minute.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 5, 18, 12, 0, 0))
})
afterEach(endProgressPage)

const INFO = '/user/level/info'
const LIST = '/profile/experience/list'
const LOGS = '/user/level/experience/logs'

/**
 * page() searches again at each call, so a test sees the markup of the latest render, and text()
 * throws when the element is absent.
 */
async function openLevel(handler: Handler, options: { storedUser?: Record<string, unknown> } = {}) {
  const app = await openProgressPage('/pages/mine/level/progress', LevelPage, handler, options)
  const page = () => app.wrapper.find('.level-page')
  return { ...app, page, text: (cls: string) => page().find(cls).text() }
}

const info = (data: Record<string, unknown>) => answer({ code: 0, data })

describe('level progress', () => {
  it('shows a server 0 to go as 0, clamps the bar but keeps the text, and falls back on the rule per field', async () => {
    // Each field falls back by itself: level 0 and the empty title are replaced, 1320 experience
    // giving level 6, while expToNextLevel 0 is kept. The rule's own remainder would be 1800 -
    // 1320 = 480.
    const app = await openLevel((req) => (pathOf(req) === INFO ? info({ level: 0, experience: 1320, levelProgress: 150, expToNextLevel: 0, title: '' }) : undefined))
    expect(app.text('.level-card__level')).toBe('Lv.6')
    expect(app.text('.level-card__title')).toBe('新手')
    expect(app.text('.level-card__exp-num')).toBe('1320/1800')
    expect(app.text('.level-card__pct')).toBe('150%')
    expect(app.page().find('.progress-bar__fill').attributes('style')).toContain('width: 100%')
    expect(app.text('.level-card__next')).toBe('距离下一级还需 0 经验值')
  })

  it('takes the recent grants from the list, else from the log endpoint, else keeps them', async () => {
    let listReply = answer({ code: 0, rows: [{ id: 1, experience: 25, sourceType: 'LOGIN', createTime: '2025-06-18 11:58:30' }], total: 1 })
    let logsReply = answer({ code: 0, data: [] })
    const app = await openLevel((req) => {
      const path = pathOf(req)
      if (path === INFO) return info({ experience: 60 })
      if (path === LIST) return listReply
      if (path === LOGS) return logsReply
      return undefined
    })
    expect(app.page().findAll('.level-log')).toHaveLength(1)
    expect(app.text('.level-log__desc')).toBe('获取经验值')
    expect(app.text('.level-log__time')).toBe('1分钟前')
    expect(app.text('.level-logs__count')).toBe('共1条')

    listReply = answer({ code: 403, msg: '没有权限' })
    // The list is refused, so the rows come from the log endpoint. Its 'x' is not a record and is
    // dropped, which leaves one row.
    logsReply = answer({ code: 0, data: [{ id: 2, experience: 2, sourceType: 'VIEW_DOC', description: '看了一篇', createTime: '2025-06-15 12:00:00' }, 'x'] })
    await app.hook('onShow')
    expect(app.page().findAll('.level-log').map((r) => r.find('.level-log__desc').text())).toEqual(['看了一篇'])
    expect(app.text('.level-log__time')).toBe('3天前')

    // The list still answers 403 here, so both sources fail and the row of the previous show
    // stays.
    logsReply = answer({ code: 500, msg: 'x' })
    await app.hook('onShow')
    expect(app.page().findAll('.level-log')).toHaveLength(1)
  })

  it('asks to sign in on a refusal and relaunches the login page once, 1500 ms later', async () => {
    const app = await openLevel((req) => (pathOf(req) === INFO ? answer({ code: 403, msg: '请先登录', type: 'LOGIN_REQUIRED' }) : undefined))
    // The load and the first show both asked.
    expect(app.sent(INFO)).toHaveLength(2)
    expect(app.p.ui.toasts().filter((t) => t.title === '请先登录').length).toBeGreaterThan(0)
    expect(app.sent(LIST)).toHaveLength(0)
    await app.hook('onShow')
    // Stopping at 1499 ms and then adding 1 ms pins the wait from both sides.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(app.routes()).toEqual(['pages/mine/level/progress'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(app.routes()).toEqual(['pages/login'])
  })

  it('cancels the relaunch when the page closes first', async () => {
    // The kind arrives under errorType instead of type, and the message says nothing of signing
    // in, so the field alone marks this as a sign-in refusal.
    const app = await openLevel((req) => (pathOf(req) === INFO ? answer({ code: 403, msg: '无权访问', errorType: 'LOGIN_REQUIRED' }) : undefined))
    await app.navigator.redirectTo({ url: '/pages/collection/detail?id=1' })
    await settle()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(app.routes()).toEqual(['pages/collection/detail'])
  })

  // The second case has a 403 and a text about signing in but no kind, so the page must not judge
  // by the text.
  it.each([
    ['a refusal of another kind', answer({ code: 403, msg: '当前操作没有权限', type: 'PERMISSION_DENIED' }), '当前操作没有权限'],
    ['a 403 without a kind whose text speaks of signing in', answer({ code: 403, msg: '请先登录后再试' }), '请先登录后再试'],
    ['a gateway page (HTML 502)', { statusCode: 502, data: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, '接口返回不是 JSON，请检查登录状态或稍后重试'],
    ['being offline', { errMsg: 'request:fail' }, '后端接口连接异常'],
  ])('on %s stays, says so and shows no made-up level', async (_name, reply, text) => {
    const app = await openLevel((req) => (pathOf(req) === INFO ? reply : undefined))
    // Twice the relaunch delay passes, so a relaunch scheduled by mistake would show in the
    // routes.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(app.routes()).toEqual(['pages/mine/level/progress'])
    expect(app.p.ui.toasts().map((t) => t.title)).not.toContain('请先登录')
    expect(app.text('.level-failure__text')).toBe(text)
    expect(app.page().find('.level-card').exists()).toBe(false)
    expect(app.page().text()).not.toMatch(/Lv\.|暂无经验值记录/)
    expect(app.sent(LIST)).toHaveLength(0)
  })

  it('on a failure shows the level the store already holds, and the retry brings the server\'s', async () => {
    let fail = true
    const app = await openLevel(
      (req) => (pathOf(req) !== INFO ? undefined : fail ? { errMsg: 'request:fail' } : info({ level: 6, experience: 1330, title: '入门' })),
      { storedUser: { user_level: 6, user_experience: 1320, user_title: '入门' } },
    )
    // The store holds 1320 and the server 1330, so the number on the card tells which of the two
    // it was drawn from.
    expect(app.text('.level-failure__note')).toBe('下方为上次获取的等级信息')
    expect(app.text('.level-card__level')).toBe('Lv.6')
    expect(app.text('.level-card__title')).toBe('入门')
    expect(app.text('.level-card__exp-num')).toBe('1320/1800')
    fail = false
    await app.page().find('.level-failure__retry').trigger('click')
    await settle()
    expect(app.page().find('.level-failure').exists()).toBe(false)
    expect(app.text('.level-card__exp-num')).toBe('1330/1800')
  })

  it('keeps the server\'s record it shows when a later load fails', async () => {
    let fail = false
    const app = await openLevel((req) => {
      if (pathOf(req) !== INFO) return undefined
      // Level 9 and 9999 contradict the rule, which gives level 6 and 1800 for 1320 experience.
      // Seeing them after the failed load proves that the server's record was kept and not worked
      // out again.
      return fail ? { errMsg: 'request:fail' } : info({ level: 9, experience: 1320, nextLevelExp: 9999, title: '入门' })
    })
    expect(app.text('.level-card__level')).toBe('Lv.9')
    fail = true
    await app.hook('onShow')
    expect(app.text('.level-card__level')).toBe('Lv.9')
    expect(app.text('.level-card__exp-num')).toBe('1320/9999')
    expect(app.text('.level-failure__text')).toBe('后端接口连接异常')
  })
})
