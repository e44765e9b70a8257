// Bytes on the wire. (1) The reader, for a 200 KB document with 100 formulas and 5 diagrams:
// what the reader's frame and the app download on the first and the second open of the content
// tab, and navigate → "rendered", unthrottled and throttled (150 ms latency, 1.6 Mbit/s down),
// beside the same opens with the app's copy of the libraries blocked (the frame then loads its
// own, as it did before the app kept a copy). (2) The first page: its bytes on the wire beside
// the gzipped size of the same files, and its first paint (throttled network, 4× slower CPU).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from '@playwright/test'
import { buildServer } from '../../server/app'
import { buildBenchDocument } from '../../server/data/readerSamples'
import { findChromium } from '../../e2e/chromium'

const BENCH_DOC_ID = 1302
/** Opens after the first; the median stands for the second open (the machine is noisy). */
const LATER_OPENS = 3
/** Throttled loads of the first page; the median first paint is reported. */
const PAINT_RUNS = 5
/**
 * Requests under this path count as library bytes, and the same prefix selects which requests are
 * blocked when the app's copy is turned off.
 */
const LIB = '/home/editor.md/lib/'
/**
 * The protocol takes throughput in bytes per second, so 1.6 Mbit/s becomes 1.6 × 1024 × 1024 / 8 =
 * 209,715. At that rate 100 KB needs about half a second, on top of the latency in milliseconds.
 */
const THROTTLE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const VIEWPORT = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const dist = join(new URL('.', import.meta.url).pathname, '..', '..', 'dist')

interface Transfer {
  path: string
  fromFrame: boolean
  bytes: number
}

/**
 * Returns a live array that keeps growing while the context is open, so callers remember its
 * length to mark a starting point. It must be called before the traffic of interest, since earlier
 * requests are not replayed. Aborted requests raise a different event and are left out.
 */
function watch(context: BrowserContext): Transfer[] {
  const seen: Transfer[] = []
  const record = async (req: Request) => {
    let fromFrame = false
    try {
      // Only the main frame has no parent, so a request from an embedded frame at any depth is
      // marked. Asking for the frame throws when a request has none available, and such a request
      // then counts as the app's.
      fromFrame = req.frame().parentFrame() !== null
    } catch {
      // no frame: not the reader's
    }
    const sizes = await req.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))
    // An entry is added only after its sizes have arrived, so the array follows that order, not
    // the order in which requests began. Negative sizes count as zero, and failed size lookups add
    // an entry of 0 bytes.
    seen.push({ path: new URL(req.url()).pathname, fromFrame, bytes: Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize) })
  }
  context.on('requestfinished', (req) => void record(req))
  return seen
}

/**
 * The emulation belongs to the returned session, so it has to stay attached for as long as the
 * page should be slow. A cpu of 4 makes scripts run four times slower; 1 leaves the processor
 * alone.
 */
async function throttle(page: Page, on: boolean, cpu = 1): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (on) await cdp.send('Network.emulateNetworkConditions', THROTTLE)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

const kb = (bytes: number) => +(bytes / 1024).toFixed(1)

interface OpenResult {
  ms: number
  frameLibraryBytes: number
  frameLibraryRequests: number
  appLibraryBytes: number
}

/**
 * Prepares what openDocument relies on: a session cookie, the stored user, and a message listener
 * that stamps the moment a document reports itself rendered. Each call makes a new context, so its
 * browser cache starts empty.
 */
async function signedInContext(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(VIEWPORT)
  const login = await context.request.post(`${origin}/login`, { form: { username: 'reader', password: 'reader-pass', validateCode: '', rememberMe: 'false', type: '0' } })
  const userId = String(((await login.json()) as { data?: { userId?: number } }).data?.userId ?? '')
  const page = await context.newPage()
  await page.addInitScript((id) => {
    window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
    window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
    window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
    const w = window as unknown as { __renderedAt?: number }
    window.addEventListener('message', (e) => {
      const d = e.data as { tag?: string; data?: { type?: string } } | null
      // Only the first "rendered" message after a reset is stamped; repeats during the same open
      // leave the time unchanged.
      if (d && d.tag === 'app-webview-bridge/1' && d.data?.type === 'rendered' && w.__renderedAt === undefined) w.__renderedAt = performance.now()
    })
  }, userId)
  return { context, page }
}

/**
 * Opens the bench document from the page titled 精品文集 and returns to that page, so calls can follow
 * one another. The page must come from signedInContext, and seen must be the log watch keeps for
 * the same context.
 */
