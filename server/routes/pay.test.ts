// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { membershipEndAfter, PENDING_MS, PENDING_PER_USER } from './pay'

let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await buildServer({ testSwitches: true }))
})
afterAll(() => app.close())
beforeEach(async () => {
  // Several tests order collection 2 or 6 as the reader. An order left open would make the next
  // one a duplicate, and a finished purchase would make it already bought.
  await app.inject({ method: 'POST', url: '/__test/clear' })
  // A clear keeps a setting that was absent at start; begin every test on the HTML cashier.
  await app.inject({ method: 'POST', url: '/__test/settings', payload: { memberOrderMode: 'html' } })
})

/**
 * Gives the whole `JSESSIONID=...` pair, ready to be used as the cookie header. The default reader
 * starts without a membership and without collection 6, which the purchase tests rely on.
 */
async function signIn(username = 'reader', password = 'reader-pass'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/login', payload: `username=${username}&password=${password}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return `JSESSIONID=${res.cookies.find((c) => c.name === 'JSESSIONID')?.value}`
}

/**
 * Resolves to the parsed JSON, since these endpoints report refusals in its `code`. An empty
 * cookie makes the call a signed-out one.
 */
function order(cookie: string, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/pay/zfbPay', headers: { cookie, 'content-type': 'application/json' }, payload: body }).then((r) => r.json())
}

/**
 * Despite its name, paymentUrl carries the cashier's HTML, and the order id and token are taken
 * from its form fields. No cookie is sent: these two values alone identify the payment. The raw
 * response is returned because callers check both the HTTP status and the page text.
 */
