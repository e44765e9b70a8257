import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/** The question-answering chat: models, collections, conversations and the answer stream. */
export function registerRag(app: FastifyInstance, context: ServerContext): void {
  void app
  void context
}
