// The page script itself, run in this test's document with the real marked and KaTeX, stand-ins
// for mermaid and DOMPurify (which misreads this test DOM; the browser tests run the real one
// against the attack table) and a page whose scroll measures the test sets.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Marked } from 'marked'
import { readerCore, readerPageMain, type ReaderPageEnv } from './webviewHtmlCore'

/**
 * The time is in milliseconds since the test began, added by the bridge below and not sent by the
 * page.
 */
type Posted = Record<string, unknown> & { type: string; at: number }
/**
 * Fields are loose on purpose, so that tests can hand the page malformed scripts such as a text
 * for an offset.
 */
type Script = { kind?: string; top?: unknown; page?: unknown; needs?: unknown }

/**
 * The order matters to the loading tests: the page goes through its bundles in this sequence, so a
 * failure at the first one shows up before the others are requested.
 */
const LIBS = ['DOMPurify', 'marked', 'mermaid', 'katex', 'renderMathInElement'] as const
/**
 * An untyped view of the window, so library globals can be set and deleted by name.
 */
const win = window as unknown as Record<string, unknown>

/**
 * The test document has no layout, so these numbers stand for it. With 3000 high and 800 visible,
 * the furthest offset is 2200, the divisor behind the percentages expected below.
 */
const geometry = { height: 3000, viewport: 800, top: 0 }
let posted: Posted[]
/**
 * Records sent to the parent window are kept apart from those sent over the bridge, since some
 * messages use both routes and others just one.
 */
let toParent: Record<string, unknown>[]
let scriptHandler: ((s: Script) => void) | null
let bridgeThrows: boolean
let mermaid: { initialize: ReturnType<typeof vi.fn>; run: ReturnType<typeof vi.fn> }
let purify: { sanitize: ReturnType<typeof vi.fn> }
// Each page binds listeners on the one test window; they are taken off after each test.
let bound: [EventTarget, string, EventListenerOrEventListenerObject][] = []

function trackListeners(target: Window | Document) {
  // The real method is bound before the spy replaces it; otherwise the mock would call itself
  // without end.
  const add = target.addEventListener.bind(target)
  vi.spyOn(target, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    bound.push([target, type, listener])
    add(type, listener, options)
  })
}

/**
 * Defaults describe a markdown page with progress on and no saved offset. Each library gets a
 * server address followed by a CDN address, so tests can tell which host was asked and in what
 * order.
 */
function env(overrides: Partial<ReaderPageEnv> = {}): ReaderPageEnv {
  return {
    enableReadingProgress: true,
    pendingScrollTop: 0,
    sourceMode: 'markdown',
    cachedBody: '',
    bundles: LIBS.map((global) => ({ name: global, global, isFunction: global === 'renderMathInElement', urls: [`http://srv/${global}.js`, `https://cdn/${global}.js`] })),
    bridgeGlobal: 'testBridge',
    errorText: '渲染库加载失败',
    ...overrides,
  }
}

/**
 * Kept outside the window because the globals are deleted after each test, while the modules are
 * imported once.
 */
let katex: unknown
let renderMathInElement: unknown

beforeAll(async () => {
  // KaTeX checks the document mode once, when it loads, and refuses quirks mode.
  Object.defineProperty(document, 'compatMode', { configurable: true, get: () => 'CSS1Compat' })
  // Loaded by name at run time: the package ships no type declarations.
  const names = ['katex', 'katex/contrib/auto-render']
  katex = (await import(/* @vite-ignore */ names[0])).default
  renderMathInElement = (await import(/* @vite-ignore */ names[1])).default
})

/**
 * Creates new mocks on each call, so call counts start at zero, and puts the libraries where the
 * page looks for them. With the globals already present, the page has nothing to fetch.
 */
function installLibraries() {
  mermaid = { initialize: vi.fn(), run: vi.fn(async () => undefined) }
  // Drops paired script and iframe elements and nothing else: '<p>a</p><script>x</script>' becomes
  // '<p>a</p>'. Event handlers and link targets pass through, so tests on those look at what the
  // sanitiser was given, not at the page.
  purify = { sanitize: vi.fn((html: string) => html.replace(/<(script|iframe)[\s\S]*?<\/\1>/gi, '')) }
  Object.assign(win, { DOMPurify: purify, marked: { Marked }, katex, renderMathInElement, mermaid })
}

