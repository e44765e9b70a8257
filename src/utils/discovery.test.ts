/*
 * Checks the pure helpers behind the discovery lists: flattening categories, building picker
 * options, labels, id parsing and the detail route. Route cases are read back through
 * parsePageUrl, so they test what the target page receives and not just the text of the link. Many
 * rows use odd server data, such as numbers sent as text or missing fields.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/pages'
import { collectionDetailUrl, flattenCategories, groupOptionsFrom, parseCollectionId, resourceTypeLabel, routeWithQuery } from './discovery'

describe('flattenCategories', () => {
  it('walks depth first and prefixes by the node’s own level', () => {
    const tree = [
      { id: 1, name: '后端', level: 1, children: [{ id: 11, name: 'Rust', level: 2, children: [] }] },
      { id: 3, name: 'AI', level: 1, children: [{ id: 31, name: '大模型', level: 2, children: [{ id: 311, name: 'RAG', level: 3 }] }] },
      // No level: no prefix, even nested; the prefix never follows the depth.
      { id: 7, name: '安全', children: [{ id: 71, name: '密码学' }, { id: 72, name: 'Web', level: 0 }] },
      { id: 8, name: '数据', level: '2', children: null },
    ]
    // The prefix has level minus one dashes: level 3 gives two for RAG, and the text "2" counts as
    // 2. A missing or zero level becomes 1, so the nested 密码学 and Web get no dash.
    expect(flattenCategories(tree)).toEqual([
      { id: 1, name: '后端', level: 1 },
      { id: 11, name: '— Rust', level: 2 },
      { id: 3, name: 'AI', level: 1 },
      { id: 31, name: '— 大模型', level: 2 },
      { id: 311, name: '—— RAG', level: 3 },
      { id: 7, name: '安全', level: 1 },
      { id: 71, name: '密码学', level: 1 },
      { id: 72, name: 'Web', level: 1 },
      { id: 8, name: '— 数据', level: 2 },
    ])
  })

  it('gives nothing for an envelope instead of a list', () => {
    // The envelope is not unwrapped; callers have to pass the list itself.
    expect(flattenCategories({ code: 0, data: [{ id: 1, name: 'x' }] })).toEqual([])
  })
})

it('group options start with 所有文集组 and keep the server’s order', () => {
  expect(groupOptionsFrom([{ id: 5, name: '安全' }, { id: 2, name: '云原生' }])).toEqual([
    { id: '', name: '所有文集组' },
    { id: 5, name: '安全' },
    { id: 2, name: '云原生' },
  ])
  // Anything but an array counts as no groups, which leaves the picker with its first entry.
  expect(groupOptionsFrom({ id: 1 })).toEqual([{ id: '', name: '所有文集组' }])
})

// An unknown code is shown as it is. The empty code gives "-" although the options table has a row
// for it, because that row is the filter's "all" choice.
it.each([
  ['PROMPT', '提示词'],
  ['DATASET', '数据集'],
  ['AUDIO', 'AUDIO'],
  ['', '-'],
  [undefined, '-'],
])('resource type %j shows %s', (code, label) => {
  expect(resourceTypeLabel(code)).toBe(label)
})

// Leading digits are enough, so "12abc" gives 12, and surrounding spaces are trimmed. Zero,
// negative numbers and text without leading digits give null.
it.each([
  [12, 12],
  ['12', 12],
  ['12abc', 12],
  [' 7 ', 7],
  ['abc', null],
  [0, null],
  ['0', null],
  [-3, null],
  [undefined, null],
  [null, null],
])('collection id %j → %j', (id, parsed) => {
  expect(parseCollectionId(id)).toBe(parsed)
})

describe('collection detail route', () => {
  it('sends id, price and access type in order, each percent-encoded', () => {
    const url = collectionDetailUrl(3, { price: 9.9, collectionAccessType: '付费 &x' })
    expect(url).toBe('/pages/collection/detail?id=3&collectionPrice=9.9&collectionAccessType=%E4%BB%98%E8%B4%B9%20%26x')
    expect(parsePageUrl(url).query).toEqual({ id: '3', collectionPrice: '9.9', collectionAccessType: '付费 &x' })
  })

  // A price of 0 or "0" is sent empty, while "19.90" keeps its trailing zero. An empty
  // collectionAccessType still wins over type "2", since only null or undefined falls back; a type
  // of 0 is sent as "0".
  it.each([
    [{ price: 0, type: '1' }, '', '1'],
    [{ price: '0', collectionAccessType: '' , type: '2' }, '', ''],
    [{}, '', ''],
    [{ price: '19.90', type: 0 }, '19.90', '0'],
  ])('price and access type of %j', (row, price, access) => {
    const { query } = parsePageUrl(collectionDetailUrl(1, row))
    expect([query.collectionPrice, query.collectionAccessType]).toEqual([price, access])
  })

  it('encodes a text id that carries reserved characters', () => {
    // Unencoded, the "&" would end the id at 5 and add a separate tab parameter.
    expect(parsePageUrl(routeWithQuery('/pages/collection/detail', [['id', '5&tab=2']])).query).toEqual({ id: '5&tab=2' })
  })
})
