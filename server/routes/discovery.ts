import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok, okRows, page } from '../envelope'
import { collectionProgressOf, type CategoryNode, type CollectionProgress, type CollectionRecord } from '../data'
import { findCategory } from '../data/collections'
import { sessionEnded, sessionState } from './session'
import { bodyFields, idOf, queryFields } from '../fields'

/**
 * Discovery endpoints of the stand-in library server:
 *
 * - POST /system/words/listOptimized — form `pageNum`, `pageSize`, `name` (part of the name, any case),
 *   `collectedGroupId`, `categoryId` (the category or any below it). Public featured collections, newest
 *   update first; rows carry the card fields (no brief bodies). `{ code: 0, rows, total }`. Public.
 * - POST /system/group/selectOptions — `{ code: 0, data: [{ id, name }] }`. Public.
 * - POST /system/category/publicList — the category tree as a bare JSON list, no envelope. Public.
 * - GET /system/reading/collectionProgressBatch?collectionIds=1,2 — the signed-in user's totals,
 *   `{ code: 0, data: { progressMap: { "1": { read_count, total_count, progress_percent } } } }`; unknown ids
 *   are left out. No session: 403 `LOGIN_REQUIRED`; an ended session: 401.
 * - POST /resource/list — form `pageNum`, `pageSize`, `keyword` (title or description), `resourceType`,
 *   `category`. `{ code: 0, rows, total }`, newest first. Public.
 * - POST /home/garden/list — form `pageNum`, `pageSize`, `kw` (name or description), `onlyMine` (1: only
 *   the signed-in user's gardens; nothing for a guest). `{ code: 0, rows, total }`, newest update first.
 */

function contains(haystack: string, needle: string): boolean {
  return haystack.toLowerCase().includes(needle.toLowerCase())
}

function byUpdateDesc(a: CollectionRecord, b: CollectionRecord): number {
  return a.updateTime < b.updateTime ? 1 : a.updateTime > b.updateTime ? -1 : a.id - b.id
}

function categoryIdsUnder(nodes: CategoryNode[], id: number): Set<number> {
  const out = new Set<number>([id])
  const root = findCategory(nodes, id)
  const walk = (n: CategoryNode) => {
    out.add(n.id)
    n.children.forEach(walk)
  }
  if (root) walk(root)
  return out
}

/** A list row: the card's fields, without the brief bodies a list does not show. */
function listRow(c: CollectionRecord) {
  const { brief: _brief, briefHtml: _briefHtml, ...row } = c
  return row
}

export function registerDiscovery(app: FastifyInstance, context: ServerContext): void {
  app.post('/system/words/listOptimized', async (request) => {
    const q = bodyFields(request)
    const name = q.trimmed('name')
    const groupId = q.id('collectedGroupId')
    const categoryId = q.id('categoryId')
    const categories = categoryId === null ? null : categoryIdsUnder(context.data.categories, categoryId)
    const list = context.data.collections
      .filter((c) => c.sourceType === 'collection' && c.visibilityType === '0')
      .filter((c) => !name || contains(c.name, name))
      .filter((c) => groupId === null || c.groupId === groupId)
      .filter((c) => categories === null || (c.categoryId !== null && categories.has(c.categoryId)))
      .sort(byUpdateDesc)
    const { rows, total } = page(list, q)
    return okRows(rows.map(listRow), total)
  })

  app.post('/system/group/selectOptions', async () => ok(context.data.groups.map((g) => ({ id: g.id, name: g.name }))))

  app.post('/system/category/publicList', async (_request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(context.data.categories)))

  app.get('/system/reading/collectionProgressBatch', async (request) => {
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    if (session.state !== 'user') return fail(403, '请先登录后查看阅读进度', { type: 'LOGIN_REQUIRED', errorType: 'LOGIN_REQUIRED' })
    const ids = queryFields(request)
      .list('collectionIds')
      .map(idOf)
      .filter((id): id is number => id !== null)
    const progressMap: Record<string, CollectionProgress> = {}
    for (const id of new Set(ids)) {
      if (context.data.collections.some((c) => c.id === id)) progressMap[String(id)] = collectionProgressOf(context.data, session.user.userId, id)
    }
    return ok({ progressMap })
  })

  app.post('/resource/list', async (request) => {
    const q = bodyFields(request)
    const keyword = q.trimmed('keyword')
    const type = q.trimmed('resourceType')
    const category = q.trimmed('category')
    const list = context.data.resources
      .filter((r) => !keyword || contains(r.title, keyword) || contains(r.description, keyword))
      .filter((r) => !type || r.resourceType === type)
      .filter((r) => !category || r.category === category)
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : a.id - b.id))
      // The list shows summaries; the full text comes with the detail.
      .map(({ content: _content, ...row }) => row)
    const { rows, total } = page(list, q)
    return okRows(rows, total)
  })

  app.post('/home/garden/list', async (request) => {
    const q = bodyFields(request)
    const kw = q.trimmed('kw')
    const session = sessionState(context, request)
    const onlyMine = q.trimmed('onlyMine') === '1'
    if (onlyMine && session.state === 'ended') return sessionEnded()
    const mine = onlyMine ? (session.state === 'user' ? session.user.userId : null) : undefined
    if (mine === null) return okRows([], 0)
    const list = context.data.collections
      .filter((c) => c.sourceType === 'garden')
      .filter((c) => mine === undefined || c.ownerUserId === mine)
      .filter((c) => !kw || contains(c.name, kw) || contains(c.description, kw))
      .sort(byUpdateDesc)
    const { rows, total } = page(list, q)
    return okRows(rows.map(listRow), total)
  })
}
