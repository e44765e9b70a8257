// The three speed figures in one run, every answer 100 ms late: sign-in to the home tab's first card,
// the slowest filter or sort switch on the large collection's catalogue (tap to painted frame), and the document page's navigate-to-"rendered" beside the same body in a bare page.
// The machine is shared: each figure is a median of several runs.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { buildServer } from '../../server/app'
import { findChromium } from '../../e2e/chromium'

const DELAY_MS = 100
const HOME_RUNS = 5
const TREE_RUNS = 3
const SWITCH_RUNS = 5
const DOC_RUNS = 5
/**
 * Opened once per run as the measured document; DOC_WARM_UP_ID must differ from it, or the timed
 * opening would repeat one the same page has already done.
 */
const DOC_ID = 1302
const DOC_WARM_UP_ID = 1502

/**
 * Sorts a copy, so the caller's runs still print in the order they were taken. [61.9, 48.11,
 * 52.34] sorts to a middle value of 52.34, which becomes 523.4, then 523, then 52.3. With an even
 * count the upper of the two middle values is taken; an empty list gives NaN.
 */
const median = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] * 10) / 10
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

type Server = Awaited<ReturnType<typeof buildServer>>

async function start(): Promise<{ server: Server; origin: string }> {
  const server = await buildServer({ answerDelayMs: DELAY_MS })
  // Port 0 lets the system pick a free port, so a run does not clash with other servers on the
  // machine. The real number is known only after listen, which is why the origin is built below
  // it.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.app.server.address()
  return { server, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` }
}

/**
 * Gives a page that starts out signed in, so the tree and document figures leave the sign-in form
 * out. The caller owns the context and closes it, which closes the page too.
 */
async function signedInPage(browser: Browser, origin: string, userId: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  // The context's request client shares its cookies with the context's pages, so cookies set by
  // this answer go out with the page's own requests.
  await context.request.post(`${origin}/login`, { form: { username: 'reader', password: 'reader-pass', validateCode: '', rememberMe: 'false', type: '0' } })
  const page = await context.newPage()
  // Init scripts run before the page's own scripts on each load, so the app finds these values at
  // its first read. The id is a string and is stored as JSON: 7 is kept with its quotes, as "7".
  await page.addInitScript((id) => {
    window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
    window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
    window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
  }, userId)
  return { context, page }
}

/**
 * Times one sign-in in a fresh context, so no storage or cache carries over from the run before.
 * Both marks come from the page's own clock, which keeps the delays of driving the browser out of
 * the result. They live on window, so the way from the sign-in form to the first card must stay
 * within one page load.
 */
async function homeFirstCard(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(() => {
    window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
    const marks = window as unknown as { __signInAt?: number; __firstCardAt?: number }
    // Listens in the capture phase, so the mark is set before handlers on the button itself run.
    // Later clicks leave the first mark alone.
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('.login-submit') && marks.__signInAt === undefined) marks.__signInAt = performance.now()
    }, true)
    // Observes document itself because no body exists yet when an init script runs. The first card
    // ends the observing, and the time is taken in the next animation frame callback, not at the
    // moment of insertion.
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('.coll-card')) return
      observer.disconnect()
      requestAnimationFrame(() => (marks.__firstCardAt = performance.now()))
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${origin}/#/pages/login`)
  await page.locator('input[name="username"]').fill('reader')
  await page.locator('input[name="password"]').fill('reader-pass')
  await page.locator('.consent__toggle').click()
  await page.locator('.login-submit').click()
  // Only waits for the mark to exist; how late the polling notices it does not change the figure.
  await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt !== undefined, null, { timeout: 30000 })
  const ms = await page.evaluate(() => {
    const m = window as unknown as { __signInAt: number; __firstCardAt: number }
    return m.__firstCardAt - m.__signInAt
  })
  await context.close()
  return ms
}

