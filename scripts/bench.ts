// Gzipped size of the JavaScript and CSS the first page loads (the entry chunk and what it imports at once).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/chromium'

const dist = join(new URL('.', import.meta.url).pathname, '..', 'dist')
/**
 * The build has to exist before this script runs: index.html is read at once, and a missing file
 * ends the whole bench here.
 */
const html = readFileSync(join(dist, 'index.html'), 'utf8')
/**
 * A Set, because one chunk can be named by both a script tag and a preload link and must be
 * counted once.
 */
const initial = new Set<string>()
// Takes assets/ paths out of src and href attributes, so "./assets/a.js" and "/assets/a.js" both
// give "assets/a.js". A chunk fetched later by import() stays out of the sum unless the HTML names
// it.
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(m[1])

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const rows = [...initial].map((file) => ({ file, gzipKB: +(gz(file) / 1024).toFixed(1) }))
/**
 * Adds up figures already rounded to 0.1 KB per file, so a total can differ slightly from the
 * rounded sum of the bytes. A KB is 1024 bytes here.
 */
const total = (ext: string) => rows.filter((r) => r.file.endsWith(ext)).reduce((s, r) => s + r.gzipKB, 0)
console.table(rows)
console.log(`first page: JavaScript ${total('.js').toFixed(1)} KB gzipped, CSS ${total('.css').toFixed(1)} KB gzipped`)

// Home tab: from the tap on "登录" to the first collection card painted, with every answer 100 ms late.

const ANSWER_DELAY_MS = 100
/**
 * An odd number, so that the middle entry of the sorted runs is a true median.
 */
const RUNS = 3

/**
 * One measured sign-in: the rounded time to the first card, and the paths logged in that span with
 * repeats kept, so they can be counted by path later.
 */
interface HomeRun {
  ms: number
  requests: string[]
}

/**
 * Signs in once in a browser of its own, so no cache, cookie or stored page from an earlier run
 * shortens the time. The page itself marks the tap and the first card, and the server log is then
 * cut to the span between the two marks.
 */
async function measureHome(origin: string, log: { path: string; at: number }[]): Promise<HomeRun> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(() => {
      // The app's stored values are JSON text, hence the quotes inside the quotes. Setting the
      // consent beforehand keeps the first-run dialog from covering the login form.
      window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
      const marks = window as unknown as { __signInAt?: number; __firstCardAt?: number; __signInWall?: number }
      // Listens in the capture phase, so the mark is set before the button's own handlers run, and
      // their work counts as part of the time.
      document.addEventListener('click', (e) => {
        if ((e.target as Element | null)?.closest?.('.login-submit') && marks.__signInAt === undefined) {
          // Two clocks are needed: performance.now() gives the exact duration, Date.now() a wall
          // time that can be compared with the server log.
          marks.__signInAt = performance.now()
          marks.__signInWall = Date.now()
        }
      }, true)
      // This runs before the app has drawn anything, so the observer watches the document itself.
      // It disconnects at the first card, so later cards cannot move the mark.
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('.coll-card')) return
        observer.disconnect()
        // The frame after the card entered the page is the one that paints it.
        requestAnimationFrame(() => (marks.__firstCardAt = performance.now()))
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${origin}/#/pages/login`)
    await page.locator('input[name="username"]').fill('reader')
    await page.locator('input[name="password"]').fill('reader-pass')
    await page.locator('.consent__toggle').click()
    await page.locator('.login-submit').click()
    await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt !== undefined, null, { timeout: 30000 })
    const t = await page.evaluate(() => {
      const m = window as unknown as { __signInAt: number; __firstCardAt: number; __signInWall: number }
      return { ms: m.__firstCardAt - m.__signInAt, wall: m.__signInWall }
    })
    // With a tap at wall time 10000 and ms at 640, log entries from 10000 to 10640 count. Browser
    // and server run on the same machine, so their wall times can be compared.
    const until = t.wall + t.ms
    const requests = log.filter((r) => r.at >= t.wall && r.at <= until).map((r) => r.path)
    await context.close()
    return { ms: Math.round(t.ms), requests }
  } finally {
    await browser.close()
  }
}

