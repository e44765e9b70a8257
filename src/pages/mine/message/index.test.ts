/*
 * Drives the message list page through loading, filtering, paging, opening, marking and deleting
 * against a fake server. The server keeps its own notifications; setting state.override answers a
 * request by hand, and returning undefined from it, or setting it to null, leaves the request to
 * the server. openMessages wraps the page with readers for its rows, foot and empty state and with
 * actions that wait for the page to settle. Most checks compare the list queries in the order they
 * were sent, which shows both what was asked and that nothing more was. Timers are advanced by
 * hand for the reload and relaunch delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { PATHS, endPersonal, heldReply, notificationRows, openPersonalPage, settle, shownTexts, startPersonal, type PersonalServer } from '@/test/centrePages'
import { loggingPage } from '@/test/pages'
import { REQUEST_TEXTS } from '@/utils/request'
import MessageIndex from './index.vue'

let p: MemoryPlatform
let server: PersonalServer

beforeEach(() => {
  ;({ p, server } = startPersonal())
  // Silences the expected errors, and also records them: two tests below check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  endPersonal()
})

/**
 * Query values are text, so page numbers are compared as '1' and not 1. A filter that is not sent
 * has no key at all, which toEqual on the whole object can tell from an empty one.
 */
const queryOf = (req: HttpRequestOptions) => Object.fromEntries(new URL(req.url).searchParams)
const listQueries = () => server.sent(PATHS.notifications).map(queryOf)
const isList = (req: HttpRequestOptions) => req.url.includes(PATHS.notifications)

/**
 * Extra pages can be registered for tests that leave the list, such as those that end on the login
 * page.
 */
async function openMessages(extraPages = {}) {
  const app = await openPersonalPage('/pages/mine/message/index', { '/pages/mine/message/index': MessageIndex, ...extraPages })
  const page = () => app.wrapper.find('.msg')
  return {
    ...app,
    rows: () => page().findAll('.msg-row'),
    titles: () => page().findAll('.msg-row__title').map((t) => t.text()),
    foot: () => page().find('.plist-foot').text(),
    // Gives an empty string when the block is not rendered, so a test can compare without checking
    // for it first.
    empty: () => (page().find('.plist-empty').exists() ? page().find('.plist-empty').text() : ''),
    async pick(filterIndex: number, choice: number) {
      // The answer is set before the click, as the picker asks for it while the click is handled.
      // Filter 0 is the type and 1 the read state, and choice 0 means no restriction in both.
      p.ui.answerChoice(choice)
      await page().findAll('.msg-filter')[filterIndex].trigger('click')
      await settle()
    },
    filterTexts: () => page().findAll('.msg-filter').map((b) => b.text()),
    async action(label: string) {
      // Buttons are found by their exact label. With no match the click is skipped without an
      // error, and the test's later checks have to catch it.
      const button = page().findAll('.msg-head__action').find((b) => b.text() === label)
      await button?.trigger('click')
      await settle()
    },
  }
}

