/*
 * Drives the collection detail page through its routes on an in-memory platform, with a fixture
 * server that logs requests by path. It covers the record header, the brief teaser, the tab lists
 * and their caches, back steps, favourites and the way into documents. The clock is frozen at
 * START and moved by hand, so cache ages are exact. Tests change the server's fixtures or set an
 * override that answers chosen requests, then settle pending work and compare the screen, the
 * route stack and the number of requests. Platform and fixtures are rebuilt before each test, so
 * such changes stay local.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { callPageHook, parsePageUrl } from '@/platform/pages'
import { getAppGlobals } from '@/appGlobals'
import { guardedNavigateBack } from '@/permission'
import { peekCollectionBriefCache } from '@/utils/briefCache'
import { collectionServer, deferred, folder, leaf, openCollectionPage, settle, type CollectionFixture } from '@/test/collectionPage'
import { formOf } from '@/test/discoveryPages'

let p: MemoryPlatform
let server: ReturnType<typeof collectionServer>

/**
 * The frozen time at which tests begin. Loads made before the clock is moved have this timestamp,
 * so START + n gives them an age of exactly n ms.
 */
const START = 1_700_000_000_000
const META = '/system/words/detailMeta'
const BRIEF = '/system/words/detailBrief'
const TREE = '/system/document/treeEnhanced'
const NEWEST = '/system/document/newDocEnhanced'
const PROGRESS = '/system/reading/collectionDocumentProgress'

/**
 * Returns new objects on each call, because tests edit records, trees and progress in place. The
 * brief inside record 3 differs from the one the brief request answers, so a test can tell which
 * source is on screen.
 */
function fixtures(): Record<number, CollectionFixture> {
  // Collection 3 is free (type '1'), with nested folders and newest rows that have an id, just a
  // link, or neither. Collection 1 is paid (type '0', 39.9) with one trial and one locked document
  // and an empty brief. Collection 2 is for members (type '2') and has a price as well.
  return {
    3: {
      record: {
        id: 3,
        name: '大模型应用开发手册',
        collectionAccessType: '1',
        cover_image: '/profile/upload/covers/ai.svg',
        author: '沈知微',
        create_user: '沈知微',
        categoryNames: '大模型',
        createTime: '2024-08-01 08:00:00',
        brief: '记录里的导读',
      },
      brief: { id: 3, brief: '面向工程师的大模型应用开发指南。', updateTime: '2025-06-15 22:05:00' },
      tree: [
        folder(31, '基础', [folder(32, '注意力', [leaf(33, '注意力速览'), leaf(34, '多头注意力')]), leaf(35, '提示词工程清单')]),
        leaf(36, '检索增强生成（RAG）流水线'),
      ],
      newest: [
        { id: 36, name: '检索增强生成（RAG）流水线', accessStatus: 'free', contentPreview: '## 流水线 **检索**', createUser: '沈知微', createTime: '2025-06-15 22:05:00' },
        { name: '只有链接', accessUrl: '/article/57-intro?x=1', accessStatus: 'free' },
        { name: '没有编号', accessStatus: 'free' },
      ],
      progress: [
        { document_id: 33, progress_percent: 100, reading_status: 'completed' },
        { document_id: 35, progress_percent: 20 },
      ],
    },
    1: {
      record: { id: 1, name: '深入理解 Rust 所有权', collectionAccessType: '0', price: 39.9, ownerUserId: 201, freeDocCount: 2 },
      brief: { id: 1, brief: '' },
      tree: [
        leaf(11, '所有权的三条规则', { accessStatus: 'trial' }),
        leaf(12, '借用与生命周期', { accessStatus: 'unpaid', canAccess: false, statusLabel: '<span>付费&nbsp;¥5</span>' }),
      ],
    },
    2: {
      record: { id: 2, name: 'Kubernetes 生产实践', collectionAccessType: '2', price: 59 },
      brief: { id: 2, brief: '会员导读' },
      tree: [leaf(21, '滚动发布', { accessStatus: 'nonmember', canAccess: false })],
    },
  }
}

beforeEach(() => {
  // Date alone is faked: timeouts keep running for real, so waiting for pending work is unaffected
  // while cache ages stay under control.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  p = installMemoryPlatform()
  server = collectionServer(p, fixtures())
})
afterEach(() => {
  vi.useRealTimers()
  // Markup left in the body by one test would otherwise still be in the document during the next.
  document.body.innerHTML = ''
})