/**
 * Even with 0 this lets due timers and pending promise steps run, which the page's asynchronous
 * rendering needs before anything can be asserted.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * Returns once the immediate work is done; later timers, such as the report at 220 ms, wait until
 * the test advances the clock.
 */
async function start(overrides: Partial<ReaderPageEnv> = {}) {
  readerPageMain(env(overrides), readerCore())
  await settle()
}

const root = () => document.getElementById('content') as HTMLElement
const ofType = (type: string) => posted.filter((p) => p.type === type)

// Everything the page reads when it starts has to be in place before a test calls start. Listener
// tracking is set up last, around whatever the page binds from then on.
beforeEach(() => {
  // The clock starts at 1,000,000, and subtracting that turns each message time into an offset
  // from 0.
  vi.useFakeTimers({ now: 1_000_000 })
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="content" class="markdown-body"></div>'
  posted = []
  toParent = []
  scriptHandler = null
  bridgeThrows = false
  Object.assign(geometry, { height: 3000, viewport: 800, top: 0 })
  // The name has to equal the bridge global in the page constants, or the page would find no
  // bridge.
  win.testBridge = {
    postMessage(message: { data: Record<string, unknown> }) {
      // Throws before recording, so a failed send leaves no trace in the posted list.
      if (bridgeThrows) throw new Error('bridge down')
      posted.push({ ...(message.data as Posted), at: Date.now() - 1_000_000 })
    },
    // Keeps the page's handler so that a test can play the app and pass scripts in directly.
    onScript(fn: (s: Script) => void) {
      scriptHandler = fn
    },
  }
  const el = document.documentElement
  // These properties are configurable because they are defined again before each test, and they
  // read the geometry live, so a test may change it at any moment.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => geometry.height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => geometry.viewport })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => geometry.top, set: (v: number) => (geometry.top = v) })
  Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => geometry.viewport })
  // Clamps as a browser does and fires the scroll event at once: 9000 lands on 2200, and a page
  // shorter than the viewport stays at 0.
  vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
    geometry.top = Math.min(Math.max(0, geometry.height - geometry.viewport), Math.max(0, y))
    window.dispatchEvent(new Event('scroll'))
  }) as typeof window.scrollTo)
  // A top-level window is its own parent. A separate object here makes the page's messages to a
  // parent visible.
  Object.defineProperty(window, 'parent', { configurable: true, value: { postMessage: (r: Record<string, unknown>) => toParent.push(r) } })
  installLibraries()
  bound = []
  trackListeners(window)
  trackListeners(document)
})

// Listeners left behind would let an earlier page react to the next test's scroll events and post
// into its list.
afterEach(() => {
  for (const [target, type, listener] of bound) target.removeEventListener(type, listener)
  for (const name of [...LIBS, 'testBridge']) delete win[name]
  Object.defineProperty(window, 'parent', { configurable: true, value: window })
  vi.useRealTimers()
})

