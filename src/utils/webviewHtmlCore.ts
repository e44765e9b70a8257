// The reader page's own code. Both functions here are copied into every generated page as
// source text (Function.prototype.toString), so each must stand alone: no imports, no module
// variables, nothing newer than ES2020, and no pattern with look-behind. The app and the unit
// tests call the same functions, so what is tested is what the page runs.

export type ReaderSourceMode = 'html' | 'markdown' | 'auto'

export interface EnhanceFlags {
  isHtml: boolean
  needMermaid: boolean
  needKatex: boolean
}

/** The renderers a body needs besides marked and the sanitiser. */
export interface ReaderNeeds {
  /**
   * readerPageNeeds fills this in, and each property name doubles as a key: a bundle's neededFor
   * names one of them, so renaming a property also changes which libraries a prepared page loads.
   */
  diagrams: boolean
  formulas: boolean
}

export interface PreprocessResult {
  text: string
  /** Formula placeholders written. */
  placeholders: number
}

export interface ReaderCore {
  preprocessKaTeX(source: string): string
  preprocessKaTeXCounted(source: string): PreprocessResult
  isPlausibleInlineDollarMath(inner: string): boolean
  mathPlaceholderHtml(tex: string, display: boolean): string
  looksLikeHtml(text: string): boolean
  detectEnhanceFlags(body: string, mode: ReaderSourceMode): EnhanceFlags
  readerPageNeeds(body: string, mode: ReaderSourceMode): ReaderNeeds
}

