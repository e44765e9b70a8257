/*
 * Fixes how loosely typed server answers are read: which codes succeed, when an answer is
 * accepted, how rows, messages and fields are extracted, and what counts as a sign-in refusal.
 * Each case passes a literal value to a pure function, so no state is shared.
 */
import { describe, expect, it } from 'vitest'
import { isAcceptedAnswer, isSignInRefusal, isSuccessCode, msgOf, present, rowsOf, textOf } from './answer'

describe('reading a server answer', () => {
  // An absent code succeeds but an empty text does not, so "" must not be treated as missing here.
  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
    [403, false],
    ['403', false],
    [500, false],
    [1, false],
    ['', false],
  ])('code %j is a success: %s', (code, ok) => {
    expect(isSuccessCode(code)).toBe(ok)
  })

  // A bare text or null has no code to refuse with, so it is accepted.
  it.each([
    [{ code: 0, msg: '操作成功' }, true],
    [{ msg: '操作成功' }, true],
    [{ code: 403, msg: '没有权限', type: 'PERMISSION_DENIED' }, false],
    ['ok', true],
    [null, true],
  ])('answer %j is accepted: %s', (answer, ok) => {
    expect(isAcceptedAnswer(answer)).toBe(ok)
  })

  it('takes rows only from a list and msg only as text', () => {
    expect(rowsOf({ rows: [1, 2] })).toEqual([1, 2])
    // An object with numeric keys is not a list, and a bare array is not an answer record; both
    // give no rows.
    expect(rowsOf({ rows: { 0: 'a' } })).toEqual([])
    expect(rowsOf(['a'])).toEqual([])
    expect(msgOf({ msg: ' 频繁 ' })).toBe(' 频繁 ')
    expect(msgOf({ msg: ' 频繁 ' }, true)).toBe('频繁')
    expect(msgOf({ msg: 403 })).toBe('')
    expect(msgOf('失败')).toBe('')
  })

  // Presence is not truthiness: 0, false and a single space all count as sent.
  it.each([
    [undefined, false, ''],
    [null, false, ''],
    ['', false, ''],
    [0, true, '0'],
    [false, true, 'false'],
    [' ', true, ' '],
  ])('field %j is present: %s, as text %j', (value, given, text) => {
    expect(present(value)).toBe(given)
    expect(textOf(value)).toBe(text)
  })

  // The code is checked before the kind, so LOGIN_REQUIRED without a 403 proves nothing, and
  // message wording never decides.
  it.each([
    ['a 401 rejection', { code: 401, msg: '登录状态已失效，请重新登录。' }, true],
    ['401 as text', { code: '401' }, true],
    ['a 403 sign-in refusal by type', { code: 403, msg: '请先登录后查看等级信息', type: 'LOGIN_REQUIRED' }, true],
    ['a 403 sign-in refusal by errorType, code as text', { code: '403', errorType: 'LOGIN_REQUIRED' }, true],
    ['a 403 of another kind that speaks of signing in', { code: 403, msg: '请先登录后购买', type: 'PERMISSION_DENIED' }, false],
    ['a 403 without a kind', { code: 403, msg: '当前操作没有权限' }, false],
    ['the pipeline\'s non-JSON failure', { code: -1, msg: '接口返回不是 JSON，请检查登录状态或稍后重试' }, false],
    ['an offline failure', { code: -2, msg: '当前无网络，请连接网络后重试', offline: true }, false],
    ['a server failure whose text mentions 登录', { code: 500, msg: '登录服务繁忙' }, false],
    ['a kind without a code', { type: 'LOGIN_REQUIRED' }, false],
    ['a bare text', '请先登录', false],
    ['nothing', undefined, false],
  ])('%s is a sign-in refusal: %s', (_name, value, yes) => {
    expect(isSignInRefusal(value)).toBe(yes)
  })
})