describe('loading the list', () => {
  it('asks page 1 with no filter, and sends the type and read state only when chosen', async () => {
    const msg = await openMessages()
    expect(listQueries()).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(msg.filterTexts()).toEqual(['全部类型 ▼', '全部 ▼'])
    await msg.pick(0, 5)
    await msg.pick(1, 1)
    expect(msg.filterTexts()).toEqual(['评论回复 ▼', '未读 ▼'])
    // Going back to the first choice must drop the key from the query. The type goes first, so one
    // query with isRead alone lies between.
    await msg.pick(0, 0)
    await msg.pick(1, 0)
    expect(listQueries().slice(1)).toEqual([
      { pageNum: '1', pageSize: '10', type: 'comment_reply' },
      { pageNum: '1', pageSize: '10', type: 'comment_reply', isRead: '0' },
      { pageNum: '1', pageSize: '10', isRead: '0' },
      { pageNum: '1', pageSize: '10' },
    ])
  })

  // A full page alone is no sign of more rows. Without a readable total the list ends at what it
  // has, and reaching the bottom sends nothing.
  it.each([
    ['10 rows with total 10', { rows: notificationRows(10), total: 10 }],
    ['10 rows without total', { rows: notificationRows(10) }],
    ['10 rows with an unreadable total', { rows: notificationRows(10), total: 'many' }],
  ])('ends after %s', async (_label, answer) => {
    server.state.override = (req) => (isList(req) ? { statusCode: 200, data: { code: 0, ...answer } } : undefined)
    const msg = await openMessages()
    expect(msg.rows()).toHaveLength(10)
    expect(msg.foot()).toBe('没有更多数据了')
    await msg.hook('onReachBottom')
    expect(listQueries()).toHaveLength(1)
  })

  it('pages 25 rows in three pages, a total as text read as a number', async () => {
    server.state.notifications = notificationRows(25)
    // Kept so that requests other than the list still get the earlier override's answer; it may be
    // null, hence the optional call.
    const base = server.state.override
    server.state.override = (req) => {
      if (!isList(req)) return base?.(req)
      const n = Number(queryOf(req).pageNum)
      // Page 3 takes slice(20, 30) of 25 rows and gets the last 5. The total is the text '25',
      // which has to be read as a number for the paging to go on after page 1.
      return { statusCode: 200, data: { code: 0, rows: notificationRows(25).slice((n - 1) * 10, n * 10), total: '25' } }
    }
    const msg = await openMessages()
    expect(msg.foot()).toBe('上拉加载更多')
    await msg.hook('onReachBottom')
    await msg.hook('onReachBottom')
    expect(msg.rows()).toHaveLength(25)
    expect(msg.foot()).toBe('没有更多数据了')
    // All 25 rows are there, so this fourth call must not ask for a page 4.
    await msg.hook('onReachBottom')
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
  })

  it('counts rows that are not a list as none, and shows "🔔 暂无消息"', async () => {
    // The total of 3 must not make the page promise more: with no usable rows the empty state
    // shows and the foot stays blank.
    server.state.override = (req) => (isList(req) ? { statusCode: 200, data: { code: 0, rows: { 0: {} }, total: 3 } } : undefined)
    const msg = await openMessages()
    expect(msg.rows()).toHaveLength(0)
    expect(msg.empty()).toBe('🔔暂无消息')
    expect(msg.foot()).toBe('')
  })

  // Success needs the number 0. The text "0" is a failure, and its msg is passed over for the
  // page's own text, since it speaks of success.
  it.each([
    ['a refusal', { code: 403, msg: '没有权限查看消息', type: 'PERMISSION_DENIED' }, '没有权限查看消息'],
    ['a refusal without text', { code: 403 }, '获取消息列表失败'],
    ['code "0" as text', { code: '0', msg: '查询成功', rows: notificationRows(3) }, '获取消息列表失败'],
  ])('shows its failure for %s', async (_label, answer, text) => {
    server.state.override = (req) => (isList(req) ? { statusCode: 200, data: answer } : undefined)
    const msg = await openMessages()
    expect(shownTexts(p)).toEqual([text])
    expect(msg.rows()).toHaveLength(0)
  })

  it('says "请求太频繁，请稍后再试" for a rejection that mentions 频繁, else the rejection text', async () => {
    server.state.override = (req) => (isList(req) ? { statusCode: 200, data: { code: 429, msg: '访问过于频繁' } } : undefined)
    await openMessages()
    expect(shownTexts(p).at(-1)).toBe('请求太频繁，请稍后再试')
    // The user sees the fixed text, while the log keeps the server's own message.
    expect(console.error).toHaveBeenCalledWith('[message] 加载消息列表失败:', expect.objectContaining({ msg: '访问过于频繁' }))
  })

  // An empty body has its own text, while a 502 page counts as not JSON. In each case the list
  // falls back to its empty state.
  it.each([
    ['not JSON', { statusCode: 200, data: 'this is not json' }, REQUEST_TEXTS.notJson],
    ['empty', { statusCode: 200, data: '' }, REQUEST_TEXTS.empty],
    ['a 502 page', { statusCode: 502, data: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, REQUEST_TEXTS.notJson],
  ])('shows the pipeline error of an answer that is %s, and no rows', async (_label, reply, text) => {
    server.state.override = (req) => (isList(req) ? reply : undefined)
    const msg = await openMessages()
    expect(shownTexts(p).at(-1)).toBe(text)
    expect(msg.rows()).toHaveLength(0)
    expect(msg.empty()).toBe('🔔暂无消息')
  })

  it('asks a failed next page again at the next end of the list', async () => {
    const msg = await openMessages()
    server.state.override = (req) => (isList(req) ? { errMsg: 'request:fail' } : undefined)
    // The failure must not move the page counter on. The next call asks for page 2 again, and its
    // 2 rows join the first 10 to make 12.
    await msg.hook('onReachBottom')
    expect(msg.foot()).toBe('上拉加载更多')
    server.state.override = null
    await msg.hook('onReachBottom')
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(msg.rows()).toHaveLength(12)
    expect(msg.foot()).toBe('没有更多数据了')
  })

  it('ends a filter change made during a load on the new filter rows', async () => {
    // Rows 0 to 3 are system messages and the other 8 are replies, so the filter has exactly 4
    // rows to find.
    server.state.notifications = notificationRows(12, (i) => ({ type: i < 4 ? 'system' : 'comment_reply' }))
    const msg = await openMessages()
    const held = heldReply()
    // Holds list requests without a type and lets the filtered one through to the server.
    server.state.override = (req) => (isList(req) && !queryOf(req).type ? held.promise : undefined)
    await msg.action('全部已读')
    // The reload after "全部已读" is still running when the user picks a type.
    await msg.pick(0, 13)
    expect(msg.filterTexts()[0]).toBe('系统通知 ▼')
    // The late answer belongs to the old filter. If its 10 rows were kept, or if the filter change
    // were dropped because a load was running, the list would not end at 4.
    held.release({ statusCode: 200, data: { code: 0, rows: notificationRows(10), total: 12 } })
    await settle()
    await settle()
    expect(listQueries().at(-1)).toEqual({ pageNum: '1', pageSize: '10', type: 'system' })
    expect(msg.rows()).toHaveLength(4)
    expect(msg.foot()).toBe('没有更多数据了')
  })

  it('reloads from page 1 on a show more than 10 s after the last load, not 5 s after', async () => {
    const msg = await openMessages()
    await msg.hook('onReachBottom')
    // Five seconds after the last load a show does nothing; the next 6 bring it to 11 seconds,
    // past the limit of 10.
    await vi.advanceTimersByTimeAsync(5_000)
    await msg.hook('onShow')
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '2'])
    await vi.advanceTimersByTimeAsync(6_000)
    await msg.hook('onShow')
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '2', '1'])
    // The reload replaces the 12 rows with page 1 instead of adding to them.
    expect(msg.rows()).toHaveLength(10)
  })
})

