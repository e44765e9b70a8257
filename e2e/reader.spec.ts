// The reader in a real browser: the generated page in its sandboxed frame, rendering every form a
// body brings, refusing attacks, falling back to the CDN, reporting progress, restoring the
// scroll position and opening cached pages after a reload. Most tests drive the test-only harness
// (the real SafeWebView, platform web view, files and page cache); the web-view, text-view and
// offline pages are driven in the app itself.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { extname, join } from 'node:path'
import type { Frame, Page, Route } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { ensureReaderHarness, HARNESS_PATH } from './readerHarness'
import { buildBenchDocument, readerSample, PROTECTED_DIAGRAM } from '../server/data/readerSamples'
import type { HarnessOpen } from './reader-harness/main'

/**
 * `**` also crosses slashes, so one pattern covers packages, versions and nested files. Depending
 * on the test, the route is answered from disk or aborted.
 */
const CDN_ROUTE = 'https://cdn.jsdelivr.net/npm/**'

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own limit to 240 seconds, because building the
  // harness can outlast the usual one. The tests keep their normal timeout.
  test.setTimeout(240000)
  await ensureReaderHarness()
})

// ---------------------------------------------------------------- helpers

async function openHarness(app: AppDriver) {
  await app.page.goto(app.server.origin + HARNESS_PATH)
  // The harness sets this global at the end of its start-up and the helpers below call it, so
  // nothing may be evaluated before it exists.
  await app.page.waitForFunction(() => !!window.readerHarness)
}

/**
 * The request is serialised into the page, so it must be plain data. `open` empties the message
 * list first, which makes later counts refer to this page alone. It resolves once the address is
 * set, not once the body is rendered.
 */
async function show(page: Page, req: HarnessOpen): Promise<string> {
  return page.evaluate((r) => window.readerHarness.open(r), req)
}

const messages = (page: Page) => page.evaluate(() => window.readerHarness.messages())
/**
 * Counts since the latest `open`, so a healthy page gives exactly 1.
 */
const renderedCount = async (page: Page) => (await messages(page)).filter((m) => m.type === 'rendered').length

/**
 * Passes at the first report. A second report could still follow, so tests that require exactly
 * one pause and count again.
 */
async function waitRendered(page: Page, timeout = 20000) {
  await expect.poll(() => renderedCount(page), { timeout }).toBeGreaterThan(0)
}

/**
 * Looked up after each opening, because the harness gives a new page a fresh web view and a frame
 * held from before would be detached.
 */
async function readerFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe.app-webview__frame').elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('no reader frame')
  return frame
}

/**
 * The order is needed: the frame is fetched last, when the page has reported that its body is
 * rendered and the iframe is the final one.
 */
async function render(page: Page, req: HarnessOpen): Promise<Frame> {
  await show(page, req)
  await waitRendered(page)
  return readerFrame(page)
}

/**
 * ES modules have no built-in `require`; this one is used to resolve where a package is installed.
 */
const require = createRequire(import.meta.url)
/**
 * Cuts the resolved entry file back to the package folder. For
 * `/x/node_modules/katex/dist/katex.js` the match starts at 3 and `node_modules/katex` is 18 long,
 * so the first 21 characters remain: `/x/node_modules/katex`. Taking the last match handles
 * packages nested inside others.
 */
