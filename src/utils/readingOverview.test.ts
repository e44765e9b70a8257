/*
 * Feeds the pure functions of the reading overview with tables of inputs and expected results. The
 * cases follow one page of the list: the raw answer becomes a table, then a row gives up its
 * access type, percent, counts, name and route, and last come the query that asks for a page and
 * the text shown when it is refused. The functions are called directly with plain objects, so the
 * cases share no changing state and need no order among themselves.
 */
import { describe, expect, it } from 'vitest'
import {
  collectionReadingTheme,
  collectionTypeLabel,
  formatPct,
  normalizeCollectionTypeCodeFromRow,
  normalizeTable,
  readingFailureText,
  readingPercentNum,
  readingQuery,
  rowCollectionRoute,
  rowName,
  rowPublisher,
  rowReadCount,
  rowTotalCount,
} from './readingOverview'

describe('normalizeTable', () => {
  const row = { collection_id: 1 }
  // A missing total is treated differently by shape: beside `rows` it becomes 0, but for a bare
  // list under `data` it becomes the length of the list, so two rows give 2. A readable total is
  // kept even when entries are dropped: 'x' and null leave the rows, yet '12' still gives 12.
  it.each([
    ['no answer', undefined, { code: 500, msg: '接口无响应', rows: [], total: 0 }],
    ['a bare false', false, { code: 500, msg: '接口无响应', rows: [], total: 0 }],
    ['a bare 0', 0, { code: 500, msg: '接口无响应', rows: [], total: 0 }],
    ['rows with a total', { code: 0, rows: [row], total: 40 }, { code: 0, msg: '', rows: [row], total: 40 }],
    ['rows without code or total', { rows: [row] }, { code: 0, msg: '', rows: [row], total: 0 }],
    ['rows with an unreadable total', { rows: [row], total: 'many' }, { code: 0, msg: '', rows: [row], total: 0 }],
    ['rows under data', { code: 0, msg: 'ok', data: { rows: [row, 'x', null], total: '12' } }, { code: 0, msg: 'ok', rows: [row], total: 12 }],
    ['a list under data with a total', { code: 0, data: [row], total: 30 }, { code: 0, msg: '', rows: [row], total: 30 }],
    ['a list under data without a total', { code: 0, data: [row, row] }, { code: 0, msg: '', rows: [row, row], total: 2 }],
    ['a refusal without rows', { code: 403, msg: '请先登录' }, { code: 403, msg: '请先登录', rows: [], total: 0 }],
    ['a refusal without text', { code: 403 }, { code: 403, msg: '返回数据格式异常', rows: [], total: 0 }],
    ['a record of another shape', { code: 0, data: { list: [] } }, { code: 0, msg: '返回数据格式异常', rows: [], total: 0 }],
    ['a text', 'oops', { code: 0, msg: '返回数据格式异常', rows: [], total: 0 }],
  ])('%s', (_case, answer, result) => {
    expect(normalizeTable(answer)).toEqual(result)
  })
})

describe('access type of a row', () => {
  // The order of the field names inside the function decides, not the order of keys in the row.
  // With none of them filled, a flag set to zero is what selects paid or member: `is_cost` 1 with
  // `member` 0 gives '2'.
  it.each([
    ['not a record', null, '1'],
    ['the first field that holds a value decides', { collection_type: '付费', type: 1 }, '0'],
    ['collectionAccessType before the others', { collectionAccessType: '2', collection_type: '0' }, '2'],
    ['empty and null fields are passed over', { collectionAccessType: '', collection_access_type: null, collectionType: 2 }, '2'],
    ['an unknown value counts as free', { type: 'vip' }, '1'],
    ['no type field, is_cost 1 and member 0: member', { is_cost: 1, member: 0 }, '2'],
    ['is_cost "0" is paid whatever member says', { is_cost: '0', member: '0' }, '0'],
    ['isCost when the row has no is_cost', { isCost: 0 }, '0'],
    ['is_cost present hides isCost', { is_cost: 1, isCost: 0 }, '1'],
    ['no field and no flag: free', {}, '1'],
  ])('%s', (_case, row, code) => {
    expect(normalizeCollectionTypeCodeFromRow(row)).toBe(code)
  })

  it.each([
    ['0', '付费', 'paid'],
    ['2', '会员', 'member'],
    ['1', '免费', 'free'],
    ['x', '免费', 'free'],
  ])('%s: %s, theme %s', (code, label, theme) => {
    expect(collectionTypeLabel(code)).toBe(label)
    expect(collectionReadingTheme(code)).toBe(theme)
  })
})

