/*
 * Checks the experience log: how a grant is displayed, when the list ends, how a refused page is
 * asked for again, and how the source filter changes the query. Each test gives openLog a function
 * that turns the query into a reply, and afterwards reads the rendered rows and the queries that
 * were sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, endProgressPage, openProgressPage, paramsOf, pathOf, settle, type Reply } from '@/test/progressPages'
import ExperiencePage from './index.vue'

afterEach(endProgressPage)

const LIST = '/profile/experience/list'

/**
 * Even positions get a source the page has no label for, odd ones LOGIN, so one list covers both
 * badges. from sets the first id and keeps ids distinct across pages.
 */
const logsOf = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, experience: 2, sourceType: i % 2 ? 'LOGIN' : 'NEW_KIND', description: '', createTime: '2025-06-18 08:05:09' }))

async function openLog(reply: (q: Record<string, string>) => Reply) {
  // Returns undefined for other paths, so only the list request is answered here.
  const app = await openProgressPage('/pages/mine/experience/index', ExperiencePage, (req) => (pathOf(req) === LIST ? reply(paramsOf(req)) : undefined))
  const page = () => app.wrapper.find('.exp-page')
  return { ...app, page, rows: () => page().findAll('.exp-row'), foot: () => page().find('.exp-foot').text(), asked: () => app.sent(LIST).map(paramsOf) }
}

describe('experience log', () => {
  it('shows each grant with its fallbacks and ends after a page of 10 that reaches the total', async () => {
    // A full page that is also the last one: the end must be recognised from the total, since ten
    // rows alone would suggest more.
    const app = await openLog(() => answer({ code: 0, rows: logsOf(10), total: 10 }))
    const first = app.rows()[0]
    expect(first.find('.exp-row__points').text()).toBe('+2 EXP')
    // An unknown source is shown by its raw code, with the default colour class.
    expect(first.find('.exp-row__badge').text()).toBe('NEW_KIND')
    expect(first.find('.exp-row__badge').classes()).toContain('source-type-default')
    expect(app.rows()[1].find('.exp-row__badge').classes()).toContain('source-type-info')
    expect(first.find('.exp-row__desc').text()).toBe('无描述')
    expect(first.find('.exp-row__time').text()).toBe('获取时间：2025-06-18 08:05')
    expect(app.foot()).toBe('没有更多数据了')
    await app.hook('onReachBottom')
    // Still one query after the pull at the bottom, and it carries no sourceType while no filter
    // is set.
    expect(app.asked()).toEqual([{ pageNum: '1', pageSize: '10', rememberMe: 'false' }])
  })

  it('asks a refused page again and shows the refusal', async () => {
    let refuse = false
    const app = await openLog((q) => {
      if (refuse) {
        // Resets itself, so exactly one request is refused and the retry succeeds.
        refuse = false
        return answer({ code: 403, msg: '没有权限' })
      }
      const n = Number(q.pageNum)
      // Page 1 has ids 1 to 10. Page 2 starts at (2 - 1) * 10 + 1 = 11 and has four rows, which
      // reaches the total of 14.
      return answer({ code: 0, rows: logsOf(n === 1 ? 10 : 4, (n - 1) * 10 + 1), total: 14 })
    })
    // Set only after the first page has loaded, so the refusal hits page 2.
    refuse = true
    await app.hook('onReachBottom')
    expect(app.p.ui.toasts().map((t) => t.title)).toContain('没有权限')
    expect(app.rows()).toHaveLength(10)
    await app.hook('onReachBottom')
    expect(app.rows()).toHaveLength(14)
    // The refused page 2 is requested again; page 3 is never asked for.
    expect(app.asked().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(app.foot()).toBe('没有更多数据了')
  })

  it('filters by the chosen source and restarts from page 1', async () => {
    const app = await openLog(() => answer({ code: 0, rows: logsOf(3), total: 3 }))
    app.p.ui.answerChoice(1)
    await app.page().find('.exp-filter__picker').trigger('click')
    await settle()
    expect(app.page().find('.exp-filter__picker').text()).toContain('每日登录')
    expect(app.asked().at(-1)).toMatchObject({ pageNum: '1', sourceType: 'LOGIN' })
    app.p.ui.answerChoice(0)
    await app.page().find('.exp-filter__picker').trigger('click')
    await settle()
    // The first choice removes the parameter from the query altogether.
    expect(app.asked().at(-1)).not.toHaveProperty('sourceType')
  })

  // A null text means the wording is not fixed; some non-empty message is enough.
  it.each([
    ['an answer without rows', answer({ code: 0, data: [] }), '获取经验记录失败'],
    ['a failed request', { errMsg: 'request:fail' } as Reply, null],
  ])('%s shows its message and the empty state', async (_case, reply, text) => {
    const app = await openLog(() => reply)
    expect(app.page().find('.exp-empty').text()).toContain('暂无经验记录')
    // Toasts and dialogs are searched together, so the test does not depend on which of the two
    // shows the message.
    const shown = app.p.ui.toasts().map((t) => t.title).concat(app.p.ui.modals().map((m) => m.content ?? ''))
    if (text) expect(shown).toContain(text)
    else expect(shown.filter(Boolean).length).toBeGreaterThan(0)
  })
})
