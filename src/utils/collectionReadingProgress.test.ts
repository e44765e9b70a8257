/*
 * Exercises the reading-totals cache, the enrichment and patching of rows, and the card texts
 * without a real server or clock. The harness joins a fresh cache state to sources whose user,
 * time and answers the test controls. A typical case starts a fetch, looks at the ids that were
 * requested, answers by hand and then awaits the result. Awaiting a fetch before its request is
 * answered would hang, so that order matters.
 */
import { describe, expect, it } from 'vitest'
import type { CollectionProgress } from '@/types/catalogue'
import {
  collectionCardTheme,
  collectionTypeLabel,
  createReadingProgressCacheState,
  awaitingTotalsRow,
  enrichReadingProgress,
  enrichRow,
  fetchCollectionProgressMapWithCache,
  fillPageTotals,
  patchReadingTotals,
  readingPercent,
  readingStateText,
  type ReadingProgressSources,
} from './collectionReadingProgress'

/**
 * What an id gets when its request failed or the answer left it out.
 */
const ZERO = { read_count: 0, total_count: 0, progress_percent: 0 }

function progress(read: number, total: number, percent: number): CollectionProgress {
  return { read_count: read, total_count: total, progress_percent: percent }
}

interface Deferred {
  ids: number[]
  resolve(answer: unknown): void
  reject(err: unknown): void
}

/** A server the test answers by hand, a clock it moves, and a user it signs in or out. */
function harness(userId: unknown = 101) {
  // Holds the requests not yet taken out by a test, so an empty list after an answer means nothing
  // new was asked.
  const calls: Deferred[] = []
  const clock = { now: 1_000_000 }
  const user = { id: userId }
  const sources: ReadingProgressSources = {
    // User and clock are read at call time, so a test can change them after the harness is built.
    userId: () => user.id,
    now: () => clock.now,
    fetchBatch: (ids) =>
      new Promise((resolve, reject) => {
        // The fetch runs synchronously up to its first await, so the request is recorded here
        // before `fetch` returns and can be checked at once.
        calls.push({ ids: [...ids], resolve, reject })
      }),
  }
  const state = createReadingProgressCacheState()
  const fetch = (ids: unknown, force = false) => fetchCollectionProgressMapWithCache(state, ids, force, sources)
  /** Answers every open request with totals for the ids given, the others left out. */
  const answerAll = (map: Record<string, Record<string, unknown>>) => {
    // `splice(0)` empties the list while handing over its requests, so later checks see just the
    // new ones.
    for (const call of calls.splice(0)) call.resolve({ code: 0, data: { progressMap: map } })
  }
  return { calls, clock, user, state, sources, fetch, answerAll }
}

