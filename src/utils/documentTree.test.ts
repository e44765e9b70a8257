/*
 * Exercises the document helpers from raw server input to what a page shows: labels and
 * percentages become badges, the progress answer becomes a map keyed by numeric id, and that map
 * decorates trees and flat lists, which are then filtered and sorted. Small fixture builders
 * supply the nodes and maps, so most cases are one input compared with one literal result. The
 * cache tests at the end are the stateful part: they drive a fake clock and settle requests by
 * hand to check sharing, expiry, failure and invalidation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import type { DecoratedDocumentNode, DocumentListNode, ReadingProgressMap } from '@/types/documentTree'
import {
  applyReadingFilterToTree,
  applyReadingSortAndFilterToFlatList,
  buildReadingProgressMap,
  createReadingMapCacheState,
  fetchCollectionReadingMap,
  formatPreview,
  invalidateReadingMap,
  isCacheFresh,
  isLockedDocument,
  normalizeNewDocuments,
  normalizeReadingBadge,
  normalizeReadingState,
  normalizeStatusLabel,
  normalizeTreeNodes,
  resolveDocId,
  type ReadingMapSources,
} from './documentTree'

describe('access badge', () => {
  // The status is trimmed and lower-cased before the lookup, so ' Readable ' still matches. A
  // known status makes the label irrelevant: 'free' beats a label that says 付费. Text and class can
  // differ, as for 'member', which is styled like a readable document.
  it.each([
    ['trial', '', '试读', '试读'],
    [' Readable ', '', '可阅读', '可阅读'],
    ['paid', '<span>已购买&nbsp;可阅读</span>', '可阅读', '可阅读'],
    ['free', '<b>付费</b>', '免费', '免费'],
    ['unpaid', '', '付费', '付费'],
    ['member', '', '已解锁会员', '可阅读'],
    ['NONMEMBER', '', '会员', '会员'],
  ])('access status %j decides over the label', (status, label, text, cls) => {
    expect(normalizeStatusLabel(label, status)).toEqual({ statusText: text, statusClass: cls })
  })

  // 'unknown' is not in the status table, so the words of the label decide. Tags go before
  // entities are decoded, which is why the decoded <特惠> survives; the other order would delete it
  // as a tag. Labels with 可阅读 or 已解锁 collapse to one fixed text, other labels keep their own
  // words, and a label matching no keyword gets the class 免费.
  it.each([
    ['<span style="color:#1E9FFF">试读</span>', '试读', '试读'],
    ['<span>已解锁&nbsp;全部</span>', '可阅读', '可阅读'],
    ['<i>可阅读</i>', '可阅读', '可阅读'],
    ['<span>会员专享</span>', '会员专享', '会员'],
    ['<span>付费&nbsp;¥9.9</span>', '付费 ¥9.9', '付费'],
    ['限时&lt;特惠&gt; &amp; &quot;新&quot; &#39;好&#39;', '限时<特惠> & "新" \'好\'', '免费'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;', '免费'],
    ['  <span> </span>\n ', '', ''],
    [null, '', ''],
  ])('without a known status the label %j reads %j', (label, text, cls) => {
    expect(normalizeStatusLabel(label, 'unknown')).toEqual({ statusText: text, statusClass: cls })
  })
})

describe('reading state and badge', () => {
  // The threshold is compared with the raw percentage and rounding happens only in the text: 79.6
  // is still reading although it shows 80%. In the same way 0.4 is above 0, so it is reading at
  // 0%. An explicit state overrides the figure (unread at 95), while an unrecognised one such as
  // 'paused' falls back to it.
  it.each([
    [undefined, 79.6, 'reading', '阅读中 80%'],
    [undefined, 80, 'completed', '已读'],
    ['', 0.4, 'reading', '阅读中 0%'],
    ['COMPLETED', 10, 'completed', '已读'],
    ['Reading', 0, 'reading', '阅读中'],
    ['unread', 95, 'unread', '未读'],
    ['paused', 46.5, 'reading', '阅读中 47%'],
    [undefined, 'abc', 'unread', '未读'],
    [undefined, -3, 'unread', '未读'],
  ])('state %j at %j %% is %s, shown %j', (state, percent, expected, text) => {
    // The badge is built from the normalised state, the order used when a progress answer is
    // turned into a map and then into decorated nodes.
    const s = normalizeReadingState(state, percent)
    expect(s).toBe(expected)
    expect(normalizeReadingBadge(s, percent)).toEqual({ readingStatusText: text, readingStatusClass: expected })
  })
})

describe('reading map from the server answer', () => {
  it('reads both spellings, under data or at the top level, and skips unusable ids', () => {
    // Ids 11 and 12 cover the two spellings with numbers sent as text; 13 has no progress at all
    // and still gets an entry. Id 0, the non-numeric id and the bare string are dropped.
    const map = buildReadingProgressMap({
      code: 0,
      data: {
        list: [
          { document_id: 11, progress_percent: '46.5' },
          { documentId: '12', progressPercent: 10, readingStatus: 'completed' },
          { document_id: 0, progress_percent: 90 },
          { document_id: 'x', progress_percent: 90 },
          { documentId: 13 },
          'junk',
        ],
      },
    })
    // Spreading the map also checks that keys are numbers: '12' must be stored as 12, because
    // lookups convert the node's id with Number.
    expect([...map]).toEqual([
      [11, { readingStatus: 'reading', readingPercent: 46.5 }],
      [12, { readingStatus: 'completed', readingPercent: 10 }],
      [13, { readingStatus: 'unread', readingPercent: 0 }],
    ])
    expect([...buildReadingProgressMap({ list: [{ document_id: 5, reading_status: 'reading' }] })]).toEqual([[5, { readingStatus: 'reading', readingPercent: 0 }]])
    // A null `data` is not treated as absent, so there is no fallback to the top level and the map
    // is empty.
    expect(buildReadingProgressMap({ code: 0, data: null }).size).toBe(0)
    expect(buildReadingProgressMap([]).size).toBe(0)
  })
})

/**
 * Keys have to be numbers here, since a node's id is converted to a number before the lookup.
 */
