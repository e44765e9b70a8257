// My favourites and my uploads in a real browser against the stand-in's sample reader
// (24 favourites, 24 uploads): paging to the end, filters, the review dialog and removal.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { requestsTo } from './helpers'

/**
 * Both routes go through the same list helper, each with the root class of its own page.
 */
const COLLECTS = '/pages/mine/collects/index'
const UPLOADS = '/pages/mine/collections/index'

const toast = (page: Page) => page.locator('.van-toast:visible')
const dialogOf = (page: Page) => page.locator('.van-dialog:visible')

/**
 * One set of locators serves both pages, because their class names differ in the prefix and share
 * the ending. The selectors test the end of the whole class attribute: "collects__row" matches,
 * but "collects__row collects__row--x" would not, so a modifier placed last on a row would hide it
 * from these tests.
 */
function list(app: AppDriver, root: string) {
  const page = app.top().locator(root)
  return {
    page,
    rows: page.locator('[class$="__row"]'),
    titles: page.locator('[class$="__title"]'),
    foot: page.locator('.plist-foot'),
    picker: page.locator('[class$="__picker"]'),
    search: page.locator('input[type="search"]').first(),
  }
}

/** Scrolls the page to its end until the list says it has no more. */
async function scrollToEnd(app: AppDriver, foot: ReturnType<typeof list>['foot']) {
  // Each round makes one trip to the bottom and returns the foot's text. Polling repeats the trip
  // until the end text appears, so the caller need not know how many pages there are; 24 rows at
  // 10 a page take three.
  await expect
    .poll(async () => {
      // As a finger would: away from the end, then to it, so the page hears it reach the bottom again.
      const scroller = app.top().locator('.page-scroll')
      // A tall tablet screen holds a whole page without scrolling: there the foot's own button asks for more.
      if (await scroller.evaluate((el) => el.scrollHeight <= el.clientHeight + 2)) {
        // The button may be missing, for instance when the list has already ended, so it is
        // counted first. A plain click would wait for it and time out.
        const more = foot.locator('button')
        if (await more.count()) await more.click()
      }
      // Stops 400 pixels short of the end, or at the top when the page is shorter than that. With
      // a content height of 2000 in a window of 800 it goes to 800, and the next call to the
      // lowest position, 1200.
      await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
      await app.page.waitForTimeout(100)
      // The full height is more than can be scrolled; the browser holds it at the real end.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await app.page.waitForTimeout(200)
      return foot.innerText()
    }, { timeout: 15000 })
    .toBe('没有更多数据了')
}

