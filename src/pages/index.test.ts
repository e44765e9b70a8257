/*
 * Exercises the home tab from opening to card taps against a library server kept in memory.
 * openHome() mounts the page and returns helpers that act as a user would, then wait for the
 * requests to settle. Tests steer the server through `server.state`, by changing its rows or
 * overriding single answers, and read back the list bodies and the batches of ids that were sent.
 * Time-dependent cases move the clock relative to START.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { callPageHook } from '@/platform/pages'
import { BATCH, LIST, START, batchIdsSent, endLibrary, formOf, openDiscoveryPage, sampleRows, settle, shownTexts, startLibrary, type LibraryServer } from '@/test/discoveryPages'
import HomeIndex from './index.vue'

let p: MemoryPlatform
let server: LibraryServer

// The parentheses are required: a statement that begins with a brace would be parsed as a block,
// not as a destructuring assignment.
beforeEach(() => {
  ;({ p, server } = startLibrary())
})
afterEach(endLibrary)

const shown = () => shownTexts(p)
const listBodies = () => server.sent(LIST).map((r) => formOf(r))
const batchIds = () => batchIdsSent(server)

/**
 * Mounts the page and adds lookups to the opened app. `page`, `cards` and `foot` are functions so
 * that each call queries the current DOM; a stored result could refer to cards that a reload has
 * replaced.
 */
async function openHome(options: { signedIn?: boolean } = {}) {
  const app = await openDiscoveryPage('/pages/index', HomeIndex, options)
  const page = () => app.wrapper.find('.home')
  // Takes the bottom entry of the page stack, which is home, even when a detail page lies on top.
  const vm = () => app.pages()[0].$vm
  return {
    ...app,
    page,
    cards: () => page().findAll('.coll-card'),
    foot: () => page().find('.home-foot').text(),
    async reachBottom() {
      callPageHook(vm(), 'onReachBottom')
      await settle()
    },
    // An unknown label taps nothing and raises no error, so a misspelt one shows up only in the
    // assertions that follow. clickText() throws instead.
    async segment(label: string) {
      const tab = page().findAll('.home-seg__item').find((b) => b.text() === label)
      await tab?.trigger('click')
      await settle()
    },
    async search(keyword: string) {
      await (page().find('.home-search__input') as DOMWrapper<HTMLInputElement>).setValue(keyword)
      await page().find('.home-search').trigger('submit')
      await settle()
    },
    // The answer has to be queued before the tap, since the tap opens the picker. Index 0 is the
    // group filter and 1 the category filter; choice 0 is the entry that removes the filter.
    async filter(index: number, choice: number) {
      p.ui.answerChoice(choice)
      await page().findAll('.home-filter')[index].trigger('click')
      await settle()
    },
  }
}

function clickText(wrapper: VueWrapper | DOMWrapper<Element>, selector: string, text: string) {
  const el = wrapper.findAll(selector).find((b) => b.text() === text)
  if (!el) throw new Error(`no ${selector} reading ${text}`)
  return el.trigger('click')
}

describe('opening the home tab', () => {
  it('loads the first page once, with one batch of reading totals, and the filter options beside it', async () => {
    const home = await openHome()
    expect(listBodies()).toEqual([{ pageNum: '1', pageSize: '8', rememberMe: 'false' }])
    // The ids of a page travel as one comma-joined string, so a single array element here means a
    // single batch request.
    expect(batchIds()).toEqual(['1,2,3,4,5,6,7,8'])
    expect(home.cards()).toHaveLength(8)
    expect(home.cards()[0].text()).toContain('阅读中')
    expect(home.cards()[0].text()).toContain('50%')
    expect(home.cards()[0].text()).toContain('已读 5 / 10 篇')
    expect(home.foot()).toBe('上拉加载更多')
    const vm = home.top<{ groupOptions: { name: string }[]; categoryOptions: { name: string }[] }>()
    expect(vm.groupOptions.map((o) => o.name)).toEqual(['所有文集组', '编程语言', '人工智能'])
    expect(vm.categoryOptions.map((o) => o.name)).toEqual(['所有分类', '后端', '— Rust'])
  })

  it('draws the cards as soon as the list answers and fills their totals when the batch does, holding the next page until then', async () => {
    // Starts as a no-op and is replaced when the batch request reaches the override. Calling it
    // earlier would resolve nothing.
    let answerBatch: () => void = () => undefined
    // Returning undefined leaves a request to the server's ordinary answer, so the list still
    // loads while the batch is kept open.
    server.state.override = (req) =>
      req.url.includes(BATCH)
        ? new Promise((resolve) => {
            answerBatch = () => resolve({ statusCode: 200, data: { code: 0, data: { progressMap: { '1': { read_count: 5, total_count: 10, progress_percent: 50 } } } } })
          })
        : undefined
    const home = await openHome()
    expect(home.cards()).toHaveLength(8)
    expect(home.cards()[0].find('.coll-card__reading').attributes('aria-busy')).toBe('true')
    expect(home.foot()).toBe('正在加载内容...')
    // The end of the list is reached before the totals are in: the next page waits for them.
    await home.reachBottom()
    // Still only the opening request: reaching the end while the totals are pending sent nothing.
    expect(listBodies()).toHaveLength(1)
    answerBatch()
    await settle()
    expect(batchIds()).toEqual(['1,2,3,4,5,6,7,8'])
    expect(home.cards()[0].find('.coll-card__reading').attributes('aria-busy')).toBeUndefined()
    expect(home.cards()[0].text()).toContain('阅读中')
    expect(home.cards()[0].text()).toContain('已读 5 / 10 篇')
    expect(home.foot()).toBe('上拉加载更多')
  })

  it('shows no totals and asks for none while signed out', async () => {
    const home = await openHome({ signedIn: false })
    expect(server.sent(BATCH)).toHaveLength(0)
    // The second card is checked for the zero state: without totals, the read count falls back to
    // 0 while the 10 documents still come from the list row.
    expect(home.cards()[1].text()).toContain('未读')
    expect(home.cards()[1].text()).toContain('已读 0 / 10 篇')
  })
})

