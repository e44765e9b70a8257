// The reader's libraries on the wire: fetched once per app through the app's own origin, kept,
// and joined into every later reader page, so the sandboxed frame asks the library folder for
// nothing, renders offline, and still falls back to the CDN when the app holds no copy. And the
// stand-in's compressed answers.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { extname, join } from 'node:path'
import type { BrowserContext, Frame, Page, Request } from '@playwright/test'
import { readerFrame } from './helpers'
import { test, expect, type AppDriver, type StandIn } from './fixtures'

const DOC = '/pages/document/detail?id=1302&collectionId=3'
const LIB = '/home/editor.md/lib/'
const KEPT_STYLESHEET = 'reader-libraries/dompurify@3.5.2+marked@11.1.1+mermaid@10.6.1+katex@0.16.11/katex.css'

interface LibraryRequest {
  path: string
  fromFrame: boolean
  bytes: number
}

/** Every request to the library folder, the reader frame's told apart from the app's. */
function watchLibraryRequests(context: BrowserContext): LibraryRequest[] {
  const seen: LibraryRequest[] = []
  const record = async (req: Request) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith(LIB)) return
    let fromFrame = false
    try {
      fromFrame = req.frame().parentFrame() !== null
    } catch {
      // a request without a frame is not the reader's
    }
    const sizes = await req.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))
    seen.push({ path: url.pathname, fromFrame, bytes: sizes.responseBodySize + sizes.responseHeadersSize })
  }
  context.on('requestfinished', (req) => void record(req))
  context.on('requestfailed', (req) => void record(req))
  return seen
}

/** A new page of the context that opens the app signed in, as a second launch would. */
async function launchApp(context: BrowserContext, userId: string): Promise<Page> {
  const page = await context.newPage()
  await page.addInitScript((id) => {
    window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
    window.localStorage.setItem('zelvo:App-Token', JSON.stringify(id))
    window.localStorage.setItem('zelvo:storage_data', JSON.stringify({ user_id: id }))
  }, userId)
  return page
}

const giveConsent = (page: Page) => page.addInitScript(() => window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"'))

const top = (page: Page) => page.locator('.page-host:visible').last()

/** Opens the document (a fresh start of the app at its address, unless it is shown already) and its content tab. */
async function openContent(page: Page, origin: string, already = false): Promise<Frame> {
  if (!already) await page.goto(`${origin}/#${DOC}`)
  await top(page).locator('.doc-tabs__tab', { hasText: '文档内容' }).click()
  return renderedFrame(page)
}

/** The reader frame once formulas and diagrams are drawn. */
async function renderedFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined
  await expect
    .poll(
      async () => {
        frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached())
        if (!frame) return 0
        const count = frame.evaluate(() => document.querySelectorAll('.katex').length * document.querySelectorAll('div.mermaid svg').length).catch(() => 0)
        // A frame that is being replaced may never answer.
        return Promise.race([count, new Promise<number>((r) => setTimeout(() => r(0), 3000))])
      },
      { timeout: 30000 },
    )
    .toBeGreaterThan(0)
  if (!frame) throw new Error('no reader frame')
  return frame
}

/** KaTeX's own fonts are in use (loaded, whatever way they came). */
const katexFontLoaded = (frame: Frame) =>
  frame.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'KaTeX_Main' && f.status === 'loaded')
  })

/** Waits until the app has kept its stylesheet copy (it follows the scripts in the background). */
async function waitForKeptStylesheet(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(
          (path) =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('app-private-documents', 1)
              open.onerror = () => resolve(false)
              open.onsuccess = () => {
                const get = open.result.transaction('files', 'readonly').objectStore('files').get(path)
                get.onsuccess = () => resolve(!!get.result)
                get.onerror = () => resolve(false)
              }
            }),
          KEPT_STYLESHEET,
        ),
      { timeout: 20000 },
    )
    .toBe(true)
}

