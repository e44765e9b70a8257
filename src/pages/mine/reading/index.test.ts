/*
 * Mounts the reading list page on an in-memory test platform and checks its paging, filters,
 * search and row taps through the requests sent and the text shown. openReading passes requests
 * for READING to the test's handler and leaves other paths alone, so a test controls each reply,
 * and through `asked` it can read back the paging and filter values sent. Handlers often close
 * over a variable that the test changes between steps, so it must be set before the action that
 * triggers the next load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { answer, deferred, endProgressPage, openProgressPage, paramsOf, pathOf, settle, type Handler, type Reply } from '@/test/progressPages'
import ReadingPage from './index.vue'

afterEach(endProgressPage)

const READING = '/system/reading/userCollections'

/**
 * Ids run on from `from`, so page 2 of 16 starts at 17. Names carry the id, which lets a test tell
 * which reply a row came from.
 */
const rowsOf = (n: number, from = 1, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ collection_id: from + i, collection_name: `文集 ${from + i}`, progress_percent: 12.5, read_count: 1, total_count: 8, ...extra }))

async function openReading(handler: Handler) {
  const app = await openProgressPage('/pages/mine/reading/index', ReadingPage, (req) => (pathOf(req) === READING ? handler(req) : undefined))
  const page = () => app.wrapper.find('.reading-page')
  return {
    ...app,
    page,
    // Looked up afresh on each call, because a reload can replace the row elements held from
    // before.
    rows: () => page().findAll('.reading-row'),
    foot: () => page().find('.reading-foot').text(),
    asked: () => app.sent(READING).map(paramsOf),
    async search(text: string) {
      await (page().find('.reading-search__input') as DOMWrapper<HTMLInputElement>).setValue(text)
      await settle()
    },
    async submit() {
      await page().find('form').trigger('submit')
      await settle()
    },
  }
}