const { app: server, context: serverContext } = await buildServer({ answerDelayMs: ANSWER_DELAY_MS, requestLog: true })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
try {
  const runs: HomeRun[] = []
  // The runs are awaited one at a time: side by side they would slow each other down and mix their
  // entries in the shared log.
  for (let i = 0; i < RUNS; i++) runs.push(await measureHome(origin, serverContext.log))
  const sorted = [...runs].sort((a, b) => a.ms - b.ms)
  // floor(3 / 2) is 1, the middle of three sorted runs. The requests counted below come from this
  // same run, so the time and the requests belong together.
  const median = sorted[Math.floor(sorted.length / 2)]
  const counts = new Map<string, number>()
  for (const path of median.requests) counts.set(path, (counts.get(path) ?? 0) + 1)
  console.table([...counts].map(([path, count]) => ({ path, count })))
  console.log(
    `home tab (answers +${ANSWER_DELAY_MS} ms): sign-in to first card ${median.ms} ms (median of ${RUNS}: ${runs.map((r) => r.ms).join(', ')}), ` +
      `${median.requests.length} API requests before it`,
  )
} finally {
  await server.close()
}

// Reader: from handing a body to the web view until the page reports "rendered", for a long
// document (about 200 KB of markdown, 100 formulas, 5 diagrams): cold (page not cached yet) and
// from the page cache, beside the same body rendered by the same libraries in a bare page (the
// floor). Every variant runs with the libraries already in the browser's HTTP cache.

const READER_RUNS = 5

/**
 * Times one long document opened three ways and prints the medians: under a new cache key, under a
 * key seen before, and in a bare iframe. The harness and the sample builder come by dynamic
 * import, so they load only when this part starts.
 */
