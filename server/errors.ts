import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { fail } from './envelope'
import { FIELD_FORMAT_MSG, FieldFormatError } from './fields'

/**
 * What the server answers when a route cannot: every failure ends in the envelope, never with the
 * engine's own text. A field of the wrong shape is an ordinary refusal (HTTP 200, code 500, as the routes
 * refuse what they cannot use); a request the server cannot read at all (broken JSON or multipart, too
 * large, an unknown body type) keeps its 4xx status; anything else is logged here and answered as
 * HTTP 500 with `SERVER_ERROR_MSG`.
 */

export const SERVER_ERROR_MSG = '服务器内部错误'
export const MALFORMED_REQUEST_MSG = '请求格式错误'

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  431: '请求头过大',
}

/** A request body the server could not read (a multipart body cut short, say). */
export class MalformedRequestError extends Error {
  readonly statusCode = 400
  constructor(cause: unknown) {
    super('malformed request body', { cause })
    this.name = 'MalformedRequestError'
  }
}

function clientErrorAnswer(status: number) {
  return fail(status, CLIENT_ERROR_TEXTS[status] ?? MALFORMED_REQUEST_MSG)
}

function answerError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof FieldFormatError) return reply.code(200).send(fail(500, FIELD_FORMAT_MSG))
  const status = (error as FastifyError).statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) return reply.code(status).send(clientErrorAnswer(status))
  console.error(`[server] ${request.method} ${request.url.split('?')[0]} failed:`, error)
  if (reply.sent || reply.raw.headersSent) return
  return reply.code(500).send(fail(500, SERVER_ERROR_MSG))
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError)
}

/** The engine's own refusals before any route runs (a path it cannot decode, say), in the envelope too. */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send(clientErrorAnswer(400))
}

/**
 * Requests the HTTP parser itself refuses (no HTTP at all, headers too large, a body not sent in time)
 * never reach a route: they are answered on the connection, in the envelope too, and the connection ends.
 */
export function clientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(clientErrorAnswer(status))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}
