/*
 * Tests the document page's actions: tags, the share reward, and listing, adding, liking and
 * deleting comments. Requests are injected into a server rebuilt for each test, with cookies
 * passed by hand, so one test can act as a guest and as several users in turn. Most checks write
 * through one route and read back through the comment list; the reward and reset tests also reach
 * into `context.data`. Ids, texts and counts rely on the seeded comments and sample documents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerContext } from '../context'
import { createSampleData } from '../data'
import { SHARE_REWARD_POINTS } from './documentActions'

let app: FastifyInstance
/**
 * Kept beside `app` because the routes read `context.data` on each request, so a test can inspect
 * or replace the data behind the running server.
 */
let context: ServerContext

beforeEach(async () => {
  ;({ app, context } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  await app.close()
})

type Cookies = Record<string, string>

/**
 * `rememberMe` is spread in last, so it goes with every form and would win over a field of the
 * same name.
 */
const formPost = (url: string, fields: Record<string, string> = {}, cookies: Cookies = {}) =>
  app.inject({ method: 'POST', url, cookies, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...fields, rememberMe: 'false' }).toString() })
/**
 * Sends real JSON, so `docId` and `parentId` arrive as numbers rather than as form text.
 */
const jsonPost = (url: string, body: unknown, cookies: Cookies = {}) => app.inject({ method: 'POST', url, cookies, headers: { 'content-type': 'application/json;charset=UTF-8' }, payload: JSON.stringify(body) })
// As the app sends it: a JSON content type and no body.
const del = (url: string, cookies: Cookies = {}) => app.inject({ method: 'DELETE', url, cookies, headers: { 'content-type': 'application/json;charset=UTF-8' } })

/**
 * Logs in through the real route and keeps just the session cookie. Throwing here makes a failed
 * login show up at once instead of as a puzzling 401 further on.
 */
async function signIn(username = 'reader', password = 'reader-pass'): Promise<Cookies> {
  const res = await formPost('/login', { username, password })
  const id = res.cookies.find((c) => c.name === 'JSESSIONID')?.value
  if (!id) throw new Error('no session')
  return { JSESSIONID: id }
}

/**
 * The part of a list row that these tests read. `parentId` is the entry answered, which may itself
 * be a reply, while `children` is one flat level under the comment.
 */
interface Row {
  id: number
  userId: number
  userName: string
  content: string
  likeCount: number
  isLiked: number
  parentId: number
  replyToName: string
  children: Row[]
}

/**
 * `extra` comes last, so a test can override the page or the sort order. Without cookies the list
 * is read as a guest sees it.
 */
async function list(docId: number, cookies: Cookies = {}, extra: Record<string, string> = {}): Promise<{ code: number; rows: Row[]; total: number }> {
  return (await formPost('/system/comment/doc/list', { docId: String(docId), pageNum: '1', pageSize: '10', sort: 'time', ...extra }, cookies)).json()
}

