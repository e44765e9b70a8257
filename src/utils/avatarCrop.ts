/** The crop box as distances from the left, top, right and bottom edges of the square picture area. */
export interface CropInsets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export type CropHandle = 'top' | 'right' | 'bottom' | 'left' | 'rightBottom'
/** Corner points that are drawn and react to nothing. */
export const DEAD_CORNERS = ['topTight', 'bottomLeft', 'leftTop'] as const

export const MAX_CROP_SIDE_PX = 720
const FALLBACK_SIDE_PX = 375

/**
 * The side of the picture square: the window width (the screen width only when that is unknown),
 * at most 720 px, since a screen width overflows split-screen and desktop windows.
 */
export function cropSideOf(windowWidth: number, screenWidth: number): number {
  const width = Number(windowWidth) > 0 ? Number(windowWidth) : Number(screenWidth) > 0 ? Number(screenWidth) : FALLBACK_SIDE_PX
  return Math.min(Math.floor(width), MAX_CROP_SIDE_PX)
}

/** The first box: every inset ceil(min(W, 100) / 2), a centred square of side W − 100 on any usable screen. */
export function firstInsets(side: number): CropInsets {
  const inset = Math.ceil(Math.min(side, 100) / 2)
  return { cutL: inset, cutT: inset, cutR: inset, cutB: inset }
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), Math.max(min, max))

/**
 * Moves the whole box by a finger step; dx and dy are the remembered position minus the current one
 * (positive towards the left and upwards). The box keeps its size and stays inside the square.
 */
export function moveBox(insets: CropInsets, dx: number, dy: number): CropInsets {
  const sx = dx > 0 ? Math.min(dx, insets.cutL) : Math.max(dx, -insets.cutR)
  const sy = dy > 0 ? Math.min(dy, insets.cutT) : Math.max(dy, -insets.cutB)
  return { cutL: insets.cutL - sx, cutR: insets.cutR + sx, cutT: insets.cutT - sy, cutB: insets.cutB + sy }
}

/**
 * Resizes the box by a handle; dx and dy run from the start of the drag (start − current), applied to
 * the insets remembered then. Each new inset stays between 0 and the side minus the opposite inset.
 */
export function resizeBox(start: CropInsets, current: CropInsets, handle: string, dx: number, dy: number, side: number): CropInsets {
  const next = { ...current }
  const right = () => (next.cutR = clamp(start.cutR + dx, 0, side - next.cutL))
  const bottom = () => (next.cutB = clamp(start.cutB + dy, 0, side - next.cutT))
  switch (handle) {
    case 'right':
      right()
      break
    case 'left':
      next.cutL = clamp(start.cutL - dx, 0, side - next.cutR)
      break
    case 'top':
      next.cutT = clamp(start.cutT - dy, 0, side - next.cutB)
      break
    case 'bottom':
      bottom()
      break
    case 'rightBottom':
      right()
      bottom()
      break
    default:
      return current
  }
  return next
}

export interface ExportRect {
  x: number
  y: number
  width: number
  height: number
}

/** The box in canvas pixels (a canvas of side W under a square of `cropperW` × `cropperH`), whole pixels. */
export function exportRectOf(insets: CropInsets, cropperW: number, cropperH: number, side: number): ExportRect {
  if (!(cropperW > 0 && cropperH > 0)) return { x: 0, y: 0, width: 0, height: 0 }
  const x = (insets.cutL / cropperW) * side
  const y = (insets.cutT / cropperH) * side
  const width = ((cropperW - insets.cutL - insets.cutR) / cropperW) * side
  const height = ((cropperH - insets.cutT - insets.cutB) / cropperH) * side
  return { x: Math.round(x), y: Math.round(y), width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)) }
}
