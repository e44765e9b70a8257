/*
 * Drives the collection detail page as a reader does: its tabs, the catalogue's filters, the
 * favourite star, locked documents and the ways back. The tests reach their elements through one
 * shared set of locators and compare the screen with the address and with the requests the server
 * recorded. The long first test is a chain in which each step starts from the tab and filter the
 * previous one left. Several tests also rely on the home tab being open before the detail page
 * goes on top of it, because the back step must have somewhere to land.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { topQuery } from './helpers'

const TREE = '/system/document/treeEnhanced'
const PROGRESS = '/system/reading/collectionDocumentProgress'

/**
 * Returns locators, not elements. They are looked up again at each use, so one result stays valid
 * while tabs change and while another page is opened and left.
 */
function detail(app: AppDriver) {
  const root = app.top().locator('.coll-detail')
  return {
    root,
    title: root.locator('.coll-head__title'),
    star: root.locator('.coll-star'),
    tab: (label: string) => root.locator('.coll-tabs__item', { hasText: label }),
    chip: (label: string) => root.locator('.coll-chip', { hasText: label }),
    rows: root.locator('.coll-tree .tree-item__main'),
    // The inner locator is matched relative to each row, which is why it can be built from the
    // page. Names match by substring, so first() settles the case where one name is part of
    // another.
    row: (name: string) => root.locator('.coll-tree .tree-item__main').filter({ has: app.page.locator('.tree-item__name', { hasText: name }) }).first(),
    cards: root.locator('.coll-doc-card'),
  }
}