describe('tags', () => {
  it('answers the document’s tags, and refuses an unknown document', async () => {
    const tags = (await formPost('/system/document/getTagsByDocument', { documentId: '1302' })).json()
    expect(tags.code).toBe(0)
    expect(tags.data.length).toBeGreaterThan(0)
    expect(tags.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), color: expect.stringMatching(/^#/) })
    expect((await formPost('/system/document/getTagsByDocument', { documentId: '99999' })).json()).toMatchObject({ code: 500, msg: '文档不存在或已删除' })
  })
})

describe('share reward', () => {
  it('rewards the first share of a document on a day, with the log and the level kept in step', async () => {
    const cookies = await signIn()
    const user = () => context.data.users.find((u) => u.userId === 101)
    // Copied as a number up front, because the reward changes the same user object in place.
    const before = user()?.experience ?? 0
    const first = (await formPost('/user/level/share/reward', { targetId: '1302', targetType: 'doc' }, cookies)).json()
    expect(first).toMatchObject({ code: 0, data: { experienceGained: SHARE_REWARD_POINTS, experience: before + SHARE_REWARD_POINTS } })
    // The newest log entry is put at the front, hence index 0. Its description also matters to the
    // route, which recognises a repeated share by user, description and day.
    expect(context.data.experienceLogs[0]).toMatchObject({ userId: 101, sourceType: 'SHARE', experience: SHARE_REWARD_POINTS, description: '分享文档：《Transformer 注意力机制速览》' })
    const again = (await formPost('/user/level/share/reward', { targetId: '1302', targetType: 'doc' }, cookies)).json()
    expect(again.data.experienceGained).toBe(0)
    // Leaves out `targetType`, which falls back to "doc". Another document has another
    // description, so it earns its own 15 points and the total rises by 30.
    const other = (await formPost('/user/level/share/reward', { targetId: '1303' }, cookies)).json()
    expect(other.data.experienceGained).toBe(SHARE_REWARD_POINTS)
    expect(user()?.experience).toBe(before + 2 * SHARE_REWARD_POINTS)
  })

  it('needs a user and a known document', async () => {
    // The user is checked before the document is looked up, so a guest gets 401 even for a
    // document that exists.
    expect((await formPost('/user/level/share/reward', { targetId: '1302' })).json().code).toBe(401)
    const cookies = await signIn()
    expect((await formPost('/user/level/share/reward', { targetId: '99999' }, cookies)).json().code).toBe(500)
  })
})

describe('comments', () => {
  it('lists a document’s comments newest first with their replies, or by likes', async () => {
    const byTime = await list(1302)
    expect(byTime.code).toBe(0)
    // Counts comments only; the two replies under the older one are not included in the total or
    // in the paging.
    expect(byTime.total).toBe(2)
    expect(byTime.rows.map((r) => r.content)).toEqual(['缩放因子 √d 那一段终于看懂了，谢谢作者。', '欢迎在评论区讨论：多头注意力里，每个头到底学到了什么？'])
    expect(byTime.rows[1].children.map((c) => [c.userName, c.replyToName])).toEqual([
      ['青岚会员', '沈知微'],
      ['林乔', '沈知微'],
    ])
    const byLikes = await list(1302, {}, { sort: 'like' })
    // The seeds carry 12 and 5 likes, and the comment with more is the older one, so sorting by
    // likes reverses the order by time.
    expect(byLikes.rows[0].likeCount).toBeGreaterThan(byLikes.rows[1].likeCount)
  })

  it('places a reply to a reply under its comment, naming the author it answers', async () => {
    const cookies = await signIn()
    const root = (await list(1302)).rows[1]
    const reply = root.children[0]
    // Answers a reply and sends a made-up `replyToName`. The route takes the name from the stored
    // parent instead, trims the content, and copies the parent's `rootId` so the new entry lands
    // under the same comment.
    const added = (await jsonPost('/system/comment/add', { docId: 1302, content: '  同意楼上  ', parentId: reply.id, replyToName: '随便写的名字' }, cookies)).json()
    expect(added).toMatchObject({ code: 0, msg: '评论成功', data: { content: '同意楼上', parentId: reply.id, replyToName: '青岚会员', userName: '林间读者' } })
    const after = (await list(1302, cookies)).rows.find((r) => r.id === root.id)
    // Children run oldest first, so the reply just written comes last.
    expect(after?.children.map((c) => c.content).at(-1)).toBe('同意楼上')
    expect((await list(1302)).total).toBe(2)
  })

  // Each case breaks one rule and is otherwise valid, so the message shows which check refused it.
  // 501 characters is one over the limit, and 9001, the first seeded comment, belongs to document
  // 1302, so it cannot be answered from 1303.
  it.each([
    ['blank content', { docId: 1302, content: '   ', parentId: 0 }, '评论内容不能为空'],
    ['overlong content', { docId: 1302, content: '字'.repeat(501), parentId: 0 }, '评论内容不能超过500字'],
    ['a parent of another document', { docId: 1303, content: '好', parentId: 9001 }, '回复的评论不存在或已删除'],
    ['an unknown document', { docId: 99999, content: '好', parentId: 0 }, '文档不存在或已删除'],
  ])('refuses %s', async (_label, body, msg) => {
    const cookies = await signIn()
    expect((await jsonPost('/system/comment/add', body, cookies)).json()).toMatchObject({ code: 500, msg })
  })

  it('toggles the user’s like and shows it to that user only', async () => {
    const cookies = await signIn()
    const target = (await list(1302)).rows[0]
    const liked = (await formPost(`/system/comment/${target.id}/like`, {}, cookies)).json()
    expect(liked.data).toEqual({ liked: true, likeCount: target.likeCount + 1 })
    expect((await list(1302, cookies)).rows[0].isLiked).toBe(1)
    // A guest has no user id to look up among the likes, so the flag stays 0 although the count
    // has gone up.
    expect((await list(1302)).rows[0].isLiked).toBe(0)
    const unliked = (await formPost(`/system/comment/${target.id}/like`, {}, cookies)).json()
    expect(unliked.data).toEqual({ liked: false, likeCount: target.likeCount })
  })

  it('deletes only the author’s own comments, a comment with its replies', async () => {
    const cookies = await signIn()
    const mine = (await jsonPost('/system/comment/add', { docId: 1303, content: '我的', parentId: 0 }, cookies)).json().data
    const member = await signIn('member', 'member-pass')
    await jsonPost('/system/comment/add', { docId: 1303, content: '会员的回复', parentId: mine.id }, member)
    // The comment is found first and its author compared afterwards, so another user's attempt
    // gives 403 and leaves the comment in place for the next step.
    expect((await del(`/system/comment/${mine.id}`, member)).json()).toMatchObject({ code: 403, type: 'PERMISSION_DENIED' })
    expect((await del(`/system/comment/${mine.id}`, cookies)).json().code).toBe(0)
    // The member's reply goes too, although the reader did not write it, because deleting a
    // comment removes everything that shares its `rootId`.
    expect((await list(1303)).rows).toEqual([])
    expect((await del(`/system/comment/${mine.id}`, cookies)).json().code).toBe(500)
  })

  it('needs a user to write, like or delete', async () => {
    expect((await jsonPost('/system/comment/add', { docId: 1302, content: '好', parentId: 0 })).json().code).toBe(401)
    expect((await formPost('/system/comment/9001/like')).json().code).toBe(401)
    expect((await del('/system/comment/9001')).json().code).toBe(401)
  })

  it('starts again with fresh sample data', async () => {
    const cookies = await signIn()
    await jsonPost('/system/comment/add', { docId: 1302, content: '新的', parentId: 0 }, cookies)
    expect((await list(1302)).total).toBe(3)
    // Comment tables are keyed by the data object itself, so a new object has none yet and the
    // next list request seeds one. The added comment stays with the old data, and the total falls
    // from 3 back to 2.
    context.data = createSampleData()
    expect((await list(1302)).total).toBe(2)
  })
})