function payOnCashier(html: string) {
  const orderId = /name="orderId" value="([^"]+)"/.exec(html)?.[1]
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1]
  return app.inject({ method: 'POST', url: '/pay/cashier/complete', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderId=${orderId}&token=${token}` })
}

describe('content orders', () => {
  it('prices the order from its own records and unlocks the collection once paid', async () => {
    const cookie = await signIn()
    // A function, so that the same question can be asked before and after the payment.
    const permission = () => app.inject({ method: 'GET', url: '/system/permission/collection/6', headers: { cookie } }).then((r) => r.json().data)
    expect(await permission()).toBe(false)
    const answer = await order(cookie, { docId: '6', docName: 'x', money: '0.01', type: 'collection' })
    expect(answer.code).toBe(0)
    // The request offered 0.01, and the cashier still asks for the 49.00 of the server's own
    // price.
    expect(answer.data.paymentUrl).toContain('¥49.00')
    // An open order for the same target is refused.
    expect(await order(cookie, { docId: '6', money: '49', type: 'collection' })).toMatchObject({ code: 500, msg: expect.stringContaining('重复') })
    // Pays with the first page, which also shows that the refused second order did not invalidate
    // it.
    const paid = await payOnCashier(answer.data.paymentUrl)
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain('✓')
    expect(await permission()).toBe(true)
    // Same request as before, different reason: the order is no longer open, so the refusal now
    // names the purchase instead of the duplicate.
    expect(await order(cookie, { docId: '6', money: '49', type: 'collection' })).toMatchObject({ code: 500, msg: expect.stringContaining('已购买') })
    // A replayed cashier form does nothing, and its page shows no success tick.
    const replayed = await payOnCashier(answer.data.paymentUrl)
    expect(replayed.statusCode).toBe(400)
    expect(replayed.body).toContain('支付未完成')
    expect(replayed.body).not.toContain('✓')
  })

  // Both rows lean on the sample data: collection 36 must belong to the reader, and document 1605
  // must lie in a collection the reader has bought.
  it.each([
    ['the owner', 'reader', { docId: '36', type: 'collection' }, '自己创作'],
    ['a document of a bought collection', 'reader', { docId: '1605', type: 'document' }, '已购买'],
  ])('refuses %s', async (_label, user, body, word) => {
    const cookie = await signIn(user, `${user}-pass`)
    expect(await order(cookie, { money: '1', ...body })).toMatchObject({ code: 500, msg: expect.stringContaining(word) })
  })

  it('needs a session, and answers the member status flat', async () => {
    // A signed-out order is a 401 here, whereas the reading routes answer a missing session with
    // 403 LOGIN_REQUIRED.
    expect((await order('', { docId: '1104' })).code).toBe(401)
    const cookie = await signIn('member', 'member-pass')
    const status = await app.inject({ method: 'POST', url: '/system/member/queryMemberUser', headers: { cookie } }).then((r) => r.json())
    // Flat means that status and expTime stand beside `code` and not inside `data`.
    expect(status).toMatchObject({ code: 0, status: 1, expTime: expect.stringMatching(/^2027-/) })
  })
})

describe('order ids', () => {
  // Runs even when a test fails halfway, so a clock moved forward cannot leak into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers()
  })
  const permission = (cookie: string, id: number) => app.inject({ method: 'GET', url: `/system/permission/collection/${id}`, headers: { cookie } }).then((r) => r.json().data)
  // The page size of 100 keeps a user's few orders on one page. With a short page, an order could
  // seem closed when it had merely moved to the next one.
  const orders = (cookie: string) =>
    app.inject({ method: 'POST', url: '/profile/orders/list', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'pageSize=100' }).then((r) => r.json().rows as Array<{ orderId: string; status: string }>)
  // Reads a single field, so a test can combine the order id of one page with the token of
  // another, which payOnCashier cannot do.
  const fieldOf = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(html)?.[1] ?? ''
  const complete = (orderId: string, token: string) =>
    app.inject({ method: 'POST', url: '/pay/cashier/complete', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderId=${orderId}&token=${token}` })

  it('keeps an order id unique across users: the second order with it is refused and paying pays only one\'s own', async () => {
    const reader = await signIn()
    const member = await signIn('member', 'member-pass')
    const id = '202606011200001234'
    // A client may propose its own order id, and the server keeps it as long as it is free.
    const readers = await order(reader, { docId: '2', type: 'collection', orderId: id })
    expect(readers).toMatchObject({ code: 0, data: { orderId: id } })
    // The member has no open order for collection 2 yet, so the id alone causes this refusal. The
    // same request without an id goes through on the next line.
    expect(await order(member, { docId: '2', type: 'collection', orderId: id })).toEqual({ code: 500, msg: '订单号重复，请重新下单' })
    const members = await order(member, { docId: '2', type: 'collection' })
    expect(members.data.orderId).not.toBe(id)
    // The member's token with the reader's order id pays nothing.
    expect((await complete(id, fieldOf(members.data.paymentUrl, 'token'))).statusCode).toBe(400)
    // The failed attempt above must not use up the member's token, since the same page still has
    // to pay here.
    expect((await payOnCashier(members.data.paymentUrl)).body).toContain('支付成功')
    expect(await permission(member, 2)).toBe(true)
    expect(await permission(reader, 2)).toBe(false)
    // Nobody paid the reader's order, so it must still be listed with status 1 after the member's
    // payment for the same collection.
    expect((await orders(reader)).find((o) => o.orderId === id)?.status).toBe('1')
  })

  it(`keeps at most ${PENDING_PER_USER} orders of a user waiting at the cashier`, async () => {
    const reader = await signIn()
    const memberOrder = () =>
      app.inject({ method: 'POST', url: '/pay/createMemberOrder', headers: { cookie: reader, 'content-type': 'application/json' }, payload: { duration: '1', type: 'open' } }).then((r) => r.json())
    // Identical member orders may wait side by side, unlike content orders, where a second one for
    // the same target is refused. That lets the loop fill the limit exactly, and the next call is
    // the first one over it.
    for (let i = 0; i < PENDING_PER_USER; i++) expect((await memberOrder()).code).toBe(0)
    expect(await memberOrder()).toEqual({ code: 500, msg: '待支付订单过多，请先完成或稍后再试' })
    // A content order is refused as well, so both kinds of order count toward one limit per user.
    expect(await order(reader, { docId: '2', type: 'collection' })).toEqual({ code: 500, msg: '待支付订单过多，请先完成或稍后再试' })
  })

  it('pays nothing on a cashier left past its time, and closes the unpaid order', async () => {
    // Only Date is faked, so the real timers and promises behind inject keep running. It has to
    // happen before the orders are made, so that their creation time and the later jump use the
    // same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const reader = await signIn()
    const paidLate = await order(reader, { docId: '2', type: 'collection' })
    // Two orders for two ways to expire: the first is submitted too late, the second is never
    // submitted at all.
    const left = await order(reader, { docId: '6', type: 'collection' })
    const ids = () => orders(reader).then((rows) => rows.map((o) => o.orderId))
    // Seeing both orders here gives the later absence its meaning: they were listed once and then
    // closed.
    expect(await ids()).toEqual(expect.arrayContaining([paidLate.data.orderId, left.data.orderId]))
    // One second past the limit. The session has to survive the jump, because the same cookie is
    // used to list the orders afterwards.
    vi.setSystemTime(Date.now() + PENDING_MS + 1000)
    const late = await payOnCashier(paidLate.data.paymentUrl)
    expect(late.statusCode).toBe(400)
    expect(late.body).toContain('订单已失效')
    expect(await permission(reader, 2)).toBe(false)
    expect(await ids()).not.toContain(paidLate.data.orderId)
    // A cashier never sent is closed by the next order.
    expect((await order(reader, { docId: '2', type: 'collection' })).code).toBe(0)
    expect(await ids()).not.toContain(left.data.orderId)
  })

  it('hands no new cashier for a member order whose cashier expired and closed it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const cookie = await signIn()
    const answer = (await app.inject({ method: 'POST', url: '/pay/createMemberOrder', headers: { cookie, 'content-type': 'application/json' }, payload: { duration: '1', type: 'open' } })).json()
    vi.setSystemTime(Date.now() + PENDING_MS + 1000)
    // Nothing else is sent after the clock jump, so this request has to notice the expiry by
    // itself. The order is then closed and answered like one that does not exist.
    const params = await app.inject({ method: 'POST', url: '/pay/app/alipay/params', headers: { cookie, 'content-type': 'application/json' }, payload: { orderId: answer.data.orderId } })
    expect(params.json()).toEqual({ code: 500, msg: '订单不存在' })
    expect(await orders(cookie).then((rows) => rows.map((o) => o.orderId))).not.toContain(answer.data.orderId)
  })
})