async function measureReader(): Promise<void> {
  const { ensureReaderHarness, HARNESS_PATH } = await import('../e2e/readerHarness')
  const { buildBenchDocument } = await import('../server/data/readerSamples')
  await ensureReaderHarness()
  const { app: readerServer } = await buildServer({ testSwitches: true })
  await readerServer.listen({ port: 0, host: '127.0.0.1' })
  const addr = readerServer.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const body = buildBenchDocument()
  const lib = `${base}/home/editor.md/lib`
  // The floor: the libraries as plain script tags, one parse, one sanitise, formulas and diagrams.
  const floorHtml = `<!DOCTYPE html><html><head><meta charset="UTF-8"><link rel="stylesheet" href="${lib}/katex/katex.min.css">
<script src="${lib}/purify.min.js"></script><script src="${lib}/marked.min.js"></script><script src="${lib}/mermaid.min.js"></script>
<script src="${lib}/katex/katex.min.js"></script><script src="${lib}/katex/contrib/auto-render.min.js"></script></head>
<body><div id="content"></div><script>
const root = document.getElementById('content')
root.innerHTML = DOMPurify.sanitize(marked.parse(${JSON.stringify(body).replace(/</g, '\\u003c')}))
renderMathInElement(root, { delimiters: [{ left: '$$', right: '$$', display: true }, { left: '$', right: '$', display: false }], throwOnError: false })
for (const code of root.querySelectorAll('code.language-mermaid')) { const d = document.createElement('div'); d.className = 'mermaid'; d.textContent = code.textContent; code.parentNode.replaceWith(d) }
mermaid.initialize({ startOnLoad: false, securityLevel: 'strict' })
mermaid.run({ nodes: root.querySelectorAll('.mermaid') }).finally(() => parent.postMessage({ floor: 'done' }, '*'))
</script></body></html>`

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(base + HARNESS_PATH)
    await page.waitForFunction(() => !!window.readerHarness)

    // Opens the body under the given cache key and gives the time until "rendered" and the number
    // of files written meanwhile. The writes tell whether a key used before was really served from
    // the cache.
    const reader = async (cacheKey: string) =>
      page.evaluate(
        async ({ body, cacheKey }) => {
          const start = Date.now()
          const writesBefore = window.readerHarness.writes().length
          await window.readerHarness.open({ body, options: { sourceMode: 'markdown', enableReadingProgress: true }, cacheKey, version: 'bench', fileName: `bench-${cacheKey}.html` })
          // Polls every 5 ms, but the time comes from the message's own stamp, so the polling adds
          // nothing to it. find takes the first match, so the harness's message list must start
          // anew with each open.
          for (;;) {
            const done = window.readerHarness.messages().find((m) => m.type === 'rendered')
            if (done) return { ms: done.at - start, writes: window.readerHarness.writes().length - writesBefore }
            await new Promise((r) => setTimeout(r, 5))
          }
        },
        { body, cacheKey },
      )
    // Times the bare page from just before it is put into the iframe until its message arrives.
    // Creating the document and loading the libraries are therefore part of the floor.
    const floor = async () =>
      page.evaluate(
        (html) =>
          new Promise<number>((resolve) => {
            document.querySelectorAll('iframe.bench-floor').forEach((f) => f.remove())
            const frame = document.createElement('iframe')
            frame.className = 'bench-floor'
            // With scripts allowed but not same-origin, the frame gets an opaque origin; it can
            // report through postMessage only, and the handler knows it by e.source.
            frame.setAttribute('sandbox', 'allow-scripts')
            frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:9'
            const start = performance.now()
            // A plain property handler: tsx would wrap a named one in a helper the page lacks.
            window.onmessage = (e: MessageEvent) => {
              if (e.source !== frame.contentWindow || (e.data as { floor?: string })?.floor !== 'done') return
              window.onmessage = null
              resolve(performance.now() - start)
            }
            frame.srcdoc = html
            document.body.appendChild(frame)
          }),
        floorHtml,
      )
    // The floor frame covers the whole viewport, so it has to go before the reader is timed again.
    const clearFloor = () => page.evaluate(() => document.querySelectorAll('iframe.bench-floor').forEach((f) => f.remove()))

    // Warm the HTTP cache with one run of each.
    await reader('warm')
    await floor()
    await clearFloor()
    const cold: number[] = []
    const cached: number[] = []
    const floors: number[] = []
    let cachedWrites = 0
    for (let i = 0; i < READER_RUNS; i++) {
      // Each round has its own key, cold_0 to cold_4, so the first opening in a round never meets
      // a page stored by an earlier one.
      cold.push((await reader(`cold_${i}`)).ms)
      // An empty document in between takes the long one off the screen, so the second opening has
      // to load it again, now under a key already known.
      await page.evaluate(() => window.readerHarness.open({ body: '', cacheKey: 'blank', fileName: 'bench-blank.html' }))
      const again = await reader(`cold_${i}`)
      cached.push(again.ms)
      cachedWrites += again.writes
      floors.push(await floor())
      await clearFloor()
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const fm = median(floors)
    // vsFloor divides two medians: a cold median of 900 ms over a floor of 600 ms prints 1.50×.
    console.table([
      { variant: 'floor (bare page, same libraries)', medianMs: Math.round(fm), runs: floors.map(Math.round).join(', ') },
      { variant: 'reader, cold (page written)', medianMs: median(cold), runs: cold.join(', '), vsFloor: `${(median(cold) / fm).toFixed(2)}×` },
      { variant: 'reader, from the page cache', medianMs: median(cached), runs: cached.join(', '), vsFloor: `${(median(cached) / fm).toFixed(2)}×` },
    ])
    console.log(
      `reader (${(Buffer.byteLength(body) / 1024).toFixed(0)} KB markdown, 100 formulas, 5 diagrams): cold ${median(cold)} ms, ` +
        `cached ${median(cached)} ms (files written on cache hits: ${cachedWrites}), floor ${Math.round(fm)} ms; cold is ${(median(cold) / fm).toFixed(2)}× the floor`,
    )
    await context.close()
  } finally {
    await browser.close()
    await readerServer.close()
  }
}

