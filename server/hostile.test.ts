// @vitest-environment node
// The server as `npm start` builds it, called as an attacker would: every route gets values of the wrong
// shape, huge and negative numbers, no fields at all; routes with an id in the path get ids that are none;
// routes that act on a record get another user's. Each answer is a refusal in the envelope (or the page's own
// refusal), never HTTP 500 nor the engine's text, and nothing the server keeps has changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from './app'
import type { ServerContext } from './context'
import { MEMBER_ID, type SampleData } from './data'
import { commentTableOf } from './routes/documentActions'

type Method = 'GET' | 'POST' | 'DELETE'

/**
 * Tells `callsOf` which calls to build for a route and the test which checks to relax. An empty
 * row still gets the call without fields, and the path ids if its path has a parameter.
 */
interface Row {
  /** The fields the route reads. */
  reads?: string[]
  /** Its field is a list, so a repeated query field is no wrong shape. */
  takesList?: true
  /** A record of the member's that the reader names in the path or in `reads[0]`. */
  foreign?: (data: SampleData) => string
  /** Changes what the server keeps on a plain call by design (signing out, "mark all read"…). */
  changesAnyway?: true
  /** Who calls: the reader by default; the chat's questions need a member to be looked at. */
  as?: 'member'
}

/**
 * Spread into `reads` of the paged lists, so their paging fields get the same bad values as their
 * filters.
 */
const P = ['pageNum', 'pageSize']