// Sent as text: the bench's own compiler would wrap named functions in a helper the page lacks.
// Tap → next painted frame, with the number of rows shown then.
const TAP_AND_PAINT = `(async (selector) => {
  const el = document.querySelector(selector)
  if (!el) throw new Error('no ' + selector)
  const t0 = performance.now()
  el.click()
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return { painted: performance.now() - t0, rows: document.querySelectorAll('.coll-tree .tree-item__row').length }
})`

/**
 * Collects the tap times of each switch over all runs: TREE_RUNS pages with SWITCH_RUNS rounds
 * each, so 3 × 5 = 15 samples per label. One server serves them all.
 */
async function treeSwitches(browser: Browser): Promise<Map<string, { painted: number[]; rows: number }>> {
  const { LARGE_COLLECTION_ID, READER_ID } = await import('../../server/data')
  const { server, origin } = await start()
  // Progress is added before any page opens, so the reading filters have different sets to show.
  const leaves = server.context.data.documents.filter((d) => d.collectedId === LARGE_COLLECTION_ID && !d.isFolder)
  leaves.forEach((d, i) => {
    // The test for 3 comes first: indexes 0, 3 and 15 get 100, 5 and 10 get 40, and 1 or 2 get no
    // record. Of every 15 documents that makes 5 completed, 2 being read and 8 without progress.
    const percent = i % 3 === 0 ? 100 : i % 5 === 0 ? 40 : 0
    if (percent) server.context.data.readingProgress.push({ userId: READER_ID, documentId: d.id, collectionId: LARGE_COLLECTION_ID, progressPercent: percent, scrollPosition: 0, readingStatus: percent >= 80 ? 'completed' : 'reading', updateTime: '2025-06-18 08:00:00' })
  })
  const out = new Map<string, { painted: number[]; rows: number }>()
  try {
    for (let run = 0; run < TREE_RUNS; run++) {
      const { context, page } = await signedInPage(browser, origin, String(READER_ID))
      await page.goto(`${origin}/#/pages/collection/detail?id=${LARGE_COLLECTION_ID}`)
      await page.locator('.coll-head__title').waitFor()
      // Waits until requests have died down, so a delayed answer is less likely to land in the
      // middle of a timed tap.
      await page.waitForLoadState('networkidle')
      await page.locator('.coll-tabs__item:nth-child(2)').click()
      await page.locator('.coll-tree .tree-item').first().waitFor()
      for (let i = 0; i < SWITCH_RUNS; i++) {
        // The order matters: each label names the state the previous tap left behind. The last
        // filter tap returns to all and the second sort tap undoes the first, so the next round
        // starts where this one did. Moving or dropping an entry makes the labels untrue.
        for (const [label, selector] of [
          ['filter 全部 → 已读', '.coll-chip[data-value="completed"]'],
          ['filter 已读 → 阅读中', '.coll-chip[data-value="reading"]'],
          ['filter 阅读中 → 未读', '.coll-chip[data-value="unread"]'],
          ['filter 未读 → 全部', '.coll-chip[data-value="all"]'],
          ['filter 全部 → 阅读中', '.coll-chip[data-value="reading"]'],
          ['filter 阅读中 → 全部', '.coll-chip[data-value="all"]'],
          ['sort 默认 → 阅读优先', '.coll-sort'],
          ['sort 阅读优先 → 默认', '.coll-sort'],
        ] as const) {
          // Builds a call expression as text. JSON.stringify turns the selector into a valid
          // string literal, escaping the double quotes inside it, and evaluate waits for the
          // promise the call returns.
          const r = await page.evaluate<{ painted: number; rows: number }>(`${TAP_AND_PAINT}(${JSON.stringify(selector)})`)
          // The row count is kept from the first tap of a label; later taps add only their times.
          const entry = out.get(label) ?? { painted: [], rows: r.rows }
          entry.painted.push(r.painted)
          out.set(label, entry)
        }
      }
      await context.close()
    }
  } finally {
    await server.app.close()
  }
  return out
}

/**
 * Builds the bare page that the document page is compared with. The body goes through marked
 * unless it is HTML already, then through DOMPurify, KaTeX and mermaid, and a message to the
 * parent marks the end. That message is sent even when mermaid fails, because it hangs on finally.
 */
