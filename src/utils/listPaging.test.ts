/*
 * Checks when a list may ask for another page and which total it keeps, first on the bare rules
 * and then on a list object that several pages are stored into. Two policies are kept apart:
 * featured collections need both a total not yet reached and a full last page, while the other
 * lists trust a positive total and look at the page size only without one. The last case covers
 * the query that requests a page.
 */
import { describe, expect, it } from 'vitest'
import { collectionPageHasMore, createPagedList, keptTotal, pagedHasMore, pagedQuery, restartPaging, storeCollectionPage, storePage } from './listPaging'

describe('featured collections: more while fewer than total, never after a short page', () => {
  it.each([
    // loaded, total, rows of the last page, expected
    [8, 35, 8, true],
    [32, 35, 8, true],
    [35, 35, 3, false],
    [40, 35, 8, false],
    // A short page ends the list whatever the total says.
    [13, 40, 5, false],
    // An answer without total counts the list itself as the total: one page only.
    [8, 8, 8, false],
    [0, 0, 0, false],
  ])('loaded %i of %i after %i rows → %s', (loaded, total, rows, more) => {
    expect(collectionPageHasMore(loaded, total, rows, 8)).toBe(more)
  })
})

describe('resources and gardens: by total when there is one, else by a full last page', () => {
  // With 24 of 30 loaded, a short page of 5 still leaves more, because a positive total decides
  // alone. With total 0 the same short page ends the list.
  it.each([
    [12, 30, 12, true],
    [30, 30, 6, false],
    [24, 30, 5, true],
    [12, 0, 12, true],
    [24, 0, 12, true],
    [29, 0, 5, false],
    [0, 0, 0, false],
  ])('loaded %i, total %i, last page %i → %s', (loaded, total, rows, more) => {
    expect(pagedHasMore(loaded, total, rows, 12)).toBe(more)
  })

  it('keeps the known total when an answer has none', () => {
    expect([keptTotal(30, 0), keptTotal(undefined, 30), keptTotal(0, 30), keptTotal('18', 30), keptTotal('x', 7)]).toEqual([30, 30, 30, 18, 7])
  })
})

describe('a paged list', () => {
  it('appends a page, or starts over with reset', () => {
    const list = createPagedList<number>(2)
    storePage(list, [1, 2], 5, true)
    // No total in this answer, so the 5 from the first page stays and 4 loaded rows still leave
    // more.
    storePage(list, [3, 4], undefined, false)
    expect(list).toEqual({ rows: [1, 2, 3, 4], pageNum: 1, pageSize: 2, total: 5, hasMore: true })
    // Reset replaces the rows but not the total: 0 is no usable total, so 5 remains and 1 < 5
    // keeps `hasMore` true.
    storePage(list, [9], 0, true)
    expect(list).toMatchObject({ rows: [9], total: 5, hasMore: true })
  })

  it('restarts at page 1 with no rows and no total', () => {
    const list = createPagedList<number>(2)
    storePage(list, [1, 2], 2, false)
    // Storing a page never moves `pageNum`, so the test sets it by hand to prove that restarting
    // puts it back.
    list.pageNum = 3
    restartPaging(list)
    expect(list).toEqual(createPagedList<number>(2))
  })

  it('takes a featured page’s total as given, or the rows loaded when it has none', () => {
    const list = createPagedList<number>(2)
    storeCollectionPage(list, [1, 2], '7', true)
    expect(list).toMatchObject({ total: 7, hasMore: true })
    // Without a total the 4 loaded rows become the total, and 4 < 4 ends the list even though the
    // page was full.
    storeCollectionPage(list, [3, 4], null, false)
    expect(list).toMatchObject({ rows: [1, 2, 3, 4], total: 4, hasMore: false })
  })
})

describe('a list query', () => {
  it('sends the page first, then only the filters with a value, in their order', () => {
    const query = pagedQuery(2, 10, [['status', '1'], ['name', ''], ['type', undefined], ['docName', '算法']])
    expect(query).toEqual({ pageNum: 2, pageSize: 10, status: '1', docName: '算法' })
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(query)).toEqual(['pageNum', 'pageSize', 'status', 'docName'])
  })
})
