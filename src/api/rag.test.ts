/*
 * Runs the conversation, model and collection calls of `./rag`, with their answer readers, against
 * an in-memory platform, so no real network is touched. A test sets the next answers through
 * `p.http`, makes a call, then reads back what the platform recorded: request objects, fetch
 * streams, pipeline requests, storage and toasts. The module keeps cached lists and the session
 * hooks keep handlers between calls, so the setup resets both before each test; otherwise request
 * counts would depend on test order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAppConfig, resetAppConfig } from '@/config'
import { initNetworkStatusMonitor, resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetSessionHooks, setLoginRelaunch, setLogoutHandler } from '@/utils/sessionHooks'
import { COOKIE_JAR_KEY } from '@/utils/cookieJar'
import { runSignOutHooks } from '@/store/signOutHooks'
import {
  clearRagRuntimeOptionsCache,
  deleteRagConversation,
  getRagCollections,
  getRagConversationDetail,
  getRagConversations,
  getRagModels,
  isRagRuntimeCacheFresh,
  normalizeRagAjaxList,
  normalizeRagSessionId,
  unwrapRagAjaxPayload,
} from './rag'

const O = 'https://lib.example.com'
let p: MemoryPlatform

beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig(createAppConfig(`${O}/`))
  resetNetworkStatusMonitor()
  initNetworkStatusMonitor()
  resetSessionHooks()
  // Set after `resetSessionHooks`, so that the reset does not undo it.
  setLoginRelaunch(() => undefined)
  clearRagRuntimeOptionsCache()
  // The default answer; a test that needs another one replaces it before its call.
  p.http.reply({ code: 0, data: [] })
})
afterEach(() => {
  // Restored here rather than in the test, so the real clock returns even when an assertion fails
  // halfway.
  vi.useRealTimers()
})

/**
 * A zero timeout fires after the promise callbacks already queued, which lets un-awaited work move
 * on before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('answer shapes', () => {
  // Text is parsed both at the top and under `data`, and unreadable text gives an empty list
  // instead of throwing. The row with both `list` and `data` fixes the order: the rows inside
  // `data` win, so the result is [9] and not [8].
  it.each([
    [undefined, []],
    ['not json', []],
    ['[1,2]', [1, 2]],
    [[3], [3]],
    [{ rows: [1] }, [1]],
    [{ data: '[4,5]' }, [4, 5]],
    [{ data: { items: [6] } }, [6]],
    [{ data: { data: [7] } }, [7]],
    [{ list: [8], data: { rows: [9] } }, [9]],
    [{ data: { list: [10] } }, [10]],
    [{ collections: [11] }, [11]],
    [{ data: 'broken' }, []],
    [42, []],
  ])('the list inside %j is %j', (answer, list) => {
    expect(normalizeRagAjaxList(answer)).toEqual(list)
  })

  it('finds the session id three data levels down, in text, or nowhere', () => {
    expect(unwrapRagAjaxPayload({ data: { data: JSON.stringify({ data: { sessionId: 'abc', title: 't' } }) } })).toEqual({ sessionId: 'abc', title: 't' })
    expect(unwrapRagAjaxPayload({ data: { session_id: 7 } })).toMatchObject({ sessionId: '7' })
    let deep: Record<string, unknown> = { sessionId: 123 }
    // Nine wrappers put the id nine `data` levels down, beyond the depth the search reaches, so
    // the result is empty.
    for (let i = 0; i < 9; i++) deep = { data: deep }
    expect(unwrapRagAjaxPayload(deep)).toEqual({})
    expect(unwrapRagAjaxPayload({ data: [{ sessionId: 'in-a-list' }] })).toEqual({ sessionId: 'in-a-list' })
    expect(unwrapRagAjaxPayload('nope')).toEqual({})
  })

  // Decoding is repeated: "a%2520b" becomes "a%20b" and then "a b". A malformed escape leaves the
  // text as it was. The dot checks hold for the decoded text, so "%2E%2E" is refused just like
  // "..", which would change the URL path.
  it.each([
    ['  abc  ', 'abc'],
    ['a%2520b', 'a b'],
    ['%E4%BC%9A%E8%AF%9D', '会话'],
    ['bad%E4escape', 'bad%E4escape'],
    ['100%', '100%'],
    ['', null],
    ['%20', null],
    ['.', null],
    ['%2E%2E', null],
    [null, null],
  ])('the session id %j normalises to %j', (id, out) => {
    expect(normalizeRagSessionId(id)).toBe(out)
  })
})

describe('transports', () => {
  it('prefers the request object, with the origin, cookie and JSON headers', async () => {
    // The jar starts with s1 and the answer sets s2: the request must carry the old value, and the
    // jar must hold the new one afterwards.
    p.storage.set(COOKIE_JAR_KEY, { JSESSIONID: 's1' })
    p.http.reply({ code: 0, data: [] }, 200, { header: { 'Set-Cookie': 'JSESSIONID=s2; Path=/' } })
    await getRagCollections()
    const [object] = p.http.requestObjects
    expect(object.method).toBe('POST')
    expect(object.url).toBe(`${O}/rag/collections`)
    expect(object.body).toBe('{}')
    expect(object.headers).toMatchObject({ Accept: 'application/json, text/plain, */*', 'X-Requested-With': 'XMLHttpRequest', Referer: `${O}/`, Origin: O, Cookie: 'JSESSIONID=s1', 'Content-Type': 'application/json;charset=UTF-8' })
    expect(p.storage.get(COOKIE_JAR_KEY)).toMatchObject({ JSESSIONID: 's2' })
    expect(p.http.requests).toHaveLength(0)
  })

  it('falls back to the fetch client for detail and delete, and to the pipeline for the rest', async () => {
    const http = p.http as { createRequestObject?: unknown; streamingFetch?: unknown }
    // Removing a capability from the platform is what forces the next transport.
    delete http.createRequestObject
    const detail = getRagConversationDetail('a b')
    // `detail` is not awaited yet because its stream is answered by hand below; the pause lets the
    // call open that stream first.
    await settle()
    expect(p.http.streams[0].url).toBe(`${O}/rag/conversations/a%20b`)
    expect(p.http.streams[0].init.method).toBe('GET')
    p.http.streams[0].respond(200, { headers: { 'content-type': 'application/json' } })
    p.http.streams[0].push('{"code":0,"data":"{}"}')
    p.http.streams[0].end()
    await expect(detail).resolves.toMatchObject({ code: 0 })
    await getRagConversations()
    expect(p.http.requests.at(-1)).toMatchObject({ method: 'get', url: `${O}/rag/conversations` })
    // Without the fetch client, delete also goes through the pipeline.
    delete http.streamingFetch
    await deleteRagConversation('x')
    expect(p.http.requests.at(-1)).toMatchObject({ method: 'delete', url: `${O}/rag/conversations/x` })
  })

  it('refuses a blank or climbing session id without a request', async () => {
    await expect(getRagConversationDetail(' ')).rejects.toEqual({ msg: '会话ID无效', code: -1 })
    await expect(deleteRagConversation('..')).rejects.toEqual({ msg: '会话ID无效', code: -1 })
    expect(p.http.requestObjects).toHaveLength(0)
  })

  // A body that is not JSON is reported with its HTTP status for 502, but as a wrong format for
  // 200. With no answer at all, "timeout" in `errMsg` selects the slow-network text.
  it.each([
    [{ statusCode: 502, data: '<html>502</html>' }, '加载失败（HTTP 502），请检查登录状态或稍后重试'],
    [{ statusCode: 200, data: 'plain words' }, '接口返回不是 JSON，请检查登录状态或稍后重试'],
    [{ errMsg: 'request:fail' }, '后端接口连接异常'],
    [{ errMsg: 'request:fail timeout' }, '网络较慢，请求超时，请稍后重试'],
  ])('a request object answered %j rejects with %s', async (reply, msg) => {
    p.http.handle(() => reply)
    await expect(getRagConversations()).rejects.toMatchObject({ msg })
  })

  it('with no answer while offline, says so', async () => {
    await Promise.resolve()
    p.network.change({ isConnected: false, networkType: 'none' })
    p.http.handle(() => ({ errMsg: 'request:fail' }))
    await expect(getRagConversations()).rejects.toEqual({ msg: '当前无网络，请检查网络设置后重试', code: 0 })
  })

  it('reads the envelope: 403 resolves, 401 signs out once for two answers, others toast their text', async () => {
    const logout = vi.fn(async () => undefined)
    setLogoutHandler(logout)
    p.http.reply({ code: 403, msg: '会员专享' })
    await expect(getRagConversations()).resolves.toMatchObject({ code: 403 })
    // The empty `msg` makes the rejection carry the default sign-in text.
    p.http.reply({ code: 401, msg: '' })
    // `allSettled` keeps both outcomes, since `all` would stop at the first rejection; the two 401
    // answers must lead to a single logout.
    const two = await Promise.allSettled([getRagConversations(), getRagConversationDetail('a')])
    expect(two.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect((two[0] as PromiseRejectedResult).reason).toMatchObject({ code: 401, msg: '登录状态已失效，请重新登录。' })
    await settle()
    expect(logout).toHaveBeenCalledTimes(1)
    p.http.reply({ code: 500, msg: '服务繁忙' })
    await expect(getRagConversations()).rejects.toEqual({ code: 500, msg: '服务繁忙' })
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '服务繁忙' })
  })
})

