import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/** The signed-in user's profile, personal API token and account closing. */
export function registerProfile(app: FastifyInstance, context: ServerContext): void {
  void app
  void context
}
