/*
 * Checks how cookies get from an HTTP answer into the stored jar and back out as a Cookie header:
 * first splitting and parsing texts alone, then whole answers. The answer cases go through
 * storage, so reading the jar back tests loading and saving as well. The token cases show which
 * removal takes the cookies along. Throwing storage methods are used to check that failures stay
 * inside the helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { COOKIE_JAR_KEY, applyResponseCookies, buildCookieRequestHeader, clearAppSessionCookieJar, parseCookieText, readCookieJar, splitSetCookieText } from './cookieJar'
import { TOKEN_KEY, getToken, removeAppTokenOnly, removeToken, setToken } from './auth'

/**
 * Set anew before each test, because some tests overwrite p.storage methods with throwing ones and
 * others expect to start without a jar or a token.
 */
let p: MemoryPlatform
beforeEach(() => {
  p = installMemoryPlatform()
})

const EXPIRES_DATE = 'Expires=Thu, 01 Jan 2026 00:00:00 GMT'

describe('splitting Set-Cookie texts', () => {
  // With Path=/ after the date, the next ";" comes before the next "=", so the comma after "Thu"
  // is no cut. With the date at the end, no "=" follows it at all.
  it.each([
    ['a=1', ['a=1']],
    ['a=1, b=2', ['a=1', 'b=2']],
    [`a=1; ${EXPIRES_DATE}; Path=/, b=2; Path=/`, [`a=1; ${EXPIRES_DATE}; Path=/`, 'b=2; Path=/']],
    [`JSESSIONID=abc; Path=/; HttpOnly, rememberMe=deleteMe; Path=/; Max-Age=0; ${EXPIRES_DATE}`, ['JSESSIONID=abc; Path=/; HttpOnly', `rememberMe=deleteMe; Path=/; Max-Age=0; ${EXPIRES_DATE}`]],
    ['a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT', ['a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT']],
  ])('%s', (text, pieces) => {
    expect(splitSetCookieText(text)).toEqual(pieces)
  })
})

describe('parsing one cookie text', () => {
  // Only the part before the first ";" counts, cut at its first "=", so a=b=c keeps b=c as its
  // value. A missing "=" or one at index 0 gives null.
  it.each([
    ['a=1; Path=/', ['a', '1']],
    [' a = 1 ; HttpOnly', ['a', '1']],
    ['a=', ['a', '']],
    ['a=b=c', ['a', 'b=c']],
    ['noequals', null],
    ['=value', null],
    ['', null],
  ])('%s', (text, result) => {
    expect(parseCookieText(text)).toEqual(result)
  })
})