const require = createRequire(import.meta.url)
const packageRoot = (name: string) => {
  const main = require.resolve(name)
  return main.slice(0, main.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}`.length)
}
const TYPES: Record<string, string> = { '.js': 'application/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }

test.describe('reader libraries', () => {
  // Several opens of a long page with diagrams each: more than the default time on a busy machine.
  test.slow()
  test('are fetched once: later opens, in new pages and after a reload, ask the library folder for nothing', async ({ app, page, context }) => {
    const seen = watchLibraryRequests(context)
    const userId = await app.signIn()
    await giveConsent(page)
    const first = await openContent(page, app.server.origin)
    expect(await katexFontLoaded(first)).toBe(true)
    await waitForKeptStylesheet(page)
    const appFetched = seen.filter((r) => !r.fromFrame).map((r) => r.path)
    // The app fetched the five scripts, the stylesheet and its fonts through its own origin.
    for (const file of ['purify.min.js', 'marked.min.js', 'mermaid.min.js', 'katex/katex.min.js', 'katex/contrib/auto-render.min.js', 'katex/katex.min.css']) {
      expect(appFetched).toContain(LIB + file)
    }
    // Compressed on the way: mermaid is 2.9 MB as a file.
    const mermaid = seen.find((r) => !r.fromFrame && r.path === `${LIB}mermaid.min.js`)
    expect(mermaid?.bytes).toBeGreaterThan(100_000)
    expect(mermaid?.bytes).toBeLessThan(1_000_000)
    // The first page's frame loaded no script itself.
    expect(seen.filter((r) => r.fromFrame && r.path.endsWith('.js'))).toEqual([])
    const afterFirst = seen.length

    // A second launch of the app in the same context, then a reload of the first.
    const second = await launchApp(context, userId)
    const frame2 = await openContent(second, app.server.origin)
    expect(await frame2.locator('.katex').count()).toBeGreaterThan(5)
    await expect(frame2.locator('div.mermaid svg').first()).toBeVisible()
    expect(await katexFontLoaded(frame2)).toBe(true)
    await app.shot('reader-libraries-second-open')
    await second.close()

    await page.reload()
    const frame3 = await openContent(page, app.server.origin, true)
    expect(await frame3.locator('.katex').count()).toBeGreaterThan(5)
    expect(await katexFontLoaded(frame3)).toBe(true)
    expect(await frame3.evaluate(() => window.origin)).toBe('null')

    expect(seen.slice(afterFirst)).toEqual([])
  })

  test('a later open starts the reader frame while the record, progress and body are on their way, and shows the body in it', async ({ app, page, context, server }) => {
    const seen = watchLibraryRequests(context)
    const userId = await app.signIn()
    await giveConsent(page)
    await openContent(page, app.server.origin)
    await waitForKeptStylesheet(page)
    await page.goto('about:blank')

    // A new launch of the app; its body answer comes late.
    const later = await launchApp(context, userId)
    await server.fail({ path: '/system/document/detailQueryBody', mode: 'slow', delayMs: 1500, times: 1 })
    const from = (await app.server.requests()).length
    const libraryRequestsBefore = seen.length
    await later.goto(`${app.server.origin}/#${DOC}`)
    await top(later).locator('.doc-tabs__tab', { hasText: '文档内容' }).click()
    await expect(top(later).locator('.doc-content')).toContainText('加载正文中...')
    // The frame is there, libraries and all, before the body is: waiting, with nothing shown or said.
    let prepared: Frame | undefined
    await expect
      .poll(async () => {
        prepared = later.frames().find((f) => f !== later.mainFrame())
        return prepared ? prepared.evaluate(() => typeof (window as unknown as { katex?: unknown }).katex).catch(() => '') : ''
      })
      .toBe('object')
    expect(await prepared!.evaluate(() => document.getElementById('content')?.innerHTML)).toBe('')
    expect(await later.locator('iframe.app-webview__frame').count()).toBe(0)

    const frame = await renderedFrame(later)
    expect(frame).toBe(prepared)
    expect(later.frames()).toHaveLength(2)
    await expect(top(later).locator('iframe.app-webview__frame')).toHaveAttribute('id', 'docMarkdownWebview')
    expect(await frame.locator('.katex').count()).toBeGreaterThan(5)
    expect(await katexFontLoaded(frame)).toBe(true)
    // The three requests went in their order, and no library was asked for.
    const paths = (await app.server.requests()).slice(from).map((r) => r.path).filter((p) => /detailQueryMeta|documentProgress|detailQueryBody/.test(p))
    expect(paths).toEqual(['/system/document/detailQueryMeta', '/system/reading/documentProgress', '/system/document/detailQueryBody'])
    expect(seen.slice(libraryRequestsBefore)).toEqual([])
  })

  test('offline, a page the app holds renders with formulas, diagrams and KaTeX fonts', async ({ app, page, context }) => {
    await app.signIn()
    await giveConsent(page)
    await openContent(page, app.server.origin)
    await waitForKeptStylesheet(page)
    await context.setOffline(true)
    // Leaving the content tab drops its frame; coming back builds a new one from the kept page.
    const tab = (label: string) => top(page).locator('.doc-tabs__tab', { hasText: label })
    await tab('文档信息').click()
    await expect(tab('文档信息')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => page.frames().length).toBe(1)
    // Leaving the content tab first flushes the reading progress; a tap during that is not taken.
    await expect(async () => {
      await tab('文档内容').click()
      await expect(tab('文档内容')).toHaveAttribute('aria-selected', 'true', { timeout: 1500 })
    }).toPass({ timeout: 20000 })
    const frame = await renderedFrame(page)
    await expect(frame.locator('.reader-error')).toHaveCount(0)
    expect(await frame.locator('.katex').count()).toBeGreaterThan(5)
    expect(await katexFontLoaded(frame)).toBe(true)
    await expect(page.locator('.network-banner')).toBeVisible()
    await app.shot('reader-libraries-offline')
    await context.setOffline(false)
  })

  test('with the app copy removed and the library folder unreachable, the page falls back to the CDN', async ({ app, page, server }) => {
    const cdn: string[] = []
    await page.route('https://cdn.jsdelivr.net/npm/**', async (route) => {
      const url = new URL(route.request().url())
      cdn.push(url.pathname)
      const m = /^\/npm\/((?:@[^/]+\/)?[^@/]+)@[^/]+\/(.+)$/.exec(url.pathname)
      if (!m) return route.fulfill({ status: 404 })
      const file = join(packageRoot(m[1]), m[2])
      await route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'access-control-allow-origin': '*' } })
    })
    await app.signIn()
    await giveConsent(page)
    await openContent(page, app.server.origin)
    await waitForKeptStylesheet(page)
    expect(cdn).toEqual([])
    // The copy goes; the app is started anew, so nothing of it stays in memory either.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('app-private-documents', 1)
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite')
            tx.objectStore('files').delete(IDBKeyRange.bound('reader-libraries/', 'reader-libraries/\uffff'))
            tx.oncomplete = () => resolve()
            tx.onerror = () => reject(tx.error)
          }
        }),
    )
    await server.fail({ path: `${LIB}*`, mode: 'offline' })
    await page.reload()
    const frame = await openContent(page, app.server.origin, true)
    expect(cdn.filter((p) => p.endsWith('.js'))).toEqual([
      '/npm/dompurify@3.5.2/dist/purify.min.js',
      '/npm/marked@11.1.1/marked.min.js',
      '/npm/mermaid@10.6.1/dist/mermaid.min.js',
      '/npm/katex@0.16.11/dist/katex.min.js',
      '/npm/katex@0.16.11/dist/contrib/auto-render.min.js',
    ])
    await expect(frame.locator('#katex-css')).toHaveAttribute('href', 'https://cdn.jsdelivr.net/npm/katex@0.16.11/dist/katex.min.css')
  })
})

