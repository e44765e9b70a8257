// The document page's information tab in a real browser: previous and next through the
// collection, switching the document in place across a locked one; the favourite kept over a
// reload; the share link with its reward; and, in the shipped build, no comment traffic at all.
import { test, expect, type AppDriver } from './fixtures'

const ROUTE = '/pages/document/detail'
const TREE = '/system/document/treeEnhanced'

/**
 * Locators are looked up again at each use, so one object from here keeps working while the page
 * switches documents in place or another page comes on top.
 */
function info(app: AppDriver) {
  const root = app.top().locator('.doc-page')
  return {
    root,
    title: root.locator('.doc-head__title'),
    prev: root.locator('.doc-nav__cell--prev'),
    next: root.locator('.doc-nav__cell--next'),
    collect: root.locator('.doc-bar__btn--collect'),
    share: root.locator('.doc-bar__btn--share'),
  }
}

/**
 * Searched from the whole page, not from the top page host. Only visible dialogs match, so one
 * left hidden in the DOM does not count, and the same call finds whichever dialog shows next.
 */
const dialog = (app: AppDriver) => app.page.locator('.van-dialog:visible')

test.describe('document actions', () => {
  test('reads through a collection with next and previous, across a locked document', async ({ app }) => {
    // Sign-in has to come before open: it registers a script that fills the storage when a page
    // loads, and a page already loaded would miss it.
    await app.signIn()
    // Collection 2 is for members; the reader may open 1202 but not 1203.
    await app.open(`${ROUTE}?id=1202&collectionId=2&collectionAccessType=2`)
    const d = info(app)
    await expect(d.title).toHaveText('Pod 调度与资源配额')
    await expect(d.prev).toContainText('第 1 章 调度与资源')
    await expect(d.next).toContainText('节点亲和与污点容忍')
    await expect(d.root.locator('.doc-tail')).toContainText('Kubernetes 生产实践')
    await app.shot('document-actions-info')

    await d.next.click()
    await expect(d.title).toHaveText('节点亲和与污点容忍')
    // The locked document answers with its membership prompt; the navigation stays usable.
    await expect(dialog(app)).toContainText('会员专享')
    await app.shot('document-actions-locked')
    await dialog(app).locator('.van-dialog__cancel').click()
    await expect(d.prev).toContainText('Pod 调度与资源配额')
    await d.next.click()
    await expect(d.title).toHaveText('第 2 章 发布与变更')
    await d.prev.click()
    await expect(d.title).toHaveText('节点亲和与污点容忍')
    // Coming back to the locked document prompts a second time, so the dialog has to be closed
    // again before the next move.
    await dialog(app).locator('.van-dialog__cancel').click()
    await d.prev.click()
    await expect(d.title).toHaveText('Pod 调度与资源配额')
    await expect(d.prev).toContainText('第 1 章 调度与资源')

    // One tree for the whole walk: moving within the collection keeps it.
    const trees = (await app.server.requests()).filter((r) => r.path === TREE)
    // The walk makes four moves, two forward and two back, and the log may hold a single tree
    // request for all of them.
    expect(trees).toHaveLength(1)
  })

  test('on the first document the previous cell says so', async ({ app }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=1301&collectionId=3`)
    const d = info(app)
    await expect(d.prev).toContainText('没有了')
    // At the edge of the collection the cell still takes a click, but answers with a toast instead
    // of a move.
    await d.prev.click()
    await expect(app.page.locator('.app-toast, .van-toast').filter({ hasText: '没有上一篇了' })).toBeVisible()
  })

  test('a favourite is kept over a reload', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=1305&collectionId=3`)
    const d = info(app)
    await expect(d.collect).toHaveText('☆收藏')
    await d.collect.click()
    // A string given to toHaveText must match the whole text, so the label carries no number at
    // zero and gains a 1 with the first favourite.
    await expect(d.collect).toHaveText('★已收藏1')
    await app.shot('document-actions-favourite')
    await page.reload()
    await expect(info(app).collect).toHaveText('★已收藏1')
    // Taking the favourite back tests the other direction and leaves 1305 as it was found, on a
    // server that the worker's tests share.
    await info(app).collect.click()
    await expect(info(app).collect).toHaveText('☆收藏')
  })

  test('share copies the web link and reports the reward', async ({ app, page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.signIn()
    await app.open(`${ROUTE}?id=1305&collectionId=3`)
    await info(app).share.click()
    // The server listens on a free port, so the expected link is built from its origin instead of
    // a fixed address.
    const link = `${app.server.origin}/article/1305`
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    const rewards = (await app.server.requests()).filter((r) => r.path === '/user/level/share/reward')
    // The one-element array demands exactly one reward request, while objectContaining lets its
    // body carry further fields. The id is expected as the string '1305', not as a number.
    expect(rewards.map((r) => r.body)).toEqual([expect.objectContaining({ targetId: '1305', targetType: 'doc' })])
    // The link first; the reward once that dialog is closed.
    await expect(dialog(app)).toContainText('已复制网页版分享链接到剪贴板（浏览器打开）。')
    await expect(dialog(app)).toContainText(link)
    await app.shot('document-actions-share')
    await dialog(app).locator('.van-dialog__confirm').click()
    await expect(dialog(app)).toContainText('分享奖励 +15 经验')
    await app.shot('document-actions-share-reward')
  })

  test('the collection link opens the collection', async ({ app }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=1305&collectionId=3`)
    await info(app).root.locator('.doc-tail__link').click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('大模型应用开发手册')
  })

  test('the shipped build sends no comment request and shows no comment panel', async ({ app }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=1302&collectionId=3`)
    await expect(info(app).title).toHaveText('Transformer 注意力机制速览')
    await expect(info(app).collect).toBeVisible()
    // Polling cannot prove that something never happens, so a late comment request gets a fixed
    // 800 ms to reach the log.
    await app.page.waitForTimeout(800)
    await expect(app.top().locator('.doc-comments')).toHaveCount(0)
    const comments = (await app.server.requests()).filter((r) => r.path.startsWith('/system/comment/'))
    expect(comments).toEqual([])
  })
})