async function noToasts(page: Page) {
  // Waits until no request has been running for half a second. Checked any earlier, a toast raised
  // by a late answer would be missed.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

test.describe('collection detail page', () => {
  test('a free collection: information, catalogue with badges and filters, newest documents, and a document opened and left', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/collection/detail?id=3')
    const d = detail(app)
    await expect(d.title).toHaveText('大模型应用开发手册')
    await expect(app.top().locator('.page-nav__title')).toHaveText('大模型应用开发手册')
    await expect(d.root.locator('.coll-head')).toHaveClass(/coll-head-free/)
    await expect(d.root.locator('.coll-head__access')).toHaveText('免费')
    // With an array, toContainText wants these labels in this order but allows other lines among
    // them.
    await expect(d.root.locator('.coll-info-line__label')).toContainText(['文集类别', '文集来源', '访问类型', '文集分类', '文集组', '发布者', '创建时间', '更新时间'])
    await expect(d.root.locator('.coll-info-line[data-key="access"] .coll-info-line__value')).toHaveText('免费')
    await expect(d.root.locator('.coll-info-line[data-key="created"] .coll-info-line__value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await expect(d.root.locator('.coll-brief__text')).toHaveText(/^面向工程师的大模型应用开发指南/)
    await expect(d.root.locator('.coll-brief__more')).toHaveText('展开阅读完整导读 ›')
    await noToasts(page)
    await app.shot('collection-info')

    // The brief card opens the brief page with the collection's id and name.
    await d.root.locator('.coll-brief').click()
    await expect(page).toHaveURL(/#\/pages\/collection\/brief\?/)
    // toEqual allows no further parameters, so the brief page gets the id and the name and nothing
    // else.
    expect(topQuery(page)).toEqual({ id: '3', name: '大模型应用开发手册' })
    await app.top().locator('.page-nav__back').click()
    await expect(d.title).toBeVisible()

    await d.tab('目录大纲').click()
    await expect(d.tab('目录大纲')).toHaveAttribute('aria-selected', 'true')
    await expect(d.rows.first()).toBeVisible()
    // The sample reader has read two documents of this collection and started a third.
    await expect(d.row('提示词工程清单').locator('.doc-badge--reading')).toHaveText('阅读中 20%')
    await expect(d.row('Transformer 注意力机制速览').locator('.doc-badge--reading')).toHaveText('已读')
    await expect(d.row('Transformer 注意力机制速览').locator('.doc-badge--access')).toHaveText('免费')
    await noToasts(page)
    await app.shot('collection-tree')

    // Deeper folders start closed; the control opens one.
    const closed = d.root.locator('.coll-tree .tree-item__toggle[aria-expanded="false"]')
    // count() reads the tree as it is now; the wait for the first row above is what makes these
    // two numbers meaningful.
    const closedBefore = await closed.count()
    const rowsBefore = await d.rows.count()
    // With no closed folder in the tree there is nothing to open, and the step is skipped.
    if (closedBefore > 0) {
      await closed.first().click()
      await expect.poll(() => d.rows.count()).toBeGreaterThan(rowsBefore)
    }

    await d.chip('已读').click()
    // Folders are left out, so the badges counted are those of documents alone.
    const readingBadges = d.root.locator('.coll-tree .tree-item:not(.tree-item--folder) .doc-badge--reading')
    await expect(readingBadges).toHaveText(['已读', '已读'])
    await d.chip('阅读中').click()
    await expect(readingBadges).toHaveText(['阅读中 20%'])
    await d.chip('未读').click()
    await expect(readingBadges.first()).toHaveText('未读')
    // The Set folds any number of badges into their distinct texts, so this holds only if every
    // listed document is unread. allTextContents does not wait, hence the check on the first badge
    // before it.
    expect(new Set(await readingBadges.allTextContents())).toEqual(new Set(['未读']))
    await d.chip('全部').click()
    // By keyboard the chips are one radio group: the checked chip is the Tab stop, the arrows move the choice.
    await expect(d.chip('全部')).toHaveAttribute('tabindex', '0')
    await expect(d.chip('未读')).toHaveAttribute('tabindex', '-1')
    await d.chip('全部').focus()
    // End jumps to the last chip, 未读, and selects it as well as focusing it. The list must follow,
    // as the badges show.
    await page.keyboard.press('End')
    await expect(d.chip('未读')).toHaveAttribute('aria-checked', 'true')
    await expect(d.chip('未读')).toBeFocused()
    expect(new Set(await readingBadges.allTextContents())).toEqual(new Set(['未读']))
    // From the last chip the right arrow wraps round to the first, which also clears the filter
    // for the steps below.
    await page.keyboard.press('ArrowRight')
    await expect(d.chip('全部')).toHaveAttribute('aria-checked', 'true')
    await d.root.locator('.coll-sort').click()
    await expect(d.root.locator('.coll-sort')).toContainText('阅读优先')
    await d.root.locator('.coll-sort').click()
    await expect(d.root.locator('.coll-sort')).toContainText('默认排序')

    await d.tab('最新文档').click()
    await expect(d.cards.first()).toBeVisible()
    await expect(d.cards.first().locator('.coll-doc-card__meta')).toHaveText(/\d{4}-\d{2}-\d{2}/)
    await noToasts(page)
    await app.shot('collection-newest')

    // Open a document not read yet, read it (as the document page saves progress), come back.
    await d.tab('目录大纲').click()
    await d.chip('未读').click()
    // The child combinators take the document's own row and not one nested deeper. Under the 未读
    // filter this is a document whose progress the test can still change.
    const target = d.root.locator('.coll-tree .tree-item:not(.tree-item--folder) > .tree-item__row .tree-item__main').first()
    const name = (await target.locator('.tree-item__name').textContent()) ?? ''
    const counted = async () => (await server.requests()).filter((r) => r.path === TREE || r.path === PROGRESS).length
    // Taken right before the click as the base for the count below: if 7 such requests were
    // recorded by now, the document page has to bring it to 8.
    const opened = await counted()
    await target.click()
    await expect(app.top().locator('.page-nav__title')).not.toHaveText('大模型应用开发手册')
    const query = topQuery(page)
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/document\/detail\?/)
    expect(query).toMatchObject({ docName: name, collectionId: '3', collectionName: '大模型应用开发手册', collectionAccessType: '1' })
    expect(Number(query.id)).toBeGreaterThan(0)
    // page.request shares the browser's cookies, so the progress is saved for the signed-in reader
    // without scrolling through the document.
    const saved = await page.request.post(`${server.origin}/system/reading/saveProgress`, {
      form: { documentId: query.id, collectionId: '3', progressPercent: '100.00', scrollPosition: '900', rememberMe: 'false' },
    })
    // The answer's own code is checked, since a refusal can come inside an ordinary HTTP answer.
    expect((await saved.json()).code).toBe(0)
    // The document page loads the tree for its own navigation; count from after that.
    await expect.poll(counted).toBe(opened + 1)
    const before = await counted()
    // Coming back must fetch again: two more requests to the tree and progress paths. Without them
    // the catalogue would still show the document as unread.
    await page.goBack()
    await expect(d.title).toBeVisible()
    await expect.poll(async () => (await server.requests()).filter((r) => r.path === TREE || r.path === PROGRESS).length).toBe(before + 2)
    // The row has moved from one filter to the other, which shows that the new progress reached
    // both the filter and the badge.
    await d.chip('已读').click()
    await expect(d.row(name).locator('.doc-badge--reading')).toHaveText('已读')
  })

  test('a back step on a later tab returns to the first tab; the next one leaves', async ({ app, page }) => {
    await app.signIn()
    // Opened by its address, the browser's back button plays the device's back key.
    await app.open('/pages/collection/detail?id=5&tab=tree')
    const d = detail(app)
    await expect(d.rows.first()).toBeVisible()
    // The page was opened straight on a later tab, yet the back goes to the first tab and not out
    // of the page.
    await page.goBack()
    await expect(d.tab('文集信息')).toHaveAttribute('aria-selected', 'true')
    await expect(page).toHaveURL(/#\/pages\/collection\/detail\?id=5/)

    // Opened from the home tab, the navigation bar's back button.
    await page.evaluate(() => (window.location.hash = '#/pages/index'))
    // Waiting here keeps the two hash changes apart. Set in quick succession, they might not leave
    // the home tab beneath the detail page.
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    await page.evaluate(() => (window.location.hash = '#/pages/collection/detail?id=5&tab=latest'))
    await expect(d.tab('最新文档')).toHaveAttribute('aria-selected', 'true')
    await expect(d.cards.first()).toBeVisible()
    await app.top().locator('.page-nav__back').click()
    await expect(d.tab('文集信息')).toHaveAttribute('aria-selected', 'true')
    await expect(d.root.locator('.coll-info-card')).toBeVisible()
    // The same rule for a tab chosen by tapping: the first back returns to the information tab,
    // the second leaves for home.
    await d.tab('目录大纲').click()
    await expect(d.rows.first()).toBeVisible()
    await app.top().locator('.page-nav__back').click()
    await expect(d.tab('文集信息')).toHaveAttribute('aria-selected', 'true')
    await app.top().locator('.page-nav__back').click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
  })

  test('the favourite star toggles and survives a reload', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/collection/detail?id=5')
    const d = detail(app)
    await expect(d.title).toHaveText('机器学习中的数学')
    await expect(d.star).toHaveText('☆')
    await d.star.click()
    await expect(d.star).toHaveText('★')
    await expect(page.locator('.van-toast:visible')).toContainText('收藏成功')
    await app.shot('collection-favourite')
    // The reload discards what the page held in memory, so the filled star has to come from what
    // the server saved.
    await page.reload()
    await expect(detail(app).star).toHaveText('★')
    await detail(app).star.click()
    await expect(detail(app).star).toHaveText('☆')
    await expect(page.locator('.van-toast:visible')).toContainText('已取消收藏')
    await page.reload()
    // An empty star alone would not prove that the collection has loaded, so its title is awaited
    // first.
    await expect(detail(app).title).toHaveText('机器学习中的数学')
    await expect(detail(app).star).toHaveText('☆')
    const sent = (await server.requests()).filter((r) => r.path === '/system/words/collect' || r.path === '/system/words/cancelCollect')
    // Exactly two requests, in this order: a tap that sent its request twice or under another id
    // would fail here.
    expect(sent.map((r) => [r.path, (r.body as Record<string, string>).id, (r.body as Record<string, string>).type])).toEqual([
      ['/system/words/collect', '5', '2'],
      ['/system/words/cancelCollect', '5', '2'],
    ])
  })

  test('a locked document of a paid collection asks for the purchase; a trial document opens', async ({ app, page }) => {
    await app.signIn()
    // No tab is tapped in this test: tab=catalog opens the tree just as tab=tree does in the
    // back-step test.
    await app.open('/pages/collection/detail?id=1&tab=catalog')
    const d = detail(app)
    await expect(d.root.locator('.coll-head')).toHaveClass(/coll-head-paid/)
    await expect(d.root.locator('.coll-head__price')).toHaveText('¥39.9')
    // The badge carries its label as a class name, so the selector picks paid documents without
    // comparing texts.
    const locked = d.root.locator('.coll-tree .tree-item__main', { has: page.locator('.doc-badge--access.付费') }).first()
    await expect(locked.locator('.doc-badge__lock')).toBeVisible()
    await locked.click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('文集需要购买')
    await expect(dialog).toContainText('该文档需购买文集后阅读（¥39.9）。部分章节可免费试读。')
    await expect(dialog.getByRole('button', { name: '购买文集' })).toBeVisible()
    await app.shot('collection-locked')
    // Cancelling only closes the dialog; the reader stays on the collection and can still try a
    // trial document.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(d.title).toBeVisible()

    await d.root.locator('.coll-tree .tree-item__main', { has: page.locator('.doc-badge--access.试读') }).first().click()
    await expect(page).toHaveURL(/#\/pages\/document\/detail\?/)
    // The collection's price, owner and trial details travel in the address. All of them are
    // strings there, numbers included.
    expect(topQuery(page)).toMatchObject({ collectionId: '1', collectionPrice: '39.9', collectionAccessType: '0', collectionOwnerUserId: '201', hasTrial: '1', freeDocCount: '2' })
    // The parameter must be missing altogether; an empty docPrice would fail as well.
    expect(topQuery(page)).not.toHaveProperty('docPrice')
  })

  test('a collection that does not exist says so and goes back', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    // The home tab first, so the address the app mirrors is its own before it changes.
    await expect(app.top().locator('.coll-card').first()).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/collection/detail?id=99999'))
    await expect(app.top().locator('.coll-state__text')).toHaveText('文集不存在或已下架')
    // The page leaves by itself after showing the message, so this waits up to 4 s and presses
    // nothing.
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集', { timeout: 4000 })
  })
})