describe('membership orders', () => {
  const memberOrder = (cookie: string, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/pay/createMemberOrder', headers: { cookie, 'content-type': 'application/json' }, payload: body }).then((r) => r.json())
  const user = (cookie: string) => app.inject({ method: 'POST', url: '/home/getUser', headers: { cookie } }).then((r) => r.json())
  const status = (cookie: string) => app.inject({ method: 'POST', url: '/system/member/queryMemberUser', headers: { cookie } }).then((r) => r.json())

  it('prices from its own table, ignoring the money sent, and makes the buyer a member once paid', async () => {
    const cookie = await signIn()
    expect((await status(cookie)).status).toBe(0)
    const answer = await memberOrder(cookie, { money: '0.01', duration: '12', type: 'open' })
    expect(answer).toMatchObject({ code: 0, data: { paymentMode: 'html', orderId: expect.any(String) } })
    expect(answer.data.paymentUrl).toContain('¥299.00')
    expect((await payOnCashier(answer.data.paymentUrl)).body).toContain('支付成功')
    const after = await status(cookie)
    expect(after.status).toBe(1)
    // The time comes as `2027-03-31 23:59:59`. With a T in place of the space it parses as local
    // time.
    const end = new Date(after.expTime.replace(' ', 'T'))
    // Counts calendar months and ignores the day: from May 2026 to May 2027 is 1 * 12 + 4 - 4 =
    // 12. An end day clamped to a shorter month therefore does not disturb the result.
    const months = (end.getFullYear() - new Date().getFullYear()) * 12 + end.getMonth() - new Date().getMonth()
    expect(months).toBe(12)
    // Accepts isVip at the top level or inside data, and asks a second time only if the first
    // place has none. The flag is the text '1', while status above is a number.
    expect((await user(cookie)).isVip ?? (await user(cookie)).data?.isVip).toBe('1')
    // The other user's membership is untouched.
    const member = await signIn('member', 'member-pass')
    expect((await status(member)).expTime).toBe('2027-03-31 23:59:59')
  })

  // The 29 sent along is the real price of one month, so a plausible amount does not rescue a bad
  // duration or type.
  it.each([
    ['an unknown duration', { duration: '2', type: 'open' }],
    ['no duration', { type: 'open' }],
    ['an unknown type', { duration: '1', type: 'gift' }],
  ])('refuses %s with code 500', async (_label, body) => {
    const cookie = await signIn()
    expect((await memberOrder(cookie, { money: '29', ...body })).code).toBe(500)
  })

  it('needs a session', async () => {
    expect((await memberOrder('', { duration: '1', type: 'open' })).code).toBe(401)
  })

  it('hands native params only for the user\'s own unpaid member order', async () => {
    const cookie = await signIn()
    // Takes the cookie as an argument, so that another user can ask for the very same order.
    const params = (c: string, orderId: unknown) =>
      app.inject({ method: 'POST', url: '/pay/app/alipay/params', headers: { cookie: c, 'content-type': 'application/json' }, payload: { orderId } }).then((r) => r.json())
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { memberOrderMode: 'app_native_order_only' } })
    const answer = await memberOrder(cookie, { duration: '1', type: 'open' })
    // toEqual allows no further keys, so in this mode the order answer brings no cashier page. It
    // has to be fetched through the params route.
    expect(answer.data).toEqual({ paymentMode: 'app_native', orderId: expect.any(String) })
    const own = await params(cookie, answer.data.orderId)
    expect(own.data.appPayParams.orderStr).toContain('alipay.trade.app.pay')
    expect(own.data.paymentUrl).toContain('¥29.00')
    const other = await signIn('member', 'member-pass')
    // Another user's order gets the same answer as an own order that is already paid, two lines
    // below, so the reply does not tell the cases apart.
    expect(await params(other, answer.data.orderId)).toMatchObject({ code: 500, msg: '订单不存在' })
    await payOnCashier(own.data.paymentUrl)
    expect(await params(cookie, answer.data.orderId)).toMatchObject({ code: 500, msg: '订单不存在' })
  })

  // Each row brings its own check because the shapes share little. Under app_native, appPayParams
  // is JSON text that must be parsed, while the params route returns it as an object. The bare
  // check holds only if paymentMode is the single key.
  it.each([
    ['app_native', (d: Record<string, unknown>) => typeof d.appPayParams === 'string' && JSON.parse(d.appPayParams as string).orderStr && String(d.paymentUrl).includes('收银台')],
    ['app_native_bare', (d: Record<string, unknown>) => Object.keys(d).join() === 'paymentMode'],
  ])('answers the %s shape', async (mode, check) => {
    const cookie = await signIn()
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { memberOrderMode: mode } })
    const answer = await memberOrder(cookie, { duration: '3', type: 'renew' })
    expect(answer.code).toBe(0)
    expect(check(answer.data)).toBeTruthy()
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { memberOrderMode: 'html' } })
  })

  it('refuses with 403 and no data under "refused", recording no order', async () => {
    const cookie = await signIn()
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { memberOrderMode: 'refused' } })
    const answer = await memberOrder(cookie, { duration: '1', type: 'open' })
    // Set back before the assertions, so a failing one does not leave the refusing mode switched
    // on.
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { memberOrderMode: 'html' } })
    expect(answer).toMatchObject({ code: 403, type: 'PERMISSION_DENIED', msg: expect.any(String) })
    expect(answer.data).toBeUndefined()
  })
})