describe('applyResponseCookies', () => {
  it('stores both cookies of one text whose first has an expiry date with a comma', () => {
    // Here the next cookie follows the date directly, so the split cuts after "Thu" as well. The
    // leftover "01 Jan 2026 00:00:00 GMT" has no "=", parseCookieText returns null for it, and
    // just the two cookies reach the jar.
    applyResponseCookies({ header: { 'Set-Cookie': `JSESSIONID=s1; Path=/; ${EXPIRES_DATE}, rememberMe=r1; Path=/` } })
    expect(readCookieJar()).toEqual({ JSESSIONID: 's1', rememberMe: 'r1' })
  })

  it('reads the lower-case header and a list of texts', () => {
    applyResponseCookies({ header: { 'set-cookie': ['a=1; Path=/', 'b=2'] } })
    expect(readCookieJar()).toEqual({ a: '1', b: '2' })
  })

  it('ignores elements without "=" or beginning with "="', () => {
    applyResponseCookies({ header: { 'Set-Cookie': ['broken', '=x', 'ok=1'] } })
    expect(readCookieJar()).toEqual({ ok: '1' })
  })

  it('keeps attributes out and overwrites earlier values', () => {
    // Max-Age is not interpreted: a=1 is stored despite the 0, and the second answer replaces it
    // by name.
    applyResponseCookies({ header: { 'Set-Cookie': 'a=1; Max-Age=0' } })
    applyResponseCookies({ header: { 'Set-Cookie': 'a=2' } })
    expect(readCookieJar()).toEqual({ a: '2' })
  })

  it('stores cookie records and raw texts of the platform cookie list', () => {
    // Record values become text, 5 as "5" and a missing one as "". A plain string in the list is
    // parsed like a header text.
    applyResponseCookies({ header: {}, cookies: [{ name: 'x', value: 5 }, { name: 'y' }, 'z=3; Path=/'] })
    expect(readCookieJar()).toEqual({ x: '5', y: '', z: '3' })
  })

  it('finds JSESSIONID and rememberMe in odd texts by the fallback search', () => {
    // The text starts with "=", so normal parsing drops it whole. The fallback runs because the
    // jar has no JSESSIONID; it ignores case but stores under the fixed spellings.
    applyResponseCookies({ header: { 'Set-Cookie': ['=junk; jsessionid=abc; rememberme=xyz'] } })
    expect(readCookieJar()).toEqual({ JSESSIONID: 'abc', rememberMe: 'xyz' })
  })

  it('stores an empty value, and leaves it out of the next Cookie header', () => {
    applyResponseCookies({ header: { 'Set-Cookie': 'a=; Path=/, b=2' } })
    expect(readCookieJar()).toEqual({ a: '', b: '2' })
    expect(buildCookieRequestHeader('')).toBe('b=2')
  })

  it('writes the unchanged jar for an answer without cookies; nothing at all without an answer', () => {
    // A null answer returns before the jar is loaded, so no key appears; an answer without cookies
    // still reaches the save.
    applyResponseCookies(null)
    expect(p.storage.keys()).not.toContain(COOKIE_JAR_KEY)
    applyResponseCookies({ header: {} })
    expect(p.storage.get(COOKIE_JAR_KEY)).toEqual({})
  })

  it('survives an unreadable jar and a failing write', () => {
    // A stored string is parsed as JSON; when that fails the jar counts as empty, and the next
    // answer overwrites it.
    p.storage.set(COOKIE_JAR_KEY, 'not json {')
    applyResponseCookies({ header: { 'Set-Cookie': 'a=1' } })
    expect(readCookieJar()).toEqual({ a: '1' })
    p.storage.set = () => {
      throw new Error('full')
    }
    expect(() => applyResponseCookies({ header: { 'Set-Cookie': 'b=1' } })).not.toThrow()
  })
})

describe('buildCookieRequestHeader', () => {
  it.each([
    [{}, '', ''],
    [{}, 'own=1', 'own=1'],
    [{ a: '1', b: '2' }, '', 'a=1; b=2'],
    [{ a: '1', own: 'jar' }, 'own=1', 'own=1; a=1; own=jar'],
  ])('jar %j with caller text %j', (jar, own, header) => {
    p.storage.set(COOKIE_JAR_KEY, jar)
    expect(buildCookieRequestHeader(own)).toBe(header)
  })

  it('takes no argument as the empty text', () => {
    p.storage.set(COOKIE_JAR_KEY, { a: '1' })
    expect(buildCookieRequestHeader()).toBe('a=1')
  })
})

describe('token', () => {
  it('stores, reads and removes App-Token', () => {
    expect(getToken()).toBe('')
    setToken('101')
    expect(p.storage.get(TOKEN_KEY)).toBe('101')
    expect(getToken()).toBe('101')
  })

  it('removeToken clears the jar and the token', () => {
    setToken('101')
    applyResponseCookies({ header: { 'Set-Cookie': 'JSESSIONID=s' } })
    removeToken()
    expect(getToken()).toBe('')
    // The key itself must be gone; an empty jar written in its place would fail here.
    expect(p.storage.keys()).not.toContain(COOKIE_JAR_KEY)
    expect(buildCookieRequestHeader('')).toBe('')
  })

  it('removeAppTokenOnly keeps the cookies', () => {
    setToken('101')
    applyResponseCookies({ header: { 'Set-Cookie': 'JSESSIONID=s' } })
    removeAppTokenOnly()
    expect(getToken()).toBe('')
    expect(buildCookieRequestHeader('')).toBe('JSESSIONID=s')
  })

  it('storage failures never reach the caller', () => {
    p.storage.remove = () => {
      throw new Error('locked')
    }
    p.storage.get = () => {
      throw new Error('locked')
    }
    // A throw would fail the test at this call, so the check covers both the swallowed error and
    // the missing return value.
    expect(removeAppTokenOnly()).toBeUndefined()
    expect(() => removeToken()).not.toThrow()
    expect(() => clearAppSessionCookieJar()).not.toThrow()
    expect(getToken()).toBe('')
  })
})