function floorPage(lib: string, body: string, html: boolean): string {
  const source = JSON.stringify(body).replace(/</g, '\\u003c')
  // Backslashes in the math delimiters below are read twice: four in this template become two in
  // the page's source and one in the string KaTeX receives.
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><link rel="stylesheet" href="${lib}/katex/katex.min.css">
<script src="${lib}/purify.min.js"></script><script src="${lib}/marked.min.js"></script><script src="${lib}/mermaid.min.js"></script>
<script src="${lib}/katex/katex.min.js"></script><script src="${lib}/katex/contrib/auto-render.min.js"></script></head>
<body><div id="content"></div><script>
const root = document.getElementById('content')
root.innerHTML = DOMPurify.sanitize(${html ? source : `marked.parse(${source})`})
renderMathInElement(root, { delimiters: [{ left: '$$', right: '$$', display: true }, { left: '$', right: '$', display: false }, { left: '\\\\(', right: '\\\\)', display: false }], throwOnError: false })
for (const code of root.querySelectorAll('code.language-mermaid')) { const d = document.createElement('div'); d.className = 'mermaid'; d.textContent = code.textContent; code.parentNode.replaceWith(d) }
mermaid.initialize({ startOnLoad: false, securityLevel: 'strict' })
mermaid.run({ nodes: root.querySelectorAll('.mermaid') }).finally(() => parent.postMessage({ floor: 'done' }, '*'))
</script></body></html>`
}

/**
 * Opens a document inside the running app and returns the time from navigation to its rendered
 * message. The caller must have installed the listener that sets __renderedAt beforehand; without
 * it the wait below runs into its 30 second limit.
 */
async function openAndRender(page: Page, id: number): Promise<number> {
  // Lets work left from the previous step settle. The clock starts after this pause, so it is not
  // part of the figure.
  await page.waitForTimeout(400)
  await page.evaluate((url) => {
    const w = window as unknown as { __renderedAt?: number; __navAt?: number }
    // The listener stamps only while this is undefined, so clearing it arms the listener again and
    // drops the time of an earlier document.
    w.__renderedAt = undefined
    w.__navAt = performance.now()
    // Changing only the hash keeps the page loaded, so the marks, the listener and the clock carry
    // on.
    window.location.hash = '#' + url
  }, `/pages/document/detail?id=${id}`)
  // This click falls inside the measured time, since __navAt is already set. The visible filter
  // leaves out page hosts that are hidden.
  await page.locator('.page-host:visible .doc-tabs__tab', { hasText: '文档内容' }).click()
  await page.waitForFunction(() => (window as unknown as { __renderedAt?: number }).__renderedAt !== undefined, null, { timeout: 30000 })
  return page.evaluate(() => {
    const w = window as unknown as { __renderedAt: number; __navAt: number }
    return w.__renderedAt - w.__navAt
  })
}

// A timeline of one document opening, stamped from the page (requests, the private files' store, the
// frame, the reader's messages): where the time between navigation and "rendered" goes.
const TIMELINE_STAMPS = `
    window.__ev = [];
  window.__stamp = function (n) { window.__ev.push([n, performance.now()]) };
  var of = window.fetch; window.fetch = function () { var u = String(arguments[0] instanceof Request ? arguments[0].url : arguments[0]); if (u.indexOf('/system') >= 0 || u.indexOf('/document') >= 0) { window.__stamp('req ' + u.replace(/^https?:\\/\\/[^/]+/, '').slice(0, 60)); return of.apply(this, arguments).then(function (r) { window.__stamp('ans ' + u.replace(/^https?:\\/\\/[^/]+/, '').slice(0, 60)); return r }) } return of.apply(this, arguments) };
  new MutationObserver(function (ms) { for (var m of ms) { if (m.type === 'attributes' && m.target.tagName === 'IFRAME') window.__stamp('iframe ' + m.attributeName); for (var n of m.addedNodes) if (n.tagName === 'IFRAME') window.__stamp('iframe added') } }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['srcdoc', 'src'] });
  var op = IDBObjectStore.prototype.put; IDBObjectStore.prototype.put = function (v) { window.__stamp('idb put ' + (v && v.text ? v.text.length : '')); var tx = this.transaction; tx.addEventListener('complete', function () { window.__stamp('idb put committed') }); return op.apply(this, arguments) };
  var og = IDBObjectStore.prototype.get; IDBObjectStore.prototype.get = function () { window.__stamp('idb get'); var r = og.apply(this, arguments); r.addEventListener('success', function () { window.__stamp('idb get done') }); return r };
  var oo = indexedDB.open; indexedDB.open = function () { window.__stamp('idb open'); var r = oo.apply(this, arguments); r.addEventListener('success', function () { window.__stamp('idb opened') }); return r };
  window.addEventListener('message', function (e) { var d = e.data; if (d && d.tag === 'app-webview-bridge/1') window.__stamp('msg ' + (d.data && d.data.type)) });
