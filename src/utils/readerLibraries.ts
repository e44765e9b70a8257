// The reader's libraries as the app keeps them: which files make up one version of the set, how
// the KaTeX stylesheet takes its fonts along, and how a held copy is joined to a generated page
// when the page is shown. Pure: fetching and keeping the copy is readerLibraryStore's job.
import { LIBRARY_SLOT_GLOBALS, LIBRARY_SLOT_PREFIX, LIBRARY_SLOT_SUFFIX, READER_SCRIPT_BUNDLES } from './webviewHtmlPage'
import { DORMANT_LIBRARY_ID_PREFIX } from './webviewHtmlCore'

export { READER_LIBRARY_VERSION, readerLibraryVersion, readerLibrarySlot } from './webviewHtmlPage'

/** One library's code, in load order. */
export interface HeldLibraryScript {
  global: string
  code: string
}

/** What the app holds of one version of the set; a part not held yet is null. */
export interface ReaderLibraryCopy {
  version: string
  scripts: HeldLibraryScript[] | null
  /** The KaTeX stylesheet with its fonts written in as data URLs. */
  stylesheet: string | null
}

interface PageSlot {
  /** The whole slot as it stands in the page. */
  text: string
  version: string
  /** Globals of the libraries the page runs. */
  globals: string[]
  /** Globals of the libraries it holds as text until a body needs them. */
  dormant: string[]
}

function pageSlot(html: string): PageSlot | null {
  const head = headOf(html)
  if (head === null) return null
  const at = head.indexOf(LIBRARY_SLOT_PREFIX)
  if (at < 0) return null
  const end = head.indexOf(LIBRARY_SLOT_SUFFIX, at + LIBRARY_SLOT_PREFIX.length)
  if (end < 0) return null
  const [version, run, held] = head.slice(at + LIBRARY_SLOT_PREFIX.length, end).split(LIBRARY_SLOT_GLOBALS)
  const list = (text: string | undefined) => (text ?? '').split(',').filter(Boolean)
  // A slot that names no globals comes from a page that loads every library.
  const globals = run === undefined ? READER_SCRIPT_BUNDLES.map((b) => b.global) : list(run)
  return { text: head.slice(at, end + LIBRARY_SLOT_SUFFIX.length), version, globals, dormant: list(held) }
}

/** The library version a page asks for, or null for a page without the slot (an older or foreign page). */
export function pageLibraryVersion(html: string): string | null {
  return pageSlot(html)?.version ?? null
}

/** The globals of the libraries a page runs, in load order; null for a page without the slot. */
export function pageLibraryGlobals(html: string): string[] | null {
  return pageSlot(html)?.globals ?? null
}

/** The globals of the libraries a page holds as text, run only for a body that needs them. */
export function pageDormantGlobals(html: string): string[] {
  return pageSlot(html)?.dormant ?? []
}

function headOf(html: string): string | null {
  const end = html.indexOf('</head>')
  return end < 0 ? null : html.slice(0, end)
}

/** The nonce the page's policy lets scripts run under; null when the page has none. */
export function pageScriptNonce(html: string): string | null {
  const head = headOf(html)
  if (head === null) return null
  const m = /script-src 'nonce-([A-Za-z0-9+/_=-]+)'/.exec(head)
  return m ? m[1] : null
}

/** Library code that cannot end, or fool, the script element it is written into. */
export function inlineScriptText(code: string): string {
  return String(code).replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')
}

const KATEX_LINK = /<link id="katex-css" rel="stylesheet" href="[^"]*">/

/** The page links the KaTeX stylesheet (it renders formulas). */
export function pageHasStylesheetLink(html: string): boolean {
  return KATEX_LINK.test(headOf(html) ?? '')
}

/**
 * The page with the held libraries it loads written in: each script under the page's own nonce,
 * ahead of the page script, so the loader finds those globals ready and asks only for the rest; the
 * stylesheet link, where the page has one, becomes the held stylesheet. A page that does not ask
 * for this version, or has no nonce, comes back unchanged, as does any part that is not held.
 */
export function joinReaderLibraries(html: string, copy: ReaderLibraryCopy | null): string {
  const slot = pageSlot(html)
  if (!copy || !slot || slot.version !== copy.version) return html
  const nonce = pageScriptNonce(html)
  if (!nonce) return html
  let out = html
  if (copy.stylesheet !== null && !/<\/style/i.test(copy.stylesheet) && KATEX_LINK.test(headOf(out) ?? '')) {
    const style = copy.stylesheet
    out = out.replace(KATEX_LINK, () => `<style id="katex-css">${style}</style>`)
  }
  const held = copy.scripts ?? []
  const run = held.filter((s) => slot.globals.includes(s.global)).map((s) => `<script nonce="${nonce}">${inlineScriptText(s.code)}\n</script>`)
  // Text only: the page runs it under its nonce when a body needs it.
  const dormant = held
    .filter((s) => slot.dormant.includes(s.global))
    .map((s) => `<script type="text/plain" id="${DORMANT_LIBRARY_ID_PREFIX}${s.global}">${inlineScriptText(s.code)}\n</script>`)
  if (run.length || dormant.length) {
    const scripts = [...run, ...dormant].join('\n')
    out = out.replace(slot.text, () => scripts)
  }
  return out
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const WOFF2_URL = /url\(\s*(['"]?)([^'")]+\.woff2)\1\s*\)\s*format\(\s*['"]woff2['"]\s*\)/

/** The woff2 files a stylesheet's font faces name, relative to the stylesheet, each once. */
export function stylesheetFontFiles(css: string): string[] {
  const files: string[] = []
  for (const face of css.match(FONT_FACE) ?? []) {
    const m = WOFF2_URL.exec(face)
    if (m && !files.includes(m[2])) files.push(m[2])
  }
  return files
}

/**
 * The stylesheet with each font face's sources cut to its woff2 file as a data URL, so it needs
 * nothing from the network; a face whose font is not given keeps its sources.
 */
export function inlineStylesheetFonts(css: string, fontsBase64: Record<string, string>): string {
  return css.replace(FONT_FACE, (face) => {
    const m = WOFF2_URL.exec(face)
    const data = m ? fontsBase64[m[2]] : undefined
    if (!data) return face
    return face.replace(/src\s*:[^;}]*/, `src:url(data:font/woff2;base64,${data}) format("woff2")`)
  })
}

/** Bytes as base64, in slices so a large font does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(binary)
}
