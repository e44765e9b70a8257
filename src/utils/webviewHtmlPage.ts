// Builds the reader page's HTML. Pure: everything it needs comes in as arguments, so the
// stand-in server and the benchmark can build the same page the app builds.
import { WEBVIEW_BRIDGE_GLOBAL, webViewBridgeScript } from '../platform/webview/index'
import { readerCore, readerPageMain, type ReaderNeeds, type ReaderPageData, type ReaderPageEnv, type ReaderSourceMode } from './webviewHtmlCore'

export interface ReaderPageOptions {
  pageTitle?: string
  sourceMode?: string
  initialScrollTop?: unknown
  enableReadingProgress?: boolean
}

/** Where the page loads its libraries from: the server origin, then the public CDN. */
export interface ReaderHosts {
  origin: string
  cdnBase: string
}

export interface ReaderScriptBundle {
  name: string
  /** The global the library defines once it has run. */
  global: string
  /** The ready test wants a function, not just a value. */
  isFunction: boolean
  /** Under the server's library folder. */
  file: string
  /** Under the CDN base: the package at its published version. */
  cdnFile: string
  /** What a body must need for a page to load the library; absent: every page loads it. */
  neededFor?: keyof ReaderNeeds
}

export const READER_LIBRARY_PATH = '/home/editor.md/lib'
export const DEFAULT_READER_CDN_BASE = 'https://cdn.jsdelivr.net/npm'
export const DEFAULT_PAGE_TITLE = '文档详情'
export const READER_SCRIPT_ERROR_TEXT = 'Markdown 渲染库加载失败，请检查网络后下拉刷新或重新进入页面。'

/** The libraries in load order: the sanitiser, then the four renderers. */
export const READER_SCRIPT_BUNDLES: readonly ReaderScriptBundle[] = [
  { name: 'DOMPurify 3.5.2', global: 'DOMPurify', isFunction: false, file: 'purify.min.js', cdnFile: 'dompurify@3.5.2/dist/purify.min.js' },
  { name: 'marked 11.1.1', global: 'marked', isFunction: false, file: 'marked.min.js', cdnFile: 'marked@11.1.1/marked.min.js' },
  { name: 'mermaid 10.6.1', global: 'mermaid', isFunction: false, file: 'mermaid.min.js', cdnFile: 'mermaid@10.6.1/dist/mermaid.min.js', neededFor: 'diagrams' },
  { name: 'KaTeX 0.16.11', global: 'katex', isFunction: false, file: 'katex/katex.min.js', cdnFile: 'katex@0.16.11/dist/katex.min.js', neededFor: 'formulas' },
  {
    name: 'KaTeX auto-render 0.16.11',
    global: 'renderMathInElement',
    isFunction: true,
    file: 'katex/contrib/auto-render.min.js',
    cdnFile: 'katex@0.16.11/dist/contrib/auto-render.min.js',
    neededFor: 'formulas',
  },
]

const core = readerCore()

/** What a body needs rendered: the page's own test, so the page and its libraries agree. */
export function readerPageNeeds(body: unknown, sourceMode: ReaderSourceMode): ReaderNeeds {
  return core.readerPageNeeds(body === undefined || body === null ? '' : String(body), sourceMode)
}

/** The libraries a page with these needs loads, in load order: the sanitiser and marked always. */
export function readerBundlesFor(needs: ReaderNeeds): ReaderScriptBundle[] {
  return READER_SCRIPT_BUNDLES.filter((b) => !b.neededFor || needs[b.neededFor])
}

export const KATEX_STYLESHEET = { file: 'katex/katex.min.css', cdnFile: 'katex@0.16.11/dist/katex.min.css' }

/** The published packages of the set, e.g. "dompurify@3.5.2+marked@11.1.1+…". */
export function readerLibraryVersion(bundles: readonly ReaderScriptBundle[] = READER_SCRIPT_BUNDLES, stylesheet = KATEX_STYLESHEET): string {
  const packages: string[] = []
  for (const file of [...bundles.map((b) => b.cdnFile), stylesheet.cdnFile]) {
    const name = file.slice(0, file.indexOf('/'))
    if (name && !packages.includes(name)) packages.push(name)
  }
  return packages.join('+')
}

