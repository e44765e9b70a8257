// The chat's streamed answer in a real browser, on the chat build (`npm run build:rag`, dist-rag/):
// a 400-piece answer, one piece every 10 ms. Counts the pieces lost or shown twice (aim 0) and sets the
// time from the first to the last piece shown against the server's first-to-last write (aim ≤ 1.1×).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildServer, PROJECT_ROOT } from '../../server/app'
import { findChromium } from '../../e2e/chromium'

/**
 * The observer in the page spells out the last piece as "第400段。", so this number and that string
 * change together. With 300 here, the wait for the last piece would run out after 60 seconds.
 */
const PIECES = 400
const PIECE_DELAY_MS = 10
const RUNS = 3
const DIST_RAG = join(PROJECT_ROOT, 'dist-rag')

interface ChatRun {
  run: number
  lost: number
  repeated: number
  serverMs: number
  shownMs: number
  /**
   * `shownMs` over `serverMs`, to three decimals: 4200 ms shown against 4000 ms written gives
   * 1.05. It is 0 when the server span is 0, which avoids a division by zero.
   */
  ratio: number
}

/** The stand-in writes piece n as "第n段。": how many are missing, and how many show more than once. */
function countPieces(text: string): { lost: number; repeated: number } {
  const seen = new Map<number, number>()
  // The pattern needs both 第 and 段。 around the digits, so piece 1 is not found inside piece 11.
  for (const m of text.matchAll(/第(\d+)段。/g)) seen.set(Number(m[1]), (seen.get(Number(m[1])) ?? 0) + 1)
  let lost = 0
  let repeated = 0
  // Only numbers from 1 to PIECES are looked at. A piece seen three times adds 2 to `repeated`,
  // one seen once adds 0, and one never seen adds 1 to `lost`.
  for (let n = 1; n <= PIECES; n++) {
    const times = seen.get(n) ?? 0
    if (times === 0) lost += 1
    else repeated += times - 1
  }
  return { lost, repeated }
}

export async function measureChatStream(): Promise<void> {
  // Without the chat build the bench prints a note and returns normally, so the caller sees no
  // failure.
  if (!existsSync(join(DIST_RAG, 'index.html'))) {
    console.log('chat stream: skipped, the chat build is missing (run `npm run build:rag` first)')
    return
  }
  const { app } = await buildServer({ distDir: DIST_RAG, settings: { ragStream: { pieces: PIECES, pieceDelayMs: PIECE_DELAY_MS } } })
  // When the server wrote each content piece: the first and the last of every answer.
  const writes: number[] = []
  // Hooks have to be added before the server listens. Wrapping `write` at this early stage means
  // it is in place before the route sends its answer.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/rag/chat')) return
    const raw = reply.raw
    // Bound to the raw response, because the original method is later called as a plain function
    // and would otherwise lose its `this`.
    const write = raw.write.bind(raw) as (chunk: unknown, ...rest: unknown[]) => boolean
    raw.write = ((chunk: unknown, ...rest: unknown[]) => {
      // The time is taken just before the chunk is passed on. Chunks without the content type are
      // forwarded but not timed, so they can't stretch the server's span.
      if (String(chunk).includes('"type":"content"')) writes.push(Date.now())
      return write(chunk, ...rest)
    }) as typeof raw.write
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const runs: ChatRun[] = []
  try {
    for (let run = 1; run <= RUNS; run++) {
      // A new context for every run starts with empty storage and cookies, so no run inherits the
      // page state of the one before.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      try {
        const res = await context.request.post(`${origin}/login`, { form: { username: 'member', password: 'member-pass', validateCode: '', rememberMe: 'false', type: '0' } })
        // The id comes from the login answer and is written to local storage below, which keeps
        // the stored user in step with the session cookie.
        const userId = String(((await res.json()) as { data?: { userId?: number } }).data?.userId ?? '')
        const page = await context.newPage()
        await page.addInitScript((id) => {
          window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
          window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
          window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
          // The moments the answer bubble's text grew to hold its first and its last piece.
          const marks = window as unknown as { __firstShown?: number; __lastShown?: number }
          // Observes the whole document because the chat's elements don't exist yet when this
          // script runs. The callback fires after a batch of DOM changes, so the marks tell when
          // the text entered the DOM, not when it was painted.
          new MutationObserver(() => {
            const bubbles = document.querySelectorAll('.page-host .rag-bubble--ai .rag-bubble__text')
            const text = bubbles[bubbles.length - 1]?.textContent ?? ''
            if (marks.__firstShown === undefined && text.includes('第1段。')) marks.__firstShown = Date.now()
            // `??=` keeps the first moment the last piece was seen; later changes to the bubble
            // don't move it.
            if (text.includes('第400段。')) marks.__lastShown ??= Date.now()
          }).observe(document, { childList: true, subtree: true, characterData: true })
        }, userId)
        await page.goto(`${origin}/#/pages/rag/chat`)
        const root = page.locator('.page-host:visible .rag-chat')
        await root.locator('.rag-coll').first().click()
        await root.locator('.rag-chat__field textarea').fill(`第 ${run} 次测量：流式回答`)
        // Emptied in place, because the hook holds this same array, and just before sending, so
        // that the first and last entries belong to this run's answer.
        writes.length = 0
        await root.locator('.rag-chat__send').click()
        await page.waitForFunction(() => (window as unknown as { __lastShown?: number }).__lastShown !== undefined, null, { timeout: 60000 })
        await root.locator('.rag-chat__send').waitFor({ state: 'visible' })
        // The last piece may show before the page has finished the answer. Reading the text only
        // after the button stops loading lets pieces repeated at the very end be counted too.
        await page.waitForFunction(() => !document.querySelector('.page-host .rag-chat__send.van-button--loading'), null, { timeout: 30000 })
        const shown = await page.evaluate(() => {
          const m = window as unknown as { __firstShown: number; __lastShown: number }
          const bubbles = document.querySelectorAll('.page-host .rag-bubble--ai .rag-bubble__text')
          return { first: m.__firstShown, last: m.__lastShown, text: bubbles[bubbles.length - 1]?.textContent ?? '' }
        })
        // Each span is a difference between two times, so a constant delay between server and page
        // cancels out. Only a growing lag or bunched pieces change the ratio.
        const serverMs = writes.length ? writes[writes.length - 1] - writes[0] : 0
        const shownMs = shown.last - shown.first
        // `countPieces` works on the final text of the last answer bubble, so a piece that
        // vanished during streaming but is back at the end is not lost.
        runs.push({ run, ...countPieces(shown.text), serverMs, shownMs, ratio: serverMs > 0 ? +(shownMs / serverMs).toFixed(3) : 0 })
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }
  console.table(runs)
  const lost = runs.reduce((s, r) => s + r.lost, 0)
  const repeated = runs.reduce((s, r) => s + r.repeated, 0)
  // The slowest run decides, not the average. The aim is only printed; missing it throws nothing.
  const worst = Math.max(...runs.map((r) => r.ratio))
  console.log(`chat stream (${PIECES} pieces, ${PIECE_DELAY_MS} ms apart, ${RUNS} runs): ${lost} pieces lost, ${repeated} repeated (aim 0); first-to-last piece shown over the server's first-to-last write at worst ${worst}× (aim ≤ 1.1×)`)
}
