/*
 * Checks how a brief is stored, read, expired and taken out of the cache, with a fake clock
 * standing in for real waiting. The entries live in one map shared by the whole module, so each
 * test starts from an emptied cache and the same fixed time. A peek leaves a live entry in place,
 * while a take removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BRIEF_CACHE_TTL_MS, clearCollectionBriefCache, peekCollectionBriefCache, putCollectionBriefCache, takeCollectionBriefCache } from './briefCache'

beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 })
  clearCollectionBriefCache()
})
afterEach(() => vi.useRealTimers())

describe('brief cache', () => {
  it.each([
    ['id 0', 0],
    ['a text that is no number', 'abc'],
    ['no id', undefined],
  ])('a put with %s leaves the cache unchanged', (_name, id) => {
    // None of these ids yields a usable key, since 0 is refused and the other two convert to NaN,
    // so put returns before storing.
    putCollectionBriefCache(id, { brief: 'x' })
    expect(peekCollectionBriefCache(id)).toBeNull()
    expect(peekCollectionBriefCache(0)).toBeNull()
  })

  it('a put without a payload leaves the cache unchanged', () => {
    putCollectionBriefCache(7, { brief: 'old' })
    putCollectionBriefCache(7, null)
    expect(peekCollectionBriefCache(7)).toEqual({ id: 7, brief: 'old', updateTime: null })
  })

  it.each([
    ['the payload id', { id: 'c-9', brief: 'b', updateTime: 't1' }, { id: 'c-9', brief: 'b', updateTime: 't1' }],
    ['the numeric id when the payload has none', { id: null, brief: 'b', update_time: 't2' }, { id: 12, brief: 'b', updateTime: 't2' }],
    ['null without any update time', { brief: 'b', briefHtml: '<p>x</p>' }, { id: 12, brief: 'b', updateTime: null }],
  ])('keeps %s, the brief and the update time only', (_name, payload, expected) => {
    // Text "12" and number 12 reach the same entry, whatever id the payload itself carries.
    putCollectionBriefCache('12', payload)
    expect(peekCollectionBriefCache(12)).toEqual(expected)
  })

  it('returns an entry read exactly 180000 ms after its put, and drops one read later', () => {
    putCollectionBriefCache(3, { brief: 'b' })
    vi.advanceTimersByTime(BRIEF_CACHE_TTL_MS)
    // Expiry needs an age above the limit, so exactly 180000 still counts as live.
    expect(peekCollectionBriefCache(3)).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(peekCollectionBriefCache(3)).toBeNull()
    // Gone for good, not just hidden.
    vi.setSystemTime(5_000_000)
    // With the clock back at the put time the age would be 0, so null proves that the earlier read
    // deleted the entry.
    expect(peekCollectionBriefCache(3)).toBeNull()
  })

  it('removes an expired entry only when it is read', () => {
    putCollectionBriefCache(4, { brief: 'b' })
    vi.advanceTimersByTime(BRIEF_CACHE_TTL_MS + 10)
    // No read happens while the entry is too old; the clock then goes back to an age of 100 ms.
    vi.setSystemTime(5_000_000 + 100)
    // Read again within its time: it is still there, since nothing swept it.
    expect(peekCollectionBriefCache(4)).not.toBeNull()
  })

  it('a take returns the entry and a second take right after returns nothing', () => {
    putCollectionBriefCache(5, { brief: 'b' })
    expect(takeCollectionBriefCache('5')).toEqual({ id: 5, brief: 'b', updateTime: null })
    expect(takeCollectionBriefCache(5)).toBeNull()
  })

  it('a put replaces the entry and restarts its time', () => {
    putCollectionBriefCache(6, { brief: 'first' })
    vi.advanceTimersByTime(100000)
    putCollectionBriefCache(6, { brief: 'second' })
    vi.advanceTimersByTime(100000)
    // The first put is 200000 ms old by now, the second only 100000, so the entry survives only
    // because its time restarted.
    expect(peekCollectionBriefCache(6)?.brief).toBe('second')
  })
})
