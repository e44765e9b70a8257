/*
 * Runs four of the field readers over tables of raw values, one case per row, pinning which inputs
 * pass and which fall back.
 */
import { describe, expect, it } from 'vitest'
import { clampPercent, cssColorOr, isOnFlag, wholePositiveId } from './recordFields'

describe('record fields', () => {
  // Digits are tested after trimming, so ' 7 ' gives 7, while '12abc' gives null where parseInt
  // would give 12.
  it.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    ['5&tab=1', null],
    ['12abc', null],
    [0, null],
    [-3, null],
    [2.5, null],
    ['', null],
    [null, null],
    [true, null],
  ])('id %j → %j', (value, id) => {
    expect(wholePositiveId(value)).toBe(id)
  })

  // Truthiness is not enough: 2 and 'TRUE' stay off.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['yes', false],
    ['TRUE', false],
    [2, false],
    [undefined, false],
  ])('flag %j → %s', (value, on) => {
    expect(isOnFlag(value)).toBe(on)
  })

  it.each([
    [-20, 0],
    [0, 0],
    [42.5, 42.5],
    [130, 100],
    ['x', 0],
    [undefined, 0],
  ])('bar of %j is filled to %s', (value, width) => {
    expect(clampPercent(value)).toBe(width)
  })

  // '#12' fails because hex needs 3, 4, 6 or 8 digits; a semicolon fits no pattern.
  it.each([
    ['#3498DB', '#3498DB'],
    ['#fff', '#fff'],
    ['rgb(52, 152, 219)', 'rgb(52, 152, 219)'],
    ['teal', 'teal'],
    ['red;background:url(x)', '#333'],
    ['expression(alert(1))', '#333'],
    ['#12', '#333'],
    ['', '#333'],
    [7, '#333'],
  ])('colour %j → %s', (value, colour) => {
    expect(cssColorOr(value, '#333')).toBe(colour)
  })
})
