import type { Frame, Page } from '@playwright/test'
import { readerFrame } from './helpers'
import { test, expect, type AppDriver } from './fixtures'

const ROUTE = '/pages/document/detail'
const SAVE = '/system/reading/saveProgress'
const PROGRESS = '/system/reading/documentProgress'

// Sample documents, as the sample reader sees them: 1302 markdown with formulas and diagrams
// (saved at 100 %), 1305 HTML (saved at 20 %), 1702 a long markdown document never opened,
// 1203 a member-only document.
const MARKDOWN_DOC = 1302
const HTML_DOC = 1305
const UNREAD_DOC = 1702
const MEMBER_DOC = 1203

function doc(app: AppDriver) {
  const root = app.top().locator('.doc-page')
  return {
    root,
    tab: (label: string) => root.locator('.doc-tabs__tab', { hasText: label }),
    title: root.locator('.doc-head__title'),
    progress: root.locator('.doc-progress__label'),
    empty: root.locator('.doc-empty'),
  }
}

const scrollOf = (frame: Frame) => frame.evaluate(() => Math.round(window.scrollY))

/** Opens a page of the app from the one below it, as a tap would (the address bar drives navigateTo). */
async function navigateTo(page: Page, url: string) {
  await page.evaluate((u) => (window.location.hash = '#' + u), url)
}

async function saves(app: AppDriver, documentId: number) {
  const log = await app.server.requests()
  return log.filter((r) => r.path === SAVE && Number((r.body as Record<string, unknown>)?.documentId) === documentId).map((r) => r.body as Record<string, string>)
}