describe('rows', () => {
  it('shows title, badges and content as text, with the fallbacks', async () => {
    // The title falls back to typeLabel and then to a fixed text, but not to the type: row 1 has
    // type system and still reads "无标题". The badge does use the type, by its known name or, for
    // course_update, as it stands. A time that cannot be read is shown unchanged, and null gives
    // an empty text.
    server.state.notifications = [
      { id: 1, title: '', typeLabel: '', type: 'system', content: '   ', isRead: 0, createTime: '2025-06-18 09:30:00' },
      { id: 2, title: '回复', typeLabel: '', type: 'course_update', content: '<img src=x onerror=alert(1)>', isRead: '0', createTime: 'soon' },
      { id: 3, title: '', typeLabel: '评论回复', content: '你好', isRead: 1, createTime: null },
    ]
    const msg = await openMessages()
    const [first, second, third] = msg.rows()
    expect(first.find('.msg-row__title').text()).toBe('无标题')
    expect(first.find('.msg-row__type').text()).toBe('系统通知')
    expect(first.find('.msg-row__unread').text()).toBe('未读')
    expect(first.classes()).toContain('msg-row--unread')
    expect(first.find('.msg-row__content').text()).toBe('暂无详细内容')
    expect(first.find('.msg-row__time').text()).toBe('2025-06-18 09:30')
    // The text "0" counts as read; the markup shows as its characters.
    expect(second.find('.msg-row__unread').exists()).toBe(false)
    expect(second.find('.msg-row__type').text()).toBe('course_update')
    expect(second.find('.msg-row__content').text()).toBe('<img src=x onerror=alert(1)>')
    // The text check alone could pass beside a real image, so the absence of the element is
    // checked as well.
    expect(second.find('img').exists()).toBe(false)
    expect(second.find('.msg-row__time').text()).toBe('soon')
    expect(third.find('.msg-row__title').text()).toBe('评论回复')
    expect(third.find('.msg-row__time').text()).toBe('')
  })

  it('opens an unread row: marks it read, then shows its dialog', async () => {
    const msg = await openMessages()
    await msg.rows()[0].trigger('click')
    await settle()
    // The id is the last part of the request's path; the first row has id 100.
    expect(server.sentPrefix(PATHS.markRead).map((r) => r.url.split('/').pop())).toEqual(['100'])
    expect(msg.rows()[0].find('.msg-row__unread').exists()).toBe(false)
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '消息 1', content: '第 1 条消息的内容', showCancel: false })
  })

  it('keeps "未读" when the server refuses the read, logs it, and still opens the dialog', async () => {
    const msg = await openMessages()
    // Refused by the server with HTTP 200, so the page must look at the code in the body before it
    // takes the badge away.
    server.state.override = (req) => (req.url.includes(PATHS.markRead) ? { statusCode: 200, data: { code: 403, msg: '没有权限', type: 'PERMISSION_DENIED' } } : undefined)
    await msg.rows()[0].trigger('click')
    await settle()
    expect(msg.rows()[0].find('.msg-row__unread').exists()).toBe(true)
    expect(console.warn).toHaveBeenCalledWith('[message] 标记已读失败:', '没有权限')
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '消息 1' })
  })

  it('opens a read row without a read request, titled "消息详情" when it has no title', async () => {
    // Here isRead is the text '0', which counts as read, so opening the row has nothing to mark.
    server.state.notifications = [{ id: 5, title: '', typeLabel: '', content: '', isRead: '0' }]
    const msg = await openMessages()
    await msg.rows()[0].trigger('click')
    await settle()
    expect(server.sentPrefix(PATHS.markRead)).toHaveLength(0)
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '消息详情', content: '暂无详细内容' })
  })
})