describe('rendering', () => {
  it('renders markdown with formulas, sanitises the whole output and reports once', async () => {
    // Two inline formulas, one in dollars and one in backslash parentheses, and two display ones,
    // from double dollars and a math fence, account for the counts of 2 below.
    await start({
      cachedBody: '# 标题\n\n能量 $E=mc^2$ 守恒，\\(a+b\\) 也在行内。\n\n$$\\frac12$$\n\n```math\nx^2\n```\n\n<img src="x" onerror="window.__hit=1"> [链接](javascript:alert(1))',
    })
    // With a working bridge the finish is told on both routes, once each.
    expect(ofType('rendered')).toHaveLength(1)
    expect(toParent.filter((r) => r.type === 'rendered')).toHaveLength(1)
    const paragraph = root().querySelector('p') as HTMLElement
    expect(paragraph.textContent).toContain('守恒')
    expect(paragraph.querySelectorAll('.katex-webview-inline .katex')).toHaveLength(2)
    expect(root().querySelectorAll('.katex-webview-disp .katex-display')).toHaveLength(2)
    // One pass over everything marked made, raw HTML and links included.
    expect(purify.sanitize).toHaveBeenCalledTimes(1)
    // Looks at the sanitiser's input: the heading and the link were made from markdown, so finding
    // them here shows that cleaning comes after the markdown step. Run earlier, it would miss
    // links that markdown creates.
    const [html, config] = purify.sanitize.mock.calls[0]
    expect(html).toContain('<h1>标题</h1>')
    expect(html).toContain('onerror="window.__hit=1"')
    expect(html).toContain('href="javascript:alert(1)"')
    expect(config).toEqual({ FORBID_TAGS: ['style', 'form'], ALLOW_DATA_ATTR: true })
  })

  it('shows a formula KaTeX cannot parse in its error style and still finishes', async () => {
    // The first formula has an unclosed brace and the second an unknown command. Neither may stop
    // the page from reporting its finish.
    await start({ cachedBody: '坏公式 $\\frac{1}{$ 与 $$\\badmacro{x}$$' })
    expect(root().querySelector('.katex-error')).not.toBeNull()
    expect(ofType('rendered')).toHaveLength(1)
  })

  it('turns every diagram source into a mermaid block and runs mermaid on them', async () => {
    // The text becomes UTF-8 bytes first, one character per byte, because btoa rejects characters
    // above 255 such as those in the node names.
    const protectedSource = btoa(String.fromCharCode(...new TextEncoder().encode('graph LR\n  甲 --> 乙')))
    await start({
      cachedBody: [
        '```mermaid\ngraph TD\n  A --> B\n```',
        '<pre><code class="language-mermaid">pie\n  "甲" : 1</code></pre>',
        `<div class="mermaid-protected" data-mermaid-source="${protectedSource}"></div>`,
        '<div class="mermaid-protected" data-mermaid-source="%%%"></div>',
      ].join('\n\n'),
    })
    const blocks = [...root().querySelectorAll('div.mermaid')].map((el) => el.textContent)
    // Four sources go in and three blocks come out, in document order; the fourth holds text that
    // cannot be decoded.
    expect(blocks).toEqual(['graph TD\n  A --> B', 'pie\n  "甲" : 1', 'graph LR\n  甲 --> 乙'])
    // A source that is no base64 leaves its element alone.
    expect(root().querySelectorAll('.mermaid-protected')).toHaveLength(1)
    expect(mermaid.initialize).toHaveBeenCalledWith({ startOnLoad: true, theme: 'default', securityLevel: 'strict' })
    expect(mermaid.run.mock.calls[0][0].nodes).toHaveLength(3)
    expect(ofType('rendered')).toHaveLength(1)
  })

  it('waits for mermaid, and finishes when it fails', async () => {
    // Holds the reject function of the pending run, so the test decides when mermaid fails.
    let fail: (e: Error) => void = () => undefined
    mermaid.run.mockImplementation(() => new Promise((_r, reject) => (fail = reject)))
    await start({ cachedBody: '```mermaid\ngraph TD\n  A -->\n```' })
    // While the diagram is pending the page stays silent, as its height may still change.
    expect(ofType('rendered')).toHaveLength(0)
    fail(new Error('parse error'))
    await settle()
    expect(ofType('rendered')).toHaveLength(1)
  })

  it('renders an HTML body sanitised, with server placeholders and backslash formulas', async () => {
    await start({
      sourceMode: 'html',
      cachedBody: `<p>甲 <span class="katex-webview-inline" data-tex="${encodeURIComponent('\\alpha')}"></span> 乙 \\(x_1\\)</p><div onclick="x()">\\[y\\]</div><iframe src="https://x"></iframe><script>window.__hit=1</script>`,
    })
    // One formula comes from the server's placeholder, whose source is URI-encoded in an
    // attribute, and the other from backslash parentheses in the text.
    expect(root().querySelectorAll('p .katex')).toHaveLength(2)
    expect(root().querySelector('.katex-display')).not.toBeNull()
    expect(purify.sanitize).toHaveBeenCalledTimes(1)
    // The iframe is still there on the way into the sanitiser, so its removal happens in that one
    // pass and not in an earlier filter.
    expect(purify.sanitize.mock.calls[0][0]).toContain('<iframe src="https://x"></iframe>')
    expect(root().innerHTML).not.toMatch(/<script/i)
  })

  it('keeps dollars in code as they are', async () => {
    // Both samples hold two dollar signs that could pair up as an inline formula if code were not
    // exempt.
    await start({ cachedBody: '```bash\necho "$HOME $PATH"\n```\n\n`$1 $2`' })
    expect(root().querySelector('.katex')).toBeNull()
    expect(root().querySelector('pre code')?.textContent).toBe('echo "$HOME $PATH"\n')
  })

  it('still reports when rendering throws', async () => {
    // Replaces the library with one whose parse throws. The app waits for the finish message, so
    // it has to arrive even then.
    win.marked = {
      Marked: class {
        use() {}
        parse(): string {
          throw new Error('boom')
        }
      },
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await start({ cachedBody: '# x' })
    expect(ofType('rendered')).toHaveLength(1)
  })
})

describe('libraries by need', () => {
  // The page loads KaTeX only when the need test says so: whatever the page itself would render as
  // a formula must be found by that test, or the formula would stay an empty placeholder.
  it.each([
    ['an inline dollar formula', '总耗时 $T = n \\cdot t$ 秒', 'markdown'],
    ['a math fence in capitals', '```MATH\nx^2\n```', 'markdown'],
    ['a tex fence in a quote', '> ```tex\n> \\frac12\n> ```', 'markdown'],
    ['a latex fence under a list item', '- 步骤\n\n    ```latex\n    a+b\n    ```', 'markdown'],
    ['backslash brackets', '\\[\\int f\\]', 'markdown'],
    ['a server placeholder in HTML', `<p><span class="katex-webview-disp" data-tex="${encodeURIComponent('y')}"></span></p>`, 'html'],
    ['backslash parentheses in HTML', '<p>\\(x\\)</p>', 'html'],
    ['dollars in code only', '```bash\necho $A $B\n```', 'markdown'],
    ['plain text', '# 标题\n\n正文', 'markdown'],
    ['a diagram without formulas', '```mermaid\ngraph TD\n  A --> B\n```', 'markdown'],
  ] as const)('renders every formula of %s with the libraries its page loads', async (_name, body, sourceMode) => {
    const needs = readerCore().readerPageNeeds(body, sourceMode)
    // Taking away what the need test calls unneeded gives a wrong answer a visible effect: the
    // placeholder would stay without KaTeX output and fail the check below.
    if (!needs.formulas) for (const name of ['katex', 'renderMathInElement']) delete win[name]
    if (!needs.diagrams) delete win.mermaid
    const loaded = LIBS.filter((g) => win[g] !== undefined)
    // The bundle list is cut to the globals still present, so the page does not try to fetch those
    // just removed.
    await start({ cachedBody: body, sourceMode, bundles: env().bundles.filter((b) => loaded.includes(b.global as (typeof LIBS)[number])) })
    const placeholders = [...root().querySelectorAll('[data-tex]')]
    // Collects placeholders without rendered output; an empty list also holds for bodies that have
    // no formulas.
    expect(placeholders.filter((el) => !el.querySelector('.katex'))).toEqual([])
    expect(root().textContent).not.toMatch(/\\[([]/)
    if (!needs.formulas) expect(root().querySelector('.katex')).toBeNull()
    expect(mermaid.run).toHaveBeenCalledTimes(needs.diagrams ? 1 : 0)
    expect(root().querySelector('.reader-error')).toBeNull()
    expect(ofType('rendered')).toHaveLength(1)
  })
})

describe('a page prepared before its body', () => {
  // Its offset of 1200 lies within the 2200 the page can scroll, so a restore can reach it.
  const PAGE = { sourceMode: 'markdown', cachedBody: '# 标题\n\n能量 $E=mc^2$', pendingScrollTop: 1200, enableReadingProgress: true }
  // The starting constants differ from the record above in body, mode and progress, so what shows
  // up later must come from the record.
  const prepared = { awaitPage: true, cachedBody: '', sourceMode: 'auto', enableReadingProgress: false } as const
  // Mermaid is tied to diagrams and the two KaTeX bundles to formulas. The sanitiser and the
  // markdown library get no condition.
  const withNeeds = () => env().bundles.map((b) => ({ ...b, ...(b.global === 'mermaid' ? { neededFor: 'diagrams' as const } : /katex|renderMath/.test(b.global) ? { neededFor: 'formulas' as const } : {}) }))

  /** Mermaid held as text in the head; running it (appending its script) defines the global. */
  function holdMermaidAsText() {
    delete win.mermaid
    // A script of type text/plain is inert, so the library can sit in the page without being run.
    document.head.innerHTML = '<script type="text/plain" id="reader-library-mermaid">window.mermaid={}</script>'
    const run: string[] = []
    const append = document.head.appendChild.bind(document.head)
    // Notes the text of what is appended and sets the mermaid mock itself, so the result does not
    // depend on this document running scripts.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      const script = node as unknown as HTMLScriptElement
      run.push(script.text)
      win.mermaid = mermaid
      return append(node)
    })
    return run
  }

  it('says and shows nothing until the app hands it a page, then renders that body with its constants, once', async () => {
    await start({ ...prepared, bundles: withNeeds() })
    // A full second covers the page's report and restore timers, so an early message would have
    // shown up.
    await settle(1000)
    expect(posted).toEqual([])
    expect(root().innerHTML).toBe('')
    scriptHandler?.({ kind: 'showPage', page: PAGE } as Script)
    await settle(1000)
    expect(root().querySelector('h1')?.textContent).toBe('标题')
    expect(root().querySelector('.katex')).not.toBeNull()
    expect(ofType('rendered')).toHaveLength(1)
    // Its progress is on now and the offset it was handed is restored.
    expect(ofType('readingProgress').some((p) => p.scrollTop === 1200)).toBe(true)
    // The second record is valid too, and is ignored because the page has already taken one.
    scriptHandler?.({ kind: 'showPage', page: { ...PAGE, cachedBody: '# 另一篇' } } as Script)
    await settle(1000)
    expect(root().querySelector('h1')?.textContent).toBe('标题')
    expect(ofType('rendered')).toHaveLength(1)
  })

  it.each([
    ['no body', { ...PAGE, cachedBody: undefined }],
    ['an unknown mode', { ...PAGE, sourceMode: 'script' }],
    ['an offset that is no number', { ...PAGE, pendingScrollTop: 'x' }],
    ['a progress switch that is no flag', { ...PAGE, enableReadingProgress: 'yes' }],
    ['no record', 'page'],
  ])('ignores a page record with %s', async (_name, page) => {
    // Apart from the last case, each record is the valid one with a single field spoiled, so that
    // field must be the reason for the refusal.
    await start({ ...prepared, bundles: withNeeds() })
    scriptHandler?.({ kind: 'showPage', page } as Script)
    await settle(500)
    expect(root().innerHTML).toBe('')
    expect(posted).toEqual([])
  })

  it('runs the diagram library it holds as text only for a body with diagrams', async () => {
    const run = holdMermaidAsText()
    await start({ ...prepared, bundles: withNeeds() })
    scriptHandler?.({ kind: 'showPage', page: { ...PAGE, cachedBody: '# 无图' } } as Script)
    await settle(500)
    expect(run).toEqual([])
    // The text stays in the head, unrun, since a body without diagrams has no use for it.
    expect(document.getElementById('reader-library-mermaid')).not.toBeNull()
    expect(ofType('rendered')).toHaveLength(1)
  })

  it('runs it for a body with diagrams, and ahead of the body when told what the body needs', async () => {
    const run = holdMermaidAsText()
    await start({ ...prepared, bundles: withNeeds() })
    scriptHandler?.({ kind: 'prepareLibraries', needs: { diagrams: true, formulas: false } } as Script)
    // Checked without advancing the clock: the library runs during the script call itself, ahead
    // of the body.
    expect(run).toEqual(['window.mermaid={}'])
    expect(document.getElementById('reader-library-mermaid')).toBeNull()
    scriptHandler?.({ kind: 'showPage', page: { ...PAGE, cachedBody: '```mermaid\ngraph TD\n  A --> B\n```' } } as Script)
    await settle(500)
    // Showing the page afterwards finds the global in place and does not run the text a second
    // time.
    expect(run).toHaveLength(1)
    expect(mermaid.run).toHaveBeenCalledTimes(1)
    expect(ofType('rendered')).toHaveLength(1)
  })
})

describe('loading the libraries', () => {
  // Simulates the network: removes the given globals, then answers each appended script after 5 ms
  // with the outcome chosen for its address, and returns the list of addresses asked for.
  function scriptLoads(outcome: (src: string) => 'load' | 'error' | 'loadWithoutGlobal', missing: string[]) {
    for (const name of missing) delete win[name]
    const appended: string[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      const script = node as unknown as HTMLScriptElement
      appended.push(script.src)
      const name = /\/(\w+)\.js$/.exec(script.src)?.[1] ?? ''
      setTimeout(() => {
        const result = outcome(script.src)
        // Brings back all the libraries as new mocks, not just the one requested.
        if (result === 'load') installLibraries()
        // The third outcome also ends in the load event, but with the global still undefined, as
        // when a server answers with something other than the library.
        if (result === 'error') script.onerror?.(new Event('error'))
        else script.onload?.(new Event('load'))
        void name
      }, 5)
      return node
    })
    return appended
  }

  it('asks the CDN only for the library the server could not give', async () => {
    const appended = scriptLoads((src) => (src.startsWith('https://cdn/') ? 'load' : 'error'), ['katex'])
    await start({ cachedBody: '$x$' })
    // Two attempts of 5 ms each fit well within this wait.
    await settle(50)
    expect(appended).toEqual(['http://srv/katex.js', 'https://cdn/katex.js'])
    expect(root().querySelector('.katex')).not.toBeNull()
    expect(ofType('rendered')).toHaveLength(1)
  })

  it('tries the next address when a script loads without defining its global', async () => {
    const appended = scriptLoads((src) => (src.startsWith('https://cdn/') ? 'load' : 'loadWithoutGlobal'), ['marked'])
    await start({ cachedBody: '# 标题' })
    await settle(50)
    expect(appended).toEqual(['http://srv/marked.js', 'https://cdn/marked.js'])
    expect(root().querySelector('h1')?.textContent).toBe('标题')
  })

  it('shows the error paragraph and reports rendered exactly once when both hosts fail', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Two libraries are missing, yet the first one's two addresses are the whole list: once both
    // have failed, the page gives up without asking for mermaid.
    const appended = scriptLoads(() => 'error', ['DOMPurify', 'mermaid'])
    await start({ cachedBody: '# 标题' })
    await settle(1000)
    expect(appended).toEqual(['http://srv/DOMPurify.js', 'https://cdn/DOMPurify.js'])
    expect(root().querySelectorAll('p.reader-error')).toHaveLength(1)
    expect(root().textContent).toBe('渲染库加载失败')
    // Without the sanitiser the body is not shown at all, not even as plain markdown output.
    expect(root().querySelector('h1')).toBeNull()
    expect(ofType('rendered')).toHaveLength(1)
    // That one goes through the bridge only.
    expect(toParent).toEqual([])
    expect(errors).toHaveBeenCalledWith('reader scripts load failed', expect.any(Error))
  })
})