/** Every route of the server, by "METHOD path". */
const ROUTES: Record<string, Row> = {
  'GET /app/version/check': { reads: ['platform', 'versionCode'] },
  'POST /login': { reads: ['username', 'password', 'type', 'rememberMe'] },
  'POST /login/univerify': { reads: ['access_token', 'openid', 'referralCode'] },
  'GET /login/qr': {},
  'POST /login/qr/create': { reads: ['site'] },
  'GET /login/qr/web': { reads: ['site'] },
  'GET /login/qr/status': { reads: ['token'] },
  'POST /login/qr/scan': { reads: ['qrToken', 'qrUrl'] },
  'POST /login/qr/confirm': { reads: ['qrToken', 'qrUrl'] },
  'POST /logout': { changesAnyway: true },
  'GET /home/getUser': {},
  'POST /home/getUser': {},
  'POST /home/garden/list': { reads: [...P, 'kw', 'onlyMine'] },
  'POST /home/garden/limits': {},
  'GET /system/dict/data/type/:dictType': {},
  'POST /system/document/treeEnhanced': { reads: ['collectedId'] },
  'POST /system/document/detailQueryMeta': { reads: ['id'] },
  'POST /system/document/detailQueryBody': { reads: ['id'] },
  'POST /system/document/newDocEnhanced': { reads: ['id'] },
  'POST /system/document/getTagsByDocument': { reads: ['documentId'] },
  'POST /system/user/sendMsg': { reads: ['phone'] },
  'POST /system/words/listOptimized': { reads: [...P, 'name', 'collectedGroupId', 'categoryId'] },
  'POST /system/words/detail': { reads: ['id'] },
  'POST /system/words/detailMeta': { reads: ['id'] },
  'POST /system/words/detailBrief': { reads: ['id'] },
  'GET /system/words/getCollectStatus': { reads: ['id', 'type'] },
  'POST /system/words/collect': { reads: ['id', 'type'] },
  'POST /system/words/cancelCollect': { reads: ['id', 'type'] },
  'POST /system/group/selectOptions': {},
  'POST /system/category/publicList': {},
  'POST /system/comment/doc/list': { reads: [...P, 'docId', 'sort'] },
  'POST /system/comment/add': { reads: ['docId', 'content', 'parentId'] },
  'DELETE /system/comment/:id': { foreign: (d) => String(commentTableOf(d).comments.find((c) => c.userId === MEMBER_ID)?.id) },
  'POST /system/comment/:id/like': {},
  'GET /system/reading/collectionProgressBatch': { reads: ['collectionIds'], takesList: true },
  'GET /system/reading/collectionDocumentProgress': { reads: ['collectionId', 'readingStatus'] },
  'GET /system/reading/documentProgress': { reads: ['documentId'] },
  'POST /system/reading/saveProgress': { reads: ['documentId', 'progressPercent', 'scrollPosition'] },
  'GET /system/reading/userCollections': { reads: [...P, 'collectionName', 'readingStatus', 'collectionType'] },
  'GET /system/permission/collection/:id': {},
  'POST /system/member/queryMemberUser': {},
  'GET /system/notification/user/list': { reads: [...P, 'type', 'isRead'] },
  'DELETE /system/notification/user/all': { changesAnyway: true },
  'DELETE /system/notification/user/:id': { foreign: (d) => String(d.notifications.find((n) => n.userId === MEMBER_ID)?.id) },
  'POST /system/notification/mark/read/:id': { foreign: (d) => String(d.notifications.find((n) => n.userId === MEMBER_ID && !n.isRead)?.id) },
  'POST /system/notification/mark/all/read': { changesAnyway: true },
  'POST /register': { reads: ['phonenumber', 'validateCode', 'referralCode'] },
  'POST /resource/list': { reads: [...P, 'keyword', 'resourceType', 'category'] },
  'POST /resource/like/:id': {},
  'POST /resource/detail/:id': {},
  'GET /rag/models': {},
  'POST /rag/collections': {},
  'GET /rag/conversations': {},
  'POST /rag/conversations': { reads: ['title', 'selectedModel', 'selectedCollections'] },
  'GET /rag/conversations/:id': { foreign: (d) => d.rag.conversations[0].sessionId },
  'DELETE /rag/conversations/:id': { foreign: (d) => d.rag.conversations[0].sessionId },
  'POST /rag/chat': { reads: ['message', 'model', 'collections', 'sessionId'], as: 'member' },
  'POST /pay/createMemberOrder': { reads: ['type', 'duration'] },
  'POST /pay/cashier/complete': { reads: ['token', 'orderId'] },
  'POST /pay/app/alipay/params': { reads: ['orderId'], foreign: (d) => d.orders.find((o) => o.userId === MEMBER_ID && o.status === '1')?.orderId ?? '' },
  'POST /pay/zfbPay': { reads: ['docId', 'type', 'orderId'] },
  'GET /profile/info': {},
  'GET /profile/apiToken/current': {},
  'POST /profile/apiToken/refresh': { changesAnyway: true },
  'POST /profile/account/close': { reads: ['password'] },
  'POST /profile/update': { reads: ['userName', 'sex'] },
  'POST /profile/updateAvatar': {},
  'POST /profile/resetPwd': { reads: ['oldPassword', 'newPassword'] },
  'POST /profile/conversation/stats': { reads: ['days'] },
  'POST /profile/conversation/trend': { reads: ['days'] },
  'POST /profile/collect/list': { reads: [...P, 'collName', 'type'] },
  'POST /profile/collect/remove': { reads: ['ids'], foreign: (d) => String(d.favorites.find((f) => f.userId === MEMBER_ID)?.id) },
  'POST /profile/comments/list': { reads: [...P, 'docName', 'collName'] },
  'POST /profile/comments/remove': { reads: ['ids'], foreign: (d) => String(commentTableOf(d).comments.find((c) => c.userId === MEMBER_ID)?.id) },
  'POST /profile/orders/list': { reads: [...P, 'orderId', 'docName', 'status', 'type'] },
  'POST /profile/subaccount/list': { reads: [...P, 'orderType'] },
  'GET /profile/knowledge/dashboard': { reads: ['period'] },
  'GET /profile/knowledge/radar': {},
  'POST /profile/experience/list': { reads: [...P, 'sourceType'] },
  'POST /user/level/share/reward': { reads: ['targetId', 'targetType'] },
  'POST /user/level/info': {},
  'POST /user/level/experience/logs': { reads: ['limit'] },
  'POST /user/level/titles/progress': {},
  'POST /upload/my': { reads: [...P, 'name', 'status'] },
}

