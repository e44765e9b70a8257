// Document list page on the large collection (2000 documents, five levels): from a tap on "已读" and on
// "阅读优先" to the filtered tree painted, beside the same taps on the collection page's catalogue in the
// same run and browser. Answers are not delayed: only the page's own work is timed.
import { chromium, type Page } from '@playwright/test'
import { buildServer } from '../../server/app'
import { findChromium } from '../../e2e/chromium'

const RUNS = 3
/**
 * With 3 runs this gives 15 samples for each page and step.
 */
const TAPS_PER_RUN = 5

// Sent as text: the bench's own compiler would wrap named functions in a helper the page lacks.
const TAP_AND_PAINT = `(async (selector) => {
  const el = document.querySelector(selector)
  if (!el) throw new Error('no ' + selector)
  const t0 = performance.now()
  el.click()
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return performance.now() - t0
})`

interface PageUnderTest {
  name: string
  route: string
  /** Waits until the tree is shown. */
  ready(page: Page): Promise<void>
  /**
   * Selector of the tree's rows, counted after a tap so the table shows how much each page had to
   * draw.
   */
  rows: string
  all: string
  completed: string
  sort: string
}

/**
 * Sorts a copy, takes the middle value and rounds to 0.1: 9, 3.1 and 4.26 give 4.3. An even count
 * takes the upper of the two middle values, and an empty list gives NaN.
 */
const median = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] * 10) / 10

