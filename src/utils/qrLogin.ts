import { trimTrailingSlashes } from '@/config'

/** The body of the scan and confirm calls. Neither field is ever shown, stored or logged. */
export interface QrLoginTicket {
  /** The decoded value of the QR URL's `token` parameter. */
  qrToken: string
  /** The whole scanned text, trimmed. */
  qrUrl: string
}

export const QR_TEXTS = Object.freeze({
  noCode: '未识别到二维码',
  invalid: '无效的扫码登录二维码',
  foreignHost: '非本站二维码，请勿扫描',
  missingToken: '二维码参数缺失',
})

const SCHEME_AND_AUTHORITY = /^(https?):\/\/([^/?#]+)/i

/** The host of the configured server origin: after the scheme, up to the first "/" or ":", lower-cased. */
export function getAllowedHost(baseUrl: string): string {
  const base = trimTrailingSlashes(baseUrl || '')
  const match = /^https?:\/\/([^/:]*)/i.exec(base)
  return match ? match[1].toLowerCase() : ''
}

/** The hostname a URL parser sees in the configured origin; the text rule's host when it cannot parse it. */
function allowedHostname(baseUrl: string): string {
  try {
    return new URL(trimTrailingSlashes(baseUrl || '')).hostname.toLowerCase()
  } catch {
    return getAllowedHost(baseUrl)
  }
}

/**
 * The same URL as a browser would read it: the host must be ours and carry no user name or password.
 * The text rule alone reads "http://127.0.0.1:1@evil.example/…" as 127.0.0.1.
 */
function checkParsedHost(text: string, baseUrl: string): void {
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    throw new Error(QR_TEXTS.invalid)
  }
  if (parsed.username || parsed.password || parsed.hostname.toLowerCase() !== allowedHostname(baseUrl)) throw new Error(QR_TEXTS.foreignHost)
}

/** A percent-decoded value; a malformed escape makes the whole code invalid (never the engine's "URI malformed"). */
function decodeTokenValue(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    throw new Error(QR_TEXTS.invalid)
  }
}

function pathEndsWithLoginQr(path: string): boolean {
  const trimmed = path.replace(/\/+$/, '') || '/'
  const segments = trimmed.split('/')
  return segments.length >= 3 && segments[segments.length - 2] === 'login' && segments[segments.length - 1] === 'qr'
}

/**
 * Turns a scanned text into the ticket of a waiting web sign-in, or throws an Error whose message
 * the page shows. The tests run in a fixed order: text, scheme and authority, host, path, token.
 */
export function parseQrToken(scanned: unknown, baseUrl: string): QrLoginTicket {
  if (scanned === undefined || scanned === null || scanned === '') throw new Error(QR_TEXTS.noCode)
  const text = String(scanned).trim()
  const head = SCHEME_AND_AUTHORITY.exec(text)
  if (!head) throw new Error(QR_TEXTS.invalid)
  const authority = head[2]
  const host = authority.split(':')[0].toLowerCase()
  if (host !== getAllowedHost(baseUrl)) throw new Error(QR_TEXTS.foreignHost)
  checkParsedHost(text, baseUrl)

  const rest = text.slice(head[0].length)
  const pathEnd = rest.search(/[?#]/)
  const path = (pathEnd < 0 ? rest : rest.slice(0, pathEnd)) || '/'
  if (!pathEndsWithLoginQr(path)) throw new Error(QR_TEXTS.invalid)

  let token: string | null = null
  if (pathEnd >= 0 && rest[pathEnd] === '?') {
    const afterMark = rest.slice(pathEnd + 1)
    const hash = afterMark.indexOf('#')
    const query = hash < 0 ? afterMark : afterMark.slice(0, hash)
    for (const piece of query.split('&')) {
      const eq = piece.indexOf('=')
      if (eq < 1 || piece.slice(0, eq) !== 'token') continue
      token = decodeTokenValue(piece.slice(eq + 1))
    }
  }
  if (!token) throw new Error(QR_TEXTS.missingToken)
  return { qrToken: token, qrUrl: text }
}