await measureReader()

// Document page: from navigateTo of the document route to the reader's "rendered", the content tab
// tapped as soon as it shows, with every answer 100 ms late, and the API requests it takes; for
// sample documents of each body kind, the reader page new (written) and from the page cache, beside
// the same body rendered by the same libraries in a bare page (the floor). Libraries are in the
// browser's HTTP cache for every variant.

const DOC_BENCH_RUNS = 3
/**
 * These ids must exist in the server's data, because the body for the floor is looked up there by
 * id.
 */
const DOC_BENCH_SAMPLES = [
  { id: 1302, kind: 'markdown, formulas and diagrams' },
  { id: 1303, kind: 'plain markdown' },
  { id: 5302, kind: 'markdown with formulas' },
  { id: 1702, kind: 'markdown with diagrams' },
  { id: 1305, kind: 'HTML with a formula' },
]
/**
 * Not one of the samples, so opening it first fills the HTTP cache with the libraries without
 * storing a reader page that a sample would then find.
 */
const DOC_WARM_UP_ID = 1502

interface DocumentRun {
  ms: number
  requests: string[]
}

/**
 * Builds the bare page for one body: HTML goes straight to the sanitiser, markdown through marked
 * first. The delimiters also take \( and \), written with four backslashes, which this template
 * halves to two and the page's own script to one.
 */
