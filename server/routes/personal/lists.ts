import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok, page } from '../../envelope'
import { findCollection, findDocument, type FavoriteRecord, type SampleData } from '../../data'
import { commentTableOf } from '../documentActions'
import { currentUser, sessionEnded } from '../session'
import { idOf, inputFields, type FieldReader } from '../../fields'

/**
 * The signed-in user's uploads, favourites and comments, newest first, as `{ code: 0, rows, total }`.
 *
 * - POST /upload/my — form `name` (contained in the name), `status` ("0" | "1" | "2").
 * - POST /profile/collect/list — form `collName` (contained), `type`: "1" documents, "2" every collection,
 *   "garden" gardens, "featured" featured collections. Rows: `id`, `type` 1 | 2, `favoriteCategory`
 *   ("garden" | "collection"), `collName` (a document's own name for a document), `collId`, `docId`, `createTime`.
 * - POST /profile/comments/list — form `docName`, `collName` (contained), the user's own comments (no replies
 *   by others), from the document comment table.
 * - POST /profile/collect/remove, /profile/comments/remove — form `ids` (comma list): all of them must be the
 *   user's own, else 403 `PERMISSION_DENIED` and nothing is removed; a comment goes with its replies.
 */

const DENIED = { type: 'PERMISSION_DENIED', errorType: 'PERMISSION_DENIED' }

/** The record ids of a list field; null when it is empty or any entry is no id. */
export function idList(fields: FieldReader, name: string): number[] | null {
  const ids = fields.list(name).map(idOf)
  return ids.length && ids.every((id) => id !== null) ? (ids as number[]) : null
}

const newestFirst = (a: { createTime: string; id: number }, b: { createTime: string; id: number }) => b.createTime.localeCompare(a.createTime) || b.id - a.id

function favoriteRow(data: SampleData, f: FavoriteRecord) {
  if (f.type === 1) {
    const doc = findDocument(data, f.targetId)
    const coll = doc ? findCollection(data, doc.collectedId) : undefined
    return { id: f.id, type: 1, favoriteCategory: coll?.sourceType ?? 'collection', collName: doc?.name ?? '', collId: doc?.collectedId ?? null, docId: f.targetId, createTime: f.createTime }
  }
  const coll = findCollection(data, f.targetId)
  return { id: f.id, type: 2, favoriteCategory: coll?.sourceType ?? 'collection', collName: coll?.name ?? '', collId: f.targetId, docId: null, createTime: f.createTime }
}

const FAVORITE_FILTERS: Record<string, (row: ReturnType<typeof favoriteRow>) => boolean> = {
  '1': (row) => row.type === 1,
  '2': (row) => row.type === 2,
  garden: (row) => row.type === 2 && row.favoriteCategory === 'garden',
  featured: (row) => row.type === 2 && row.favoriteCategory !== 'garden',
}

export function registerPersonalLists(app: FastifyInstance, context: ServerContext): void {
  app.post('/upload/my', async (request) => {
    const q = inputFields(request)
    const name = q.trimmed('name')
    const status = q.trimmed('status')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const rows = context.data.uploads
      .filter((u) => u.userId === user.userId && (!name || u.name.includes(name)) && (!status || u.status === status))
      .sort(newestFirst)
      .map(({ userId: _owner, ...row }) => row)
    return { code: 0, msg: '查询成功', ...page(rows, q) }
  })

  app.post('/profile/collect/list', async (request) => {
    const q = inputFields(request)
    const name = q.trimmed('collName')
    const type = q.trimmed('type')
    const keep = Object.hasOwn(FAVORITE_FILTERS, type) ? FAVORITE_FILTERS[type] : () => true
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const data = context.data
    const rows = data.favorites
      .filter((f) => f.userId === user.userId)
      .map((f) => favoriteRow(data, f))
      .filter((row) => keep(row) && (!name || row.collName.includes(name)))
      .sort(newestFirst)
    return { code: 0, msg: '查询成功', ...page(rows, q) }
  })

  app.post('/profile/collect/remove', async (request) => {
    const ids = idList(inputFields(request), 'ids')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    if (!ids) return fail(500, '请选择要删除的收藏')
    const data = context.data
    const own = new Set(data.favorites.filter((f) => f.userId === user.userId).map((f) => f.id))
    if (!ids.every((id) => own.has(id))) return fail(403, '只能删除自己的收藏', DENIED)
    const gone = new Set(ids)
    for (const f of data.favorites) {
      if (!gone.has(f.id) || f.type !== 2) continue
      const coll = findCollection(data, f.targetId)
      if (coll) coll.favorites = Math.max(0, coll.favorites - 1)
    }
    data.favorites = data.favorites.filter((f) => !gone.has(f.id))
    return ok(undefined, '删除成功')
  })

  app.post('/profile/comments/list', async (request) => {
    const q = inputFields(request)
    const docName = q.trimmed('docName')
    const collName = q.trimmed('collName')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const data = context.data
    const rows = commentTableOf(data)
      .comments.filter((c) => c.userId === user.userId)
      .map((c) => {
        const doc = findDocument(data, c.docId)
        const coll = doc ? findCollection(data, doc.collectedId) : undefined
        return { id: c.id, content: c.content, docId: c.docId, docName: doc?.name ?? '', collName: coll?.name ?? '', createTime: c.createTime }
      })
      .filter((row) => (!docName || row.docName.includes(docName)) && (!collName || row.collName.includes(collName)))
      .sort(newestFirst)
    return { code: 0, msg: '查询成功', ...page(rows, q) }
  })

  app.post('/profile/comments/remove', async (request) => {
    const ids = idList(inputFields(request), 'ids')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    if (!ids) return fail(500, '请选择要删除的评论')
    const table = commentTableOf(context.data)
    const own = new Set(table.comments.filter((c) => c.userId === user.userId).map((c) => c.id))
    if (!ids.every((id) => own.has(id))) return fail(403, '只能删除自己的评论', DENIED)
    const picked = new Set(ids)
    // A comment takes its replies along; a reply goes alone.
    table.comments = table.comments.filter((c) => !picked.has(c.id) && !picked.has(c.rootId))
    return ok(undefined, '删除成功')
  })
}
