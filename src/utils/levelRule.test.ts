/*
 * Pins the level arithmetic, the merging of a server record with that arithmetic, the lookup of
 * experience sources and the relative time texts. Most cases are table rows whose last columns are
 * the expected values, so a changed threshold or fallback shows up as one named row. The merge
 * cases build on the rule cases: a field the record lacks must equal what `buildLevelInfoByRule`
 * gives for the same experience. The time cases pass a fixed `now`, which keeps them independent
 * of the clock.
 */
import { describe, expect, it } from 'vitest'
import { buildLevelInfoByRule, experienceSourceOf, formatTime, mergeLevelInfo, EXPERIENCE_SOURCE_TYPES } from './levelRule'

describe('buildLevelInfoByRule', () => {
  // Rows sit on both sides of a threshold. For 1320, floor(sqrt(1320 / 50)) + 1 is 6, a level that
  // runs from 1250 to 1800, so progress is 70 / 550 = 12.73 % and 480 are left.
  it.each([
    // experience, level, next level at, progress, to go
    [0, 1, 50, 0, 50],
    [49, 1, 50, 98, 1],
    [50, 2, 200, 0, 150],
    [199, 2, 200, 99.33, 1],
    [200, 3, 450, 0, 250],
    [1249, 5, 1250, 99.78, 1],
    [1250, 6, 1800, 0, 550],
    [1320, 6, 1800, 12.73, 480],
    [4050, 10, 5000, 0, 950],
    [120050, 50, 125000, 0, 4950],
  ])('%s experience: Lv.%s, next at %s, progress %s, %s to go', (exp, level, next, progress, toGo) => {
    expect(buildLevelInfoByRule(exp)).toEqual({
      level,
      experience: exp,
      totalExperience: exp,
      nextLevelExp: next,
      levelProgress: progress,
      expToNextLevel: toGo,
      title: '新手',
      titleIcon: 'fas fa-seedling',
      titleColor: '#95A5A6',
    })
  })

  // Negative input is clamped to 0, while unreadable and non-finite input falls back to 0, so
  // neither can yield a level below 1 or NaN.
  it.each([[-5], ['abc'], [null], [undefined], [Number.NaN], [Infinity]])('%s counts as 0 experience', (value) => {
    expect(buildLevelInfoByRule(value)).toMatchObject({ level: 1, experience: 0, nextLevelExp: 50, levelProgress: 0, expToNextLevel: 50 })
  })

  it('keeps a given title, icon and colour, and falls back on empty ones', () => {
    expect(buildLevelInfoByRule('1320', '入门', 'fas fa-leaf', '#3498DB')).toMatchObject({ level: 6, title: '入门', titleIcon: 'fas fa-leaf', titleColor: '#3498DB' })
    expect(buildLevelInfoByRule(10, '', '  ', null)).toMatchObject({ title: '新手', titleIcon: 'fas fa-seedling', titleColor: '#95A5A6' })
  })
})

describe('mergeLevelInfo', () => {
  // `totalExperience` differs from `experience` on purpose: when the total is absent the rule
  // supplies 1320, which could not be told from a kept 1500 if both were equal.
  const full = { level: 6, experience: 1320, totalExperience: 1500, nextLevelExp: 1800, levelProgress: 12.73, expToNextLevel: 480, title: '入门', titleIcon: 'fas fa-leaf', titleColor: '#3498DB' }

  it('takes every field the server gives', () => {
    expect(mergeLevelInfo(full)).toEqual(full)
  })

  // Zero means different things by field: a `level` or `nextLevelExp` of 0 gives way to the rule,
  // but 0 progress, 0 to go and a 0 total are real amounts and stay.
  it.each([
    ['level', 0, 6],
    ['level', undefined, 6],
    ['level', 'x', 6],
    ['nextLevelExp', 0, 1800],
    ['nextLevelExp', null, 1800],
    ['levelProgress', 0, 0],
    ['levelProgress', undefined, 12.73],
    ['levelProgress', 'NaN', 12.73],
    ['expToNextLevel', 0, 0],
    ['expToNextLevel', undefined, 480],
    ['totalExperience', 0, 0],
    ['totalExperience', undefined, 1320],
    ['title', '', '新手'],
    ['titleColor', undefined, '#95A5A6'],
  ] as const)('%s sent as %s shows %s', (field, sent, shown) => {
    const data: Record<string, unknown> = { ...full, [field]: sent }
    // Removes the key altogether, so these rows cover a record that lacks the field, not one
    // holding undefined.
    if (sent === undefined) delete data[field]
    expect(mergeLevelInfo(data)[field]).toBe(shown)
  })

  it('computes everything from 0 experience without a record', () => {
    expect(mergeLevelInfo(null)).toEqual(buildLevelInfoByRule(0))
    expect(mergeLevelInfo([1, 2])).toEqual(buildLevelInfoByRule(0))
  })
})

describe('experience source types', () => {
  it('has the 18 codes, each with a label and badge', () => {
    expect(EXPERIENCE_SOURCE_TYPES).toHaveLength(18)
    // The lookup map is keyed by code, so a duplicate would silently replace the earlier entry;
    // the set size catches that.
    expect(new Set(EXPERIENCE_SOURCE_TYPES.map((s) => s.code)).size).toBe(18)
  })

  it.each([
    ['LOGIN', '每日登录', 'source-type-info', '📱', '#3498DB'],
    ['LIKE', '点赞', 'source-type-danger', '👍', '#E74C3C'],
    ['GARDEN_FAVORITE_MILESTONE_50', '花园收藏里程碑(50次)', 'source-type-warning', '✨', '#95A5A6'],
    ['SOMETHING_NEW', 'SOMETHING_NEW', 'source-type-default', '✨', '#95A5A6'],
    ['', '未知', 'source-type-default', '✨', '#95A5A6'],
    [undefined, '未知', 'source-type-default', '✨', '#95A5A6'],
  ])('%s: %s', (code, label, badgeClass, icon, iconColor) => {
    expect(experienceSourceOf(code)).toMatchObject({ label, badgeClass, icon, iconColor })
  })
})

describe('formatTime', () => {
  // Months count from 0, so this is noon on 18 June 2025, local time.
  const now = new Date(2025, 5, 18, 12, 0, 0).getTime()
  // Writes the moment `ms` before `now` in the space-separated local form; a negative `ms` gives a
  // future time.
  const ago = (ms: number) => {
    const d = new Date(now - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const s = 1000
  const min = 60 * s
  const h = 60 * min
  const d = 24 * h

  it.each([
    ['a future time', ago(-5 * min), '刚刚'],
    ['59 s', ago(59 * s), '刚刚'],
    ['90 s', ago(90 * s), '1分钟前'],
    ['59 min', ago(59 * min), '59分钟前'],
    ['23 h', ago(23 * h), '23小时前'],
    ['3 d', ago(3 * d), '3天前'],
    ['7 d', ago(7 * d), '6-11'],
    ['10 d', ago(10 * d), '6-8'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['unreadable', '昨天上午', '昨天上午'],
    ['a day that does not exist', '2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ])('%s', (_case, value, shown) => {
    expect(formatTime(value, now)).toBe(shown)
  })

  it('reads the space form as local time', () => {
    // Read as UTC, the same text would be off by the zone's offset and the result would no longer
    // be one hour.
    expect(formatTime('2025-06-18 11:00:00', now)).toBe('1小时前')
  })
})
