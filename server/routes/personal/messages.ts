import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'

/** Notifications, orders and revenue-split records of the signed-in user. */
export function registerMessagesAndOrders(app: FastifyInstance, context: ServerContext): void {
  void app
  void context
}
