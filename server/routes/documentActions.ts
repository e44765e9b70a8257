import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok, page } from '../envelope'
import { findDocument, findUser, levelInfoOf, tagsOfDocument, type SampleData, type SampleUser } from '../data'
import { readerCommentSeeds } from '../data/personalLists'
import { READER_ID } from '../data/users'
import { currentUser, sessionEnded, sessionState } from './session'
import { bodyFields, inputFields, pathFields } from '../fields'

/**
 * Endpoints of the document page's actions:
 *
 * - POST /system/document/getTagsByDocument — form `documentId`. `{ code: 0, data: [{ id, name, color }] }`. Public.
 * - POST /user/level/share/reward — form `targetId`, `targetType` ("doc", the default). The first share of a
 *   document on a day earns 15 experience: `{ code: 0, data: { experienceGained, experience } }`, later ones 0.
 * - POST /system/comment/doc/list — form `docId`, `pageNum`, `pageSize`, `sort` ("time" newest first, "like"
 *   most liked first). `{ code: 0, rows, total }`: the document's comments, each with its replies under
 *   `children` (oldest first) and `isLiked` for the viewer. Public.
 * - POST /system/comment/add — JSON `docId`, `content` (1..500 characters), `parentId` (0, or the answered
 *   comment or reply of the same document), `replyToName`. A reply is placed under its comment, and names the
 *   author it answers. `{ code: 0, msg: "评论成功", data: row }`.
 * - POST /system/comment/{id}/like — toggles the user's like: `{ code: 0, data: { liked, likeCount } }`.
 * - DELETE /system/comment/{id} — the author's own only (else 403 `PERMISSION_DENIED`); a comment goes with its replies.
 *
 * Everything but the two public reads needs a signed-in user, else 401. Comments live in memory
 * beside the sample data and start again with it. Unknown or unusable ids answer code 500.
 */

const DOC_MISSING = '文档不存在或已删除'
const COMMENT_MISSING = '评论不存在或已删除'
const COMMENT_MAX_CHARS = 500
export const SHARE_REWARD_POINTS = 15

export interface StoredComment {
  id: number
  docId: number
  userId: number
  /** The answered comment or reply; 0 for a comment. */
  parentId: number
  /** The comment a reply is shown under; its own id for a comment. */
  rootId: number
  content: string
  replyToName: string
  createTime: string
  likeCount: number
}

export interface CommentTable {
  nextId: number
  comments: StoredComment[]
  /** "userId:commentId" of every like. */
  likes: Set<string>
}

// Keyed by the data set, so a test reset (a fresh data set) starts the comments again too.
const tables = new WeakMap<SampleData, CommentTable>()

type Seed = [docId: number, userId: number, content: string, createTime: string, likeCount: number, replies?: Array<[userId: number, content: string, createTime: string, likeCount: number]>]

const SEEDS: Seed[] = [
  [1302, 203, '欢迎在评论区讨论：多头注意力里，每个头到底学到了什么？', '2025-06-12 20:15:00', 12, [
    [102, '我的理解是不同的头关注不同子空间里的相关性，有的偏句法，有的偏指代。', '2025-06-13 09:02:11', 4],
    [201, '可以把注意力权重画成热力图看看，差异挺明显的。', '2025-06-14 18:40:37', 1],
  ]],
  [1302, 207, '缩放因子 √d 那一段终于看懂了，谢谢作者。', '2025-06-15 22:08:45', 5],
  [1402, 101, '联合索引那段如果能结合覆盖索引讲讲，回表的代价就更清楚了。', '2025-06-16 21:40:19', 3, [
    [202, '联合索引那段可以再看看最左前缀的例子。', '2025-06-17 22:41:00', 0],
  ]],
  [1402, 204, '页分裂的示意图画得很直观。', '2025-06-11 10:20:00', 8],
]

