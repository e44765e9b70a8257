/*
 * Checks the access-type rule, the price rule and the labels built on them, with inputs as loose
 * as a query or a server field may carry. The normaliser turns anything unknown into free, whereas
 * the information-line labels turn it into an empty text, so the two must not be swapped.
 */
import { describe, expect, it } from 'vitest'
import {
  collectionAccessLabelOf,
  formatCollectionAccessTypeLabel,
  formatPriceLabel,
  formatSourceTypeLabel,
  formatVisibilityTypeLabel,
  normalizeCollectionTypeCode,
  normalizePriceValue,
} from './collectionAccess'

describe('normalizeCollectionTypeCode', () => {
  // Text must look like a plain decimal before it is converted: "02" and "1e0" pass, but "0x2"
  // does not, although Number would read it as 2. Numbers other than 0, 1 and 2, such as 2.5, end
  // as "1".
  it.each([
    [undefined, '1'],
    [null, '1'],
    ['', '1'],
    ['   ', '1'],
    ['0', '0'],
    [' 0 ', '0'],
    ['付费', '0'],
    ['2', '2'],
    ['会员', '2'],
    [' 会员 ', '2'],
    ['1', '1'],
    ['免费', '1'],
    ['02', '2'],
    ['2.0', '2'],
    ['0.0', '0'],
    ['00', '0'],
    ['1e0', '1'],
    [0, '0'],
    [2, '2'],
    [1, '1'],
    [3, '1'],
    [2.5, '1'],
    ['3', '1'],
    ['abc', '1'],
    ['2abc', '1'],
    ['0x2', '1'],
    [true, '1'],
    [{}, '1'],
    [Number.NaN, '1'],
  ])('%j gives %s', (value, code) => {
    expect(normalizeCollectionTypeCode(value)).toBe(code)
  })

  it('labels the normalised code', () => {
    expect([collectionAccessLabelOf('02'), collectionAccessLabelOf('付费'), collectionAccessLabelOf('abc')]).toEqual(['会员', '付费', '免费'])
  })
})

describe('price rule', () => {
  // Zero, negative, infinite and unreadable values all mean no price, and the label then drops the
  // ¥ sign as well.
  it.each([
    [0, ''],
    ['0', ''],
    [-5, ''],
    ['abc', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.POSITIVE_INFINITY, ''],
    [9.9, '9.9'],
    ['9.90', '9.9'],
    [10, '10'],
    ['10.00', '10'],
    [' 39.9 ', '39.9'],
  ])('%j gives %j', (value, text) => {
    expect(normalizePriceValue(value)).toBe(text)
    expect(formatPriceLabel(value)).toBe(text ? `¥${text}` : '')
  })
})

describe('information line labels', () => {
  // These labels match exact codes and words after trimming, so "02" gives "" here though the
  // normaliser reads it as 会员. An empty source still counts as 精品文集.
  it.each([
    [formatCollectionAccessTypeLabel, ['0', '付费', ' 2 ', '会员', '1', '免费', '', undefined, '02', 'x'], ['付费', '付费', '会员', '会员', '免费', '免费', '', '', '', '']],
    [formatSourceTypeLabel, ['garden', ' GARDEN ', 'collection', '', null, 'shop'], ['个人花园', '个人花园', '精品文集', '精品文集', '精品文集', '']],
    [formatVisibilityTypeLabel, ['0', '1', ' 2 ', '3', undefined], ['公开文集', '私密文集', '个人文集', '', '']],
  ] as const)('%o', (format, inputs, outputs) => {
    expect(inputs.map((v) => format(v))).toEqual(outputs)
  })
})