export function readerCore(): ReaderCore {
  // Three ranges of Han characters. The pattern has no g flag, so test() keeps no position between
  // calls and the constant can be shared.
  const CJK = /[\u4e00-\u9fff\u3400-\u4dbf\uf900-\ufaff]/
  const TEXT_COMMAND = /\\(?:text|mbox|textrm|mathrm|mathbf|mathit|mathsf|mathtt)\{/

  function isPlausibleInlineDollarMath(inner: string): boolean {
    if (!String(inner).trim()) return false
    // Han characters between dollars count as prose unless a text command carries them: "$价格$" is
    // refused, while "$\text{速度}$" passes. A blank inner part was already refused above.
    if (CJK.test(inner) && !TEXT_COMMAND.test(inner)) return false
    return true
  }

  function mathPlaceholderHtml(tex: string, display: boolean): string {
    // Percent-encoding keeps the formula inside a double-quoted attribute and hides it from the
    // later passes: "$", the backslash and the double quote all come out as % codes, so no
    // delimiter search matches inside a finished placeholder. "a<b" becomes "a%3Cb", and
    // renderKaTeXPlaceholders decodes it again.
    const encoded = encodeURIComponent(String(tex).trim())
    // A formula of nothing but white space gives an empty string. Callers test for that before
    // they count a placeholder.
    if (!encoded) return ''
    const span =
      '<span class="' + (display ? 'katex-webview-disp' : 'katex-webview-inline') + '" data-tex="' + encoded + '" data-display="' + (display ? '1' : '0') + '"></span>'
    return display ? '\n' + span + '\n' : span
  }

  interface Segment {
    code: boolean
    text: string
  }

  // Each line keeps its own line break, so joining the pieces gives the source back exactly:
  // "a\nb" yields "a\n" and "b". An empty text yields no lines.
  function splitLines(text: string): string[] {
    const lines: string[] = []
    let start = 0
    while (start < text.length) {
      const nl = text.indexOf('\n', start)
      const end = nl < 0 ? text.length : nl + 1
      lines.push(text.slice(start, end))
      start = end
    }
    return lines
  }

  const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/
  // Inside a list a fence may stand deeper, under its item.
  const FENCE_OPEN_IN_LIST = /^[ \t]*(`{3,}|~{3,})/
  // Only white space may follow the closing marks, so a line such as "```js" inside an open fence
  // is content and does not end it.
  const FENCE_CLOSE = /^[ \t]*(`{3,}|~{3,})[ \t]*\r?\n?$/
  const LIST_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/
  const INDENTED = /^(?: {4}|\t)/
  const BLANK = /^[ \t]*\r?\n?$/

  // Fenced and indented code blocks, line by line; everything else is text.
  function splitCodeBlocks(source: string): Segment[] {
    const out: Segment[] = []
    // Neighbouring pieces of the same kind are merged. Lines arrive one at a time, and a "$$"
    // formula that spans several of them can only be found if they end up in one segment.
    const push = (code: boolean, text: string) => {
      const last = out[out.length - 1]
      if (last && last.code === code) last.text += text
      else out.push({ code, text })
    }
    const lines = splitLines(source)
    let i = 0
    // The start of the text counts as following a blank line, so an indented code block may begin
    // on the very first line.
    let prevBlank = true
    let inList = false
    let inIndented = false
    while (i < lines.length) {
      const line = lines[i]
      const fence = (inList ? FENCE_OPEN_IN_LIST : FENCE_OPEN).exec(line)
      // A backtick fence may have no further backtick on its opening line: "```a```" is an inline
      // span and is left for splitCodeSpans. Tilde fences have no such limit.
      if (fence && !inIndented && !(fence[1][0] === '`' && line.slice(fence.index + fence[0].length).indexOf('`') >= 0)) {
        const mark = fence[1]
        let block = line
        i++
        // The block takes in every line up to and including its closing fence. With no closing
        // fence it runs to the end of the source, so no formula is replaced in the rest.
        while (i < lines.length) {
          const close = FENCE_CLOSE.exec(lines[i])
          block += lines[i]
          i++
          // The closing fence must use the same character and be at least as long as the opening
          // one: a block opened with four backticks is not ended by three, but is by four or five.
          if (close && close[1][0] === mark[0] && close[1].length >= mark.length) break
        }
        push(true, block)
        prevBlank = false
        continue
      }
      const blank = BLANK.test(line)
      if (inIndented) {
        // Blank lines do not end an indented block. The first line that is neither blank nor
        // indented does, and it is then handled below as text.
        if (blank || INDENTED.test(line)) {
          push(true, line)
          i++
          continue
        }
        inIndented = false
      }
      // Indentation alone is not enough: right after a paragraph line it is a continuation, and
      // inside a list it belongs to the item. In both cases the line stays text, and its formulas
      // are still replaced.
      if (!blank && INDENTED.test(line) && prevBlank && !inList) {
        inIndented = true
        push(true, line)
        prevBlank = false
        i++
        continue
      }
      if (!blank) {
        // A list starts at an item line and ends at an unindented line that follows a blank one.
        // An unindented line straight after an item leaves the list open.
        if (LIST_ITEM.test(line)) inList = true
        else if (!INDENTED.test(line) && prevBlank) inList = false
      }
      push(false, line)
      prevBlank = blank
      i++
    }
    return out
  }

  // Inline code spans inside text: a run of n backticks up to the next run of exactly n.
  function splitCodeSpans(text: string): Segment[] {
    const out: Segment[] = []
    let plain = ''
    let i = 0
    while (i < text.length) {
      const ch = text[i]
      // An escaped backtick is copied with its backslash and cannot open a span.
      if (ch === '\\' && text[i + 1] === '`') {
        plain += '\\`'
        i += 2
        continue
      }
      if (ch !== '`') {
        plain += ch
        i++
        continue
      }
      let n = 0
      while (text[i + n] === '`') n++
      let j = i + n
      let close = -1
      while (j < text.length) {
        // A blank line ends the paragraph, and a code span cannot cross it, so the search for the
        // closing run stops there.
        if (text[j] === '\n' && /^\r?\n[ \t]*\r?\n/.test(text.slice(j, j + 4 + 2))) break
        if (text[j] === '`') {
          let m = 0
          while (text[j + m] === '`') m++
          // Only a run of the same length closes the span. In "``a`b``" the opening run has n = 2,
          // the single backtick gives m = 1 and is skipped as a whole, and the last two close it.
          if (m === n) {
            close = j
            break
          }
          j += m
          continue
        }
        j++
      }
      // Without a closing run the whole opening run becomes plain text, and scanning goes on
      // behind it, so a shorter part of the same run is not tried as an opener.
      if (close < 0) {
        plain += text.slice(i, i + n)
        i += n
        continue
      }
      if (plain) out.push({ code: false, text: plain })
      plain = ''
      out.push({ code: true, text: text.slice(i, close + n) })
      i = close + n
    }
    if (plain) out.push({ code: false, text: plain })
    return out
  }

  // "$$…$$" and "\[…\]" (may span lines), then "\(…\)" on one stretch of text.
  function replaceDelimited(text: string, open: string, close: string, display: boolean, counter: { n: number }): string {
    let out = ''
    let i = 0
    while (i < text.length) {
      // Traced on "x $$a$$ y": start is 2, the closing search begins at 4 and finds 5, "a" is
      // encoded, and i moves on to 7. If either delimiter is not found, the loop ends and the rest
      // is appended unchanged.
      const start = text.indexOf(open, i)
      if (start < 0) break
      const end = text.indexOf(close, start + open.length)
      if (end < 0) break
      const placeholder = mathPlaceholderHtml(text.slice(start + open.length, end), display)
      // A pair with only white space inside is dropped from the text without being counted,
      // because the count decides whether the formula library is needed.
      if (placeholder) counter.n++
      out += text.slice(i, start) + placeholder
      i = end + close.length
    }
    return out + text.slice(i)
  }

  function replaceInlineDollars(text: string, counter: { n: number }): string {
    let out = ''
    let i = 0
    while (i < text.length) {
      const ch = text[i]
      // A dollar followed by another dollar does not open an inline formula. Closed "$$" pairs are
      // gone by now, since preprocessText replaces them first.
      if (ch !== '$' || text[i + 1] === '$') {
        out += ch
        i++
        continue
      }
      let j = i + 1
      let close = -1
      while (j < text.length) {
        const c = text[j]
        // An inline formula must close on its own line. A dollar without a partner there is kept
        // as an ordinary character.
        if (c === '\n' || c === '\r') break
        if (c === '$') {
          close = j
          break
        }
        j++
      }
      if (close >= 0 && isPlausibleInlineDollarMath(text.slice(i + 1, close))) {
        const placeholder = mathPlaceholderHtml(text.slice(i + 1, close), false)
        if (placeholder) counter.n++
        out += placeholder
        i = close + 1
        continue
      }
      // When the pair is refused, only the opening dollar is copied and scanning resumes right
      // after it, so the dollar that would have closed it can still open a formula of its own.
      out += ch
      i++
    }
    return out
  }

  function preprocessText(text: string, counter: { n: number }): string {
    // Double dollars must go first. If the single-dollar pass saw "$$a$$", it would copy the first
    // dollar, take "$a$" as an inline formula and leave a stray dollar on each side.
    let t = replaceDelimited(text, '$$', '$$', true, counter)
    // Markdown would eat the backslash of "\(" and "\[", so these become placeholders too.
    t = replaceDelimited(t, '\\[', '\\]', true, counter)
    t = replaceDelimited(t, '\\(', '\\)', false, counter)
    return replaceInlineDollars(t, counter)
  }

  function preprocessKaTeXCounted(source: string): PreprocessResult {
    // One counter object is passed through every stretch and every pass, so the total covers the
    // whole source.
    const counter = { n: 0 }
    if (!source) return { text: '', placeholders: 0 }
    let out = ''
    for (const block of splitCodeBlocks(String(source))) {
      if (block.code) {
        out += block.text
        continue
      }
      // Formulas are taken per stretch between code spans, so no formula reaches into code.
      for (const piece of splitCodeSpans(block.text)) out += piece.code ? piece.text : preprocessText(piece.text, counter)
    }
    return { text: out, placeholders: counter.n }
  }

  function preprocessKaTeX(source: string): string {
    return preprocessKaTeXCounted(source).text
  }

  function looksLikeHtml(text: string): boolean {
    // Looks for an opening tag: "<" directly followed by a letter, and a closing ">". "<br>"
    // matches, "a < b" does not, and neither does a closing tag on its own.
    return /<[A-Za-z][A-Za-z0-9_-]*(?:\s[^>]*)?>/.test(String(text || ''))
  }

  function detectEnhanceFlags(body: string, mode: ReaderSourceMode): EnhanceFlags {
    const text = String(body || '')
    const lower = text.toLowerCase()
    // An explicit mode wins. Only 'auto' looks at the text, and a single opening tag anywhere in
    // it is enough to treat the body as HTML.
    const isHtml = mode === 'html' || (mode === 'auto' && looksLikeHtml(text))
    const needMermaid =
      /^```mermaid/im.test(text) ||
      /class\s*=\s*(?:"[^"]*\bmermaid\b[^"]*"|'[^']*\bmermaid\b[^']*')/i.test(text) ||
      lower.indexOf('language-mermaid') >= 0 ||
      lower.indexOf('mermaid-protected') >= 0 ||
      lower.indexOf('data-mermaid-source') >= 0
    // A quick search for markers, which does not parse the body. Single dollars are not among
    // them, so a body whose only formula is "$x$" leaves this false; readerPageNeeds and
    // renderBodyIntoRoot make up for that by counting placeholders.
    const needKatex =
      lower.indexOf('katex') >= 0 ||
      /data-tex\s*=/i.test(text) ||
      /\\[([]/.test(text) ||
      text.indexOf('$$') >= 0 ||
      lower.indexOf('language-math') >= 0 ||
      lower.indexOf('language-latex') >= 0
    return { isHtml, needMermaid, needKatex }
  }

  // A fence whose info string is a formula language: the markdown renderer makes a display formula of it.
  // Matched anywhere in a line, so fences inside lists and quotes count too.
  const MATH_FENCE = /(?:`{3,}|~{3,})[ \t]*(?:math|latex|tex|katex)[ \t]*\r?$/im

  // Diagrams run exactly when the flags ask for them. Formulas render when the flags ask for them or
  // when a markdown body's own formula steps (the preprocessing, the formula fences) make any.
  function readerPageNeeds(body: string, mode: ReaderSourceMode): ReaderNeeds {
    const text = String(body || '')
    const flags = detectEnhanceFlags(text, mode)
    let formulas = flags.needKatex
    // The costlier preprocessing runs only when nothing earlier settled the question. For the
    // markdown body "$x$" the flag is false and there is no fence, but one placeholder is counted,
    // so formulas becomes true. HTML bodies never go through preprocessing when rendered, so they
    // are not tested here.
    if (!formulas && !flags.isHtml) formulas = MATH_FENCE.test(text) || preprocessKaTeXCounted(text).placeholders > 0
    return { diagrams: flags.needMermaid, formulas }
  }

  return { preprocessKaTeX, preprocessKaTeXCounted, isPlausibleInlineDollarMath, mathPlaceholderHtml, looksLikeHtml, detectEnhanceFlags, readerPageNeeds }
}

