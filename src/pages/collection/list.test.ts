/*
 * Exercises the collection list page: paging, searching, pull-down, failure texts and the refresh
 * of reading totals on return. The page first requests a page of rows and then one batch of totals
 * for the ids in it, and the tests count these two kinds of request separately. Most checks hang
 * on the clock, which is set relative to START before the page is shown again. Platform and server
 * come anew from startLibrary before each test and are closed by endLibrary after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { callPageHook } from '@/platform/pages'
import { BATCH, LIST, START, batchIdsSent, endLibrary, formOf, openDiscoveryPage, settle, shownTexts, startLibrary, type LibraryServer } from '@/test/discoveryPages'
import CollectionList from './list.vue'

let p: MemoryPlatform
let server: LibraryServer

beforeEach(() => {
  ;({ p, server } = startLibrary())
})
afterEach(endLibrary)

/**
 * These are functions because p and server are replaced before each test; a value read once here
 * would belong to no test.
 */
const shown = () => shownTexts(p)
const batchIds = () => batchIdsSent(server)

/**
 * Opens the list and adds helpers that query the DOM on each call, since loading more rows and
 * searching re-render the cards.
 */
async function openList() {
  const app = await openDiscoveryPage('/pages/collection/list', CollectionList)
  const page = () => app.wrapper.find('.coll-list')
  return {
    ...app,
    page,
    cards: () => page().findAll('.coll-card'),
    foot: () => page().find('.coll-list__foot').text(),
    /** Leaves for the detail page and comes back at `at` ms after the start. */
    async returnAt(at: number) {
      await app.navigator.navigateTo({ url: '/pages/collection/detail?id=1' })
      // The clock moves while the detail page is on top, so the list sees the new time when it is
      // shown again. The value counts from START, not from the previous return.
      vi.setSystemTime(START + at)
      await app.navigator.navigateBack()
      await settle()
    },
    async search(keyword: string) {
      await (page().find('.coll-list__input') as DOMWrapper<HTMLInputElement>).setValue(keyword)
      await page().find('form').trigger('submit')
      await settle()
    },
  }
}

describe('collection list page', () => {
  // The 20 rows arrive as 8, 8 and 4. The short third page ends the list and changes the foot
  // text, and a search without a match shows the empty text.
  it('loads 8 at a time with the list texts of this page', async () => {
    const list = await openList()
    expect(list.cards()).toHaveLength(8)
    expect(list.foot()).toBe('上拉加载更多')
    callPageHook(list.pages()[0].$vm, 'onReachBottom')
    await settle()
    callPageHook(list.pages()[0].$vm, 'onReachBottom')
    await settle()
    expect(list.cards()).toHaveLength(20)
    expect(list.foot()).toBe('没有更多数据了')
    await list.search('没有这样的')
    expect(list.page().text()).toContain('暂无文集数据')
  })

  // The first load counts as a refresh at 0 s. A return at 5 s is too early, the one at 13 s is
  // past the 12 s, and the one at 20 s comes just 7 s after that refresh and asks nothing. The
  // list itself is requested once throughout.
  it('refreshes the totals on a return after 12 s, without reloading the list', async () => {
    const list = await openList()
    await list.returnAt(5_000)
    expect(server.sent(BATCH)).toHaveLength(1)
    await list.returnAt(13_000)
    expect(server.sent(LIST)).toHaveLength(1)
    expect(batchIds()).toEqual(['1,2,3,4,5,6,7,8', '1,2,3,4,5,6,7,8'])
    // The refresh counts as the last one: another return soon after asks nothing.
    await list.returnAt(20_000)
    expect(server.sent(BATCH)).toHaveLength(2)
  })

  it('patches refreshed totals onto the rows by id, keeping rows a load brought in meanwhile', async () => {
    const list = await openList()
    let answerBatch: (percent: number) => void = () => undefined
    // Holds the refresh for ids 1 to 8, while the batch for the next page, whose ids start at 9,
    // goes to the fixtures. The two requests can so finish in the opposite order to the one they
    // were sent in.
    server.state.override = (req) =>
      req.url.includes(BATCH) && !req.url.includes('collectionIds=9')
        ? new Promise((resolve) => {
            answerBatch = (percent) => {
              const ids = (new URL(req.url).searchParams.get('collectionIds') || '').split(',')
              resolve({ statusCode: 200, data: { code: 0, data: { progressMap: Object.fromEntries(ids.map((id) => [id, { read_count: 10, total_count: 10, progress_percent: percent }])) } } })
            }
          })
        : undefined
    await list.returnAt(13_000)
    // The next page arrives while the refresh is still waiting for its answer.
    callPageHook(list.pages()[0].$vm, 'onReachBottom')
    await settle()
    expect(list.cards()).toHaveLength(16)
    // The late answer covers the first eight rows. Row 0 must take the new totals, while row 12,
    // loaded in the meantime, has to stay and keep its 50 percent; putting back the old list of
    // eight would lose it.
    answerBatch(100)
    await settle()
    expect(list.cards()).toHaveLength(16)
    expect(list.cards()[0].text()).toContain('已读 10 / 10 篇')
    expect(list.cards()[0].text()).toContain('100%')
    expect(list.cards()[12].text()).toContain('50%')
  })

  // A timeout gets the general text for slow networks, a message containing 频繁 is replaced by the
  // page's own wording, and a refusal without any message falls back to the list's fixed text.
  it('shows a failure text as it is, and its own text for one that mentions 频繁', async () => {
    const list = await openList()
    server.state.override = (req) => (req.url.includes(LIST) ? { errMsg: 'request:fail timeout' } : undefined)
    await list.search('a')
    expect(shown().at(-1)).toBe('网络较慢，请求超时，请稍后重试')
    server.state.override = (req) => (req.url.includes(LIST) ? { statusCode: 200, data: { code: 429, msg: '访问过于频繁' } } : undefined)
    await list.search('b')
    expect(shown().at(-1)).toBe('文集请求过于频繁，请稍后重试')
    server.state.override = (req) => (req.url.includes(LIST) ? { statusCode: 200, data: { code: 403 } } : undefined)
    await list.search('c')
    expect(shown().at(-1)).toBe('获取文集列表失败')
  })

  // The clock has not moved, so a return at this moment would not refresh the totals. The second
  // batch shows that pull-down skips the 12 s wait, and the refreshing flag must be cleared at the
  // end or the spinner would stay.
  it('pull-down reloads page 1 with a forced batch', async () => {
    const list = await openList()
    list.navigator.startPullDownRefresh()
    await settle()
    expect(server.sent(LIST).map((r) => formOf(r).pageNum)).toEqual(['1', '1'])
    expect(batchIds()).toEqual(['1,2,3,4,5,6,7,8', '1,2,3,4,5,6,7,8'])
    expect(list.pages()[0].refreshing).toBe(false)
  })

  // Turning this id into a number would give 12 or NaN and open the wrong collection. A price of 0
  // is passed as an empty string, not as '0'.
  it('passes a text id into the route unchanged', async () => {
    server.state.rows = [{ id: '12abc', name: '文本编号', documentCount: 2, collectionAccessType: '2', price: 0, groupId: 1, categoryId: 11 }]
    const list = await openList()
    await list.cards()[0].trigger('click')
    await settle()
    expect(list.pages().at(-1)?.query).toEqual({ id: '12abc', collectionPrice: '', collectionAccessType: '2' })
  })
})