describe('paging', () => {
  it('loads the next pages at the end until "已经到底了", one batch per page', async () => {
    const home = await openHome()
    await home.reachBottom()
    await home.reachBottom()
    // The rows arrive as 8 + 8 + 4 = 20. The further reach below must leave the page numbers at 1,
    // 2, 3.
    expect(home.cards()).toHaveLength(20)
    expect(home.foot()).toBe('已经到底了')
    await home.reachBottom()
    expect(listBodies().map((b) => b.pageNum)).toEqual(['1', '2', '3'])
    expect(batchIds()).toEqual(['1,2,3,4,5,6,7,8', '9,10,11,12,13,14,15,16', '17,18,19,20'])
  })

  it('ends after a page without total, and after a short page whatever total says', async () => {
    // Eight rows fill the page, so the row count alone would suggest that more follow; the absent
    // total is what ends the list.
    server.state.override = (req) => (req.url.includes(LIST) ? { statusCode: 200, data: { code: 0, rows: sampleRows(8) } } : undefined)
    const home = await openHome()
    expect(home.foot()).toBe('已经到底了')
    // Five rows are fewer than the page size of 8, which ends the list even though the total
    // claims 40.
    server.state.override = (req) => (req.url.includes(LIST) ? { statusCode: 200, data: { code: 0, rows: sampleRows(5), total: 40 } } : undefined)
    // An empty search serves as a way to load page 1 again under the new override.
    await home.search('')
    expect(home.cards()).toHaveLength(5)
    expect(home.foot()).toBe('已经到底了')
  })

  it('asks a failed page again at the next end of the list', async () => {
    const home = await openHome()
    // An answer with errMsg and no status code plays a request that failed in transport, as
    // opposed to a server reply carrying an error code.
    server.state.override = (req) => (req.url.includes(LIST) ? { errMsg: 'request:fail' } : undefined)
    await home.reachBottom()
    expect(shown()).toContain('加载失败，请检查网络后重试')
    expect(home.foot()).toBe('上拉加载更多')
    server.state.override = null
    await home.reachBottom()
    // The failed page 2 did not advance the page number, so the next reach asks for 2 again, and 8
    // + 8 = 16 cards result.
    expect(listBodies().map((b) => b.pageNum)).toEqual(['1', '2', '2'])
    expect(home.cards()).toHaveLength(16)
  })

  it('drops a next-page ask while a load runs, but loads a segment tapped meanwhile once that load ends', async () => {
    const home = await openHome()
    let release: () => void = () => undefined
    server.state.override = (req) => (req.url.includes(LIST) ? new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { code: 0, rows: [], total: 8 } }))) : undefined)
    // The hook is called directly, without settling in between, so that the second call falls
    // inside the load started by the first.
    callPageHook(home.pages()[0].$vm, 'onReachBottom')
    callPageHook(home.pages()[0].$vm, 'onReachBottom')
    await home.segment('资源中心')
    // Two list requests are the opening one and the first of the two reaches. The resource request
    // is queued rather than lost: it goes out after release().
    expect(server.sent(LIST)).toHaveLength(2)
    expect(server.sent('/resource/list')).toHaveLength(0)
    // The empty resources segment shows placeholders until the collection load ends.
    expect(home.page().findAll('.skeleton-card')).toHaveLength(3)
    release()
    await settle()
    expect(server.sent('/resource/list')).toHaveLength(1)
    expect(home.page().findAll('.res-card')).toHaveLength(5)
    expect(home.page().text()).not.toContain('暂无相关内容')
  })
})

