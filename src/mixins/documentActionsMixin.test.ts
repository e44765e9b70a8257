/*
 * Runs the document actions mixin inside a small host component, against an in-memory platform
 * whose HTTP handler answers by request path. A test calls the mixin's methods on the host, then
 * looks at three places: the component's fields, the requests sent, and the texts shown to the
 * user. The host supplies the document and collection fields the mixin reads, and its own
 * switchToDocument, which hands control back to the mixin to update the navigation. Several cases
 * hold an answer open with a promise to fix the order in which overlapping calls finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { installPagePlugins } from '@/plugins'
import { getAppConfig, resetAppConfig } from '@/config'
import { formOf, pathOf } from '@/test/discoveryPages'
import type { DocumentDetail, PurchaseContext } from '@/types/document'
import { emptyPurchaseContext } from '@/utils/documentDetail'
import { documentActionsMixin } from './documentActionsMixin'

/**
 * An object with errMsg stands for a transport failure, and any other object is a response body. A
 * promise lets a test decide when the body arrives.
 */
type Answer = Record<string, unknown> | Promise<Record<string, unknown>> | { errMsg: string }
type Handlers = Record<string, (req: HttpRequestOptions) => Answer>

// Two collections: 2 with a locked document between two readable ones, 3 a small free one.
const TREES: Record<number, unknown[]> = {
  2: [
    {
      id: 1201,
      name: '第 1 章 调度与资源',
      children: [
        { id: 1202, name: 'Pod 调度与资源配额', children: [] },
        { id: 1203, name: '节点亲和与污点容忍', canAccess: false, accessStatus: 'nonmember', children: [] },
      ],
    },
    { id: 1204, name: '第 2 章 发布与变更', children: [{ id: 1205, name: '滚动发布与回滚策略', children: [] }] },
  ],
  3: [{ id: 1302, name: 'Transformer 注意力机制速览', children: [] }, { id: 1303, name: '词元与上下文窗口', children: [] }],
}
/**
 * Must agree with TREES, because the host looks up a document's collection here while the tree
 * comes from there. Document 1500 belongs to no collection.
 */
const COLLECTION_OF: Record<number, number | null> = { 1201: 2, 1202: 2, 1203: 2, 1204: 2, 1205: 2, 1302: 3, 1303: 3, 1500: null }

let p: MemoryPlatform
let favourites: Set<number>

beforeEach(() => {
  p = installMemoryPlatform()
  // Share tests change the shared record in place, so it is dropped here and built again at the
  // next getAppConfig call.
  resetAppConfig()
  favourites = new Set()
})

/**
 * Leaves the data key out altogether when no data is given, instead of sending it as undefined.
 */
const ok = (data?: unknown, msg = '操作成功') => ({ code: 0, msg, ...(data === undefined ? {} : { data }) })

/**
 * Installs the fake server. An override replaces the default for its path, and the favourite
 * handlers keep their state in the favourites set, so a status call reflects earlier toggles.
 */
function serve(overrides: Handlers = {}) {
  const defaults: Handlers = {
    '/system/document/treeEnhanced': (req) => ok(TREES[Number(formOf(req).collectedId)] ?? []),
    '/system/document/getTagsByDocument': (req) => ok(Number(formOf(req).documentId) === 1202 ? [{ id: 304, name: 'Kubernetes', color: '#1E9FFF' }, { id: 305, name: '调度' }] : []),
    '/system/words/getCollectStatus': (req) => ok(favourites.has(Number(new URL(req.url).searchParams.get('id'))) ? 1 : 0),
    '/system/words/collect': (req) => (favourites.add(Number(formOf(req).id)), ok(undefined, '')),
    '/system/words/cancelCollect': (req) => (favourites.delete(Number(formOf(req).id)), ok(undefined, '')),
    '/user/level/share/reward': () => ok({ experienceGained: 15, experience: 1335 }),
  }
  p.http.handle(async (req) => {
    const handler = overrides[pathOf(req)] ?? defaults[pathOf(req)]
    // A path without a handler gets an empty success, so unrelated requests do not fail a test.
    const answer = handler ? await handler(req) : ok()
    // Business refusals such as code 403 still travel with HTTP status 200, so the code under test
    // has to read the code in the body.
    return 'errMsg' in answer ? (answer as { errMsg: string }) : { statusCode: 200, data: answer }
  })
}