/** What a page shows: its body and the constants it renders it with. */
export interface ReaderPageData {
  enableReadingProgress: boolean
  /**
   * Zero means there is no place to restore.
   */
  pendingScrollTop: number
  sourceMode: ReaderSourceMode
  cachedBody: string
}

export interface ReaderBundleEnv {
  name: string
  /**
   * The window property the library defines. isReady looks it up to tell whether the library has
   * run, and runDormant builds the id of the embedded copy from it.
   */
  global: string
  isFunction: boolean
  /**
   * Tried in order until one of them makes the global appear.
   */
  urls: string[]
  /** What a body must need for the page to load it; absent: always loaded. */
  neededFor?: keyof ReaderNeeds
}

/** What the generator fixes in a page. */
export interface ReaderPageEnv extends ReaderPageData {
  /**
   * Loaded strictly one after another in this order, so a library that builds on another must come
   * after it.
   */
  bundles: ReaderBundleEnv[]
  bridgeGlobal: string
  errorText: string
  /**
   * A page prepared before its body is known: it waits for the app's "showPage" script with the
   * body and constants of the page it stands in for, then loads what that body needs and renders it.
   */
  awaitPage?: boolean
}

/** Id prefix of a library written into a page as text, run only when a body needs it. */
export const DORMANT_LIBRARY_ID_PREFIX = 'reader-library-'

