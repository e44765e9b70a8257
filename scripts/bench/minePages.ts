// Gzipped JavaScript each personal progress page adds beyond the shell: the page is opened by its
// route in a fresh browser context (signed in as the reader) and every script it fetched that the
// shell (index.html's own entry files) does not already hold is counted.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildServer } from '../../server/app'
import { findChromium } from '../../e2e/chromium'

/**
 * Each ready selector is looked up inside the visible .page-host, and measuring waits for its
 * first match. A page that stops rendering its selector makes the run fail after 20 seconds
 * instead of being counted too early.
 */
const ROUTES: Array<{ route: string; ready: string }> = [
  { route: '/pages/mine/knowledge/index', ready: '.kd-counter' },
  { route: '/pages/mine/level/progress', ready: '.level-log' },
  { route: '/pages/mine/experience/index', ready: '.exp-row' },
  { route: '/pages/mine/level/guide', ready: '.guide-faq' },
  { route: '/pages/mine/titles/index', ready: '.title-card' },
  { route: '/pages/mine/reading/index', ready: '.reading-row' },
]

export async function measureMinePages(): Promise<void> {
  const dist = join(new URL('.', import.meta.url).pathname, '..', '..', 'dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const shell = new Set<string>()
  // The capture drops a leading "./" or "/", so src="./assets/index-1.js" is stored as
  // assets/index-1.js, the form that the fetched paths are reduced to below. Matching href as well
  // takes in scripts the HTML only preloads.
  for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)) shell.add(m[1])
  const gzipBytes = (file: string) => gzipSync(readFileSync(join(dist, file))).length

  const { app: server } = await buildServer({ distDir: dist })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const rows: Array<{ route: string; scripts: number; gzipKB: number; largest: string }> = []
  try {
    for (const { route, ready } of ROUTES) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      // The request shares its cookie jar with the context, so the session cookie set here signs
      // in the page opened next.
      const login = await context.request.post(`${origin}/login`, { form: { username: 'reader', password: 'reader-pass', validateCode: '', rememberMe: 'false', type: '0' } })
      const userId = String(((await login.json()) as { data?: { userId?: number } }).data?.userId ?? '')
      const page = await context.newPage()
      // Init scripts run before the page's own scripts, so the app finds consent and user already
      // stored when it starts. The values are JSON text, hence the inner quotes in '"1"'.
      await page.addInitScript((id) => {
        window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
        window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
        window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
      }, userId)
      await page.goto(`${origin}/#${route}`)
      await page.locator(`.page-host:visible ${ready}`).first().waitFor({ timeout: 20000 })
      await page.waitForLoadState('networkidle')
      const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
      // The Set counts a script once however often it was requested. What remains is a path
      // relative to dist, which gzipBytes needs to read the file from disk.
      const added = [...new Set(fetched.map((p) => p.replace(/^\//, '')).filter((p) => p.startsWith('assets/') && p.endsWith('.js') && !shell.has(p)))]
      const sizes = added.map((file) => ({ file, bytes: gzipBytes(file) })).sort((a, b) => b.bytes - a.bytes)
      const total = sizes.reduce((s, x) => s + x.bytes, 0)
      // Sizes are sorted largest first, so sizes[0] is the biggest script. With 2048 and 1024
      // bytes added, gzipKB is 3 and the 2.0 KB file is named; with nothing added the row holds 0
      // and an empty name.
      rows.push({ route, scripts: sizes.length, gzipKB: +(total / 1024).toFixed(1), largest: sizes[0] ? `${sizes[0].file} ${(sizes[0].bytes / 1024).toFixed(1)} KB` : '' })
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  console.table(rows)
  // Without a start value reduce needs at least one row, which ROUTES provides; on a tie the
  // earlier route is kept.
  const worst = rows.reduce((a, b) => (b.gzipKB > a.gzipKB ? b : a))
  console.log(
    `personal progress pages: ${rows.map((r) => `${r.route.replace('/pages/mine/', '')} ${r.gzipKB} KB`).join(', ')} of gzipped JavaScript beyond the shell; largest ${worst.route} (${worst.gzipKB} KB)`,
  )
}