/**
 * A timer fires after the promise callbacks already queued, which lets the removal of settled
 * pending entries finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('fetchCollectionProgressMapWithCache', () => {
  it('asks nothing while signed out', async () => {
    for (const id of ['', 0, '0', null, undefined, -1]) {
      const h = harness()
      // All of these come out as 0 or below once turned into a number, which counts as signed out.
      h.user.id = id
      expect(await h.fetch([1, 2])).toEqual({})
      expect(h.calls).toHaveLength(0)
    }
  })

  it('sends one request for the positive ids, repeats dropped, in first-seen order', async () => {
    const h = harness()
    // '3' and 3 are the same id after conversion, while 0, 'x' and null become 0 and are dropped.
    const pending = h.fetch([5, '3', 5, 0, 'x', null, 3, '12'])
    expect(h.calls.map((c) => c.ids)).toEqual([[5, 3, 12]])
    h.answerAll({ '3': progress(1, 4, 25), '5': progress(2, 2, 100) })
    // 12 is missing from the answer: zeros, like an unread collection.
    expect(await pending).toEqual({ '3': progress(1, 4, 25), '5': progress(2, 2, 100), '12': ZERO })
    expect(await h.fetch([])).toEqual({})
    // A string is not a list, so it yields no ids even when it looks like some.
    expect(await h.fetch('3,5')).toEqual({})
  })

  it('reads progressMap inside data or at the top level', async () => {
    const h = harness()
    const first = h.fetch([1])
    h.calls.splice(0)[0].resolve({ code: 0, progressMap: { '1': progress(3, 9, 33.3) } })
    expect(await first).toEqual({ '1': progress(3, 9, 33.3) })
  })

  it('answers from the cache for 20 s after the answer, then asks again', async () => {
    const h = harness()
    const first = h.fetch([1, 2])
    // The answer arrives at 1,000,500, so the entries expire at 1,020,500.
    h.clock.now += 500
    h.answerAll({ '1': progress(1, 10, 10), '2': progress(0, 5, 0) })
    await first

    // Now 1,020,499, one millisecond before expiry.
    h.clock.now += 19_999
    expect(await h.fetch([2, 1])).toEqual({ '1': progress(1, 10, 10), '2': progress(0, 5, 0) })
    expect(h.calls).toHaveLength(0)

    // Expiry counts from the answer (20 s after +500), not from the request.
    h.clock.now += 1
    // An entry must expire strictly later than now, so at 1,020,500 both are misses. Id 2 then
    // becomes zeros, because the old totals are not kept when a new answer omits them.
    const later = h.fetch([1, 2, 3])
    expect(h.calls.map((c) => c.ids)).toEqual([[1, 2, 3]])
    h.answerAll({ '1': progress(2, 10, 20) })
    expect(await later).toEqual({ '1': progress(2, 10, 20), '2': ZERO, '3': ZERO })
  })

  it('asks only for the misses and merges them with the hits', async () => {
    const h = harness()
    const first = h.fetch([1])
    h.answerAll({ '1': progress(1, 2, 50) })
    await first
    const second = h.fetch([1, 2])
    expect(h.calls.map((c) => c.ids)).toEqual([[2]])
    h.answerAll({ '2': progress(2, 2, 100) })
    expect(await second).toEqual({ '1': progress(1, 2, 50), '2': progress(2, 2, 100) })
  })

  it('ignores the cache with force', async () => {
    const h = harness()
    const first = h.fetch([1])
    h.answerAll({ '1': progress(1, 2, 50) })
    await first
    // With force the fresh entry is skipped and id 1 counts as a miss.
    const forced = h.fetch([1], true)
    expect(h.calls.map((c) => c.ids)).toEqual([[1]])
    h.answerAll({ '1': progress(2, 2, 100) })
    expect(await forced).toEqual({ '1': progress(2, 2, 100) })
    // The forced answer refreshed the cache.
    expect(await h.fetch([1])).toEqual({ '1': progress(2, 2, 100) })
    expect(h.calls).toHaveLength(0)
  })

  it('shares a pending request among callers whose misses are the same id list, force or not', async () => {
    const h = harness()
    // Misses are sorted before they become the key, so [2, 1] and [1, 2, 1] both file under "1,2".
    // Force bypasses the cache but not a request already in flight.
    const a = h.fetch([2, 1])
    const b = h.fetch([1, 2, 1])
    const c = h.fetch([1, 2], true)
    expect(h.calls).toHaveLength(1)
    expect(Object.keys(h.state.readingProgressPendingMap)).toEqual(['1,2'])
    h.answerAll({ '1': progress(1, 1, 100), '2': progress(0, 3, 0) })
    const results = await Promise.all([a, b, c])
    expect(results[0]).toEqual({ '1': progress(1, 1, 100), '2': progress(0, 3, 0) })
    expect(results[1]).toEqual(results[0])
    expect(results[2]).toEqual(results[0])
    await flush()
    expect(h.state.readingProgressPendingMap).toEqual({})
  })

  it('sends separate requests for overlapping but different misses', async () => {
    const h = harness()
    const a = h.fetch([1, 2])
    const b = h.fetch([2, 3])
    expect(h.calls.map((c) => c.ids)).toEqual([
      [1, 2],
      [2, 3],
    ])
    // Both requests receive the same map, and each caller gets entries for its own ids alone.
    h.answerAll({ '2': progress(1, 2, 50) })
    expect(await a).toEqual({ '1': ZERO, '2': progress(1, 2, 50) })
    expect(await b).toEqual({ '2': progress(1, 2, 50), '3': ZERO })
  })

  it('gives zeros for a failed request without caching them, so the next call asks again', async () => {
    const h = harness()
    const failed = h.fetch([4, 5])
    h.calls.splice(0)[0].reject({ msg: '后端接口连接异常' })
    expect(await failed).toEqual({ '4': ZERO, '5': ZERO })
    expect(h.state.readingProgressCacheMap).toEqual({})
    // Without this wait the next call could find the failed request still pending and join it
    // instead of asking again.
    await flush()
    const again = h.fetch([4, 5])
    expect(h.calls).toHaveLength(1)
    h.answerAll({ '4': progress(1, 1, 100) })
    expect(await again).toEqual({ '4': progress(1, 1, 100), '5': ZERO })
  })

  it('takes a 403 refusal as an answer without totals: zeros, cached', async () => {
    const h = harness()
    const refused = h.fetch([7])
    // The refusal resolves instead of rejecting, so it takes the normal path: no progress map is
    // found, and the zeros are cached like any totals.
    h.calls.splice(0)[0].resolve({ code: 403, msg: '请先登录后查看阅读进度', type: 'LOGIN_REQUIRED' })
    expect(await refused).toEqual({ '7': ZERO })
    expect(await h.fetch([7])).toEqual({ '7': ZERO })
    expect(h.calls).toHaveLength(0)
  })
})

describe('enrichReadingProgress', () => {
  it('adds the totals to copies of the rows, in order', async () => {
    const h = harness()
    const rows = [
      { id: 2, name: 'B', documentCount: 12 },
      { id: '1', name: 'A', documentCount: 4 },
      { name: 'no id', documentCount: 3 },
      { id: 2, name: 'B again' },
      { id: 9, documentCount: '6' },
    ]
    const pending = enrichReadingProgress(h.state, rows, false, h.sources)
    // The row without an id adds nothing to the request, and the repeated 2 is asked once.
    expect(h.calls.map((c) => c.ids)).toEqual([[2, 1, 9]])
    h.answerAll({ '2': { read_count: 3, total_count: 0, progress_percent: 25 }, '1': { read_count: '2', total_count: 4, progress_percent: '50' } })
    const out = await pending
    // "B again" shares the read count of id 2 but has no `documentCount` to fall back on, so its
    // total stays 0.
    expect(out.map((r) => [r.name, r.readCount, r.totalCount, r.progressPercent])).toEqual([
      // total_count 0 falls back to the row's own documentCount.
      ['B', 3, 12, 25],
      ['A', 2, 4, 50],
      ['no id', 0, 3, 0],
      ['B again', 3, 0, 25],
      [undefined, 0, 6, 0],
    ])
    // The source rows must stay untouched, since enrichment returns copies.
    expect(rows[0]).not.toHaveProperty('readCount')
  })

  it('treats anything but a list as no rows, and gives zeros while signed out', async () => {
    const h = harness('')
    expect(await enrichReadingProgress(h.state, { rows: [] }, false, h.sources)).toEqual([])
    // Signed out, the map is empty, yet the total still comes from the row's own count of 8.
    const [row] = await enrichReadingProgress(h.state, [{ id: 1, documentCount: 8 }], false, h.sources)
    expect([row.readCount, row.totalCount, row.progressPercent]).toEqual([0, 8, 0])
  })
})

describe('patchReadingTotals', () => {
  it('patches the asked rows by id and keeps rows that arrived meanwhile', () => {
    const rows = [
      { id: 1, name: 'A', readCount: 0, totalCount: 5, progressPercent: 0, documentCount: 5 },
      { id: 2, name: 'B', readCount: 1, totalCount: 3, progressPercent: 33, documentCount: 3 },
      { id: 3, name: 'loaded later', readCount: 2, totalCount: 2, progressPercent: 100 },
    ]
    // Id 2 was asked but not answered, so its old 1 read and 33 percent are reset, while the total
    // falls back to 3.
    const out = patchReadingTotals(rows, [1, 2], { '1': progress(5, 5, 100) })
    expect(out.map((r) => [r.name, r.readCount, r.totalCount, r.progressPercent])).toEqual([
      ['A', 5, 5, 100],
      // Asked but missing from the answer: zeros, as a fresh enrichment would give.
      ['B', 0, 3, 0],
      ['loaded later', 2, 2, 100],
    ])
    // A row that was not asked is passed through as the same object, not a copy.
    expect(out[2]).toBe(rows[2])
  })
})

describe('rows drawn before their totals', () => {
  it('shows the counts of a row without totals, marked as waiting', () => {
    expect(awaitingTotalsRow({ id: 4, documentCount: '7', name: 'x' })).toEqual({ id: 4, documentCount: '7', name: 'x', readCount: 0, totalCount: 7, progressPercent: 0, readingTotalsPending: true })
  })

  it('fills the page it drew at its place, leaving positions that now hold another collection', () => {
    const map = { '3': progress(1, 2, 50), '4': progress(2, 2, 100) }
    const earlier = enrichRow({ id: 1 }, {})
    const drawn = [earlier, awaitingTotalsRow({ id: 3 }), awaitingTotalsRow({ id: 4 })]
    const page = [enrichRow({ id: 3 }, map), enrichRow({ id: 4 }, map)]
    // Start 1 puts the page's first row at index 1 and its second at index 2. The enriched row
    // replaces the drawn one whole, which is how the waiting mark disappears.
    const filled = fillPageTotals(drawn, 1, page)
    expect(filled.map((r) => [r.id, r.progressPercent, r.readingTotalsPending])).toEqual([
      [1, 0, undefined],
      [3, 50, undefined],
      [4, 100, undefined],
    ])
    expect(filled[0]).toBe(earlier)
    // Where another collection now stands, its row stays as it is.
    const moved = fillPageTotals([awaitingTotalsRow({ id: 9 }), awaitingTotalsRow({ id: 4 })], 0, page)
    // Position 0 holds 9 where the page has 3, so it keeps waiting; position 1 matches on 4 and is
    // filled.
    expect(moved.map((r) => r.readingTotalsPending)).toEqual([true, undefined])
  })
})

describe('card texts', () => {
  // The state is read from the rounded percent, so word and number agree: 99.5 shows 100 and 已读,
  // 0.4 shows 0 and 未读.
  it.each([
    [99.5, 100, '已读'],
    [100, 100, '已读'],
    [150, 100, '已读'],
    [0.4, 0, '未读'],
    [0.5, 1, '阅读中'],
    [37.49, 37, '阅读中'],
    [-3, 0, '未读'],
    ['42.6', 43, '阅读中'],
    ['abc', 0, '未读'],
    [undefined, 0, '未读'],
  ])('percent %j shows %i percent and %s', (value, percent, state) => {
    expect(readingPercent(value)).toBe(percent)
    expect(readingStateText(readingPercent(value))).toBe(state)
  })

  // Blank text is skipped in the two access-type fields, but in `type` only null or undefined is.
  // An empty `type` therefore ends the search and gives 免费, even with `collection_type` '0' behind
  // it.
  it.each([
    [{ collectionAccessType: '0' }, '付费', 'paid'],
    [{ collectionAccessType: '', collection_access_type: '2' }, '会员', 'member'],
    [{ collectionAccessType: '  ', collection_access_type: '', type: '0' }, '付费', 'paid'],
    [{ collection_type: '2' }, '会员', 'member'],
    [{ type: null, collection_type: '0' }, '付费', 'paid'],
    [{ type: '', collection_type: '0' }, '免费', 'free'],
    [{ collectionAccessType: '会员' }, '会员', 'member'],
    [{ collectionAccessType: 'abc' }, '免费', 'free'],
    [{}, '免费', 'free'],
  ])('access of %j is %s', (row, label, theme) => {
    expect(collectionTypeLabel(row)).toBe(label)
    expect(collectionCardTheme(collectionTypeLabel(row))).toBe(theme)
  })
})