interface ReaderWindow extends Window {
  [name: string]: unknown
}

interface MarkedInstance {
  use(extension: { renderer: Record<string, (...args: never[]) => string | false> }): void
  parse(source: string): string
}

interface MarkedGlobal {
  Marked: new (options: Record<string, unknown>) => MarkedInstance
}

interface PurifyGlobal {
  sanitize(html: string, config: Record<string, unknown>): string
}

interface KatexGlobal {
  render(tex: string, element: HTMLElement, options: Record<string, unknown>): void
}

interface MermaidGlobal {
  initialize(config: Record<string, unknown>): void
  run(options: { nodes: ArrayLike<HTMLElement> }): Promise<void>
}

interface Bridge {
  postMessage(message: { data: unknown }): void
  onScript?(handler: (script: { kind?: string; top?: unknown; page?: unknown; needs?: unknown }) => void): void
}

interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** The page script: loads the libraries, renders the body, reports to the app. Runs in the frame. */
export function readerPageMain(env: ReaderPageEnv, core: ReaderCore): void {
  const w = window as unknown as ReaderWindow
  const d = document
  const root = d.getElementById('content') as HTMLElement
  const PROGRESS_THROTTLE_MS = 550
  const KATEX_OPTIONS = { throwOnError: false, strict: false }
  let lastProgressAt = 0
  let scrollRetryTimer: ReturnType<typeof setTimeout> | null = null
  let progressListenerBound = false
  let finished = false
  // True from the start on an ordinary page, which makes showPage and prepareLibraries do nothing
  // there.
  let pageShown = !env.awaitPage
  // The browser sets currentScript only while the script itself is running, so the nonce has to be
  // read now. In a later callback it would be null, and runDormant would have no nonce to pass on.
  const current = d.currentScript as HTMLScriptElement | null
  const pageNonce = (current && current.nonce) || ''

  function bridge(): Bridge | null {
    const b = w[env.bridgeGlobal] as Bridge | undefined
    return b && typeof b.postMessage === 'function' ? b : null
  }

  // Returns whether the message was handed over: false without a usable bridge or when posting
  // throws. The image click handler relies on this to choose its fallback.
  function postToHost(record: Record<string, unknown>): boolean {
    const b = bridge()
    if (!b) return false
    try {
      b.postMessage({ data: record })
      return true
    } catch {
      return false
    }
  }

  function postToParent(record: Record<string, unknown>): void {
    try {
      if (w.parent && w.parent !== w) w.parent.postMessage(record, '*')
    } catch {
      // no parent to tell
    }
  }

  function getScrollMetrics(): ScrollMetrics {
    const el = d.documentElement
    // Which element scrolls depends on the document, so the largest of the available readings is
    // used.
    const body = d.body
    return {
      scrollTop: Math.max(el.scrollTop || 0, (body && body.scrollTop) || 0, w.pageYOffset || 0),
      scrollHeight: Math.max(el.scrollHeight || 0, (body && body.scrollHeight) || 0),
      clientHeight: Math.max(el.clientHeight || 0, w.innerHeight || 0),
    }
  }

  function percentOf(m: ScrollMetrics): number {
    const scrollable = Math.max(0, m.scrollHeight - m.clientHeight)
    // A page that fits its window counts as fully read, which also avoids a division by zero.
    // Otherwise the result has two decimals: scrollTop 300, height 1700 and window 800 give 300 /
    // 900, reported as 33.33.
    if (scrollable === 0) return 100
    const p = Math.min(100, Math.max(0, (m.scrollTop / scrollable) * 100))
    return Math.round(p * 100) / 100
  }

  function reportReadingProgress(force: boolean): void {
    if (!env.enableReadingProgress) return
    const now = Date.now()
    // Unforced reports are at least 550 ms apart. A forced report skips the check but still
    // restarts the interval.
    if (!force && now - lastProgressAt < PROGRESS_THROTTLE_MS) return
    lastProgressAt = now
    const m = getScrollMetrics()
    postToHost({
      type: 'readingProgress',
      scrollTop: Math.max(0, Math.floor(m.scrollTop)),
      scrollHeight: Math.max(0, Math.floor(m.scrollHeight)),
      clientHeight: Math.max(0, Math.floor(m.clientHeight)),
      progressPercent: percentOf(m),
    })
  }

  function bindReadingProgressListener(): void {
    if (progressListenerBound || !env.enableReadingProgress) return
    progressListenerBound = true
    const forced = () => reportReadingProgress(true)
    w.addEventListener('scroll', () => reportReadingProgress(false), { passive: true })
    setTimeout(forced, 220)
    w.addEventListener('pagehide', forced)
    w.addEventListener('beforeunload', forced)
    d.addEventListener('visibilitychange', () => {
      if (d.visibilityState === 'hidden') forced()
    })
  }

  function scrollWindowTo(top: number): void {
    try {
      w.scrollTo(0, top)
    } catch {
      // a page that cannot scroll stays where it is
    }
  }

  function restoreScrollPosition(): void {
    const target = env.pendingScrollTop
    if (!target) return
    const attempt = () => {
      scrollWindowTo(target)
      const m = getScrollMetrics()
      // Within 4 pixels counts as arrived, and a page too short to scroll has nothing more to try.
      if (Math.abs(m.scrollTop - target) <= 4 || m.scrollHeight <= m.clientHeight) {
        reportReadingProgress(true)
        return
      }
      // Late images or diagrams may still grow the page: one more go a little later.
      if (scrollRetryTimer) clearTimeout(scrollRetryTimer)
      // Both attempts share one timer. If the first, at 60 ms, misses, it plans a retry for about
      // 300 ms; if the second, at 280 ms, misses too, it cancels that one and plans its own for
      // about 520 ms.
      scrollRetryTimer = setTimeout(() => {
        scrollRetryTimer = null
        scrollWindowTo(target)
        reportReadingProgress(true)
      }, 240)
    }
    setTimeout(attempt, 60)
    setTimeout(attempt, 280)
  }

  function runScript(script: { kind?: string; top?: unknown; page?: unknown; needs?: unknown }): void {
    if (!script) return
    if (script.kind === 'showPage') {
      showPage(script.page)
      return
    }
    if (script.kind === 'prepareLibraries') {
      prepareLibraries(script.needs)
      return
    }
    if (script.kind === 'scrollTo') {
      // Anything that is not a number becomes 0, negative values become 0, and fractions are cut:
      // 12.7 scrolls to 12.
      const top = Math.max(0, Math.floor(Number(script.top) || 0))
      scrollWindowTo(top)
      // The app moved the page: it hears of the new place at once, not only at the next report,
      // or leaving right away would save the place from before the move.
      if (finished) reportReadingProgress(true)
    } else if (script.kind === 'pullProgress') {
      try {
        const m = getScrollMetrics()
        // This answer to a direct request goes out even when progress reporting is switched off,
        // and it leaves the throttle interval alone.
        postToHost({ type: 'readingProgress', scrollTop: Math.max(0, Math.floor(m.scrollTop)), progressPercent: percentOf(m) })
      } catch {
        // the pull is best effort
      }
    }
  }

  // Data attributes have to survive, since the formula placeholders and the protected diagrams
  // carry their source in them.
  const PURIFY_CONFIG = { FORBID_TAGS: ['style', 'form'], ALLOW_DATA_ATTR: true }

  function sanitizeHtml(html: string): string {
    return (w.DOMPurify as PurifyGlobal).sanitize(String(html || ''), PURIFY_CONFIG)
  }

  function escapeText(text: string): string {
    // The ampersand goes first; otherwise the "&" of a fresh "&lt;" would be escaped a second
    // time.
    return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  }

  function renderMarkdownBody(source: string): { html: string; placeholders: number } {
    const pre = core.preprocessKaTeXCounted(source)
    let placeholders = pre.placeholders
    // A new instance for each body keeps the renderer below away from the shared marked global.
    const parser = new (w.marked as MarkedGlobal).Marked({ breaks: true, gfm: true, headerIds: true, mangle: false })
    parser.use({
      renderer: {
        code(code: string, info: string | undefined) {
          const lang = String(info || '')
          if (lang === 'mermaid') return '<div class="mermaid">' + escapeText(code) + '</div>'
          const kind = lang.trim().toLowerCase()
          if (kind === 'math' || kind === 'latex' || kind === 'tex' || kind === 'katex') {
            const placeholder = core.mathPlaceholderHtml(code, true)
            // Formula fences were skipped as code by the preprocessing, so they are added to its
            // count here.
            if (placeholder) placeholders++
            return placeholder
          }
          // Returning false hands the block back to marked's default code renderer.
          return false
        },
      },
    })
    // The whole output is sanitised once: raw HTML pieces of a document are often split tags.
    return { html: sanitizeHtml(parser.parse(pre.text)), placeholders }
  }

  function renderKaTeXPlaceholders(): void {
    const katex = w.katex as KatexGlobal | undefined
    if (!katex) return
    const nodes = root.querySelectorAll<HTMLElement>('.katex-webview-disp[data-tex], .katex-webview-inline[data-tex]')
    for (let i = 0; i < nodes.length; i++) {
      const el = nodes[i]
      let tex = ''
      try {
        tex = decodeURIComponent(el.getAttribute('data-tex') || '')
      } catch {
        continue
      }
      if (!tex) continue
      const displayMode = el.getAttribute('data-display') === '1' || el.classList.contains('katex-webview-disp')
      try {
        katex.render(tex, el, { throwOnError: KATEX_OPTIONS.throwOnError, strict: KATEX_OPTIONS.strict, displayMode })
      } catch {
        // the placeholder stays as it was
      }
    }
  }

  function runKaTeXAutoRender(): void {
    // Picks up "\[" and "\(" formulas still present as text, as in HTML bodies, which skip the
    // preprocessing. Dollars are not listed as delimiters, and the ignored classes keep finished
    // formulas and placeholders from being processed again.
    const render = w.renderMathInElement as ((el: HTMLElement, options: Record<string, unknown>) => void) | undefined
    if (typeof render !== 'function') return
    try {
      render(root, {
        delimiters: [
          { left: '\\[', right: '\\]', display: true },
          { left: '\\(', right: '\\)', display: false },
        ],
        ignoredTags: ['script', 'noscript', 'style', 'textarea', 'pre', 'code', 'svg'],
        ignoredClasses: ['katex', 'katex-display', 'katex-html', 'mermaid', 'katex-webview-disp', 'katex-webview-inline'],
        throwOnError: KATEX_OPTIONS.throwOnError,
        strict: KATEX_OPTIONS.strict,
      })
    } catch {
      // formulas the pass cannot take stay as text
    }
  }

  function decodeMermaidSource(encoded: string): string {
    let bytes = ''
    try {
      bytes = w.atob(String(encoded || '').trim())
    } catch {
      return ''
    }
    let text = bytes
    try {
      const arr = new Uint8Array(bytes.length)
      // atob returns one character per byte, so UTF-8 text has to be put together again: "é"
      // arrives as two characters and is decoded into one. Bytes that are not valid UTF-8 make the
      // strict decoder throw, and the plain byte string is used.
      for (let i = 0; i < bytes.length; i++) arr[i] = bytes.charCodeAt(i)
      text = new TextDecoder('utf-8', { fatal: true }).decode(arr)
    } catch {
      text = bytes
    }
    return text.trim()
  }

  function mermaidBlock(source: string): HTMLElement {
    const div = d.createElement('div')
    div.className = 'mermaid'
    // Set as text, so angle brackets and arrows in the diagram source are not parsed as markup.
    div.textContent = source
    return div
  }

  function upgradeMermaidBlocks(): void {
    // querySelectorAll returns a fixed list, so replacing elements during the loop skips none.
    const protectedBlocks = root.querySelectorAll<HTMLElement>('.mermaid-protected[data-mermaid-source]')
    for (let i = 0; i < protectedBlocks.length; i++) {
      const el = protectedBlocks[i]
      const source = decodeMermaidSource(el.getAttribute('data-mermaid-source') || '')
      if (source && el.parentNode) el.parentNode.replaceChild(mermaidBlock(source), el)
    }
    const codes = root.querySelectorAll<HTMLElement>('pre > code')
    for (let i = 0; i < codes.length; i++) {
      const code = codes[i]
      const cls = (code.getAttribute('class') || '').toLowerCase()
      if (cls.indexOf('mermaid') < 0) continue
      const pre = code.parentNode as HTMLElement | null
      // The surrounding pre is replaced along with its code element, so the diagram does not end
      // up inside preformatted text.
      if (pre && pre.parentNode) pre.parentNode.replaceChild(mermaidBlock(code.textContent || ''), pre)
    }
  }

  function bindImageClickHandlers(): void {
    const images = root.querySelectorAll('img')
    for (let i = 0; i < images.length; i++) {
      const img = images[i]
      img.style.cursor = 'pointer'
      img.addEventListener('click', () => {
        const record = { type: 'imageClick', src: img.currentSrc || img.src || img.getAttribute('src') || '' }
        // The parent window is told only when the bridge did not take the message, so one click is
        // not reported through both.
        if (!postToHost(record)) postToParent(record)
      })
    }
  }

  function finishEnhance(): void {
    // Several paths lead here, and the guard makes sure the page is announced as rendered from
    // here only once.
    if (finished) return
    finished = true
    restoreScrollPosition()
    bindReadingProgressListener()
    postToHost({ type: 'rendered' })
    postToParent({ type: 'rendered' })
    reportReadingProgress(true)
  }

  function runEnhancements(flags: EnhanceFlags, formulas: boolean): void {
    if (formulas) {
      renderKaTeXPlaceholders()
      runKaTeXAutoRender()
    }
    // Must come before mermaid.run, which is given the elements with the mermaid class that exist
    // at that moment.
    upgradeMermaidBlocks()
    bindImageClickHandlers()
    const mermaid = w.mermaid as MermaidGlobal | undefined
    if (!flags.needMermaid || !mermaid) {
      finishEnhance()
      return
    }
    try {
      mermaid.initialize({ startOnLoad: true, theme: 'default', securityLevel: 'strict' })
      // A failed diagram finishes the page just like a successful one, so the app is not left
      // waiting for 'rendered'.
      Promise.resolve(mermaid.run({ nodes: root.querySelectorAll<HTMLElement>('.mermaid') })).then(finishEnhance, finishEnhance)
    } catch {
      finishEnhance()
    }
  }

  function renderBodyIntoRoot(body: string, mode: ReaderSourceMode): void {
    const flags = core.detectEnhanceFlags(body, mode)
    let formulas = flags.needKatex
    if (flags.isHtml) {
      root.innerHTML = sanitizeHtml(body)
    } else {
      const out = renderMarkdownBody(body)
      root.innerHTML = out.html
      // Formulas the flags did not see, such as "$x$", turn up in the count and switch the formula
      // pass on.
      if (out.placeholders > 0) formulas = true
    }
    runEnhancements(flags, formulas)
  }

  function showReaderScriptError(err: unknown): void {
    console.error('reader scripts load failed', err)
    root.innerHTML = ''
    const p = d.createElement('p')
    p.className = 'reader-error'
    p.style.color = 'red'
    p.textContent = env.errorText
    root.appendChild(p)
    // The app gets 'rendered' on failure too. finishEnhance is not called, so no scroll position
    // is restored and no progress listener is bound.
    postToHost({ type: 'rendered' })
  }

  function isReady(bundle: ReaderBundleEnv): boolean {
    const value = w[bundle.global]
    return bundle.isFunction ? typeof value === 'function' : value !== undefined && value !== null
  }

  function loadScript(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const s = d.createElement('script')
      s.src = url
      s.onload = () => resolve()
      s.onerror = () => reject(new Error('cannot load ' + url))
      d.head.appendChild(s)
    })
  }

  // A library the page holds as text runs under the page's own nonce, from the page's own copy.
  function runDormant(bundle: ReaderBundleEnv): boolean {
    // The prefix is spelled out because this function is copied into the page without the module's
    // constants. It must stay equal to DORMANT_LIBRARY_ID_PREFIX.
    const el = d.getElementById('reader-library-' + bundle.global)
    if (!el || el.tagName !== 'SCRIPT' || el.parentNode !== d.head) return false
    const code = el.textContent || ''
    // Removing the holder makes this a one-time step: a second call for the same library finds
    // nothing and returns false.
    d.head.removeChild(el)
    const s = d.createElement('script')
    s.nonce = pageNonce
    // An inline script runs as soon as it is inserted, so isReady can be asked right after
    // appending it.
    s.text = code
    d.head.appendChild(s)
    return isReady(bundle)
  }

  function loadBundle(bundle: ReaderBundleEnv): Promise<void> {
    if (isReady(bundle) || runDormant(bundle)) return Promise.resolve()
    const tryFrom = (index: number): Promise<void> => {
      if (index >= bundle.urls.length) return Promise.reject(new Error(bundle.name + ' unavailable'))
      // A script that loads without defining its global is treated like one that fails, and the
      // next address is tried. With two addresses, index 2 is past the end and the promise is
      // rejected.
      return loadScript(bundle.urls[index]).then(
        () => (isReady(bundle) ? undefined : tryFrom(index + 1)),
        () => tryFrom(index + 1),
      )
    }
    return tryFrom(0)
  }

  // A prepared page holds every library; the body it is handed decides which it waits for.
  function neededBundles(): ReaderBundleEnv[] {
    if (!env.awaitPage) return env.bundles
    const needs = core.readerPageNeeds(env.cachedBody, env.sourceMode)
    return env.bundles.filter((bundle) => !bundle.neededFor || needs[bundle.neededFor])
  }

  function boot(): void {
    try {
      renderBodyIntoRoot(env.cachedBody, env.sourceMode)
    } catch (err) {
      console.error('reader render failed', err)
      // A body that cannot be rendered still ends in the normal finish, so the app hears that the
      // page is done.
      finishEnhance()
    }
  }

  function loadAllReaderScripts(): void {
    const bundles = neededBundles()
    let chain = Promise.resolve()
    bundles.forEach((bundle) => {
      // Each load starts only after the one before it has succeeded. One failure skips the rest
      // and leads to the error text.
      chain = chain.then(() => loadBundle(bundle))
    })
    chain
      .then(() => {
        for (let i = 0; i < bundles.length; i++) if (!isReady(bundles[i])) throw new Error('reader libraries missing')
      })
      .then(boot, showReaderScriptError)
  }

  // The app knows what the coming body needs before it hands the body over: the libraries it holds
  // as text run now, so the body does not wait for them.
  function prepareLibraries(needs: unknown): void {
    if (pageShown || !needs || typeof needs !== 'object') return
    const n = needs as Record<string, unknown>
    for (let i = 0; i < env.bundles.length; i++) {
      const bundle = env.bundles[i]
      // Only libraries tied to a need are run here, and nothing is fetched. Whatever is still not
      // ready is dealt with by loadBundle once the body arrives.
      if (bundle.neededFor && n[bundle.neededFor] === true && !isReady(bundle)) runDormant(bundle)
    }
  }

  const MODES = ['html', 'markdown', 'auto']

  // Only the first well-formed record is taken, and only by a page that waits for one.
  function showPage(page: unknown): void {
    if (pageShown || !page || typeof page !== 'object') return
    const p = page as Record<string, unknown>
    const top = Number(p.pendingScrollTop)
    // Everything is checked before anything is stored, so a malformed record leaves the page
    // unchanged and still waiting.
    if (MODES.indexOf(String(p.sourceMode)) < 0 || typeof p.cachedBody !== 'string' || typeof p.enableReadingProgress !== 'boolean' || !Number.isFinite(top)) return
    // Set before loading starts, so a second record that arrives meanwhile is ignored.
    pageShown = true
    env.sourceMode = p.sourceMode as ReaderSourceMode
    env.cachedBody = p.cachedBody
    env.pendingScrollTop = Math.max(0, Math.floor(top))
    env.enableReadingProgress = p.enableReadingProgress
    // Comes last because neededBundles reads the body and mode just stored in env.
    loadAllReaderScripts()
  }

  const b = bridge()
  // Registered before the return below: a waiting page gets its body only through this handler.
  if (b && typeof b.onScript === 'function') b.onScript(runScript)
  if (env.awaitPage) return
  if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', loadAllReaderScripts)
  else loadAllReaderScripts()
}