/** Files and pages served as they are, with nothing read from the caller. */
const FILES = /^GET \/($|\*|home\/editor\.md\/|home\/legal\.css|home\/(privacy|agreement|member-agreement)$|html\/|article\/public-catalogue)/

/** "METHOD path" of every route the server has, from its printed route tree. */
function routesOf(app: FastifyInstance): string[] {
  const found: string[] = []
  // Holds the full path of the latest row at each depth, so that a nested row can be joined to its
  // parent.
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the tree drawing, the path piece and the methods in brackets; lines without methods
    // are skipped.
    const m = /^([│ ├└─]*)(\S.*?) \(([A-Z, ]+)\)$/.exec(line)
    if (!m) continue
    // The drawing takes four characters a level, so a row starting with `│   ├── ` (eight
    // characters) has depth 2 and its parent at index 1. Top rows have depth 1 and find nothing at
    // index 0, hence the empty fallback below.
    const depth = m[1].length / 4
    // Drops paths left from earlier rows at this depth or deeper, so a row cannot be joined to a
    // branch already finished.
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + m[2]
    stack[depth] = path
    // HEAD is left out because Fastify adds it to GET routes by itself. A child '/login' under the
    // root '/' joins to '//login', which the replace brings back to '/login'.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') found.push(`${method} ${path.replace(/^\/\//, '/')}`)
  }
  return found
}

/** What the server keeps that a call could change. */
function snapshot(context: ServerContext): string {
  // Documents are taken out of the comparison; the rest of the data is kept, so a new table in it
  // is covered without a change here.
  const { documents: _documents, ...data } = context.data
  const comments = commentTableOf(context.data)
  // The likes are spread into a list because a Set or Map would be written as `{}` and hide a
  // change.
  return JSON.stringify([data, comments.comments, [...comments.likes]])
}

/**
 * Pieces of messages that JavaScript or a body parser produces. One of them in an answer means an
 * internal error text reached the caller, whatever the status.
 */
const ENGINE_TEXT = /Cannot convert|Invalid (string length|time value|array length)|Unexpected (token|end)|is not a function|of (undefined|null)|call stack|Part terminated|Boundary|JSON at position/

/**
 * Passes a digits-only check but is beyond the exact integers, so `wholeOf` turns it into NaN
 * instead of a rounded number.
 */
const HUGE_TEXT = '99999999999999999999999'
/**
 * `idOf` gives null for each: 'abc' and '1.5' are no whole numbers, '-1' and '0' are not above 0,
 * and the last decodes to '{}' in the path.
 */
const NOT_IDS = ['abc', '-1', '0', '1.5', HUGE_TEXT, '%7B%7D']

/**
 * At most one of `json` and `form` is meant to be set; with neither, no body is sent. The label is
 * more than a description: the test picks its checks by how it begins, so rewording one can switch
 * a check off.
 */
interface Call {
  label: string
  url: string
  json?: unknown
  form?: string
}