export const READER_LIBRARY_VERSION = readerLibraryVersion()

export const LIBRARY_SLOT_PREFIX = '<!--app-reader-libraries:'
export const LIBRARY_SLOT_SUFFIX = '-->'

/** Between the version and the globals of the libraries a page loads, in the slot. */
export const LIBRARY_SLOT_GLOBALS = ';'

/**
 * The place in a generated page's head where held libraries go, naming the library version, the
 * globals of the libraries the page runs and, after them, those it holds as text until a body needs them. Only the generator writes it: a body never reaches
 * the page as markup and the title is escaped, so no "<!--" of theirs exists.
 */
export function readerLibrarySlot(version: string = READER_LIBRARY_VERSION, globals: readonly string[] = READER_SCRIPT_BUNDLES.map((b) => b.global), dormant: readonly string[] = []): string {
  const held = dormant.length ? `${LIBRARY_SLOT_GLOBALS}${dormant.join(',')}` : ''
  return `${LIBRARY_SLOT_PREFIX}${version}${LIBRARY_SLOT_GLOBALS}${globals.join(',')}${held}${LIBRARY_SLOT_SUFFIX}`
}

const trimSlashes = (value: string) => String(value || '').replace(/\/+$/, '')

export function libraryUrl(hosts: ReaderHosts, file: string): string {
  return `${trimSlashes(hosts.origin)}${READER_LIBRARY_PATH}/${file}`
}

export function cdnUrl(hosts: ReaderHosts, file: string): string {
  return `${trimSlashes(hosts.cdnBase)}/${file}`
}