async function openDocument(page: Page, seen: Transfer[]): Promise<OpenResult> {
  // Entries before this index belong to earlier opens or to the app's start. If the log holds 40
  // entries now, only those from index 40 on are charged to this open.
  const from = seen.length
  await page.evaluate((url) => {
    const w = window as unknown as { __renderedAt?: number; __navAt?: number }
    // The stamp has to be cleared before navigating; a value left by the previous open would end
    // the wait below at once and give a negative time.
    w.__renderedAt = undefined
    w.__navAt = performance.now()
    // Changing only the hash keeps the same window alive, so both stamps and the listener survive
    // and share one clock.
    window.location.hash = '#' + url
  }, `/pages/document/detail?id=${BENCH_DOC_ID}`)
  await page.locator('.page-host:visible .doc-tabs__tab', { hasText: '文档内容' }).click({ timeout: 60000 })
  await page.waitForFunction(() => (window as unknown as { __renderedAt?: number }).__renderedAt !== undefined, null, { timeout: 120000 })
  // Both times are read from the page's own clock. The span begins at the hash change, so it
  // includes the click on the content tab as well as loading and rendering.
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __renderedAt: number; __navAt: number }
    return w.__renderedAt - w.__navAt
  })
  // Late requests of the open (fonts) still land in the log.
  await page.waitForTimeout(300)
  const lib = seen.slice(from).filter((t) => t.path.startsWith(LIB))
  const frame = lib.filter((t) => t.fromFrame)
  const back = page.locator('.page-host:visible .page-nav__back')
  await back.click()
  await back.click()
  await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()
  return {
    ms: Math.round(ms),
    frameLibraryBytes: frame.reduce((s, t) => s + t.bytes, 0),
    frameLibraryRequests: frame.length,
    appLibraryBytes: lib.filter((t) => !t.fromFrame).reduce((s, t) => s + t.bytes, 0),
  }
}

/**
 * Runs one first open and LATER_OPENS further ones in a single context, whose cache carries over
 * from one open to the next. That carry-over is what separates the first figure from the later
 * ones.
 */
async function readerRuns(browser: Browser, origin: string, throttled: boolean, blockAppCopy: boolean) {
  const { context, page } = await signedInContext(browser, origin)
  const seen = watch(context)
  // Without the app's copy the frame loads its own libraries, as before the app kept one.
  if (blockAppCopy) await page.route((url) => url.pathname.startsWith(LIB) && url.searchParams.has('v'), (route) => route.abort('failed'))
  await page.goto(`${origin}/#/pages/index`)
  await page.locator('.page-host:visible .page-nav__title', { hasText: '精品文集' }).waitFor()
  await page.waitForTimeout(500)
  // Throttling begins after the home page has loaded and settled, so the app's start is at full
  // speed and only the opens are slowed.
  const cdp = await throttle(page, throttled)
  const first = await openDocument(page, seen)
  const later: OpenResult[] = []
  for (let i = 0; i < LATER_OPENS; i++) {
    // The stylesheet copy follows the first rendered page in the background.
    await page.waitForTimeout(throttled ? 3000 : 800)
    later.push(await openDocument(page, seen))
  }
  await cdp.detach()
  await context.close()
  // Sorting a copy leaves later in run order for the report. With times of 900, 700 and 800 ms,
  // index 1 of the sorted list picks the 800 ms run, and the byte counts in second are those of
  // that same run.
  const second = [...later].sort((a, b) => a.ms - b.ms)[Math.floor(later.length / 2)]
  return { first, second, later }
}

/**
 * Loads the login route in a new context, so every call starts with an empty cache. Without stored
 * consent it waits for the dialog, with consent for the submit button.
 */
async function firstPage(browser: Browser, origin: string, consent: boolean, throttled: boolean) {
  const context = await browser.newContext(VIEWPORT)
  const seen = watch(context)
  const page = await context.newPage()
  if (consent) await page.addInitScript(() => window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"'))
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp?: number; __fcp?: number }
    // The browser reports a new entry whenever a larger element is painted, so overwriting keeps
    // the last and largest. The buffered option also delivers entries made before the observer
    // started.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
  })
  // Applied before the navigation, so the HTML document itself is fetched under the limits too.
  await throttle(page, throttled, throttled ? 4 : 1)
  await page.goto(`${origin}/#/pages/login`)
  await page.locator(consent ? '.login-submit' : '.van-dialog').first().waitFor({ timeout: 60000 })
  await page.waitForLoadState('networkidle')
  // The paint entry is reported a little after the frame is shown.
  await page.waitForFunction(() => (window as unknown as { __fcp?: number }).__fcp !== undefined, null, { timeout: 30000 }).catch(() => undefined)
  const paint = await page.evaluate(() => {
    const w = window as unknown as { __lcp?: number; __fcp?: number }
    // A paint that was not reported becomes -1, which lets the run go on but sorts ahead of real
    // times in the caller's median.
    return { fcp: Math.round(w.__fcp ?? -1), lcp: Math.round(w.__lcp ?? -1) }
  })
  await context.close()
  return { seen: [...seen], ...paint }
}

/**
 * Maps a request path to a file in dist: "/" becomes index.html and "/assets/a.js" becomes
 * assets/a.js. A path that cannot be read as a file there, such as an API call, gives null and is
 * left out of the gzip total.
 */
