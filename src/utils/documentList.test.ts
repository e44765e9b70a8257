/*
 * Checks the document list helpers against plain literals, from the id in a page query to the
 * address a row opens. The tree tests follow one data path: `readingMapFromAnswer` builds a map,
 * `mergeTreeWithReadingProgress` joins it to the nodes, and `applyTreeFilters` narrows or sorts
 * the result. Their fixtures are built once per describe block and shared by its tests, so they
 * hold only while the helpers leave their input alone. Progress fetchers are passed in as
 * arguments, so no request goes out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DocumentListTreeNode } from '@/types/documentList'
import type { DocumentListNode } from '@/types/documentTree'
import {
  applyTreeFilters,
  collectionRecordOf,
  documentIdOf,
  documentListUrl,
  fetchReadingProgressMap,
  listCollectionIdOf,
  mergeTreeWithReadingProgress,
  normalizeStatusLabel,
  readingMapFromAnswer,
} from './documentList'

/**
 * A leaf has no `children` key, which the merge treats like an empty list: a document.
 */
const leaf = (id: number, name: string, extra: Partial<DocumentListNode> = {}): DocumentListNode => ({ id, name, ...extra })
const folder = (id: number, name: string, children: DocumentListNode[]): DocumentListNode => ({ id, name, children })

function progress(list: unknown[]) {
  return { code: 0, data: { list } }
}

/**
 * Reduces a tree to names: a node with children becomes `[name, [children]]`, one without becomes
 * its bare name. A folder emptied by a filter therefore reads as a plain string.
 */
function names(nodes: DocumentListTreeNode[]): unknown[] {
  return nodes.map((n) => (n.children.length ? [n.name, names(n.children)] : n.name))
}

describe('query id', () => {
  // An empty `collectionId` counts as absent and lets `id` step in; a filled one wins. Leading
  // digits are enough, so "12abc" gives 12.
  it.each([
    [{ collectionId: '12' }, 12],
    [{ collectionId: '', id: '7' }, 7],
    [{ collectionId: '3', id: '7' }, 3],
    [{ id: '12abc' }, 12],
    [{ id: '' }, null],
    [{ id: 'abc' }, null],
    [{ id: '0' }, null],
    [{ id: '-3' }, null],
    [{}, null],
  ])('%j gives %j', (query, id) => {
    expect(listCollectionIdOf(query)).toBe(id)
  })
})