/** Every text the page put on screen through toasts and dialogs. */
const shown = () => p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' ? [e.options.content ?? ''] : []))

interface DetailVm {
  currentTab: number
  collectionDetail: Record<string, unknown> | null
  collectionAccessCode: string
  isPaidCollection: boolean
  error: string | null
  switchTab(n: number): void
  switchReadingFilter(v: string): void
  toggleReadingSort(): void
  expandBriefReader(): Promise<void>
}

/**
 * Opens the page with a query and adds helpers for the detail tests. They look things up when
 * called, because filters and reloads re-render the rows, and vm() follows the page on top of the
 * stack.
 */
async function open(query: string, options: { signedIn?: boolean } = {}) {
  const app = await openCollectionPage(query, options)
  const vm = () => app.top<DetailVm>()
  // Switching a tab can start requests, so the helper waits for them; assertions after it see the
  // loaded list.
  const tab = async (n: number) => {
    vm().switchTab(n)
    await settle()
  }
  // Names in the order they appear on screen. Children of a closed folder are not among them,
  // which is how the tests see folding and filtering.
  const treeNames = () => app.page().findAll('.coll-tree .tree-item__name').map((n) => n.text())
  /** The tap area of the tree row with this name. */
  const row = (name: string) => {
    const found = app.page().findAll('.coll-tree .tree-item__main').find((r) => r.find('.tree-item__name').text() === name)
    // Fails with the name that was looked for, instead of a less clear error from clicking on
    // undefined.
    if (!found) throw new Error(`no row ${name}`)
    return found
  }
  return { ...app, vm, tab, treeNames, row }
}