const readingMap = (entries: Array<[number, 'reading' | 'completed' | 'unread', number]>): ReadingProgressMap =>
  new Map(entries.map(([id, readingStatus, readingPercent]) => [id, { readingStatus, readingPercent }]))

function node(id: number, name: string, children: DocumentListNode[] = [], extra: Partial<DocumentListNode> = {}): DocumentListNode {
  return { id, name, children, ...extra }
}

/**
 * 1 第一部分
 *   2 第一章
 *     3 第一节
 *       4 深处已读 (completed)
 *       5 深处未读
 *   6 浅处阅读 (reading 30)
 * 7 第二部分
 *   8 空章 (only unread)
 * 9 顶层文档 (reading 70)
 */
function sampleTree(): DecoratedDocumentNode[] {
  const raw = [
    node(1, '第一部分', [node(2, '第一章', [node(3, '第一节', [node(4, '深处已读'), node(5, '深处未读')])]), node(6, '浅处阅读')]),
    node(7, '第二部分', [node(8, '空章')]),
    node(9, '顶层文档'),
  ]
  // Only 4, 6 and 9 have entries; the other nodes, including all folders, fall back to unread at
  // 0%.
  return normalizeTreeNodes(raw, readingMap([[4, 'completed', 100], [6, 'reading', 30], [9, 'reading', 70]]))
}

/**
 * Reduces a tree to a comparable shape: a leaf becomes its name, a folder becomes [name,
 * [children]].
 */
const names = (list: DecoratedDocumentNode[]): unknown[] => list.map((n) => (n.children.length ? [n.name, names(n.children)] : n.name))