describe('search and filters', () => {
  it('filters by group and category, and "清除" clears both', async () => {
    const home = await openHome()
    await home.filter(0, 2)
    // Choice 2 is the third option, since option 0 stands for all groups; it sends group id 2. The
    // expected body is compared whole, so an empty categoryId would fail here.
    expect(listBodies().at(-1)).toEqual({ pageNum: '1', pageSize: '8', collectedGroupId: '2', rememberMe: 'false' })
    expect(home.cards().every((c) => c.attributes('data-id') && Number(c.attributes('data-id')) % 2 === 0)).toBe(true)
    expect(home.page().find('.home-filters').text()).toContain('文集组：人工智能▼')
    await home.filter(1, 2)
    // Choosing a category keeps the group: the two filters are sent together.
    expect(listBodies().at(-1)).toMatchObject({ collectedGroupId: '2', categoryId: '11' })
    expect(home.page().find('.home-filters').text()).toContain('分类：— Rust▼')
    await clickText(home.page(), '.home-filter-clear', '清除')
    await settle()
    expect(listBodies().at(-1)).toEqual({ pageNum: '1', pageSize: '8', rememberMe: 'false' })
    expect(home.page().find('.home-filter-clear').exists()).toBe(false)
    expect(home.page().find('.home-filters').text()).toContain('文集组：所有文集组▼')
  })

  it('the first option of a picker clears its filter and hides "清除"', async () => {
    const home = await openHome()
    await home.filter(0, 1)
    expect(home.page().find('.home-filter-clear').exists()).toBe(true)
    await home.filter(0, 0)
    expect(listBodies().at(-1)).not.toHaveProperty('collectedGroupId')
    expect(home.page().find('.home-filter-clear').exists()).toBe(false)
  })

  it('keeps the keyword for every segment; a segment with rows is shown again without a request', async () => {
    const home = await openHome()
    // The blanks around the keyword must be trimmed, while the one inside it stays.
    await home.search('  文集 1 ')
    expect(listBodies().at(-1)).toMatchObject({ name: '文集 1', pageNum: '1' })
    await home.segment('资源中心')
    // The same keyword travels under a different field in each segment: name for collections,
    // keyword for resources and kw for gardens. The page size differs too, 8 for collections
    // against 12 here.
    expect(server.sent('/resource/list').map(formOf)).toEqual([{ pageNum: '1', pageSize: '12', keyword: '文集 1', rememberMe: 'false' }])
    expect(home.page().findAll('.res-card')).toHaveLength(5)
    expect(home.page().find('.res-card').text()).toContain('类型 工具')
    expect(home.foot()).toBe('已经到底了')
    await home.segment('个人花园')
    expect(server.sent('/home/garden/list').map(formOf)).toEqual([{ pageNum: '1', pageSize: '12', kw: '文集 1', onlyMine: '0', rememberMe: 'false' }])
    await home.segment('资源中心')
    await home.segment('精品文集')
    expect(server.sent('/resource/list')).toHaveLength(1)
    // The opening load and the search make two. Going back to the collections segment added none,
    // because its rows were still there.
    expect(server.sent(LIST)).toHaveLength(2)
  })

  it('switches gardens between "全部" and "我的"; tapping the active one sends nothing', async () => {
    const home = await openHome()
    await home.segment('个人花园')
    await clickText(home.page(), '.home-switch', '我的')
    await settle()
    await clickText(home.page(), '.home-switch', '我的')
    await settle()
    expect(server.sent('/home/garden/list').map((r) => formOf(r).onlyMine)).toEqual(['0', '1'])
  })

  it('shows "请求较频繁，请稍后再试" for a failure that mentions 频繁, and an answer’s own message', async () => {
    const home = await openHome()
    // The failure sits in the body's code while the HTTP status stays 200. The shown text differs
    // from the server's msg, so the page must have replaced it; the 403 below shows its msg
    // unchanged.
    server.state.override = (req) => (req.url.includes(LIST) ? { statusCode: 200, data: { code: 429, msg: '访问过于频繁' } } : undefined)
    await home.search('x')
    expect(shown()).toContain('请求较频繁，请稍后再试')
    server.state.override = (req) => (req.url.includes(LIST) ? { statusCode: 200, data: { code: 403, msg: '无权查看' } } : undefined)
    await home.search('y')
    expect(shown().at(-1)).toBe('无权查看')
    expect(home.page().text()).toContain('暂无文集数据')
  })
})