/** The hostile calls of one route. */
function callsOf(method: Method, path: string, row: Row, data: SampleData): Call[] {
  // Fills in the first parameter only, which is enough as no path in the table has two.
  const withParam = (value: string) => path.replace(/:[a-zA-Z]+/, value)
  const base = withParam('1')
  const reads = row.reads ?? []
  const calls: Call[] = [{ label: 'no fields', url: base }]
  // Gives every field the route reads the same bad value, as in `{ pageNum: -1, pageSize: -1 }`.
  const all = <T>(value: T): Record<string, T> => Object.fromEntries(reads.map((f) => [f, value]))
  if (reads.length) {
    if (method === 'GET') {
      // Repeating a name, as in `id=1&id=2`, is how a query string carries a list.
      calls.push({ label: 'a list where one value belongs', url: `${base}?${reads.map((f) => `${f}=1&${f}=2`).join('&')}` })
      calls.push({ label: 'huge numbers', url: `${base}?${new URLSearchParams(all(HUGE_TEXT))}` })
      calls.push({ label: 'negative numbers', url: `${base}?${new URLSearchParams(all('-1'))}` })
    } else {
      // Its `toString` is no function, so turning this record into text throws a TypeError. A
      // route that calls `String()` on the raw value fails here, while `FieldReader.text` refuses
      // it by type first.
      calls.push({ label: 'a record where text belongs', url: base, json: all({ toString: 1 }) })
      // Refused even by fields that take lists, because `FieldReader.list` accepts only texts and
      // numbers as entries.
      calls.push({ label: 'a list of records', url: base, json: all([{ id: 1 }]) })
      // Still finite, so it survives JSON; Infinity would be sent as null and test nothing but an
      // absent field.
      calls.push({ label: 'huge numbers', url: base, json: all(1e308) })
      calls.push({ label: 'huge number texts', url: base, form: new URLSearchParams(all(HUGE_TEXT)).toString() })
      calls.push({ label: 'negative numbers', url: base, json: all(-1) })
      // Refused as a whole by `recordOf`, before a single field is looked at.
      calls.push({ label: 'a JSON list as the body', url: base, json: [1, 2] })
    }
  }
  if (path.includes(':')) for (const id of NOT_IDS) calls.push({ label: `path id ${id}`, url: withParam(id) })
  if (row.foreign) {
    // Read from the live data at call time. The member must own such a record, and for a route
    // without a path parameter its id field must come first in `reads`.
    const id = row.foreign(data)
    if (path.includes(':')) calls.push({ label: "another user's record", url: withParam(encodeURIComponent(id)) })
    else calls.push({ label: "another user's record", url: base, json: { [reads[0]]: id } })
  }
  return calls
}

/**
 * One server and one set of data serve all the tests below, so changes made by a row marked
 * `changesAnyway` stay in place for the rows after it.
 */
let app: FastifyInstance
let context: ServerContext

beforeAll(async () => {
  ;({ app, context } = await buildServer({ distDir: '/nonexistent' }))
  // Plugins and their routes are loaded by now, which `printRoutes` needs to list them all.
  await app.ready()
})
afterAll(() => app.close())

async function signIn(username: string, password: string): Promise<string> {
  // The values go into the form body unencoded, so a name or password containing `&`, `=` or `+`
  // would arrive altered.
  const res = await app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `username=${username}&password=${password}` })
  // `inject` keeps no cookies between calls, so the session cookie is returned in the form of a
  // request header for `send` to pass on.
  return `JSESSIONID=${res.cookies.find((c) => c.name === 'JSESSIONID')?.value}`
}

function send(method: Method, call: Call, cookie: string): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { cookie }
  let payload: string | undefined
  // Compared with undefined rather than tested for truth, so that a JSON value such as 0 or null
  // would still be sent as a body.
  if (call.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(call.json)
  } else if (call.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = call.form
  }
  return app.inject({ method, url: call.url, headers, payload })
}