describe('decoration', () => {
  it('puts both badges on every node, folders included, and reads both spellings of the access fields', () => {
    // The folder uses the camel-case fields and the leaf the snake-case ones. The leaf's id '2'
    // must find the numeric key 2, its `can_access: false` must survive as false rather than turn
    // into null, and its null children must become an empty list.
    const [top] = normalizeTreeNodes(
      [node(1, '夹', [{ id: '2', name: '叶', access_status: 'unpaid', can_access: false, money: 5, children: null }], { accessStatus: 'free', canAccess: true })],
      readingMap([[2, 'reading', 46.5]]),
    )
    // The folder stays unread although its child is being read: states are looked up per node and
    // do not roll up.
    expect(top).toMatchObject({ statusText: '免费', accessStatus: 'free', canAccess: true, readingStatus: 'unread', readingStatusText: '未读' })
    expect(top.children[0]).toMatchObject({
      id: '2',
      statusText: '付费',
      statusClass: '付费',
      accessStatus: 'unpaid',
      canAccess: false,
      readingStatus: 'reading',
      readingPercent: 46.5,
      readingStatusText: '阅读中 47%',
      children: [],
    })
  })

  it('keeps decorated nodes out of reactivity, so a big tree is not proxied node by node', () => {
    // The tree is read back through a reactive holder because that is where Vue would create
    // proxies; checking the bare tree would pass even without markRaw.
    const state = reactive({ tree: sampleTree() })
    expect(isReactive(state.tree)).toBe(false)
    expect(isReactive(state.tree[0].children[0])).toBe(false)
  })

  it('gives newest entries their document id and looks their reading state up by id, documentId or docId', () => {
    // Each entry carries its id in a different place. The last has only a URL: its id 24 is parsed
    // from the address, while the reading state is looked up by the entry's own id fields and so
    // stays unread.
    const list = normalizeNewDocuments(
      [{ id: 21, name: 'a' }, { documentId: 22, name: 'b' }, { docId: '23', name: 'c' }, { accessUrl: '/article/24-x', name: 'd' }],
      readingMap([[21, 'completed', 90], [22, 'reading', 5], [23, 'reading', 60]]),
    )
    expect(list.map((e) => [e.id, e.readingStatusText])).toEqual([[21, '已读'], [22, '阅读中 5%'], [23, '阅读中 60%'], [24, '未读']])
  })
})

describe('resolveDocId', () => {
  // The first filled id field is parsed with parseInt, so '12abc' gives 12; a result that is not
  // above 0 falls through to the URL. In a path the digits must end the segment or be followed by
  // a hyphen, so 57-intro matches and 57intro does not.
  it.each([
    [{ id: 7, documentId: 8 }, 7],
    [{ id: '', documentId: '12abc' }, 12],
    [{ docId: 3 }, 3],
    [{ id: 0, accessUrl: '/article/5' }, 5],
    [{ accessUrl: '/article/57-intro?x=1' }, 57],
    [{ accessUrl: 'https://site/article/58#top' }, 58],
    [{ accessUrl: '/read?from=list&id=9' }, 9],
    [{ accessUrl: '/article/57intro' }, null],
    [{ accessUrl: '/article/0' }, null],
    [{ accessUrl: 42 }, null],
    [{}, null],
    ['17', null],
    [null, null],
  ])('%j gives %j', (entry, id) => {
    expect(resolveDocId(entry)).toBe(id)
  })
})