test.describe('reader libraries by need', () => {
  const PLAIN_DOC = '/pages/document/detail?id=1303&collectionId=3'
  const FORMULA_DOC = '/pages/document/detail?id=5302'
  const DIAGRAM_DOC = '/pages/document/detail?id=1702'

  /** Counts the reader's "rendered" messages the app receives. */
  const countRendered = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __rendered: number }
      w.__rendered = 0
      window.addEventListener('message', (e) => {
        const d = e.data as { tag?: string; data?: { type?: string } } | null
        if (d && d.tag === 'app-webview-bridge/1' && d.data?.type === 'rendered') w.__rendered++
      })
    })
  const rendered = (page: Page) => page.evaluate(() => (window as unknown as { __rendered: number }).__rendered)

  /** Opens a document's content tab; the reader frame once its column has content. */
  async function openReader(page: Page, origin: string, route: string): Promise<Frame> {
    await page.goto(`${origin}/#${route}`)
    await top(page).locator('.doc-tabs__tab', { hasText: '文档内容' }).click()
    return readerFrame(page)
  }

  /** Mermaid cannot be had: neither from the server's library folder nor from the CDN. */
  async function mermaidUnreachable(page: Page, server: { fail: (rule: { path: string; mode: 'offline' }) => Promise<void> }, cdnAsked: string[]) {
    await server.fail({ path: `${LIB}mermaid.min.js`, mode: 'offline' })
    await page.route('https://cdn.jsdelivr.net/npm/mermaid@*/**', (route) => {
      cdnAsked.push(route.request().url())
      return route.abort('internetdisconnected')
    })
  }

  /** Signed in, consent given, mermaid unreachable: the document's reader frame and the CDN addresses asked. */
  async function openWithoutMermaid(app: AppDriver, page: Page, server: StandIn, route: string) {
    const cdnAsked: string[] = []
    await mermaidUnreachable(page, server, cdnAsked)
    await countRendered(page)
    await app.signIn()
    await giveConsent(page)
    return { frame: await openReader(page, app.server.origin, route), cdnAsked }
  }

  test('a plain document renders with the diagram library unreachable, and its frame never asks for it', async ({ app, page, context, server }) => {
    const seen = watchLibraryRequests(context)
    const { frame, cdnAsked } = await openWithoutMermaid(app, page, server, PLAIN_DOC)
    await expect(frame.locator('h1')).toHaveText('词元与上下文窗口')
    await expect(frame.locator('pre code').first()).toContainText('from collections import Counter')
    await expect(frame.locator('.reader-error')).toHaveCount(0)
    await expect.poll(() => rendered(page)).toBe(1)
    expect(await frame.evaluate(() => typeof (window as unknown as { mermaid?: unknown }).mermaid)).toBe('undefined')
    // The frame asked for no library at all (the app's copy of the two it loads was joined), and nothing of mermaid.
    expect(seen.filter((r) => r.fromFrame)).toEqual([])
    expect(cdnAsked).toEqual([])
    await app.shot('reader-plain-without-mermaid')
  })

  test('a diagram document with mermaid unreachable shows the error paragraph and reports rendered once', async ({ app, page, server }) => {
    const { frame, cdnAsked } = await openWithoutMermaid(app, page, server, DIAGRAM_DOC)
    await expect(frame.locator('#content p')).toHaveText('Markdown 渲染库加载失败，请检查网络后下拉刷新或重新进入页面。')
    await expect(frame.locator('h1')).toHaveCount(0)
    // The frame tried the server, then the CDN.
    expect(cdnAsked).toEqual(['https://cdn.jsdelivr.net/npm/mermaid@10.6.1/dist/mermaid.min.js'])
    await page.waitForTimeout(800)
    expect(await rendered(page)).toBe(1)
  })

  test('a formula document without diagrams renders its formulas and never loads mermaid', async ({ app, page, context }) => {
    const seen = watchLibraryRequests(context)
    await app.signIn()
    await giveConsent(page)
    // Opened twice: with the libraries the app has just fetched, and again from the page cache.
    for (const round of [1, 2]) {
      const frame = await openReader(page, app.server.origin, FORMULA_DOC)
      await expect(frame.locator('h1')).toHaveText('公式的几种写法')
      await expect(frame.locator('p', { hasText: '质能方程' }).locator('.katex')).toHaveCount(1)
      expect(await frame.locator('.katex').count()).toBeGreaterThan(4)
      await expect(frame.locator('.reader-error')).toHaveCount(0)
      expect(await frame.evaluate(() => typeof (window as unknown as { mermaid?: unknown }).mermaid)).toBe('undefined')
      expect(seen.filter((r) => r.fromFrame && r.path.endsWith('mermaid.min.js'))).toEqual([])
      if (round === 1) await app.shot('reader-formulas-without-mermaid')
    }
  })
})