const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)

/** Every text the user was shown, toasts and dialogs alike, in order. */
const shown = (): string[] => p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' ? [e.options.content ?? ''] : []))

/**
 * Written by hand because the instance is cast to it in mountHost. It joins the host's own fields
 * with those the mixin adds, and must be extended when a test touches another member.
 */
interface HostVm {
  documentId: number | null
  collectedId: number | string | null
  documentDetail: DocumentDetail | null
  purchaseContext: PurchaseContext
  documentTree: unknown[]
  docNavList: { id: number; title: string }[]
  currentIndex: number
  hasPrev: boolean
  hasNext: boolean
  prevNavTitle: string
  nextNavTitle: string
  showAppDocNav: boolean
  tags: { name?: string; color?: string }[]
  isCollected: boolean
  collectCount: number
  collectLoading: boolean
  switches: number[]
  loadDocumentTree(): Promise<void>
  goToPrev(): Promise<void>
  goToNext(): Promise<void>
  loadTags(): Promise<void>
  loadCollectStatus(): Promise<void>
  handleCollect(): Promise<void>
  handleShare(): Promise<void>
  goToCollection(): void
}

/** The mixin in a page that switches documents the way the document page does. */
function mountHost(documentId: number, purchase: Partial<PurchaseContext> = {}) {
  const navigateTo = vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
  // A minimal page: it renders an empty div, since these tests read state and not markup.
  const Host = defineComponent({
    mixins: [documentActionsMixin],
    data() {
      return {
        documentId: documentId as number | null,
        collectedId: COLLECTION_OF[documentId] as number | string | null,
        documentDetail: { id: documentId, name: `文档 ${documentId}` } as DocumentDetail | null,
        purchaseContext: { ...emptyPurchaseContext(), ...purchase } as PurchaseContext,
        switches: [] as number[],
      }
    },
    methods: {
      // Stands in for the page's own switch and records each target id, so a test can tell a real
      // switch from a refused one. All fields have to describe the new document before the
      // navigation is synchronised.
      async switchToDocument(id: unknown) {
        const next = Number(id)
        // Taken before collectedId is overwritten; afterwards the old and new collections could
        // not be told apart. Going from 1302 to 1202 passes 3 while collectedId is already 2,
        // which leads to a new tree load.
        const previous = this.collectedId
        this.switches.push(next)
        this.documentId = next
        this.collectedId = COLLECTION_OF[next] ?? null
        this.documentDetail = { id: next, name: `文档 ${next}` }
        await this.syncDocNavAfterSwitch(previous)
      },
    },
    render: () => h('div'),
  })
  // The $tab mock catches page navigation, so goToCollection can be checked by the address it asks
  // for.
  const wrapper = mount(Host, { global: { plugins: [{ install: installPagePlugins }], mocks: { $tab: { navigateTo } } } })
  return { vm: wrapper.vm as unknown as HostVm, navigateTo }
}