/** Chooses an entry of the bottom picker. */
async function pick(page: Page, label: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  // The pattern is anchored at both ends because plain text would match any entry that contains
  // the label. The label goes into the pattern unescaped, so it must hold no special characters.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click()
  // Lets the wheel finish sliding to the chosen entry before the confirm button reads it.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

/**
 * Returns the bodies in the order the server logged them. The cast is a promise to the compiler
 * and checks nothing at run time.
 */
const listRequests = async (app: AppDriver, path: string) =>
  (await requestsTo(app, path)).map((r) => r.body as Record<string, string>)

test.describe('my favourites', () => {
  test('scrolls to the end with each favourite once, and filters documents', async ({ app, page }) => {
    await app.signIn()
    await app.open(COLLECTS)
    const l = list(app, '.collects')
    // A tablet's screen is not filled by one page of 10: the next comes without a scroll.
    await expect(l.rows).toHaveCount(test.info().project.name === 'tablet' ? 20 : 10)
    await expect(l.picker).toHaveText('全部 ▼')
    await app.shot('collects')
    await scrollToEnd(app, l.foot)
    const titles = await l.titles.allInnerTexts()
    // The length catches a missing row and the Set below a repeated one. If page 2 began with the
    // last row of page 1, there could still be 24 titles but just 23 different ones.
    expect(titles).toHaveLength(24)
    expect(new Set(titles).size).toBe(24)
    await expect(l.page.locator('.collects__badge', { hasText: '个人花园' }).first()).toBeVisible()
    await app.shot('collects-end')

    await l.picker.click()
    await pick(page, '文档')
    await expect(l.picker).toHaveText('文档 ▼')
    // Waits for the filtered list to arrive, because allInnerTexts below reads the page at once
    // and does not retry.
    await expect(l.rows.first().locator('.collects__badge')).toHaveText('文档')
    const badges = await l.page.locator('.collects__badge').allInnerTexts()
    // Comparing sets also fails on an empty list, which a check for the absence of other badges
    // would let through.
    expect(new Set(badges)).toEqual(new Set(['文档']))
    const sent = await listRequests(app, '/profile/collect/list')
    // Finds the filtered request by its type, since the log also holds the unfiltered pages loaded
    // while scrolling. Its pageNum '1' shows that the filter went back to the first page.
    expect(sent.find((body) => (body as Record<string, unknown>).type === '1')).toMatchObject({ pageNum: '1', pageSize: '10', type: '1' })
    await app.shot('collects-documents')
  })

  test('a removal asks first; once confirmed the favourite is gone and the star is off', async ({ app, page }) => {
    await app.signIn()
    await app.open(COLLECTS)
    const l = list(app, '.collects')
    await l.search.fill('分布式系统设计模式')
    await l.search.press('Enter')
    await expect(l.rows).toHaveCount(1)
    const row = l.rows.first()
    await row.locator('.collects__delete').click()
    await expect(dialogOf(page)).toContainText('确定要删除这条收藏吗？')
    await app.shot('collects-delete-confirm')
    await dialogOf(page).locator('.van-dialog__cancel').click()
    await expect(l.rows).toHaveCount(1)
    // Cancelling must send nothing at all; a row that merely stayed on screen would not prove
    // that.
    expect(await listRequests(app, '/profile/collect/remove')).toEqual([])

    await row.locator('.collects__delete').click()
    await dialogOf(page).locator('.van-dialog__confirm').click()
    await expect(toast(page)).toContainText('删除成功')
    await expect(l.page.locator('.plist-empty')).toContainText('暂无收藏数据')
    await app.shot('collects-empty')

    // Opens the same collection through its own page to see the removal from the other side: the
    // hollow star shows it is no longer a favourite there either.
    await page.evaluate(() => (window.location.hash = '#/pages/collection/detail?id=6'))
    await expect(app.top().locator('.coll-head__title')).toHaveText('分布式系统设计模式')
    await expect(app.top().locator('.coll-star')).toHaveText('☆')
  })

  test('a refused removal keeps the row and shows the refusal', async ({ app, page }) => {
    await app.signIn()
    // Answers inside the browser, so the request does not reach the server and the favourite
    // stays. The HTTP status is left at 200 and the refusal sits in the body as code 403, so the
    // app has to read the body to notice it.
    await page.route('**/profile/collect/remove', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 403, msg: '只能删除自己的收藏', type: 'PERMISSION_DENIED' }) }),
    )
    await app.open(COLLECTS)
    const l = list(app, '.collects')
    // A tablet's screen is not filled by one page of 10: the next comes without a scroll.
    const firstScreen = test.info().project.name === 'tablet' ? 20 : 10
    await expect(l.rows).toHaveCount(firstScreen)
    const first = await l.titles.first().innerText()
    await l.rows.first().locator('.collects__delete').click()
    await dialogOf(page).locator('.van-dialog__confirm').click()
    // The helper shows a longer refusal in a dialog rather than a toast.
    await expect(dialogOf(page).locator('.van-dialog__message')).toHaveText('只能删除自己的收藏')
    await app.shot('collects-delete-refused')
    await dialogOf(page).locator('.van-dialog__confirm').click()
    // No toast at all, so the refusal was not followed by a success message.
    await expect(toast(page)).toHaveCount(0)
    await expect(l.titles.first()).toHaveText(first)
    await expect(l.rows).toHaveCount(firstScreen)
  })

  test('a document favourite opens the document', async ({ app }) => {
    await app.signIn()
    await app.open(COLLECTS)
    const l = list(app, '.collects')
    await l.page.locator('.collects__main', { hasText: '所有权的三条规则' }).click()
    await expect(app.top().locator('.doc-head__title')).toHaveText('所有权的三条规则')
  })
})

test.describe('my uploads', () => {
  test('filters by review state and shows the review details', async ({ app, page }) => {
    await app.signIn()
    await app.open(UPLOADS)
    const l = list(app, '.my-uploads')
    await expect(l.rows).toHaveCount(10)
    await expect(l.foot).toHaveText('上拉加载更多')
    await app.shot('uploads')

    await l.picker.click()
    await pick(page, '未通过')
    await expect(l.picker).toHaveText('未通过 ▼')
    // As many rejected badges as rows means that no row in another state is left.
    await expect(l.page.locator('.my-uploads__status', { hasText: '未通过' })).toHaveCount(await l.rows.count())
    await expect(l.rows.first()).toContainText('第 12 讲起的内容来源不明')
    await app.shot('uploads-rejected')

    await l.rows.first().click()
    const dialog = dialogOf(page)
    await expect(dialog.locator('.van-dialog__header')).toHaveText('文集审核详情')
    await expect(dialog).toContainText('文集名称：前端性能优化 30 讲')
    await expect(dialog).toContainText('审核人：周屿')
    await expect(dialog).toContainText('文件大小：968KB')
    await expect(dialog.locator('.van-dialog__confirm')).toHaveText('知道了')
    await app.shot('uploads-detail')
    await dialog.locator('.van-dialog__confirm').click()
    // The dialog has to be gone before the search box behind it is used.
    await expect(dialog).toHaveCount(0)

    await l.search.fill('笔记')
    await l.search.press('Enter')
    await expect(l.rows.first()).toContainText('分布式事务笔记')
    const sent = await listRequests(app, '/upload/my')
    // Name and status arrive together: searching keeps the chosen filter, here '2' for 未通过, and
    // starts at page 1.
    expect(sent.at(-1)).toMatchObject({ pageNum: '1', pageSize: '10', name: '笔记', status: '2' })
  })
})