describe('reading filter and sort', () => {
  it('keeps the tree itself under "all" in default order', () => {
    const tree = sampleTree()
    // Identity matters here, not just equality: the unfiltered default view returns its input
    // without copying.
    expect(applyReadingFilterToTree(tree, 'all', 'default')).toBe(tree)
  })

  it('keeps the folder path down to a deep match and drops folders with nothing left', () => {
    // Folders 1, 2 and 3 are unread themselves; they stay because leaf 4 below them matches.
    // Folder 7 ends up with no children and disappears.
    expect(names(applyReadingFilterToTree(sampleTree(), 'completed', 'default'))).toEqual([['第一部分', [['第一章', [['第一节', ['深处已读']]]]]]])
    expect(names(applyReadingFilterToTree(sampleTree(), 'reading', 'default'))).toEqual([['第一部分', ['浅处阅读']], '顶层文档'])
    // Empty states count as unread.
    const [blank] = normalizeTreeNodes([node(1, 'x')], new Map())
    expect(applyReadingFilterToTree([{ ...blank, readingStatus: '' as 'unread' }], 'unread', 'default')).toHaveLength(1)
  })

  it('sorts every level by reading state, then by name; folders sort by their own state', () => {
    const tree = normalizeTreeNodes(
      [node(1, '乙 已读', [], {}), node(2, 'B 阅读中'), node(3, 'A 阅读中'), node(4, '未读文件夹', [node(5, '子 已读'), node(6, '子 阅读中')])],
      readingMap([[1, 'completed', 100], [2, 'reading', 10], [3, 'reading', 50], [5, 'completed', 100], [6, 'reading', 3]]),
    )
    // Ranks are reading 1, unread 2, completed 3. The folder has no entry of its own, so it sorts
    // as unread, after both reading leaves, even though it contains a reading child. A and B tie
    // on rank and are ordered by name.
    expect(names(applyReadingFilterToTree(tree, 'all', 'reading'))).toEqual(['A 阅读中', 'B 阅读中', ['未读文件夹', ['子 阅读中', '子 已读']], '乙 已读'])
    // The source is left in the server's order.
    expect(names(tree)).toEqual(['乙 已读', 'B 阅读中', 'A 阅读中', ['未读文件夹', ['子 已读', '子 阅读中']]])
  })

  it('filters and sorts the newest list the same way', () => {
    const list = normalizeNewDocuments(
      [{ id: 1, name: 'c' }, { id: 2, name: 'b' }, { id: 3, name: 'a' }, { id: 4, displayName: '0 无名' }],
      readingMap([[1, 'reading', 5], [2, 'completed', 90], [3, 'reading', 9]]),
    )
    expect(applyReadingSortAndFilterToFlatList(list, 'all', 'default')).toBe(list)
    expect(applyReadingSortAndFilterToFlatList(list, 'reading', 'default').map((e) => e.id)).toEqual([1, 3])
    // Entries 3 and 1 are both reading and go by name, a before c; then unread 4, whose sort name
    // comes from `displayName`, then completed 2.
    expect(applyReadingSortAndFilterToFlatList(list, 'all', 'reading').map((e) => e.id)).toEqual([3, 1, 4, 2])
    expect(applyReadingSortAndFilterToFlatList(list, 'unread', 'reading').map((e) => e.id)).toEqual([4])
  })
})

describe('locked documents', () => {
  // Only an explicit false in `canAccess` locks; null means unknown and does not. A members-only
  // badge is not a lock by itself.
  it.each([
    [{ statusClass: '付费' }, true],
    [{ accessStatus: 'unpaid' }, true],
    [{ canAccess: false }, true],
    [{ statusClass: '会员', accessStatus: 'nonmember', canAccess: null }, false],
    [{ statusClass: '试读', canAccess: true }, false],
    [undefined, false],
  ] as const)('%j locked: %s', (n, locked) => {
    expect(isLockedDocument(n as Partial<DecoratedDocumentNode> | undefined)).toBe(locked)
  })
})

it('reduces a preview to plain words', () => {
  // Images are removed before links are unwrapped, otherwise the image would leave "!图" behind.
  // Underscores and hyphens are dropped inside words too, so a_b becomes ab and the date loses its
  // separators.
  expect(formatPreview('<p>## 标题 **粗体** ![图](a.png) 见 [文档](https://x/y) `code` > 引用 ~删~ a_b 2024-01-01</p>\n\n  尾')).toBe(
    '标题 粗体 见 文档 code 引用 删 ab 20240101 尾',
  )
  expect(formatPreview(undefined)).toBe('')
})

