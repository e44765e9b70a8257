import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/** Resources, gardens and their quotas. */
export function registerGardens(app: FastifyInstance, context: ServerContext): void {
  void app
  void context
}