describe('hostile calls', () => {
  it('the table names every route the server has', () => {
    const api = routesOf(app).filter((r) => !FILES.test(r) && !r.includes('/__test'))
    // Works both ways: a new route without a row fails, and so does a row whose route is gone.
    // Adding a route therefore means deciding here what it reads.
    expect(api.sort()).toEqual(Object.keys(ROUTES).sort())
  })

  it.each(Object.entries(ROUTES))('%s refuses them in its envelope and changes nothing', async (key, row) => {
    const [method, path] = key.split(' ') as [Method, string]
    // Signs in afresh for each route, since a session ended by another row, such as 'POST
    // /logout', must not carry over. It also comes before the first snapshot, so nothing that
    // signing in changes is counted against the route.
    const cookie = row.as === 'member' ? await signIn('member', 'member-pass') : await signIn('reader', 'reader-pass')
    for (const call of callsOf(method, path, row, context.data)) {
      // Taken before each call and not once per route, so a failure names the very call that
      // changed something.
      const before = snapshot(context)
      const res = await send(method, call, cookie)
      const what = `${key} with ${call.label}`
      // This is the HTTP status. An ordinary refusal has code 500 inside the envelope but travels
      // with HTTP 200, so it passes.
      expect(res.statusCode, what).toBeLessThan(500)
      expect(res.body, what).not.toMatch(ENGINE_TEXT)
      // Some routes answer with a page instead of JSON; there the answer stays null and the checks
      // on status, text and kept data still apply.
      const isJson = String(res.headers['content-type']).includes('application/json')
      const answer = isJson ? res.json() : null
      // Wrong shapes must get the exact field refusal. Numbers and bad ids are not held to it,
      // since routes may answer them with a default or a message of their own. `takesList` lifts
      // the check for the repeated query field alone.
      if (/^a (record|list|JSON list)/.test(call.label) && !(row.takesList && call.label.startsWith('a list where'))) {
        expect(answer, what).toEqual({ code: 500, msg: '参数格式错误' })
      }
      // Code 0 is what `ok` and `okRows` send for success; any other code counts as a refusal.
      if (call.label === "another user's record") expect(answer?.code, what).not.toBe(0)
      if (!row.changesAnyway) expect(snapshot(context), what).toBe(before)
    }
  })

  it('refuses a broken multipart body like any malformed request', async () => {
    const cookie = await signIn('reader', 'reader-pass')
    const broken = { 'content-type': 'multipart/form-data; boundary=x', cookie }
    const before = snapshot(context)
    // The part opens and its first bytes follow, but the closing `--x--` never comes, so the
    // upload ends in the middle of the file.
    const avatar = await app.inject({ method: 'POST', url: '/profile/updateAvatar', headers: broken, payload: '--x\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\n\r\n\x89PNG' })
    expect(avatar.statusCode).toBe(400)
    expect(avatar.json()).toEqual({ code: 400, msg: '请求格式错误' })
    const elsewhere = await app.inject({ method: 'POST', url: '/profile/update', headers: broken, payload: '--x\r\n' })
    // The same content type gets a different answer here: this route takes no multipart at all, so
    // the type is refused whatever the body holds.
    expect(elsewhere.statusCode).toBe(415)
    expect(elsewhere.json()).toEqual({ code: 415, msg: '不支持的请求格式' })
    // One comparison covers both requests, as the snapshot was taken before the first.
    expect(snapshot(context)).toBe(before)
  })
})

describe('a statistics period', () => {
  it('of twenty million days is refused at once while another caller is served', async () => {
    const cookie = await signIn('member', 'member-pass')
    const started = Date.now()
    // The three calls run together because JavaScript handles them on one thread: a loop over
    // twenty million days would hold up the word list as well, and the time limit below would
    // catch it.
    const [trend, stats, list] = await Promise.all([
      send('POST', { label: '', url: '/profile/conversation/trend', form: 'days=20000000' }, cookie),
      send('POST', { label: '', url: '/profile/conversation/stats', form: 'days=99999999999' }, cookie),
      send('POST', { label: '', url: '/system/words/listOptimized', form: 'pageNum=1&pageSize=10' }, cookie),
    ])
    expect(Date.now() - started).toBeLessThan(1000)
    expect(trend.json()).toEqual({ code: 500, msg: '统计天数须为1到3650之间的整数' })
    expect(stats.json()).toEqual({ code: 500, msg: '统计天数须为1到3650之间的整数' })
    expect(list.json().rows).toHaveLength(10)
  })

  it('of the longest allowed length answers every day at once', async () => {
    const cookie = await signIn('member', 'member-pass')
    const started = Date.now()
    // 3650 is the upper bound named in the refusal above, so this checks that the bound itself is
    // still accepted.
    const trend = (await send('POST', { label: '', url: '/profile/conversation/trend', form: 'days=3650' }, cookie)).json()
    expect(Date.now() - started).toBeLessThan(1000)
    // One entry per day, including days without a conversation.
    expect(trend.data).toHaveLength(3650)
    // The daily counts must add up to the member's own entries, so none is lost, counted twice or
    // taken from another user. This holds as long as the sample entries lie within the last 3650
    // days.
    expect(trend.data.reduce((n: number, d: { conversationCount: number }) => n + d.conversationCount, 0)).toBe(context.data.rag.stats.filter((s) => s.userId === MEMBER_ID).length)
  })
})