function floorPage(lib: string, body: string, html: boolean): string {
  const source = JSON.stringify(body).replace(/</g, '\\u003c')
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
 * Each run signs in by request, warms up with one document, then opens each sample twice, new and
 * cached, and measures its floor. Results are kept by document id across the runs, so each list
 * ends with three entries.
 */
async function measureDocumentPage(): Promise<void> {
  const { app: docServer, context: docContext } = await buildServer({ answerDelayMs: ANSWER_DELAY_MS, requestLog: true })
  await docServer.listen({ port: 0, host: '127.0.0.1' })
  const addr = docServer.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const lib = `${base}/home/editor.md/lib`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const results = new Map<number, { fresh: DocumentRun[]; cached: DocumentRun[]; floor: number[] }>()
  for (const s of DOC_BENCH_SAMPLES) results.set(s.id, { fresh: [], cached: [], floor: [] })

  try {
    for (let run = 0; run < DOC_BENCH_RUNS; run++) {
      // A fresh context per run: no page cache, no stored pages.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      // Signs in through the API and not the form; page.request shares its cookies with the page.
      // The user id from the answer is stored as the app's token below, so the app starts signed
      // in.
      const login = await page.request.post(`${base}/login`, { form: { username: 'reader', password: 'reader-pass', validateCode: '', rememberMe: 'false', type: '0' } })
      const userId = String(((await login.json()) as { data?: { userId?: number } }).data?.userId ?? '')
      await page.addInitScript((id) => {
        window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
        window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
        window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
        const w = window as unknown as { __renderedAt?: number }
        window.addEventListener('message', (e) => {
          const d = e.data as { tag?: string; data?: { type?: string } } | null
          // Keeps the first "rendered" after a reset; openDocument clears the mark before it
          // navigates.
          if (d && d.tag === 'app-webview-bridge/1' && d.data?.type === 'rendered' && w.__renderedAt === undefined) w.__renderedAt = performance.now()
        })
      }, userId)
      await page.goto(`${base}/#/pages/index`)
      await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()

      const openDocument = async (id: number): Promise<DocumentRun> => {
        // Lets the previous page settle, so that its late requests stay out of the next count.
        await page.waitForTimeout(600)
        const wall = Date.now()
        // Clears the old mark and sets the new start in the same call that changes the hash, so a
        // message from the page before cannot slip in between.
        await page.evaluate((url) => {
          const w = window as unknown as { __renderedAt?: number; __navAt?: number }
          w.__renderedAt = undefined
          w.__navAt = performance.now()
          window.location.hash = '#' + url
        }, `/pages/document/detail?id=${id}`)
        // The wait for the tab and the tap on it fall inside the measured time.
        await page.locator('.page-host:visible .doc-tabs__tab', { hasText: '文档内容' }).click()
        await page.waitForFunction(() => (window as unknown as { __renderedAt?: number }).__renderedAt !== undefined, null, { timeout: 30000 })
        const ms = await page.evaluate(() => {
          const w = window as unknown as { __renderedAt: number; __navAt: number }
          return w.__renderedAt - w.__navAt
        })
        const requests = docContext.log.filter((r) => r.at >= wall && r.at <= wall + ms).map((r) => r.path)
        // Back to the home tab: the first press leaves the content tab, the second the page.
        const back = page.locator('.page-host:visible .page-nav__back')
        await back.click()
        await back.click()
        await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()
        return { ms: Math.round(ms), requests }
      }

      await openDocument(DOC_WARM_UP_ID)
      for (const s of DOC_BENCH_SAMPLES) {
        const r = results.get(s.id)!
        // The order matters: the first opening in this context writes the reader page, and the
        // second finds it in the cache.
        r.fresh.push(await openDocument(s.id))
        r.cached.push(await openDocument(s.id))
        // The markdown is used where there is any, otherwise content; the same test tells
        // floorPage below whether the body is HTML.
        const doc = docContext.data.documents.find((d) => d.id === s.id)!
        const floor = await page.evaluate(
          (html) =>
            new Promise<number>((resolve) => {
              const frame = document.createElement('iframe')
              frame.setAttribute('sandbox', 'allow-scripts')
              frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:99'
              const start = performance.now()
              window.onmessage = (e: MessageEvent) => {
                if (e.source !== frame.contentWindow || (e.data as { floor?: string })?.floor !== 'done') return
                // Handler and frame are removed before the promise resolves, so no floor page is
                // left covering the app when the next sample opens.
                window.onmessage = null
                frame.remove()
                resolve(performance.now() - start)
              }
              frame.srcdoc = html
              document.body.appendChild(frame)
            }),
          floorPage(lib, doc.contentMd || doc.content, !doc.contentMd),
        )
        r.floor.push(Math.round(floor))
      }
      await context.close()
    }

    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // Picks a whole run and not just a number, so the request count printed is that of the run
    // whose time is shown.
    const medianRun = (runs: DocumentRun[]) => [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]
    const rows = DOC_BENCH_SAMPLES.flatMap((s) => {
      const r = results.get(s.id)!
      const floor = median(r.floor)
      const row = (variant: string, runs: DocumentRun[]) => {
        const m = medianRun(runs)
        return { document: `${s.id} (${s.kind})`, variant, medianMs: m.ms, runs: runs.map((x) => x.ms).join(', '), vsFloor: `${(m.ms / floor).toFixed(2)}×`, apiRequests: m.requests.length }
      }
      return [row('page new', r.fresh), row('page cached', r.cached), { document: `${s.id} (${s.kind})`, variant: 'floor (bare page)', medianMs: floor, runs: r.floor.join(', '), vsFloor: '', apiRequests: 0 }]
    })
    console.table(rows)
    const first = results.get(DOC_BENCH_SAMPLES[0].id)!
    const counts = new Map<string, number>()
    for (const path of medianRun(first.fresh).requests) counts.set(path, (counts.get(path) ?? 0) + 1)
    console.table([...counts].map(([path, count]) => ({ path, count })))
    console.log(
      `document page (answers +${ANSWER_DELAY_MS} ms): navigateTo to rendered for ${DOC_BENCH_SAMPLES[0].id} ${medianRun(first.fresh).ms} ms new, ` +
        `${medianRun(first.cached).ms} ms cached, floor ${median(first.floor)} ms; ${medianRun(first.fresh).requests.length} API requests`,
    )
  } finally {
    await browser.close()
    await docServer.close()
  }
}

await measureDocumentPage()

// Collection page, large collection (2000 documents, five levels): from the tap on "目录大纲" to the
// tree painted (the tree and the reading map each answer 100 ms late), then filter and sort switches
// from the tap to the next painted frame; and, outside the browser, decorating, filtering and
// sorting the same tree with the page's own functions.

const TREE_RUNS = 3
const SWITCH_RUNS = 5

// Sent as text: the bench's own compiler would wrap named functions in a helper the page lacks.
const TAP_AND_PAINT = `(async (selector, until) => {
  const el = document.querySelector(selector)
  if (!el) throw new Error('no ' + selector)
  const t0 = performance.now()
  el.click()
  await new Promise((resolve) => {
    const check = () => (!until || document.querySelector(until) ? resolve() : requestAnimationFrame(check))
    check()
  })
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return performance.now() - t0
})`

/**
 * Gives the reader some progress, times the tree functions in this process, then times the same
 * collection in the browser from tap to paint. The progress goes into the data the server holds
 * before the browser opens a page, so both halves work on the same state.
 */
async function measureCollectionTree(): Promise<void> {
  const { buildDocumentTree, viewerOf, LARGE_COLLECTION_ID, READER_ID } = await import('../server/data')
  const { applyReadingFilterToTree, buildReadingProgressMap, normalizeTreeNodes } = await import('../src/utils/documentTree')
  const { app: treeServer, context } = await buildServer({ answerDelayMs: ANSWER_DELAY_MS })
  // The reader has finished every third document and started every fifth.
  const leaves = context.data.documents.filter((d) => d.collectedId === LARGE_COLLECTION_ID && !d.isFolder)
  leaves.forEach((d, i) => {
    // By index: 0, 3 and 6 get 100, 5 and 10 get 40, and 15 gets 100 because the division by three
    // is tried first. The others, such as 1, 2 and 4, get no record at all.
    const percent = i % 3 === 0 ? 100 : i % 5 === 0 ? 40 : 0
    if (percent) context.data.readingProgress.push({ userId: READER_ID, documentId: d.id, collectionId: LARGE_COLLECTION_ID, progressPercent: percent, scrollPosition: 0, readingStatus: percent >= 80 ? 'completed' : 'reading', updateTime: '2025-06-18 08:00:00' })
  })
  await treeServer.listen({ port: 0, host: '127.0.0.1' })
  const addr = treeServer.server.address()
  const treeOrigin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const median = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] * 10) / 10

  // Outside the browser: the page's functions on the same answer.
  const nodes = buildDocumentTree(context.data, LARGE_COLLECTION_ID, viewerOf(context.data, READER_ID))
  // Puts the stored records into the snake_case form of an API answer, so that the page's own
  // function can read them.
  const progress = { code: 0, data: { list: context.data.readingProgress.filter((p) => p.userId === READER_ID && p.collectionId === LARGE_COLLECTION_ID).map((p) => ({ document_id: p.documentId, progress_percent: p.progressPercent, reading_status: p.readingStatus })) } }
  // Runs fn 20 times and gives the median; floor(20 / 2) is index 10, the upper of the two middle
  // entries.
  const timed = (fn: () => unknown) => {
    const xs: number[] = []
    for (let i = 0; i < 20; i++) {
      const t = performance.now()
      fn()
      xs.push(performance.now() - t)
    }
    return median(xs)
  }
  // Decorated once outside the timing, so the filter and sort figures do not include this work.
  const decorated = normalizeTreeNodes(nodes, buildReadingProgressMap(progress))
  console.table([
    { step: 'reading map from the answer', ms: timed(() => buildReadingProgressMap(progress)) },
    { step: 'decorate 2000 nodes', ms: timed(() => normalizeTreeNodes(nodes, buildReadingProgressMap(progress))) },
    { step: 'filter "completed"', ms: timed(() => applyReadingFilterToTree(decorated, 'completed', 'default')) },
    { step: 'sort "reading" (every level)', ms: timed(() => applyReadingFilterToTree(decorated, 'all', 'reading')) },
  ])

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const painted: number[] = []
    const switches = new Map<string, number[]>()
    // Row counts printed beside the times, to show that a switch really changed the tree. They
    // start afresh with each run, so the last run's counts are the ones printed.
    let rowsShown: Record<string, number> = {}
    for (let run = 0; run < TREE_RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.request.post(`${treeOrigin}/login`, { form: { username: 'reader', password: 'reader-pass', validateCode: '', rememberMe: 'false', type: '0' } })
      const page = await context.newPage()
      await page.addInitScript((id) => {
        window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
        window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
        window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
      }, String(READER_ID))
      await page.goto(`${treeOrigin}/#/pages/collection/detail?id=${LARGE_COLLECTION_ID}`)
      await page.locator('.coll-head__title').waitFor()
      // The page's first requests must be over, or they would compete with those that follow the
      // tap.
      await page.waitForLoadState('networkidle')
      /** Taps, then waits for `until` (if any) and the next painted frame; ms from the tap. */
      const tap = (selector: string, until = '') => page.evaluate<number>(`${TAP_AND_PAINT}(${JSON.stringify(selector)}, ${JSON.stringify(until)})`)
      // Measured once per run, as the tab stays open afterwards; the new context brings the next
      // run back to a page without a tree.
      painted.push(await tap('.coll-tabs__item:nth-child(2)', '.coll-tree .tree-item'))
      const rows = () => page.evaluate(() => document.querySelectorAll('.coll-tree .tree-item__row').length)
      rowsShown = { all: await rows() }
      for (let i = 0; i < SWITCH_RUNS; i++) {
        // The order is fixed: each chip starts from the state the one before it left, and the two
        // sort taps toggle the same button, so a round ends where it began.
        for (const [label, selector] of [
          ['filter 全部 → 已读', '.coll-chip[data-value="completed"]'],
          ['filter 已读 → 阅读中', '.coll-chip[data-value="reading"]'],
          ['filter 阅读中 → 未读', '.coll-chip[data-value="unread"]'],
          ['filter 未读 → 全部', '.coll-chip[data-value="all"]'],
          ['sort 默认 → 阅读优先', '.coll-sort'],
          ['sort 阅读优先 → 默认', '.coll-sort'],
        ] as const) {
          const ms = await tap(selector)
          // Collects over rounds and runs alike: 3 runs of 5 rounds give 15 times per label.
          switches.set(label, [...(switches.get(label) ?? []), ms])
          // Counted in the first round only, since the later rounds go through the same states
          // again.
          if (i === 0) rowsShown[label] = await rows()
        }
      }
      await context.close()
    }
    console.table([
      { step: `tap 目录大纲 → tree painted (answers +${ANSWER_DELAY_MS} ms)`, medianMs: median(painted), runs: painted.map((x) => Math.round(x)).join(', '), rows: rowsShown.all },
      ...[...switches].map(([step, xs]) => ({ step, medianMs: median(xs), runs: xs.map((x) => Math.round(x)).join(', '), rows: rowsShown[step] })),
    ])
    // The highest median among the filter switches, not the slowest single tap; the sort switches
    // are left out.
    const worst = Math.max(...[...switches].filter(([s]) => s.startsWith('filter')).map(([, xs]) => median(xs)))
    console.log(`collection ${LARGE_COLLECTION_ID} (2000 documents, depth 5): tree painted ${median(painted)} ms after the tap; slowest filter switch ${worst} ms (aim: under 100 ms)`)
  } finally {
    await browser.close()
    await treeServer.close()
  }
}

await measureCollectionTree()

// The remaining measurements live in modules of their own, loaded when their turn comes. Each
// await holds back the next one, so one that throws also stops those after it.
await (await import('./bench/agreements')).measureAgreementChunks()
await (await import('./bench/documentList')).measureDocumentList()
await import('./bench/qrScan').then((m) => m.measureQrScan())
await (await import('./bench/minePages')).measureMinePages()
await (await import('./bench/chatStream')).measureChatStream()
await import('./bench/readerBytes').then((m) => m.measureReaderBytes())
await import('./bench/speedFigures').then((m) => m.measureSpeedFigures())
await import('./bench/serverLoad').then((m) => m.measureServerLoad())