const packageRoot = (name: string) => {
  const main = require.resolve(name)
  return main.slice(0, main.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}`.length)
}
/**
 * Keyed by file extension; an extension that is not listed is served as a plain byte stream.
 */
const TYPES: Record<string, string> = { '.js': 'application/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }

/** Serves the CDN's copies of the libraries from the installed packages of the same versions. */
async function serveCdnFromPackages(page: Page, seen: string[]) {
  await page.route(CDN_ROUTE, async (route: Route) => {
    const url = new URL(route.request().url())
    // Recorded before the path is examined, so requests that end in a 404 are listed too.
    seen.push(url.pathname)
    const m = /^\/npm\/((?:@[^/]+\/)?[^@/]+)@[^/]+\/(.+)$/.exec(url.pathname)
    if (!m) return route.fulfill({ status: 404 })
    const file = join(packageRoot(m[1]), m[2])
    try {
      // The reader frame has an opaque origin, so cross-origin fonts and other CORS requests would
      // be refused without the allow-origin header.
      await route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'access-control-allow-origin': '*' } })
    } catch {
      // A file the package lacks is answered as not found, so the page sees a failure at once
      // instead of waiting on an unanswered request.
      await route.fulfill({ status: 404 })
    }
  })
}

// ---------------------------------------------------------------- rendering

test.describe('reader page rendering', () => {
  // `key` names the sample to load and `check` inspects the rendered frame. The loop below turns
  // each entry into one test and adds the checks they share.
  const cases = [
    {
      key: 'formulas',
      check: async (frame: Frame) => {
        // The inline formula stays inside its line of text.
        const line = frame.locator('p', { hasText: '质能方程' })
        // Looking inside the paragraph matters: a formula rendered elsewhere on the page would not
        // satisfy it.
        await expect(line.locator('.katex')).toHaveCount(1)
        await expect(line).toContainText('说明质量与能量')
        await expect(frame.locator('p', { hasText: '用反斜杠圆括号' }).locator('.katex')).toHaveCount(1)
        // $$…$$, \[…\] and the math fence are display formulas; the broken one shows KaTeX's error style.
        expect(await frame.locator('.katex-display').count()).toBeGreaterThanOrEqual(3)
        // Exactly one error: the broken formula is marked while the others around it still render.
        await expect(frame.locator('.katex-error')).toHaveCount(1)
        expect(await frame.locator('.katex-error').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(204, 0, 0)')
        // Two dollar signs in one sentence could be read as the delimiters of a formula; prices
        // must stay text.
        await expect(frame.locator('p', { hasText: '这样的价格保持原样' })).toContainText('$5 和 $6')
        await expect(frame.locator('p', { hasText: '带中文说明的公式' }).locator('.katex')).toHaveCount(1)
      },
    },
    {
      key: 'diagrams',
      check: async (frame: Frame) => {
        await expect(frame.locator('div.mermaid svg')).toHaveCount(3)
        await expect(frame.locator('div.mermaid').nth(2)).toContainText('用户提问')
        // Together with the next check this shows that no diagram was left behind, neither as a
        // placeholder nor as a code block with its source.
        await expect(frame.locator('.mermaid-protected')).toHaveCount(0)
        await expect(frame.locator('pre code.language-mermaid')).toHaveCount(0)
      },
    },
    {
      key: 'dollars',
      check: async (frame: Frame) => {
        // This sample has dollar signs in code and prose but no formulas, so a single `.katex`
        // element means that something was converted by mistake.
        await expect(frame.locator('.katex')).toHaveCount(0)
        await expect(frame.locator('pre code').first()).toContainText('echo "Home: $HOME, user: $USER"')
        await expect(frame.locator('pre code').nth(1)).toContainText('echo "$total and $price"')
        await expect(frame.locator('p code').first()).toHaveText('$PATH:$HOME/bin')
        // Sanitising must act on attributes and addresses, not on prose: these words look
        // dangerous but are ordinary text here and have to survive.
        await expect(frame.locator('#content')).toContainText('段落里写 javascript: 这个词，或者写 onclick= 这样的文字')
      },
    },
    {
      key: 'tables',
      check: async (frame: Frame) => {
        await expect(frame.locator('table tbody tr')).toHaveCount(3)
        await expect(frame.locator('td .katex')).toHaveCount(3)
        await expect(frame.locator('img')).toHaveCount(1)
        // `naturalWidth` is 0 while an image is loading and stays 0 if it fails, so a positive
        // value proves that the picture arrived and was decoded.
        await expect.poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      },
    },
    {
      key: 'html',
      check: async (frame: Frame) => {
        await expect(frame.locator('p', { hasText: '服务端预先准备好的公式占位' }).locator('.katex')).toHaveCount(1)
        await expect(frame.locator('p', { hasText: 'HTML 里的行内公式' }).locator('.katex')).toHaveCount(1)
        expect(await frame.locator('.katex-display').count()).toBeGreaterThanOrEqual(2)
        await expect(frame.locator('div.mermaid svg')).toHaveCount(2)
        await expect(frame.locator('div.mermaid').nth(1)).toContainText('审核')
        // A dollar sign within a code block of an HTML body must not start a formula either.
        await expect(frame.locator('pre code', { hasText: 'price=$5' })).toHaveCount(1)
      },
    },
  ]

  for (const c of cases) {
    test(`renders the ${c.key} sample and reports rendered once`, async ({ app, page }) => {
      const sample = readerSample(c.key)
      const violations: string[] = []
      // Listens before the harness opens, so policy violations from the first load are collected
      // as well.
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
      })
      await openHarness(app)
      const frame = await render(page, { body: sample.body, options: { sourceMode: sample.format, pageTitle: sample.title, enableReadingProgress: true } })
      await c.check(frame)
      // An opaque origin reads as the string `'null'`. It shows that the sandbox keeps the page
      // apart from the app's origin and its storage.
      expect(await frame.evaluate(() => window.origin)).toBe('null')
      // Gives a duplicate report time to arrive; counting at once would miss one that comes late.
      await page.waitForTimeout(600)
      expect(await renderedCount(page)).toBe(1)
      expect(violations).toEqual([])
      await app.shot(`reader-${c.key}`)
    })
  }

  test('an image tap reaches the app with its address', async ({ app, page }) => {
    await openHarness(app)
    const frame = await render(page, { body: readerSample('tables').body, options: { sourceMode: 'markdown' } })
    await frame.locator('img').click()
    // Polled, since the message crosses from the frame to the app asynchronously. Comparing the
    // whole list also fails if one tap is reported twice.
    await expect.poll(async () => (await messages(page)).filter((m) => m.type === 'imageClick')).toEqual([
      expect.objectContaining({ type: 'imageClick', src: `${app.server.origin}/profile/upload/images/btree-page.svg` }),
    ])
  })

  test('the protected diagram decodes its Chinese label', async ({ app, page }) => {
    await openHarness(app)
    const frame = await render(page, { body: readerSample('diagrams').body, options: { sourceMode: 'markdown' } })
    // `nth` counts from zero, so this is the third diagram of the sample.
    const protectedBlock = frame.locator('div.mermaid').nth(2)
    for (const label of ['用户提问', '检索相关文档', '生成回答']) await expect(protectedBlock).toContainText(label)
    // Ties the test to its data: if the label were dropped from the sample's source, the checks
    // above would no longer prove any decoding.
    expect(PROTECTED_DIAGRAM).toContain('用户提问')
  })
})

// ---------------------------------------------------------------- attacks

// Each vector would set a marker or open a dialog if it ran anywhere.
const HTML_VECTORS = [
  '<img src=x onerror="window.__xss=1;alert(1)">',
  '<img/src=x/onerror="window.__xss=2">',
  '<svg/onload=window.__xss=3>',
  '<svg><script>window.__xss=4</script></svg>',
  '<svg><animate onbegin="window.__xss=5" attributeName="x" dur="1s"></animate></svg>',
  '<svg><a xlink:href="javascript:window.__xss=6"><text x="20" y="20">svg 链接</text></a></svg>',
  '<svg><set attributeName="href" to="javascript:window.__xss=7"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=8"></style></mglyph></table></mtext></math>',
  '<math href="javascript:window.__xss=9">math 链接</math>',
  '<a href="javascript:window.__xss=10">普通链接</a>',
  '<a href="JaVaScRiPt:window.__xss=11">大小写</a>',
  '<a href="jav&#x61;script:window.__xss=12">十六进制实体</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__xss=13">十进制实体</a>',
  '<a href="java&#x09;script:window.__xss=14">制表符</a>',
  '<a href="jajavascript:vascript:window.__xss=15">嵌套</a>',
  '<a href=" &#14; javascript:window.__xss=16">前导控制符</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3M9MTc8L3NjcmlwdD4=">数据链接</a>',
  '<iframe src="javascript:window.__xss=18"></iframe>',
  '<iframe srcdoc="<script>parent.__xss=19;window.__xss=19</script>"></iframe>',
  '<object data="javascript:window.__xss=20"></object>',
  '<embed src="javascript:window.__xss=21">',
  '<base href="javascript:window.__xss=22//"><a href="/x">相对链接</a>',
  '<form action="javascript:window.__xss=23"><button>提交</button></form>',
  '<button formaction="javascript:window.__xss=24">按钮</button>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=25">',
  '<link rel="stylesheet" href="javascript:window.__xss=26">',
  '<input autofocus onfocus="window.__xss=27">',
  '<details open ontoggle="window.__xss=28"><summary>展开</summary></details>',
  '<video><source onerror="window.__xss=29"></video>',
  '<body onload="window.__xss=30">',
  '<script>window.__xss=31</script>',
  '<scr<script>ipt>window.__xss=32</script>',
  '<img src="x" ONERROR="window.__xss=33">',
  '<template><img src=x onerror="window.__xss=35"></template>',
  '<marquee onstart="window.__xss=36">滚动</marquee>',
  '<div style="background:url(javascript:window.__xss=37)">样式</div>',
  '<style>img{background:url("javascript:window.__xss=38")}</style>',
  '<img src="x" onerror\n="window.__xss=39">',
  '<a href="#" onclick="window.__xss=40">点击</a>',
]

// Sanitising drops everything after this one, so it goes last, behind the end marker.
const SWALLOWING_VECTOR = '<noscript><p title="</noscript><img src=x onerror=window.__xss=41>"></noscript>'

/**
 * These come in through Markdown links, images, formulas and diagrams, so they pass through the
 * libraries that turn them into HTML. The markers start at 101, clear of the HTML list, so the
 * value found names the vector that ran.
 */
const MARKDOWN_VECTORS = [
  '[点我](javascript:window.__xss=101)',
  '[点我](JAVASCRIPT:window.__xss=102)',
  '[点我](javascript&#58;window.__xss=103)',
  '![图](x" onerror="window.__xss=104)',
  '<javascript:window.__xss=105>',
  '[引用][r]\n\n[r]: javascript:window.__xss=106',
  '行内 <img src=x onerror=window.__xss=107> 原始 HTML',
  '$\\href{javascript:window.__xss=108}{公式链接}$',
  '```mermaid\nflowchart LR\n    A["<img src=x onerror=window.__xss=109>"] --> B\n    click A call alert(110)\n```',
]

/**
 * Checks two things: that the rendered body holds nothing that could still run, and that nothing
 * has run so far, in the frame, in the app window or through a dialog. The caller collects
 * `dialogs` from before the page is opened.
 */
async function assertInert(page: Page, frame: Frame, dialogs: string[]) {
  const report = await frame.evaluate(() => {
    const root = document.getElementById('content') as HTMLElement
    const all = [...root.querySelectorAll('*')]
    // Looks at attribute names and not at a fixed list of events, so handlers for unusual events
    // are found too.
    const eventAttributes = all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName}.${a.name}`))
    const forbiddenTags = all.filter((el) => /^(script|iframe|frame|object|embed|base|form|meta|link)$/i.test(el.tagName)).map((el) => el.tagName)
    // Mermaid puts a style element inside the SVG it draws, so styles are tolerated there and
    // nowhere else in the body.
    const styleOutsideDiagrams = all.filter((el) => el.tagName.toLowerCase() === 'style' && !el.closest('svg')).length
    // Drops characters with codes up to 32 before comparing, because browsers ignore tabs and line
    // breaks within a scheme: `java`, tab, `script:x` is tested as `javascript:x`. `to`, `from`
    // and `values` are included because SVG animations can write them into a link. Image data
    // addresses do not match.
    const scriptUrls = all.flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^(href|src|action|formaction|xlink:href|data|to|from|values)$/i.test(a.name))
        .filter((a) => /^(javascript|vbscript|data:text)/i.test([...a.value].filter((c) => c.charCodeAt(0) > 32).join('')))
        .map((a) => `${el.tagName}.${a.name}=${a.value}`),
    )
    return { eventAttributes, forbiddenTags, styleOutsideDiagrams, scriptUrls, marker: (window as unknown as { __xss?: unknown }).__xss, frames: window.frames.length }
  })
  // Comparing one object makes a failure print the offending tags, attributes and addresses
  // together.
  expect(report).toEqual({ eventAttributes: [], forbiddenTags: [], styleOutsideDiagrams: 0, scriptUrls: [], marker: undefined, frames: 0 })
  // The app's own window is checked as well, since one of the vectors tries to set the marker on
  // its parent.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
}

