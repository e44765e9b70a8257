/*
 * Walks through buying from the document page in a real browser: a refused document raises a
 * dialog, its button leads to the cashier frame or the member centre, and the return asks how the
 * payment went. payOnCashier, confirmPaid and expectBodyReadable run in that order, because each
 * starts on the screen where the one before it ended. ordersSent reads the requests sent to the
 * payment path, so a test can check what was ordered, or that nothing was.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { requestsTo } from './helpers'

const ROUTE = '/pages/document/detail'
const ORDER = '/pay/zfbPay'

// Sample data as the sample reader (101) sees it: collection 1 "深入理解 Rust 所有权" is paid
// (39.9, two trial chapters) and not bought; 1104 costs 3, 1106 and 1107 are further paid
// documents of it. 1203 is member-only. Collection 36, with the paid 4603, is the reader's own.
const PAID_DOC = 1104
const COLLECTION_DOC = 1106
const SIBLING_DOC = 1107
const MEMBER_DOC = 1203
const OWN_DOC = 4603
const COLLECTION_NAME = '深入理解 Rust 所有权'

/**
 * Scopes every lookup to the document page inside app.top(). Playwright locators search again at
 * each use, so the returned object survives a re-render.
 */
function doc(app: AppDriver) {
  const root = app.top().locator('.doc-page')
  return {
    root,
    title: root.locator('.doc-head__title'),
    // hasText matches a substring, so a label contained in another tab's text would match both,
    // and the click would fail as ambiguous.
    tab: (label: string) => root.locator('.doc-tabs__tab', { hasText: label }),
    empty: root.locator('.doc-empty'),
  }
}

/**
 * Searches the whole page, not just app.top(). The :visible filter means that a count of 0 on root
 * holds whether a closed dialog was removed or merely hidden. One result can be kept for a whole
 * test, since it finds whichever dialog is showing at the time.
 */
function dialogOf(page: Page) {
  const root = page.locator('.van-dialog:visible')
  return {
    root,
    title: root.locator('.van-dialog__header'),
    message: root.locator('.van-dialog__message'),
    confirm: root.locator('.van-dialog__confirm'),
    cancel: root.locator('.van-dialog__cancel'),
  }
}

/**
 * Returns the full list at that moment without waiting for more. Comparing it with a one-element
 * array therefore also proves that no second order was sent.
 */
async function ordersSent(app: AppDriver) {
  return (await requestsTo(app, ORDER)).map((r) => r.body as Record<string, unknown>)
}

/** On the payment page: the stand-in cashier in its frame, paid with "确认付款". */
async function payOnCashier(app: AppDriver, amount: string, shot: string) {
  await expect(app.top().locator('.page-nav__title')).toHaveText('会员支付')
  const cashier = app.page.frameLocator('.payment-page iframe')
  // The cashier shows two decimals while the order carries the plain number: '¥3.00' here goes
  // with money '3' in the request.
  await expect(cashier.locator('.amount')).toHaveText(amount)
  await app.shot(`${shot}-cashier`)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  // confirmPaid leaves this page straight afterwards, so the payment has to be finished before
  // this helper returns.
  await expect(cashier.locator('#pay-result')).toHaveText('支付成功')
  await app.shot(`${shot}-cashier-paid`)
}

/** Back from the cashier: the page asks how the payment went; "我已完成支付" reloads it. */
async function confirmPaid(app: AppDriver, shot: string) {
  await app.top().locator('.page-nav__back').click()
  const dialog = dialogOf(app.page)
  await expect(dialog.title).toHaveText('支付结果确认')
  await expect(dialog.message).toHaveText('若已完成支付，请点“我已完成支付”刷新权限；若不想购买，点“暂不购买”即可关闭。需要继续付款时可再次点击购买。')
  await expect(dialog.cancel).toHaveText('暂不购买')
  await app.shot(`${shot}-return`)
  await dialog.confirm.click()
  // The dialog must be gone before the next step, or it would lie over the tabs that
  // expectBodyReadable clicks.
  await expect(dialog.root).toHaveCount(0)
}

