/*
 * Pins down what a scanned text must look like to become a sign-in ticket, and which message it
 * fails with otherwise. One table fixes how the host is read from the configured origin, since
 * parseQrToken compares each scanned host with that reading. The tables after it feed texts to
 * parseQrToken against a single base. Several failing rows break more than one rule, so their
 * messages also hold the order of the tests: host before path, path before token.
 */
import { describe, expect, it } from 'vitest'
import { getAllowedHost, parseQrToken, QR_TEXTS } from './qrLogin'

const BASE = 'http://127.0.0.1:8080'

describe('getAllowedHost', () => {
  it.each([
    ['http://127.0.0.1:8080', '127.0.0.1'],
    ['https://Library.Example.COM/', 'library.example.com'],
    ['HTTPS://library.example.com:8443///', 'library.example.com'],
    ['https://library.example.com/api/', 'library.example.com'],
    ['library.example.com', ''],
    ['', ''],
  ])('%j → %j', (base, host) => {
    expect(getAllowedHost(base)).toBe(host)
  })
})

describe('parseQrToken', () => {
  it.each([
    ['  http://127.0.0.1:8080/login/qr?token=abc  ', 'abc', 'http://127.0.0.1:8080/login/qr?token=abc'],
    ['HTTP://127.0.0.1/login/qr?token=abc', 'abc', null],
    ['http://127.0.0.1:9999/login/qr?token=abc', 'abc', null],
    ['https://127.0.0.1/web/site/login/qr///?token=abc', 'abc', null],
    ['http://127.0.0.1/login/qr?token=a&token=b', 'b', null],
    ['http://127.0.0.1/login/qr?Token=x&token=ok&token', 'ok', null],
    ['http://127.0.0.1/login/qr?token=%E4%B8%AD+%2B1', '中++1', null],
    ['http://127.0.0.1/login/qr?token=abc#token=zzz', 'abc', null],
    ['http://127.0.0.1/login/qr?x=1&=token&token=t=1', 't=1', null],
  ])('%j gives token %j', (text, token, url) => {
    const ticket = parseQrToken(text, BASE)
    // The last usable `token` wins, so "token=a&token=b" gives "b". A bare `token` has no "=" and
    // is skipped, leaving an earlier value in place. Names are matched by case, and the value
    // starts after the first "=", so "token=t=1" gives "t=1".
    expect(ticket.qrToken).toBe(token)
    expect(ticket.qrUrl).toBe(url ?? text.trim())
  })

  it('keeps a "+" as it is and decodes escapes once', () => {
    // One decoding turns "%252B" into "%2B"; a second would turn it into "+" and change the token.
    expect(parseQrToken('http://127.0.0.1/login/qr?token=a+b%252B', BASE).qrToken).toBe('a+b%2B')
  })

  it('compares with a host in capitals and with the configured origin\'s port and slashes cut', () => {
    expect(parseQrToken('http://LOCALHOST:1/login/qr?token=t', 'HTTP://localhost:8080//').qrToken).toBe('t')
  })

  it.each([
    [undefined, QR_TEXTS.noCode],
    ['', QR_TEXTS.noCode],
    ['   ', QR_TEXTS.invalid],
    ['javascript:alert(1)//http://127.0.0.1/login/qr?token=t', QR_TEXTS.invalid],
    ['ftp://127.0.0.1/login/qr?token=t', QR_TEXTS.invalid],
    ['http:///login/qr?token=t', QR_TEXTS.invalid],
    ['x'.repeat(3000), QR_TEXTS.invalid],
    ['http://127.0.0.1.evil.example/login/qr?token=t', QR_TEXTS.foreignHost],
    ['http://evil.example/login/qrx', QR_TEXTS.foreignHost],
    ['http://127.0.0.1/login/qr/extra?token=t', QR_TEXTS.invalid],
    ['http://127.0.0.1/login/qrcode?token=t', QR_TEXTS.invalid],
    ['http://127.0.0.1?token=t', QR_TEXTS.invalid],
    ['http://127.0.0.1/qr?token=t', QR_TEXTS.invalid],
    ['http://127.0.0.1/login/qr', QR_TEXTS.missingToken],
    ['http://127.0.0.1/login/qr?token', QR_TEXTS.missingToken],
    ['http://127.0.0.1/login/qr?Token=t', QR_TEXTS.missingToken],
    ['http://127.0.0.1/login/qr?token=t&token=', QR_TEXTS.missingToken],
    ['http://127.0.0.1/login/qr#?token=t', QR_TEXTS.missingToken],
  ])('%j fails with %j', (text, message) => {
    // Blanks are not the empty string, so they pass the noCode test and fail on the scheme. An
    // empty last `token=` replaces the earlier "t" and counts as missing.
    expect(() => parseQrToken(text, BASE)).toThrow(message)
  })

  it.each(['%E4%zz', '%', 'abc%2'])('a malformed escape %j makes the code invalid, not the engine\'s "URI malformed"', (value) => {
    // An Error object makes toThrow compare the whole message, where a string would only have to
    // be contained in it.
    expect(() => parseQrToken(`http://127.0.0.1/login/qr?token=${value}`, BASE)).toThrow(new Error(QR_TEXTS.invalid))
  })

  // The text rule reads the host up to the first ":"; a URL parser reads what a browser would open.
  it.each([
    ['http://127.0.0.1:1@evil.example/login/qr?token=t', QR_TEXTS.foreignHost],
    ['http://127.0.0.1:pw@127.0.0.1/login/qr?token=t', QR_TEXTS.foreignHost],
    ['http://127.0.0.1\\@evil.example/login/qr?token=t', QR_TEXTS.foreignHost],
    ['http://evil.example\\@127.0.0.1/login/qr?token=t', QR_TEXTS.foreignHost],
    ['http://%3127.0.0.1/login/qr?token=t', QR_TEXTS.foreignHost],
    ['http://127.0.0.1:99999/login/qr?token=t', QR_TEXTS.invalid],
  ])('the look-alike %j fails with %j', (text, message) => {
    expect(() => parseQrToken(text, BASE)).toThrow(message)
  })
})