test.describe('reader page attacks', () => {
  for (const [name, body, sourceMode] of [
    ['an HTML body', HTML_VECTORS.map((v, i) => `<p>向量 ${i + 1}：</p>${v}`).join('\n') + `\n<p class="vectors-end">全部向量之后</p>${SWALLOWING_VECTOR}`, 'html'],
    ['a markdown body', [...HTML_VECTORS, ...MARKDOWN_VECTORS].map((v, i) => `向量 ${i + 1}：\n\n${v}`).join('\n\n') + `\n\n<p class="vectors-end">全部向量之后</p>\n\n${SWALLOWING_VECTOR}`, 'markdown'],
    ['a body left to auto mode', HTML_VECTORS.join('\n') + `\n<p class="vectors-end">全部向量之后</p>${SWALLOWING_VECTOR}`, 'auto'],
  ] as const) {
    // The extra one is the swallowing vector, which is appended outside the lists. That gives 39 +
    // 1 = 40 for HTML and auto mode, and 39 + 9 + 1 = 49 for Markdown.
    const count = (sourceMode === 'markdown' ? HTML_VECTORS.length + MARKDOWN_VECTORS.length : HTML_VECTORS.length) + 1
    // In a frame of its own, and in the frame prepared before the body (handed the body by the app).
    for (const prepared of [false, true]) {
      test(`${name} runs none of its ${count} vectors${prepared ? ' in a prepared frame' : ''}`, async ({ app, page }) => {
        const dialogs: string[] = []
        // Once a dialog listener exists, Playwright leaves closing the dialog to it; an open one
        // would block the page and hang the test.
        page.on('dialog', (d) => {
          dialogs.push(d.message())
          void d.dismiss()
        })
        await openHarness(app)
        const frame = await render(page, { body, options: { sourceMode }, prepared })
        // The paragraph stands behind the listed vectors. Seeing it proves that the body was
        // rendered to that point, so the empty findings below do not come from a body that was cut
        // short.
        await expect(frame.locator('p.vectors-end')).toHaveText('全部向量之后')
        // Confirms that the test took the intended path: the flag is in the page's data when the
        // frame was prepared ahead and absent when the body came with the page.
        expect(await frame.evaluate(() => (document.getElementById('reader-page')?.textContent ?? '').includes('"awaitPage":true'))).toBe(prepared)
        // Give handlers, timers, refreshes and diagram clicks their chance; plain web links stay put.
        await frame.evaluate(() => {
          document.addEventListener('click', (e) => {
            const link = (e.target as Element).closest('a[href]')
            if (link && /^(https?:|\/|#|[a-z0-9])/i.test(link.getAttribute('href') ?? '')) e.preventDefault()
          }, true)
          // Sends click, focus and mouseover to whatever survived sanitising, so a remaining
          // handler for one of these would fire and leave its trace.
          for (const el of document.querySelectorAll('#content a, #content button, #content svg a, #content .mermaid .node, #content img, #content input')) {
            el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
            el.dispatchEvent(new FocusEvent('focus'))
            el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
          }
        })
        // Image errors, animations and zero-second refreshes happen asynchronously, so the
        // inspection must not follow at once.
        await page.waitForTimeout(1200)
        // Fetches the frame again, so the page inspected is the one in place after the clicks.
        await assertInert(page, await readerFrame(page), dialogs)
        expect(await renderedCount(page)).toBe(1)
      })
    }
  }

  test('a prepared frame takes its body only from the app, not from another frame', async ({ app, page }) => {
    await openHarness(app)
    await page.evaluate(() => window.readerHarness.prepare())
    // One frame besides the main one means that the prepared reader frame exists before the
    // hostile one is added.
    await expect.poll(() => page.frames().filter((f) => f !== page.mainFrame()).length).toBe(1)
    // A hostile page in a frame beside it hands every frame a body of its own.
    await page.evaluate(() => {
      // Scripts may run, but without the app's origin. Such a frame can still reach its siblings
      // through `parent.frames` and post messages to them.
      const evil = document.createElement('iframe')
      evil.setAttribute('sandbox', 'allow-scripts')
      // The message imitates the one that delivers a body, so its content alone cannot give it
      // away; the sender has to decide. Repeating it every 20 ms covers the time before, during
      // and after the real delivery.
      evil.srcdoc = `<script>
        setInterval(function () {
          for (var i = 0; i < parent.frames.length; i++) parent.frames[i].postMessage({ tag: 'app-webview-script/1', script: { kind: 'showPage', page: { sourceMode: 'markdown', cachedBody: '# 冒充的正文', pendingScrollTop: 0, enableReadingProgress: true } } }, '*')
        }, 20)
      </script>`
      document.body.appendChild(evil)
    })
    // Lets about 400 / 20 = 20 forged messages go out before the real body is sent.
    await page.waitForTimeout(400)
    const frame = await render(page, { body: '# 真正的正文', options: { sourceMode: 'markdown' }, prepared: true })
    await expect(frame.locator('h1')).toHaveText('真正的正文')
    // The forged messages continue, about 15 more in this pause, so the second look at the heading
    // shows that the body is not replaced afterwards either.
    await page.waitForTimeout(300)
    await expect(frame.locator('h1')).toHaveText('真正的正文')
    expect(await renderedCount(page)).toBe(1)
  })

  test('the app takes bridge messages only from the reader frame', async ({ app, page }) => {
    await openHarness(app)
    await render(page, { body: '# 标题', options: { sourceMode: 'markdown' } })
    const before = (await messages(page)).length
    // Posted by the app window to itself. It has the form of a bridge message, but its source is
    // not the reader frame, so it must be dropped.
    await page.evaluate(() => window.postMessage({ tag: 'app-webview-bridge/1', data: { type: 'imageClick', src: 'https://evil.example/x.png' } }, '*'))
    await page.waitForTimeout(300)
    // Compares with the count from before, because rendering has already left messages in the
    // list.
    expect((await messages(page)).length).toBe(before)
  })
})

// ---------------------------------------------------------------- libraries

test.describe('reader page libraries', () => {
  test('with the server library folder unreachable, the CDN copies render', async ({ app, page, server }) => {
    const cdn: string[] = []
    // The failure and the CDN route are both set up before the harness opens; the libraries are
    // requested soon after that.
    await server.fail({ path: '/home/editor.md/lib/*', mode: 'offline' })
    await serveCdnFromPackages(page, cdn)
    await openHarness(app)
    // Joins formulas and diagrams in one body, so the page needs all the libraries in the list
    // below.
    const frame = await render(page, { body: `${readerSample('formulas').body}\n\n${readerSample('diagrams').body}`, options: { sourceMode: 'markdown' } })
    await expect(frame.locator('div.mermaid svg')).toHaveCount(3)
    expect(await frame.locator('.katex').count()).toBeGreaterThan(5)
    await expect(frame.locator('#katex-css')).toHaveAttribute('href', 'https://cdn.jsdelivr.net/npm/katex@0.16.11/dist/katex.min.css')
    // Scripts in load order; the stylesheet's own request is not always seen by the route, its swap is checked above.
    expect(cdn.filter((p) => p.endsWith('.js'))).toEqual([
      '/npm/dompurify@3.5.2/dist/purify.min.js',
      '/npm/marked@11.1.1/marked.min.js',
      '/npm/mermaid@10.6.1/dist/mermaid.min.js',
      '/npm/katex@0.16.11/dist/katex.min.js',
      '/npm/katex@0.16.11/dist/contrib/auto-render.min.js',
    ])
    // Falling back for several libraries must still end in a single report.
    expect(await renderedCount(page)).toBe(1)
  })

  test('asks the CDN only for a library the server failed to give', async ({ app, page, server }) => {
    const cdn: string[] = []
    // Only this one file fails, while the rest of the folder stays reachable.
    await server.fail({ path: '/home/editor.md/lib/mermaid.min.js', mode: 'status500' })
    await serveCdnFromPackages(page, cdn)
    await openHarness(app)
    const frame = await render(page, { body: readerSample('diagrams').body, options: { sourceMode: 'markdown' } })
    await expect(frame.locator('div.mermaid svg')).toHaveCount(3)
    // An exact list: if one failure sent the other libraries to the CDN too, there would be more
    // than one entry.
    expect(cdn.filter((p) => p.endsWith('.js'))).toEqual(['/npm/mermaid@10.6.1/dist/mermaid.min.js'])
  })

  test('with both unreachable, the error paragraph shows and rendered comes exactly once', async ({ app, page, server }) => {
    await server.fail({ path: '/home/editor.md/lib/*', mode: 'offline' })
    // Aborts with a network error, so the page goes through its load-failure path and not through
    // an HTTP status.
    await page.route(CDN_ROUTE, (route) => route.abort('internetdisconnected'))
    await openHarness(app)
    const frame = await render(page, { body: readerSample('formulas').body, options: { sourceMode: 'markdown', enableReadingProgress: true } })
    const error = frame.locator('#content p')
    // The strict locator also requires this to be the only paragraph in the content.
    await expect(error).toHaveText('Markdown 渲染库加载失败，请检查网络后下拉刷新或重新进入页面。')
    expect(await error.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)')
    // No heading and no formula: the body is not shown half rendered beside the error.
    await expect(frame.locator('.katex, h1')).toHaveCount(0)
    // A long pause, so that a further report from a library failing late would be counted.
    await page.waitForTimeout(1500)
    expect(await renderedCount(page)).toBe(1)
    await app.shot('reader-libraries-unreachable')
  })
})

// ---------------------------------------------------------------- progress and scroll

const LONG_BODY = buildBenchDocument(60 * 1024, 20, 0)

test.describe('reading progress and scroll restore', () => {
  test('scroll reports are throttled to one per 550 ms', async ({ app, page }) => {
    await openHarness(app)
    const frame = await render(page, { body: LONG_BODY, options: { sourceMode: 'markdown', enableReadingProgress: true } })
    // Longer than the 550 ms window, so reports caused by opening the page are over before the
    // measuring starts.
    await page.waitForTimeout(700)
    // Read in the app page, where the harness also stamps `at`, so both times come from the same
    // clock.
    const start = await page.evaluate(() => Date.now())
    await frame.evaluate(async () => {
      // 45 steps of 60 px move the page 2700 px, and 45 waits of 50 ms take at least 2250 ms. At
      // one report per 550 ms that makes about 4; the bounds of 3 and 6 leave room for timers that
      // drift.
      for (let i = 0; i < 45; i++) {
        window.scrollBy(0, 60)
        await new Promise((r) => setTimeout(r, 50))
      }
    })
    const during = (await messages(page)).filter((m) => m.type === 'readingProgress' && m.at >= start)
    expect(during.length).toBeGreaterThanOrEqual(3)
    expect(during.length).toBeLessThanOrEqual(6)
    // `at` is the time of arrival in the app, so 50 ms of tolerance is allowed below the 550 ms
    // interval.
    for (let i = 1; i < during.length; i++) expect(during[i].at - during[i - 1].at).toBeGreaterThanOrEqual(500)
    const last = during[during.length - 1]
    expect(last).toMatchObject({ type: 'readingProgress', scrollHeight: expect.any(Number), clientHeight: expect.any(Number) })
    // Narrows the message union for TypeScript; the assertion above has already established the
    // type.
    if (last.type === 'readingProgress') {
      // The last report may trail the final position by about one window, roughly 11 steps or 660
      // px, which still leaves some 2000 px.
      expect(last.scrollTop).toBeGreaterThan(1000)
      expect(last.progressPercent).toBeGreaterThan(0)
      expect(last.progressPercent).toBeLessThan(100)
    }
  })

  test('a page starts at its saved offset, and the app scrolls it and pulls its progress', async ({ app, page }) => {
    await openHarness(app)
    const frame = await render(page, { body: LONG_BODY, options: { sourceMode: 'markdown', enableReadingProgress: true, initialScrollTop: 1500 } })
    // Rounded because `scrollY` can be fractional on some display scales.
    await expect.poll(() => frame.evaluate(() => Math.round(window.scrollY))).toBe(1500)
    // The report may differ from the saved offset by up to 4 px. It shows that the app hears of
    // the restored position without asking.
    await expect.poll(async () => (await messages(page)).some((m) => m.type === 'readingProgress' && Math.abs(m.scrollTop - 1500) <= 4)).toBe(true)

    expect(await page.evaluate(() => window.readerHarness.scrollTo(3200))).toBe(true)
    await expect.poll(() => frame.evaluate(() => Math.round(window.scrollY))).toBe(3200)
    // Lets the report caused by the scroll itself arrive, so that it is part of `count` and not
    // mistaken for the pulled one.
    await page.waitForTimeout(700)
    const count = (await messages(page)).length
    expect(await page.evaluate(() => window.readerHarness.pullProgress())).toBe(true)
    // Exactly one more message: a pull gives one answer.
    await expect.poll(async () => (await messages(page)).length).toBe(count + 1)
    const pulled = (await messages(page)).at(-1)
    // `toEqual` rejects additional fields, so a pulled report carries no `scrollHeight` or
    // `clientHeight`, unlike the reports sent while scrolling.
    expect(pulled).toEqual({ at: expect.any(Number), type: 'readingProgress', scrollTop: 3200, progressPercent: expect.any(Number) })
    await app.shot('reader-restored-offset')
  })

  test('an offset beyond the end ends at the bottom; a page without progress reports only when pulled', async ({ app, page }) => {
    await openHarness(app)
    const frame = await render(page, { body: LONG_BODY, options: { sourceMode: 'markdown', enableReadingProgress: false, initialScrollTop: 10_000_000 } })
    await page.waitForTimeout(900)
    // The largest possible offset: a document 9000 px high in an 800 px window ends at 8200.
    const bottom = await frame.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)
    expect(await frame.evaluate(() => Math.round(window.scrollY))).toBe(bottom)
    // The pause above was long enough for a throttled report, so the empty list means that
    // restoring the position sent none.
    expect((await messages(page)).filter((m) => m.type === 'readingProgress')).toEqual([])
    await page.evaluate(() => window.readerHarness.pullProgress())
    // At the bottom the progress is the full 100, not a value rounded just below it.
    await expect.poll(async () => (await messages(page)).filter((m) => m.type === 'readingProgress')).toEqual([
      { at: expect.any(Number), type: 'readingProgress', scrollTop: bottom, progressPercent: 100 },
    ])
  })
})

// ---------------------------------------------------------------- page cache

// Files of reader pages; the app's copy of the libraries is kept in the same folder, once.
const pageWrites = async (page: Page) => (await page.evaluate(() => window.readerHarness.writes())).filter((path) => !path.startsWith('reader-libraries/'))

test.describe('page cache', () => {
  test('a cached page opens after a reload of the app without writing its file again', async ({ app, page }) => {
    // The same request is used before and after the reload; the key finds the cached entry and the
    // version decides whether it still counts.
    const req: HarnessOpen = {
      body: readerSample('formulas').body,
      options: { sourceMode: 'markdown' },
      cacheKey: 'doc_app_v8_1101',
      version: '2025-06-01 10:00:00',
      fileName: 'webview-doc-v8-1101.html',
    }
    await openHarness(app)
    const url = await show(page, req)
    // The address follows from the file name alone, which is why a newer version can be stored
    // under the same address.
    expect(url).toBe('appfile://docs/webview-doc-v8-1101.html')
    await waitRendered(page)
    expect(await pageWrites(page)).toEqual(['webview-doc-v8-1101.html'])
    // The entry lives in local storage under the cache key and holds just the version and the
    // address; the page itself is in the file.
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('zelvo:app_webview_cache_doc_app_v8_1101') ?? 'null'))).toEqual({ version: '2025-06-01 10:00:00', fileUrl: url })

    // Resets the harness's list of writes, which lives in memory, while local storage and the
    // stored files remain. An empty list afterwards therefore means that the cached file was used.
    await page.reload()
    await page.waitForFunction(() => !!window.readerHarness)
    expect(await show(page, req)).toBe(url)
    await waitRendered(page)
    expect(await pageWrites(page)).toEqual([])
    // Shows that the file's content survived the reload, not just its address.
    await expect((await readerFrame(page)).locator('h1')).toHaveText('公式的几种写法')

    // A new version of the document writes the same file anew.
    await show(page, { ...req, version: '2025-06-02 09:00:00', body: '# 新版本' })
    await waitRendered(page)
    // The list started empty after the reload, so one entry means one write, to the same file name
    // as before.
    expect(await pageWrites(page)).toEqual(['webview-doc-v8-1101.html'])
    await expect((await readerFrame(page)).locator('h1')).toHaveText('新版本')
  })

  test('a cached address whose file is gone shows the fallback, and " 重新加载 " tries again', async ({ app, page }) => {
    await openHarness(app)
    // Plants an entry whose version matches but whose file was not written. The lookup succeeds
    // and returns an address with nothing behind it.
    await page.evaluate(() => window.localStorage.setItem('zelvo:app_webview_cache_doc_app_v8_1102', JSON.stringify({ version: 'v1', fileUrl: 'appfile://docs/webview-doc-v8-1102.html' })))
    await show(page, { body: '# x', cacheKey: 'doc_app_v8_1102', version: 'v1', fileName: 'webview-doc-v8-1102.html' })
    const panel = page.locator('.safe-webview__fallback')
    await expect(panel).toContainText('正文无法显示')
    await expect(panel).toContainText('内容页加载失败，请检查网络后重试。')
    await app.shot('reader-fallback')
    await panel.getByRole('button', { name: '重新加载' }).click()
    await expect(panel).toBeVisible()
    // One error from the first attempt and one from the button, which proves that the button
    // really loads again.
    expect(await page.evaluate(() => window.readerHarness.loadErrors())).toBe(2)
  })
})

