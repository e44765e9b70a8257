// The document comment panel in a real browser, against the test build that switches comments
// on (`npm run build:comments`): post, reply, like and delete, with server texts shown as text.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect, type AppDriver } from './fixtures'

/**
 * Two browser tests open the same document and drive its comment panel, then compare what the page
 * shows with the requests the test server recorded. `panel` gathers the locators and
 * `commentCalls` reads the recorded traffic. The first test is one chain: each step builds on the
 * comments left by the one before, and the title count goes 2, 3, 2. Both tests compare exact
 * request lists, so the log must hold only the calls of the test that reads it.
 */
const DIST_COMMENTS = fileURLToPath(new URL('../dist-comments', import.meta.url))
const ROUTE = '/pages/document/detail'
// Seeded on 1302: 沈知微's comment with two replies, and 苏晚's newer one.
const DOC = 1302

test.use({ distDir: DIST_COMMENTS })

// Stops before any test starts, with the command to run, instead of letting the tests time out on
// a page that isn't there.
test.beforeAll(() => {
  if (!existsSync(`${DIST_COMMENTS}/index.html`)) throw new Error('the comments build is missing: run `npm run build:comments` first')
})

function panel(app: AppDriver) {
  const root = app.top().locator('.doc-comments')
  // Replies are nested inside the card of their comment, so a plain text filter would also match a
  // comment through the words of its replies. The `:scope >` path looks only at the card's own
  // content.
  const card = (text: string) => root.locator('.comment-card:not(.comment-card--reply)').filter({ has: app.page.locator(':scope > .comment-card__main > .comment-card__content', { hasText: text }) })
  const reply = (text: string) => root.locator('.comment-card--reply').filter({ hasText: text })
  return {
    root,
    card,
    reply,
    input: root.locator('textarea'),
    submit: root.locator('.doc-comments__submit'),
    // The direct-child path matters here too: a card with replies also contains their action
    // buttons, and a click on several matches is an error in Playwright.
    ownAction: (c: ReturnType<typeof card>, kind: string) => c.locator(`:scope > .comment-card__main > .comment-card__actions .comment-card__action--${kind}`),
  }
}

const commentCalls = async (app: AppDriver) => (await app.server.requests()).filter((r) => r.path.startsWith('/system/comment/'))

test.describe('document comments', () => {
  test('post, reply, like and delete through the panel', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=${DOC}&collectionId=3`)
    const c = panel(app)
    // Label and count are read as one string. The count covers top-level comments only: the two
    // seeded replies are not in the 2.
    await expect(c.root.locator('.doc-comments__title')).toHaveText('评论2')
    await expect(c.card('多头注意力')).toContainText('沈知微')
    await expect(c.card('多头注意力').locator('.comment-card--reply')).toHaveCount(2)
    await app.shot('comments-list')

    // Post: markup in the text stays text.
    const text = '写得真清楚 <img src=x onerror="document.title=1"> <b>不是粗体</b>'
    // The padding is there to be cut: the request body checked at the end holds `text` without the
    // outer spaces.
    await c.input.fill(`  ${text}  `)
    await c.submit.click()
    await expect(page.locator('.van-toast').filter({ hasText: '评论成功' })).toBeVisible()
    const mine = c.card('写得真清楚')
    await expect(mine.locator(':scope > .comment-card__main > .comment-card__content')).toHaveText(text)
    // An element made from the typed markup would be found here. So would any other `img` in this
    // card, for example a picture added to its layout.
    await expect(mine.locator('img, b')).toHaveCount(0)
    await expect(c.root.locator('.doc-comments__title')).toHaveText('评论3')
    await expect(c.input).toHaveValue('')

    // Reply to a reply: it lands under the comment, naming the author it answers.
    const target = c.reply('不同子空间')
    await target.locator('.comment-card__action--reply').click()
    await expect(c.root.locator('.doc-comments__replying')).toContainText('回复 青岚会员')
    await expect(c.input).toHaveAttribute('placeholder', '回复 @青岚会员…')
    await c.input.fill('同问，哪些头偏指代？')
    await c.submit.click()
    const answered = c.reply('同问，哪些头偏指代？')
    await expect(answered.locator('.comment-card__to')).toHaveText('@青岚会员')
    // The two seeded replies plus this one: answering a reply adds no deeper level.
    await expect(c.card('多头注意力').locator('.comment-card--reply')).toHaveCount(3)
    await answered.scrollIntoViewIfNeeded()
    await app.shot('comments-replied')

    // Like and unlike 苏晚's comment.
    const liked = c.ownAction(c.card('缩放因子'), 'like')
    // The exact label holds the count, so the single click must turn 5 into 6 and change the
    // wording with it.
    await expect(liked).toHaveText('赞 5')
    await liked.click()
    await expect(liked).toHaveText('已赞 6')
    await liked.scrollIntoViewIfNeeded()
    await app.shot('comments-liked')

    // Delete the reader's own comment after the confirmation; others' have no delete.
    await expect(c.ownAction(c.card('缩放因子'), 'delete')).toHaveCount(0)
    await c.ownAction(mine, 'delete').click()
    const confirm = page.locator('.van-dialog:visible')
    await expect(confirm).toContainText('删除后不可恢复，确定继续吗？')
    await app.shot('comments-delete-confirm')
    await confirm.locator('.van-dialog__confirm').click()
    await expect(c.card('写得真清楚')).toHaveCount(0)
    // Back to 2 although a reply was added meanwhile, as replies don't count.
    await expect(c.root.locator('.doc-comments__title')).toHaveText('评论2')

    const calls = await commentCalls(app)
    const adds = calls.filter((r) => r.path === '/system/comment/add').map((r) => r.body as Record<string, unknown>)
    // Compares order and number as well: exactly two posts, the comment first. Its body must match
    // in full, with parentId 0 for a top-level comment, while the reply's parentId is left
    // unchecked.
    expect(adds).toEqual([
      { docId: DOC, content: text, parentId: 0, replyToName: '' },
      expect.objectContaining({ docId: DOC, content: '同问，哪些头偏指代？', replyToName: '青岚会员' }),
    ])
    expect(calls.filter((r) => r.method === 'DELETE')).toHaveLength(1)
    expect(calls.filter((r) => r.path.endsWith('/like'))).toHaveLength(1)
  })

  test('a blank comment is refused without a request, and the sort shows the most liked first', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=${DOC}&collectionId=3`)
    const c = panel(app)
    await expect(c.root.locator('.doc-comments__title')).toHaveText('评论2')
    await c.input.fill('   ')
    await c.submit.click()
    const refusal = page.locator('.van-dialog:visible').filter({ hasText: '评论内容不能为空' })
    await expect(refusal).toBeVisible()
    // The dialog has to be closed first, or its overlay would catch the click on the sort control.
    await refusal.locator('.van-dialog__confirm').click()
    expect((await commentCalls(app)).filter((r) => r.path === '/system/comment/add')).toEqual([])
    await c.root.locator('.doc-comments__sort', { hasText: '最热' }).click()
    // Retries until the reordered list is shown, so the request for it is already in the log when
    // the sorts are read below.
    await expect(c.root.locator('.comment-card:not(.comment-card--reply)').first()).toContainText('多头注意力')
    const sorts = (await commentCalls(app)).filter((r) => r.path === '/system/comment/doc/list').map((r) => (r.body as Record<string, string>).sort)
    // One list request for the opening and one for the click; a repeated load would fail this.
    expect(sorts).toEqual(['time', 'like'])
  })
})
