/*
 * Checks the chat pages' rules for reading loosely shaped server answers, where a value may be a
 * number or its text, a record or its JSON, or absent. Most tests are tables that pair an input
 * with the value a page would show or send on. The functions run on plain data with no platform
 * installed, so the rows can stand in any order. Bad input is expected to end in a fallback such
 * as an empty list, "-" or "0", not in an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseModelIndex,
  collectionAccessLabel,
  collectionRows,
  conversationDisplayTime,
  conversationRows,
  conversationTitle,
  documentCountOf,
  filterCollections,
  modelLabel,
  modelRows,
  modelsPayload,
  refusalText,
  routeSessionId,
  savedCollectionIds,
  statFigures,
  trendRows,
} from './ragChat'

const models = [{ value: 'a' }, { value: 'b' }, { value: 'c' }]

describe('models', () => {
  it.each([
    [{ data: JSON.stringify({ models, default: 'b' }) }, 3, 'b'],
    [{ data: { data: { models, default: 'c' } } }, 3, 'c'],
    [{ data: JSON.stringify({ data: JSON.stringify({ models }) }) }, 3, ''],
    [{ data: 'not json' }, 0, ''],
    [{ data: { models: 'no list' } }, 0, ''],
    [null, 0, ''],
  ])('the payload of %j has %i models and default %j', (answer, count, def) => {
    // In the third row the outer JSON has `data` but no `models`, so the payload is unwrapped once
    // more. Text that does not parse becomes an empty record, which gives no models and an empty
    // default.
    const payload = modelsPayload(answer)
    expect(payload.models).toHaveLength(count)
    expect(payload.defaultValue).toBe(def)
  })

  it.each([
    [models, 'b', 'c', 2],
    [models, 'b', 'zz', 1],
    [models, 'zz', undefined, 0],
    [[], 'b', 'c', 0],
  ])('choosing among %j (default %s, preference %s) gives %i', (list, def, pref, index) => {
    // An unknown preference "zz" falls back to the default "b" at 1, and an unknown default falls
    // back to 0. An empty list gives 0 too, so the index alone does not prove that a model exists.
    expect(chooseModelIndex(list, def, pref)).toBe(index)
  })

  it.each([
    [{ label: '深度', times: 20, remainingTimes: 18 }, '深度（剩18/20）'],
    [{ label: '深度', times: 20, remainingTimes: 0 }, '深度（剩0/20）'],
    [{ label: '通用', times: 0, remainingTimes: 5 }, '通用'],
    [{ value: 'qa', times: 3 }, 'qa'],
    [{}, '模型'],
  ])('%j is labelled %s', (model, label) => {
    // A remaining count of 0 is still shown, because only undefined and null hide it. The count
    // also needs `times` above 0.
    expect(modelLabel(model)).toBe(label)
  })
})

describe('collections', () => {
  const list = [
    { id: 1, name: 'Rust 所有权', description: '借用与生命周期' },
    { id: 2, name: '云原生', description: 'KUBERNETES 实践' },
  ]
  it('filters by name or description in lower case; an empty search keeps all', () => {
    expect(filterCollections(list, 'kubernetes').map((c) => c.id)).toEqual([2])
    expect(filterCollections(list, 'rust').map((c) => c.id)).toEqual([1])
    expect(filterCollections(list, '')).toHaveLength(2)
  })

  it.each([
    [{ isCost: '0', member: '0' }, '付费'],
    [{ isCost: 0 }, '付费'],
    [{ isCost: '1', member: 0 }, '会员'],
    [{ isCost: '1', member: '1' }, '免费'],
    [{}, '免费'],
  ])('%j is %s', (c, label) => {
    // The cost is tested before the membership, so a record with both at zero is "付费". Zero counts
    // as a number or as text; an absent field is not zero.
    expect(collectionAccessLabel(c)).toBe(label)
  })

  it.each([[12, 12], ['7', 7], ['abc', 0], [-3, 0], [undefined, 0]])('document count %j reads %i', (value, n) => {
    // The cast lets text rows through the type check, since the function converts with Number
    // itself.
    expect(documentCountOf({ documentCount: value as number })).toBe(n)
  })

  it.each([
    ['[1, "2", 0, -1, "x"]', [1, 2]],
    ['3,5', [3, 5]],
    [' 4 , , 6 ', [4, 6]],
    ['[broken', []],
    ['{"a":1}', []],
    ['', []],
    [null, []],
  ])('saved ids %j read as %j', (value, ids) => {
    // The blank piece in " 4 , , 6 " becomes 0 and is dropped by the "above 0" filter. An object's
    // JSON does not start with "[", so it is split at commas and its one piece is no number.
    expect(savedCollectionIds(value)).toEqual(ids)
  })
})

describe('conversations', () => {
  it.each([
    ['  短问题  ', '短问题'],
    ['一二三四五六七八九十一二三四五六七八九十多出来', '一二三四五六七八九十一二三四五六七八九十'],
    [`${'问'.repeat(19)}😀尾`, '问'.repeat(19)],
    [`${'问'.repeat(18)}😀尾`, `${'问'.repeat(18)}😀`],
  ])('the title of %j is %j', (question, title) => {
    // The emoji takes two UTF-16 units. After 19 characters the cut at 20 would keep only its
    // first half, so that half is dropped too; after 18 it fits exactly.
    expect(conversationTitle(question)).toBe(title)
  })

  it('rows take the session id from sessionId or id, and the newest of the three times', () => {
    // The time is the first filled one of lastUpdate, updateTime and createTime, in that order;
    // the values are not compared with each other. Entries that are not records are dropped, so
    // five inputs give four rows.
    const rows = conversationRows([
      { sessionId: 's', lastUpdate: '2026-12-20 09:05:00', updateTime: '2026-01-01 00:00:00' },
      { id: 9, createTime: '2026-11-02 11:12:00' },
      { id: 'x', updateTime: 'yesterday' },
      { title: 'no time' },
      'not a row',
    ])
    expect(rows.map((r) => [r.sessionId, r.displayTime])).toEqual([
      ['s', '2026-12-20 09:05'],
      ['9', '2026-11-02 11:12'],
      ['x', 'yesterday'],
      ['', '-'],
    ])
    expect(conversationDisplayTime(undefined)).toBe('-')
  })
})

describe('route session id and refusals', () => {
  // The platform decoded the query once already: the page keeps what is left for the detail call.
  it.each([
    ['abc%20def', 'abc%20def'],
    ['  s-1  ', 's-1'],
    ['%20', ''],
    ['   ', ''],
    [undefined, ''],
    ['50%off', '50%off'],
  ])('the route id %j is kept as %j', (value, id) => {
    // Decoding serves only to find blank ids: "%20" counts as none, while "abc%20def" comes back
    // still encoded. "50%off" cannot be decoded and is judged as it stands.
    expect(routeSessionId(value)).toBe(id)
  })

  it.each([
    [{ code: 0 }, null],
    [{ code: '0', data: {} }, null],
    [{ data: [] }, null],
    [{ code: 403, msg: '无权访问' }, '无权访问'],
    [{ code: '403' }, '兜底'],
    [{ code: 500, msg: 7 }, '兜底'],
  ])('%j is refused with %j', (answer, text) => {
    // A code of 0, as number or text, or no code at all is no refusal. The fallback text is used
    // when `msg` is absent or is not text.
    expect(refusalText(answer, '兜底')).toBe(text)
  })
})

describe('statistics', () => {
  it('reads figures, distributions and the trend with their fallbacks', () => {
    const stats = { totalConversations: 4, modelDistribution: [{ model: 'qa', totalMessages: 6 }, {}], collectionDistribution: [{ name: 'A', conversationCount: 2 }, { collectionName: 'B' }] }
    // Absent figures read "0", so the page has three figures even for a partial answer.
    expect(statFigures(stats).map((f) => f.value)).toEqual(['4', '0', '0'])
    expect(modelRows(stats)).toEqual([{ name: 'qa', value: '6 条' }, { name: '未知', value: '0 条' }])
    expect(collectionRows(stats)).toEqual([{ name: 'A', value: '2 次' }, { name: 'B', value: '0 次' }])
    // The name comes from date, statDate or day, whichever is filled first, and the count from
    // conversationCount before cnt.
    expect(trendRows({ data: [{ statDate: 'd1', cnt: 2 }, { day: 'd2' }, {}] })).toEqual([
      { name: 'd1', value: '2 场' },
      { name: 'd2', value: '0 场' },
      { name: '-', value: '0 场' },
    ])
    expect(trendRows({ data: { not: 'a list' } })).toEqual([])
  })
})
