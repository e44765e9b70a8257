import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'

/** Knowledge dashboard, level, experience, titles and reading overview of the signed-in user. */
export function registerPersonalProgress(app: FastifyInstance, context: ServerContext): void {
  void app
  void context
}