describe('cached lists', () => {
  it('shares one request, serves 179 s from the cache, asks again at 180 s, and forced calls always send', async () => {
    // Only `Date` is faked, so cache age can be set by hand while real timers still run.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    p.http.reply({ code: 0, data: '{"models":[]}' })
    const [a, b] = await Promise.all([getRagModels(), getRagModels()])
    expect(a).toBe(b)
    expect(p.http.requestObjects).toHaveLength(1)
    vi.setSystemTime(1_000_000 + 179_000)
    await getRagModels()
    expect(p.http.requestObjects).toHaveLength(1)
    // The limit is exclusive: an entry aged exactly 180 s is already stale, so the count rises to
    // 2.
    vi.setSystemTime(1_000_000 + 180_000)
    await getRagModels()
    expect(p.http.requestObjects).toHaveLength(2)
    // The entry was renewed just before, so the third request comes from `force` alone.
    await getRagModels({ force: true })
    expect(p.http.requestObjects).toHaveLength(3)
  })

  it('keeps the entry after a failure, and a sign-out empties both caches', async () => {
    await Promise.all([getRagModels(), getRagCollections()])
    expect(isRagRuntimeCacheFresh()).toBe(true)
    p.http.reply({ code: 500, msg: 'x' })
    await expect(getRagModels({ force: true })).rejects.toMatchObject({ code: 500 })
    expect(isRagRuntimeCacheFresh()).toBe(true)
    // The test registers no hook itself; the clearing is hooked in by the rag code.
    await runSignOutHooks()
    expect(isRagRuntimeCacheFresh()).toBe(false)
  })
})
