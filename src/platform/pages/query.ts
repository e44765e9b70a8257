/*
 * Converts between a page URL and its path and query, so a route can be looked up by one
 * normalized path and an address rebuilt from a query.
 */
import type { PageQuery } from './types'

function decodeOnce(value: string): string {
  try {
    // A malformed escape such as "%zz" makes the decode throw; the raw text then comes back, plus
    // signs included.
    return decodeURIComponent(value.replace(/\+/g, ' '))
  } catch {
    return value
  }
}

/** "/pages/x?a=1&b=%E4%B8%AD" → path "/pages/x" and the query decoded exactly once. */
export function parsePageUrl(url: string): { path: string; query: PageQuery; search: string } {
  const text = String(url || '').trim()
  const q = text.indexOf('?')
  const rawPath = q >= 0 ? text.slice(0, q) : text
  const search = q >= 0 ? text.slice(q + 1).split('#')[0] : ''
  // "pages/x/" and "//pages/x" both become "/pages/x"; empty input becomes "/".
  const path = '/' + rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq >= 0 ? part.slice(0, eq) : part)
    // A repeated key keeps its last value.
    query[key] = eq >= 0 ? decodeOnce(part.slice(eq + 1)) : ''
  }
  return { path, query, search }
}

/** Builds a page URL whose query values come back unchanged from `parsePageUrl`. */
export function buildPageUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  // Encoding turns "+" into "%2B", so parsing does not read it as a space.
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}
