/*
 * Runs request and upload against an in-memory platform and checks both ends: what was handed to
 * the transport, and what the caller and the user get back. Each test starts from a fresh
 * platform, configuration, network monitor and session hooks, with a default answer of code 0 that
 * a test overrides before calling. Recorded requests, uploads, toasts and modals are then read
 * from the shared platform object. The groups follow the order of the work: encoding, URL,
 * headers, answers, transport failures, and last the separate rules of upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAppConfig, resetAppConfig } from '@/config'
import { initNetworkStatusMonitor, resetNetworkStatusMonitor } from './networkStatus'
import { resetSessionHooks, setLoginRelaunch, setLogoutHandler } from './sessionHooks'
import { COOKIE_JAR_KEY, readCookieJar } from './cookieJar'
import { request, requestOrigin, upload, type RequestOptions } from './request'
import type { HttpRequestOptions } from '@/platform/http'

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
const JSON_CT = 'application/json;charset=UTF-8'

let p: MemoryPlatform
let relaunch: ReturnType<typeof vi.fn<() => unknown>>

// Configuration, monitor and hooks live in modules, so without these resets an offline state or a
// logout handler would leak into the next test.
beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig(createAppConfig('https://lib.example.com/'))
  resetNetworkStatusMonitor()
  resetSessionHooks()
  // A new mock for each test keeps the call counts of the sign-out tests independent.
  relaunch = vi.fn<() => unknown>()
  setLoginRelaunch(relaunch)
  // Lets tests that look only at the outgoing request resolve without setting up an answer.
  p.http.reply({ code: 0, msg: 'ok' })
})

/**
 * Index 0 is the first request of the test; a test that sends twice reads the second with sent(1).
 */
function sent(i = 0): HttpRequestOptions {
  return p.http.requests[i]
}

async function goOffline() {
  initNetworkStatusMonitor()
  // Gives microtasks already queued a turn before the change to offline is raised.
  await Promise.resolve()
  p.network.change({ isConnected: false, networkType: 'none' })
  // Empties the UI record, so that anything recorded on going offline is not counted by later
  // toast checks.
  p.ui.events.splice(0)
}

function toastTitles(): string[] {
  return p.ui.toasts().map((t) => t.title)
}