describe('previous and next through the collection', () => {
  it('reads through the tree in order, across a locked document, and stops at both ends', async () => {
    serve()
    const { vm } = mountHost(1201)
    await vm.loadDocumentTree()
    // Depth-first order with each parent before its children. Folders are documents too, so 1201
    // and 1204 have their own places in the list.
    expect(vm.docNavList.map((e) => e.id)).toEqual([1201, 1202, 1203, 1204, 1205])
    expect(vm.showAppDocNav).toBe(true)
    expect([vm.hasPrev, vm.prevNavTitle, vm.hasNext, vm.nextNavTitle]).toEqual([false, '', true, 'Pod 调度与资源配额'])

    await vm.goToPrev()
    expect(shown()).toEqual(['没有上一篇了'])
    // Four steps lead from index 0 to index 4, the last entry.
    for (let i = 0; i < 4; i++) await vm.goToNext()
    expect(vm.switches).toEqual([1202, 1203, 1204, 1205])
    expect([vm.currentIndex, vm.hasNext, vm.prevNavTitle]).toEqual([4, false, '第 2 章 发布与变更'])
    await vm.goToNext()
    // A step past the end adds a message but no switch.
    expect(shown()).toEqual(['没有上一篇了', '没有下一篇了'])
    await vm.goToPrev()
    await vm.goToPrev()
    // Back from 1205 come 1204 and then 1203, so the locked document is visited and not skipped.
    expect(vm.switches.slice(-2)).toEqual([1204, 1203])
    // Moving within the collection never asks for the tree again.
    expect(sent('/system/document/treeEnhanced')).toHaveLength(1)
  })

  it('loads the new collection’s tree when a switch leaves the collection', async () => {
    serve()
    const { vm } = mountHost(1302)
    await vm.loadDocumentTree()
    // HostVm does not list switchToDocument, hence the separate cast.
    const host = vm as unknown as { switchToDocument(id: number): Promise<void> }
    await host.switchToDocument(1202)
    // Form values are read back as strings, so the numeric ids 3 and 2 appear quoted.
    expect(sent('/system/document/treeEnhanced').map((r) => formOf(r).collectedId)).toEqual(['3', '2'])
    expect([vm.currentIndex, vm.nextNavTitle]).toEqual([1, '节点亲和与污点容忍'])
  })

  it('asks for no tree and shows no navigation without a collection', async () => {
    serve()
    const { vm } = mountHost(1500)
    await vm.loadDocumentTree()
    expect(sent('/system/document/treeEnhanced')).toEqual([])
    expect(vm.showAppDocNav).toBe(false)
  })

  it('shows the card with nothing on either side when the open document is not in the tree', async () => {
    // Document 1202 belongs to collection 2 but is served the tree of collection 3, so it cannot
    // be found there.
    serve({ '/system/document/treeEnhanced': () => ok(TREES[3]) })
    const { vm } = mountHost(1202)
    await vm.loadDocumentTree()
    // An index of -1 must not offer a next document: simply adding one would give 0 and point at
    // the first entry.
    expect([vm.showAppDocNav, vm.currentIndex, vm.hasPrev, vm.hasNext]).toEqual([true, -1, false, false])
    await vm.goToPrev()
    await vm.goToNext()
    expect(shown()).toEqual(['没有上一篇了', '没有下一篇了'])
    expect(vm.switches).toEqual([])
  })

  it('refuses a neighbour without a usable id', async () => {
    // The entry with id '-4' does get into the list as the next neighbour; its id is refused at
    // the moment of moving, before switchToDocument is called.
    serve({ '/system/document/treeEnhanced': () => ok([{ id: 1202, name: '可读' }, { id: '-4', name: '坏的' }]) })
    const { vm } = mountHost(1202)
    await vm.loadDocumentTree()
    await vm.goToNext()
    expect(shown()).toEqual(['文档ID无效'])
    expect(vm.switches).toEqual([])
  })

  it.each([
    ['a failure code', () => ({ code: 403, msg: '无权访问' })],
    ['a transport failure', () => ({ errMsg: 'request:fail' })],
  ])('keeps the card hidden after %s', async (_label, answer) => {
    serve({ '/system/document/treeEnhanced': answer })
    // Silences the expected warning and keeps its calls for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { vm } = mountHost(1202)
    await vm.loadDocumentTree()
    expect([vm.showAppDocNav, vm.docNavList.length]).toEqual([false, 0])
    expect(warn.mock.calls.some((c) => String(c[0]).includes('加载文档树失败'))).toBe(true)
  })

  it('lets only the latest tree load write its answer', async () => {
    // Starts as an empty function because TypeScript cannot tell that the promise callback assigns
    // it at once.
    let release: (v: Record<string, unknown>) => void = () => undefined
    const first = new Promise<Record<string, unknown>>((r) => (release = r))
    let calls = 0
    // The first request waits on the held promise, and later ones are answered straight away.
    serve({ '/system/document/treeEnhanced': (req) => (++calls === 1 ? first : ok(TREES[Number(formOf(req).collectedId)])) })
    const { vm } = mountHost(1202)
    // Left unawaited on purpose: the request for collection 2 stays open while the host moves on
    // to collection 3.
    const stale = vm.loadDocumentTree()
    vm.collectedId = 3
    vm.documentId = 1302
    await vm.loadDocumentTree()
    // The older answer arrives last. Without a check for the latest load it would replace 1302 and
    // 1303 with the five entries of collection 2.
    release(ok(TREES[2]))
    await stale
    expect(vm.docNavList.map((e) => e.id)).toEqual([1302, 1303])
    expect(vm.currentIndex).toBe(0)
  })
})

