/*
 * Checks how long sessions live and how many one user may hold, by signing in over HTTP and moving
 * a fake clock instead of waiting. Each test gets a fresh server, so the session counts start at
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { ServerContext } from './context'
import { REMEMBERED_IDLE_MS, SESSION_IDLE_MS, SESSIONS_PER_USER } from './session'

let app: FastifyInstance
let context: ServerContext

beforeEach(async () => {
  // Only Date is faked: the session store reads nothing else, and real timers keep the injected
  // requests running.
  vi.useFakeTimers({ toFake: ['Date'] })
  ;({ app, context } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const MINUTE = 60_000

/**
 * The values go into the form body unencoded, so they must not contain characters such as & or =.
 */
async function signIn(rememberMe: boolean, username = 'reader', password = `${username}-pass`): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `username=${username}&password=${password}&rememberMe=${rememberMe}` })
  const id = res.cookies.find((c) => c.name === 'JSESSIONID')?.value
  if (!id) throw new Error('no session')
  return id
}
/**
 * This is itself a request, so asking about a live session also restarts its idle time.
 */
const codeOf = async (id: string) => (await app.inject({ method: 'POST', url: '/home/getUser', cookies: { JSESSIONID: id } })).json().code
const wait = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('session expiry', () => {
  it('ends a session two hours after its last request; each request starts the two hours again', async () => {
    const id = await signIn(false)
    wait(SESSION_IDLE_MS - MINUTE)
    expect(await codeOf(id)).toBe(0)
    // Twice 119 minutes is 238 since the sign-in, well past the limit of 120, so a 0 here shows
    // that the earlier request renewed the session.
    wait(SESSION_IDLE_MS - MINUTE)
    expect(await codeOf(id)).toBe(0)
    wait(SESSION_IDLE_MS + 1)
    expect(await codeOf(id)).toBe(401)
  })

  it('keeps a "remember me" sign-in seven days without a request', async () => {
    const id = await signIn(true)
    wait(SESSION_IDLE_MS * 3)
    expect(await codeOf(id)).toBe(0)
    wait(REMEMBERED_IDLE_MS + 1)
    expect(await codeOf(id)).toBe(401)
  })

  it('sweeps the expired sessions no one asks for again', async () => {
    for (let i = 0; i < 5; i++) await signIn(false)
    const remembered = await signIn(true, 'member')
    expect(context.sessions.size).toBe(6)
    wait(SESSION_IDLE_MS + MINUTE)
    // After 121 minutes this sign-in triggers the sweep before storing its own session: the five
    // plain ones go, leaving the remembered one and the new one.
    await signIn(false, 'linqiao', 'author-pass')
    expect(context.sessions.size).toBe(2)
    expect(await codeOf(remembered)).toBe(0)
  })

  it(`keeps ${SESSIONS_PER_USER} sessions of one user at most, ending the oldest`, async () => {
    const first = await signIn(false)
    const second = await signIn(false)
    // Starts at 2 for the two sign-ins above, so the user holds exactly the limit afterwards and
    // the next one pushes out the first. The clock stands still, so age comes from insertion order
    // alone.
    for (let i = 2; i < SESSIONS_PER_USER; i++) await signIn(false)
    const last = await signIn(false)
    expect(context.sessions.size).toBe(SESSIONS_PER_USER)
    expect(await codeOf(first)).toBe(401)
    expect(await codeOf(second)).toBe(0)
    expect(await codeOf(last)).toBe(0)
  })
})
