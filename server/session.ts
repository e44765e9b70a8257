import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Session {
  id: string
  userId: number | null
  createdAt: number
}

/** Cookie sessions: JSESSIONID names a server-side session; rememberMe marks a sign-in meant to last. */
export class SessionStore {
  private sessions = new Map<string, Session>()

  get(request: FastifyRequest): Session | null {
    const id = request.cookies?.JSESSIONID
    return (id && this.sessions.get(id)) || null
  }

  /** The signed-in user's id, or null. */
  userId(request: FastifyRequest): number | null {
    return this.get(request)?.userId ?? null
  }

  signIn(reply: FastifyReply, userId: number, rememberMe: boolean): Session {
    const session: Session = { id: randomBytes(18).toString('hex'), userId, createdAt: Date.now() }
    this.sessions.set(session.id, session)
    reply.setCookie('JSESSIONID', session.id, { path: '/', httpOnly: true, sameSite: 'lax' })
    // The library server always issues rememberMe; its value says whether the sign-in should outlive the session.
    reply.setCookie('rememberMe', rememberMe ? randomBytes(12).toString('hex') : 'deleteMe', {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      ...(rememberMe ? { maxAge: 7 * 24 * 3600 } : { expires: new Date(0) }),
    })
    return session
  }

  signOut(request: FastifyRequest, reply: FastifyReply): void {
    const id = request.cookies?.JSESSIONID
    if (id) this.sessions.delete(id)
    reply.clearCookie('JSESSIONID', { path: '/' })
    reply.setCookie('rememberMe', 'deleteMe', { path: '/', expires: new Date(0) })
  }

  /** Ends every session of a user (a password change, an account closed). */
  endAllFor(userId: number): void {
    for (const [id, s] of this.sessions) if (s.userId === userId) this.sessions.delete(id)
  }
}