function seedTable(data: SampleData): CommentTable {
  const table: CommentTable = { nextId: 9001, comments: [], likes: new Set() }
  for (const [docId, userId, content, createTime, likeCount, replies = []] of SEEDS) {
    if (!findDocument(data, docId)) continue
    const root: StoredComment = { id: table.nextId++, docId, userId, parentId: 0, rootId: 0, content, replyToName: '', createTime, likeCount }
    root.rootId = root.id
    table.comments.push(root)
    for (const [replyUserId, replyContent, replyTime, replyLikes] of replies) {
      table.comments.push({ id: table.nextId++, docId, userId: replyUserId, parentId: root.id, rootId: root.id, content: replyContent, replyToName: nameOf(data, userId), createTime: replyTime, likeCount: replyLikes })
    }
  }
  seedReaderComments(data, table)
  return table
}

/** The reader's own comments (for the personal comment list), after the seeds above so their ids stay. */
function seedReaderComments(data: SampleData, table: CommentTable): void {
  for (const [docId, content, createTime, replies = []] of readerCommentSeeds) {
    if (!findDocument(data, docId)) continue
    const root: StoredComment = { id: table.nextId++, docId, userId: READER_ID, parentId: 0, rootId: 0, content, replyToName: '', createTime, likeCount: 0 }
    root.rootId = root.id
    table.comments.push(root)
    for (const [userId, text, time] of replies) {
      table.comments.push({ id: table.nextId++, docId, userId, parentId: root.id, rootId: root.id, content: text, replyToName: nameOf(data, READER_ID), createTime: time, likeCount: 0 })
    }
  }
}

/** The comment table of a data set, shared with the personal comment list. */
export function commentTableOf(data: SampleData): CommentTable {
  return tableOf(data)
}

function tableOf(data: SampleData): CommentTable {
  let table = tables.get(data)
  if (!table) {
    table = seedTable(data)
    tables.set(data, table)
  }
  return table
}

function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
}

function nameOf(data: SampleData, userId: number): string {
  const user = findUser(data, userId)
  return user ? user.nickName || user.userName : '匿名用户'
}

function byTimeDesc(a: StoredComment, b: StoredComment): number {
  return b.createTime.localeCompare(a.createTime) || b.id - a.id
}

function byTimeAsc(a: StoredComment, b: StoredComment): number {
  return a.createTime.localeCompare(b.createTime) || a.id - b.id
}

function rowOf(data: SampleData, table: CommentTable, c: StoredComment, viewerId: number | null) {
  const user = findUser(data, c.userId)
  return {
    id: c.id,
    docId: c.docId,
    userId: c.userId,
    userName: nameOf(data, c.userId),
    avatar: user?.avatar ?? '',
    content: c.content,
    createTime: c.createTime,
    likeCount: c.likeCount,
    isLiked: viewerId !== null && table.likes.has(`${viewerId}:${c.id}`) ? 1 : 0,
    parentId: c.parentId,
    replyToName: c.replyToName,
  }
}

/** Experience, level and title move together. */
function addExperience(user: SampleUser, points: number): void {
  user.experience += points
  const info = levelInfoOf(user.experience)
  user.level = info.level
  user.title = info.title
  user.titleIcon = info.titleIcon
  user.titleColor = info.titleColor
}

