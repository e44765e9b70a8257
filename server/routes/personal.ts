import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { registerMessagesAndOrders } from './personal/messages'
import { registerPersonalLists } from './personal/lists'
import { registerPersonalProgress } from './personal/progress'

/** The signed-in user's own records; every route takes the user from the session, never from the request. */
export function registerPersonal(app: FastifyInstance, context: ServerContext): void {
  registerMessagesAndOrders(app, context)
  registerPersonalLists(app, context)
  registerPersonalProgress(app, context)
}
