import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import { join } from 'node:path'
import { SessionStore } from './session'
import { registerTestSwitches, type LoggedRequest } from './testSwitches'
import { registerStatic } from './routes/static'
import { registerAppVersion } from './routes/appVersion'
import { redactSecrets, registerSessionRoutes } from './routes/session'
import { registerSignupRoutes } from './routes/signup'
import { defaultHarnessDir, registerReader } from './routes/reader'
import { registerDiscovery } from './routes/discovery'
import { registerPay } from './routes/pay'
import { registerDocuments } from './routes/documents'
import { registerCollectionDetail } from './routes/collectionDetail'
import { registerDocumentActions } from './routes/documentActions'
import { registerGardens } from './routes/gardens'
import { registerProfile } from './routes/profile'
import { registerAccount } from './routes/account'
import { registerRag } from './routes/rag'
import { registerPersonal } from './routes/personal'
import { registerLevels } from './routes/levels'
import type { ServerContext, ServerSettings } from './context'
import { createSampleData } from './data'
import { fail } from './envelope'
import { clientErrors, frameworkErrors, registerErrorHandler } from './errors'
import { listeningOrigin } from './publicOrigin'

export interface ServerOptions {
  /** Failure switches and the readable request log under /__test; off for `npm start`. */
  testSwitches?: boolean
  /** Keeps every request in `context.log` without the test switches (the bench reads it); on with them. */
  requestLog?: boolean
  distDir?: string
  settings?: Partial<ServerSettings>
  logger?: boolean
  /** Added to every answer but the test switches' own, in ms (a slow network for measurements); 0 by default. */
  answerDelayMs?: number
  /** How long a request may take to arrive whole, in ms; `REQUEST_TIMEOUT_MS` by default. */
  requestTimeoutMs?: number
}

/**
 * The largest JSON or form body read: the app's own are a few kilobytes, and reading one costs up to
 * a fifth of a second per megabyte (a list nested a million deep), all other callers waiting.
 */
export const FIELD_BODY_LIMIT = 100 * 1024

/** A request not received whole by then is refused with 408, so that a body sent a byte at a time holds no connection for ever. */
export const REQUEST_TIMEOUT_MS = 60_000

const FILE_PREFIXES = ['/assets/', '/static/', '/home/editor.md/', '/profile/upload/']

function isFilePath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1)
  return FILE_PREFIXES.some((prefix) => path.startsWith(prefix)) || /\.[a-z0-9]+$/i.test(last)
}

export const PROJECT_ROOT = join(new URL('.', import.meta.url).pathname, '..')

const DEFAULT_SETTINGS: ServerSettings = {
  latestVersion: { versionName: '1.0.0', versionCode: 100, forceUpdate: false, notes: '' },
}

export async function buildServer(options: ServerOptions = {}): Promise<{ app: FastifyInstance; context: ServerContext }> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 5 * 1024 * 1024,
    requestTimeout,
    // Node looks for late requests this often, and only when their headers are given no longer than the whole.
    http: { headersTimeout: Math.min(60_000, requestTimeout), connectionsCheckingInterval: Math.min(30_000, Math.max(10, requestTimeout / 4)) },
    frameworkErrors,
    clientErrorHandler: clientErrors,
  })
  // Before any route or plugin, so that every scope answers failures alike.
  registerErrorHandler(app)
  const log: LoggedRequest[] = []
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings }
  const context: ServerContext = {
    data: createSampleData(),
    sessions: new SessionStore(),
    log,
    settings,
    publicOrigin: () => settings.publicOrigin || listeningOrigin(app.server.address()),
  }
  await app.register(fastifyCookie)
  const answerDelayMs = Math.max(0, Number(options.answerDelayMs) || 0)
  if (answerDelayMs > 0) {
    app.addHook('onRequest', async (request) => {
      if (!request.url.startsWith('/__test')) await new Promise((resolve) => setTimeout(resolve, answerDelayMs))
    })
  }
  // The app sends a DELETE without body under a JSON content type; an empty JSON body is no body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: FIELD_BODY_LIMIT }, (_req, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch (err) {
      ;(err as { statusCode?: number }).statusCode = 400
      done(err as Error, undefined)
    }
  })
  // Form bodies, as the app's form-encoded calls send them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FIELD_BODY_LIMIT }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Kept for the tests only: under `npm start` every request would stay in memory for ever.
  if (options.testSwitches || options.requestLog) {
    app.addHook('preHandler', async (request) => {
      const path = request.url.split('?')[0]
      if (path.startsWith('/__test') || path.startsWith('/home/editor.md') || path.startsWith('/assets/') || path.startsWith('/static/')) return
      log.push({ method: request.method, path, query: (request.query as Record<string, unknown>) || {}, body: redactSecrets(request.body ?? null), userId: context.sessions.userId(request), at: Date.now() })
    })
  }
  if (options.testSwitches) {
    registerTestSwitches(app, log, context.settings, () => {
      context.data = createSampleData()
    })
  }
  registerAppVersion(app, context)
  registerSessionRoutes(app, context)
  registerSignupRoutes(app, context, { testSwitches: options.testSwitches })
  registerReader(app, context, { testSwitches: options.testSwitches, harnessDir: defaultHarnessDir(PROJECT_ROOT) })
  registerDiscovery(app, context)
  registerPay(app, context)
  registerDocuments(app, context)
  registerCollectionDetail(app, context)
  registerDocumentActions(app, context)
  registerGardens(app, context)
  registerProfile(app, context)
  registerAccount(app, context)
  registerRag(app, context)
  registerPersonal(app, context)
  registerLevels(app, context)

  registerStatic(app, options.distDir ?? join(PROJECT_ROOT, 'dist'))
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    // A missing file keeps the plain 404 of a file server; an unknown API path answers in the envelope.
    if (isFilePath(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.code(404).send(fail(404, '接口不存在'))
  })
  return { app, context }
}