describe('the page frame', () => {
  // Each information line is read as label and value run together, and the creation time is cut to
  // its date. The teaser shows the brief request's text, not the different one in the record.
  it('shows the record, its information lines and the brief teaser, and titles the page', async () => {
    const app = await open('?id=3')
    const page = app.page()
    expect(page.find('.coll-head').classes()).toContain('coll-head-free')
    expect(page.find('.coll-head__title').text()).toBe('大模型应用开发手册')
    expect(page.find('.coll-head__access').text()).toBe('免费')
    expect(page.find('.coll-star').text()).toBe('☆')
    expect(page.findAll('.coll-tabs__item').map((t) => t.text())).toEqual(['文集信息', '目录大纲', '最新文档'])
    expect(page.findAll('.coll-info-line').map((l) => l.text())).toEqual([
      '文集来源精品文集',
      '访问类型免费',
      '文集分类大模型',
      '发布者沈知微',
      '创建时间2024-08-01',
    ])
    expect(page.find('.coll-brief__text').text()).toBe('面向工程师的大模型应用开发指南。')
    expect(app.pages().at(-1)?.title).toBe('大模型应用开发手册')
    // The brief went into the cache for the brief page; no tree was asked for on the first tab.
    expect(peekCollectionBriefCache(3)).toMatchObject({ id: 3, brief: '面向工程师的大模型应用开发指南。' })
    expect(server.sent(TREE)).toHaveLength(0)
  })

  it("counts the query's access type until the record says otherwise", async () => {
    // The record is held back so that the page can be observed while the query is its sole source.
    // The collId key stands for the id here, and the encoded access type decodes to 付费.
    const meta = deferred()
    // The override answers just the record request; returning undefined leaves the others to the
    // fixtures.
    server.state.override = (req) => (new URL(req.url).pathname === META ? meta.promise : undefined)
    const app = await open('?collId=3&collectionAccessType=%E4%BB%98%E8%B4%B9&money=9.90')
    expect(app.vm().isPaidCollection).toBe(true)
    expect(app.page().find('.coll-state--loading').text()).toBe('加载中...')
    // This record has no access field. It still ends the query's say: the code becomes '1' and the
    // header turns free, instead of staying paid.
    meta.answer({ code: 0, data: { id: 3, name: '无访问字段' } })
    await settle()
    expect(app.vm().collectionAccessCode).toBe('1')
    expect(app.page().find('.coll-head').classes()).toContain('coll-head-free')
  })

  // The tab may be given by name in upper case or as an index. Opening on a later tab loads that
  // tab's list once and does not ask for the brief, which belongs to the first tab.
  it.each([
    ['?id=3&tab=CATALOG', 1, TREE],
    ['?id=3&tab=2', 2, NEWEST],
  ])('%s opens on tab %i and loads its list', async (query, index, path) => {
    const app = await open(query)
    expect(app.vm().currentTab).toBe(index)
    expect(server.sent(path)).toHaveLength(1)
    expect(server.sent(BRIEF)).toHaveLength(0)
  })

  // Both intro and guide ask for the brief page. Collection 3 has a brief and moves on with its id
  // and name in the query; collection 1 has an empty one, so the page stays, says so and drops the
  // brief block.
  it('opens the brief page once the brief has loaded with tab=intro, and warns when there is none', async () => {
    const app = await open('?id=3&tab=intro')
    expect(app.routes().at(-1)).toBe('pages/collection/brief')
    expect(parsePageUrl(app.pages().at(-1)?.fullPath ?? '').query).toEqual({ id: '3', name: '大模型应用开发手册' })

    const paid = await open('?id=1&tab=guide')
    expect(paid.routes().at(-1)).toBe('pages/collection/detail')
    expect(shown()).toContain('暂无导读内容')
    // The payload holds no brief: the block is gone.
    expect(paid.page().find('.coll-brief').exists()).toBe(false)
  })

  it('waits for a brief still loading when the card is tapped, instead of saying there is none', async () => {
    // With the record's own brief emptied there is no text to fall back on, so the teaser has to
    // show its loading text.
    server.state.fixtures[3].record.brief = ''
    const brief = deferred()
    server.state.override = (req) => (new URL(req.url).pathname === BRIEF ? brief.promise : undefined)
    const app = await open('?id=3')
    expect(app.page().find('.coll-brief__text').text()).toBe('导读加载中...')
    // The tap comes while the brief is still under way. It must neither warn nor send a second
    // request: the navigation happens once the pending answer arrives, and the count at the end
    // stays at one.
    await app.page().find('.coll-brief').trigger('click')
    await settle()
    expect(shown()).not.toContain('暂无导读内容')
    brief.answer({ code: 0, data: { id: 3, brief: '迟到的导读' } })
    await settle()
    expect(app.routes().at(-1)).toBe('pages/collection/brief')
    expect(server.sent(BRIEF)).toHaveLength(1)
  })

  // An answer without a record must not wipe the teaser; the text from the collection record
  // stays.
  it('keeps the teaser on the record when the brief answer has no record', async () => {
    server.state.fixtures[3].brief = null
    const app = await open('?id=3')
    expect(app.page().find('.coll-brief__text').text()).toBe('记录里的导读')
  })

  describe('failures', () => {
    beforeEach(() => {
      // The automatic step back runs on a timeout, so setTimeout is faked here as well. This runs
      // after the outer beforeEach, which faked Date alone, and the start time is therefore set
      // again.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
      vi.setSystemTime(START)
    })

    // "abc" is not a usable id, so the record is not requested at all. The two advances pin the
    // delay: after 1499 ms both pages are still on the stack, and one more millisecond takes the
    // detail page away.
    it('says a missing id and goes back after 1500 ms', async () => {
      const app = await open('?id=abc')
      expect(app.page().find('.coll-state__text').text()).toBe('文集ID不能为空')
      expect(shown()).toContain('文集ID不能为空')
      expect(server.sent(META)).toHaveLength(0)
      vi.advanceTimersByTime(1499)
      await settle()
      expect(app.routes()).toHaveLength(2)
      vi.advanceTimersByTime(1)
      await settle()
      expect(app.routes()).toEqual(['pages/index'])
    })

    // Each row has the reply, the text shown and the routes left after the delay. A refusal, a
    // missing record or a bad id cannot be helped by retrying, so the page leaves. A server error
    // or lost connection may pass, so the page stays. The server's parameter message is replaced
    // by a readable one.
    it.each([
      ['a 403 refusal', { statusCode: 200, data: { code: 403, msg: '该文集为私密文集', type: 'PERMISSION_DENIED' } }, '该文集为私密文集', ['pages/index']],
      ['an answer without a record', { statusCode: 200, data: { code: 0 } }, '获取文集详情失败', ['pages/index']],
      ['a missing-parameter failure', { statusCode: 200, data: { code: 500, msg: "Optional int parameter 'id' is present" } }, '文集ID无效，请重新选择', ['pages/index']],
      ['an ended session', { statusCode: 200, data: { code: 401, msg: '登录状态已过期' } }, '登录状态已过期', ['pages/login']],
      ['a server error', { statusCode: 200, data: { code: 500, msg: '服务器内部错误' } }, '服务器内部错误', ['pages/index', 'pages/collection/detail']],
      ['a lost connection', { errMsg: 'request:fail' }, '后端接口连接异常', ['pages/index', 'pages/collection/detail']],
    ])('%s: the error state and where the page goes', async (_case, reply, text, routes) => {
      server.state.override = (req) => (new URL(req.url).pathname === META ? reply : undefined)
      const app = await open('?id=3')
      expect(shown()).toContain(text)
      // On a 401 the pipeline has already signed out and relaunched the login page.
      if (routes[0] !== 'pages/login') expect(app.page().find('.coll-state__text').text()).toBe(text)
      // The clock is moved past the delay for every row, including those where the page must still
      // be there afterwards.
      vi.advanceTimersByTime(1500)
      await settle()
      expect(app.routes()).toEqual(routes)
    })

    // The override reads the flag on each request, so clearing it before the click lets the retry
    // reach the fixtures while the first load failed.
    it('retries from the error state', async () => {
      let fail = true
      server.state.override = (req) => (new URL(req.url).pathname === META && fail ? { errMsg: 'request:fail timeout' } : undefined)
      const app = await open('?id=3')
      expect(app.page().find('.coll-state__retry').text()).toBe('重试')
      fail = false
      await app.page().find('.coll-state__retry').trigger('click')
      await settle()
      expect(app.page().find('.coll-head__title').text()).toBe('大模型应用开发手册')
      expect(app.page().find('.coll-state--error').exists()).toBe(false)
    })
  })

  // On a later tab a back step is used up by returning to the first tab; only from there does it
  // leave the page. For the back key, true from onBackPress means the step was handled and false
  // lets the navigation go on.
  it('returns to the first tab on a back step from a later tab, by the back key and by code', async () => {
    const app = await open('?id=3&tab=latest')
    const entry = () => app.pages().at(-1)
    expect(callPageHook(entry()?.$vm, 'onBackPress', { from: 'backbutton' })).toBe(true)
    expect(app.vm().currentTab).toBe(0)
    expect(callPageHook(entry()?.$vm, 'onBackPress', { from: 'backbutton' })).toBe(false)

    await app.tab(1)
    // A back step from code does not pass through the back key. The result false says that the
    // page used the step up for its tab change, and the route stays.
    expect(await guardedNavigateBack()).toBe(false)
    await settle()
    expect(app.vm().currentTab).toBe(0)
    // The function in the app globals lets the guarded back step ask this page first. It must
    // disappear with the page, or a later back step elsewhere would still reach a page that is
    // gone; the last assertion checks that.
    expect(typeof getAppGlobals()._consumeCollBriefBack).toBe('function')
    await guardedNavigateBack()
    await settle()
    expect(app.routes()).toEqual(['pages/index'])
    expect(getAppGlobals()._consumeCollBriefBack).toBeUndefined()
  })

  // Each click sends one request, and the star follows the state loaded afterwards. The two toasts
  // are compared as a full list, so an extra message would fail the test.
  it('toggles the favourite star and reloads its state', async () => {
    const app = await open('?id=3')
    const star = () => app.page().find('.coll-star')
    await star().trigger('click')
    await settle()
    expect(star().text()).toBe('★')
    expect(formOf(server.sent('/system/words/collect')[0])).toMatchObject({ id: '3', type: '2' })
    await star().trigger('click')
    await settle()
    expect(star().text()).toBe('☆')
    expect(server.sent('/system/words/cancelCollect')).toHaveLength(1)
    expect(shown()).toEqual(['收藏成功', '已取消收藏'])

    // A refused collect request shows the server's text and must leave the star empty.
    server.state.override = (req) => (new URL(req.url).pathname === '/system/words/collect' ? { statusCode: 200, data: { code: 403, msg: '请先登录后再收藏' } } : undefined)
    await star().trigger('click')
    await settle()
    expect(shown().at(-1)).toBe('请先登录后再收藏')
    expect(star().text()).toBe('☆')
  })
})

