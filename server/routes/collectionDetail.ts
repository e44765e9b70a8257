import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { findCollection, findDocument, newestDocuments, viewerOf, type CollectionRecord, type ReadingStatus } from '../data'
import { sessionEnded, sessionState } from './session'
import { inputFields, type FieldReader } from '../fields'

/**
 * Endpoints of the collection detail page:
 *
 * - POST /system/words/detailMeta — form `id`. The collection's record without its brief bodies
 *   (`brief`, `briefHtml`), `{ code: 0, data }`. Public. Without an id: code 500 with the framework's
 *   "Optional int parameter" text, as the library answers a missing id; an unknown id: code 0 without a record
 *   (`data` null) and the text "文集不存在或已下架".
 * - POST /system/words/detailBrief — form `id`. `{ code: 0, data: { id, brief, briefHtml, updateTime } }`. Public.
 * - GET /system/words/getCollectStatus?id=&type= — `{ code: 0, data: 1 | 0 }` whether the signed-in user keeps
 *   the target (type 1 document, 2 collection; default 2) as a favourite; a guest gets 0, an ended session 401.
 * - POST /system/words/collect, POST /system/words/cancelCollect — form `id`, `type`. Adds or removes the favourite
 *   (both are idempotent) and keeps the collection's `favorites` count. A guest: 403 `LOGIN_REQUIRED`.
 * - POST /system/document/newDocEnhanced — form `id` (the collection). The ten most recently updated
 *   documents as the viewer sees them (access status, label, preview), `{ code: 0, data: [...] }`. Public.
 * - GET /system/reading/collectionDocumentProgress?collectionId=&readingStatus= — the signed-in user's progress
 *   per document of the collection, in snake_case, `{ code: 0, data: { list: [...] } }`, optionally only one
 *   reading state. A guest: 403 `LOGIN_REQUIRED`; an ended session: 401.
 *
 * The document tree (`treeEnhanced`) is served with the reader's routes.
 */

const MISSING_ID_TEXT = "Optional int parameter 'id' is present but cannot be translated into a null value due to being declared as a primitive type."
const NOT_FOUND_TEXT = '文集不存在或已下架'
const LOGIN_REQUIRED = { type: 'LOGIN_REQUIRED', errorType: 'LOGIN_REQUIRED' }

/** The favourite's target type: 1 document, 2 collection (the default). */
function targetTypeOf(fields: FieldReader): 1 | 2 | null {
  const n = fields.whole('type')
  if (n === undefined) return 2
  return n === 1 || n === 2 ? n : null
}

/** The record the page shows; the brief travels on its own. */
function metaOf(c: CollectionRecord) {
  const { brief: _brief, briefHtml: _briefHtml, ...meta } = c
  return meta
}

function viewerFor(context: ServerContext, request: FastifyRequest) {
  return viewerOf(context.data, context.sessions.userId(request))
}

export function registerCollectionDetail(app: FastifyInstance, context: ServerContext): void {
  app.post('/system/words/detailMeta', async (request) => {
    const fields = inputFields(request)
    if (!fields.has('id')) return fail(500, MISSING_ID_TEXT)
    const id = fields.id('id')
    const c = id === null ? undefined : findCollection(context.data, id)
    // Nothing found is an answer without a record, not a failure.
    if (!c) return ok(null, NOT_FOUND_TEXT)
    return ok(metaOf(c))
  })

  app.post('/system/words/detailBrief', async (request) => {
    const id = inputFields(request).id('id')
    if (id === null) return fail(500, MISSING_ID_TEXT)
    const c = findCollection(context.data, id)
    if (!c) return fail(500, NOT_FOUND_TEXT)
    return ok({ id: c.id, brief: c.brief, briefHtml: c.briefHtml, updateTime: c.updateTime })
  })

  app.get('/system/words/getCollectStatus', async (request) => {
    const q = inputFields(request)
    const id = q.id('id')
    const type = targetTypeOf(q)
    if (id === null || type === null) return fail(500, '参数错误')
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    if (session.state !== 'user') return ok(0)
    const userId = session.user.userId
    const kept = context.data.favorites.some((f) => f.userId === userId && f.type === type && f.targetId === id)
    return ok(kept ? 1 : 0)
  })

  const changeFavourite = (keep: boolean) => async (request: FastifyRequest) => {
    const q = inputFields(request)
    const id = q.id('id')
    const type = targetTypeOf(q)
    if (id === null || type === null) return fail(500, '参数错误')
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    if (session.state !== 'user') return fail(403, '请先登录后再收藏', LOGIN_REQUIRED)
    const data = context.data
    const collection = type === 2 ? findCollection(data, id) : undefined
    if (type === 2 ? !collection : !findDocument(data, id)) return fail(500, type === 2 ? NOT_FOUND_TEXT : '文档不存在或已下架')
    const userId = session.user.userId
    const index = data.favorites.findIndex((f) => f.userId === userId && f.type === type && f.targetId === id)
    if (keep && index < 0) {
      const nextId = data.favorites.reduce((max, f) => Math.max(max, f.id), 8100) + 1
      data.favorites.push({ id: nextId, userId, type, targetId: id, createTime: timestamp(new Date()) })
      if (collection) collection.favorites += 1
    } else if (!keep && index >= 0) {
      data.favorites.splice(index, 1)
      if (collection) collection.favorites = Math.max(0, collection.favorites - 1)
    }
    return ok(undefined, keep ? '收藏成功' : '已取消收藏')
  }
  app.post('/system/words/collect', changeFavourite(true))
  app.post('/system/words/cancelCollect', changeFavourite(false))

  app.post('/system/document/newDocEnhanced', async (request) => {
    const id = inputFields(request).id('id')
    if (id === null) return fail(500, MISSING_ID_TEXT)
    if (!findCollection(context.data, id)) return fail(500, NOT_FOUND_TEXT)
    return ok(newestDocuments(context.data, id, viewerFor(context, request)))
  })

  app.get('/system/reading/collectionDocumentProgress', async (request) => {
    const q = inputFields(request)
    const collectionId = q.id('collectionId')
    const wanted = q.trimmed('readingStatus') as ReadingStatus | ''
    if (collectionId === null) return fail(500, '文集ID无效')
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    if (session.state !== 'user') return fail(403, '请先登录后查看阅读进度', LOGIN_REQUIRED)
    const userId = session.user.userId
    const list = context.data.readingProgress
      .filter((p) => p.userId === userId && p.collectionId === collectionId)
      .filter((p) => !wanted || p.readingStatus === wanted)
      .map((p) => ({
        document_id: p.documentId,
        document_name: findDocument(context.data, p.documentId)?.name ?? '',
        progress_percent: p.progressPercent,
        reading_status: p.readingStatus,
        scroll_position: p.scrollPosition,
        update_time: p.updateTime,
      }))
    return ok({ list })
  })
}

function timestamp(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
