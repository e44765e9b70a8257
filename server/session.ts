import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Session {
  id: string
  userId: number | null
  createdAt: number
  lastSeenAt: number
  /** How long it lives without a request. */
  idleMs: number
}

/** A session ends after this long without a request; a "remember me" sign-in after `REMEMBERED_IDLE_MS`. */
export const SESSION_IDLE_MS = 2 * 3600_000
export const REMEMBERED_IDLE_MS = 7 * 24 * 3600_000
/** Live sessions of one user; a further sign-in ends the oldest. */
export const SESSIONS_PER_USER = 50
const SWEEP_EVERY_MS = 60_000

/** Cookie sessions: JSESSIONID names a server-side session; rememberMe marks a sign-in meant to last. */
export class SessionStore {
  private sessions = new Map<string, Session>()
  private byUser = new Map<number, Set<string>>()
  private sweptAt = Date.now()

  /** Live sessions, for tests and measurements. */
  get size(): number {
    return this.sessions.size
  }

  get(request: FastifyRequest): Session | null {
    const id = request.cookies?.JSESSIONID
    if (!id) return null
    const now = Date.now()
    this.sweepNow(now)
    const session = this.sessions.get(id)
    if (!session) return null
    if (now - session.lastSeenAt > session.idleMs) {
      this.end(session)
      return null
    }
    session.lastSeenAt = now
    return session
  }

  /** The signed-in user's id, or null. */
  userId(request: FastifyRequest): number | null {
    return this.get(request)?.userId ?? null
  }

  signIn(reply: FastifyReply, userId: number, rememberMe: boolean): Session {
    const now = Date.now()
    this.sweepNow(now)
    const session: Session = { id: randomBytes(18).toString('hex'), userId, createdAt: now, lastSeenAt: now, idleMs: rememberMe ? REMEMBERED_IDLE_MS : SESSION_IDLE_MS }
    const own = this.byUser.get(userId) ?? new Set<string>()
    // Sets keep their order: the first is the oldest sign-in.
    while (own.size >= SESSIONS_PER_USER) {
      const oldest = this.sessions.get(own.values().next().value as string)
      if (oldest) this.end(oldest)
      else own.delete(own.values().next().value as string)
    }
    this.sessions.set(session.id, session)
    own.add(session.id)
    this.byUser.set(userId, own)
    reply.setCookie('JSESSIONID', session.id, { path: '/', httpOnly: true, sameSite: 'lax' })
    // The library server always issues rememberMe; its value says whether the sign-in should outlive the session.
    reply.setCookie('rememberMe', rememberMe ? randomBytes(12).toString('hex') : 'deleteMe', {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      ...(rememberMe ? { maxAge: REMEMBERED_IDLE_MS / 1000 } : { expires: new Date(0) }),
    })
    return session
  }

  signOut(request: FastifyRequest, reply: FastifyReply): void {
    const id = request.cookies?.JSESSIONID
    const session = id ? this.sessions.get(id) : undefined
    if (session) this.end(session)
    reply.clearCookie('JSESSIONID', { path: '/' })
    reply.setCookie('rememberMe', 'deleteMe', { path: '/', expires: new Date(0) })
  }

  /** Ends every session of a user (a password change, an account closed). */
  endAllFor(userId: number): void {
    for (const id of this.byUser.get(userId) ?? []) this.sessions.delete(id)
    this.byUser.delete(userId)
  }

  /** Drops every session idle past its life; runs by itself at most once a minute. */
  sweep(now = Date.now()): void {
    this.sweptAt = now
    for (const session of this.sessions.values()) if (now - session.lastSeenAt > session.idleMs) this.end(session)
  }

  private sweepNow(now: number): void {
    if (now - this.sweptAt >= SWEEP_EVERY_MS) this.sweep(now)
  }

  private end(session: Session): void {
    this.sessions.delete(session.id)
    if (session.userId === null) return
    const own = this.byUser.get(session.userId)
    own?.delete(session.id)
    if (own && own.size === 0) this.byUser.delete(session.userId)
  }
}