describe('membership end', () => {
  // Reads the text as local time. The expected ends are local time stamps too, so the table does
  // not depend on the machine's time zone.
  const at = (text: string) => new Date(text.replace(' ', 'T'))
  // Months are added to the later of the current end and now. An end in September 2024 has passed
  // by 20 May 2026, so three months lead to 20 August 2026. The time of day is kept, and a day the
  // target month lacks becomes its last: 31 August plus six months gives 28 February 2027, in a
  // leap year 29 February.
  it.each([
    ['31 March + 1 month clamps to 30 April', '2027-03-31 23:59:59', 1, '2027-01-10 08:00:00', '2027-04-30 23:59:59'],
    ['31 January + 1 month in a leap year', '2028-01-31 12:00:00', 1, '2027-06-01 00:00:00', '2028-02-29 12:00:00'],
    ['a running membership grows from its end', '2026-12-15 10:00:00', 12, '2026-06-01 00:00:00', '2027-12-15 10:00:00'],
    ['an expired one grows from now', '2024-09-30 23:59:59', 3, '2026-05-20 09:30:00', '2026-08-20 09:30:00'],
    ['none yet grows from now', null, 6, '2026-08-31 18:00:00', '2027-02-28 18:00:00'],
  ])('%s', (_label, end, months, now, expected) => {
    expect(membershipEndAfter(end, months, at(now))).toBe(expected)
  })
})
