import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'

/** The signed-in user's uploads, favourites and comments. */
export function registerPersonalLists(app: FastifyInstance, context: ServerContext): void {
  void app
  void context
}