/** A fresh, unguessable nonce for one page (128 bits, base64url). */
export function randomNonce(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** A short, stable hash of a whole text (53 bits, base 36). */
export function hashText(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

export interface NormalizedReaderOptions {
  pageTitle: string
  sourceMode: ReaderSourceMode
  initialScrollTop: number
  enableReadingProgress: boolean
}

export function normalizeReaderOptions(options: ReaderPageOptions = {}): NormalizedReaderOptions {
  const mode = options.sourceMode
  const raw = options.initialScrollTop
  const top = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN
  return {
    pageTitle: options.pageTitle ? String(options.pageTitle) : DEFAULT_PAGE_TITLE,
    sourceMode: mode === 'html' || mode === 'markdown' ? mode : 'auto',
    initialScrollTop: Number.isFinite(top) ? Math.max(0, Math.floor(top)) : 0,
    enableReadingProgress: options.enableReadingProgress === true,
  }
}

export function escapeHtmlText(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** JSON that cannot end the script element it stands in. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

// Our own function sources never hold these, but a minifier's string folding must not make them.
function scriptSafe(source: string): string {
  return source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')
}

function originOf(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(String(url || '').trim())
  return m ? m[1] : ''
}

export function readerContentSecurityPolicy(hosts: ReaderHosts, nonce: string): string {
  const libs = [originOf(hosts.origin), originOf(hosts.cdnBase)].filter(Boolean).join(' ')
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}' ${libs}`.trim(),
    `style-src 'unsafe-inline' ${libs}`.trim(),
    `font-src ${libs} data:`.trim(),
    'img-src http: https: data: blob:',
    'media-src http: https: data:',
    "connect-src 'none'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

const READER_STYLES = `
*{margin:0;padding:0;box-sizing:border-box}
body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue","Noto Sans CJK SC","PingFang SC","Microsoft YaHei",Arial,sans-serif;font-size:15px;line-height:1.75;color:#333;background:#fafaf8;padding:20px 18px 28px;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale}
.markdown-body{width:100%;max-width:100%;margin:0 auto;overflow-wrap:break-word;word-wrap:break-word}
@media (min-width:600px){body{padding:28px 32px 40px;font-size:16px}.markdown-body{max-width:720px}}
@media (min-width:600px) and (orientation:landscape){body{padding:24px 40px 36px}.markdown-body{max-width:720px}}
a{color:#2f6bff;text-decoration:none}
a:active{opacity:.85}
h1,h2,h3,h4,h5,h6{margin-top:24px;margin-bottom:16px;font-weight:600;line-height:1.25;color:#1f2329}
h1{font-size:2em;padding-bottom:.3em;border-bottom:1px solid #eaecef}
h2{font-size:1.5em;padding-bottom:.3em;border-bottom:1px solid #eaecef}
h3{font-size:1.25em}
p{margin-bottom:16px}
code{padding:.2em .4em;font-size:85%;background:rgba(27,31,35,.06);border-radius:3px;font-family:SFMono-Regular,Menlo,Consolas,"Liberation Mono",monospace}
pre{padding:16px;overflow:auto;font-size:85%;line-height:1.45;background:#f3f4f6;border-radius:6px;margin-bottom:16px}
pre code{padding:0;background:transparent;border-radius:0;font-size:100%}
blockquote{padding:0 1em;color:#6a737d;border-left:.25em solid #dfe2e5;margin-bottom:16px}
ul,ol{padding-left:2em;margin-bottom:16px}
li+li{margin-top:.25em}
img{max-width:100%;height:auto;border-radius:4px;margin:16px 0}
table{border-collapse:collapse;width:100%;margin-bottom:16px}
th,td{border:1px solid #dfe2e5;padding:6px 13px}
th{background:#f3f4f6;font-weight:600}
.mermaid{text-align:center;margin:20px 0;background:#fff}
.katex-webview-disp{display:block;margin:18px 0;text-align:center;overflow-x:auto;overflow-y:hidden;-webkit-overflow-scrolling:touch}
.katex-webview-inline{display:inline}
.markdown-body .katex-display{margin:18px 0}
`.trim()

interface PageParts {
  env: ReaderPageEnv
  title: string
  /** The page renders formulas: it links the KaTeX stylesheet. */
  stylesheet: boolean
  /** Libraries the app joins in to run, and to hold as text until a body needs them. */
  run: readonly string[]
  dormant: readonly string[]
}

/** Id of the data block that holds a page's constants, body included. */
export const READER_PAGE_DATA_ID = 'reader-page'

function bundleEnv(bundles: readonly ReaderScriptBundle[], hosts: ReaderHosts): ReaderPageEnv['bundles'] {
  return bundles.map((b) => ({
    name: b.name,
    global: b.global,
    isFunction: b.isFunction,
    urls: [libraryUrl(hosts, b.file), cdnUrl(hosts, b.cdnFile)],
    ...(b.neededFor ? { neededFor: b.neededFor } : {}),
  }))
}

function readerPageHtml(parts: PageParts, hosts: ReaderHosts): string {
  // Only our own inline scripts carry the nonce; the body never passes the HTML parser as markup:
  // it stands, with the other constants, in a data block that no text of it can end.
  const nonce = randomNonce()
  const cssUrl = libraryUrl(hosts, KATEX_STYLESHEET.file)
  const cssFallback = cdnUrl(hosts, KATEX_STYLESHEET.cdnFile)
  // Bound before the link: a stylesheet holds back the scripts after it, so its error may come first.
  const stylesheetSwap = `(function(){var swapped=false;document.addEventListener('error',function(e){var l=e.target;if(swapped||!l||l.id!=='katex-css')return;swapped=true;l.href=${scriptJson(cssFallback)};},true);})();`
  const pageScript = scriptSafe(`(${readerPageMain.toString()})(JSON.parse(document.getElementById(${scriptJson(READER_PAGE_DATA_ID)}).textContent),(${readerCore.toString()})());`)
  // The KaTeX stylesheet goes with KaTeX: a page without formulas has neither.
  const swap = parts.stylesheet ? `\n${scriptSafe(stylesheetSwap)}` : ''
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="UTF-8">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtmlText(readerContentSecurityPolicy(hosts, nonce))}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    `<title>${escapeHtmlText(parts.title)}</title>`,
    `<script nonce="${nonce}">${scriptSafe(webViewBridgeScript())}${swap}</script>`,
    ...(parts.stylesheet ? [`<link id="katex-css" rel="stylesheet" href="${escapeHtmlText(cssUrl)}">`] : []),
    `<style>${READER_STYLES}</style>`,
    // The app writes its held copy of the libraries here when it shows the page.
    readerLibrarySlot(READER_LIBRARY_VERSION, parts.run, parts.dormant),
    '</head>',
    '<body>',
    '<div id="content" class="markdown-body"></div>',
    `<script type="application/json" id="${READER_PAGE_DATA_ID}">${scriptJson(parts.env)}</script>`,
    `<script nonce="${nonce}">${pageScript}</script>`,
    '</body>',
    '</html>',
  ].join('\n')
}

const PAGE_DATA_OPEN = `<script type="application/json" id="${READER_PAGE_DATA_ID}">`

/**
 * What a generated page shows, read back from its text: the body and the constants it renders it
 * with. Null for a page without them (written before they stood in a data block, or not ours).
 */
export function readReaderPageData(html: string): ReaderPageData | null {
  const bodyAt = html.indexOf('</head>')
  const at = bodyAt < 0 ? -1 : html.indexOf(PAGE_DATA_OPEN, bodyAt)
  // The data escapes every "<", so the first closing tag after it is its own.
  const end = at < 0 ? -1 : html.indexOf('</script>', at)
  if (end < 0) return null
  let value: Record<string, unknown>
  try {
    value = JSON.parse(html.slice(at + PAGE_DATA_OPEN.length, end)) as Record<string, unknown>
  } catch {
    return null
  }
  const { sourceMode, cachedBody, pendingScrollTop, enableReadingProgress } = value ?? {}
  if (sourceMode !== 'html' && sourceMode !== 'markdown' && sourceMode !== 'auto') return null
  if (typeof cachedBody !== 'string' || typeof enableReadingProgress !== 'boolean') return null
  if (typeof pendingScrollTop !== 'number' || !Number.isFinite(pendingScrollTop) || pendingScrollTop < 0) return null
  return { sourceMode, cachedBody, pendingScrollTop, enableReadingProgress }
}

/** The complete reader page for a body; see generateWebViewHTML for the app's entry. */
export function buildReaderPage(body: unknown, options: ReaderPageOptions | undefined, hosts: ReaderHosts): string {
  const opts = normalizeReaderOptions(options)
  const cachedBody = body === undefined || body === null ? '' : String(body)
  const needs = readerPageNeeds(cachedBody, opts.sourceMode)
  const bundles = readerBundlesFor(needs)
  const env: ReaderPageEnv = {
    enableReadingProgress: opts.enableReadingProgress,
    pendingScrollTop: opts.initialScrollTop,
    sourceMode: opts.sourceMode,
    cachedBody,
    bundles: bundleEnv(bundles, hosts),
    bridgeGlobal: WEBVIEW_BRIDGE_GLOBAL,
    errorText: READER_SCRIPT_ERROR_TEXT,
  }
  return readerPageHtml({ env, title: opts.pageTitle, stylesheet: needs.formulas, run: bundles.map((b) => b.global), dormant: [] }, hosts)
}

/**
 * A reader page without a body, made ready before one is known: the sanitiser, marked and KaTeX
 * run as it loads, mermaid waits as text, and the page renders the body the app hands it in a
 * "showPage" script, loading only what that body needs.
 */
export function buildPreparedReaderPage(hosts: ReaderHosts): string {
  const env: ReaderPageEnv = {
    enableReadingProgress: false,
    pendingScrollTop: 0,
    sourceMode: 'auto',
    cachedBody: '',
    bundles: bundleEnv(READER_SCRIPT_BUNDLES, hosts),
    bridgeGlobal: WEBVIEW_BRIDGE_GLOBAL,
    errorText: READER_SCRIPT_ERROR_TEXT,
    awaitPage: true,
  }
  const dormant = READER_SCRIPT_BUNDLES.filter((b) => b.neededFor === 'diagrams').map((b) => b.global)
  const run = READER_SCRIPT_BUNDLES.map((b) => b.global).filter((g) => !dormant.includes(g))
  return readerPageHtml({ env, title: DEFAULT_PAGE_TITLE, stylesheet: true, run, dormant }, hosts)
}
