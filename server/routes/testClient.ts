// What the route tests send: form posts and GETs by inject, and a sign-in that hands back the session cookie.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

export type Cookies = Record<string, string>

/** Requests against the server a test built; `getApp` is read on each call, as every test builds its own. */
export function testClient(getApp: () => FastifyInstance) {
  const formPost = (url: string, fields: Record<string, string> = {}, cookies: Cookies = {}): Promise<LightMyRequestResponse> =>
    getApp().inject({ method: 'POST', url, cookies, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...fields, rememberMe: 'false' }).toString() })
  const get = (url: string, cookies: Cookies = {}): Promise<LightMyRequestResponse> => getApp().inject({ method: 'GET', url, cookies })

  async function signIn(username = 'reader', password = 'reader-pass'): Promise<Cookies> {
    const res = await formPost('/login', { username, password })
    const id = res.cookies.find((c) => c.name === 'JSESSIONID')?.value
    if (!id) throw new Error('no session')
    return { JSESSIONID: id }
  }

  return { formPost, get, signIn }
}
