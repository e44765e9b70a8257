/*
 * Drives the document page through a refused read, the choice of what to buy, the order and the
 * return from the payment page, all on an in-memory platform. Each test opens the page with a
 * query and handlers for the body (BODY), record (META) and order (ORDER) requests, then checks
 * the recorded dialogs, toasts, routes and requests. The platform in `p` is shared by the helpers
 * and renewed before each test. Opening the page can already raise a dialog and act on its answer,
 * so custom answers are set before `open`. `settle` lets the work that follows a dialog or a
 * navigation finish before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import { getAppGlobals } from '@/appGlobals'
import { getToken } from '@/utils/auth'
import storage from '@/utils/storage'
import type { PayReturnSignal } from '@/types/globals'
import { settle } from '@/test/discoveryPages'
import { BODY, META, ORDER, cashierHtml, docBody, docRecord, openDocumentPage, type DocumentHandlers } from '@/test/documentPage'

/**
 * The part of the page instance these tests read or call; `open` passes it as the type argument of
 * `page.vm`.
 */
interface PurchaseVm {
  paySubmitting: boolean
  isContentOwner: boolean
  webViewUrl: string
  startDocumentPayment(): Promise<void>
  startCollectionPayment(): Promise<void>
}

/**
 * The two buttons of a dialog. Cancel is not always a refusal: where the chooser offers both
 * purchases, `CANCEL` presses 购买文档 and places an order for the document.
 */
const CONFIRM: ModalResult = { confirm: true, cancel: false }
const CANCEL: ModalResult = { confirm: false, cancel: true }

/**
 * Names its kind in both `errorType` and `type`; the member and login refusals below carry just
 * one of them. The chooser puts `msg` in front of its own price lines.
 */
const PAY_REQUIRED = { code: 403, errorType: 'PAY_REQUIRED', type: 'PAY_REQUIRED', msg: '该文档为付费内容，购买后即可阅读' }

/**
 * Reassigned before each test, so helpers read it when called and must not keep an earlier
 * instance.
 */
let p: MemoryPlatform

/** Answers dialogs by title; a dialog without an answer is confirmed. */
function answerByTitle(answers: Record<string, ModalResult | (() => ModalResult | Promise<ModalResult>)>) {
  // An answer may be a function returning a promise, which keeps that dialog open until the test
  // resolves it. A dialog without a title is looked up under the empty string.
  p.ui.answerModal((o: ModalOptions) => {
    const a = answers[o.title ?? '']
    return typeof a === 'function' ? a() : (a ?? CONFIRM)
  })
}

/**
 * Titles in the order shown, including a dialog still waiting for its answer.
 */
const titles = () => p.ui.modals().map((m) => m.title)
const toasts = () => p.ui.toasts().map((t) => t.title)

/**
 * A promise settled by hand, used to hold an order or a dialog open. The executor runs
 * synchronously, so `resolve` is already assigned when the function returns, which is what the `!`
 * asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * `doc` looks the instance up on each call; a test that needs it after the page is gone has to
 * keep the result beforehand. Without `userId` the signed-in user is the 101 that the owner tests
 * rely on.
 */
async function open(query: string, handlers: DocumentHandlers = {}, options: { userId?: number } = {}) {
  const page = await openDocumentPage(p, query, handlers, options)
  return { ...page, doc: () => page.vm<PurchaseVm>() }
}

beforeEach(() => {
  // Only timers and the clock are faked. Promise callbacks still run by themselves, so awaiting a
  // page method works without advancing the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  p = installMemoryPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  // Removes what the page left in the DOM, so the next test starts from an empty body.
  document.body.innerHTML = ''
})