test.describe('compressed answers', () => {
  test('built scripts and the reader libraries come brotli or gzip compressed, with their cache rules', async ({ app, playwright }) => {
    const api = await playwright.request.newContext()
    try {
      const index = await api.get(`${app.server.origin}/`, { headers: { 'accept-encoding': 'br, gzip' } })
      expect(index.headers()['cache-control']).toBe('no-cache')
      const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(await index.text())?.[1]
      expect(entry).toBeTruthy()
      for (const [path, cache] of [
        [`/${entry}`, 'public, max-age=31536000, immutable'],
        [`${LIB}mermaid.min.js`, 'public, max-age=31536000, immutable'],
      ]) {
        const br = await api.get(app.server.origin + path, { headers: { 'accept-encoding': 'br' } })
        expect(br.status()).toBe(200)
        expect(br.headers()['content-encoding']).toBe('br')
        expect(br.headers()['cache-control']).toBe(cache)
        expect(br.headers()['vary']).toContain('Accept-Encoding')
        const gz = await api.get(app.server.origin + path, { headers: { 'accept-encoding': 'gzip' } })
        expect(gz.headers()['content-encoding']).toBe('gzip')
        const plain = await api.get(app.server.origin + path, { headers: { 'accept-encoding': 'identity' } })
        expect(plain.headers()['content-encoding']).toBeUndefined()
        // Whatever the encoding, the same file arrives.
        expect((await br.body()).equals(await plain.body())).toBe(true)
        expect((await gz.body()).equals(await plain.body())).toBe(true)
      }
      const lib = await api.get(`${app.server.origin}${LIB}katex/katex.min.css`, { headers: { 'accept-encoding': 'br' } })
      expect(lib.headers()['access-control-allow-origin']).toBe('*')
    } finally {
      await api.dispose()
    }
  })
})