describe('tags', () => {
  it('takes the list of a successful answer and keeps it otherwise', async () => {
    serve()
    const { vm } = mountHost(1202)
    await vm.loadTags()
    expect(vm.tags.map((t) => t.name)).toEqual(['Kubernetes', '调度'])
    serve({ '/system/document/getTagsByDocument': () => ({ code: 403, msg: '无权访问' }) })
    await vm.loadTags()
    serve({ '/system/document/getTagsByDocument': () => ({ errMsg: 'request:fail' }) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await vm.loadTags()
    // Neither the 403 answer nor the transport failure clears the two tags loaded first.
    expect(vm.tags).toHaveLength(2)
  })

  it('drops the tags of a document left meanwhile', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    serve({ '/system/document/getTagsByDocument': () => new Promise((r) => (release = r)) })
    const { vm } = mountHost(1202)
    const pending = vm.loadTags()
    // The handler assigns release when the request reaches it. Calling release earlier would run
    // the empty function and leave the pending load waiting for ever.
    await flushPromises()
    // The document changes while its tags are under way, so the answer no longer belongs to the
    // open one.
    vm.documentId = 1203
    release(ok([{ name: '旧文档的标签' }]))
    await pending
    expect(vm.tags).toEqual([])
  })
})

describe('favourite', () => {
  it('adds and removes the document as a favourite, saying so when the server does not', async () => {
    serve()
    const { vm } = mountHost(1202)
    await vm.loadCollectStatus()
    // The count here follows the user's own flag, 0 or 1, and is not a total over all users.
    expect([vm.isCollected, vm.collectCount]).toEqual([false, 0])
    await vm.handleCollect()
    expect([vm.isCollected, vm.collectCount]).toEqual([true, 1])
    await vm.handleCollect()
    expect(vm.isCollected).toBe(false)
    // The default handlers answer with an empty msg, so these texts come from the client.
    expect(shown()).toEqual(['收藏成功', '已取消收藏'])
    expect(sent('/system/words/collect').map((r) => formOf(r))).toEqual([expect.objectContaining({ id: '1202', type: '1' })])
    // The status call carries its parameters in the query string, unlike the two toggles, which
    // send a form.
    expect(sent('/system/words/getCollectStatus').every((r) => new URL(r.url).searchParams.get('type') === '1')).toBe(true)
  })

  it('runs one toggle at a time', async () => {
    serve()
    const { vm } = mountHost(1202)
    // Not awaited, so the second call meets the first still in progress. The loading flag has to
    // be set before the first await, or both would send a request.
    const first = vm.handleCollect()
    expect(vm.collectLoading).toBe(true)
    await vm.handleCollect()
    await first
    expect(sent('/system/words/collect')).toHaveLength(1)
    expect(vm.collectLoading).toBe(false)
  })

  // Each row gives a label, an answer and the expected text: the server's own message if there is
  // one, a general text without it, and a connection message when no response arrives.
  it.each([
    ['a refusal', () => ({ code: 403, msg: '请先登录后再收藏' }), '请先登录后再收藏'],
    ['an answer without a text', () => ({ code: 403 }), '操作失败'],
    ['a transport failure', () => ({ errMsg: 'request:fail' }), '后端接口连接异常'],
  ])('reports %s and keeps the state', async (_label, answer, text) => {
    serve({ '/system/words/collect': answer })
    const { vm } = mountHost(1202)
    await vm.handleCollect()
    expect(vm.isCollected).toBe(false)
    expect(shown().at(-1)).toContain(text)
  })

  it('counts a failed status call as not a favourite', async () => {
    serve({ '/system/words/getCollectStatus': () => ({ errMsg: 'request:fail' }) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { vm } = mountHost(1202)
    // Starts from the opposite state, so the check proves a reset and not merely untouched
    // defaults.
    vm.isCollected = true
    vm.collectCount = 1
    await vm.loadCollectStatus()
    expect([vm.isCollected, vm.collectCount]).toEqual([false, 0])
  })
})

describe('share', () => {
  it('copies the web link, says so, and reports the share for its reward', async () => {
    serve()
    // The record is shared by reference, so this change reaches the mixin. The trailing slash
    // checks that the link has a single slash before "article".
    getAppConfig().webPublicBaseUrl = 'https://read.example/'
    const { vm } = mountHost(1202)
    await vm.handleShare()
    expect(p.ui.clipboard).toBe('https://read.example/article/1202')
    expect(shown()).toEqual(['已复制网页版分享链接到剪贴板（浏览器打开）。\n文档：文档 1202\n链接：\nhttps://read.example/article/1202', '分享奖励 +15 经验'])
    expect(formOf(sent('/user/level/share/reward')[0])).toMatchObject({ targetId: '1202', targetType: 'doc' })
  })

  it('says the reward only once the link dialog is closed, so neither replaces the other', async () => {
    serve()
    let close: () => void = () => undefined
    // Keeps the link dialog open until close is called, which then resolves it as confirmed.
    p.ui.answerModal(() => new Promise((resolve) => (close = () => resolve({ confirm: true, cancel: false }))))
    const { vm } = mountHost(1202)
    const sharing = vm.handleShare()
    await flushPromises()
    // The reward report is already sent while the dialog is open; just its message waits.
    expect(sent('/user/level/share/reward')).toHaveLength(1)
    expect(shown()).toHaveLength(1)
    close()
    await sharing
    expect(shown().at(-1)).toBe('分享奖励 +15 经验')
  })

  it('copies the bare article path when no origin is configured', async () => {
    serve()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cfg = getAppConfig()
    // Both origins have to be emptied, because publicBaseUrl falls back to baseUrl when
    // webPublicBaseUrl is empty.
    cfg.webPublicBaseUrl = ''
    cfg.baseUrl = ''
    const { vm } = mountHost(1202)
    await vm.handleShare()
    expect(p.ui.clipboard).toBe('/article/1202')
    expect(shown()[0]).toContain('\n链接：\n/article/1202')
  })

  it('says nothing of a share that earned nothing', async () => {
    serve({ '/user/level/share/reward': () => ok({ experienceGained: 0 }) })
    const { vm } = mountHost(1202)
    await vm.handleShare()
    expect(sent('/user/level/share/reward')).toHaveLength(1)
    // The one text is the link dialog; a gain of 0 adds no reward message.
    expect(shown()).toHaveLength(1)
  })

  it('reports no share when the link could not be copied', async () => {
    serve()
    // Replaced on this test's platform alone, since beforeEach installs a new one for the next
    // test.
    p.ui.setClipboardData = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { vm } = mountHost(1202)
    await vm.handleShare()
    expect(shown()).toEqual(['分享链接复制失败'])
    // The reward depends on a successful copy, so a failed one must not reach the server as a
    // share.
    expect(sent('/user/level/share/reward')).toEqual([])
  })

  it('ignores a failed reward report', async () => {
    serve({ '/user/level/share/reward': () => ({ errMsg: 'request:fail' }) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { vm } = mountHost(1202)
    await vm.handleShare()
    expect(shown()[0]).toContain('已复制网页版分享链接')
    // The link was copied, so its message stays and the failed report leaves no trace for the
    // user.
    expect(shown().some((t) => t.includes('分享奖励'))).toBe(false)
  })
})

describe('collection link', () => {
  it('opens the collection with the price and access type the page was given', async () => {
    serve()
    const { vm, navigateTo } = mountHost(1202, { collectionPrice: '59', collectionAccessType: '2' })
    vm.goToCollection()
    // The id comes from the host's collectedId, which is 2 for document 1202, and the other two
    // values come from the purchase context.
    expect(navigateTo).toHaveBeenCalledWith('/pages/collection/detail?id=2&collectionPrice=59&collectionAccessType=2')
  })

  it('refuses an unusable collection id and does nothing without one', async () => {
    serve()
    const { vm, navigateTo } = mountHost(1202)
    vm.collectedId = 'abc'
    vm.goToCollection()
    vm.collectedId = null
    vm.goToCollection()
    // One text for two calls: 'abc' is reported as invalid, while null returns silently.
    expect(shown()).toEqual(['文集ID无效'])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
