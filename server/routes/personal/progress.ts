/*
 * Answers the signed-in user's progress requests from the server's in-memory data. Each handler
 * first asks who() for the user and returns its refusal unchanged if there is one, so user data is
 * read only after the session check. Knowledge profiles are returned as stored, the level is
 * computed from the user's experience, and both experience routes share one sorted list. The
 * reading overview is built anew on each request by grouping the user's progress records per
 * collection, and is then filtered and paged. None of these handlers changes the data.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok, okRows, page } from '../../envelope'
import { collectionProgressOf, findCollection, levelInfoOf, type ReadingStatus, type SampleUser } from '../../data'
import { FLAG_ONLY_READING_ROWS } from '../../data/readingOverview'
import { sessionEnded, sessionState } from '../session'
import { bodyFields, queryFields } from '../../fields'

/**
 * The signed-in user's progress. Every route: no session 403 `LOGIN_REQUIRED`, an ended session 401.
 *
 * - GET /profile/knowledge/dashboard?period=week|month|total — `{ code: 0, data: KnowledgeDashboard }`;
 *   another period answers code 500. A user without a reading profile gets `data: {}`.
 * - GET /profile/knowledge/radar — `{ code: 0, data: KnowledgeRadar }`, `{}` without a profile.
 * - POST /user/level/info — `{ code: 0, data: LevelInfo }` from the user's experience.
 * - POST /profile/experience/list — form `pageNum`, `pageSize`, `sourceType`; `{ code: 0, rows, total }`, newest first.
 * - POST /user/level/experience/logs — form `limit` (20); `{ code: 0, data: ExperienceLog[] }`, newest first.
 * - GET /system/reading/userCollections — `pageNum`, `pageSize`, `collectionName` (part, any case),
 *   `readingStatus` (unread, reading, completed), `collectionType` ("0", "1", "2"); `{ code: 0, rows, total }`
 *   of snake_case rows, most recently read first. A collection is completed when every document is,
 *   unread while none has progress, else reading. (The titles live in levels.ts.)
 */

const PERIODS = new Set(['week', 'month', 'total'])

/**
 * Holds either the user or a finished answer. Testing for the key "refusal" lets TypeScript narrow
 * the type, so w.user cannot be used before the refusal is handled.
 */
type Who = { user: SampleUser } | { refusal: ReturnType<typeof fail> }

/**
 * An ended session is told apart first, because the next check treats every state other than
 * "user" as a guest. guestText appears only in the 403 answer.
 */
function who(context: ServerContext, request: FastifyRequest, guestText: string): Who {
  const session = sessionState(context, request)
  if (session.state === 'ended') return { refusal: sessionEnded() }
  if (session.state !== 'user') return { refusal: fail(403, guestText, { type: 'LOGIN_REQUIRED', errorType: 'LOGIN_REQUIRED' }) }
  return { user: session.user }
}

/**
 * Compares the times as text; entries with the same time are ordered by id, highest first, which
 * keeps paging stable.
 */
const newestFirst = <T extends { createTime: string; id: number }>(a: T, b: T) =>
  a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id

/**
 * A row carries either collection_type or the pair is_cost and member, never both, hence the three
 * optional fields.
 */
interface ReadingRow {
  collection_id: number
  collection_name: string
  cover_image: string
  progress_percent: number
  read_count: number
  total_count: number
  last_read_time: string
  create_user: string
  collection_type?: string
  is_cost?: string
  member?: string
  reading_status: ReadingStatus
}

/**
 * Works in two passes: the first reduces the user's progress records to one entry per collection,
 * the second joins each entry with its collection and counts.
 */
