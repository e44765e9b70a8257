import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok, okRows, page } from '../../envelope'
import type { NotificationRecord, SampleUser } from '../../data'
import { currentUser, sessionEnded } from '../session'
import { bodyFields, pathFields, queryFields } from '../../fields'

/**
 * Notifications, orders and revenue-split records of the signed-in user (401 without a session; the user
 * always comes from the session, never from a request field). Lists are newest first.
 *
 * - GET /system/notification/user/list — query `type`, `isRead` ("0" / "1"), `pageNum`, `pageSize`: `{ rows, total }`.
 * - POST /system/notification/mark/read/{id}, POST /system/notification/mark/all/read.
 * - DELETE /system/notification/user/{id}, DELETE /system/notification/user/all.
 *   An unknown id answers code 500 "消息不存在"; another user's, code 403 `PERMISSION_DENIED`, changing nothing.
 * - POST /profile/orders/list — form `orderId` and `docName` (contained text), `status`, `type`, paging.
 * - POST /profile/subaccount/list — form `orderType`, paging: the shares the user received as an author.
 */

const NOTIFICATION_MISSING = '消息不存在'
const NOT_YOURS = '无权操作他人的消息'

const newestFirst = <T extends { createTime: string; id: number }>(a: T, b: T) => b.createTime.localeCompare(a.createTime) || b.id - a.id

type Lookup = { row: NotificationRecord } | { refusal: ReturnType<typeof fail> }

/** The user's own notification by the path id, or the refusal to answer. */
function ownNotification(context: ServerContext, user: SampleUser, id: number | null): Lookup {
  const row = id === null ? undefined : context.data.notifications.find((n) => n.id === id)
  if (!row) return { refusal: fail(500, NOTIFICATION_MISSING) }
  if (row.userId !== user.userId) return { refusal: fail(403, NOT_YOURS, { type: 'PERMISSION_DENIED' }) }
  return { row }
}

const idParam = (request: FastifyRequest) => pathFields(request).id('id')

export function registerMessagesAndOrders(app: FastifyInstance, context: ServerContext): void {
  app.get('/system/notification/user/list', async (request) => {
    const q = queryFields(request)
    const type = q.trimmed('type')
    const isRead = q.trimmed('isRead')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const list = context.data.notifications
      .filter((n) => n.userId === user.userId)
      .filter((n) => !type || n.type === type)
      .filter((n) => (isRead === '0' || isRead === '1' ? String(n.isRead) === isRead : true))
      .sort(newestFirst)
    const { rows, total } = page(list, q)
    return okRows(rows, total)
  })

  app.post('/system/notification/mark/read/:id', async (request) => {
    const id = idParam(request)
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const found = ownNotification(context, user, id)
    if ('refusal' in found) return found.refusal
    found.row.isRead = 1
    return ok(undefined, '已标记为已读')
  })

  app.post('/system/notification/mark/all/read', async (request) => {
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    for (const n of context.data.notifications) if (n.userId === user.userId) n.isRead = 1
    return ok(undefined, '全部标记为已读')
  })

  // The fixed path wins over the id route in the router, so "all" never reads as an id.
  app.delete('/system/notification/user/all', async (request) => {
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    context.data.notifications = context.data.notifications.filter((n) => n.userId !== user.userId)
    return ok(undefined, '清空成功')
  })

  app.delete('/system/notification/user/:id', async (request) => {
    const id = idParam(request)
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const found = ownNotification(context, user, id)
    if ('refusal' in found) return found.refusal
    context.data.notifications = context.data.notifications.filter((n) => n !== found.row)
    return ok(undefined, '删除成功')
  })

  app.post('/profile/orders/list', async (request) => {
    const f = bodyFields(request)
    const orderId = f.trimmed('orderId')
    const docName = f.trimmed('docName')
    const status = f.trimmed('status')
    const type = f.trimmed('type')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const list = context.data.orders
      .filter((o) => o.userId === user.userId)
      .filter((o) => !orderId || o.orderId.includes(orderId))
      .filter((o) => !docName || o.docName.includes(docName) || o.orderName.includes(docName))
      .filter((o) => !status || o.status === status)
      .filter((o) => !type || o.type === type)
      .sort(newestFirst)
      // The owner's user id stays on the server.
      .map(({ userId: _userId, ...row }) => row)
    const { rows, total } = page(list, f)
    return okRows(rows, total)
  })

  app.post('/profile/subaccount/list', async (request) => {
    const f = bodyFields(request)
    const orderType = f.trimmed('orderType')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const list = context.data.splits
      .filter((s) => s.userId === user.userId)
      .filter((s) => !orderType || s.orderType === orderType)
      .sort(newestFirst)
      .map(({ userId: _userId, ...row }) => row)
    const { rows, total } = page(list, f)
    return okRows(rows, total)
  })
}