describe('deleting and marking', () => {
  it('"×" asks first and does not open the row; cancel sends nothing, confirm deletes and reloads', async () => {
    const msg = await openMessages()
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    // The button lies inside the row, whose own click opens the message. One modal in total and no
    // read request show that the click did not reach the row.
    await msg.rows()[1].find('.msg-row__delete').trigger('click')
    await settle()
    expect(p.ui.modals()).toEqual([expect.objectContaining({ title: '提示', content: '确定要删除这条消息吗？', showCancel: true })])
    expect(server.sentPrefix(PATHS.markRead)).toHaveLength(0)
    expect(server.sent(`${PATHS.removeOne}101`)).toHaveLength(0)

    p.ui.answerModal(() => ({ confirm: true, cancel: false }))
    await msg.rows()[1].find('.msg-row__delete').trigger('click')
    await settle()
    expect(server.sent(`${PATHS.removeOne}101`).map((r) => r.method)).toEqual(['delete'])
    expect(shownTexts(p)).toContain('删除成功')
    // One query from the load and one from the reload; the cancelled attempt added none.
    expect(listQueries()).toHaveLength(2)
    expect(msg.titles()).not.toContain('消息 2')
  })

  // An absent id and one that is no number get different texts, and both are stopped before any
  // request.
  it.each([
    [{ title: '无编号' }, '消息ID不存在'],
    [{ id: 'abc', title: '坏编号' }, '消息ID无效'],
  ])('refuses to delete %j: %s, nothing sent', async (row, text) => {
    server.state.notifications = [row]
    const msg = await openMessages()
    await msg.rows()[0].find('.msg-row__delete').trigger('click')
    await settle()
    expect(shownTexts(p).at(-1)).toBe(text)
    // List requests are taken out of the count, as their path may begin with the same prefix.
    expect(server.sentPrefix(PATHS.removeOne).filter((r) => !isList(r))).toHaveLength(0)
  })

  it('"全部已读" needs no confirmation and reloads; "清空" asks, clears and shows "暂无消息"', async () => {
    const msg = await openMessages()
    await msg.action('全部已读')
    expect(p.ui.modals()).toHaveLength(0)
    expect(shownTexts(p)).toContain('全部标记为已读')
    expect(msg.wrapper.findAll('.msg-row__unread')).toHaveLength(0)
    // The modal is not given an answer here, so the platform's default reply has to confirm it for
    // the delete to be sent.
    await msg.action('清空')
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '提示', content: '确定要清空所有消息吗？' })
    expect(server.sent(PATHS.removeAll).map((r) => r.method)).toEqual(['delete'])
    expect(msg.empty()).toBe('🔔暂无消息')
  })

  it('shows a refused action text and changes nothing', async () => {
    const msg = await openMessages()
    server.state.override = (req) => (req.url.includes(PATHS.markAll) ? { statusCode: 200, data: { code: 403, msg: '操作被拒绝', type: 'PERMISSION_DENIED' } } : undefined)
    await msg.action('全部已读')
    expect(shownTexts(p)).toEqual(['操作被拒绝'])
    // Still just the query of the load: a refused action must not reload the list.
    expect(listQueries()).toHaveLength(1)
  })

  it('after a 401 says "请先登录" and does not relaunch the login page a second time', async () => {
    const log: string[] = []
    const msg = await openMessages({ '/pages/login': loggingPage('login', log) })
    // A 401 already brings up the login page through the request layer. The page's own delayed
    // relaunch must then see that login is on top and stay out, or login would load twice.
    server.state.override = (req) => (req.url.includes(PATHS.markAll) ? { statusCode: 200, data: { code: 401, msg: '登录已过期' } } : undefined)
    await msg.action('全部已读')
    expect(shownTexts(p)).toContain('请先登录')
    // Longer than the 1500 ms delay, so a second relaunch would have happened by now.
    await vi.advanceTimersByTimeAsync(2_000)
    await settle()
    expect(msg.routes()).toEqual(['pages/login'])
    expect(log.filter((l) => l.startsWith('login:load'))).toHaveLength(1)
  })

  it('relaunches the login page 1500 ms after "请先登录" when it is not on top yet', async () => {
    const log: string[] = []
    const msg = await openMessages({ '/pages/login': loggingPage('login', log) })
    const vm = msg.top<{ askToSignInAgain(): void }>()
    // Called directly, because a real 401 puts the login page on top first and the delayed
    // relaunch could not be seen.
    vm.askToSignInAgain()
    await vi.advanceTimersByTimeAsync(1_499)
    expect(msg.routes()).toEqual(['pages/mine/message/index'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(msg.routes()).toEqual(['pages/login'])
  })
})

describe('the foot', () => {
  it('shows "加载中..." while a page loads', async () => {
    const msg = await openMessages()
    const held = heldReply()
    server.state.override = (req) => (isList(req) ? held.promise : undefined)
    // The hook returns while the request is still held, which leaves the page in its loading state
    // for the check.
    await msg.hook('onReachBottom')
    expect(msg.foot()).toBe('加载中...')
    held.release({ statusCode: 200, data: { code: 0, rows: [], total: 12 } })
    await settle()
    expect((msg.wrapper.find('.plist-foot').element as HTMLElement).textContent).not.toContain('加载中')
  })

  it('keeps the search-free picker dismissal from reloading', async () => {
    const msg = await openMessages()
    // -1 stands for closing the picker without a choice. It must not be taken as an index or as
    // "all", so no second query goes out.
    p.ui.answerChoice(-1)
    await (msg.wrapper.findAll('.msg-filter')[0] as DOMWrapper<HTMLElement>).trigger('click')
    await settle()
    expect(listQueries()).toHaveLength(1)
  })
})
