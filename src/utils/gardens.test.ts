/*
 * Checks the garden page helpers as plain input-to-output functions: normalisers that bring
 * differently shaped server answers to one fixed form, and formatters that turn quotas, covers and
 * progress into what a card shows. The tests share no state and need no order; most are tables
 * whose rows pair an input with its expected result. A recurring rule is that -1 or a missing
 * maximum reads as unlimited in the quota texts, while unreadable text counts as 0.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGardenParams,
  coverSrc,
  docCountLabel,
  formatCharsLimit,
  formatLimit,
  formatRemaining,
  gardenDetailUrl,
  growthBarPercent,
  isFlagSet,
  normalizeGardenRows,
  normalizeLimits,
  normalizeMyLimits,
  normalizeProgress,
} from './gardens'

describe('garden page quotas', () => {
  // Expected figures are in the order maximum, current, remaining, documents per collection.
  // Remaining is derived only when it is absent: 4 - 1 gives 3, and 5 - 7 is held at 0. An empty
  // string counts as sent, so it gives 0 and not 5 - 1 = 4. The administrator's -1 passes through
  // without being raised to 0.
  it.each([
    ['under data', { code: 0, data: { maxCollections: 5, currentCollections: 2, remainingCollections: 3, maxDocumentsPerCollection: 50 } }, [5, 2, 3, 50]],
    ['the other spellings', { maxCollectionCount: '4', currentCollectionCount: '1', maxDocPerCollection: '30' }, [4, 1, 3, 30]],
    ['remaining derived, never below 0', { data: { maxCollections: 5, currentCollections: 7 } }, [5, 7, 0, 0]],
    ['remaining empty counts as 0', { data: { maxCollections: 5, currentCollections: 1, remainingCollections: '' } }, [5, 1, 0, 0]],
    ['an administrator as sent', { data: { maxCollections: -1, currentCollections: 1, remainingCollections: -1, maxDocumentsPerCollection: -1 } }, [-1, 1, -1, -1]],
    ['unreadable figures are 0, never NaN', { data: { maxCollections: 'abc', currentCollections: {}, maxDocumentsPerCollection: 'x' } }, [0, 0, 0, 0]],
    ['absent figures are 0', { data: {} }, [0, 0, 0, 0]],
  ])('%s', (_name, answer, [max, current, remaining, docs]) => {
    expect(normalizeLimits(answer)).toEqual({ maxCollections: max, currentCollections: current, remainingCollections: remaining, maxDocumentsPerCollection: docs })
  })

  // Null means there was no usable record at all, which callers can tell apart from the all-zero
  // result for an empty `data`. The extra brackets keep [1, 2] a single argument, because
  // `it.each` spreads each row.
  it.each([['text'], [null], [[1, 2]], [{ code: 0, data: 'x' }]])('%j is no record', (answer) => {
    expect(normalizeLimits(answer)).toBeNull()
  })
})

describe('flags', () => {
  // Plain truthiness would get '0' and 'false' wrong, as both are non-empty strings. Only true, 1
  // and their text forms count as set, so 2 and 'yes' do not.
  it.each([
    [true, true], [1, true], ['1', true], ['true', true], [' TRUE ', true],
    [false, false], [0, false], ['0', false], ['false', false], ['', false], [null, false], [undefined, false], ['yes', false], [2, false],
  ])('%j is %j', (value, set) => {
    expect(isFlagSet(value)).toBe(set)
  })

  it('reads the my-garden quotas as sent, the flags as truth values', () => {
    expect(normalizeMyLimits({ code: 0, data: { maxCollections: 1, currentCollections: '1', maxDocumentsPerCollection: 30, maxCharsPerDocument: 15000, isAdmin: 'false', canCreateMore: '0' } })).toEqual({
      maxCollections: 1, currentCollections: 1, maxDocumentsPerCollection: 30, maxCharsPerDocument: 15000, isAdmin: false, canCreateMore: false,
    })
    // Missing maxima become null, which the quota texts show as 不限, whereas a missing current
    // count becomes 0. This differs from `normalizeLimits`, where absent maxima are 0.
    expect(normalizeMyLimits({ data: { isAdmin: '1', canCreateMore: 'true' } })).toEqual({
      maxCollections: null, currentCollections: 0, maxDocumentsPerCollection: null, maxCharsPerDocument: null, isAdmin: true, canCreateMore: true,
    })
    expect(normalizeMyLimits('no')).toBeNull()
  })
})

describe('quota texts', () => {
  // The 万 form is used for whole multiples of 10000: 50000 / 10000 gives 5万, but 15000 stays in
  // digits rather than being rounded. A real 0 is shown as 0 and not as unlimited, and the
  // administrator flag overrides whatever figure was sent.
  it.each([
    [50000, false, '5万'],
    [15000, false, '15000'],
    [10000, false, '1万'],
    [100000, false, '10万'],
    [0, false, '0'],
    ['abc', false, '0'],
    [-1, false, '不限'],
    ['-1', false, '不限'],
    [null, false, '不限'],
    [50000, true, '不限'],
  ])('characters %j (admin %j): %j', (value, admin, text) => {
    expect(formatCharsLimit(value, admin)).toBe(text)
  })

  it.each([
    [5, false, '5'],
    ['30', false, '30'],
    [0, false, '0'],
    [-1, false, '不限'],
    [undefined, false, '不限'],
    [5, true, '不限'],
  ])('quota %j (admin %j): %j', (value, admin, text) => {
    expect(formatLimit(value, admin)).toBe(text)
  })

  // An overdrawn quota, 5 - 7 = -2, is shown as 0. The unlimited values must be recognised before
  // subtracting, otherwise a maximum of -1 with 2 in use would come out as 0 instead of 不限.
  it.each([
    [{ maxCollections: 5, currentCollections: 7, isAdmin: false }, '0'],
    [{ maxCollections: 5, currentCollections: 2, isAdmin: false }, '3'],
    [{ maxCollections: '5', currentCollections: 2, isAdmin: false }, '3'],
    [{ maxCollections: 'x', currentCollections: 2, isAdmin: false }, '0'],
    [{ maxCollections: -1, currentCollections: 2, isAdmin: false }, '不限'],
    [{ maxCollections: null, currentCollections: 2, isAdmin: false }, '不限'],
    [{ maxCollections: 5, currentCollections: 2, isAdmin: true }, '不限'],
  ])('remaining of %j: %j', (limits, text) => {
    expect(formatRemaining(limits)).toBe(text)
  })

  // Without a finite maximum the label drops the "/ 30" part and shows the count alone. The count
  // is read from either field name and is 0 when neither is there.
  it.each([
    [{ documentCount: 4 }, 30, false, '4 / 30 篇'],
    [{ docCount: '2' }, 30, false, '2 / 30 篇'],
    [{}, 30, false, '0 / 30 篇'],
    [{ documentCount: 4 }, -1, false, '4 篇'],
    [{ documentCount: 4 }, null, false, '4 篇'],
    [{ documentCount: 4 }, 30, true, '4 篇'],
  ])('documents of %j (max %j, admin %j): %j', (row, max, admin, text) => {
    expect(docCountLabel(row, { maxDocumentsPerCollection: max, isAdmin: admin })).toBe(text)
  })
})

describe('covers', () => {
  // Absolute addresses pass unchanged, whatever the case of their scheme. A path with a leading
  // slash is joined straight to the base, while one without it is placed under /profile/. An empty
  // `coverImage` falls through to `cover_image`, and a blank one gives no source.
  it.each([
    [{ coverImage: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
    [{ coverImage: 'HTTP://cdn.example/a.png' }, 'HTTP://cdn.example/a.png'],
    [{ coverImage: '/profile/upload/covers/a.svg' }, 'http://srv/profile/upload/covers/a.svg'],
    [{ cover_image: 'upload/a.svg' }, 'http://srv/profile/upload/a.svg'],
    [{ coverImage: '', cover_image: '/b.svg' }, 'http://srv/b.svg'],
    [{ coverImage: '  ' }, ''],
    [{}, ''],
  ])('%j', (row, src) => {
    expect(coverSrc(row, 'http://srv')).toBe(src)
  })

  // A missing base must not show up as the word "undefined" in front of the path.
  it('joins to an empty base when none is configured', () => {
    expect(coverSrc({ coverImage: 'a.svg' }, undefined)).toBe('/profile/a.svg')
  })
})

describe('garden growth', () => {
  const garden = (n: number, extra: Record<string, unknown> = {}) => ({ achievementType: `GARDEN_T${n}`, titleName: `花园 ${n}`, currentValue: n, targetValue: 10, ...extra })

  it('keeps the first six garden titles, in their order; other kinds never show', () => {
    // The unrelated LEVEL row comes first on purpose: kinds have to be filtered before the list is
    // cut to six, or only five gardens would remain. The string and the null check that broken
    // rows are skipped.
    const rows = [{ achievementType: 'LEVEL', titleName: '等级', currentValue: 1, targetValue: 2 }, ...Array.from({ length: 10 }, (_, i) => garden(i + 1)), 'junk', null]
    const items = normalizeProgress({ code: 0, data: rows })
    expect(items.map((i) => i.name)).toEqual(['花园 1', '花园 2', '花园 3', '花园 4', '花园 5', '花园 6'])
  })

  // With a target the percentage is computed and capped: 3 / 4 gives 75, 14 / 10 gives 100.
  // Without a usable target it is set to 100 and the sent percentage is kept as it is, so 130 can
  // come through; `growthBarPercent` is what limits the width.
  it.each([
    ['3 of 4', { currentValue: 3, targetValue: 4 }, { current: 3, target: 4, percent: 75 }],
    ['over the target holds at 100', { currentValue: 14, targetValue: 10 }, { current: 14, target: 10, percent: 100 }],
    ['no target: own percent and 100', { currentValue: 3, progressPercent: 40 }, { current: 3, target: 100, percent: 40 }],
    ['no target, percent as sent', { current: '2', percent: '130' }, { current: 2, target: 100, percent: 130 }],
    ['other names', { progressValue: 1, required: 2 }, { current: 1, target: 2, percent: 50 }],
    ['unreadable numbers are 0', { currentValue: 'x', targetValue: 'y', progressPercent: 'z' }, { current: 0, target: 100, percent: 0 }],
  ])('%s', (_name, fields, expected) => {
    // The garden type is needed for the row to be kept at all; the fields under test are added to
    // it.
    const [item] = normalizeProgress([{ achievementType: 'GARDEN_X', ...fields }])
    expect(item).toMatchObject(expected)
  })

  it.each([
    [{ rows: [garden(1)] }],
    [{ data: { list: [garden(1)] } }],
    [{ data: { titles: [garden(1)] } }],
    [[garden(1)]],
  ])('finds the list in %j', (answer) => {
    expect(normalizeProgress(answer)).toHaveLength(1)
  })

  it('names an item from its title, name, title field, key, else 花园成长', () => {
    // A row can be recognised as a garden by `unlockValue` or `key` as well as by its achievement
    // type. The third row has no readable name, so its key is shown instead.
    const names = normalizeProgress([
      { unlockValue: 'GARDEN_A', name: '名字' },
      { key: 'GARDEN_B', title: '标题' },
      { key: 'GARDEN_C' },
    ]).map((i) => i.name)
    expect(names).toEqual(['名字', '标题', 'GARDEN_C'])
    expect(normalizeProgress('x')).toEqual([])
  })

  // The width stays within 0 to 100, and text that is not a number gives 0, so the value can be
  // used directly as a percentage.
  it.each([[40, 40], [130, 100], [-5, 0], ['abc', 0]])('a bar for %j is %j wide', (percent, width) => {
    expect(growthBarPercent(percent)).toBe(width)
  })
})

describe('garden lists', () => {
  // The boolean is the `dataList` option: only with it is a bare array under `data` accepted as
  // the rows. When the rows are refused, for code 403 or because they are not a list, the total is
  // 0 as well, even if the answer sent 4.
  it.each([
    ['rows', { code: 0, rows: [{ id: 1 }], total: 22 }, true, 1, 22],
    ['data.rows on code 0', { code: 0, data: { rows: [{ id: 1 }], total: 3 } }, false, 1, 3],
    ['data.rows on another code', { code: 403, data: { rows: [{ id: 1 }] } }, true, 0, 0],
    ['data as a list on the garden page', { data: [{ id: 1 }], total: 9 }, true, 1, 9],
    ['data as a list on the my-garden page', { data: [{ id: 1 }], total: 9 }, false, 0, 0],
    ['rows that are not a list', { rows: {}, total: 4 }, true, 0, 0],
  ])('%s', (_name, answer, dataList, count, total) => {
    const out = normalizeGardenRows(answer, { dataList })
    expect(out.rows).toHaveLength(count)
    expect(out.total).toBe(total)
  })

  // The keyword is trimmed first, so one made of blanks counts as unset. The own-gardens switch is
  // sent as 0 or 1, not as a boolean.
  it('sends the keyword only when set', () => {
    expect(buildGardenParams(1, false, '  ')).toEqual({ pageNum: 1, pageSize: 8, onlyMine: 0 })
    expect(buildGardenParams(3, true, ' 算法 ')).toEqual({ pageNum: 3, pageSize: 8, onlyMine: 1, kw: '算法' })
  })

  // The id is read from its leading digits, so '12abc' opens 12. An id of 0, or one without
  // leading digits, gives null instead of a link to a page that has no id.
  it.each([[35, '/pages/collection/detail?id=35'], ['12abc', '/pages/collection/detail?id=12'], [0, null], ['x', null], [undefined, null]])('card id %j opens %j', (id, url) => {
    expect(gardenDetailUrl(id)).toBe(url)
  })
})
