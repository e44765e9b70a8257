import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import {
  decideAccess,
  findCollection,
  findDocument,
  purchasesOf,
  toDocumentBody,
  toDocumentMeta,
  viewerOf,
  type AccessDecision,
  type CollectionRecord,
  type DocumentRecord,
  type ReadingProgressEntry,
  type SampleData,
  type Viewer,
} from '../data'
import { sessionEnded, sessionState } from './session'
import { bodyFields, inputFields, queryFields } from '../fields'

/**
 * Document endpoints of the stand-in library server:
 *
 * - POST /system/document/detailQueryMeta — form `id`. The document's record without its body,
 *   `{ code: 0, msg, data: DocumentMeta }`. Public, except documents of a private collection, which
 *   only its owner may see: 403 `PERMISSION_DENIED`.
 * - POST /system/document/detailQueryBody — form `id`. `{ code: 0, msg, data: { id, name, updateTime,
 *   contentMd, content } }` when the viewer may read it; otherwise 403 with `errorType` and `type`:
 *   `LOGIN_REQUIRED` (signed out, paid or member document), `PAY_REQUIRED` (paid, not bought),
 *   `VIP_REQUIRED` (member document, not a member), `PERMISSION_DENIED` (private collection).
 * - GET /system/reading/documentProgress?documentId= — the signed-in user's saved progress,
 *   `{ code: 0, data: { progress: { documentId, collectionId, progressPercent, scrollPosition,
 *   readingStatus, updateTime } | null } }`.
 * - POST /system/reading/saveProgress — form `documentId`, `collectionId`, `progressPercent`,
 *   `scrollPosition`. Kept per user and document: the highest percentage so far and the latest
 *   scroll position; the collection is always the document's own. A document the user may not
 *   read is refused with its 403.
 *
 * Both progress endpoints answer 403 `LOGIN_REQUIRED` without a session and 401 for an ended one.
 * Unknown or unusable ids answer code 500 with a text.
 */

const DOC_ID_INVALID = '文档ID无效'
const DOC_MISSING = '文档不存在或已删除'
const PRIVATE_COLLECTION = '该文档所在文集未公开，您没有权限访问'

function refusal(errorType: string, msg: string) {
  return fail(403, msg, { errorType, type: errorType })
}

/** The viewer and what they bought; a guest or an ended session reads as nobody. */
function audience(context: ServerContext, request: FastifyRequest): { data: SampleData; viewer: Viewer | null } {
  const data = context.data
  const session = sessionState(context, request)
  return { data, viewer: session.state === 'user' ? viewerOf(data, session.user.userId) : null }
}

/** Private collections show only to their owner; every other refusal comes from the access rules. */
function isHiddenFrom(doc: DocumentRecord, collection: CollectionRecord | undefined, viewer: Viewer | null): boolean {
  if (collection?.visibilityType !== '1') return false
  return !viewer || (viewer.userId !== collection.ownerUserId && viewer.userId !== doc.ownerUserId)
}

type Lookup = { doc: DocumentRecord; collection: CollectionRecord | undefined } | { answer: ReturnType<typeof fail> }

function lookUp(data: SampleData, id: number | null): Lookup {
  if (id === null) return { answer: fail(500, DOC_ID_INVALID) }
  const doc = findDocument(data, id)
  if (!doc) return { answer: fail(500, DOC_MISSING) }
  return { doc, collection: findCollection(data, doc.collectedId) }
}

function bodyAccess(data: SampleData, doc: DocumentRecord, collection: CollectionRecord | undefined, viewer: Viewer | null): AccessDecision['refusal'] {
  if (isHiddenFrom(doc, collection, viewer)) return { errorType: 'PERMISSION_DENIED', msg: PRIVATE_COLLECTION }
  return decideAccess(doc, collection, viewer, purchasesOf(data, viewer?.userId)).refusal
}