`

/**
 * Records a single opening step by step, on its own server and context. The stamping wrappers
 * therefore add nothing to the times documentPage takes.
 */
async function documentTimeline(browser: Browser): Promise<Array<{ atMs: number; step: string }>> {
  const { READER_ID } = await import('../../server/data')
  const { server, origin } = await start()
  try {
    const { context, page } = await signedInPage(browser, origin, String(READER_ID))
    // Has to be an init script: fetch, the IndexedDB methods and the message listener must be
    // wrapped or added before the app's code uses them.
    await page.addInitScript(TIMELINE_STAMPS)
    await page.addInitScript(() => {
      const w = window as unknown as { __renderedAt?: number }
      window.addEventListener('message', (e) => {
        const d = e.data as { tag?: string; data?: { type?: string } } | null
        if (d && d.tag === 'app-webview-bridge/1' && d.data?.type === 'rendered' && w.__renderedAt === undefined) w.__renderedAt = performance.now()
      })
    })
    await page.goto(`${origin}/#/pages/index`)
    await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()
    await openAndRender(page, DOC_WARM_UP_ID)
    await page.locator('.page-host:visible .page-nav__back').click()
    await page.locator('.page-host:visible .page-nav__back').click()
    // Confirms that the two steps back ended on the home page, so the measured opening starts
    // where the warm-up did.
    await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()
    // Drops the warm-up's stamps. __stamp looks up window.__ev at each call, so it goes on writing
    // to the new array.
    await page.evaluate(() => ((window as unknown as { __ev: unknown[] }).__ev = []))
    const total = await openAndRender(page, DOC_ID)
    // Makes the times relative to navigation: a stamp at 5210 with __navAt at 5000 becomes 210.
    const stamps = await page.evaluate(() => (window as unknown as { __ev: Array<[string, number]>; __navAt: number }).__ev.map(([step, at]) => ({ step, at: at - (window as unknown as { __navAt: number }).__navAt })))
    await context.close()
    // Negative times belong to the pause before navigation and are left out. The rendered row is
    // appended, not sorted in, so a stamp made just after it can stand above it with a larger
    // time.
    return [{ atMs: 0, step: 'navigateTo' }, ...stamps.filter((x) => x.at >= 0).map((x) => ({ atMs: Math.round(x.at), step: x.step })), { atMs: Math.round(total), step: 'rendered (as the bench counts it)' }]
  } finally {
    await server.app.close()
  }
}

/**
 * Each name must match a script address in floorPage exactly, or the replacement in
 * inlineFloorPage finds nothing and that library stays a linked file.
 */
const FLOOR_SCRIPTS = ['purify.min.js', 'marked.min.js', 'mermaid.min.js', 'katex/katex.min.js', 'katex/contrib/auto-render.min.js']