describe('encoding (steps 4–8)', () => {
  // Name, options, expected body and expected Content-Type. An undefined body means the data key
  // must be missing; an undefined type means no header under that exact spelling.
  type Row = [string, RequestOptions, unknown, string | undefined]
  // Form mode applies to a POST without a caller's type, or to any method whose type equals the
  // bare form type. With a charset added the text no longer equals it, so that row drops null as
  // JSON mode does. Only form mode adds rememberMe=false, and only to records: { id: 12 } becomes
  // "id=12&rememberMe=false", while a text body passes unchanged.
  const rows: Row[] = [
    ['form POST of an empty record', { url: '/a', method: 'post', data: {} }, 'rememberMe=false', FORM],
    ['form POST of id 12', { url: '/a', method: 'post', data: { id: 12 } }, 'id=12&rememberMe=false', FORM],
    ['form POST keeps null as an empty value', { url: '/a', method: 'POST', data: { a: null, b: 1 } }, 'a=&b=1&rememberMe=false', FORM],
    ['form POST drops absent fields', { url: '/a', method: 'post', data: { a: undefined, b: 1 } }, 'b=1&rememberMe=false', FORM],
    ['an explicit rememberMe true stays true', { url: '/a', method: 'post', data: { rememberMe: true, x: 1 } }, 'rememberMe=true&x=1', FORM],
    ['a null rememberMe becomes false in place', { url: '/a', method: 'post', data: { rememberMe: null, x: 1 } }, 'rememberMe=false&x=1', FORM],
    ['an absent rememberMe becomes false in place', { url: '/a', method: 'post', data: { x: 1, rememberMe: undefined, y: 2 } }, 'x=1&rememberMe=false&y=2', FORM],
    ['a form list field is joined by ","', { url: '/a', method: 'post', data: { ids: [1, 2] } }, 'ids=1%2C2&rememberMe=false', FORM],
    ['JSON POST drops null and absent fields', { url: '/a', method: 'post', header: { 'Content-Type': JSON_CT }, data: { a: null, b: undefined, c: 0 } }, { c: 0 }, JSON_CT],
    ['a text body in form mode gets the form type', { url: '/a', method: 'post', data: 'x=1' }, 'x=1', FORM],
    ['the login text keeps its own type and gets no rememberMe', { url: '/login', method: 'post', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: 'username=a&password=b' }, 'username=a&password=b', 'application/x-www-form-urlencoded'],
    ['a form type with charset from the caller is JSON mode', { url: '/a', method: 'post', header: { 'Content-Type': FORM }, data: { a: null, b: 1 } }, { b: 1 }, FORM],
    ['a lower-case form type on PUT is form mode', { url: '/a', method: 'put', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: { a: 1 } }, 'a=1&rememberMe=false', undefined],
    ['a list body is sent as it is, POST gets no type', { url: '/a', method: 'post', data: [1, 2] }, [1, 2], undefined],
    ['POST without body: no body, no type', { url: '/a', method: 'post' }, undefined, undefined],
    ['GET gets the JSON type', { url: '/a' }, undefined, JSON_CT],
    ['DELETE with null data: no body, JSON type', { url: '/a', method: 'delete', data: null }, undefined, JSON_CT],
    ['PUT with a record is JSON mode', { url: '/a', method: 'put', data: { a: null, b: 2 } }, { b: 2 }, JSON_CT],
  ]
  it.each(rows)('%s', async (_name, options, body, contentType) => {
    await request(options)
    const r = sent()
    // A key holding undefined would satisfy a comparison with undefined, so the absence of the key
    // itself is checked.
    if (body === undefined) expect('data' in r).toBe(false)
    else expect(r.data).toEqual(body)
    expect(r.header?.['Content-Type']).toBe(contentType)
  })

  // The lower-case spelling must count as a type already set; otherwise the JSON default for
  // methods other than POST would be added as a second header.
  it('keeps a lower-case content type of the caller and adds no other', async () => {
    await request({ url: '/a', method: 'put', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: { a: 1 } })
    expect(sent().header).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(sent().header?.['Content-Type']).toBeUndefined()
  })

  // Encoding drops nulls and adds rememberMe and headers, so it has to work on copies; a caller
  // may reuse its objects for another call.
  it('does not touch the caller record', async () => {
    const data = { a: null, b: 1 }
    const header = { X: '1' }
    await request({ url: '/a', method: 'post', data, header })
    expect(data).toEqual({ a: null, b: 1 })
    expect(header).toEqual({ X: '1' })
  })
})

describe('query and URL (steps 9–11)', () => {
  // The query text ends in "&" and its last character is cut. When every value is absent nothing
  // follows the "?", so the same cut removes the "?" and "/list" stays bare.
  it.each<[string, RequestOptions, string]>([
    ['params with all values absent: no "?"', { url: '/list', params: { a: undefined } }, 'https://lib.example.com/list'],
    ['empty params: no "?"', { url: '/list', params: {} }, 'https://lib.example.com/list'],
    ['a null parameter is sent empty', { url: '/list', params: { a: null, b: 2 } }, 'https://lib.example.com/list?a=&b=2'],
    ['a nested record expands one level', { url: '/list', params: { p: { x: 1 } } }, 'https://lib.example.com/list?p%5Bx%5D=1'],
    ['a path without "/" gets one', { url: 'list' }, 'https://lib.example.com/list'],
    ['the per-call base, trailing slashes cut', { url: '/x', baseUrl: 'http://other.example//' }, 'http://other.example/x'],
    ['an empty path', {}, 'https://lib.example.com/'],
  ])('%s', async (_name, options, url) => {
    await request(options)
    expect(sent().url).toBe(url)
  })

  // The method keeps the caller's spelling because the upper-case form is used only for comparing.
  // Raw text is asked for so that a JSON string and text that is not JSON can be told apart later.
  it('sends the method as given and the time-out, and asks for the raw text to decode itself', async () => {
    await request({ url: '/a', method: 'Post', data: {} })
    expect(sent()).toMatchObject({ method: 'Post', timeout: 10000, dataType: 'text' })
    // Without a method the default "get" is sent, and the caller's 8000 replaces the default of
    // 10000 ms.
    await request({ url: '/a', timeout: 8000 })
    expect(sent(1)).toMatchObject({ method: 'get', timeout: 8000 })
  })
})