describe('reading progress', () => {
  const progressTimes = () => ofType('readingProgress').map((p) => p.at)

  it('reports at the finish, 220 ms later, and for scrolling at most once per 550 ms (leading edge)', async () => {
    await start({ cachedBody: '# x' })
    expect(progressTimes()).toEqual([0])
    await settle(220)
    expect(progressTimes()).toEqual([0, 220])
    for (const [at, top] of [
      [300, 100],
      [769, 200],
      [770, 300],
      [900, 400],
      [1400, 500],
    ]) {
      // Converts a time counted from the start into the wait still left: the first step is 300 -
      // 220 = 80 ms.
      await settle(at - (Date.now() - 1_000_000))
      geometry.top = top
      window.dispatchEvent(new Event('scroll'))
    }
    // Counted from the report at 220, the scrolls at 300 and 769 come too early and 770 is exactly
    // 550 ms later. The one at 900 is dropped, and 1400 is 630 ms after the last report. Dropped
    // scrolls are not made up for later.
    expect(progressTimes()).toEqual([0, 220, 770, 1400])
    // The percentage is 300 of 2200, or 13.636..., rounded to two decimals.
    expect(ofType('readingProgress')[2]).toEqual({ type: 'readingProgress', at: 770, scrollTop: 300, scrollHeight: 3000, clientHeight: 800, progressPercent: 13.64 })
  })

  it('reports 100 % for a page that cannot scroll', async () => {
    // The page is shorter than the viewport, so there is no scroll range to divide by, and all of
    // it counts as read.
    geometry.height = 500
    await start({ cachedBody: '' })
    expect(ofType('readingProgress')[0]).toMatchObject({ scrollTop: 0, progressPercent: 100 })
  })

  it.each([
    ['hidden', () => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }) && document.dispatchEvent(new Event('visibilitychange'))],
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
  ])('sends a forced report on %s', async (_name, leave) => {
    await start({ cachedBody: '# x' })
    await settle(300)
    leave()
    // The last report comes 80 ms after the one before. The throttle would have held it back, and
    // a page being left may get no later chance.
    expect(progressTimes()).toEqual([0, 220, 300])
    // The property sits on the shared document, so it is put back for the tests that follow.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
  })

  it('never reports with progress off, but answers a pull', async () => {
    await start({ enableReadingProgress: false, cachedBody: '# x' })
    await settle(1000)
    geometry.top = 2200
    window.dispatchEvent(new Event('scroll'))
    expect(ofType('readingProgress')).toEqual([])
    scriptHandler?.({ kind: 'pullProgress' })
    // A pulled answer gives offset and percentage, without the two heights that scroll reports
    // carry.
    expect(ofType('readingProgress')).toEqual([{ type: 'readingProgress', at: 1000, scrollTop: 2200, progressPercent: 100 }])
  })

  it('carries out the scroll script with a forced report of the new place, and ignores unknown scripts', async () => {
    await start({ cachedBody: '# x' })
    await settle(100)
    // The offset arrives as text with a fraction; the page turns it into whole pixels, rounded
    // down.
    scriptHandler?.({ kind: 'scrollTo', top: '640.7' })
    expect(geometry.top).toBe(640)
    // Within the throttle window of the finish report, yet told at once.
    expect(ofType('readingProgress').map((p) => [p.at, p.scrollTop])).toEqual([
      [0, 0],
      [100, 640],
    ])
    scriptHandler?.({ kind: 'eval', top: 1 })
    expect(geometry.top).toBe(640)
  })
})