/** The floor page with the same libraries as inline scripts, the way the app's sandboxed frame gets them. */
async function inlineFloorPage(lib: string, body: string, html: boolean): Promise<string> {
  const page = floorPage(lib, body, html)
  let out = page
  for (const name of FLOOR_SCRIPTS) {
    // A closing script tag inside library code would end the inline script too soon. Within a
    // JavaScript string the added backslash changes nothing.
    const code = (await (await fetch(`${lib}/${name}`)).text()).replace(/<\/script/gi, '<\\/script')
    // The replacement is a function because a plain string would have sequences such as $&
    // expanded, and library code may contain them.
    out = out.replace(`<script src="${lib}/${name}"></script>`, () => `<script>${code}\n</script>`)
  }
  return out
}

/**
 * Shows a floor page in a full-screen frame over the app and returns the time until its done
 * message. The clock starts just before the frame gets its content, so loading, parsing and
 * rendering all count.
 */
async function timeFrame(page: Page, html: string): Promise<number> {
  return page.evaluate((doc) => new Promise<number>((resolve) => {
    const frame = document.createElement('iframe')
    // Without allow-same-origin the frame has an opaque origin, so its message is recognised below
    // by its source window, not by an origin.
    frame.setAttribute('sandbox', 'allow-scripts')
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:99'
    const t0 = performance.now()
    // Setting onmessage leaves listeners added with addEventListener in place. It is cleared once
    // the result is in, so the next measurement starts without it.
    window.onmessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || (e.data as { floor?: string })?.floor !== 'done') return
      window.onmessage = null
      frame.remove()
      resolve(performance.now() - t0)
    }
    frame.srcdoc = doc
    document.body.appendChild(frame)
  }), html)
}

/**
 * Takes three times in each run on the same page: the app's document page, the floor with linked
 * libraries and the floor with inline ones. Being taken side by side, they meet similar load on
 * the machine.
 */
async function documentPage(browser: Browser): Promise<{ page: number[]; floor: number[]; inlineFloor: number[] }> {
  const { READER_ID } = await import('../../server/data')
  const { server, origin } = await start()
  const doc = server.context.data.documents.find((d) => d.id === DOC_ID)!
  const out = { page: [] as number[], floor: [] as number[], inlineFloor: [] as number[] }
  // Built once, ahead of the timed runs, so fetching the library text costs them nothing. Markdown
  // is preferred; when contentMd is empty, content is used and treated as HTML.
  const inline = await inlineFloorPage(`${origin}/home/editor.md/lib`, doc.contentMd || doc.content, !doc.contentMd)
  try {
    for (let run = 0; run < DOC_RUNS; run++) {
      const { context, page } = await signedInPage(browser, origin, String(READER_ID))
      await page.addInitScript(() => {
        const w = window as unknown as { __renderedAt?: number }
        // Stamps the first rendered message after each reset by openAndRender; later ones for the
        // same document are ignored.
        window.addEventListener('message', (e) => {
          const d = e.data as { tag?: string; data?: { type?: string } } | null
          if (d && d.tag === 'app-webview-bridge/1' && d.data?.type === 'rendered' && w.__renderedAt === undefined) w.__renderedAt = performance.now()
        })
      })
      await page.goto(`${origin}/#/pages/index`)
      await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()
      // Libraries into the HTTP cache first, as in the main bench.
      await page.evaluate((html) => new Promise<void>((resolve) => {
        const frame = document.createElement('iframe')
        frame.setAttribute('sandbox', 'allow-scripts')
        window.onmessage = (e: MessageEvent) => {
          // Any message from this frame will do, as no time is taken here; floorPage sends its
          // message only after the libraries have run.
          if (e.source !== frame.contentWindow) return
          window.onmessage = null
          frame.remove()
          resolve()
        }
        frame.srcdoc = html
        document.body.appendChild(frame)
      }), floorPage(`${origin}/home/editor.md/lib`, doc.contentMd || doc.content, !doc.contentMd))
      // One other document first, as the main bench does: the app's own copy of the reader's
      // libraries is kept after it, as on any device that has opened a document before.
      await openAndRender(page, DOC_WARM_UP_ID)
      await page.locator('.page-host:visible .page-nav__back').click()
      await page.locator('.page-host:visible .page-nav__back').click()
      await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()
      out.page.push(await openAndRender(page, DOC_ID))
      // Measured the same way as in timeFrame, but with the libraries linked, which the frame
      // above has already fetched once.
      out.floor.push(await page.evaluate((html) => new Promise<number>((resolve) => {
        const frame = document.createElement('iframe')
        frame.setAttribute('sandbox', 'allow-scripts')
        frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:99'
        const t0 = performance.now()
        window.onmessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || (e.data as { floor?: string })?.floor !== 'done') return
          window.onmessage = null
          frame.remove()
          resolve(performance.now() - t0)
        }
        frame.srcdoc = html
        document.body.appendChild(frame)
      }), floorPage(`${origin}/home/editor.md/lib`, doc.contentMd || doc.content, !doc.contentMd)))
      out.inlineFloor.push(await timeFrame(page, inline))
      await context.close()
    }
  } finally {
    await server.app.close()
  }
  return out
}