function readingRows(context: ServerContext, userId: number): ReadingRow[] {
  const byCollection = new Map<number, { last: string; started: boolean }>()
  for (const p of context.data.readingProgress) {
    if (p.userId !== userId) continue
    // The empty text sorts before any other, so the first record's updateTime replaces it.
    const seen = byCollection.get(p.collectionId) ?? { last: '', started: false }
    // Keeps the latest time and remembers whether any document was begun. Records at 0 % and then
    // 40 % give started true, and a later one at 0 % does not undo it.
    byCollection.set(p.collectionId, { last: p.updateTime > seen.last ? p.updateTime : seen.last, started: seen.started || p.progressPercent > 0 })
  }
  const rows: ReadingRow[] = []
  for (const [collectionId, seen] of byCollection) {
    const c = findCollection(context.data, collectionId)
    // Progress on a collection that is not found yields no row, so it counts neither in the pages
    // nor in the total.
    if (!c) continue
    const counts = collectionProgressOf(context.data, userId, collectionId)
    // The check for total_count above 0 keeps an empty collection from being completed, as 0 >= 0
    // would be true. With 0 of 3 read but one document at 40 %, started makes it "reading".
    const status: ReadingStatus =
      counts.total_count > 0 && counts.read_count >= counts.total_count ? 'completed' : seen.started || counts.read_count > 0 ? 'reading' : 'unread'
    // In the flags "0" means yes: access type "0" becomes is_cost "0" and member "1", type "2"
    // becomes "1" and "0", and type "1" gives "1" for both.
    const access = FLAG_ONLY_READING_ROWS.has(collectionId)
      ? { is_cost: c.collectionAccessType === '0' ? '0' : '1', member: c.collectionAccessType === '2' ? '0' : '1' }
      : { collection_type: c.collectionAccessType }
    rows.push({
      collection_id: c.id,
      collection_name: c.name,
      cover_image: c.coverImage,
      ...counts,
      last_read_time: seen.last,
      create_user: c.createUser,
      ...access,
      reading_status: status,
    })
  }
  // Collections last read at the same time are ordered by ascending id, so the order does not vary
  // between pages.
  return rows.sort((a, b) => (a.last_read_time < b.last_read_time ? 1 : a.last_read_time > b.last_read_time ? -1 : a.collection_id - b.collection_id))
}

export function registerPersonalProgress(app: FastifyInstance, context: ServerContext): void {
  app.get('/profile/knowledge/dashboard', async (request) => {
    // A missing or blank period falls back to the week; only a period that was sent and is not in
    // PERIODS gets the failure.
    const period = queryFields(request).trimmed('period') || 'week'
    const w = who(context, request, '请先登录后查看知识仪表')
    if ('refusal' in w) return w.refusal
    // This check is what makes the cast of period below valid.
    if (!PERIODS.has(period)) return fail(500, '不支持的统计周期')
    const profile = context.data.knowledge.find((k) => k.userId === w.user.userId)
    return ok(profile ? profile.dashboard[period as 'week' | 'month' | 'total'] : {})
  })

  app.get('/profile/knowledge/radar', async (request) => {
    const w = who(context, request, '请先登录后查看知识雷达')
    if ('refusal' in w) return w.refusal
    const profile = context.data.knowledge.find((k) => k.userId === w.user.userId)
    return ok(profile ? profile.radar : {})
  })

  app.post('/user/level/info', async (request) => {
    const w = who(context, request, '请先登录后查看等级信息')
    if ('refusal' in w) return w.refusal
    return ok(levelInfoOf(w.user.experience))
  })

  // filter returns a new array, so sorting it does not reorder the stored logs. The user id is
  // dropped before the entries leave the server.
  const logsOf = (userId: number) =>
    context.data.experienceLogs
      .filter((l) => l.userId === userId)
      .sort(newestFirst)
      .map(({ userId: _userId, ...log }) => log)

  app.post('/profile/experience/list', async (request) => {
    const q = bodyFields(request)
    const sourceType = q.trimmed('sourceType')
    const w = who(context, request, '请先登录后查看经验记录')
    if ('refusal' in w) return w.refusal
    // Filtering comes before paging, so total is the number of matching entries.
    const list = logsOf(w.user.userId).filter((l) => !sourceType || l.sourceType === sourceType)
    const { rows, total } = page(list, q)
    return okRows(rows, total)
  })

  app.post('/user/level/experience/logs', async (request) => {
    const sent = bodyFields(request).whole('limit')
    // A missing limit or one below 1 gives 20, and larger ones are capped: 0 becomes 20, 5 stays 5
    // and 250 becomes 100.
    const limit = sent !== undefined && sent >= 1 ? Math.min(100, sent) : 20
    const w = who(context, request, '请先登录后查看经验记录')
    if ('refusal' in w) return w.refusal
    return ok(logsOf(w.user.userId).slice(0, limit))
  })

  app.get('/system/reading/userCollections', async (request) => {
    const q = queryFields(request)
    // Lowered here and compared with the lowered collection name, so "rust" finds "Rust".
    const name = q.trimmed('collectionName').toLowerCase()
    const status = q.trimmed('readingStatus')
    const type = q.trimmed('collectionType')
    const w = who(context, request, '请先登录后查看阅读进度')
    if ('refusal' in w) return w.refusal
    // The access type is taken from the collection and not from the row, because rows with flags
    // only have no collection_type. An unknown status or type matches nothing and gives an empty
    // list, not a failure.
    const list = readingRows(context, w.user.userId)
      .filter((r) => !name || r.collection_name.toLowerCase().includes(name))
      .filter((r) => !status || r.reading_status === status)
      .filter((r) => !type || findCollection(context.data, r.collection_id)?.collectionAccessType === type)
    const { rows, total } = page(list, q)
    return okRows(rows, total)
  })
}
