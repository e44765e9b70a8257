/*
 * Checks the parameter, image address, dialog, error text and date helpers, mostly as tables of
 * input and expected text. A new memory platform and a known config are installed before each
 * test, so dialogs, toasts and config changes from one test do not reach the next. The helpers
 * read the platform and config at call time, which lets a test change either one just before its
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAppConfig, resetAppConfig } from '@/config'
import { formatLocalDate, formatLocalDateTime, getImageUrl, parseLocalDate, showConfirm, tansParams, toast } from './common'
import { errorCodeMessage, errorCodeMessages } from './errorCode'

let p: MemoryPlatform
beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig(createAppConfig('https://lib.example.com'))
})

describe('tansParams', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['text', ''],
    [[1, 2], ''],
    [{}, ''],
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y&'],
    [{ a: undefined, b: 2 }, 'b=2&'],
    [{ a: null }, 'a=&'],
    [{ a: '' }, 'a=&'],
    [{ ids: [3, 5] }, 'ids=3%2C5&'],
    [{ on: true, off: false }, 'on=true&off=false&'],
    [{ 'na me': '中' }, 'na%20me=%E4%B8%AD&'],
    [{ p: { a: 1, b: null, c: '', d: undefined, e: 'x' } }, 'p%5Ba%5D=1&p%5Be%5D=x&'],
    [{ p: { deep: { x: 1 } } }, 'p%5Bdeep%5D=%5Bobject%20Object%5D&'],
  ])('%j → %s', (input, text) => {
    // Null and empty text count differently by level: at the top they give "a=&", inside a record
    // they are dropped. Only one level expands, so the record under "deep" ends as the text
    // "[object Object]".
    expect(tansParams(input)).toBe(text)
  })
})

describe('getImageUrl', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['   ', ''],
    ['HTTPS://cdn.example.com/a.png ', 'HTTPS://cdn.example.com/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['/profile/a.png', 'https://lib.example.com/profile/a.png'],
    ['profile/a.png', 'https://lib.example.com/profile/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['BLOB:xyz', 'BLOB:xyz'],
    ['file:///tmp/a.png', 'file:///tmp/a.png'],
  ])('%j → %s', (path, url) => {
    // Scheme checks ignore case and the result keeps the given spelling, trimmed. A path without a
    // leading slash gets one between base and path.
    expect(getImageUrl(path)).toBe(url)
  })

  it('prefers imageBaseUrl, then baseUrl, and cuts trailing slashes', () => {
    const cfg = createAppConfig('https://lib.example.com')
    cfg.imageBaseUrl = 'https://img.example.com//'
    resetAppConfig(cfg)
    expect(getImageUrl('/a.png')).toBe('https://img.example.com/a.png')
    // The config object is changed after it was handed over, so these steps need getAppConfig to
    // return that same object and not a copy.
    cfg.imageBaseUrl = ''
    cfg.baseUrl = 'https://api.example.com/'
    expect(getImageUrl('/a.png')).toBe('https://api.example.com/a.png')
    // With both bases empty the origin comes from VITE_SERVER_ORIGIN, and from the platform only
    // when that is blank, so the expected address needs a test run without that variable.
    cfg.baseUrl = ''
    // The built-in origin: the memory system's app origin.
    expect(getImageUrl('/a.png')).toBe('http://127.0.0.1:8080/a.png')
  })
})

describe('showConfirm and toast', () => {
  it('asks with 提示 / 取消 / 确定 and resolves with the result', async () => {
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await expect(showConfirm('继续?')).resolves.toEqual({ confirm: false, cancel: true })
    expect(p.ui.modals()[0]).toMatchObject({ title: '提示', content: '继续?', cancelText: '取消', confirmText: '确定' })
  })

  it('never rejects', async () => {
    // The rejection is caught because showConfirm awaits the dialog inside its try; a failed
    // dialog then counts as a cancel.
    p.ui.answerModal(() => Promise.reject(new Error('no dialog')))
    await expect(showConfirm('x')).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('toast shows the text without icon and without a duration of its own', () => {
    toast('你好')
    // toEqual also fails on an extra key with a value, which is how a duration passed by toast
    // would be noticed.
    expect(p.ui.toasts()).toEqual([{ title: '你好', icon: 'none' }])
  })
})

describe('errorCodeMessages', () => {
  it.each([
    [401, '认证失败，无法访问系统资源'],
    ['403', '当前操作没有权限'],
    [404, '访问资源不存在'],
    ['404', '访问资源不存在'],
    [500, undefined],
    ['default', undefined],
    [null, undefined],
  ])('%j', (code, text) => {
    // Number and string codes find the same text. "default" is a key of the table, yet looking it
    // up as a code must give undefined.
    expect(errorCodeMessage(code)).toBe(text)
  })

  it('has the default text', () => {
    expect(errorCodeMessages.default).toBe('系统未知错误，请反馈给管理员')
  })
})

describe('local dates', () => {
  // Built from local parts with a zero-based month, so it is 2 January 03:04 in whatever time zone
  // the tests run.
  const at = new Date(2024, 0, 2, 3, 4).getTime()
  it.each([
    ['2024-05-10 09:00:00', '2024-05-10', '2024-05-10 09:00'],
    ['2024-05-10T23:59:00', '2024-05-10', '2024-05-10 23:59'],
    ['2024-05-10 23:59:59.0', '2024-05-10', '2024-05-10 23:59'],
    ['2024-05-10', '2024-05-10', '2024-05-10 00:00'],
    [at, '2024-01-02', '2024-01-02 03:04'],
    [String(at), '2024-01-02', '2024-01-02 03:04'],
    ['not a date', 'not a date', 'not a date'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j shows as %j and %j', (value, day, minute) => {
    // A bare "2024-05-10" must stay local midnight: the engine's own parser takes that form as
    // UTC, which west of Greenwich would show the day before.
    expect(formatLocalDate(value)).toBe(day)
    expect(formatLocalDateTime(value)).toBe(minute)
  })

  it('reads the space form as local time and refuses what does not read', () => {
    expect(parseLocalDate('2024-05-10 09:30')?.getHours()).toBe(9)
    // Month 13 becomes index 12, which getMonth never returns, so the rolled-over date is refused.
    expect(parseLocalDate('2024-13-45 99:99')).toBeNull()
    expect(parseLocalDate(Number.NaN)).toBeNull()
    expect(parseLocalDate({})).toBeNull()
  })
})