export function registerDocumentActions(app: FastifyInstance, context: ServerContext): void {
  app.post('/system/document/getTagsByDocument', async (request) => {
    const id = inputFields(request).id('documentId')
    const doc = id === null ? undefined : findDocument(context.data, id)
    if (!doc) return fail(500, id === null ? '文档ID无效' : DOC_MISSING)
    return ok(tagsOfDocument(context.data, doc))
  })

  app.post('/user/level/share/reward', async (request) => {
    const q = inputFields(request)
    const targetType = q.trimmed('targetType') || 'doc'
    const id = q.id('targetId')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    if (targetType !== 'doc') return fail(500, '分享类型无效')
    const data = context.data
    const doc = id === null ? undefined : findDocument(data, id)
    if (!doc) return fail(500, DOC_MISSING)
    const now = new Date()
    const description = `分享文档：《${doc.name}》`
    const today = stamp(now).slice(0, 10)
    const already = data.experienceLogs.some((log) => log.userId === user.userId && log.sourceType === 'SHARE' && log.description === description && log.createTime.startsWith(today))
    if (already) return ok({ experienceGained: 0, experience: user.experience }, '今日已获得该文档的分享奖励')
    const nextId = data.experienceLogs.reduce((max, log) => Math.max(max, log.id), 5000) + 1
    data.experienceLogs.unshift({ id: nextId, userId: user.userId, experience: SHARE_REWARD_POINTS, sourceType: 'SHARE', description, createTime: stamp(now) })
    addExperience(user, SHARE_REWARD_POINTS)
    return ok({ experienceGained: SHARE_REWARD_POINTS, experience: user.experience }, '分享成功')
  })

  app.post('/system/comment/doc/list', async (request) => {
    const q = inputFields(request)
    const docId = q.id('docId')
    const sort = q.trimmed('sort')
    const session = sessionState(context, request)
    if (session.state === 'ended') return sessionEnded()
    const data = context.data
    if (docId === null || !findDocument(data, docId)) return fail(500, docId === null ? '文档ID无效' : DOC_MISSING)
    const table = tableOf(data)
    const viewerId = session.state === 'user' ? session.user.userId : null
    const mine = table.comments.filter((c) => c.docId === docId)
    const roots = mine.filter((c) => c.parentId === 0)
    roots.sort(sort === 'like' ? (a, b) => b.likeCount - a.likeCount || byTimeDesc(a, b) : byTimeDesc)
    const { rows, total } = page(roots, q)
    return {
      code: 0,
      msg: '查询成功',
      total,
      rows: rows.map((root) => ({
        ...rowOf(data, table, root, viewerId),
        children: mine.filter((c) => c.rootId === root.id && c.id !== root.id).sort(byTimeAsc).map((c) => rowOf(data, table, c, viewerId)),
      })),
    }
  })

  app.post('/system/comment/add', async (request) => {
    const body = bodyFields(request)
    const docId = body.id('docId')
    const content = body.trimmed('content')
    const parentId = body.id('parentId') ?? 0
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const data = context.data
    if (docId === null || !findDocument(data, docId)) return fail(500, docId === null ? '文档ID无效' : DOC_MISSING)
    if (!content) return fail(500, '评论内容不能为空')
    if ([...content].length > COMMENT_MAX_CHARS) return fail(500, `评论内容不能超过${COMMENT_MAX_CHARS}字`)
    const table = tableOf(data)
    const parent = parentId ? table.comments.find((c) => c.id === parentId && c.docId === docId) : undefined
    if (parentId && !parent) return fail(500, '回复的评论不存在或已删除')
    const comment: StoredComment = {
      id: table.nextId++,
      docId,
      userId: user.userId,
      parentId: parent ? parent.id : 0,
      rootId: 0,
      content,
      // The answered author comes from the record, not from what the client claims.
      replyToName: parent ? nameOf(data, parent.userId) : '',
      createTime: stamp(new Date()),
      likeCount: 0,
    }
    comment.rootId = parent ? parent.rootId : comment.id
    table.comments.push(comment)
    return ok(rowOf(data, table, comment, user.userId), '评论成功')
  })

  app.post('/system/comment/:id/like', async (request) => {
    const id = pathFields(request).id('id')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const table = tableOf(context.data)
    const comment = id === null ? undefined : table.comments.find((c) => c.id === id)
    if (!comment) return fail(500, COMMENT_MISSING)
    const key = `${user.userId}:${comment.id}`
    const liked = !table.likes.has(key)
    if (liked) table.likes.add(key)
    else table.likes.delete(key)
    comment.likeCount = Math.max(0, comment.likeCount + (liked ? 1 : -1))
    return ok({ liked, likeCount: comment.likeCount }, liked ? '点赞成功' : '已取消点赞')
  })

  app.delete('/system/comment/:id', async (request) => {
    const id = pathFields(request).id('id')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const table = tableOf(context.data)
    const comment = id === null ? undefined : table.comments.find((c) => c.id === id)
    if (!comment) return fail(500, COMMENT_MISSING)
    if (comment.userId !== user.userId) return fail(403, '只能删除自己的评论', { type: 'PERMISSION_DENIED', errorType: 'PERMISSION_DENIED' })
    const gone = new Set(comment.parentId === 0 ? table.comments.filter((c) => c.rootId === comment.id).map((c) => c.id) : [comment.id])
    table.comments = table.comments.filter((c) => !gone.has(c.id))
    return ok(undefined, '删除成功')
  })
}
