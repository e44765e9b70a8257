// Contrast of colours the server chooses (title colours, tag colours): measured as the WCAG
// contrast ratio, and moved to the nearest shade of the same hue when text in them would not read.

export type Rgb = readonly [number, number, number]

/** Body text: 4.5:1 against its background. */
export const TEXT_CONTRAST = 4.5
export const WHITE = '#ffffff'
/** The app's body text colour, for text on light colours. */
export const DARK_TEXT = '#1f2329'

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const RGB_FUNCTION = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/i

function byte(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n)))
}

/** Blends a colour with an alpha below 1 over its background. */
function over(rgb: Rgb, alpha: number, background: Rgb): Rgb {
  const a = Math.min(1, Math.max(0, alpha))
  return [0, 1, 2].map((i) => byte(rgb[i] * a + background[i] * (1 - a))) as unknown as Rgb
}

/** A hex or rgb()/rgba() colour as red, green and blue (alpha blended over `background`); null for any other text. */
export function parseColour(text: unknown, background: Rgb = [255, 255, 255]): Rgb | null {
  if (typeof text !== 'string') return null
  const value = text.trim()
  const hex = HEX.exec(value)
  if (hex) {
    let digits = hex[1]
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('')
    const rgb: Rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb
    return digits.length === 8 ? over(rgb, parseInt(digits.slice(6, 8), 16) / 255, background) : rgb
  }
  const fn = RGB_FUNCTION.exec(value)
  if (fn) {
    const channels = [fn[1], fn[2], fn[3]].map(Number)
    if (channels.some((c) => !Number.isFinite(c) || c > 255)) return null
    const rgb = channels.map(byte) as unknown as Rgb
    if (fn[4] === undefined) return rgb
    const alpha = fn[4].endsWith('%') ? Number(fn[4].slice(0, -1)) / 100 : Number(fn[4])
    return Number.isFinite(alpha) ? over(rgb, alpha, background) : null
  }
  return null
}

function channelLight(c: number): number {
  const s = c / 255
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channelLight(r) + 0.7152 * channelLight(g) + 0.0722 * channelLight(b)
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a)
  const lb = relativeLuminance(b)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => byte(c).toString(16).padStart(2, '0')).join('')
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h * 12) % 12
    const a = s * Math.min(l, 1 - l)
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [byte(f(0)), byte(f(8)), byte(f(4))]
}

/**
 * The colour itself when text in it reaches `minRatio` on `background`; otherwise the nearest
 * shade of the same hue that does (darker on a light background, lighter on a dark one).
 * Null when either colour cannot be read.
 */
export function readableOn(colour: unknown, background: string = WHITE, minRatio: number = TEXT_CONTRAST): string | null {
  const bg = parseColour(background)
  const fg = bg && parseColour(colour, bg)
  if (!bg || !fg) return null
  if (contrastRatio(fg, bg) >= minRatio) return typeof colour === 'string' ? colour.trim() : toHex(fg)
  const [h, s, start] = toHsl(fg)
  const step = relativeLuminance(bg) > 0.18 ? -0.005 : 0.005
  for (let l = start; l >= 0 && l <= 1; l += step) {
    const shade = fromHsl(h, s, l)
    if (contrastRatio(shade, bg) >= minRatio) return toHex(shade)
  }
  return step < 0 ? '#000000' : WHITE
}

/** Text colour for a label drawn on `background`: white where white reads, else a dark shade of the background's own hue. */
export function textOn(background: unknown, minRatio: number = TEXT_CONTRAST): string {
  const bg = parseColour(background)
  if (!bg) return DARK_TEXT
  const white = parseColour(WHITE) as Rgb
  if (contrastRatio(white, bg) >= minRatio) return WHITE
  return readableOn(toHex(bg), toHex(bg), minRatio) ?? DARK_TEXT
}
