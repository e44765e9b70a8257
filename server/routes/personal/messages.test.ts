// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'
import type { ServerContext } from '../../context'

/**
 * Both are filled once by beforeAll: app takes the requests, while context lets a test look
 * straight into the server's data when no route shows what it needs.
 */
let app: FastifyInstance
let context: ServerContext

// The server is built once for the whole file, so the tests share its data; that is why beforeEach
// posts to /__test/clear ahead of each one.
beforeAll(async () => {
  ;({ app, context } = await buildServer({ testSwitches: true }))
  await app.ready()
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/clear' })
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The shape of the JSON body: code is the field in that body, not the HTTP status, and rows and
 * total are optional because only list answers carry them.
 */
type Answer = { code: number; msg: string; type?: string; rows?: Array<Record<string, unknown>>; total?: number }

/**
 * Posts the login form and turns the JSESSIONID cookie of the answer into a ready Cookie header
 * value. It throws when no cookie comes back, so wrong credentials fail here and not later as a
 * puzzling 401.
 */
async function signIn(username: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/login', headers: FORM, payload: new URLSearchParams({ username, password }).toString() })
  const cookie = res.cookies.find((c) => c.name === 'JSESSIONID')?.value
  if (!cookie) throw new Error(`sign-in failed for ${username}`)
  return `JSESSIONID=${cookie}`
}

/**
 * These are functions, not stored cookies: each call logs in again, which has to happen inside a
 * test, once the server is up.
 */
const reader = () => signIn('reader', 'reader-pass')
const member = () => signIn('member', 'member-pass')

/**
 * Sends one request and returns its parsed JSON body without looking at the HTTP status. A null
 * cookie makes a guest request. An empty object is truthy, so passing {} still sends the form
 * content type, with an empty payload.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, cookie: string | null, body?: Record<string, string>): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    headers: { ...(body ? FORM : {}), ...(cookie ? { cookie } : {}) },
    ...(body ? { payload: new URLSearchParams(body).toString() } : {}),
  })
  return res.json() as Answer
}

const list = (cookie: string | null, query = '') => call('GET', `/system/notification/user/list${query}`, cookie)
/**
 * Extra filters must start with "&", because the query string is already opened by pageSize. An
 * answer without rows becomes an empty list, so a test that relies on rows has to check that there
 * are some.
 */
const allRows = async (cookie: string, query = '') => (await list(cookie, `?pageSize=100${query}`)).rows ?? []

describe('notifications', () => {
  // Id 9001 need not exist or belong to anybody, since the handlers check the session before they
  // look up the row.
  it('needs a session on every route', async () => {
    const answers = await Promise.all([
      list(null),
      call('POST', '/system/notification/mark/read/9001', null),
      call('POST', '/system/notification/mark/all/read', null),
      call('DELETE', '/system/notification/user/9001', null),
      call('DELETE', '/system/notification/user/all', null),
      call('POST', '/profile/orders/list', null, {}),
      call('POST', '/profile/subaccount/list', null, {}),
    ])
    expect(answers.map((a) => a.code)).toEqual([401, 401, 401, 401, 401, 401, 401])
  })

  it('lists only the user own rows, newest first, in pages with the total', async () => {
    const cookie = await reader()
    const first = await list(cookie, '?pageNum=1&pageSize=10')
    const second = await list(cookie, '?pageNum=2&pageSize=10')
    const rows = [...(first.rows ?? []), ...(second.rows ?? [])]
    expect(first.total).toBeGreaterThan(10)
    // Two pages of ten must hold everything, so the sample data has to stay between 11 and 20 rows
    // for the reader; with 14 rows the pages give 10 and 4.
    expect(rows).toHaveLength(first.total ?? 0)
    expect(new Set(rows.map((r) => r.userId))).toEqual(new Set([101]))
    const times = rows.map((r) => String(r.createTime))
    // The times are compared as text, which works because their text order is their time order.
    // Rows with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  // Each case pairs a query with a predicate stating the same condition, so the server's filter
  // can be checked against one applied here to the full list.
  it.each([
    ['?isRead=0', (r: Record<string, unknown>) => r.isRead === 0],
    ['?isRead=1', (r: Record<string, unknown>) => r.isRead === 1],
    ['?type=comment_reply', (r: Record<string, unknown>) => r.type === 'comment_reply'],
    ['?type=system&isRead=1', (r: Record<string, unknown>) => r.type === 'system' && r.isRead === 1],
  ])('filters by %s', async (query, keep) => {
    const cookie = await reader()
    const everything = await allRows(cookie)
    // The leading "?" turns into "&" because allRows puts its own pageSize parameter first.
    const filtered = await allRows(cookie, query.replace('?', '&'))
    // Without this check two empty lists would compare equal and the case would prove nothing.
    expect(filtered.length).toBeGreaterThan(0)
    // Comparing the ids in sequence shows both that the right rows were kept and that filtering
    // left their order alone.
    expect(filtered.map((r) => r.id)).toEqual(everything.filter(keep).map((r) => r.id))
  })

  it('keeps the sample rows the pages must cope with', async () => {
    const rows = await allRows(await reader())
    expect(rows.some((r) => r.title === '' && r.typeLabel === '')).toBe(true)
    expect(rows.some((r) => r.type === 'course_update')).toBe(true)
    // The list hands the markup over as ordinary characters in a JSON string; showing it as text
    // is up to the page.
    expect(rows.some((r) => String(r.content).includes('<img src=x onerror=alert(1)>'))).toBe(true)
  })

  it('marks one row read, and refuses an unknown id or another user row without changing it', async () => {
    const readerCookie = await reader()
    const memberCookie = await member()
    // Both rows are picked unread, since a later look at isRead only tells something when it
    // started at 0.
    const memberRow = (await allRows(memberCookie, '&isRead=0'))[0]
    const readerRow = (await allRows(readerCookie, '&isRead=0'))[0]

    expect(await call('POST', `/system/notification/mark/read/${memberRow.id}`, readerCookie)).toMatchObject({ code: 403, type: 'PERMISSION_DENIED' })
    expect(await call('DELETE', `/system/notification/user/${memberRow.id}`, readerCookie)).toMatchObject({ code: 403, type: 'PERMISSION_DENIED' })
    // Read back with the owner's cookie: the row must still exist after the refused DELETE and
    // still be unread after the refused POST.
    expect((await allRows(memberCookie)).find((r) => r.id === memberRow.id)).toMatchObject({ isRead: 0 })

    // A number without a row, a text that is no number and zero all end in the same answer.
    // toEqual also demands that no type field is added, unlike the 403 above.
    for (const id of ['999999', 'abc', '0']) {
      expect(await call('POST', `/system/notification/mark/read/${id}`, readerCookie)).toEqual({ code: 500, msg: '消息不存在' })
    }
    expect(await call('POST', `/system/notification/mark/read/${readerRow.id}`, readerCookie)).toMatchObject({ code: 0 })
    expect((await allRows(readerCookie)).find((r) => r.id === readerRow.id)).toMatchObject({ isRead: 1 })
  })

  it('marks all and clears all of the user only', async () => {
    const readerCookie = await reader()
    const memberCookie = await member()
    // A full copy of the member's list, compared twice below, so that any changed or missing row
    // of another user shows up.
    const memberBefore = await allRows(memberCookie)
    expect(await call('POST', '/system/notification/mark/all/read', readerCookie)).toMatchObject({ code: 0 })
    expect(await allRows(readerCookie, '&isRead=0')).toEqual([])
    expect(await allRows(memberCookie)).toEqual(memberBefore)

    // The single delete has to come before the clearing, which leaves no row to pick.
    const one = (await allRows(readerCookie))[0]
    expect(await call('DELETE', `/system/notification/user/${one.id}`, readerCookie)).toMatchObject({ code: 0 })
    expect((await allRows(readerCookie)).map((r) => r.id)).not.toContain(one.id)

    // Code 0 also shows that the fixed route took the request: read as an id, "all" would match no
    // row and answer 500.
    expect(await call('DELETE', '/system/notification/user/all', readerCookie)).toMatchObject({ code: 0 })
    expect(await list(readerCookie)).toMatchObject({ code: 0, rows: [], total: 0 })
    expect(await allRows(memberCookie)).toEqual(memberBefore)
  })
})

describe('orders and revenue splits', () => {
  // The body is spread last, so a caller can add filters and also override the default paging.
  const orders = (cookie: string, body: Record<string, string> = {}) => call('POST', '/profile/orders/list', cookie, { pageNum: '1', pageSize: '100', ...body })
  const splits = (cookie: string, body: Record<string, string> = {}) => call('POST', '/profile/subaccount/list', cookie, { pageNum: '1', pageSize: '100', ...body })

  it('gives the member three pages of orders, newest first, with every kind and two unpaid', async () => {
    const cookie = await member()
    const pages = await Promise.all(['1', '2', '3'].map((n) => call('POST', '/profile/orders/list', cookie, { pageNum: n, pageSize: '10' })))
    // The third page holds what is left after twenty, for example 7 of 27. Together with the
    // minimum below, this passes only while the member has 25 to 30 orders.
    expect(pages.map((p) => p.rows?.length)).toEqual([10, 10, pages[0].total! - 20])
    expect(pages[0].total).toBeGreaterThanOrEqual(25)
    const rows = pages.flatMap((p) => p.rows ?? [])
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['member', 'document', 'collection', 'knowledge']))
    expect(rows.filter((r) => r.status === '1')).toHaveLength(2)
    const times = rows.map((r) => String(r.createTime))
    expect(times).toEqual([...times].sort().reverse())
    expect(rows.every((r) => !('userId' in r))).toBe(true)
  })

  // The server's docName filter also searches orderName, while the predicate here looks at docName
  // alone. The case holds as long as no order of the member has the text only in its orderName.
  it.each([
    [{ orderId: '2505' }, (r: Record<string, unknown>) => String(r.orderId).includes('2505')],
    [{ docName: '读懂' }, (r: Record<string, unknown>) => String(r.docName).includes('读懂')],
    [{ status: '1' }, (r: Record<string, unknown>) => r.status === '1'],
    [{ type: 'knowledge' }, (r: Record<string, unknown>) => r.type === 'knowledge'],
    [{ type: 'document', status: '2' }, (r: Record<string, unknown>) => r.type === 'document' && r.status === '2'],
  ])('filters orders by %j', async (filter, keep) => {
    const cookie = await member()
    const everything = (await orders(cookie)).rows ?? []
    const filtered = (await orders(cookie, filter)).rows ?? []
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.map((r) => r.orderId)).toEqual(everything.filter(keep).map((r) => r.orderId))
  })

  // Having no records is a success with an empty list and total 0, not a failure code.
  it('gives linqiao no orders and the member no splits', async () => {
    expect(await orders(await signIn('linqiao', 'author-pass'))).toMatchObject({ code: 0, rows: [], total: 0 })
    expect(await splits(await member())).toMatchObject({ code: 0, rows: [], total: 0 })
  })

  it('gives the reader the 70 % shares of the garden and its documents, and one 10 % membership share', async () => {
    const rows = (await splits(await reader())).rows ?? []
    expect(rows.length).toBeGreaterThanOrEqual(12)
    const byType = (t: string) => rows.filter((r) => r.orderType === t)
    expect(byType('collection').every((r) => r.shareRate === 0.7 && r.docName === '个人效率工具箱')).toBe(true)
    expect(byType('document').length).toBeGreaterThan(0)
    // The array must match as a whole, so a second membership share would fail too. The amount is
    // 10 % of 299, which is 29.9.
    expect(byType('member')).toEqual([expect.objectContaining({ shareRate: 0.1, shareAmount: 29.9, orderAmount: 299 })])
    expect((await splits(await reader(), { orderType: 'document' })).rows?.map((r) => r.id)).toEqual(byType('document').map((r) => r.id))
  })

  it('adds the owner share when a cashier payment completes for someone else content', async () => {
    const buyer = await signIn('linqiao', 'author-pass')
    // This route gets JSON and not a form, so the request bypasses call(). The money sent is 0.01,
    // yet the share below is worked out from 2.
    const order = await app.inject({ method: 'POST', url: '/pay/zfbPay', headers: { cookie: buyer, 'content-type': 'application/json' }, payload: { docId: '4605', type: 'document', money: '0.01' } })
    const html = String(order.json().data.paymentUrl)
    // The order id and token are read from the inputs of the returned payment form. If either is
    // missing it becomes an empty text, and the test then fails at the count below.
    const orderId = /name="orderId" value="([^"]+)"/.exec(html)?.[1] ?? ''
    const token = /name="token" value="([^"]+)"/.exec(html)?.[1] ?? ''
    const readerCookie = await reader()
    // Both totals are taken after the order is created but before it is completed, so the
    // difference comes from the completion alone.
    const before = (await splits(readerCookie)).total ?? 0
    const buyerBefore = (await splits(buyer)).total
    await app.inject({ method: 'POST', url: '/pay/cashier/complete', headers: FORM, payload: `orderId=${orderId}&token=${token}` })
    const after = await splits(readerCookie)
    expect(after.total).toBe(before + 1)
    // Newest first: the share just added heads the list; 70 % of the document's own price of 2 yuan.
    expect(after.rows?.[0]).toMatchObject({ orderId, orderType: 'document', docName: '.zshrc 逐行解读', shareRate: 0.7, orderAmount: 2, shareAmount: 1.4 })
    // Looks at the splits of all users, which no list route shows, to prove that the order
    // produced one record and not another under a different user.
    expect(context.data.splits.filter((s) => s.orderId === orderId)).toHaveLength(1)
    expect((await splits(buyer)).total).toBe(buyerBefore)
  })
})