describe('status badge from the label alone', () => {
  // The row with both words pins the order of the checks: 会员 comes before 付费. In the escaped
  // script row, tags are stripped before entities are decoded; the other way round only alert(1)
  // would be left. A label that is blank without its tags gets an empty class, not 免费.
  it.each([
    ['<span style="color:green">试读</span>', '试读', '免费'],
    ['<span>付费&nbsp;¥3</span>', '付费 ¥3', '付费'],
    ['<b>会员专享</b> 付费', '会员专享 付费', '会员'],
    ['<span>已解锁</span>', '已解锁', '免费'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>', '免费'],
    [' <i> </i> ', '', ''],
    [undefined, '', ''],
  ])('%j shows %j styled %j', (label, text, cls) => {
    expect(normalizeStatusLabel(label)).toEqual({ statusText: text, statusClass: cls })
  })
})

describe('reading map, snake_case only', () => {
  it('reads document_id, progress_percent and reading_status; skips unusable ids; camelCase counts as unread', () => {
    // Entry 4 shows the one camelCase key still read: `documentId` stands in for a missing
    // `document_id`. Entry 3 keeps its stated status although "x" is not a number and becomes 0 %.
    // Ids 0 and "abc" fail the check for a positive finite number.
    const map = readingMapFromAnswer(
      progress([
        { document_id: 1, progress_percent: 85 },
        { document_id: 2, progressPercent: 85, readingStatus: 'completed' },
        { document_id: 3, reading_status: 'READING', progress_percent: 'x' },
        { documentId: 4, progress_percent: 30 },
        { document_id: 0, progress_percent: 50 },
        { document_id: 'abc', progress_percent: 50 },
        'not a record',
      ]),
    )
    expect([...map]).toEqual([
      [1, { readingStatus: 'completed', readingPercent: 85 }],
      [2, { readingStatus: 'unread', readingPercent: 0 }],
      [3, { readingStatus: 'reading', readingPercent: 0 }],
      [4, { readingStatus: 'reading', readingPercent: 30 }],
    ])
  })

  it('takes the list of the answer itself when it has no data', () => {
    expect(readingMapFromAnswer({ list: [{ document_id: 9, progress_percent: 10 }] }).get(9)?.readingStatus).toBe('reading')
    expect(readingMapFromAnswer({ code: 0, data: { list: 'no' } }).size).toBe(0)
  })

  it('asks nothing when signed out or without a collection, and gives an empty map on a failure', async () => {
    const fetch = vi.fn(async () => progress([{ document_id: 1, progress_percent: 90 }]))
    expect((await fetchReadingProgressMap(5, 0, fetch)).size).toBe(0)
    expect((await fetchReadingProgressMap(5, '', fetch)).size).toBe(0)
    expect((await fetchReadingProgressMap(null, 101, fetch)).size).toBe(0)
    // Has to stand before the next call, which uses the same mock for a request that does go out.
    expect(fetch).not.toHaveBeenCalled()
    expect((await fetchReadingProgressMap(5, '101', fetch)).get(1)?.readingStatus).toBe('completed')
    expect(fetch).toHaveBeenCalledWith(5)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect((await fetchReadingProgressMap(5, 101, () => Promise.reject({ msg: 'x' }))).size).toBe(0)
    warn.mockRestore()
  })
})

describe('mergeTreeWithReadingProgress', () => {
  const tree = [
    folder(10, '第一章', [leaf(11, '一', { statusLabel: '<span>试读</span>' }), folder(12, '小节', [leaf(13, '二')])]),
    leaf(14, '三', { statusLabel: '付费&nbsp;¥3' }),
    leaf(15, '四'),
    folder(16, '空目录', []),
    'junk',
  ]
  // Folder 10 has an entry at 100 %, which must not surface because a node with children is not
  // looked up in the map. Document 14 has no entry and falls back to unread at 0 %.
  const map = readingMapFromAnswer(progress([{ document_id: 11, progress_percent: 85 }, { document_id: 13, progress_percent: 40 }, { document_id: 15, progressPercent: 85 }, { document_id: 10, progress_percent: 100 }]))
  const merged = mergeTreeWithReadingProgress(tree, map)

  it('puts reading badges on documents only', () => {
    const [chapter, paid, plain, empty] = merged
    expect(merged).toHaveLength(4)
    expect(chapter).not.toHaveProperty('readingStatus')
    expect(chapter).not.toHaveProperty('readingStatusText')
    expect(chapter.children[1]).not.toHaveProperty('readingStatus')
    expect(chapter.children[0]).toMatchObject({ statusText: '试读', statusClass: '免费', readingStatus: 'completed', readingStatusText: '已读', readingStatusClass: 'completed' })
    expect(chapter.children[1].children[0]).toMatchObject({ readingStatus: 'reading', readingPercent: 40, readingStatusText: '阅读中 40%' })
    expect(paid).toMatchObject({ statusText: '付费 ¥3', statusClass: '付费', readingStatusText: '未读', children: [] })
    expect(plain).toMatchObject({ statusText: '', readingStatus: 'unread', readingPercent: 0 })
    // A folder with an empty list is a document.
    expect(empty).toMatchObject({ readingStatus: 'unread', children: [] })
  })

  it('does not touch the answer', () => {
    expect(tree[0]).not.toHaveProperty('statusText')
    expect(mergeTreeWithReadingProgress('no list', map)).toEqual([])
  })
})

describe('applyTreeFilters', () => {
  const map = readingMapFromAnswer(
    progress([
      { document_id: 2, progress_percent: 100 },
      { document_id: 5, progress_percent: 30 },
      { document_id: 6, progress_percent: 60 },
      { document_id: 9, progress_percent: 90 },
    ]),
  )
  const tree = mergeTreeWithReadingProgress(
    [
      folder(1, 'Intro 目录', [leaf(2, 'Intro guide'), leaf(3, '安装')]),
      folder(4, '进阶', [leaf(5, 'b 并发'), leaf(6, 'a 异步'), folder(7, '深处', [folder(8, '更深', [leaf(9, '终点')])])]),
      leaf(10, 'zeta'),
      leaf(11, 'intro guide 附录'),
    ],
    map,
  )
  const run = (keyword: string, filter: 'all' | 'reading' | 'completed' | 'unread', mode: 'default' | 'reading' = 'default') => names(applyTreeFilters(tree, { keyword, filter, mode }))

  // With INTRO, folder 1 matches, yet 安装 goes because a folder's match does not carry over to its
  // children. With 并发, 进阶 stays only for document 5. In the reading sort, 安装 (unread) precedes
  // Intro guide (completed), while a 异步 and b 并发 are both being read, so the name decides. In the
  // last row 更深 loses 终点 but stays as an empty folder, listed as a bare name.
  it.each([
    ['', 'all', 'default', [['Intro 目录', ['Intro guide', '安装']], ['进阶', ['b 并发', 'a 异步', ['深处', [['更深', ['终点']]]]]], 'zeta', 'intro guide 附录']],
    // A folder hit keeps only its matching children (the folder itself stays).
    ['INTRO', 'all', 'default', [['Intro 目录', ['Intro guide']], 'intro guide 附录']],
    ['  并发 ', 'all', 'default', [['进阶', ['b 并发']]]],
    ['nothing', 'all', 'default', []],
    // No keyword: every folder stays, holding only its completed documents.
    ['', 'completed', 'default', [['Intro 目录', ['Intro guide']], ['进阶', [['深处', [['更深', ['终点']]]]]]]],
    ['', 'unread', 'default', [['Intro 目录', ['安装']], ['进阶', [['深处', ['更深']]]], 'zeta', 'intro guide 附录']],
    // Reading first, ties by name; folders after the documents of their level.
    ['', 'all', 'reading', [
      'intro guide 附录', 'zeta',
      ['Intro 目录', ['安装', 'Intro guide']],
      ['进阶', ['a 异步', 'b 并发', ['深处', [['更深', ['终点']]]]]],
    ]],
    ['', 'reading', 'reading', ['Intro 目录', ['进阶', ['a 异步', 'b 并发', ['深处', ['更深']]]]]],
  ] as const)('keyword %j, filter %j, sort %j', (keyword, filter, mode, expected) => {
    // A folder whose children all fell away shows (and is listed here) like a document.
    expect(run(keyword, filter, mode)).toEqual(expected)
  })

  it('gives the tree itself back with nothing to filter and leaves the tree unchanged otherwise', () => {
    expect(applyTreeFilters(tree, { keyword: ' ', filter: 'all', mode: 'default' })).toBe(tree)
    applyTreeFilters(tree, { keyword: 'intro', filter: 'completed', mode: 'reading' })
    // The call above keeps only document 2 under this folder, but in a copied folder with a new
    // list, and sorting touches only such new lists.
    expect(tree[0].children).toHaveLength(2)
  })
})

describe('document address', () => {
  const node = leaf(5, 'A & B', { displayName: '别名', price: '3', money: 9 })
  // `type` is read only when `collectionAccessType` is absent, so "0" wins over "1" in the first
  // row. Trimming decides whether the access type is sent, not what is sent, hence %202%20. A
  // price of 0 adds no key, and a display name does not replace an empty name. Whole strings are
  // compared, so key order counts.
  it.each([
    ['the full context', node, { name: '文集', price: 9.9, collectionAccessType: '0', type: '1' }, '/pages/document/detail?id=5&docName=A%20%26%20B&docPrice=3&collectionId=1&collectionName=%E6%96%87%E9%9B%86&collectionPrice=9.9&collectionAccessType=0'],
    ['type 2 only', leaf(5, ''), { type: 2 }, '/pages/document/detail?id=5&collectionId=1&collectionAccessType=2'],
    ['neither type', leaf(5, '', { displayName: 'x', money: '2' }), { name: '', price: 0 }, '/pages/document/detail?id=5&docPrice=2&collectionId=1'],
    ['an access type as sent', leaf(5, ''), { collectionAccessType: ' 2 ' }, '/pages/document/detail?id=5&collectionId=1&collectionAccessType=%202%20'],
    ['a blank access type', leaf(5, ''), { collectionAccessType: '  ' }, '/pages/document/detail?id=5&collectionId=1'],
    ['no record', null, null, '/pages/document/detail?id=5&collectionId=1'],
  ])('%s', (_name, n, record, url) => {
    expect(documentListUrl(5, n, 1, record)).toBe(url)
  })

  it('never names the owner, trial or free count', () => {
    const url = documentListUrl(5, node, 1, { name: 'x', ownerUserId: 201, freeDocCount: 2, collectionAccessType: '0', price: 9 })
    expect(url).not.toMatch(/collectionOwnerUserId|hasTrial|freeDocCount/)
  })

  it.each([
    [{ id: 12, item: {} }, 12],
    ['12abc', 12],
    [{ id: 0 }, null],
    ['0', null],
    [-4, null],
    ['abc', null],
    [null, null],
  ])('a tap on %j opens %j', (payload, id) => {
    expect(documentIdOf(payload)).toBe(id)
  })
})

describe('collection record of a detail answer', () => {
  // A top-level `id` makes the answer itself the record, with no look at `code`. Without one,
  // `data` counts only on a success code, so the 403 answer gives null although its `data` has an
  // id and a name.
  it.each([
    [{ id: 3, name: 'top' }, 'top'],
    [{ code: 0, data: { id: 3, name: 'inner' } }, 'inner'],
    [{ code: 403, msg: 'no', data: { id: 3, name: 'refused' } }, null],
    [{ code: 0, data: null }, null],
    ['text', null],
  ])('%j', (answer, name) => {
    expect(collectionRecordOf(answer)?.name ?? null).toBe(name)
  })
})