describe('percent text and bar width', () => {
  // Text and bar part ways outside 0 to 100: 150 stays '150' while the bar stops at 100, and -3
  // stays '-3' over an empty bar. 1.005 is stored slightly below its written value, so a plain
  // `toFixed(2)` would give 1.00 instead of the expected 1.01.
  it.each([
    [12.5, '12.5', 13],
    [150, '150', 100],
    ['abc', '0', 0],
    ['', '0', 0],
    [null, '0', 0],
    [undefined, '0', 0],
    [-3, '-3', 0],
    ['12.50', '12.5', 13],
    [33.333, '33.33', 33],
    [33.33, '33.33', 33],
    [1.005, '1.01', 1],
    [0.1 + 0.2, '0.3', 0],
    [50, '50', 50],
    [Infinity, '0', 0],
  ])('%s: "%s" and a bar of %s', (value, text, width) => {
    expect(formatPct(value)).toBe(text)
    expect(readingPercentNum(value)).toBe(width)
  })
})

describe('row fields', () => {
  // Null passes on to the camel-case name, but an unreadable value does not: 'many' is present, so
  // it is chosen and then counts as 0.
  it.each([
    [{ read_count: 3, readCount: 9, total_count: '12' }, 3, 12],
    [{ read_count: null, readCount: '4', totalCount: 8 }, 4, 8],
    [{ read_count: 'many', total_count: Infinity }, 0, 0],
    [{}, 0, 0],
  ])('counts of %j', (row, read, total) => {
    expect(rowReadCount(row)).toBe(read)
    expect(rowTotalCount(row)).toBe(total)
  })

  // An id must be a whole positive number in full. '5&tab=1' is refused, not cut down to 5, so
  // nothing extra can slip into the query of the route.
  it.each([
    [{ collection_id: 5 }, '/pages/collection/detail?id=5'],
    [{ collectionId: '7' }, '/pages/collection/detail?id=7'],
    [{ id: 9 }, '/pages/collection/detail?id=9'],
    [{ collection_id: '5&tab=1' }, ''],
    [{ collection_id: -2 }, ''],
    [{ collection_id: 1.5 }, ''],
    [{}, ''],
  ])('route of %j', (row, route) => {
    expect(rowCollectionRoute(row)).toBe(route)
  })

  it('takes the name from collection_name only and falls back on the publisher', () => {
    expect(rowName({ collectionName: 'Camel' })).toBe('文集')
    expect(rowName({ collection_name: '深入理解 Rust 所有权' })).toBe('深入理解 Rust 所有权')
    expect(rowPublisher({ createUser: '林乔' })).toBe('林乔')
    expect(rowPublisher({ create_user: ' ' })).toBe('未知')
  })
})

describe('query and failure text', () => {
  it('leaves empty filters out and trims the name', () => {
    expect(readingQuery(2, '  ', '', '')).toEqual({ pageNum: 2, pageSize: 16 })
    // The type '0' survives because it is a non-empty string; a numeric 0 would be dropped as an
    // empty filter.
    expect(readingQuery(1, ' Rust ', 'completed', '0')).toEqual({ pageNum: 1, pageSize: 16, collectionName: 'Rust', readingStatus: 'completed', collectionType: '0' })
  })

  // The flag alone marks a sign-in refusal. The second case mentions signing in, yet its message
  // passes through unchanged.
  it.each([
    ['a sign-in refusal', '请先登录', true, '请先登录后查看阅读进度'],
    ['another refusal that speaks of signing in', '登录后可查看的内容已下架', false, '登录后可查看的内容已下架'],
    ['a refusal', '没有权限', false, '没有权限'],
    ['no text', '', false, '加载失败，请稍后重试'],
  ])('%s → its text', (_name, msg, signIn, text) => {
    expect(readingFailureText(msg, signIn)).toBe(text)
  })
})