describe('reading overview', () => {
  it('shows a row with its fallbacks, percent text and bar, and sends the search only on submit', async () => {
    // The name arrives only under a camelCase key the page doesn't read, so the row falls back to
    // "文集". The missing counts become 0 / 0.
    const app = await openReading(() =>
      answer({ code: 0, rows: [{ collectionName: 'camel only', progress_percent: 150, is_cost: 1, member: 0, cover_image: '/c.png', last_read_time: '2025-06-18 08:58:00' }], total: 1 }),
    )
    const row = app.rows()[0]
    expect(row.find('.reading-row__name').text()).toBe('文集')
    expect(row.find('.reading-row__chip').text()).toBe('会员')
    expect(row.classes()).toContain('reading-row--member')
    // The text keeps the server's 150 while the bar is capped at 100%, so the fill can't run past
    // its track.
    expect(row.find('.reading-row__pct').text()).toBe('150%')
    expect(row.find('.progress-bar__fill').attributes('style')).toContain('width: 100%')
    expect(row.find('.reading-row__count').text()).toBe('已读 0 / 0 篇')
    expect(row.text()).toContain('发布者：未知')
    expect(row.text()).toContain('最近阅读 2025-06-18 08:58:00')
    expect(app.foot()).toBe('没有更多了')

    // A cover that fails to load is hidden.
    await row.find('img').trigger('error')
    expect(app.rows()[0].find('img').exists()).toBe(false)

    // A row without an id opens nothing.
    await app.rows()[0].trigger('click')
    await settle()
    expect(app.pages()).toHaveLength(1)

    // Typing alone leaves the count at the one opening request. Submitting starts again at page 1
    // with the spaces trimmed off.
    await app.search('  Rust ')
    expect(app.asked()).toHaveLength(1)
    await app.submit()
    expect(app.asked().at(-1)).toEqual({ pageNum: '1', pageSize: '16', collectionName: 'Rust' })
  })

  it('ends the paging at a short page or when the rows reach the total', async () => {
    // A full page of 16 under `data` without a total still ends the list: reaching the bottom
    // sends no second request.
    let answerOf: () => Reply = () => answer({ code: 0, data: rowsOf(16) })
    const app = await openReading(() => answerOf())
    expect(app.rows()).toHaveLength(16)
    await app.hook('onReachBottom')
    expect(app.asked()).toHaveLength(1)
    expect(app.foot()).toBe('没有更多了')

    // 15 rows fall short of the page size of 16, so paging stops even though the total claims 40.
    // The second request is the refresh itself.
    answerOf = () => answer({ code: 0, rows: rowsOf(15), total: 40 })
    await app.hook('onPullDownRefresh')
    expect(app.rows()).toHaveLength(15)
    await app.hook('onReachBottom')
    expect(app.asked()).toHaveLength(2)
  })

  it('asks a failed page again, keeping the rows shown', async () => {
    let failNext = false
    const app = await openReading((req) => {
      const n = Number(paramsOf(req).pageNum)
      if (failNext) {
        failNext = false
        return { errMsg: 'request:fail' }
      }
      // Pages 1 and 2 give 16 rows and page 3 gives 2, starting at id 33: 34 in all, which matches
      // the total.
      return answer({ code: 0, rows: rowsOf(n < 3 ? 16 : 2, (n - 1) * 16 + 1), total: 34 })
    })
    // A failed load must not move the page number on. Page 2 is therefore asked twice, and no rows
    // are skipped or lost.
    failNext = true
    await app.hook('onReachBottom')
    expect(app.rows()).toHaveLength(16)
    expect(app.foot()).toBe('上拉加载更多')
    await app.hook('onReachBottom')
    expect(app.rows()).toHaveLength(32)
    await app.hook('onReachBottom')
    expect(app.rows()).toHaveLength(34)
    expect(app.asked().map((q) => q.pageNum)).toEqual(['1', '2', '2', '3'])
    expect(app.foot()).toBe('没有更多了')
  })

  // The reply's type decides the sign-in wording, not its text: the second case mentions signing
  // in but keeps the server's message. The last column says whether a toast repeats the foot text;
  // a failed request shows it in the foot alone.
  it.each([
    ['a sign-in refusal', answer({ code: 403, msg: '请先登录', type: 'LOGIN_REQUIRED' }), '请先登录后查看阅读进度', true],
    ['another refusal whose text speaks of signing in', answer({ code: 403, msg: '登录后可见的内容已下架', type: 'PERMISSION_DENIED' }), '登录后可见的内容已下架', true],
    ['a bare false', answer(false), '接口无响应', true],
    ['a refusal without rows or text', answer({ code: 403 }), '返回数据格式异常', true],
    ['a failed request', { errMsg: 'request:fail' } as Reply, '加载失败，请检查网络后重试', false],
  ])('%s empties a reset list and says so', async (_case, reply, text, toasted) => {
    // The list opens with three rows, so finding none later proves the failed reset cleared them.
    let next: Reply = answer({ code: 0, rows: rowsOf(3), total: 3 })
    const app = await openReading(() => next)
    next = reply
    await app.submit()
    expect(app.rows()).toHaveLength(0)
    expect(app.foot()).toBe(text)
    expect(app.p.ui.toasts().some((t) => t.title === text)).toBe(toasted)
  })

  it('applies a filter chosen while a page loads, once that load ends', async () => {
    // Each request is parked with its status filter, so the test decides when a load ends.
    const held: Array<{ status: string; resolve: (r: Reply) => void }> = []
    const app = await openReading((req) => {
      const d = deferred()
      held.push({ status: paramsOf(req).readingStatus ?? '', resolve: d.resolve })
      return d.promise
    })
    expect(app.foot()).toBe('加载中…')
    // Two choices are made while the first load is still pending. The chip shows the later one at
    // once, but its request has to wait for that load.
    app.p.ui.answerChoice(1)
    await app.page().find('[data-chip="status"]').trigger('click')
    await settle()
    app.p.ui.answerChoice(3)
    await app.page().find('[data-chip="status"]').trigger('click')
    await settle()
    expect(app.page().find('[data-chip="status"]').text()).toBe('已阅读 ▾')
    held.shift()!.resolve(answer({ code: 0, rows: rowsOf(16), total: 34 }))
    await settle()
    const last = held.at(-1)
    expect(last?.status).toBe('completed')
    last!.resolve(answer({ code: 0, rows: rowsOf(2, 100), total: 2 }))
    await settle()
    // Ids 100 and 101 alone remain: the filtered reply replaces the 16 unfiltered rows instead of
    // being added to them.
    expect(app.rows().map((r) => r.find('.reading-row__name').text())).toEqual(['文集 100', '文集 101'])
  })

  it('opens the collection page with the id alone', async () => {
    // An id holding `&tab=1` could add a parameter to the address, so that row opens nothing. The
    // plain id opens the page with no name or type passed along.
    const app = await openReading(() => answer({ code: 0, rows: [{ collection_id: '7', collection_name: 'x', collectionType: '0' }, { collection_id: '5&tab=1' }], total: 2 }))
    await app.rows()[1].trigger('click')
    await settle()
    expect(app.pages()).toHaveLength(1)
    await app.rows()[0].trigger('click')
    await settle()
    expect(app.pages().at(-1)?.route).toBe('pages/collection/detail')
    expect(app.pages().at(-1)?.query).toEqual({ id: '7' })
  })
})
