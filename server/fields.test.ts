/*
 * Pins the conversions of `FieldReader` and `pagingOf` with tables of raw values and expected
 * results. No server or request is involved: readers are built straight from plain objects. Wrong
 * shapes must throw, while unusable numbers come back as NaN, null or a paging default.
 */
import { describe, expect, it } from 'vitest'
import { FieldFormatError, FieldReader, pagingOf } from './fields'

const read = (value: unknown) => new FieldReader({ f: value })

describe('field reader', () => {
  // Columns are the input, then its text, whole number and id: '0' is the whole number 0 but no
  // id, since ids start at 1.
  it.each([
    [undefined, '', undefined, null],
    [null, '', undefined, null],
    ['', '', undefined, null],
    [' 12 ', ' 12 ', 12, 12],
    [12, '12', 12, 12],
    [true, 'true', NaN, null],
    ['12abc', '12abc', NaN, null],
    ['1.5', '1.5', NaN, null],
    [1.5, '1.5', NaN, null],
    ['0', '0', 0, null],
    ['-3', '-3', -3, null],
    ['99999999999999999999', '99999999999999999999', NaN, null],
    [1e300, '1e+300', NaN, null],
  ])('%j reads as text %j, whole number %j, id %j', (value, text, whole, id) => {
    expect(read(value).text('f')).toBe(text)
    expect(read(value).whole('f')).toBe(whole)
    expect(read(value).id('f')).toBe(id)
  })

  it.each([[{ toString: 1 }], [['1', '2']], [{}], [[]]])('refuses %j where one value belongs', (value) => {
    expect(() => read(value).text('f')).toThrow(FieldFormatError)
    expect(() => read(value).id('f')).toThrow(FieldFormatError)
    expect(() => read(value).whole('f')).toThrow(FieldFormatError)
  })

  it('reads a list from a JSON list or comma text, and refuses a list of records', () => {
    expect(read([1, ' 2 ', '']).list('f')).toEqual(['1', '2'])
    expect(read('3, 4,,5').list('f')).toEqual(['3', '4', '5'])
    expect(read(undefined).list('f')).toEqual([])
    expect(() => read([{ id: 1 }]).list('f')).toThrow(FieldFormatError)
  })

  it('sees only the caller\'s own fields', () => {
    const fields = new FieldReader(JSON.parse('{"a":"x"}'))
    // Every plain object inherits this name, so a lookup without `Object.hasOwn` would return a
    // function.
    expect(fields.raw('toString')).toBeUndefined()
    expect(fields.text('constructor')).toBe('')
    expect(fields.has('a')).toBe(true)
    expect(fields.has('b')).toBe(false)
  })

  // '1e9' fails the digits-only pattern and takes the default 10; '100000' is a whole number and
  // is capped at 100.
  it.each([
    [{}, 1, 10],
    [{ pageNum: '3', pageSize: '20' }, 3, 20],
    [{ pageNum: '0', pageSize: '0' }, 1, 10],
    [{ pageNum: '-2', pageSize: '100000' }, 1, 100],
    [{ pageNum: 'x', pageSize: '1e9' }, 1, 10],
  ])('pages %j as page %i of %i rows', (values, pageNum, pageSize) => {
    expect(pagingOf(new FieldReader(values))).toEqual({ pageNum, pageSize })
  })
})
