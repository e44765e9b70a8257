/*
 * Drives the document list of a collection in the browser and checks both what it shows and what
 * it asks the server for. The long test is one continuous walk: search, chips and sort each start
 * from the state the step before left, so its order matters. Request counts from the server's log
 * show which actions stay in the page and which load again. The shorter tests cover a tree that
 * fails to load and collection ids that are refused before any of the list's requests goes out.
 */
import { test, expect, type AppDriver } from './fixtures'
import { requestsTo, topQuery } from './helpers'

const TREE = '/system/document/treeEnhanced'
const PROGRESS = '/system/reading/collectionDocumentProgress'
const RECORD = '/system/words/detail'

function list(app: AppDriver) {
  const root = app.top().locator('.doc-list')
  // The inner locator starts from the page because it is matched relative to each row; built from
  // root, it would look for a whole list inside a row. Text matching is by substring, so first()
  // settles a name that fits several rows.
  const rowByName = (name: string) => root.locator('.tree-item__main').filter({ has: app.page.locator('.tree-item__name', { hasText: name }) }).first()
  return {
    root,
    names: root.locator('.tree-item__name'),
    row: rowByName,
    input: root.locator('.doc-list__input'),
    chip: (label: string) => root.locator('.coll-chip', { hasText: label }),
    sort: root.locator('.coll-sort'),
  }
}

/**
 * A snapshot of the log at this moment. Callers wrap it in expect.poll when the request may still
 * be on its way.
 */
async function count(app: AppDriver, path: string): Promise<number> {
  return (await requestsTo(app, path)).length
}