describe('scroll restore', () => {
  const progress = () => ofType('readingProgress').map((p) => [p.at, p.scrollTop])

  it('reaches a saved offset on the tries at 60 and 280 ms, each with a forced report', async () => {
    await start({ pendingScrollTop: 1200, cachedBody: '# x' })
    await settle(1000)
    // The entries at 0 and 220 belong to the finish. Those at 60 and 280 come from the two tries,
    // the second of which covers content that shifts the page after the first.
    expect(progress()).toEqual([
      [0, 0],
      [60, 1200],
      [220, 1200],
      [280, 1200],
    ])
  })

  it('retries an offset beyond the end once, after the second try, with the only forced report of the restore', async () => {
    await start({ pendingScrollTop: 9000, cachedBody: '# x' })
    await settle(1000)
    // The target is clamped to 2200, so the tries at 60 and 280 miss it and force nothing. One
    // more follows 240 ms later, at 520, and reports where it ended up.
    expect(progress()).toEqual([
      [0, 0],
      [220, 2200],
      [520, 2200],
    ])
  })

  it('does nothing for offset 0', async () => {
    await start({ pendingScrollTop: 0, cachedBody: '# x' })
    await settle(1000)
    expect(window.scrollTo).not.toHaveBeenCalled()
  })
})

describe('image taps and the bridge', () => {
  it('sends the tapped image through the bridge', async () => {
    await start({ cachedBody: '![图](https://img.example/a.png)' })
    const img = root().querySelector('img') as HTMLImageElement
    expect(img.style.cursor).toBe('pointer')
    img.click()
    expect(ofType('imageClick')).toEqual([{ type: 'imageClick', src: 'https://img.example/a.png', at: 0 }])
    // Image taps use the parent window as a fallback, unlike the finish message, which goes there
    // even when the bridge works.
    expect(toParent.filter((r) => r.type === 'imageClick')).toEqual([])
  })

  it('without a working bridge, rendered and image taps still reach the parent window', async () => {
    bridgeThrows = true
    await start({ cachedBody: '![图](https://img.example/b.png)' })
    ;(root().querySelector('img') as HTMLImageElement).click()
    expect(posted).toEqual([])
    // Progress is switched on here as well, yet no progress record arrives: those reports have no
    // second route.
    expect(toParent).toEqual([{ type: 'rendered' }, { type: 'imageClick', src: 'https://img.example/b.png' }])
  })
})