function gzippedSize(path: string): number | null {
  try {
    const clean = path.replace(/^\//, '') || 'index.html'
    return gzipSync(readFileSync(join(dist, clean)), { level: 9 }).length
  } catch {
    return null
  }
}

export async function measureReaderBytes(): Promise<void> {
  const { app: server, context: serverContext } = await buildServer({})
  const doc = serverContext.data.documents.find((d) => d.id === BENCH_DOC_ID)
  if (!doc) throw new Error(`no document ${BENCH_DOC_ID}`)
  const body = buildBenchDocument()
  // This edits the record inside the running server's own data, before it starts to listen, so no
  // request can arrive ahead of the bench text.
  doc.contentMd = body
  doc.updateTime = '2026-12-01 10:00:00'
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // The reader's frame stays in the page's process, as in a phone's web view, so the page's
  // network emulation covers its requests too (an isolated frame would escape the throttle).
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-features=IsolateSandboxedIframes'] })
  try {
    const rows: Record<string, string | number>[] = []
    const results: Record<string, Awaited<ReturnType<typeof readerRuns>>> = {}
    for (const throttled of [false, true]) {
      for (const blockAppCopy of [false, true]) {
        // These names are also the keys read back for the summary, as results.throttled and
        // results['throttled, app copy blocked']. Changing the wording here means changing those
        // lookups as well.
        const name = `${throttled ? 'throttled' : 'unthrottled'}${blockAppCopy ? ', app copy blocked' : ''}`
        const r = await readerRuns(browser, origin, throttled, blockAppCopy)
        results[name] = r
        // Each result gives two rows. The time and frame figures come from the one chosen run,
        // while the app's library figure is the highest of all runs in the row, so a download in
        // any single later open stays visible.
        for (const [open, x, runs] of [['first', r.first, [r.first]], [`later (median of ${LATER_OPENS})`, r.second, r.later]] as const) {
          rows.push({
            network: name,
            open,
            navigateToRenderedMs: x.ms,
            runs: runs.map((y) => y.ms).join(', '),
            frameLibraryKB: kb(x.frameLibraryBytes),
            frameLibraryRequests: x.frameLibraryRequests,
            appLibraryKB: kb(Math.max(...runs.map((y) => y.appLibraryBytes))),
          })
        }
      }
    }
    console.table(rows)
    const t = results.throttled
    console.log(
      `reader (${kb(Buffer.byteLength(body))} KB markdown, 100 formulas, 5 diagrams), throttled 150 ms / 1.6 Mbit/s: ` +
        `first open ${t.first.ms} ms (frame ${kb(t.first.frameLibraryBytes)} KB, app ${kb(t.first.appLibraryBytes)} KB of libraries), ` +
        `later opens ${t.second.ms} ms median (frame ${kb(Math.max(...t.later.map((x) => x.frameLibraryBytes)))} KB, app ${kb(Math.max(...t.later.map((x) => x.appLibraryBytes)))} KB at most); ` +
        `${(t.first.ms / Math.max(1, t.second.ms)).toFixed(1)}× faster than the first; without the app copy every open takes ${results['throttled, app copy blocked'].second.ms} ms ` +
        `and ${kb(results['throttled, app copy blocked'].second.frameLibraryBytes)} KB (aim: 0 library bytes, at least 2×)`,
    )

    const pages: Record<string, string | number>[] = []
    const summary: string[] = []
    for (const consent of [false, true]) {
      const plain = await firstPage(browser, origin, consent, false)
      const slowRuns: Awaited<ReturnType<typeof firstPage>>[] = []
      for (let i = 0; i < PAINT_RUNS; i++) slowRuns.push(await firstPage(browser, origin, consent, true))
      // With five runs, index 2 is the median by first paint. The largest paint printed beside it
      // comes from that same run and is not a median of its own.
      const slow = [...slowRuns].sort((a, b) => a.fcp - b.fcp)[Math.floor(PAINT_RUNS / 2)]
      const label = consent ? 'login page (consent given)' : 'first run (consent dialog)'
      // Byte totals use the unthrottled load alone; the throttled runs supply only paint times.
      const wire = plain.seen.reduce((s, x) => s + x.bytes, 0)
      let gz = 0
      for (const x of plain.seen) {
        const g = gzippedSize(x.path)
        // A path requested twice adds its gzip size twice, just as its transfers count twice on
        // the wire, so the totals stay comparable.
        if (g !== null) gz += g
        pages.push({ page: label, file: x.path, wireKB: kb(x.bytes), gzipKB: g === null ? '' : kb(g) })
      }
      pages.push({ page: label, file: `total (${plain.seen.length} requests)`, wireKB: kb(wire), gzipKB: kb(gz) })
      summary.push(
        `${label}: ${kb(wire)} KB on the wire (gzip -9 of the same files ${kb(gz)} KB), first paint ${plain.fcp} ms, ` +
          `throttled with 4× CPU ${slow.fcp} ms (median of ${slowRuns.map((r) => r.fcp).join(', ')}; largest paint ${slow.lcp} ms)`,
      )
    }
    console.table(pages)
    console.log(`first page: ${summary.join('; ')} (aim: under 100 KB on the wire)`)
  } finally {
    // Closing the browser first drops its connections before the server shuts down.
    await browser.close()
    await server.close()
  }
}