describe('refusal prompts', () => {
  // The text of a refusal outranks its kind: the first row is VIP_REQUIRED but asks for sign-in,
  // so it leads to the login page. The third row has no such text and is decided by `type` alone.
  it.each([
    ['a member refusal whose text asks for sign-in', { code: 403, errorType: 'VIP_REQUIRED', msg: '请先登录后阅读会员内容' }, '需要登录', '去登录', 'pages/login'],
    ['a member refusal', { code: 403, errorType: 'VIP_REQUIRED', msg: '该文档为会员专享内容，开通会员后即可阅读' }, '会员专享', '开通会员', 'pages/mine/member/index'],
    ['a login refusal by its kind alone', { code: 403, type: 'LOGIN_REQUIRED', msg: '暂时无法查看' }, '需要登录', '去登录', 'pages/login'],
  ])('%s: its dialog, and the confirm opens its page', async (_name, answer, title, confirmText, route) => {
    const { routes } = await open('id=5', { [BODY]: () => answer })
    // Compares the whole list and each whole dialog, so a second prompt or an extra option such as
    // `showCancel` would fail.
    expect(p.ui.modals()).toEqual([{ title, content: answer.msg, confirmText }])
    await settle()
    expect(routes().at(-1)).toBe(route)
  })

  it('去登录 ends the stale session on the device before the login page opens', async () => {
    const { routes } = await open('id=5', { [BODY]: () => ({ code: 403, type: 'LOGIN_REQUIRED', msg: '请先登录后阅读付费内容' }) })
    await settle()
    // Relaunched: nothing of the ended session stays below the login page, and the guard would now let it through.
    expect(routes()).toEqual(['pages/login'])
    expect(getToken()).toBe('')
    expect(storage.get('user_id')).toBeFalsy()
    // The session is ended by clearing local state alone; no logout request goes to the server.
    expect(p.http.requests.map((r) => new URL(r.url).pathname)).not.toContain('/logout')
  })

  it('cancelling the sign-in or membership dialog stays on the page', async () => {
    answerByTitle({ 会员专享: CANCEL })
    const { routes } = await open('id=5', { [BODY]: () => ({ code: 403, errorType: 'VIP_REQUIRED', msg: '开通会员后即可阅读' }) })
    await settle()
    expect(titles()).toEqual(['会员专享'])
    expect(routes()).toEqual(['pages/index', 'pages/document/detail'])
  })

  // The server's text is shown when there is one; without text and kind the page falls back to its
  // own sentence. The second row refuses the record rather than the body.
  it.each([
    ['a body refusal without any word of a reason', BODY, { code: 403, msg: '文档已下架' }, '文档已下架'],
    ['a record refusal with neither text nor kind', META, { code: 403 }, '您没有权限访问此文档'],
  ])('%s shows 暂不可访问 with one button', async (_name, path, answer, content) => {
    const { routes, sent } = await open('id=5', { [path]: () => answer })
    expect(p.ui.modals()).toEqual([{ title: '暂不可访问', content, showCancel: false }])
    expect(routes()).toEqual(['pages/index', 'pages/document/detail'])
    expect(sent(ORDER)).toEqual([])
  })
})

