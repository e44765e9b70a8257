// The collection brief in a real browser: rendered in the sandboxed reader page, opened by route
// and from the collection page, which hands over the brief it already has.
import { readerFrame } from './helpers'
import { test, expect } from './fixtures'

const BRIEF_ROUTE = '/pages/collection/brief'
const BRIEF_API = '/system/words/detailBrief'

/**
 * Counts brief fetches from the server's record. The parameter type asks only for
 * server.requests(), the one part of the driver used here.
 */
async function briefRequests(app: { server: { requests(): Promise<{ path: string }[]> } }) {
  return (await app.server.requests()).filter((r) => r.path === BRIEF_API)
}

test.describe('collection brief page', () => {
  test('opened by route, it fetches the brief and renders it in the reader', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${BRIEF_ROUTE}?id=13&name=${encodeURIComponent('RAG 系统工程实践')}`)
    // The name comes from the query and is ten characters long, which still fits the bar uncut.
    await expect(app.top().locator('.page-nav__title')).toHaveText('RAG 系统工程实践 - 文集导读')
    const frame = await readerFrame(page)
    await expect(frame.locator('h2', { hasText: '你将收获' })).toBeVisible()
    await expect(frame.locator('li', { hasText: '选择切分粒度与重排策略' })).toBeVisible()
    await expect(frame.locator('blockquote')).toContainText('本文集持续更新')
    expect(await briefRequests(app)).toHaveLength(1)
    // The reader fills the page below the bar, and on a tablet keeps to a centred column.
    const slot = await app.top().locator('.brief-page__slot').boundingBox()
    const viewport = page.viewportSize()
    // Both values can be null, for an element without a box or a context without a fixed viewport;
    // the throw also narrows their types.
    if (!slot || !viewport) throw new Error('no layout')
    expect(slot.width).toBeLessThanOrEqual(720)
    // Compares the two centres: a 720 wide slot starting at 152 has its centre at 512, the middle
    // of a 1024 wide window. A slot filling a phone's width passes as well.
    expect(Math.abs(slot.x + slot.width / 2 - viewport.width / 2)).toBeLessThan(2)
    // One pixel of slack absorbs fractional layout sizes.
    expect(slot.y + slot.height).toBeLessThanOrEqual(viewport.height + 1)
    await app.shot('brief-by-route')
  })

  test('opened from the collection page, it shows the brief already loaded there', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/collection/detail?id=1')
    const teaser = app.top().locator('.coll-brief')
    await expect(teaser).toContainText('展开阅读完整导读')
    await teaser.click()
    // Ten characters are kept, here including the space after Rust, and the ellipsis follows.
    await expect(app.top().locator('.page-nav__title')).toHaveText('深入理解 Rust … - 文集导读')
    const frame = await readerFrame(page)
    await expect(frame.locator('h2', { hasText: '购买说明' })).toBeVisible()
    // One brief request in all: the collection page's.
    expect(await briefRequests(app)).toHaveLength(1)
    await app.shot('brief-from-collection')
  })

  test('a long collection name is cut in the bar, and a missing id is refused', async ({ app }) => {
    await app.signIn()
    await app.open(`${BRIEF_ROUTE}?id=22&name=${encodeURIComponent('大数据处理：Spark 与 Flink')}`)
    // Nineteen characters, cut after the tenth, which falls inside Spark.
    await expect(app.top().locator('.page-nav__title')).toHaveText('大数据处理：Spar… - 文集导读')
    await app.open(`${BRIEF_ROUTE}?name=x`)
    await expect(app.top().locator('.brief-page')).toContainText('文集ID无效')
    await app.shot('brief-bad-id')
  })

  test('a collection without a markdown brief says so', async ({ app }) => {
    await app.signIn()
    await app.open(`${BRIEF_ROUTE}?id=29`)
    // Compares the page's whole text, so nothing else may be shown beside the message.
    await expect(app.top().locator('.brief-page')).toHaveText('暂无导读内容')
  })
})