describe('origin and cookie headers (steps 2–3)', () => {
  // For http and https, in any letter case, the path is cut and the host keeps its spelling. Text
  // without a scheme is returned whole apart from trailing slashes, so "lib.local/base/" keeps
  // "/base".
  it.each([
    ['https://lib.example.com/', 'https://lib.example.com'],
    ['HTTP://Lib.Example.com:8080/api/v1', 'HTTP://Lib.Example.com:8080'],
    ['lib.local/base/', 'lib.local/base'],
    ['', ''],
  ])('origin of %s is %s', (base, origin) => {
    expect(requestOrigin(base)).toBe(origin)
  })

  // A per-call base changes the address only; both headers still name the configured server.
  it('sets Referer and Origin from the configured origin, not the per-call base', async () => {
    await request({ url: '/a', baseUrl: 'http://elsewhere.example' })
    expect(sent().header).toMatchObject({ Referer: 'https://lib.example.com/', Origin: 'https://lib.example.com' })
  })

  it('leaves the caller’s own referer and origin, in either case', async () => {
    await request({ url: '/a', header: { referer: 'r', origin: 'o' } })
    expect(sent().header).toMatchObject({ referer: 'r', origin: 'o' })
    expect(sent().header?.Referer).toBeUndefined()
    expect(sent().header?.Origin).toBeUndefined()
  })

  // The per-call base is no substitute: with an empty configured origin both headers are left out.
  it('adds no origin headers without a configured origin', async () => {
    const cfg = createAppConfig('')
    resetAppConfig(cfg)
    await request({ url: '/a', baseUrl: 'http://x' })
    expect(sent().header?.Referer).toBeUndefined()
  })

  it('sends the jar after the caller’s cookie, and no Cookie header when both are empty', async () => {
    await request({ url: '/a' })
    expect(sent().header?.Cookie).toBeUndefined()
    // The cookie with an empty value must not reach the header. The caller's lower-case header is
    // merged into Cookie and then removed, so the request does not carry two cookie headers.
    p.storage.set(COOKIE_JAR_KEY, { JSESSIONID: 's1', rememberMe: 'r1', empty: '' })
    await request({ url: '/a', header: { cookie: 'own=1' } })
    expect(sent(1).header?.Cookie).toBe('own=1; JSESSIONID=s1; rememberMe=r1')
    expect(sent(1).header?.cookie).toBeUndefined()
  })

  // Cookies are stored before the body is judged, so a rejected answer still updates the jar. The
  // second answer delivers its cookie through the cookies list and adds to the jar instead of
  // replacing it.
  it('stores the cookies of every answer, failing ones too', async () => {
    p.http.reply({ code: 500, msg: 'x' }, 500, { header: { 'Set-Cookie': 'a=1; Path=/' } })
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 500 })
    p.http.reply({ code: 401 }, 200, { cookies: ['b=2'] })
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 401 })
    expect(readCookieJar()).toEqual({ a: '1', b: '2' })
  })
})