describe('the purchase chooser', () => {
  // Columns: query, button pressed, expected dialog, text after the refusal message, expected
  // order. A document price in the query wins over the record's: rows three and four show ¥3,
  // while row two, without one, shows the record's ¥6. A collection without a name is called by
  // its id, as in 文集3.
  it.each([
    [
      'a paid collection with id and price offers the collection only',
      'collectionId=3&collectionName=Rust&collectionPrice=59&collectionAccessType=0&freeDocCount=2',
      CONFIRM,
      { title: '需要购买文集后阅读', confirmText: '购买文集', cancelText: '取消' },
      '\n文集价：¥59\n一次购买永久访问全部文集文档；部分章节可免费试读。\n改价不影响已购用户。',
      { docId: '3', docName: 'Rust', money: '59', type: 'collection' },
    ],
    [
      'a paid collection without a price offers the document at the record price',
      'collectionId=3&collectionAccessType=0',
      CONFIRM,
      { title: '付费文档', confirmText: '去购买' },
      '\n价格：¥6\n一次购买永久访问该文档。',
      { docId: '5', docName: '文档 5', money: '6', type: 'document' },
    ],
    [
      'a member collection with a price: the confirm buys the collection',
      'collectionId=3&collectionPrice=59&collectionAccessType=2&docName=%E5%80%9F%E7%94%A8&docPrice=3',
      CONFIRM,
      { title: '需要购买后阅读', confirmText: '购买文集', cancelText: '购买文档' },
      '\n文集价：¥59（一次购买永久访问全部文集文档）\n文档价：¥3',
      { docId: '3', docName: '文集3', money: '59', type: 'collection' },
    ],
    [
      'a free collection with a price: 购买文档 buys the document',
      'collectionId=3&collectionPrice=59&docName=%E5%80%9F%E7%94%A8&docPrice=3',
      CANCEL,
      { title: '需要购买后阅读', cancelText: '购买文档' },
      '\n文集价：¥59（一次购买永久访问全部文集文档）\n文档价：¥3',
      { docId: '5', docName: '借用', money: '3', type: 'document' },
    ],
  ])('%s', async (_name, query, answer, dialog, contentTail, order) => {
    answerByTitle({ [dialog.title]: answer })
    const { orders, routes } = await open(`id=5&${query}`, { [BODY]: () => PAY_REQUIRED })
    await settle()
    expect(p.ui.modals()[0]).toMatchObject(dialog)
    // The tail starts with a line break, so the refusal message keeps a line of its own above the
    // prices.
    expect(p.ui.modals()[0].content).toBe(PAY_REQUIRED.msg + contentTail)
    // Exactly one order is sent. Its `docId` is the id of whatever is bought, 3 for the collection
    // and 5 for the document, and `money` is text.
    expect(orders()).toEqual([expect.objectContaining(order)])
    expect(routes().at(-1)).toBe('pages/common/payment-html/index')
  })

  it('the record refusal without a price: 去购买 stops before any order', async () => {
    // With the record refused and no `docPrice` in the query, no price is known. The price line
    // stays empty, and the confirmed 去购买 ends in the second dialog.
    const { sent, doc } = await open('id=5&collectionId=3&collectionAccessType=0', { [META]: () => ({ code: 403, msg: '该文档需付费阅读' }) })
    await settle()
    expect(p.ui.modals().map((m) => [m.title, m.content])).toEqual([
      ['付费文档', '该文档需付费阅读\n价格：\n一次购买永久访问该文档。'],
      ['提示', '暂未获取到文档价格，请返回文集页后再试'],
    ])
    expect(sent(ORDER)).toEqual([])
    expect(doc().paySubmitting).toBe(false)
  })

  it('a collection start without a collection price warns and sends nothing', async () => {
    // Cancelled so that opening the page orders nothing by itself; a confirmed prompt would buy
    // the document at the record's price and spoil the empty order list.
    answerByTitle({ 付费文档: CANCEL })
    const { sent, doc } = await open('id=5&collectionId=3', { [BODY]: () => PAY_REQUIRED })
    await doc().startCollectionPayment()
    expect(p.ui.modals().at(-1)).toMatchObject({ content: '暂未获取到文集价格，请返回文集页后再试' })
    expect(sent(ORDER)).toEqual([])
  })

  // Three separate sources of ownership. The first row sets the record's collection owner to null
  // so that only the query can match, and the third gives the id as text, which must still equal
  // the numeric user id.
  it.each([
    ['the collection owner named in the query', 'collectionOwnerUserId=101', { collectionOwnerUserId: null }],
    ['the collection owner named by the record', '', { collectionOwnerUserId: 101 }],
    ['the document owner', '', { ownerUserId: '101' }],
  ])('%s reads without a purchase prompt', async (_name, query, extra) => {
    const { sent, doc } = await open(`id=5&collectionId=3&collectionPrice=59&collectionAccessType=0&${query}`, {
      [META]: () => ({ code: 0, data: docRecord(5, extra) }),
      [BODY]: () => PAY_REQUIRED,
    })
    expect(doc().isContentOwner).toBe(true)
    expect(p.ui.modals()).toEqual([expect.objectContaining({ title: '提示', content: '这是您自己创作的内容，无需购买，可直接阅读', showCancel: false })])
    // Ownership is checked again when a payment is started directly, with a shorter text than the
    // notice shown on opening.
    await doc().startDocumentPayment()
    expect(p.ui.modals().at(-1)).toMatchObject({ content: '这是您自己创作的内容，无需购买' })
    expect(sent(ORDER)).toEqual([])
  })

})

