import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { titleProgressOf } from '../data/queries'
import { sessionEnded, sessionState } from './session'

/**
 * Titles of the signed-in user with their progress (garden growth and the titles page read it).
 * No session: 403 `LOGIN_REQUIRED`; an ended session: 401.
 */
export function registerLevels(app: FastifyInstance, context: ServerContext): void {
  app.post('/user/level/titles/progress', async (request) => {
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    if (session.state !== 'user') return fail(403, '请先登录后查看头衔进度', { type: 'LOGIN_REQUIRED', errorType: 'LOGIN_REQUIRED' })
    return ok(titleProgressOf(context.data, session.user.userId))
  })
}