/** The content tab shows the body in the reader; every sample body opens with its title. */
async function expectBodyReadable(app: AppDriver, title: string) {
  await doc(app).tab('文档内容').click()
  const reader = app.top().frameLocator('.doc-content iframe')
  // The longer timeout covers loading the frame and rendering the body. first() is needed because
  // a body with several h1 elements would otherwise fail as ambiguous.
  await expect(reader.locator('#content h1').first()).toHaveText(title, { timeout: 20000 })
}

test.describe('purchases on the document page', () => {
  test('a refused paid document is bought on the cashier and then read', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=${PAID_DOC}`)
    await expect(doc(app).title).toHaveText('切片与字符串')
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('付费文档')
    // Playwright collapses whitespace when it compares a plain string, so the line breaks here
    // match any whitespace and the layout is not tested.
    await expect(dialog.message).toHaveText('该文档属于付费文集，购买文集后即可阅读全部文档\n价格：¥3\n一次购买永久访问该文档。')
    await expect(dialog.confirm).toHaveText('去购买')
    await app.shot('purchase-document-chooser')
    await dialog.confirm.click()

    await payOnCashier(app, '¥3.00', 'purchase-document')
    // objectContaining ignores further fields of the order, while the surrounding array still
    // demands exactly one order.
    expect(await ordersSent(app)).toEqual([expect.objectContaining({ docId: String(PAID_DOC), docName: '切片与字符串', money: '3', type: 'document' })])
    await confirmPaid(app, 'purchase-document')
    await expectBodyReadable(app, '切片与字符串')
    await app.shot('purchase-document-read')
  })

  test('the whole collection is bought from a document opened with its collection context', async ({ app, page }) => {
    await app.signIn()
    // The address supplies the collection's price and access type. With collectionAccessType=0 the
    // second button reads 取消; the test that passes 2 gets 购买文档 there, which places an order.
    const context = `collectionId=1&collectionName=${encodeURIComponent(COLLECTION_NAME)}&collectionPrice=39.9&collectionAccessType=0&freeDocCount=2`
    await app.open(`${ROUTE}?id=${COLLECTION_DOC}&${context}`)
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('需要购买文集后阅读')
    await expect(dialog.message).toHaveText(
      '该文档属于付费文集，购买文集后即可阅读全部文档\n文集价：¥39.9\n一次购买永久访问全部文集文档；部分章节可免费试读。\n改价不影响已购用户。',
    )
    await expect(dialog.cancel).toHaveText('取消')
    await app.shot('purchase-collection-chooser')
    await dialog.confirm.click()

    await payOnCashier(app, '¥39.90', 'purchase-collection')
    // docId holds the collection's id from the address, '1', and not the opened document 1106;
    // type is what tells the two kinds of order apart.
    expect(await ordersSent(app)).toEqual([expect.objectContaining({ docId: '1', docName: COLLECTION_NAME, money: '39.9', type: 'collection' })])
    await confirmPaid(app, 'purchase-collection')
    await expectBodyReadable(app, '智能指针：Box、Rc 与 RefCell')

    // The whole collection is open now: its next paid document reads without a prompt.
    await page.evaluate((u) => (window.location.hash = '#' + u), `${ROUTE}?id=${SIBLING_DOC}&${context}`)
    // The hash change keeps the page loaded, so waiting for the new title keeps the next check
    // from looking at the previous document's reader.
    await expect(doc(app).title).toHaveText('内部可变性的代价')
    await expectBodyReadable(app, '内部可变性的代价')
    await expect(dialog.root).toHaveCount(0)
  })

  test('back from the cashier without paying: 暂不购买 leaves the refusal and no further prompt', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=${PAID_DOC}`)
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('付费文档')
    await dialog.confirm.click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('会员支付')
    // Proves that the cashier had loaded and could have been paid before the test turns back.
    await expect(page.frameLocator('.payment-page iframe').getByRole('button', { name: '确认付款' })).toBeVisible()

    await app.top().locator('.page-nav__back').click()
    await expect(dialog.title).toHaveText('支付结果确认')
    // The reload behind the question is still refused; the question stays on screen.
    await page.waitForTimeout(800)
    // A refusal prompt replacing the question would carry the title 付费文档 and fail here.
    await expect(dialog.title).toHaveText('支付结果确认')
    await dialog.cancel.click()
    await expect(dialog.root).toHaveCount(0)
    // A count of 0 passes at once, so only a second look after a pause can catch a prompt that
    // opens late.
    await page.waitForTimeout(600)
    await expect(dialog.root).toHaveCount(0)
    await doc(app).tab('文档内容').click()
    await expect(doc(app).empty.locator('.doc-empty__title')).toHaveText('该文档属于付费文集，购买文集后即可阅读全部文档')
  })

  test('the chooser of collection or document closed with the back or Escape buys nothing; 购买文档 buys only from its button', async ({ app, page }) => {
    await app.signIn()
    // Starting on the index page puts a history entry beneath the document, which gives goBack
    // somewhere to go.
    await app.open('/pages/index')
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    const route = `${ROUTE}?id=${PAID_DOC}&collectionId=1&collectionPrice=39.9&collectionAccessType=2`
    await page.evaluate((u) => (window.location.hash = '#' + u), route)
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('需要购买后阅读')
    await expect(dialog.cancel).toHaveText('购买文档')
    await page.goBack()
    await expect(dialog.root).toHaveCount(0)
    // The back step was used up by closing the dialog: the document is still on top, not the index
    // page.
    await expect(doc(app).title).toHaveText('切片与字符串')

    await page.reload()
    await expect(dialog.title).toHaveText('需要购买后阅读')
    await page.keyboard.press('Escape')
    await expect(dialog.root).toHaveCount(0)
    // Leaves time for a late order or a move to the payment page before both are ruled out.
    await page.waitForTimeout(600)
    expect(await ordersSent(app)).toEqual([])
    await expect(app.top().locator('.page-nav__title')).not.toHaveText('会员支付')

    await page.reload()
    await dialog.cancel.click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('会员支付')
    // One order in total also shows that the two earlier closings sent none. Its price is the
    // document's 3, not the collection's 39.9.
    expect(await ordersSent(app)).toEqual([expect.objectContaining({ docId: String(PAID_DOC), money: '3', type: 'document' })])
  })

  test('a member-only document offers membership and opens the member centre', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${ROUTE}?id=${MEMBER_DOC}&collectionId=2&collectionAccessType=2`)
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('会员专享')
    await expect(dialog.message).toHaveText('该文档为会员专享内容，开通会员后即可阅读')
    await expect(dialog.confirm).toHaveText('开通会员')
    await app.shot('purchase-member-dialog')
    await dialog.confirm.click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('会员中心')
    expect(await ordersSent(app)).toEqual([])
  })

  test('the owner of the collection is told it is their own work, and nothing is ordered', async ({ app, page }) => {
    await app.signIn()
    // The stand-in never refuses an owner; here its body answer does, as a server whose
    // permission records lag behind would.
    await page.route('**/system/document/detailQueryBody', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 403, msg: '该文档为付费内容，购买后即可阅读', errorType: 'PAY_REQUIRED', type: 'PAY_REQUIRED' }) }),
    )
    // The interception has to be in place before the page opens, or the first body request would
    // get the server's own answer.
    await app.open(`${ROUTE}?id=${OWN_DOC}&collectionId=36&collectionPrice=9.9&collectionAccessType=0`)
    const dialog = dialogOf(page)
    // The answer demands payment, yet the page has to recognise the owner and offer no purchase.
    await expect(dialog.message).toHaveText('这是您自己创作的内容，无需购买，可直接阅读')
    await expect(dialog.confirm).toHaveText('我知道了')
    await app.shot('purchase-owner')
    await dialog.confirm.click()
    await expect(dialog.root).toHaveCount(0)
    expect(await ordersSent(app)).toEqual([])
  })
})
