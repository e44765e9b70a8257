/*
 * Pins the arithmetic of the avatar crop: the side of the square, the first box, moving, resizing
 * and the rectangle in canvas pixels. Boxes are held as insets from the four edges, so a larger
 * inset means a smaller box. The move and resize cases start from the first box of a 390 square,
 * with insets of 50 and a side of 290.
 */
import { describe, expect, it } from 'vitest'
import { cropSideOf, DEAD_CORNERS, exportRectOf, firstInsets, moveBox, resizeBox, type CropInsets } from './avatarCrop'

/**
 * Right and bottom insets count from the far edge, so an inset of 50 in a side of 390 puts that
 * edge at 340.
 */
const box = (i: CropInsets, side: number) => ({ left: i.cutL, top: i.cutT, right: side - i.cutR, bottom: side - i.cutB })

describe('square side and first box', () => {
  it.each([
    [390, 0, 390],
    [0, 414, 414],
    [375.6, 0, 375],
    [1280, 1920, 720],
    [0, 0, 375],
  ])('window %d, screen %d → side %d', (windowWidth, screenWidth, side) => {
    expect(cropSideOf(windowWidth, screenWidth)).toBe(side)
  })

  // Below 100 the inset is half the side, rounded up: 80 gives 40 and a box of no size.
  it.each([
    [390, { left: 50, top: 50, right: 340, bottom: 340 }],
    [375, { left: 50, top: 50, right: 325, bottom: 325 }],
    [80, { left: 40, top: 40, right: 40, bottom: 40 }],
    [99, { left: 50, top: 50, right: 49, bottom: 49 }],
  ])('W %d → %j', (side, expected) => {
    expect(box(firstInsets(side), side)).toEqual(expected)
  })
})

describe('moving the box', () => {
  const start = firstInsets(390)
  it.each([
    ['left, past the edge', 500, 0, { cutL: 0, cutR: 100 }],
    ['right, past the edge', -500, 0, { cutL: 100, cutR: 0 }],
    ['up, past the edge', 0, 80, { cutT: 0, cutB: 100 }],
    ['down, past the edge', 0, -80, { cutT: 100, cutB: 0 }],
    ['a small step', 10, -5, { cutL: 40, cutR: 60, cutT: 55, cutB: 45 }],
  ])('%s', (_name, dx, dy, expected) => {
    const moved = moveBox(start, dx, dy)
    expect(moved).toMatchObject(expected)
    expect(390 - moved.cutL - moved.cutR).toBe(290)
    expect(390 - moved.cutT - moved.cutB).toBe(290)
  })

  it('steps one after another stop at the edge and keep the size', () => {
    let insets = start
    // The eighth step right is cut from 7 to 1 and the sixth step up from 9 to 5; later steps
    // change nothing.
    for (let i = 0; i < 20; i++) insets = moveBox(insets, -7, 9)
    expect(insets).toEqual({ cutL: 100, cutR: 0, cutT: 0, cutB: 100 })
  })
})

describe('resizing by a handle', () => {
  const W = 390
  const start = firstInsets(W)
  it.each([
    ['right edge past the left edge', 'right', 400, 0, { cutR: 340, cutL: 50 }],
    ['right edge outwards past the square', 'right', -400, 0, { cutR: 0 }],
    ['left edge past the right edge', 'left', -400, 0, { cutL: 340 }],
    ['left edge outwards', 'left', 30, 0, { cutL: 20 }],
    ['top edge down past the bottom edge', 'top', 0, -400, { cutT: 340 }],
    ['bottom edge up past the top edge', 'bottom', 0, 400, { cutB: 340 }],
    ['bottom-right corner past both', 'rightBottom', 400, 400, { cutR: 340, cutB: 340 }],
    ['bottom-right corner outwards', 'rightBottom', -20, -30, { cutR: 30, cutB: 20 }],
  ])('%s', (_name, handle, dx, dy, expected) => {
    // A right-edge drag of 400 asks for 50 + 400 = 450 and is capped at 390 − 50 = 340, which
    // leaves no width.
    const next = resizeBox(start, start, handle, dx, dy, W)
    expect(next).toMatchObject(expected)
    expect(W - next.cutL - next.cutR).toBeGreaterThanOrEqual(0)
    expect(W - next.cutT - next.cutB).toBeGreaterThanOrEqual(0)
  })

  it.each([...DEAD_CORNERS, 'middle'])('the corner %s reacts to nothing', (handle) => {
    expect(resizeBox(start, start, handle, 40, 40, W)).toEqual(start)
  })

  it('measures from the start of the drag against the current opposite inset', () => {
    // The drag asks for 50 + 100 = 150, but the current left inset caps it at 390 − 300 = 90; the
    // starting one would let 150 through.
    const current = { ...start, cutL: 300 }
    expect(resizeBox(start, current, 'right', 100, 0, W).cutR).toBe(90)
  })
})

describe('export rectangle', () => {
  it.each([
    [firstInsets(375), 375, { x: 50, y: 50, width: 275, height: 275 }],
    [{ cutL: 0, cutT: 0, cutR: 187.5, cutB: 187.5 }, 375, { x: 0, y: 0, width: 188, height: 188 }],
    [{ cutL: 10.4, cutT: 20.6, cutR: 100, cutB: 390 - 20.6 }, 390, { x: 10, y: 21, width: 280, height: 0 }],
  ])('%j in a square of %d → %j', (insets, side, rect) => {
    expect(exportRectOf(insets, side, side, side)).toEqual(rect)
  })

  it('scales from the square to the canvas when they differ', () => {
    // The canvas is twice the square, so 50 becomes 100, and insets of 50 and 150 use up the whole
    // height.
    expect(exportRectOf({ cutL: 50, cutT: 50, cutR: 50, cutB: 150 }, 200, 200, 400)).toEqual({ x: 100, y: 100, width: 200, height: 0 })
  })
})