describe('answers', () => {
  // The envelope's code decides, not the HTTP status: 500 with code 0 in the body resolves. A 403
  // also resolves, which lets the caller read details such as type.
  it.each<[string, unknown, number | undefined]>([
    ['code 0', { code: 0, data: 1 }, undefined],
    ['code "0"', { code: '0' }, undefined],
    ['code absent (a record without code)', { data: 1 }, undefined],
    ['code null', { code: null }, undefined],
    ['code 403 reaches the caller', { code: 403, type: 'VIP_REQUIRED' }, undefined],
    ['code "403"', { code: '403' }, undefined],
    ['HTTP 500 with code 0 in the body', { code: 0 }, 500],
  ])('%s resolves with the record', async (_name, body, status) => {
    p.http.reply(body, status ?? 200)
    await expect(request({ url: '/a' })).resolves.toEqual(body)
    expect(p.ui.toasts()).toEqual([])
  })

  // These values carry no envelope, so no code is looked up. Text is parsed first, which turns "7"
  // into the number 7.
  it.each<[string, unknown, unknown]>([
    ['a number', 5, 5],
    ['a truth value', false, false],
    ['a number as text', '7', 7],
    ['a bare list (mend: the category list)', [{ id: 1 }], [{ id: 1 }]],
    ['a bare list as text', '[1,2]', [1, 2]],
  ])('%s resolves as it is', async (_name, body, value) => {
    p.http.reply(body)
    await expect(request({ url: '/a' })).resolves.toEqual(value)
  })

  // Blank text is treated as an empty body before parsing. The JSON string "hello" parses well but
  // is no record, hence its own message in place of the one for text that is not JSON.
  it.each<[string, unknown, number, string]>([
    ['non-JSON text', 'this is not json', 200, '接口返回不是 JSON，请检查登录状态或稍后重试'],
    ['an HTML error page with status 502', '<html><body><h1>502 Bad Gateway</h1></body></html>', 502, '接口返回不是 JSON，请检查登录状态或稍后重试'],
    ['an empty body', '', 200, '接口返回为空'],
    ['a blank body', '  \n', 200, '接口返回为空'],
    ['a null body', null, 200, '接口返回为空'],
    ['an absent body', undefined, 200, '接口返回为空'],
    ['a JSON string', '"hello"', 200, '服务端返回格式异常'],
  ])('%s rejects with code -1 and no toast', async (_name, body, status, msg) => {
    p.http.handle(() => ({ statusCode: status, data: body }))
    await expect(request({ url: '/a' })).rejects.toEqual({ msg, code: -1 })
    expect(p.ui.toasts()).toEqual([])
  })

  // The text comes from the code table first, then from msg, then from the default, so 404 hides
  // its msg while 500 shows it. The rejected code keeps its type: "404" stays a string.
  it.each<[string, unknown, unknown, string]>([
    ['404 shows the table text over msg', { code: 404, msg: 'no such thing' }, 404, '访问资源不存在'],
    ['"404" alike', { code: '404', msg: 'x' }, '404', '访问资源不存在'],
    ['500 shows the envelope msg', { code: 500, msg: '服务器内部错误' }, 500, '服务器内部错误'],
    ['500 without msg shows the default', { code: 500 }, 500, '系统未知错误，请反馈给管理员'],
    ['the server code as sent', { code: '601', msg: '余额不足' }, '601', '余额不足'],
    ['a success-like 200 is a failure too', { code: 200, msg: '操作成功' }, 200, '操作成功'],
  ])('%s', async (_name, body, code, msg) => {
    p.http.reply(body)
    await expect(request({ url: '/a' })).rejects.toEqual({ msg, code })
    expect(toastTitles()).toEqual([msg])
  })

  // The option silences transport failures only; an answer with a failing code is still shown.
  it('toasts a server code even with showNetworkError false', async () => {
    p.http.reply({ code: 500, msg: 'down' })
    await expect(request({ url: '/a', showNetworkError: false })).rejects.toMatchObject({ code: 500 })
    expect(toastTitles()).toEqual(['down'])
  })

  // The request rejects without waiting for the sign-out, and the caller gets the server's msg and
  // type.
  it('401: signs out, relaunches the login page, rejects without toast', async () => {
    const order: string[] = []
    setLogoutHandler(async () => {
      order.push('logout')
    })
    relaunch.mockImplementation(() => order.push('relaunch'))
    p.http.reply({ code: 401, msg: '会话已过期', type: 'LOGIN_REQUIRED' })
    await expect(request({ url: '/a' })).rejects.toEqual({ msg: '会话已过期', code: 401, type: 'LOGIN_REQUIRED' })
    // Polls because the sign-out may still be running when the rejection arrives; logout has to
    // come before the relaunch.
    await vi.waitFor(() => expect(order).toEqual(['logout', 'relaunch']))
    expect(p.ui.toasts()).toEqual([])
  })

  // The code is rejected as the number 401 even when sent as text, unlike other failing codes,
  // which stay as sent.
  it('"401" without msg uses its own text', async () => {
    p.http.reply({ code: '401' })
    await expect(request({ url: '/a' })).rejects.toEqual({ msg: '登录状态已失效，请重新登录。', code: 401, type: undefined })
  })
})

