/*
 * Checks colour parsing, the contrast measure and the search for readable shades against fixed
 * tables. The ratio and shade tests parse through ratioOf, so a parsing error shows up in them as
 * well. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, parseColour, readableOn, textOn, type Rgb } from './colourContrast'

const ratioOf = (a: string, b: string) => contrastRatio(parseColour(a) as Rgb, parseColour(b) as Rgb)

describe('colour contrast', () => {
  // Alpha is blended over white: black at 0.5 gives 127.5, rounded to 128, while hex alpha 80 is
  // 128/255 and gives 127.
  it.each([
    ['#fff', [255, 255, 255]],
    ['#1F2329', [31, 35, 41]],
    [' #3498db ', [52, 152, 219]],
    ['rgb(52, 152, 219)', [52, 152, 219]],
    ['rgba(0,0,0,0.5)', [128, 128, 128]],
    ['rgb(0 0 0 / 50%)', [128, 128, 128]],
    ['#00000080', [127, 127, 127]],
    ['red', null],
    ['#12345', null],
    ['rgb(300, 0, 0)', null],
    ['url(x)', null],
    [42, null],
  ])('reads %j as %j', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb)
  })

  it('measures the WCAG ratio', () => {
    expect(ratioOf('#000', '#fff')).toBeCloseTo(21, 5)
    expect(ratioOf('#fff', '#fff')).toBe(1)
    expect(ratioOf('#767676', '#fff')).toBeCloseTo(4.54, 2)
    expect(ratioOf('#fff', '#767676')).toBe(ratioOf('#767676', '#fff'))
  })

  it.each([
    // Readable colours stay exactly as given.
    ['#333', '#fff'],
    ['#1f2329', '#f6f7f9'],
    ['rgb(120, 40, 40)', '#fff'],
    ['#3498db', '#15171a'],
  ])('keeps %s on %s', (colour, background) => {
    // A readable colour comes back in its own notation, so the rgb() row must not turn into hex.
    expect(readableOn(colour, background)).toBe(colour)
  })

  it.each([
    ['#95A5A6', '#ffffff'],
    ['#2ECC71', '#ffffff'],
    ['#F1C40F', '#ffffff'],
    ['#3498DB', '#f6f7f9'],
    ['#4a5a8a', '#15171a'],
    ['#333333', '#000000'],
  ])('moves %s on %s to the nearest shade that reads, in its own hue', (colour, background) => {
    const shade = readableOn(colour, background) as string
    // The search moves lightness in steps of 0.005, so the first shade that passes lands slightly
    // above 4.5.
    expect(ratioOf(shade, background)).toBeGreaterThanOrEqual(4.5)
    // Only as far as needed: a shade short of the found one does not read.
    expect(ratioOf(shade, background)).toBeLessThan(4.8)
    const [r, g, b] = parseColour(shade) as Rgb
    // On a tie indexOf takes the first channel, so the grey #333333 gives 0 on both sides.
    const [r0, g0, b0] = parseColour(colour) as Rgb
    // The channels keep their order (same hue family): the strongest stays the strongest.
    expect([r, g, b].indexOf(Math.max(r, g, b))).toBe([r0, g0, b0].indexOf(Math.max(r0, g0, b0)))
  })

  it('gives nothing for a colour it cannot read', () => {
    expect(readableOn('tomato')).toBeNull()
    expect(readableOn('#333', 'transparent')).toBeNull()
  })

  it.each([
    ['#1c5dff', '#ffffff'],
    ['#5FB878', 'dark'],
    ['#E67E22', 'dark'],
    ['#667eea', 'dark'],
    ['#ffc107', 'dark'],
    ['banana', '#1f2329'],
  ])('labels on %s are %s', (background, expected) => {
    const text = textOn(background)
    // "dark" is a marker, not a colour: the exact shade depends on the background's hue. The
    // unreadable "banana" takes the other branch and must give the fixed dark text.
    if (expected === 'dark') {
      expect(text).not.toBe('#ffffff')
      expect(ratioOf(text, background)).toBeGreaterThanOrEqual(4.5)
    } else {
      expect(text).toBe(expected)
    }
  })
})
