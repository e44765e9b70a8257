/**
 * Template tag for stored bodies. Backslashes stay as written, so formulas
 * read like LaTeX; "\`" stands for a backtick and "\${" for a literal "${",
 * which a template literal could not hold otherwise. A leading line feed is
 * dropped so a body can start on the line after the opening backtick.
 */
export function md(strings: TemplateStringsArray, ...values: unknown[]): string {
  return String.raw({ raw: strings.raw }, ...values)
    .replace(/\\`/g, '`')
    .replace(/\\\$\{/g, '${')
    .replace(/^\n/, '')
}

/** Adds days to a "YYYY-MM-DD HH:mm:ss" time, computed in UTC so it never shifts. */
export function addDays(time: string, days: number, minutes = 0): string {
  const t = Date.parse(`${time.replace(' ', 'T')}Z`) + days * 86_400_000 + minutes * 60_000
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ')
}

export function earlier(a: string, b: string): string {
  return a < b ? a : b
}

const LATIN_END = /[A-Za-z0-9)]$/
const LATIN_START = /^[A-Za-z0-9(]/
const CJK_END = /[\u3400-\u9fff]$/
const CJK_START = /^[\u3400-\u9fff]/

/** Joins pieces with a space wherever Chinese meets Latin letters or digits, as the catalogue is written. */
export function spaced(...parts: string[]): string {
  return parts.reduce((acc, p) => {
    if (!acc || !p) return acc + p
    const gap = (LATIN_END.test(acc) && CJK_START.test(p)) || (CJK_END.test(acc) && LATIN_START.test(p))
    return acc + (gap ? ' ' : '') + p
  }, '')
}

/** The time at a fraction of the way from start to end, both "YYYY-MM-DD HH:mm:ss". */
export function between(start: string, end: string, fraction: number): string {
  const a = Date.parse(`${start.replace(' ', 'T')}Z`)
  const b = Date.parse(`${end.replace(' ', 'T')}Z`)
  const t = Math.round((a + (b - a) * fraction) / 60_000) * 60_000
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ')
}