// A load time of 0 means nothing was loaded, so it is stale even though 1000 - 0 is below the
// lifetime. The limit is exclusive: an age of 14999 is fresh, 15000 is not.
it.each([
  [0, 15000, 1000, false],
  [1000, 0, 1000, false],
  [1000, 15000, 15999, true],
  [1000, 15000, 16000, false],
])('loaded at %i with lifetime %i is fresh at %i: %s', (at, ttl, now, fresh) => {
  expect(isCacheFresh(at, ttl, now)).toBe(fresh)
})

describe('reading map cache', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // `calls` and `fails` collect the resolve and reject functions of each request in the order they
  // were made, so a test can settle them in any order and count requests by length. The clock
  // starts above 0 because a load time of 0 would read as never loaded.
  function setup(userId: unknown = 101) {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const state = createReadingMapCacheState()
    const calls: Array<(answer: unknown) => void> = []
    const fails: Array<(err: unknown) => void> = []
    const sources: ReadingMapSources = {
      collectionId: () => 3,
      userId: () => userId,
      now: () => Date.now(),
      fetch: () =>
        new Promise((resolve, reject) => {
          calls.push(resolve)
          fails.push(reject)
        }),
    }
    const answer = (id: number) => ({ code: 0, data: { list: [{ document_id: id, progress_percent: 100 }] } })
    return { state, calls, fails, sources, answer, fetch: () => fetchCollectionReadingMap(state, sources) }
  }

  it('shares one request, then serves the map for 10 s, empty maps included', async () => {
    const t = setup()
    const a = t.fetch()
    const b = t.fetch()
    expect(t.calls).toHaveLength(1)
    t.calls[0]({ code: 0, data: { list: [] } })
    expect(await a).toBe(await b)
    expect(t.state.readingMapPending).toBeNull()
    // One millisecond short of the 10000 lifetime the map is still served, although it is empty;
    // the next millisecond makes it stale.
    vi.advanceTimersByTime(9999)
    await t.fetch()
    expect(t.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    void t.fetch()
    expect(t.calls).toHaveLength(2)
  })

  it('keeps the previous map when a request fails, and asks again next time', async () => {
    const t = setup()
    const first = t.fetch()
    t.calls[0](t.answer(8))
    const kept = await first
    vi.advanceTimersByTime(10000)
    const second = t.fetch()
    // Index 1 is the second request. Its rejection is caught inside the fetch, so the caller gets
    // the previous map instead of an error.
    t.fails[1]({ msg: '后端接口连接异常' })
    expect(await second).toBe(kept)
    // The load time stays at the first success, so the kept map remains stale and the next call
    // sends a third request.
    expect(t.state.readingMapCacheLoadedAt).toBe(1_000_000)
    void t.fetch()
    expect(t.calls).toHaveLength(3)
  })

  it('does not keep, as fresh, an answer asked for before the caches were invalidated', async () => {
    const t = setup()
    const early = t.fetch()
    invalidateReadingMap(t.state)
    // A caller after the invalidation gets a request of its own.
    const late = t.fetch()
    expect(t.calls).toHaveLength(2)
    // The newer request is answered first and the outdated one last. The outdated answer carries
    // generation 0 while the state is at 1, so it still reaches its own caller but does not
    // overwrite the cache holding document 2.
    t.calls[1](t.answer(2))
    t.calls[0](t.answer(1))
    expect([...(await early).keys()]).toEqual([1])
    expect([...(await late).keys()]).toEqual([2])
    expect([...t.state.readingMapCache.keys()]).toEqual([2])
    expect(t.state.readingMapPending).toBeNull()
  })

  it('asks nothing when signed out and empties the cache', async () => {
    const t = setup(0)
    // The cache is filled beforehand so that emptying it can be seen; a map left from a signed-in
    // user must not remain after sign-out.
    t.state.readingMapCache = readingMap([[1, 'completed', 100]])
    expect((await t.fetch()).size).toBe(0)
    expect(t.state.readingMapCache.size).toBe(0)
    expect(t.calls).toHaveLength(0)
  })
})
