/*
 * Checks the document page's rules for moving through a collection, sharing a document, linking to
 * its collection and colouring tags. `extractDocNav` flattens the tree into a list,
 * `docNavIndexOf` finds a position in it, and the previous and next helpers work from that
 * position, with -1 meaning the document is not listed. The expected values are literal texts and
 * addresses, so a change in wording, key order or encoding fails here.
 */
import { describe, expect, it } from 'vitest'
import { createAppConfig } from '@/config'
import {
  collectionLinkUrl,
  docNavIndexOf,
  extractDocNav,
  getWebShareBaseUrl,
  hasNextEntry,
  hasPrevEntry,
  navCellTitle,
  neighbourEntry,
  shareCopiedText,
  shareLinkOf,
  shareRewardPoints,
  tagColorOf,
} from './documentNavigation'

// A collection as the tree endpoint sends it: folders with ids, a locked document, a node
// without a usable id whose children still count, and names to trim or fall back on.
const tree = [
  {
    id: 1201,
    name: '第 1 章 调度与资源',
    children: [
      { id: 1202, name: ' Pod 调度与资源配额 ', children: [] },
      { id: '1203', name: '节点亲和与污点容忍', accessStatus: 'nonmember', canAccess: false, children: [] },
    ],
  },
  {
    id: null,
    name: '未编号分组',
    children: [
      { id: '1205abc', displayName: '滚动发布', children: null },
      { id: 0, name: '零号', children: [{ id: 1206, name: '', children: [] }] },
    ],
  },
  { id: 'x9', name: '坏的编号' },
  { id: 1210, name: '   ', displayName: '不会用到', children: [] },
]

describe('reading order of a collection tree', () => {
  it('walks depth first, parents before children, keeping folders and locked documents', () => {
    // Ids come out as numbers, so "1203" and "1205abc" become 1203 and 1205. The null and 0 ids
    // add no entry, yet their children are still visited, which is how 1205 and 1206 get in. "x9"
    // has neither a usable id nor children and leaves nothing.
    expect(extractDocNav(tree)).toEqual([
      { id: 1201, title: '第 1 章 调度与资源' },
      { id: 1202, title: 'Pod 调度与资源配额' },
      { id: 1203, title: '节点亲和与污点容忍' },
      { id: 1205, title: '滚动发布' },
      { id: 1206, title: '未命名文档' },
      // A blank name is the name: the display name is not consulted then.
      { id: 1210, title: '未命名文档' },
    ])
  })

  // Each inner array is one row of arguments, so the last row passes the list `[null, 3, 'x']`. It
  // gets past the array check, and its items are then skipped one by one as non-records.
  it.each([[null], [undefined], ['tree'], [{ id: 1 }], [[null, 3, 'x']]])('reads %j as no entries', (value) => {
    expect(extractDocNav(value)).toEqual([])
  })

  it('finds the first entry of a document by its leading integer', () => {
    const list = [
      { id: 5, title: 'a' },
      { id: 7, title: 'b' },
      { id: 7, title: 'b again' },
    ]
    expect(docNavIndexOf(list, 7)).toBe(1)
    expect(docNavIndexOf(list, '7th')).toBe(1)
    expect(docNavIndexOf(list, 9)).toBe(-1)
    expect(docNavIndexOf(list, null)).toBe(-1)
  })
})

describe('previous and next', () => {
  const list = [
    { id: 1, title: '一' },
    { id: 2, title: '二' },
    { id: 3, title: '三' },
  ]

  // The -1 row guards the lower bound in `hasNextEntry`: without `index >= 0`, -1 would be below
  // the last index 2 and the first entry would be offered as next.
  it.each([
    ['first', 0, false, true, null, 2],
    ['middle', 1, true, true, 1, 3],
    ['last', 2, true, false, 2, null],
    ['not in the tree', -1, false, false, null, null],
  ])('on the %s entry', (_label, index, prev, next, prevId, nextId) => {
    expect(hasPrevEntry(index)).toBe(prev)
    expect(hasNextEntry(list, index)).toBe(next)
    expect(neighbourEntry(list, index, -1)?.id ?? null).toBe(prevId)
    expect(neighbourEntry(list, index, 1)?.id ?? null).toBe(nextId)
  })

  it('has no neighbour in a list of one', () => {
    const one = [{ id: 9, title: '独篇' }]
    expect(hasPrevEntry(0)).toBe(false)
    expect(hasNextEntry(one, 0)).toBe(false)
  })

  it.each([
    [true, '第二篇', '第二篇'],
    [true, '', '未命名文档'],
    [false, '第二篇', '没有了'],
    [false, '', '没有了'],
  ])('a cell with a neighbour %s and title %j reads %j', (has, title, shown) => {
    expect(navCellTitle(has, title)).toBe(shown)
  })
})