export async function measureDocumentList(): Promise<void> {
  const { LARGE_COLLECTION_ID, READER_ID } = await import('../../server/data')
  const { app: server, context } = await buildServer({})
  // The reader has finished every third document and started every fifth.
  const leaves = context.data.documents.filter((d) => d.collectedId === LARGE_COLLECTION_ID && !d.isFolder)
  // The test for three comes first, so position 15 counts as finished, not started. Of the first
  // 15 leaves, 0, 3, 6, 9 and 12 get 100 percent, 5 and 10 get 40, and the others get no record at
  // all.
  leaves.forEach((d, i) => {
    const percent = i % 3 === 0 ? 100 : i % 5 === 0 ? 40 : 0
    // The status follows from the percentage with 80 as the limit, so 100 is stored as completed
    // and 40 as reading. The records are added before the server listens, so every page load meets
    // the same progress.
    if (percent) context.data.readingProgress.push({ userId: READER_ID, documentId: d.id, collectionId: LARGE_COLLECTION_ID, progressPercent: percent, scrollPosition: 0, readingStatus: percent >= 80 ? 'completed' : 'reading', updateTime: '2025-06-18 08:00:00' })
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

  // The order matters: the names are later taken apart by position, with the catalogue first as
  // the base of comparison.
  const pages: PageUnderTest[] = [
    {
      name: 'collection page catalogue',
      route: `/pages/collection/detail?id=${LARGE_COLLECTION_ID}`,
      // The catalogue sits behind the second tab, so it is opened here, outside the timed part.
      async ready(page) {
        await page.locator('.coll-head__title').waitFor()
        await page.locator('.coll-tabs__item:nth-child(2)').click()
        await page.locator('.coll-tree .tree-item').first().waitFor()
      },
      rows: '.coll-tree .tree-item__row',
      all: '.coll-chip[data-value="all"]',
      completed: '.coll-chip[data-value="completed"]',
      sort: '.coll-sort',
    },
    {
      name: 'document list page',
      route: `/pages/document/list?collectionId=${LARGE_COLLECTION_ID}`,
      async ready(page) {
        await page.locator('.doc-list__tree .tree-item').first().waitFor()
      },
      rows: '.doc-list__tree .tree-item__row',
      all: '.coll-chip[data-value="all"]',
      completed: '.coll-chip[data-value="completed"]',
      sort: '.coll-sort',
    },
  ]

  // Keys join page name and step, as in "document list page|已读". The table and the summary build
  // the same strings, so a step renamed in one place would find no samples.
  const times = new Map<string, number[]>()
  const rowsShown = new Map<string, number>()
  const record = (key: string, ms: number) => times.set(key, [...(times.get(key) ?? []), ms])
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    // Runs 0 and 2 start with the catalogue, run 1 with the document list. The list is copied
    // before reversing because `reverse` works in place and would upset the order used after the
    // loop.
    for (let run = 0; run < RUNS; run++) {
      // Both pages in every run, in turn, so that both meet the same machine load.
      for (const target of run % 2 ? [...pages].reverse() : pages) {
        const browserContext = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
        await browserContext.request.post(`${origin}/login`, { form: { username: 'reader', password: 'reader-pass', validateCode: '', rememberMe: 'false', type: '0' } })
        const page = await browserContext.newPage()
        await page.addInitScript((id) => {
          window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
          window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
          window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
        }, String(READER_ID))
        await page.goto(`${origin}/#${target.route}`)
        await target.ready(page)
        // Leftover loading would otherwise fall into the first timed tap.
        await page.waitForLoadState('networkidle')
        // Builds a call of the function text with the selector as its argument; `JSON.stringify`
        // escapes the quotes inside selectors such as `[data-value="all"]`. The time runs from
        // before the click, through the next animation frame, to a timer set in that frame, so the
        // page's handling and rendering are included.
        const tap = (selector: string) => page.evaluate<number>(`${TAP_AND_PAINT}(${JSON.stringify(selector)})`)
        const rows = () => page.evaluate((s) => document.querySelectorAll(s).length, target.rows)
        // Each timed tap is followed by an untimed one that undoes it: "all" lifts the filter, and
        // a second tap on the sort button turns the sorting off. So every sample starts from the
        // same tree.
        for (let i = 0; i < TAPS_PER_RUN; i++) {
          record(`${target.name}|已读`, await tap(target.completed))
          // Counted once per page, after the time has been taken, so the count never adds to a
          // sample.
          if (run === 0 && i === 0) rowsShown.set(`${target.name}|已读`, await rows())
          await tap(target.all)
          record(`${target.name}|阅读优先`, await tap(target.sort))
          if (run === 0 && i === 0) rowsShown.set(`${target.name}|阅读优先`, await rows())
          await tap(target.sort)
        }
        await browserContext.close()
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }

  const [catalogue, list] = pages.map((p) => p.name)
  const table = ['已读', '阅读优先'].flatMap((step) => {
    // The catalogue's median is the base for both rows of a step, so its own row always reads
    // 1.00×.
    const base = median(times.get(`${catalogue}|${step}`) ?? [])
    return pages.map((p) => {
      const xs = times.get(`${p.name}|${step}`) ?? []
      // `runs` lists the samples in the order they were taken, which lets a slow first tap stand
      // out beside the median.
      return { tap: step, page: p.name, medianMs: median(xs), runs: xs.map(Math.round).join(', '), rows: rowsShown.get(`${p.name}|${step}`), vsCatalogue: `${(median(xs) / base).toFixed(2)}×` }
    })
  })
  console.table(table)
  // Divides medians already rounded to 0.1 ms: 30 ms against 20 ms gives 1.50, just within the
  // aim. The result is reported only, and nothing fails above it.
  const ratio = (step: string) => median(times.get(`${list}|${step}`) ?? []) / median(times.get(`${catalogue}|${step}`) ?? [])
  console.log(
    `document list ${LARGE_COLLECTION_ID} (2000 documents): tap to painted "已读" ${median(times.get(`${list}|已读`) ?? [])} ms (${ratio('已读').toFixed(2)}× the catalogue), ` +
      `"阅读优先" ${median(times.get(`${list}|阅读优先`) ?? [])} ms (${ratio('阅读优先').toFixed(2)}× the catalogue); aim: 1.5× or less`,
  )
}