describe('transport failures (steps 12 and 14) and the pre-check (step 1)', () => {
  // The check comes before the request is built, so the transport records nothing and the caller
  // decides whether to tell the user.
  it('offline: rejects with -2 at once, sends nothing, shows nothing', async () => {
    await goOffline()
    await expect(request({ url: '/a' })).rejects.toEqual({ msg: '当前无网络，请连接网络后重试', code: -2, offline: true })
    expect(p.http.requests).toHaveLength(0)
    expect(p.ui.toasts()).toEqual([])
  })

  // Being offline outranks the time-out wording: the failure text contains "timeout", yet the
  // no-network text wins. The code is 0 because no status was reported.
  it('offline with skipNetworkCheck: the platform failure becomes the no-network text', async () => {
    await goOffline()
    p.http.fail('request:fail timeout')
    await expect(request({ url: '/a', skipNetworkCheck: true })).rejects.toMatchObject({ msg: '当前无网络，请检查网络设置后重试', code: 0 })
    expect(toastTitles()).toEqual(['当前无网络，请检查网络设置后重试'])
  })

  // While connected, "timeout" is looked for in both message and errMsg. Without a message the
  // text starts as the connection text, so "request:fail timeout" still becomes the slow-network
  // text and "Failed to fetch" does not. A reported status such as 504 becomes the code; otherwise
  // it is 0.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a time-out in the platform text', { errMsg: 'request:fail timeout' }, '网络较慢，请求超时，请稍后重试', 0],
    ['a time-out in the message', { errMsg: 'request:fail', message: 'timeout of 10000ms' }, '网络较慢，请求超时，请稍后重试', 0],
    ['"Network Error"', { errMsg: 'request:fail', message: 'Network Error' }, '后端接口连接异常', 0],
    ['no message', { errMsg: 'request:fail Failed to fetch' }, '后端接口连接异常', 0],
    ['another message as it is', { errMsg: 'request:fail', message: 'ssl handshake' }, 'ssl handshake', 0],
    ['the transport status', { errMsg: 'request:fail', statusCode: 504 }, '后端接口连接异常', 504],
  ])('%s', async (_name, failure, msg, code) => {
    // A record with errMsg is handed back as the platform's failure, and the same record must
    // reach the caller as error.
    p.http.handle(() => failure as never)
    const err = await request({ url: '/a' }).catch((e) => e)
    expect(err).toEqual({ msg, code, error: failure })
    expect(toastTitles()).toEqual([msg])
  })

  // Only the toast is dropped; the rejection still carries the text, so a background call can fail
  // quietly.
  it('no toast on a time-out with showNetworkError false (the version check)', async () => {
    p.http.fail('request:fail timeout')
    await expect(request({ url: '/a', showNetworkError: false })).rejects.toMatchObject({ msg: '网络较慢，请求超时，请稍后重试' })
    expect(p.ui.toasts()).toEqual([])
  })

  // These values are not platform failure records and take another path. For a status message the
  // last three characters are cut out, so "... status code 502" gives 系统接口502异常.
  it.each<[string, unknown, string]>([
    ['"Request failed with status code 502"', new Error('Request failed with status code 502'), '系统接口502异常'],
    ['a time-out', new Error('timeout exceeded'), '网络较慢，请求超时，请稍后重试'],
    ['"Network Error"', new Error('Network Error'), '后端接口连接异常'],
    ['no message', new Error(''), '后端接口连接异常'],
    ['a thrown text', 'boom', 'boom'],
  ])('thrown while sending: %s', async (_name, thrown, msg) => {
    // Throws synchronously instead of returning a rejected promise; the caller must still see a
    // rejection.
    p.http.request = () => {
      throw thrown
    }
    const err = await request({ url: '/a' }).catch((e) => e)
    expect(err).toEqual({ msg, error: thrown })
    // toEqual ignores keys that hold undefined, so the missing code needs its own check.
    expect('code' in err).toBe(false)
    expect(toastTitles()).toEqual([msg])
  })

  // The network state is read when the failure is handled, so the original "socket hang up" is
  // replaced.
  it('thrown while offline (skipNetworkCheck): the no-network text', async () => {
    await goOffline()
    p.http.request = () => Promise.reject(new Error('socket hang up'))
    await expect(request({ url: '/a', skipNetworkCheck: true })).rejects.toMatchObject({ msg: '当前无网络，请检查网络设置后重试' })
  })

  it('a failure while reading the answer ends in a RequestError, not an exception', async () => {
    p.http.request = async () => {
      const answer = { statusCode: 200, header: {}, cookies: [] } as Record<string, unknown>
      // The getter throws when the body is read, after the transport has succeeded. That error was
      // not built by the answer rules, so it has to be wrapped in a RequestError.
      Object.defineProperty(answer, 'data', {
        enumerable: true,
        get() {
          throw new Error('stream broke')
        },
      })
      return answer as never
    }
    await expect(request({ url: '/a' })).rejects.toMatchObject({ msg: 'stream broke' })
  })
})

