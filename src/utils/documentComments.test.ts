/*
 * Checks the comment rules as plain functions on literal input, without a component or a request.
 * Loosely typed rows are normalised first, and a row normalised that way later serves as the reply
 * target when a submit body is built. The other groups cover paging, deletion, the badge letter,
 * the like toggle and the comment switch; the switch tests build their own configuration and pass
 * it in.
 */
import { describe, expect, it } from 'vitest'
import { createAppConfig } from '@/config'
import type { AppConfig } from '@/types/config'
import { buildCommentPayload, canDeleteComment, commentPageOutcome, commentUserInitial, isCommentEnabled, normalizeCommentItem, toggledLike } from './documentComments'

describe('reading comment rows', () => {
  it('reads ids, authors, likes and the like flag as numbers, in the replies too, keeping every other field', () => {
    const item = normalizeCommentItem({
      id: '41',
      userId: '101',
      likeCount: '3',
      isLiked: '1',
      userName: '林间读者',
      content: '正文',
      extra: 'kept',
      children: [{ id: 42, userId: 'x', likeCount: null, isLiked: true, replyToName: '周屿', children: [{ id: 99 }] }, 'not a row'],
    })
    // The row is spread first and the four numeric fields then overwrite it, which is why extra
    // survives while '41' becomes 41.
    expect(item).toMatchObject({ id: 41, userId: 101, likeCount: 3, isLiked: 1, userName: '林间读者', extra: 'kept' })
    // The string entry is filtered out before the replies are mapped, leaving one of two.
    expect(item.children).toHaveLength(1)
    // 'x' is not a finite number and reads as 0. The flag true gives 0 as well, because booleans
    // are rejected before Number() could turn them into 1.
    expect(item.children[0]).toMatchObject({ id: 42, userId: 0, likeCount: 0, isLiked: 0, replyToName: '周屿' })
  })

  it.each([
    [1, 1],
    ['1', 1],
    [1.0, 1],
    [2, 0],
    ['yes', 0],
    [true, 0],
    [null, 0],
  ])('reads the like flag %j as %d', (value, flag) => {
    expect(normalizeCommentItem({ isLiked: value }).isLiked).toBe(flag)
  })

  it('gives a row without children, or not a row at all, an empty reply list', () => {
    expect(normalizeCommentItem({ id: 1, children: 'none' }).children).toEqual([])
    expect(normalizeCommentItem(null)).toMatchObject({ id: 0, userId: 0, likeCount: 0, isLiked: 0, children: [] })
  })
})

describe('the end of the list', () => {
  it.each([
    ['a full first page of 25', 10, 10, 25, true],
    ['a short page, whatever the total', 14, 4, 30, false],
    ['all rows loaded', 25, 5, 25, false],
    ['a full page without a total', 10, 10, undefined, false],
    ['a text total', 10, 10, '25', true],
  ])('%s', (_label, loaded, rows, total, more) => {
    // Another page needs both loaded < total and a last page of at least 10 rows. 14 loaded of 30
    // still ends the list, since that page brought only 4; a missing total reads as 0, and 10 < 0
    // fails.
    expect(commentPageOutcome(loaded, rows, total).hasMore).toBe(more)
  })
})

describe('the body of a submit', () => {
  it('is a new comment without a target, and an answer naming the target otherwise', () => {
    expect(buildCommentPayload(1302, '好文', null)).toEqual({ docId: 1302, content: '好文', parentId: 0, replyToName: '' })
    const reply = normalizeCommentItem({ id: '9005', userName: '周屿' })
    expect(buildCommentPayload(1302, '同意', reply)).toEqual({ docId: 1302, content: '同意', parentId: 9005, replyToName: '周屿' })
    // A target without a userName must give '', not the text "undefined".
    expect(buildCommentPayload(1302, '同意', normalizeCommentItem({ id: 7 })).replyToName).toBe('')
  })
})

describe('who may delete', () => {
  it.each([
    [101, 101, true],
    [101, 202, false],
    [0, 0, false],
  ])('user %d on a comment of user %d', (me, author, allowed) => {
    // Equality alone would let 0 match 0, and normalised rows carry 0 when their author id is
    // unreadable, so the current id must also be above 0.
    expect(canDeleteComment(me, { userId: author })).toBe(allowed)
  })
})

describe('badge letter and likes', () => {
  it.each([
    ['  linqiao', 'L'],
    ['周屿', '周'],
    ['', '匿'],
    [null, '匿'],
    ['   ', '匿'],
    ['😀smile', '😀'],
  ])('%j gives %j', (name, letter) => {
    // The name is spread into code points, so the emoji's surrogate pair stays whole; indexing the
    // string directly would return half of it.
    expect(commentUserInitial(name)).toBe(letter)
  })

  it('moves the count with the flag and never below 0', () => {
    expect(toggledLike({ isLiked: 1, likeCount: 3 })).toEqual({ isLiked: 0, likeCount: 2 })
    expect(toggledLike({ isLiked: 0, likeCount: 3 })).toEqual({ isLiked: 1, likeCount: 4 })
    // 0 − 1 would be −1, so the count is held at 0 while the flag still flips.
    expect(toggledLike({ isLiked: 1, likeCount: 0 })).toEqual({ isLiked: 0, likeCount: 0 })
  })
})

describe('the comment switch', () => {
  it('is on only when the configuration says true', () => {
    const cfg = createAppConfig('https://lib.example')
    expect(isCommentEnabled({ ...cfg, features: { ...cfg.features, commentEnabled: true } })).toBe(true)
    expect(isCommentEnabled({ ...cfg, features: { ...cfg.features, commentEnabled: false } })).toBe(false)
    expect(isCommentEnabled({ ...cfg, features: undefined } as unknown as AppConfig)).toBe(false)
    // null has to be passed explicitly: undefined would trigger the default parameter and read the
    // application's configuration instead.
    expect(isCommentEnabled(null)).toBe(false)
  })
})
