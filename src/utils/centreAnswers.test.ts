/*
 * Pins how the personal pages read server answers: which text a refusal shows, which answers count
 * as a success, and which rejections mean the user is signed out. The tables set strict and
 * lenient readings of `code` side by side, since the order list and the actions differ on the same
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { isActionSuccess, isOrderListAnswer, isSignInRefusal, refusedAnswerText, rejectionText, rowsOf } from './centreAnswers'

describe('answers the personal pages refuse', () => {
  // A success code, as number, text or absent, gives the page's text even when a message is there,
  // so 查询成功 is never shown as an error. A refusal with an empty message falls back too.
  it.each([
    [{ code: 403, msg: '没有权限', type: 'PERMISSION_DENIED' }, '没有权限'],
    [{ code: '403', msg: '' }, '获取失败'],
    [{ code: '0', msg: '查询成功' }, '获取失败'],
    [{ code: 0, msg: '查询成功' }, '获取失败'],
    [{ msg: '查询成功' }, '获取失败'],
    [null, '获取失败'],
  ])('%j shows %s', (answer, text) => {
    expect(refusedAnswerText(answer, '获取失败')).toBe(text)
  })

  // Unlike actions, order lists need the number 0 and a real array: "0" or a missing code is
  // refused even with rows.
  it.each([
    [{ code: 0, rows: [] }, true],
    [{ code: 0, rows: [{ id: 1 }] }, true],
    [{ code: 0 }, false],
    [{ code: 0, rows: 'x' }, false],
    [{ code: '0', rows: [] }, false],
    [{ rows: [] }, false],
    [{ code: 403, rows: [] }, false],
  ])('orders accept %j: %s', (answer, ok) => {
    expect(isOrderListAnswer(answer as never)).toBe(ok)
  })

  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ msg: '操作成功' }, true],
    [{ code: 403, msg: '没有权限' }, false],
    [{ code: '403' }, false],
    [{ code: 1 }, false],
  ])('action answer %j succeeded: %s', (answer, ok) => {
    expect(isActionSuccess(answer)).toBe(ok)
  })

  it('reads rows that are not a list as none', () => {
    expect(rowsOf({ rows: { 0: 'a' } as never })).toEqual([])
    expect(rowsOf({ rows: [1, 2] })).toEqual([1, 2])
    expect(rowsOf(undefined)).toEqual([])
  })

  // 401 is enough by itself, while 403 needs the LOGIN_REQUIRED type; a bare string is no
  // rejection record.
  it.each([
    [{ code: 401, msg: 'x' }, true],
    [{ code: '403', type: 'LOGIN_REQUIRED' }, true],
    [{ code: '403' }, false],
    [{ code: 500, msg: 'x' }, false],
    [{ msg: 'x' }, false],
    ['401', false],
  ])('rejection %j means signed out: %s', (err, yes) => {
    expect(isSignInRefusal(err)).toBe(yes)
  })

  it('shows a rejection message, else the page text', () => {
    expect(rejectionText({ msg: '网络异常' }, '操作失败')).toBe('网络异常')
    expect(rejectionText({ code: -1 }, '操作失败')).toBe('操作失败')
    expect(rejectionText(new Error('boom'), '操作失败')).toBe('操作失败')
  })
})
