/*
 * Pins how the dashboard helpers turn loosely shaped server answers into display rows. The first
 * group covers counters, percentages and lists with missing or odd values; the second covers the
 * route a recommendation opens and the radar built from those routes. Bad input is expected to end
 * in a fallback text, a 0, an empty list or an empty route, not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { counterCards, dataRecordOf, documentTarget, collectionTarget, domainRows, pathPercent, pathRows, radarView, trendRows } from './knowledgeDashboard'

describe('dashboard', () => {
  // Halves go up and numeric text is read as a number: 66.5 + 0.5 floors to 67, while "66.49"
  // gives 66.99 and floors to 66.
  it.each([
    [66.5, 67],
    [0.5, 1],
    [25, 25],
    ['66.49', 66],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
  ])('path percent %s → %s', (value, shown) => {
    expect(pathPercent(value)).toBe(shown)
  })

  it('shows 0 for missing or unreadable counters, never "undefined"', () => {
    const cards = counterCards({ periodReadCount: 6, consecutiveReadDays: 'x', inProgressCount: null })
    expect(cards.map((c) => [c.value, c.label, c.sub])).toEqual([
      [6, '周期阅读（篇）', '累计完成 0 篇'],
      [0, '连续学习（天）', '累计活跃 0 天'],
      [0, '涉及文集（本）', '进行中 0 篇'],
    ])
  })

  it.each([
    ['platform', '推荐路径'],
    ['user', '我的路径'],
    [undefined, '我的路径'],
  ])('a path of %s is labelled %s', (ownerType, label) => {
    // The percent comes from progressPercent, not from the counts: 66.5 shows as 67, whatever 2/3
    // would give. The empty name takes the placeholder.
    const [row] = pathRows({ knowledgePathProgress: [{ name: '', ownerType, readCount: 2, totalCount: 3, progressPercent: 66.5 }] })
    expect(row).toEqual({ name: '未命名路径', line: `${label} · 已读 2/3 篇`, percent: 67 })
  })

  it('reads lists that are not lists as empty and skips entries that are not records', () => {
    const odd = { knowledgePathProgress: 'x', readTrend: [null, 3, { date: '2025-06', readCount: 2 }, {}], domainDistribution: [{ readCount: 'n' }] } as never
    expect(pathRows(odd)).toEqual([])
    // null and 3 are dropped, but the empty record stays as a row of fallbacks. The first row has
    // no statDate, so its date field is used.
    expect(trendRows(odd)).toEqual([{ date: '2025-06', count: '2 篇' }, { date: '-', count: '0 篇' }])
    expect(domainRows(odd)).toEqual([{ name: '未知', count: 0 }])
  })

  it('takes data only when it is a record', () => {
    expect(dataRecordOf({ code: 0, data: { periodReadCount: 1 } })).toEqual({ periodReadCount: 1 })
    // An array is not accepted as a record, so callers get {} and can still read fields from it.
    expect(dataRecordOf({ code: 0, data: [1] })).toEqual({})
    expect(dataRecordOf(null)).toEqual({})
  })
})

describe('where a recommendation leads', () => {
  // Only an explicit accessible: false together with a collection id diverts to the collection.
  // Once diverted, an unreadable collection id gives "" and does not fall back to the document,
  // even though 1104 is valid.
  it.each([
    ['not accessible, with a collection: the collection', { accessible: false, collectionId: 1, documentId: 1104 }, '/pages/collection/detail?id=1'],
    ['accessible absent: the document', { collectionId: 1, documentId: 1104 }, '/pages/document/detail?id=1104'],
    ['accessible: the document', { accessible: true, collectionId: 6, documentId: '1605' }, '/pages/document/detail?id=1605'],
    ['not accessible without a collection: the document', { accessible: false, documentId: 1104 }, '/pages/document/detail?id=1104'],
    ['an id with more behind it opens nothing', { documentId: '5&tab=1' }, ''],
    ['not accessible, collection id with more behind it: nothing', { accessible: false, collectionId: '5&tab=1', documentId: 1104 }, ''],
    ['no id: nothing', {}, ''],
  ])('document %s', (_case, item, route) => {
    expect(documentTarget(item)).toBe(route)
  })

  it.each([
    [{ collectionId: 2 }, '/pages/collection/detail?id=2'],
    [{ collectionId: '0' }, ''],
    [{}, ''],
  ])('collection %j', (item, route) => {
    expect(collectionTarget(item)).toBe(route)
  })

  it('fills the radar with its fallbacks', () => {
    const view = radarView({
      coveredItems: ['RAG', 7 as never, null as never],
      gapDomains: [{ domainName: '安全' }, {}, 'x' as never],
      recommendCollections: [{ collectionId: 27 }],
      recommendDocuments: [{ documentName: '一致性哈希', reason: '分布式系统的第一课', accessLabel: '试读', documentId: 1605 }],
    })
    // The number 7 is turned into text and kept; null becomes blank and is filtered out.
    expect(view.covered).toEqual(['RAG', '7'])
    expect(view.gaps).toEqual(['安全'])
    expect(view.suggested).toEqual([])
    expect(view.collections).toEqual([{ key: 'c0', name: '未知文集', reason: '', badge: '免费', target: '/pages/collection/detail?id=27' }])
    expect(view.documents[0]).toMatchObject({ name: '一致性哈希', badge: '试读', target: '/pages/document/detail?id=1605' })
  })
})