describe('catalogue and newest documents', () => {
  // Document 35 has 20 percent and shows as being read, while folders have no progress of their
  // own and show 未读 even when a child is completed. The third level is visible because levels 0
  // and 1 start open.
  it('shows the tree with both badges, levels 0 and 1 open, and filters and sorts it', async () => {
    const app = await open('?id=3&tab=1')
    expect(app.treeNames()).toEqual(['基础', '注意力', '注意力速览', '多头注意力', '提示词工程清单', '检索增强生成（RAG）流水线'])
    const row = app.row('提示词工程清单')
    expect(row.find('.doc-badge--reading').text()).toBe('阅读中 20%')
    expect(row.find('.doc-badge--access').text()).toBe('免费')
    expect(app.row('基础').find('.doc-badge--reading').text()).toBe('未读')

    // A match keeps the folders on its path. Document 33 is the completed one, so 基础 and 注意力 stay
    // above it and the other documents go. The unread filter does the same for 34 and 36.
    await app.page().find('.coll-chip[data-value="completed"]').trigger('click')
    expect(app.treeNames()).toEqual(['基础', '注意力', '注意力速览'])
    await app.page().find('.coll-chip[data-value="unread"]').trigger('click')
    expect(app.treeNames()).toEqual(['基础', '注意力', '多头注意力', '检索增强生成（RAG）流水线'])
    await app.page().find('.coll-chip[data-value="all"]').trigger('click')
    // The order is being read, then unread, then completed. Inside 注意力 this puts the unread 多头注意力
    // before the completed 注意力速览, the reverse of the server's order.
    await app.page().find('.coll-sort').trigger('click')
    expect(app.page().find('.coll-sort').text()).toContain('阅读优先')
    // Folders sort by their own state (unread): the document being read comes first inside 基础.
    expect(app.treeNames()).toEqual(['基础', '提示词工程清单', '注意力', '多头注意力', '注意力速览', '检索增强生成（RAG）流水线'])
    // Filtering and sorting work on the tree already loaded, so the count stays at one request.
    expect(server.sent(TREE)).toHaveLength(1)
  })

  // The fold state must outlive the row. The reading filter leaves document 35 alone in 基础 and
  // removes 注意力 from the screen; when the folder returns it must not fall back to being open by
  // default.
  it('keeps a folder closed by hand closed when a filter hides it and brings it back', async () => {
    const app = await open('?id=3&tab=1')
    // Searched again on each call, because the row is removed and created anew as the filters
    // change.
    const toggle = () => app.page().findAll('.coll-tree .tree-item').find((r) => r.find('.tree-item__name').text() === '注意力')!.find('.tree-item__toggle')
    await toggle().trigger('click')
    expect(app.treeNames()).toEqual(['基础', '注意力', '提示词工程清单', '检索增强生成（RAG）流水线'])
    await app.page().find('.coll-chip[data-value="reading"]').trigger('click')
    expect(app.treeNames()).toEqual(['基础', '提示词工程清单'])
    await app.page().find('.coll-chip[data-value="all"]').trigger('click')
    expect(app.treeNames()).toEqual(['基础', '注意力', '提示词工程清单', '检索增强生成（RAG）流水线'])
    expect(toggle().attributes('aria-expanded')).toBe('false')
  })

  it('keeps the tree and newest lists 15 s and the reading map 10 s, with one shared request', async () => {
    const progress = deferred()
    // Holds the first reading-map request and lets later ones through to the fixtures. The count
    // is 1 while the first is being answered, since a request is logged before the override runs.
    server.state.override = (req) => (new URL(req.url).pathname === PROGRESS && server.sent(PROGRESS).length === 1 ? progress.promise : undefined)
    const app = await open('?id=3&tab=1')
    // The tree waits for the reading map; the newest list asks for it too and shares the request.
    await app.tab(2)
    expect(server.sent(PROGRESS)).toHaveLength(1)
    progress.answer({ code: 0, data: { list: [{ document_id: 33, progress_percent: 100 }] } })
    await settle()
    expect(server.sent(TREE)).toHaveLength(1)
    expect(server.sent(NEWEST)).toHaveLength(1)

    // Nine seconds is within both limits, so switching between the tabs sends nothing.
    vi.setSystemTime(START + 9000)
    await app.tab(1)
    await app.tab(2)
    expect([server.sent(TREE).length, server.sent(NEWEST).length, server.sent(PROGRESS).length]).toEqual([1, 1, 1])

    // At 15.5 s both the tree (15 s) and the reading map (10 s) are too old, so one more request
    // goes out for each.
    vi.setSystemTime(START + 15500)
    await app.tab(1)
    expect([server.sent(TREE).length, server.sent(PROGRESS).length]).toEqual([2, 2])
    // A show on the tab reloads nothing while the cache is fresh.
    callPageHook(app.pages().at(-1)?.$vm, 'onShow')
    await settle()
    expect(server.sent(TREE)).toHaveLength(2)
  })

  // An empty tree is not kept as fresh. The clock has not moved between load and show, yet the
  // second show asks again, so documents added meanwhile can appear.
  it('loads an empty tree again on every show', async () => {
    server.state.fixtures[3].tree = []
    const app = await open('?id=3&tab=1')
    expect(app.page().find('.coll-empty').text()).toBe('暂无文档')
    callPageHook(app.pages().at(-1)?.$vm, 'onShow')
    await settle()
    expect(server.sent(TREE)).toHaveLength(2)
  })

  it('opens a document with the purchase context and reloads the badges on the way back', async () => {
    const app = await open('?id=3&tab=1')
    await app.row('提示词工程清单').trigger('click')
    await settle()
    expect(app.routes().at(-1)).toBe('pages/document/detail')
    // The collection's id, name and access type travel with the document. This collection has no
    // price, and the query then has no price key rather than an empty one.
    expect(parsePageUrl(app.pages().at(-1)?.fullPath ?? '').query).toEqual({
      id: '35',
      docName: '提示词工程清单',
      collectionId: '3',
      collectionName: '大模型应用开发手册',
      collectionAccessType: '1',
    })
    // The clock stands still, so by age both caches are still fresh. The second requests on return
    // therefore prove that opening a document marks them as outdated. The new 85 percent counts as
    // read without a reading_status.
    server.state.fixtures[3].progress = [{ document_id: 35, progress_percent: 85 }]
    await app.navigator.navigateBack()
    await settle()
    expect(server.sent(TREE)).toHaveLength(2)
    expect(server.sent(PROGRESS)).toHaveLength(2)
    expect(app.row('提示词工程清单').find('.doc-badge--reading').text()).toBe('已读')
  })

  it('does not keep a reading map as fresh when a document was opened while it was on its way', async () => {
    const slow = deferred()
    // Holds just the second reading-map request, the one started by the newest tab below.
    server.state.override = (req) => (new URL(req.url).pathname === PROGRESS && server.sent(PROGRESS).length === 2 ? slow.promise : undefined)
    const app = await open('?id=3&tab=1')
    // Eleven seconds is past the map's 10 s but within the tree's 15 s. The map must be asked for
    // again, while the tree still has its rows for the tap that follows.
    vi.setSystemTime(START + 11000)
    await app.tab(2)
    // The newest list waits on the second reading-map request; the user opens a document meanwhile.
    await app.tab(1)
    await app.row('提示词工程清单').trigger('click')
    await settle()
    // This answer was requested before the document was opened, so it may lack the new progress.
    // Were it stored as fresh, the return would reuse it; the third request shows that it is not.
    slow.answer({ code: 0, data: { list: [] } })
    await settle()
    await app.navigator.navigateBack()
    await settle()
    expect(server.sent(PROGRESS)).toHaveLength(3)
  })

  it('asks a paid collection to be bought before a locked document, with its price and trial line', async () => {
    // The purchase dialog is cancelled, so the page stays where it is and the second half of the
    // test can go on.
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    const app = await open('?id=1&tab=1')
    const rows = app.page().findAll('.coll-tree .tree-item__main')
    // The server's label for this document has markup and a price of its own; the badge shows the
    // plain 付费. The dialog names the collection's price, 39.9, and mentions the free chapters.
    expect(rows[1].find('.doc-badge--access').text()).toBe('付费')
    expect(rows[1].find('.doc-badge__lock').exists()).toBe(true)
    await rows[1].trigger('click')
    await settle()
    const dialog = p.ui.modals().at(-1)
    expect(dialog).toMatchObject({ title: '文集需要购买', confirmText: '购买文集', cancelText: '取消', content: '该文档需购买文集后阅读（¥39.9）。部分章节可免费试读。' })
    expect(app.routes().at(-1)).toBe('pages/collection/detail')

    // The trial document of the same paid collection opens at once. Numbers become strings in the
    // route: the owner 201 is '201' and the two free documents are '2'.
    await rows[0].trigger('click')
    await settle()
    expect(parsePageUrl(app.pages().at(-1)?.fullPath ?? '').query).toEqual({
      id: '11',
      docName: '所有权的三条规则',
      collectionId: '1',
      collectionName: '深入理解 Rust 所有权',
      collectionPrice: '39.9',
      collectionAccessType: '0',
      collectionOwnerUserId: '201',
      hasTrial: '1',
      freeDocCount: '2',
    })
  })

  // The dialog needs a paid collection with a known price. With a price of 0, or in a member
  // collection even though it costs 59, the tap goes straight to the document page.
  it.each([
    ['a paid collection without a known price', 1, { price: 0 }],
    ['a member collection', 2, {}],
  ])('opens locked documents of %s directly', async (_case, id, patch) => {
    Object.assign(server.state.fixtures[id].record, patch)
    const app = await open(`?id=${id}&tab=1`)
    // The last row is the locked document in both collections, 12 in the first and 21 in the
    // second.
    await app.page().findAll('.coll-tree .tree-item__main').at(-1)?.trigger('click')
    await settle()
    expect(app.routes().at(-1)).toBe('pages/document/detail')
    expect(p.ui.modals()).toHaveLength(0)
  })

  // Markdown signs are stripped from the preview, and a row without author or date shows 未知. The
  // second row has no id field; its 57 is taken from the start of the link's last path segment,
  // /article/57-intro.
  it('shows newest cards as text and opens them by id, by the article link, or says the id is missing', async () => {
    const app = await open('?id=3&tab=latest')
    const cards = () => app.page().findAll('.coll-doc-card')
    expect(cards().map((c) => c.find('.coll-doc-card__title').text())).toEqual(['检索增强生成（RAG）流水线', '只有链接', '没有编号'])
    expect(cards()[0].find('.coll-doc-card__preview').text()).toBe('流水线 检索')
    expect(cards()[0].find('.coll-doc-card__meta').text()).toBe('沈知微2025-06-15')
    expect(cards()[1].find('.coll-doc-card__meta').text()).toBe('未知')
    // The row without id or link is tapped first, because it shows a message and leaves the page
    // open for the next tap.
    await cards()[2].trigger('click')
    await settle()
    expect(shown()).toContain('文档ID无效')
    await cards()[1].trigger('click')
    await settle()
    expect(parsePageUrl(app.pages().at(-1)?.fullPath ?? '').query.id).toBe('57')
  })

  it('says what went wrong with a list, with 重试 rather than an empty collection', async () => {
    let failing = true
    server.state.override = (req) => {
      const path = new URL(req.url).pathname
      if (!failing) return undefined
      // A success code with null data counts as a failure, not as an empty collection. As msg is
      // blank, the page's own text is used; the newest list below has a server text, and that one
      // is shown.
      if (path === TREE) return { statusCode: 200, data: { code: 0, data: null, msg: '' } }
      if (path === NEWEST) return { statusCode: 200, data: { code: 403, msg: '无权查看最新文档' } }
      return undefined
    }
    const app = await open('?id=3&tab=1')
    expect(shown()).toContain('获取文档树失败')
    const failure = () => app.page().find('.coll-empty--failed')
    expect(failure().text()).toBe('获取文档树失败重试')
    await app.tab(2)
    expect(shown()).toContain('无权查看最新文档')
    expect(failure().text()).toBe('无权查看最新文档重试')

    // After this the override answers nothing, so the retry and the later catalogue load both
    // reach the fixtures.
    failing = false
    await failure().find('button').trigger('click')
    await settle()
    expect(failure().exists()).toBe(false)
    expect(app.page().findAll('.coll-doc-card').length).toBeGreaterThan(0)
    // Back on the catalogue, the failed tree is asked for again.
    await app.tab(1)
    // A failed load must not count as a cached tree: switching back is enough to load it again,
    // without a tap on 重试.
    expect(failure().exists()).toBe(false)
    expect(app.treeNames().length).toBeGreaterThan(0)
  })

  it('shows every document unread and asks for no progress when signed out', async () => {
    const app = await open('?id=3&tab=1', { signedIn: false })
    // Six rows are the two folders and four documents of collection 3. The fixtures do hold
    // progress for two of them, so a request made in spite of the missing session would change the
    // badges.
    expect(app.page().findAll('.coll-tree .doc-badge--reading').map((b) => b.text())).toEqual(Array(6).fill('未读'))
    expect(server.sent(PROGRESS)).toHaveLength(0)
  })
})
