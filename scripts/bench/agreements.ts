// How many agreement texts the JavaScript of the first page carries (aim: 0), and each agreement
// route (aim: 1, its own): each page imports only its own text, so none rides along elsewhere.
import { chromium, type Browser } from '@playwright/test'
import { buildServer } from '../../server/app'
import { findChromium } from '../../e2e/chromium'
import { privacyAgreement } from '../../src/components/agreement/texts/privacy'
import { serviceAgreement } from '../../src/components/agreement/texts/service'
import { memberAgreement } from '../../src/components/agreement/texts/member'
import type { AgreementContent } from '../../src/types/agreement'

// A sentence from deep inside each text: present in a bundle only when the text itself is.
function marker(content: AgreementContent): string {
  // The slice is the first 24 characters of the first paragraph in the second-to-last section. If
  // that section has no paragraph its title stands in, and with fewer than two sections `at(-2)`
  // is undefined, so the text's own title is used.
  const block = content.sections.at(-2)?.blocks.find((b) => b.kind === 'p')
  return block && block.kind === 'p' ? block.text.slice(0, 24) : content.sections.at(-2)?.title ?? content.title
}

/**
 * Markers are taken from the same modules the pages import, so an edited text brings its marker
 * along. The served scripts have to be built from that same text, or the search finds nothing.
 */
const TEXTS = [
  { name: 'privacy', marker: marker(privacyAgreement) },
  { name: 'service', marker: marker(serviceAgreement) },
  { name: 'member', marker: marker(memberAgreement) },
]

interface Visit {
  page: string
  scripts: number
  /**
   * Counts the decoded script text as UTF-8 bytes divided by 1024, so it is not the compressed
   * transfer size.
   */
  rawKB: number
  texts: string[]
}

/**
 * Each visit gets its own browser context, so no script comes from an earlier visit's cache.
 * `signedInAs` only sets the id put into local storage; the login request uses the reader account
 * whatever the number.
 */
async function visit(browser: Browser, origin: string, route: string, signedInAs: number | null, waitFor: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  try {
    if (signedInAs !== null) await context.request.post(`${origin}/login`, { form: { username: 'reader', password: 'reader-pass', validateCode: '', rememberMe: 'false', type: '0' } })
    const page = await context.newPage()
    // Runs before the page's own scripts, so the app finds the consent and the user at startup.
    // Null arrives here as an empty string, which skips the two sign-in keys.
    await page.addInitScript((id) => {
      window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
      if (id) {
        window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
        window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
      }
    }, signedInAs === null ? '' : String(signedInAs))
    const bodies: Promise<string>[] = []
    // Has to be attached before `goto`, or the first scripts would be missed. The handler only
    // collects promises; a body that can't be read becomes an empty string, so it still counts as
    // a script but adds no text.
    page.on('response', (res) => {
      if (res.url().endsWith('.js')) bodies.push(res.text().catch(() => ''))
    })
    await page.goto(`${origin}/#${route}`)
    await page.locator('.page-host:visible ' + waitFor).first().waitFor({ timeout: 15000 })
    // The title alone doesn't prove that loading is over. Waiting for a quiet network lets late
    // scripts enter `bodies` before they are gathered.
    await page.waitForLoadState('networkidle')
    const scripts = await Promise.all(bodies)
    // The newline keeps a marker from matching across the end of one script and the start of the
    // next.
    const all = scripts.join('\n')
    return {
      page: route,
      scripts: scripts.length,
      rawKB: +(Buffer.byteLength(all) / 1024).toFixed(1),
      texts: TEXTS.filter((t) => all.includes(t.marker)).map((t) => t.name),
    }
  } finally {
    await context.close()
  }
}

export async function measureAgreementChunks(): Promise<void> {
  const { app } = await buildServer()
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const visits = [
      await visit(browser, origin, '/pages/login', null, '.auth-brand__title'),
      await visit(browser, origin, '/pages/agreement/privacy/index', null, '.agreement__title'),
      await visit(browser, origin, '/pages/agreement/service/index', null, '.agreement__title'),
      await visit(browser, origin, '/pages/agreement/member/index', 101, '.agreement__title'),
    ]
    console.table(visits.map((v) => ({ page: v.page, scripts: v.scripts, scriptKB: v.rawKB, agreementTexts: v.texts.length, which: v.texts.join(', ') })))
    // Relies on the login page being visited first; the remaining visits are the agreement routes
    // in order.
    const [first, ...routes] = visits
    console.log(`agreement texts: first page carries ${first.texts.length} (aim 0); agreement routes carry ${routes.map((v) => v.texts.length).join(' / ')} (aim 1 each)`)
  } finally {
    await browser.close()
    await app.close()
  }
}