describe('upload', () => {
  // The whole record is compared, which also shows that upload adds no Referer or Origin. The
  // answer arrives as JSON text and is decoded before it resolves.
  it('sends to the configured origin with the path, query, part name, time-out, caller headers and jar cookies', async () => {
    const cfg = createAppConfig('https://lib.example.com')
    resetAppConfig(cfg)
    p.storage.set(COOKIE_JAR_KEY, { JSESSIONID: 's1' })
    p.http.reply(JSON.stringify({ code: 0, imgUrl: '/a.png' }))
    await expect(upload({ url: '/profile/updateAvatar', filePath: 'blob:x', header: { X: '1' }, formData: { k: 'v' }, params: { t: 1 } })).resolves.toEqual({ code: 0, imgUrl: '/a.png' })
    expect(p.http.uploads[0]).toEqual({
      url: 'https://lib.example.com/profile/updateAvatar?t=1',
      filePath: 'blob:x',
      name: 'file',
      header: { X: '1', Cookie: 'JSESSIONID=s1' },
      formData: { k: 'v' },
      timeout: 10000,
    })
  })

  // Unlike request, upload goes to the transport even when the monitor reports no connection.
  it('makes no network pre-check', async () => {
    await goOffline()
    p.http.reply('{"code":0}')
    await expect(upload({ url: '/u', filePath: 'f' })).resolves.toEqual({ code: 0 })
  })

  // Success is stricter here than in request: absent, null or the number 0, so "0" is rejected.
  // Refusals with 403 resolve in both spellings. The last column lists the expected toasts, and
  // the text "resolve" marks rows that must return the body.
  it.each<[string, unknown, 'resolve' | unknown, string[]]>([
    ['code 0', { code: 0 }, 'resolve', []],
    ['code absent', { msg: 'x' }, 'resolve', []],
    ['code 403', { code: 403 }, 'resolve', []],
    ['code "403"', { code: '403' }, 'resolve', []],
    ['code "0" is a failure here', { code: '0', msg: 'odd' }, { msg: 'odd', code: '0' }, ['odd']],
    ['500 carries the server\'s reason', { code: 500, msg: '上传文件大小不能超过 2MB' }, { msg: '上传文件大小不能超过 2MB', code: 500 }, ['上传文件大小不能超过 2MB']],
    ['the text "500" keeps the code as sent', { code: '500' }, { msg: '系统未知错误，请反馈给管理员', code: '500' }, ['系统未知错误，请反馈给管理员']],
    ['404 shows the table text', { code: 404, msg: 'x' }, { msg: '访问资源不存在', code: 404 }, ['访问资源不存在']],
  ])('%s', async (_name, body, outcome, toasts) => {
    p.http.reply(JSON.stringify(body))
    const result = upload({ url: '/u', filePath: 'f' })
    if (outcome === 'resolve') await expect(result).resolves.toEqual(body)
    else await expect(result).rejects.toEqual(outcome)
    expect(toastTitles()).toEqual(toasts)
  })

  // The status 502 plays no part; the rejection comes from the failed JSON parse.
  it('a non-JSON answer rejects with the text, without toast', async () => {
    p.http.reply('<html>502</html>', 502)
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toMatchObject({ msg: '接口返回不是 JSON，请检查登录状态或稍后重试' })
    expect(p.ui.toasts()).toEqual([])
  })

  // The dialog is opened without being awaited, so the rejection does not depend on the user's
  // choice.
  it('401 rejects at once, asks, and signs out only when confirmed', async () => {
    const logout = vi.fn()
    setLogoutHandler(logout)
    p.http.reply(JSON.stringify({ code: 401 }))
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toEqual({ msg: '无效的会话，或者会话已过期，请重新登录。', code: 401 })
    await vi.waitFor(() => expect(p.ui.modals()).toHaveLength(1))
    expect(p.ui.modals()[0]).toMatchObject({ title: '提示', content: '登录状态已过期，您可以继续留在该页面，或者重新登录?' })
    // Lets the steps that follow the dialog's answer finish first; otherwise the two negative
    // checks could pass merely by running too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(logout).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()

    p.ui.answerModal(() => ({ confirm: true, cancel: false }))
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toEqual({ msg: '无效的会话，或者会话已过期，请重新登录。', code: 401 })
    // Logout runs before the relaunch, so once the relaunch is seen the logout count can be
    // checked directly.
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1))
    expect(logout).toHaveBeenCalledTimes(1)
  })

  // Upload reads message alone. "uploadFile:fail timeout" in errMsg therefore gives the connection
  // text, where request would report a slow network. The code is 0 in each row, even for the
  // message that names status 413.
  it.each<[string, Record<string, unknown>, string]>([
    ['"Network Error"', { errMsg: 'uploadFile:fail', message: 'Network Error' }, '后端接口连接异常'],
    ['a time-out', { errMsg: 'uploadFile:fail', message: 'timeout' }, '系统接口请求超时'],
    ['a status text', { errMsg: 'uploadFile:fail', message: 'Request failed with status code 413' }, '系统接口413异常'],
    ['no message', { errMsg: 'uploadFile:fail timeout' }, '后端接口连接异常'],
  ])('transport failure: %s', async (_name, failure, text) => {
    p.http.handle(() => failure as never)
    await expect(upload({ url: '/u', filePath: 'f' })).rejects.toEqual({ msg: text, code: 0, error: failure })
    expect(toastTitles()).toEqual([text])
  })
})
