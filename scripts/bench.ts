// Gzipped size of the JavaScript and CSS the first page loads (the entry chunk and what it imports at once).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/chromium'

const dist = join(new URL('.', import.meta.url).pathname, '..', 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = new Set<string>()
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(m[1])

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const rows = [...initial].map((file) => ({ file, gzipKB: +(gz(file) / 1024).toFixed(1) }))
const total = (ext: string) => rows.filter((r) => r.file.endsWith(ext)).reduce((s, r) => s + r.gzipKB, 0)
console.table(rows)
console.log(`first page: JavaScript ${total('.js').toFixed(1)} KB gzipped, CSS ${total('.css').toFixed(1)} KB gzipped`)

// Home tab: from the tap on "登录" to the first collection card painted, with every answer 100 ms late.

const ANSWER_DELAY_MS = 100
const RUNS = 3

interface HomeRun {
  ms: number
  requests: string[]
}

async function measureHome(origin: string, log: { path: string; at: number }[]): Promise<HomeRun> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(() => {
      window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
      const marks = window as unknown as { __signInAt?: number; __firstCardAt?: number; __signInWall?: number }
      document.addEventListener('click', (e) => {
        if ((e.target as Element | null)?.closest?.('.login-submit') && marks.__signInAt === undefined) {
          marks.__signInAt = performance.now()
          marks.__signInWall = Date.now()
        }
      }, true)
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
    const until = t.wall + t.ms
    const requests = log.filter((r) => r.at >= t.wall && r.at <= until).map((r) => r.path)
    await context.close()
    return { ms: Math.round(t.ms), requests }
  } finally {
    await browser.close()
  }
}

const { app: server, context: serverContext } = await buildServer({ answerDelayMs: ANSWER_DELAY_MS })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
try {
  const runs: HomeRun[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await measureHome(origin, serverContext.log))
  const sorted = [...runs].sort((a, b) => a.ms - b.ms)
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
