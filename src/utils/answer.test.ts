import { describe, expect, it } from 'vitest'
import { isAcceptedAnswer, isSuccessCode, msgOf, present, rowsOf, textOf } from './answer'

describe('reading a server answer', () => {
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
    expect(rowsOf({ rows: { 0: 'a' } })).toEqual([])
    expect(rowsOf(['a'])).toEqual([])
    expect(msgOf({ msg: ' 频繁 ' })).toBe(' 频繁 ')
    expect(msgOf({ msg: ' 频繁 ' }, true)).toBe('频繁')
    expect(msgOf({ msg: 403 })).toBe('')
    expect(msgOf('失败')).toBe('')
  })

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
})