describe('share link', () => {
  it('takes the public web origin, else the API origin, without trailing slashes', () => {
    const cfg = createAppConfig('https://lib.example')
    // Whitespace has to go before the slashes: with the trailing space still there, the slashes
    // would not be at the end of the text.
    expect(getWebShareBaseUrl({ ...cfg, webPublicBaseUrl: ' https://read.example/// ' })).toBe('https://read.example')
    expect(getWebShareBaseUrl({ ...cfg, webPublicBaseUrl: '', baseUrl: 'https://api.example/' })).toBe('https://api.example')
    expect(getWebShareBaseUrl({ ...cfg, webPublicBaseUrl: '', baseUrl: '' })).toBe('')
  })

  it('is the article path alone when no origin is configured', () => {
    expect(shareLinkOf('https://read.example', 1302)).toBe('https://read.example/article/1302')
    expect(shareLinkOf('', 1302)).toBe('/article/1302')
  })

  it('says what was copied, naming the document', () => {
    expect(shareCopiedText('提示词工程清单', '/article/1305')).toBe('已复制网页版分享链接到剪贴板（浏览器打开）。\n文档：提示词工程清单\n链接：\n/article/1305')
    expect(shareCopiedText(undefined, '/article/1305')).toContain('\n文档：文档\n')
  })

  // The points come from `data` alone, without a look at `code`. A negative or missing amount
  // reads as 0.
  it.each([
    [{ code: 0, data: { experienceGained: 15 } }, 15],
    [{ code: 0, data: { experienceGained: '5' } }, 5],
    [{ code: 0, data: { experienceGained: 0 } }, 0],
    [{ code: 0, data: { experienceGained: -3 } }, 0],
    [{ code: 0 }, 0],
    [null, 0],
  ])('reads the reward of %j as %d', (answer, points) => {
    expect(shareRewardPoints(answer)).toBe(points)
  })
})

describe('collection link and tags', () => {
  // Empty context values add no key, while "0" is a non-empty text and stays. The price is encoded
  // as it stands, so "1 000" keeps its space as %20.
  it.each([
    [3, { collectionPrice: '', collectionAccessType: '' }, '/pages/collection/detail?id=3'],
    ['12abc', { collectionPrice: '9.9', collectionAccessType: '0' }, '/pages/collection/detail?id=12&collectionPrice=9.9&collectionAccessType=0'],
    [4, { collectionPrice: '1 000', collectionAccessType: '付费' }, '/pages/collection/detail?id=4&collectionPrice=1%20000&collectionAccessType=%E4%BB%98%E8%B4%B9'],
    [5, null, '/pages/collection/detail?id=5'],
  ])('opens collection %j with %j', (id, context, url) => {
    expect(collectionLinkUrl(id, context)).toBe(url)
  })

  it.each([['abc'], [0], [-2], [null]])('has no link for the id %j', (id) => {
    expect(collectionLinkUrl(id, null)).toBeNull()
  })

  it('paints a tag in its own colour, else the reading green', () => {
    expect(tagColorOf({ name: 'Rust', color: '#FF5722' })).toBe('#FF5722')
    expect(tagColorOf({ name: 'Rust', color: ' ' })).toBe('#5FB878')
    expect(tagColorOf({ name: 'Rust' })).toBe('#5FB878')
  })

  // Hex colours need 3, 4, 6 or 8 digits, so "#ff57" passes and "#ff572" does not. Keywords are
  // looked up in lower case but returned as written, as with Tomato. "rgb()" fits the function
  // pattern and fails only for want of a digit, while the nested parenthesis rules out
  // "rgb(var(--x))". A keyword must be the whole text, so "red" followed by more declarations
  // falls back to the default.
  it.each([
    ['#f60', '#f60'],
    [' #FF5722cc ', '#FF5722cc'],
    ['rgb(255, 87, 34)', 'rgb(255, 87, 34)'],
    ['hsl(14 100% 57% / 0.8)', 'hsl(14 100% 57% / 0.8)'],
    ['Tomato', 'Tomato'],
    ['#ff57', '#ff57'],
    ['#ff572', '#5FB878'],
    ['blau', '#5FB878'],
    ['ff5722', '#5FB878'],
    ['rgb()', '#5FB878'],
    ['rgb(var(--x))', '#5FB878'],
    ['red; background: url(x)', '#5FB878'],
    ['transparent', '#5FB878'],
  ])('the tag colour %j paints as %s', (color, painted) => {
    expect(tagColorOf({ name: 'Rust', color })).toBe(painted)
  })
})
