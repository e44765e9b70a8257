import { platform } from '@/platform'

/** storage key of the cookie jar (cookie name → value). */
export const COOKIE_JAR_KEY = 'App-Shiro-Cookie-Jar'

export type CookieJar = Record<string, string>

/** The parts of an HTTP answer the jar reads. */
export interface CookieAnswer {
  header?: Record<string, unknown> | null
  headers?: Record<string, unknown> | null
  /** Cookie records ({name, value}) or raw Set-Cookie texts, where the platform gives them. */
  cookies?: unknown
}

function loadJar(): CookieJar {
  try {
    const value = platform.storage.get(COOKIE_JAR_KEY)
    let parsed: unknown = value
    if (typeof value === 'string') {
      if (!value) return {}
      parsed = JSON.parse(value)
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    const jar: CookieJar = {}
    for (const [name, v] of Object.entries(parsed as Record<string, unknown>)) {
      jar[name] = v === null || v === undefined ? '' : String(v)
    }
    return jar
  } catch {
    return {}
  }
}

function saveJar(jar: CookieJar): void {
  try {
    platform.storage.set(COOKIE_JAR_KEY, jar)
  } catch {
    // a failed write is ignored
  }
}

/** The current jar (a copy); an unreadable jar is empty. */
export function readCookieJar(): CookieJar {
  return loadJar()
}

/**
 * Splits one `Set-Cookie` text that may hold several cookies: at every comma followed by
 * a run without ";" ending in "=" (the next "=" after the comma comes before the next ";").
 * A comma inside an `Expires` date ("Thu, 01 Jan 2026 …") has no "=" before the next ";".
 */
export function splitSetCookieText(text: string): string[] {
  const pieces: string[] = []
  let start = 0
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== ',') continue
    const rest = text.slice(i + 1)
    const eq = rest.indexOf('=')
    const semi = rest.indexOf(';')
    if (eq !== -1 && (semi === -1 || eq < semi)) {
      pieces.push(text.slice(start, i))
      start = i + 1
    }
  }
  pieces.push(text.slice(start))
  return pieces.map((p) => p.trim()).filter((p) => p !== '')
}

/** Parses one cookie text into [name, value], or null when it is to be ignored. */
export function parseCookieText(text: string): [string, string] | null {
  const head = String(text).split(';')[0].trim()
  const eq = head.indexOf('=')
  if (eq <= 0) return null
  const name = head.slice(0, eq).trim()
  const value = head.slice(eq + 1).trim()
  if (!name) return null
  return [name, value]
}

function headerValue(headers: Record<string, unknown> | null | undefined): unknown {
  if (!headers || typeof headers !== 'object') return undefined
  const upper = headers['Set-Cookie']
  if (upper !== undefined && upper !== null) return upper
  return headers['set-cookie']
}

/** Stores the answer's cookies in the jar. Never throws. */
export function applyResponseCookies(answer: CookieAnswer | null | undefined): void {
  if (!answer) return
  try {
    const jar = loadJar()
    const texts: string[] = []
    const raw = headerValue(answer.header ?? answer.headers)
    if (Array.isArray(raw)) {
      for (const element of raw) {
        if (element === null || element === undefined) continue
        const t = String(element)
        texts.push(t)
        const parsed = parseCookieText(t)
        if (parsed) jar[parsed[0]] = parsed[1]
      }
    } else if (typeof raw === 'string' && raw) {
      texts.push(raw)
      for (const piece of splitSetCookieText(raw)) {
        const parsed = parseCookieText(piece)
        if (parsed) jar[parsed[0]] = parsed[1]
      }
    }
    if (Array.isArray(answer.cookies)) {
      for (const record of answer.cookies) {
        if (typeof record === 'string') {
          // The platform interface lists raw Set-Cookie texts here (Node, native shells).
          texts.push(record)
          const parsed = parseCookieText(record)
          if (parsed) jar[parsed[0]] = parsed[1]
        } else if (record && typeof record === 'object' && 'name' in record) {
          const { name, value } = record as { name?: unknown; value?: unknown }
          if (name === null || name === undefined || name === '') continue
          jar[String(name)] = value === null || value === undefined ? '' : String(value)
        }
      }
    }
    if (!jar.JSESSIONID) {
      const all = texts.join('\n')
      const session = /JSESSIONID=([^;,\s]+)/i.exec(all)
      if (session) jar.JSESSIONID = session[1]
      const remember = /rememberMe=([^;,\s]+)/i.exec(all)
      if (remember) jar.rememberMe = remember[1]
    }
    saveJar(jar)
  } catch {
    // cookie failures never reach the caller
  }
}

/** The `Cookie` text to send: the caller's text first, then the jar's non-empty cookies. */
export function buildCookieRequestHeader(existing?: string | null): string {
  const own = existing === null || existing === undefined ? '' : String(existing)
  const jar = loadJar()
  const jarText = Object.entries(jar)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([name, value]) => `${name}=${value}`)
    .join('; ')
  if (jarText) return own ? `${own}; ${jarText}` : jarText
  return own
}

/** Removes the stored jar; storage failures are ignored. */
export function clearAppSessionCookieJar(): void {
  try {
    platform.storage.remove(COOKIE_JAR_KEY)
  } catch {
    // ignored
  }
}