describe('showing the tab again', () => {
  it('reloads page 1 with fresh totals only after 10 s', async () => {
    const home = await openHome()
    await home.reachBottom()
    expect(home.cards()).toHaveLength(16)
    await home.cards()[0].trigger('click')
    await settle()
    // 9 s is just short of the 10 s limit, so coming back must keep the 16 cards and send nothing;
    // the two list requests are pages 1 and 2 from before.
    vi.setSystemTime(START + 9_000)
    await home.navigator.navigateBack()
    await settle()
    expect(server.sent(LIST)).toHaveLength(2)

    await home.navigator.navigateTo({ url: '/pages/resource/detail?id=1' })
    // 20.5 s after START is also 11.5 s after the previous return, so the limit is passed
    // whichever of the two moments it is counted from. The reload falls back to the first 8 cards.
    vi.setSystemTime(START + 20_500)
    await home.navigator.navigateBack()
    await settle()
    expect(listBodies().at(-1)).toMatchObject({ pageNum: '1' })
    expect(home.cards()).toHaveLength(8)
    // Forced: the ids were cached less than 20 s ago and are asked again.
    expect(batchIds().at(-1)).toBe('1,2,3,4,5,6,7,8')
  })

  it('does not reload the resources segment', async () => {
    const home = await openHome()
    await home.segment('资源中心')
    await home.navigator.navigateTo({ url: '/pages/resource/detail?id=1' })
    // A minute away would be long enough to reload collections, so the unchanged counts come from
    // the active segment and not from the clock.
    vi.setSystemTime(START + 60_000)
    await home.navigator.navigateBack()
    await settle()
    expect(server.sent(LIST)).toHaveLength(1)
    expect(server.sent('/resource/list')).toHaveLength(1)
  })
})

describe('pull-down refresh', () => {
  it('reloads the current segment from page 1 with a forced batch and stops the indicator', async () => {
    const home = await openHome()
    await home.reachBottom()
    home.navigator.startPullDownRefresh()
    // Read before settling: the indicator has to be on while the load runs and off once it has
    // ended.
    expect(home.pages()[0].refreshing).toBe(true)
    await settle()
    expect(listBodies().map((b) => b.pageNum)).toEqual(['1', '2', '1'])
    expect(batchIds().at(-1)).toBe('1,2,3,4,5,6,7,8')
    expect(home.cards()).toHaveLength(8)
    expect(home.pages()[0].refreshing).toBe(false)
  })
})

describe('opening a card', () => {
  it('opens the collection with its id, price and access type, encoded', async () => {
    // The id '7abc' is opened as 7, so the leading digits count and the rest is dropped. The row
    // is put first to make it cards()[0].
    server.state.rows = [{ id: '7abc', name: '七', documentCount: 3, collectionAccessType: '付费', price: 19.9, groupId: 1, categoryId: 11 }, ...sampleRows(3)]
    const home = await openHome()
    await home.cards()[0].trigger('click')
    await settle()
    const top = home.pages().at(-1)
    expect(top?.route).toBe('pages/collection/detail')
    // 付费 is percent-encoded as UTF-8 in the path and comes back decoded in `query`, which also
    // holds the price as text.
    expect(top?.fullPath).toBe('/pages/collection/detail?id=7&collectionPrice=19.9&collectionAccessType=%E4%BB%98%E8%B4%B9')
    expect(top?.query).toEqual({ id: '7', collectionPrice: '19.9', collectionAccessType: '付费' })
  })

  it('says "文集ID无效" for a card without a usable id', async () => {
    // 'abc' has no leading digits, unlike '7abc' above, so no id can be read from it.
    server.state.rows = [{ id: 'abc', name: '坏', documentCount: 0, collectionAccessType: '1', price: 0, groupId: 1, categoryId: 11 }]
    const home = await openHome()
    await home.cards()[0].trigger('click')
    await settle()
    expect(shown()).toContain('文集ID无效')
    expect(home.pages()).toHaveLength(1)
  })

  it('opens a resource and a garden by id', async () => {
    const home = await openHome()
    await home.segment('资源中心')
    await home.page().find('.res-card').trigger('click')
    await settle()
    expect(home.pages().at(-1)?.fullPath).toBe('/pages/resource/detail?id=500')
    await home.navigator.navigateBack()
    await home.segment('个人花园')
    await home.page().find('.garden-card').trigger('click')
    await settle()
    // Gardens share the detail page of the collections and pass just the id, without price or
    // access type.
    expect(home.pages().at(-1)?.fullPath).toBe('/pages/collection/detail?id=900')
  })
})
