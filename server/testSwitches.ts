import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from './context'

/**
 * `refused` and `status403` answer HTTP 200 with a refusal envelope `{ code: 403, msg, type: "PERMISSION_DENIED" }`
 * (`msg` from the rule, else the mode's own text).
 */
export type FailureMode = 'slow' | 'status500' | 'nonJson' | 'empty' | 'html502' | 'offline' | 'refused' | 'status403'

export interface FailureRule {
  /** Exact path, or a prefix ending in "*". */
  path: string
  mode: FailureMode
  /** Delay for "slow", in ms. */
  delayMs?: number
  /** How many requests it applies to; absent: until cleared. */
  times?: number
  /** The refusal's text for "refused" and "status403". */
  msg?: string
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  userId: number | null
  at: number
}

function matches(rule: FailureRule, path: string): boolean {
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path
}

/**
 * Failure cases and the request log, reachable under /__test only when the server was built
 * with test switches (the tests do; `npm start` does not).
 */
export function registerTestSwitches(app: FastifyInstance, log: LoggedRequest[], settings?: ServerSettings, resetData?: () => void): void {
  const rules: FailureRule[] = []
  const initialSettings = settings ? structuredClone(settings) : undefined

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/__test')) return
    const rule = rules.find((r) => matches(r, path))
    if (!rule) return
    if (rule.times !== undefined && --rule.times <= 0) rules.splice(rules.indexOf(rule), 1)
    switch (rule.mode) {
      case 'slow':
        await new Promise((r) => setTimeout(r, rule.delayMs ?? 15000))
        return
      case 'status500':
        return reply.code(500).type('application/json').send({ code: 500, msg: '服务器内部错误' })
      case 'nonJson':
        return reply.code(200).type('text/plain').send('this is not json')
      case 'empty':
        return reply.code(200).type('application/json').send('')
      case 'html502':
        return reply.code(502).type('text/html').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
      case 'refused':
        return reply.code(200).type('application/json').send({ code: 403, msg: rule.msg ?? '没有权限执行该操作', type: 'PERMISSION_DENIED' })
      case 'status403':
        return reply.code(200).type('application/json').send({ code: 403, msg: rule.msg ?? '当前操作没有权限', type: 'PERMISSION_DENIED' })
      case 'offline':
        reply.hijack()
        request.raw.socket.destroy()
        return
    }
  })

  app.post('/__test/fail', async (request) => {
    rules.push(request.body as FailureRule)
    return { ok: true }
  })
  app.post('/__test/clear', async () => {
    rules.splice(0)
    log.splice(0)
    if (settings && initialSettings) {
      // Settings a test added are dropped too, not only the ones it changed.
      for (const key of Object.keys(settings) as (keyof ServerSettings)[]) if (!(key in initialSettings)) delete settings[key]
      Object.assign(settings, structuredClone(initialSettings))
    }
    resetData?.()
    return { ok: true }
  })
  app.get('/__test/requests', async () => log)
  app.post('/__test/settings', async (request) => {
    if (settings) Object.assign(settings, request.body as Partial<ServerSettings>)
    return { ok: true }
  })
}