test.describe('document page', () => {
  test('a markdown document with formulas and diagrams is rendered in the reader', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=${MARKDOWN_DOC}&collectionId=3`)
    const d = doc(app)
    await expect(d.title).toHaveText('Transformer 注意力机制速览')
    // The bar takes the first 15 characters.
    await expect(app.top().locator('.page-nav__title')).toHaveText('Transformer 注意力…')
    await expect(d.progress).toHaveText('阅读进度：100.0%')
    await expect(d.root.locator('.doc-head__meta')).toContainText('更新：2024-10-06 06:12')
    await app.shot('document-info')

    await d.tab('文档内容').click()
    const frame = await readerFrame(page)
    await expect(frame.locator('.katex').first()).toBeVisible()
    await expect(frame.locator('.mermaid svg').first()).toBeVisible({ timeout: 15000 })
    // The reader starts at the place saved on an earlier visit (3410 px), or at the end when it is shorter.
    await expect
      .poll(() => frame.evaluate(() => Math.round(window.scrollY) - Math.min(3410, document.documentElement.scrollHeight - window.innerHeight)))
      .toBeGreaterThanOrEqual(-2)
    expect(await scrollOf(frame)).toBeGreaterThan(500)
    await app.shot('document-markdown')
    // Already saved at 100 %: opening the content adds no save.
    await page.waitForTimeout(600)
    expect(await saves(app, MARKDOWN_DOC)).toEqual([])
  })

  test('the layout samples render every diagram source and keep code full of $ as code', async ({ app, page }) => {
    await app.signIn()
    // Collection 43 gathers the reader's layout samples: 5303 the diagram sources, 5305 the dollar-heavy code.
    await app.open(`${ROUTE}?id=5303&collectionId=43`)
    await expect(doc(app).title).toHaveText('图表的几种来源')
    await doc(app).tab('文档内容').click()
    const diagrams = await readerFrame(page)
    await expect.poll(() => diagrams.locator('.mermaid svg').count(), { timeout: 15000 }).toBeGreaterThanOrEqual(3)
    await expect(diagrams.locator('#content').getByText('用户').first()).toBeVisible()
    await app.shot('document-diagram-sources')

    // The address names the next document: it opens on top, so its frame is the newest one.
    await app.open(`${ROUTE}?id=5305&collectionId=43`)
    await expect(doc(app).title).toHaveText('满是美元符号的代码')
    await doc(app).tab('文档内容').click()
    await expect.poll(() => page.frames().filter((f) => f !== page.mainFrame() && !f.isDetached()).length).toBe(2)
    const code = page.frames().filter((f) => f !== page.mainFrame() && !f.isDetached())[1]
    await expect(code.locator('pre code').first()).toContainText('echo "Home: $HOME, user: $USER"')
    await app.shot('document-dollars')
    // A shell line with two dollars stays code, with no formula made of it.
    await expect(code.locator('pre .katex')).toHaveCount(0)
  })

  test('an HTML document is rendered in the reader', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?docId=${HTML_DOC}`)
    await doc(app).tab('文档内容').click()
    const frame = await readerFrame(page)
    await expect(frame.locator('#content table')).toBeVisible()
    await expect(frame.locator('#content .katex').first()).toBeVisible()
    await app.shot('document-html')
  })

  test('the place left is saved and restored, within a visit and on the next one', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    await navigateTo(page, `${ROUTE}?id=${UNREAD_DOC}&collectionId=7`)
    const d = doc(app)
    await expect(d.title).toHaveText('响应式原理：ref 与 reactive')
    await expect(d.progress).toHaveText('阅读进度：0.0%')

    // Opening the content marks the document as read, at once.
    await d.tab('文档内容').click()
    let frame = await readerFrame(page)
    await expect.poll(() => saves(app, UNREAD_DOC)).toEqual([{ documentId: String(UNREAD_DOC), collectionId: '7', progressPercent: '100.00', scrollPosition: '0', rememberMe: 'false' }])

    const target = await frame.evaluate(() => {
      const max = document.documentElement.scrollHeight - window.innerHeight
      const to = Math.min(900, Math.floor(max * 0.6))
      window.scrollTo(0, to)
      return Math.round(window.scrollY)
    })
    expect(target).toBeGreaterThan(200)

    // Leaving the tab pulls the place from the reader and saves it.
    await d.tab('文档信息').click()
    await expect(d.progress).toHaveText('阅读进度：100.0%')
    await expect.poll(async () => (await saves(app, UNREAD_DOC)).at(-1)?.scrollPosition).toBe(String(target))

    // Coming back reloads the reader page, which is moved to the place.
    await d.tab('文档内容').click()
    frame = await readerFrame(page)
    await expect.poll(() => scrollOf(frame)).toBe(target)

    // The back button first returns to the information tab, then leaves the page.
    await app.top().locator('.page-nav__back').click()
    await expect(d.tab('文档信息')).toHaveClass(/doc-tabs__tab--active/)
    await app.top().locator('.page-nav__back').click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    // Left right after the reader was moved to the place: the exit save (320 ms on) keeps that place.
    await page.waitForTimeout(600)
    expect((await saves(app, UNREAD_DOC)).at(-1)?.scrollPosition).toBe(String(target))

    // The next visit starts from the server's snapshot.
    await navigateTo(page, `${ROUTE}?id=${UNREAD_DOC}`)
    await expect(doc(app).progress).toHaveText('阅读进度：100.0%')
    const log = await app.server.requests()
    expect(log.filter((r) => r.path === PROGRESS).length).toBe(2)
    await doc(app).tab('文档内容').click()
    frame = await readerFrame(page)
    await expect.poll(() => scrollOf(frame)).toBe(target)
  })

  test('a document opened without a network says so and loads once it is back', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    // The page's code comes with the first visit, as an installed app has it.
    await navigateTo(page, `${ROUTE}?id=${HTML_DOC}`)
    await expect(doc(app).title).toBeVisible()
    await app.top().locator('.page-nav__back').click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')

    await page.context().setOffline(true)
    await navigateTo(page, `${ROUTE}?id=${MARKDOWN_DOC}`)
    const d = doc(app)
    const failed = d.root.locator('.doc-page__state--error')
    await expect(failed).toContainText('当前无网络，请连接网络后重试')
    await expect(failed.locator('button')).toHaveText('重试')
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('当前无网络，请连接网络后重试')
    await dialog.locator('button', { hasText: '我知道了' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
    await app.shot('document-offline')

    await page.context().setOffline(false)
    await failed.locator('button', { hasText: '重试' }).click()
    await expect(d.title).toHaveText('Transformer 注意力机制速览')
  })

  test('a refused body shows the refusal', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=${MEMBER_DOC}&collectionId=2&collectionAccessType=2`)
    const d = doc(app)
    await expect(d.title).toHaveText('节点亲和与污点容忍')
    const refusal = '该文档为会员专享内容，开通会员后即可阅读'
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText(refusal)
    await app.shot('document-refused-dialog')
    await dialog.locator('button').first().click()

    await d.tab('文档内容').click()
    await expect(d.empty.locator('.doc-empty__title')).toHaveText(refusal)
    await expect(d.empty.locator('button')).toHaveText('重新加载')
    await app.shot('document-refused')
  })

  test('a bad id says so and goes back', async ({ app }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    await navigateTo(app.page, `${ROUTE}?id=0`)
    await expect(doc(app).root.locator('.doc-page__state--error')).toContainText('文档ID不能为空')
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集', { timeout: 4000 })
  })
})
