import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/** QR sign-in of the web site, avatar upload and password change. */
export function registerAccount(app: FastifyInstance, context: ServerContext): void {
  void app
  void context
}