/** A percentage as the app sends it ("37.50"); null when it is no number of 0..100. */
function percentOf(text: string): number | null {
  if (!text) return null
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0 || n > 100) return null
  return Math.round(n * 100) / 100
}

/** A scroll offset in pixels: absent is 0; null when it is no number of 0 or more. */
function offsetOf(text: string): number | null {
  if (!text) return 0
  const n = Number(text)
  return Number.isFinite(n) && n >= 0 && n <= Number.MAX_SAFE_INTEGER ? Math.floor(n) : null
}

function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
}

function progressView(entry: ReadingProgressEntry) {
  return {
    documentId: entry.documentId,
    collectionId: entry.collectionId,
    progressPercent: entry.progressPercent,
    scrollPosition: entry.scrollPosition,
    readingStatus: entry.readingStatus,
    updateTime: entry.updateTime,
  }
}

export function registerDocuments(app: FastifyInstance, context: ServerContext): void {
  app.post('/system/document/detailQueryMeta', async (request) => {
    const id = inputFields(request).id('id')
    const { data, viewer } = audience(context, request)
    const found = lookUp(data, id)
    if ('answer' in found) return found.answer
    if (isHiddenFrom(found.doc, found.collection, viewer)) return refusal('PERMISSION_DENIED', PRIVATE_COLLECTION)
    return ok(toDocumentMeta(data, found.doc))
  })

  app.post('/system/document/detailQueryBody', async (request) => {
    const id = inputFields(request).id('id')
    const { data, viewer } = audience(context, request)
    const found = lookUp(data, id)
    if ('answer' in found) return found.answer
    const refused = bodyAccess(data, found.doc, found.collection, viewer)
    if (refused) return refusal(refused.errorType, refused.msg)
    return ok(toDocumentBody(found.doc))
  })

  app.get('/system/reading/documentProgress', async (request) => {
    const documentId = queryFields(request).id('documentId')
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    if (session.state !== 'user') return refusal('LOGIN_REQUIRED', '请先登录后查看阅读进度')
    if (documentId === null) return fail(500, DOC_ID_INVALID)
    const entry = context.data.readingProgress.find((p) => p.userId === session.user.userId && p.documentId === documentId)
    return ok({ progress: entry ? progressView(entry) : null })
  })

  app.post('/system/reading/saveProgress', async (request) => {
    const body = bodyFields(request)
    const documentId = body.id('documentId')
    const percentText = body.trimmed('progressPercent')
    const offsetText = body.trimmed('scrollPosition')
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    if (session.state !== 'user') return refusal('LOGIN_REQUIRED', '请先登录后保存阅读进度')
    const data = context.data
    const found = lookUp(data, documentId)
    if ('answer' in found) return found.answer
    const percent = percentOf(percentText)
    if (percent === null) return fail(500, '阅读进度无效')
    const offset = offsetOf(offsetText)
    if (offset === null) return fail(500, '滚动位置无效')
    const viewer = viewerOf(data, session.user.userId)
    const refused = bodyAccess(data, found.doc, found.collection, viewer)
    if (refused) return refusal(refused.errorType, refused.msg)

    const userId = session.user.userId
    let entry = data.readingProgress.find((p) => p.userId === userId && p.documentId === found.doc.id)
    if (!entry) {
      entry = { userId, documentId: found.doc.id, collectionId: found.doc.collectedId, progressPercent: 0, scrollPosition: 0, readingStatus: 'unread', updateTime: '' }
      data.readingProgress.push(entry)
    }
    entry.collectionId = found.doc.collectedId
    entry.progressPercent = Math.max(entry.progressPercent, percent)
    entry.scrollPosition = offset
    entry.readingStatus = entry.progressPercent >= 80 ? 'completed' : entry.progressPercent > 0 ? 'reading' : 'unread'
    entry.updateTime = stamp(new Date())
    return ok(progressView(entry), '保存成功')
  })
}
