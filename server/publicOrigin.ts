import type { AddressInfo } from 'node:net'

/** Where `npm start` serves when nothing else is known (a server that does not listen, as in the route tests). */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080'

/** The origin of the address a server listens on; an any-address socket is reached on the loopback. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return DEFAULT_PUBLIC_ORIGIN
  const any = address.address === '0.0.0.0' || address.address === '::'
  const host = any ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/** A configured public origin as an origin ("https://host[:port]"); null when it is no http(s) address. */
export function parsePublicOrigin(text: string): string | null {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
}
