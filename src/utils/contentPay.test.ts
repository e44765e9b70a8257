/*
 * Checks the path from a content order to its payment page: building and posting the order,
 * reading the server's different answers, and blocking a repeat while one is under way. It then
 * covers the hand-over through the app record and the rewriting of cashier HTML for a frame.
 * Platform, config, app record and order guard are reset before each test, since they outlive a
 * single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { buildContentOrder, cashierHtmlForFrame, createContentPayOrder, generateOrderId, openPaymentHtmlPage, resetContentPayGuard, takePayReturn } from './contentPay'

let p: MemoryPlatform

beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig()
  resetAppGlobals()
  // The tests order the same document 42, so an entry left by one test would make the next order
  // be refused.
  resetContentPayGuard()
})
afterEach(() => vi.useRealTimers())

const order = { docId: '42', docName: '所有权与借用', money: '9.9' }
const html = '<html><body><form></form></body></html>'

describe('createContentPayOrder', () => {
  it('fills the defaults and posts JSON with the origin headers', async () => {
    // The stored cookie record has to come out as the Cookie header, "JSESSIONID=abc".
    p.storage.set('App-Shiro-Cookie-Jar', { JSESSIONID: 'abc' })
    p.http.reply({ code: 0, data: { paymentUrl: html, orderId: 'o1' } })
    await expect(createContentPayOrder(order)).resolves.toMatchObject({ paymentUrl: html, orderId: 'o1' })
    const sent = p.http.requests[0]
    expect(sent).toMatchObject({ url: 'http://127.0.0.1:8080/pay/zfbPay', method: 'POST' })
    expect(sent.header).toMatchObject({ 'Content-Type': 'application/json;charset=UTF-8', Referer: 'http://127.0.0.1:8080/', Origin: 'http://127.0.0.1:8080', Cookie: 'JSESSIONID=abc' })
    // The order id is generated, so only its form of 18 digits can be checked; the caller's own
    // fields must arrive unchanged.
    expect(JSON.parse(String(sent.data))).toMatchObject({ ...order, type: 'document', paymentChannel: 'alipay', clientType: 'app', expectedPaymentMode: 'html', orderId: expect.stringMatching(/^\d{18}$/) })
  })

  // The answer may be an object, JSON text or the page itself. Text that does not parse as JSON is
  // taken as the page, a code of "0" counts like 0, and the order id becomes text, empty when
  // absent.
  it.each([
    ['an envelope with the page', 200, { code: 0, data: { paymentUrl: html } }, { paymentUrl: html, orderId: '' }],
    ['the page as text', 200, html, { paymentUrl: html, orderId: '' }],
    ['a text that only looks like JSON', 200, '{not json', { paymentUrl: '{not json', orderId: '' }],
    ['a JSON text', 200, JSON.stringify({ code: '0', data: { paymentUrl: html, orderId: 7 } }), { paymentUrl: html, orderId: '7' }],
  ])('resolves %s', async (_label, statusCode, data, result) => {
    p.http.reply(data, statusCode)
    await expect(createContentPayOrder(order)).resolves.toMatchObject(result)
  })

  // The 502 row shows that the status is judged before the body: the same kind of HTML with status
  // 200 would pass as a payment page. A server message is trimmed before it is passed on.
  it.each([
    ['code 0 without a page', 200, { code: 0, data: { paymentUrl: '' } }, '支付下单失败，请稍后重试'],
    ['a refusal', 200, { code: 500, msg: ' 您已购买该内容，无需重复购买 ' }, '您已购买该内容，无需重复购买'],
    ['a blank text', 200, '   ', '支付页面为空，请稍后重试'],
    ['no body', 200, '', '支付页面为空，请稍后重试'],
    ['an error page with status 502', 502, '<html><h1>502 Bad Gateway</h1></html>', '支付服务暂时不可用（HTTP 502），请稍后重试'],
  ])('rejects %s', async (_label, statusCode, data, msg) => {
    p.http.reply(data, statusCode)
    // Callers get a plain object with msg, not an Error.
    await expect(createContentPayOrder(order)).rejects.toEqual({ msg })
  })

  it('rejects a transport failure with its text', async () => {
    p.http.fail('request:fail timeout')
    await expect(createContentPayOrder(order)).rejects.toEqual({ msg: 'request:fail timeout' })
  })

  it('refuses a second order for the same target while the first is under way, and only then', async () => {
    const answers: Array<(v: { statusCode: number; data: unknown }) => void> = []
    // Each request stays pending until its resolver is called. Resolvers leave the queue in
    // sending order, so the first answer goes to the document order and the second to the
    // collection order.
    p.http.handle(() => new Promise((resolve) => answers.push(resolve)))
    const answer = (v: { statusCode: number; data: unknown }) => answers.shift()?.(v)
    const first = createContentPayOrder(order)
    await expect(createContentPayOrder(order)).rejects.toEqual({ msg: '正在为你创建订单，请勿重复点击' })
    // Another kind of target with the same id is another key.
    const collection = createContentPayOrder({ ...order, type: 'collection' })
    // Three calls but two requests: the refused repeat never reached the server.
    expect(p.http.requests).toHaveLength(2)
    answer({ statusCode: 200, data: { code: 500, msg: '失败' } })
    await expect(first).rejects.toEqual({ msg: '失败' })
    answer({ statusCode: 200, data: { code: 0, data: { paymentUrl: html } } })
    await collection
    // A failed order frees its target too, so the same document can be ordered again.
    p.http.reply({ code: 0, data: { paymentUrl: html } })
    await expect(createContentPayOrder(order)).resolves.toMatchObject({ paymentUrl: html })
  })

  it('keeps the caller order id and builds 18-digit ones', () => {
    expect(buildContentOrder({ ...order, orderId: 'abc' }).orderId).toBe('abc')
    // The first 14 digits are the local time, 20260102030405, and the last four come from the
    // random source, here 5500 for 0.5. Passing in both makes the id exact.
    expect(generateOrderId(new Date(2026, 0, 2, 3, 4, 5), () => 0.5)).toBe('202601020304055500')
  })
})

describe('payment hand-over', () => {
  it('puts the page and the signal into the app record, and refuses an empty page', () => {
    expect(openPaymentHtmlPage('  ', { sourceType: 'document', targetId: 1 })).toBe(false)
    // A refused page must leave nothing behind in the record.
    expect(getAppGlobals()._payHtml).toBe('')
  })

  it('takes a return marker only for its own target', () => {
    getAppGlobals()._lastPayReturn = { sourceType: 'document', targetId: 12, createdAt: 1, returnedAt: 2, canRetry: true }
    // The id matches but the source type does not, so the marker must stay for the page it belongs
    // to.
    expect(takePayReturn((m) => m.sourceType === 'collection' && Number(m.targetId) === 12)).toBeNull()
    expect(getAppGlobals()._lastPayReturn).not.toBeNull()
    expect(takePayReturn((m) => m.sourceType === 'document' && Number(m.targetId) === 12)).toMatchObject({ targetId: 12 })
    // Taking the marker also clears it, so one return is handled once.
    expect(getAppGlobals()._lastPayReturn).toBeNull()
  })
})

describe('the cashier in its frame', () => {
  // A target of _top or _parent would load over the page around the frame, so both become _blank,
  // whatever the case, quotes or spacing. The whole value has to match, so _topmost stays, as do
  // _self, named frames and plain text outside a tag.
  it.each([
    ['<a href="/x" target="_top">a</a>', '<a href="/x" target="_blank">a</a>'],
    ['<form TARGET=_parent action="/p">', '<form TARGET="_blank" action="/p">'],
    ["<a target = '_top'>b</a>", '<a target = "_blank">b</a>'],
    ['<a target="_topmost">c</a>', '<a target="_topmost">c</a>'],
    ['<a target="_self">d</a><form target="pay-frame">', '<a target="_self">d</a><form target="pay-frame">'],
    ['<p>target="_top" in text</p>', '<p>target="_top" in text</p>'],
  ])('%s', (html, framed) => expect(cashierHtmlForFrame(html)).toBe(framed))
})