describe('ordering', () => {
  it('nobody signed in: the start opens the login page instead of ordering', async () => {
    // User id 0 stands for nobody signed in.
    const { doc, sent, routes } = await open('id=5&docPrice=3', {}, { userId: 0 })
    await doc().startDocumentPayment()
    await settle()
    expect(routes().at(-1)).toBe('pages/login')
    expect(sent(ORDER)).toEqual([])
  })

  it('hands the cashier page and the return signal to the payment page', async () => {
    answerByTitle({ 付费文档: CANCEL })
    const { doc, routes } = await open('id=5', { [BODY]: () => PAY_REQUIRED })
    await doc().startDocumentPayment()
    await settle()
    expect(routes().at(-1)).toBe('pages/common/payment-html/index')
    // The payment page took both on load.
    const globals = getAppGlobals()
    expect(globals._payHtml).toBe('')
    expect(globals._payReturnSignal).toBeNull()
    expect(doc().paySubmitting).toBe(false)
  })

  it('a second start while the order is under way is ignored; the flag ends with the answer', async () => {
    answerByTitle({ 付费文档: CANCEL })
    const answer = deferred<unknown>()
    const { doc, sent } = await open('id=5', { [BODY]: () => PAY_REQUIRED, [ORDER]: () => answer.promise })
    const first = doc().startDocumentPayment()
    // Lets the order request go out; it then hangs on `answer`, which keeps `paySubmitting` true
    // for the two starts below.
    await settle()
    expect(doc().paySubmitting).toBe(true)
    await doc().startDocumentPayment()
    await doc().startCollectionPayment()
    expect(sent(ORDER)).toHaveLength(1)
    answer.resolve({ code: 500, msg: '余额不足' })
    await first
    expect(doc().paySubmitting).toBe(false)
    // This short text appears as a toast, whereas the longer failures in the next test appear as
    // dialogs.
    expect(toasts()).toEqual(['余额不足'])
  })

  // A success code is not enough: a blank `paymentUrl` counts as a failed order. For an HTML error
  // page the text is built from the HTTP status, not from the markup.
  it.each([
    ['a blank cashier page', { code: 0, data: { paymentUrl: '   ' } }, 'error', '无法打开支付页，请稍后重试'],
    ['own work', { code: 500, msg: '这是您自己创作的内容，无需购买' }, 'msg', '这是您自己创作的内容，无需购买'],
    ['an open order', { code: 500, msg: '该内容已有待支付订单，请勿重复下单' }, 'warning', '该内容已有待支付订单，请勿重复下单'],
    ['an error page', { statusCode: 502, data: '<html><h1>502 Bad Gateway</h1></html>' }, 'error', '支付服务暂时不可用（HTTP 502），请稍后重试'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, 'error', 'request:fail timeout'],
    ['a failure without text', { code: 500, msg: '' }, 'error', '支付下单失败，请稍后重试'],
  ])('a rejected order (%s) is shown and the page stays', async (_name, reply, kind, text) => {
    answerByTitle({ 付费文档: CANCEL })
    const { doc, routes } = await open('id=5', { [BODY]: () => PAY_REQUIRED, [ORDER]: () => reply })
    await doc().startDocumentPayment()
    await settle()
    const shown = p.ui.modals().at(-1)
    // Only errors have a title of their own; `msg` and `warning` both show 提示, so the content
    // tells them apart.
    expect(shown).toMatchObject({ content: text, title: kind === 'error' ? '错误提示' : '提示' })
    expect(routes().at(-1)).toBe('pages/document/detail')
    expect(doc().paySubmitting).toBe(false)
  })

  it('an order refused as already bought says so and reloads the document', async () => {
    answerByTitle({ 付费文档: CANCEL })
    let bought = false
    const { doc, sent } = await open('id=5', {
      // The order handler flips `bought`, so the first load is refused and the reload after the
      // order gets a readable body.
      [BODY]: () => (bought ? docBody(5) : PAY_REQUIRED),
      [ORDER]: () => {
        bought = true
        return { code: 500, msg: '您已购买该内容，无需重复购买' }
      },
    })
    expect(sent(META)).toHaveLength(1)
    await doc().startDocumentPayment()
    await settle()
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '操作成功', content: '你已购买该内容，正在为你刷新权限' })
    expect(sent(META)).toHaveLength(2)
    expect(doc().webViewUrl).not.toBe('')
  })

  it('an order answered after the page was left opens no cashier', async () => {
    answerByTitle({ 付费文档: CANCEL })
    const answer = deferred<unknown>()
    const { doc, navigator, routes } = await open('id=5', { [BODY]: () => PAY_REQUIRED, [ORDER]: () => answer.promise })
    // Kept before leaving, because `paySubmitting` is checked after the page has been closed.
    const vm = doc()
    const started = vm.startDocumentPayment()
    await settle()
    await navigator.navigateBack()
    answer.resolve({ code: 0, data: { paymentUrl: cashierHtml } })
    await started
    await settle()
    expect(routes()).toEqual(['pages/index'])
    expect(getAppGlobals()._payHtml).toBe('')
    expect(vm.paySubmitting).toBe(false)
  })
})

