/*
 * Pins the rules of the personal lists as tables of input and expected result, with no server or
 * page involved. The cases follow a row's life: how its state and kind are labelled, which
 * document or collection it opens, how picker choices and search texts become a query, and how the
 * answer is judged. Many rows sit on the edge between number and text, or between absent and
 * invalid, because the rules treat these differently. The cases share no state, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest'
import {
  auditStatusOf,
  collectionRoute,
  commentDocId,
  commentsQuery,
  favoriteDocId,
  favoriteTypeLabel,
  favoritesQuery,
  isRowsSuccess,
  isUploadsSuccess,
  listRefusalText,
  pickerIndexOf,
  removalOutcome,
  rowsOf,
  uploadDetailText,
  uploadsQuery,
} from './personalLists'

describe('review state', () => {
  // The number 1 fails the string check, and 'toString' fails the own-key check, so a name
  // inherited from Object.prototype is not taken for a badge.
  it.each([
    ['0', '待审核', 'blue'],
    ['1', '已通过', 'green'],
    ['2', '未通过', 'red'],
    [1, '未知', 'plain'],
    ['3', '未知', 'plain'],
    ['toString', '未知', 'plain'],
    [null, '未知', 'plain'],
  ])('%j → %s', (status, text, tone) => {
    expect(auditStatusOf(status)).toEqual({ text, tone })
  })

  it('writes the review dialog, with 暂无 for what is missing', () => {
    // Splitting on the newline compares the order of the lines as well as their text. The size is
    // printed as received with KB appended, so 12 gives 12KB without conversion.
    expect(uploadDetailText({ status: '2', auditComment: '请补充', createTime: '2025-06-01 10:00:00', fileSize: 12 }).split('\n')).toEqual([
      '文集名称：未命名文集',
      '审核状态：未通过',
      '审核意见：请补充',
      '审核人：暂无',
      '审核时间：暂无',
      '上传时间：2025-06-01 10:00:00',
      '文件大小：12KB',
    ])
  })
})

describe('favourites', () => {
  // `favoriteCategory` is read first and `collectionSourceType` only when it is null or absent. So
  // 'collection' beside a 'garden' source stays 精品文集, which is also the result when neither is
  // set.
  it.each([
    [{ type: 1 }, '文档', 'blue'],
    [{ type: '1', favoriteCategory: 'garden' }, '文档', 'blue'],
    [{ type: '2', favoriteCategory: 'garden' }, '个人花园', 'green'],
    [{ type: 2, collectionSourceType: 'garden' }, '个人花园', 'green'],
    [{ type: 2, favoriteCategory: 'collection', collectionSourceType: 'garden' }, '精品文集', 'orange'],
    [{ type: '2' }, '精品文集', 'orange'],
    [{}, '精品文集', 'orange'],
  ])('%j is shown as %s', (item, text, tone) => {
    expect(favoriteTypeLabel(item)).toEqual({ text, tone })
  })

  // The first present id is chosen before it is checked: '1102' wins over `targetId` 9, while
  // '12abc' is refused because a text must be digits throughout.
  it.each([
    [{ type: 1, targetId: 1306 }, 1306],
    [{ type: '1', docId: '1102', targetId: 9 }, 1102],
    [{ type: '1', doc_id: 7 }, 7],
    [{ type: '1' }, null],
    [{ type: '1', docId: 0 }, null],
    [{ type: '1', docId: '12abc' }, null],
  ])('%j opens document %s', (item, id) => {
    expect(favoriteDocId(item)).toBe(id)
  })

  it('percent-encodes the collection id into the route', () => {
    expect(collectionRoute({ collId: 38 })).toBe('/pages/collection/detail?id=38')
    // Unencoded, the & would end the id at 1 and start a second parameter x.
    expect(collectionRoute({ collId: '1&x=2' })).toBe('/pages/collection/detail?id=1%26x%3D2')
    expect(collectionRoute({})).toBe('/pages/collection/detail?id=')
  })
})

describe('comments', () => {
  // A `docId` of 0 counts as present, so the search stops there and the zero is refused;
  // `documentId` 42 is not tried.
  it.each([
    [{ id: 9001, docId: 1306 }, 1306],
    [{ id: 9001, documentId: 42 }, 42],
    [{ id: 9001, doc_id: '8' }, 8],
    [{ id: 9001, docId: 0, documentId: 42 }, null],
    [{ id: 9001, docId: 'abc' }, null],
    [{ id: 9001 }, null],
  ])('%j opens document %s, never the comment id', (item, id) => {
    expect(commentDocId(item)).toBe(id)
  })
})

describe('pickers and queries', () => {
  // Five entries have indexes 0 to 4, so '5' is already outside and falls back to the first entry.
  it.each([
    ['3', 5, 3],
    [4, 5, 4],
    ['5', 5, 0],
    ['-1', 5, 0],
    ['x', 5, 0],
    [undefined, 5, 0],
    ['1.5', 5, 0],
  ])('picker value %j of %s entries → %s', (value, count, index) => {
    expect(pickerIndexOf(value, count)).toBe(index)
  })

  // The last argument of the first two builders is a picker index, not the value sent: status
  // index 2 sends '1', and favourites index 3 sends '1' for 文档. Index 9 falls back to entry 0,
  // whose empty value leaves `type` out.
  it.each([
    ['the first entries and blank texts send nothing', () => uploadsQuery(1, '   ', 0), { pageNum: 1, pageSize: 10 }],
    ['uploads by name and status', () => uploadsQuery(2, ' Rust ', 2), { pageNum: 2, pageSize: 10, name: 'Rust', status: '1' }],
    ['favourites 文档', () => favoritesQuery(1, '', 3), { pageNum: 1, pageSize: 10, type: '1' }],
    ['favourites 全部文集', () => favoritesQuery(1, '', 4), { pageNum: 1, pageSize: 10, type: '2' }],
    ['favourites 个人花园 by name', () => favoritesQuery(1, ' 笔记', 1), { pageNum: 1, pageSize: 10, collName: '笔记', type: 'garden' }],
    ['favourites out of range', () => favoritesQuery(1, '', 9), { pageNum: 1, pageSize: 10 }],
    ['comments by both names', () => commentsQuery(3, '索引 ', ' 数据库'), { pageNum: 3, pageSize: 10, docName: '索引', collName: '数据库' }],
  ])('%s', (_case, build, query) => {
    expect(build()).toEqual(query)
  })
})

describe('answers', () => {
  // The two checks differ in one case: code 0 without rows is a success for uploads but not for
  // favourites and comments.
  it.each([
    ['rows with code 0', { code: 0, rows: [], total: 0 }, true, true],
    ['code 0 without rows', { code: 0, total: 3 }, false, true],
    ['code "0"', { code: '0', rows: [] }, false, false],
    ['no code', { rows: [] }, false, false],
    ['a refusal', { code: 403, msg: '无权限', rows: [] }, false, false],
  ])('%s: favourites/comments %s, uploads %s', (_case, answer, rowsOk, uploadsOk) => {
    expect(isRowsSuccess(answer)).toBe(rowsOk)
    expect(isUploadsSuccess(answer)).toBe(uploadsOk)
  })

  // The third argument demands a code, so an answer without one gets the malformed text even
  // though it carries the msg '?'.
  it.each([
    ['a coded failure with msg', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a coded failure without msg', { code: 403 }, '获取文集列表失败'],
    ['no code', { msg: '?' }, '接口返回格式异常，请稍后重试'],
    ['no answer', undefined, '接口返回格式异常，请稍后重试'],
  ])('uploads text for %s', (_case, answer, text) => {
    expect(listRefusalText(answer, '获取文集列表失败', true)).toBe(text)
  })

  it('takes rows only from a list', () => {
    expect(rowsOf({ rows: { 0: 'x' } })).toEqual([])
    expect(rowsOf({ rows: [{ id: 1 }] })).toEqual([{ id: 1 }])
  })

  // Unlike the list checks, a removal also accepts the text '0' or a missing code.
  it.each([
    [{ code: 0 }, { done: true }],
    [{ code: '0', msg: 'ok' }, { done: true }],
    [{ msg: '删除成功' }, { done: true }],
    [{ code: 403, msg: '只能删除自己的收藏', type: 'PERMISSION_DENIED' }, { done: false, text: '只能删除自己的收藏' }],
    [{ code: '403' }, { done: false, text: '删除失败' }],
    [{ code: 500, msg: '' }, { done: false, text: '删除失败' }],
  ])('removal %j → %j', (answer, outcome) => {
    expect(removalOutcome(answer)).toEqual(outcome)
  })
})