/**
 * Runs the chosen parts in a fixed order, whatever their order in the argument. They share one
 * browser, while every part starts and closes its own servers and contexts.
 */
export async function measureSpeedFigures(parts: ReadonlyArray<'home' | 'tree' | 'document'> = ['home', 'tree', 'document']): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const summary: string[] = []
  try {
    if (parts.includes('home')) {
      const { server, origin } = await start()
      const runs: number[] = []
      try {
        for (let i = 0; i < HOME_RUNS; i++) runs.push(await homeFirstCard(browser, origin))
      } finally {
        await server.app.close()
      }
      console.table([{ figure: `sign-in → first card (answers +${DELAY_MS} ms)`, medianMs: median(runs), runs: runs.map(Math.round).join(', ') }])
      summary.push(`sign-in → first card ${median(runs)} ms (aim ≤ 900)`)
    }
    if (parts.includes('tree')) {
      const switches = await treeSwitches(browser)
      console.table([...switches].map(([step, r]) => ({ step, paintedMs: median(r.painted), rows: r.rows, runs: r.painted.map(Math.round).join(', ') })))
      // Takes the largest of the medians, not the slowest single tap: medians of 21, 34 and 28
      // give 34, even if one tap took 80.
      const worst = Math.max(...[...switches.values()].map((r) => median(r.painted)))
      summary.push(`slowest filter/sort switch on collection 900: ${worst} ms from the tap to the painted frame (aim ≤ 50)`)
    }
    if (parts.includes('document')) {
      console.table(await documentTimeline(browser))
      const r = await documentPage(browser)
      console.table([{ figure: `document ${DOC_ID}: navigate → rendered (answers +${DELAY_MS} ms)`, medianMs: median(r.page), runs: r.page.map(Math.round).join(', ') }, { figure: 'floor (bare page)', medianMs: median(r.floor), runs: r.floor.map(Math.round).join(', ') }, { figure: 'floor with the libraries inline, as the frame gets them', medianMs: median(r.inlineFloor), runs: r.inlineFloor.map(Math.round).join(', ') }])
      // Divides the two rounded medians: 520 against 400 gives 1.30×. The inline floor appears in
      // the table only.
      summary.push(`document page ${median(r.page)} ms vs floor ${median(r.floor)} ms = ${(median(r.page) / median(r.floor)).toFixed(2)}× (aim ≤ 1.3×)`)
    }
  } finally {
    await browser.close()
  }
  console.log(`speed figures (medians on a shared machine): ${summary.join('; ')}`)
}

// Measures only when started as a script, so an import has no such effect. Arguments choose the
// parts, for example tree document; with none, undefined brings in the default of all three. An
// unknown name matches no part.
if (process.argv[1]?.endsWith('speedFigures.ts')) await measureSpeedFigures((process.argv.slice(2) as Array<'home' | 'tree' | 'document'>).length ? (process.argv.slice(2) as Array<'home' | 'tree' | 'document'>) : undefined)