describe('back from the cashier', () => {
  /** Paid or not, as the stand-in's body answer says; the return question is answered by hand. */
  async function buyAndReturn(paid: () => boolean, result: ReturnType<typeof deferred<ModalResult>>) {
    // Confirming 付费文档 makes the opening itself place the order and reach the payment page. `paid`
    // is asked on each body request, so a test can change the outcome between loads.
    answerByTitle({ 付费文档: CONFIRM, 支付结果确认: () => result.promise })
    const page = await open('id=5', { [BODY]: () => (paid() ? docBody(5) : PAY_REQUIRED) })
    await settle()
    expect(page.routes().at(-1)).toBe('pages/common/payment-html/index')
    await page.navigator.navigateBack()
    await settle()
    return page
  }

  it('takes the marker, reloads, asks; 我已完成支付 reloads again and the body reads', async () => {
    let paid = false
    const result = deferred<ModalResult>()
    const { sent, doc, routes } = await buyAndReturn(() => paid, result)
    expect(routes().at(-1)).toBe('pages/document/detail')
    expect(getAppGlobals()._lastPayReturn).toBeNull()
    // One load from opening and one from the return; 我已完成支付 adds the third.
    expect(sent(META)).toHaveLength(2)
    expect(p.ui.modals().at(-1)).toEqual({
      title: '支付结果确认',
      content: '若已完成支付，请点“我已完成支付”刷新权限；若不想购买，点“暂不购买”即可关闭。需要继续付款时可再次点击购买。',
      confirmText: '我已完成支付',
      cancelText: '暂不购买',
    })
    // Still refused behind the open question: no second prompt over it.
    expect(titles()).toEqual(['付费文档', '支付结果确认'])
    // Set only after the second load was refused, so the readable body can come from no load but
    // the third.
    paid = true
    result.resolve(CONFIRM)
    await settle()
    expect(sent(META)).toHaveLength(3)
    expect(doc().webViewUrl).not.toBe('')
  })

  it('暂不购买 closes the question without another load', async () => {
    const result = deferred<ModalResult>()
    const { sent } = await buyAndReturn(() => false, result)
    result.resolve(CANCEL)
    await settle()
    expect(sent(META)).toHaveLength(2)
    expect(titles()).toEqual(['付费文档', '支付结果确认'])
  })

  it('still refused after 我已完成支付: the purchase is offered again', async () => {
    const result = deferred<ModalResult>()
    await buyAndReturn(() => false, result)
    // Replaces the answers before the question is resolved; otherwise the renewed offer would be
    // confirmed and start another purchase. The open question keeps waiting on its own promise.
    answerByTitle({ 付费文档: CANCEL })
    result.resolve(CONFIRM)
    await settle()
    expect(titles()).toEqual(['付费文档', '支付结果确认', '付费文档'])
  })

  // `sourceType` is undefined for a member payment. That row uses target id 5, the same as the
  // document, so only the missing source type keeps it from being taken.
  const marker = (sourceType: string | undefined, targetId: number | string): PayReturnSignal =>
    ({ sourceType, targetId, createdAt: 1, returnedAt: 2, canRetry: true }) as PayReturnSignal

  // A taken marker is cleared, raises the question and reloads the record. Any other stays in
  // place as the same object, with no dialog and no second load. The query holds only the document
  // id, so collection 3 is known from the record.
  it.each([
    ['this document', true, marker('document', 5)],
    ['this document by a text id', true, marker('document', '5')],
    ['its collection, as the record names it', true, marker('collection', 3)],
    ['another document', false, marker('document', 6)],
    ['another collection', false, marker('collection', 4)],
    ['a member payment', false, marker(undefined, 5)],
  ])('a marker for %s is taken: %s', async (_name, taken, m) => {
    answerByTitle({ 支付结果确认: CANCEL })
    const { navigator, sent } = await open('id=5')
    // The page has to be left and come back to, since the marker is looked at on return; it is set
    // while the other page is on top.
    await navigator.navigateTo({ url: '/pages/stub' })
    await settle()
    getAppGlobals()._lastPayReturn = m
    await navigator.navigateBack()
    await settle()
    expect(getAppGlobals()._lastPayReturn).toBe(taken ? null : m)
    expect(titles()).toEqual(taken ? ['支付结果确认'] : [])
    expect(sent(META)).toHaveLength(taken ? 2 : 1)
  })

  it('before the record is known, a marker for the collection of the query is taken', async () => {
    answerByTitle({ 暂不可访问: CONFIRM, 支付结果确认: CANCEL })
    // The refused record never names a collection, so 7 can be matched only through the query.
    const { navigator } = await open('id=5&collectionId=7', { [META]: () => ({ code: 403, msg: '文档已下架' }) })
    await navigator.navigateTo({ url: '/pages/stub' })
    await settle()
    getAppGlobals()._lastPayReturn = marker('collection', 7)
    await navigator.navigateBack()
    await settle()
    expect(getAppGlobals()._lastPayReturn).toBeNull()
    // The refusal dialog comes once, from the opening, and is not repeated over the payment
    // question.
    expect(titles()).toEqual(['暂不可访问', '支付结果确认'])
  })
})