test.describe('document list page', () => {
  test('collection 1 as the reader: badges, search, chips, sort, a locked document and the way back', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/document/list?collectionId=1')
    const l = list(app)
    await expect(app.top().locator('.page-nav__title')).toHaveText('文档列表')
    await expect(l.root.locator('.doc-list__title')).toHaveText('深入理解 Rust 所有权')
    await expect(l.root.locator('.doc-list__owner')).toHaveText('发布者：林乔')
    await expect(l.input).toHaveAttribute('placeholder', '输入关键词后点搜索或按键盘搜索')
    await expect(l.chip('全部')).toHaveAttribute('aria-checked', 'true')
    await expect(l.sort).toHaveText(/默认排序/)

    // Reading badges on documents only; access badges from the status label.
    await expect(l.row('所有权的三条规则').locator('.doc-badge--reading')).toHaveText('已读')
    await expect(l.row('借用与生命周期').locator('.doc-badge--reading')).toHaveText('阅读中 47%')
    await expect(l.row('切片与字符串').locator('.doc-badge--reading')).toHaveText('未读')
    // The child combinator looks at a folder's own row only; without it, the badges of the
    // documents nested inside the folder would be counted too.
    await expect(l.root.locator('.tree-item--folder > .tree-item__row .doc-badge--reading')).toHaveCount(0)
    // The access label is itself part of the class attribute, so the class is matched and not the
    // visible text.
    await expect(l.row('所有权的三条规则').locator('.doc-badge--access')).toHaveClass(/免费/)
    await expect(l.row('切片与字符串').locator('.doc-badge--access')).toHaveClass(/付费/)
    // A late answer could still raise a toast, so the network has to settle before their absence
    // means anything.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await app.shot('document-list')

    // Typing alone filters nothing; the keyboard's search does, in any case.
    const all = await l.names.count()
    await l.input.fill('RC')
    await expect(l.names).toHaveCount(all)
    await l.input.press('Enter')
    // 'RC' finds the two documents with 'Rc' in their names, and each brings its chapter along,
    // which makes four names. The array fixes their number and order as well.
    await expect(l.names).toHaveText(['第 2 章 进阶主题', '智能指针：Box、Rc 与 RefCell', '第 3 章 实战：实现一个链表', '用 Rc 和 Weak 实现双向链表'])
    await l.input.fill('没有这样的文档')
    await l.root.locator('.doc-list__btn').click()
    await expect(l.root.locator('.doc-list__empty')).toContainText('未找到相关文档')
    await expect(l.root.locator('.doc-list__empty-icon')).toHaveText('📄')
    await l.input.fill('')
    await l.input.press('Enter')
    await expect(l.names).toHaveCount(all)

    // "已读": every folder stays, holding only what has been read.
    await l.chip('已读').click()
    await expect(l.chip('已读')).toHaveAttribute('aria-checked', 'true')
    await expect(l.root.locator('.tree-item:not(.tree-item--folder) .doc-badge--reading')).toHaveText(['已读'])
    await expect(l.row('第 3 章 实战：实现一个链表')).toBeVisible()
    await app.shot('document-list-completed')

    // "阅读优先": documents being read first, folders after the documents of their level.
    await l.chip('全部').click()
    await l.sort.click()
    await expect(l.sort).toHaveText(/阅读优先/)
    const chapterOne = l.root.locator('.tree-item[data-level="0"]').filter({ hasText: '所有权基础' })
    await expect(chapterOne.locator('.tree-item[data-level="1"] > .tree-item__row .tree-item__name')).toHaveText(['借用与生命周期', '切片与字符串', '所有权的三条规则'])
    await l.sort.click()
    await expect(l.sort).toHaveText(/默认排序/)
    // No control asked the server for anything.
    expect(await count(app, TREE)).toBe(1)

    // A locked document opens the document page, which answers the refusal itself.
    await l.row('切片与字符串').click()
    await expect(page).toHaveURL(/#\/pages\/document\/detail\?/)
    const q = topQuery(page)
    expect(q).toMatchObject({ docName: '切片与字符串', collectionId: '1', collectionName: '深入理解 Rust 所有权', collectionPrice: '39.9', collectionAccessType: '0' })
    expect(Object.keys(q)).not.toEqual(expect.arrayContaining(['collectionOwnerUserId']))
    // Filtering leaves just the unwanted keys, so a failure names the one that slipped into the
    // address.
    expect(Object.keys(q).filter((k) => ['collectionOwnerUserId', 'hasTrial', 'freeDocCount'].includes(k))).toEqual([])
    // The refusal comes from the document page, not from a dialog of the list.
    const refusal = page.locator('.van-dialog:visible', { hasText: '需要购买文集后阅读' })
    await expect(refusal).toBeVisible()
    await expect(page.locator('.van-dialog:visible', { hasText: '文集需要购买' })).toHaveCount(0)
    await app.shot('document-list-locked-opened')
    await refusal.locator('button', { hasText: '取消' }).click()
    await expect(refusal).toHaveCount(0)

    // Back: the tree and the reading states are asked again, the record is not.
    await page.waitForLoadState('networkidle')
    const recordsBefore = await count(app, RECORD)
    const treesBefore = await count(app, TREE)
    const progressBefore = await count(app, PROGRESS)
    // Back is pressed only while the document page is still showing, since one more back from the
    // list would leave the list.
    if (/document\/detail/.test(page.url())) await app.top().locator('.page-nav__back').click()
    await expect(l.root).toBeVisible()
    await expect.poll(() => count(app, TREE)).toBe(treesBefore + 1)
    await expect.poll(() => count(app, PROGRESS)).toBe(progressBefore + 1)
    expect(await count(app, RECORD)).toBe(recordsBefore)
  })

  test('a failed tree shows the failure and no documents', async ({ app, page, server }) => {
    await app.signIn()
    // The rule has to be in place before the page opens, because opening is what asks for the
    // tree. The title still appears, as it does not depend on the tree.
    await server.fail({ path: TREE, mode: 'status500' })
    await app.open('/pages/document/list?id=1')
    const l = list(app)
    await expect(l.root.locator('.doc-list__title')).toHaveText('深入理解 Rust 所有权')
    await expect(l.root.locator('.doc-list__empty')).toContainText('暂无文档')
    await expect(page.locator('.van-toast:visible')).not.toHaveCount(0)
    await app.shot('document-list-failed')
  })

  // Empty, not a number, zero and negative: each value gets a test of its own.
  for (const id of ['', 'abc', '0', '-3']) {
    test(`query id ${JSON.stringify(id)} is refused without a request`, async ({ app, page }) => {
      await app.signIn()
      await app.open('/pages/index')
      await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
      await page.evaluate((q) => (window.location.hash = `#/pages/document/list?collectionId=${q}`), id)
      await expect(page.getByText('文集ID不能为空')).toBeVisible()
      // Back to the home tab after a moment.
      await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集', { timeout: 4000 })
      const sent = (await app.server.requests()).map((r) => r.path)
      // Only the list's own three paths are looked at, since the home page sends requests too.
      // Checking after the return home also catches a request sent late.
      expect(sent.filter((p) => p === TREE || p === RECORD || p === PROGRESS)).toEqual([])
    })
  }
})
