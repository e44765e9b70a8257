import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { findCollection, gardenLimitsOf, type SampleUser } from '../data'
import { sessionEnded, sessionState } from './session'
import { inputFields, pathFields } from '../fields'

/**
 * Resources, gardens and their quotas:
 *
 * - POST /resource/detail/:id — the whole resource with its text, `{ code: 0, data }`; counts a view.
 *   An unknown id: code 0 without a record (`data` null) and "资源不存在或已下架".
 * - POST /resource/like/:id — one like per call, whatever `increment` says; `{ code: 0, data: { likeCount } }`.
 * - POST /home/garden/limits — the signed-in user's garden quotas (`gardenLimitsOf`), `{ code: 0, data }`.
 * - POST /system/words/detail — form `id`. The collection's whole record, briefs included. Public.
 *   Without an id: code 500 with the framework's text; an unknown id: `data` null and "文集不存在或已下架".
 *
 * Except where public, no session is a 403 `LOGIN_REQUIRED` and an ended session a 401. The user is always
 * the session's; nothing in the request names it. The garden list and the title progress are served with
 * the discovery and level routes.
 */

const RESOURCE_MISSING_TEXT = '资源不存在或已下架'
const COLLECTION_MISSING_TEXT = '文集不存在或已下架'
const MISSING_ID_TEXT = "Optional int parameter 'id' is present but cannot be translated into a null value due to being declared as a primitive type."
const LOGIN_REQUIRED = { type: 'LOGIN_REQUIRED', errorType: 'LOGIN_REQUIRED' }

type Signed = { user: SampleUser } | { answer: ReturnType<typeof fail> }

function signedIn(context: ServerContext, request: FastifyRequest, refusal: string): Signed {
  const session = sessionState(context, request)
  if (session.state === 'ended') return { answer: sessionEnded() }
  if (session.state !== 'user') return { answer: fail(403, refusal, LOGIN_REQUIRED) }
  return { user: session.user }
}

export function registerGardens(app: FastifyInstance, context: ServerContext): void {
  const resourceOf = (id: number | null) => (id === null ? undefined : context.data.resources.find((r) => r.id === id))

  app.post('/resource/detail/:id', async (request) => {
    const id = pathFields(request).id('id')
    const who = signedIn(context, request, '请先登录后查看资源')
    if ('answer' in who) return who.answer
    const resource = resourceOf(id)
    if (!resource) return ok(null, RESOURCE_MISSING_TEXT)
    resource.viewCount += 1
    return ok({ ...resource })
  })

  app.post('/resource/like/:id', async (request) => {
    const id = pathFields(request).id('id')
    const who = signedIn(context, request, '请先登录后点赞')
    if ('answer' in who) return who.answer
    const resource = resourceOf(id)
    if (!resource) return fail(500, RESOURCE_MISSING_TEXT)
    // One like per call: the form's increment is not trusted.
    resource.likeCount += 1
    return ok({ likeCount: resource.likeCount }, '点赞成功')
  })

  app.post('/home/garden/limits', async (request) => {
    const who = signedIn(context, request, '请先登录后查看花园额度')
    if ('answer' in who) return who.answer
    return ok(gardenLimitsOf(context.data, who.user.userId))
  })

  app.post('/system/words/detail', async (request) => {
    const fields = inputFields(request)
    if (!fields.has('id')) return fail(500, MISSING_ID_TEXT)
    const id = fields.id('id')
    const c = id === null ? undefined : findCollection(context.data, id)
    if (!c) return ok(null, COLLECTION_MISSING_TEXT)
    return ok({ ...c })
  })
}