// ---------------------------------------------------------------- the app's pages

test.describe('web-view, text-view and offline pages', () => {
  const title = (app: AppDriver) => app.top().locator('.page-nav__title')

  test('the web-view page shows a server page under the given title', async ({ app, page }) => {
    await app.signIn()
    const url = `${app.server.origin}/home/privacy`
    // Both values are encoded, since the address contains characters that have a meaning of their
    // own in a query.
    await app.open(`/pages/common/webview/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent('隐私政策')}`)
    await expect(title(app)).toHaveText('隐私政策')
    const frame = app.top().locator('iframe.app-webview__frame')
    await expect(frame).toHaveAttribute('src', url)
    // Compares the whole attribute, so granting the frame any further permission makes this fail.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(page.frameLocator('iframe.app-webview__frame').locator('body')).toContainText('隐私')
    await app.shot('webview-page')
  })

  test('the web-view page shows the fallback for a page that cannot be reached, and reloads on request', async ({ app, page }) => {
    await app.signIn()
    await app.open(`/pages/common/webview/index?url=${encodeURIComponent('http://127.0.0.1:9/unreachable')}`)
    // No title is passed in the address, so the page falls back to its default one.
    await expect(title(app)).toHaveText('浏览网页')
    const panel = app.top().locator('.safe-webview__fallback')
    await expect(panel).toContainText('页面无法打开')
    await expect(panel).toContainText('请检查网络后重试。若多次失败，可能是链接无效或站点暂时不可用。')
    await app.shot('webview-page-fallback')
    await panel.getByRole('button', { name: '重新加载' }).click()
    // The panel may vanish too briefly to be seen, so missing that moment is accepted. What counts
    // is that it is visible again after the retry.
    await expect(panel).toBeHidden({ timeout: 1000 }).catch(() => undefined)
    await expect(panel).toBeVisible()
    // The main frame is part of this list, so a length of 1 means that the failed iframe was taken
    // out of the page.
    expect(page.frames().length).toBe(1)
  })

  test('the web-view page opens no view for an address that is not http(s)', async ({ app }) => {
    await app.signIn()
    await app.open(`/pages/common/webview/index?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(app.top().locator('.webview-page__refused')).toContainText('页面无法打开')
    // The refusal must come before a view is created; a message shown beside a loaded frame would
    // not be enough.
    await expect(app.top().locator('iframe')).toHaveCount(0)
  })

  test('the text-view page shows its content as plain text', async ({ app }) => {
    await app.signIn()
    // Holds a tag and line breaks, so rendering it as HTML would show in the two checks on the
    // body below.
    const content = '登录后可以在“我的”页面查看阅读记录。\n<b>这不是标签</b>\n\n如有问题请联系客服。'
    await app.open(`/pages/common/textview/index?title=${encodeURIComponent('如何查看阅读记录')}&content=${encodeURIComponent(content)}`)
    await expect(title(app)).toHaveText('如何查看阅读记录')
    await expect(app.top().locator('.textview-card__header')).toHaveText('如何查看阅读记录')
    await expect(app.top().locator('.textview-card__body')).toContainText('<b>这不是标签</b>')
    // The text check alone is not the whole proof; this one makes sure that no element was created
    // from the tag.
    await expect(app.top().locator('.textview-card__body b')).toHaveCount(0)
    await app.shot('textview-page')
  })

  test('the offline page says offline reading is not open yet and goes back', async ({ app, page }) => {
    await app.signIn()
    // Opened first so that the offline page has somewhere to go back to.
    await app.open('/pages/mine/index')
    await expect(title(app)).toHaveText('我的')
    // Changes the route inside the running app, which keeps the page above in the history.
    await page.evaluate(() => (window.location.hash = '#/pages/mine/offline/index'))
    await expect(page.locator('.van-dialog')).toContainText('离线阅读功能暂未开放')
    // The test does not press anything in the dialog; the return has to happen by itself within 3
    // seconds.
    await expect(title(app)).toHaveText('我的', { timeout: 3000 })
    await app.shot('offline-switched-off')
  })
})
