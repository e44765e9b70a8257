// My comments in the comments build (`npm run build:comments`): the reader's comments, the commented
// document, and removal. The shipped build, where the page refuses to open, is in myCommentsOff.spec.ts.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect } from './fixtures'

const DIST_COMMENTS = fileURLToPath(new URL('../dist-comments', import.meta.url))
const ROUTE = '/pages/mine/comments/index'

// Gives every test in this file the comments build instead of the fixtures' own choice, so the
// page under test opens rather than turning the reader away.
test.use({ distDir: DIST_COMMENTS })

// Stops before any test starts when the build is absent, so the error names the command to run
// instead of showing up later as a locator timeout.
test.beforeAll(() => {
  if (!existsSync(`${DIST_COMMENTS}/index.html`)) throw new Error('the comments build is missing: run `npm run build:comments` first')
})

test.describe('my comments, comments build', () => {
  test('lists the reader\'s comments, opens the commented document and deletes a comment', async ({ app, page }) => {
    await app.signIn()
    await app.open(ROUTE)
    const root = app.top().locator('.my-comments')
    const rows = root.locator('.my-comments__row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('文档：')
    await app.shot('my-comments')

    const search = root.locator('input[aria-label="搜索文档名称"]')
    await search.fill('所有权的三条规则')
    await search.press('Enter')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('第三条规则配合 drop 的例子一下就懂了。')
    await expect(rows.first()).toContainText('文集：深入理解 Rust 所有权')
    await expect(rows.first()).toContainText('评论时间：2025-06-18')

    await rows.first().locator('.my-comments__main').click()
    await expect(app.top().locator('.doc-head__title')).toHaveText('所有权的三条规则')
    // Going back must land on the list still narrowed to the one match: the delete below takes
    // rows.first() without searching again.
    await app.top().locator('.page-nav__back').click()

    await rows.first().locator('.my-comments__delete').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定要删除这条评论吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast:visible')).toContainText('删除成功')
    // The search is still in force, so removing its single match empties the list. Had the filter
    // been lost on the way back, other comments would fill the page and this text would not
    // appear.
    await expect(root.locator('.plist-empty')).toContainText('暂无评论数据')
    await app.shot('my-comments-deleted')
    // Exactly one request: the confirm must reach the server and must not be sent twice.
    const removed = (await app.server.requests()).filter((r) => r.path === '/profile/comments/remove')
    expect(removed).toHaveLength(1)
  })
})
