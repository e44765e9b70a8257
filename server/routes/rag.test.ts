// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { QUESTION_MAX_CHARS, QUESTION_TOO_LONG } from './rag'
import type { ServerContext } from '../context'

/**
 * Checks the chat routes: access, conversations, quotas, streamed and plain answers, and the
 * statistics. A server is built for each test and closed after it, and tests steer it by changing
 * `context.settings` or `context.data` directly. Plain JSON calls go through `app.inject`;
 * streamed answers go through `streamOver`, which opens a real port because the sizes and borders
 * of the writes are part of what is tested. A streamed refusal arrives as an error event, whereas
 * a plain one arrives as an envelope with a code.
 */
let app: FastifyInstance
let context: ServerContext

beforeEach(async () => {
  ;({ app, context } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  await app.close()
})

/**
 * Throws when no session cookie comes back, so a failed sign-in stops the test here instead of
 * surfacing later as a puzzling 401.
 */
async function signIn(username: string, password: string) {
  const res = await app.inject({ method: 'POST', url: '/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ username, password, rememberMe: 'false' }).toString() })
  const id = res.cookies.find((c) => c.name === 'JSESSIONID')?.value
  if (!id) throw new Error('no session')
  return { JSESSIONID: id }
}
/**
 * `member` passes the membership check of the chat; `reader` has a valid session but is refused
 * with 403 where membership is needed.
 */
const member = () => signIn('member', 'member-pass')
const reader = () => signIn('reader', 'reader-pass')
/**
 * Without a body no JSON content type is sent either, since Fastify by default rejects an empty
 * body that is declared as JSON.
 */
const json = (cookies: Record<string, string>, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
  app.inject({ method, url, cookies, ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }) }).then((r) => r.json())

/** Streams one question over real HTTP and returns the raw text and the pieces as they were written. */
async function streamOver(cookies: Record<string, string>, body: Record<string, unknown>) {
  // Port 0 lets the system pick a free port. A Fastify instance cannot listen twice, so a test may
  // call this helper once per server; a second stream needs a rebuilt `app`.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const res = await fetch(`http://127.0.0.1:${port}/rag/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: `JSESSIONID=${cookies.JSESSIONID}` },
    body: JSON.stringify({ ...body, streamOutput: true }),
  })
  const chunks: Uint8Array[] = []
  const reader = res.body!.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
  }
  // The pieces are joined before decoding, because one of them may end in the middle of a
  // character.
  const text = Buffer.concat(chunks).toString('utf8')
  // Keeps only the `data: ` lines and cuts off those six characters. A line that is not valid JSON
  // becomes `null` rather than failing the helper, so tests can assert that the broken line was
  // there.
  return { res, text, chunks, events: text.split('\n').filter((l) => l.startsWith('data: ')).map((l) => { try { return JSON.parse(l.slice(6)) } catch { return null } }) }
}

describe('chat stand-in', () => {
  it('answers 401 without a session on every route', async () => {
    for (const [method, url] of [['GET', '/rag/models'], ['POST', '/rag/collections'], ['GET', '/rag/conversations'], ['POST', '/rag/chat'], ['POST', '/profile/conversation/stats']] as const) {
      expect((await app.inject({ method, url })).json().code).toBe(401)
    }
  })

  it('lists the models as JSON text with the user\'s quotas and the default', async () => {
    const body = await json(await member(), 'GET', '/rag/models')
    // `data` is itself JSON text inside the envelope, so it needs a second parse.
    const data = JSON.parse(body.data)
    expect(data.default).toBe('qa-standard')
    expect(data.models.map((m: { label: string }) => m.label)).toEqual(['深度推理模型', '通用问答模型', '长文档模型'])
    expect(data.models[0]).toMatchObject({ times: 20, remainingTimes: 18 })
    expect(data.models[2]).toMatchObject({ times: 3, remainingTimes: 1 })
  })

  it('keeps conversations to their owner and creation to members', async () => {
    const m = await member()
    const r = await reader()
    const list = await json(m, 'GET', '/rag/conversations')
    expect(list.data.list).toHaveLength(8)
    expect((await json(r, 'GET', '/rag/conversations')).data.list).toEqual([])
    // Some rows carry their identifier as `id` instead of `sessionId`, so the first row that has a
    // `sessionId` is looked up.
    const id = list.data.list.find((row: { sessionId?: string }) => row.sessionId).sessionId
    // Another user's conversation is answered just like an unknown one, which does not reveal that
    // it exists.
    expect(await json(r, 'GET', `/rag/conversations/${id}`)).toMatchObject({ code: 404, msg: '会话不存在' })
    expect(await json(r, 'DELETE', `/rag/conversations/${id}`)).toMatchObject({ code: 404 })
    expect(await json(r, 'POST', '/rag/conversations', { title: 't' })).toMatchObject({ code: 403, type: 'VIP_REQUIRED' })
    const created = await json(m, 'POST', '/rag/conversations', { title: '新的问题', selectedCollections: '[1]', selectedModel: 'qa-standard' })
    expect(created.data.sessionId).toMatch(/^[0-9a-f-]{36}$/)
    expect((await json(m, 'DELETE', `/rag/conversations/${id}`)).code).toBe(0)
    // Eight at the start, one created, one deleted: eight again.
    expect((await json(m, 'GET', '/rag/conversations')).data.list).toHaveLength(8)
  })

  it('streams an answer in pieces with noise lines, a split character and an end event, and records the turn', async () => {
    const m = await member()
    // The delay is read when a stream starts, so it must be set before the question is sent. At 5
    // ms the second half of the split character follows after 2 ms, ahead of the next piece.
    context.settings.ragStream = { pieceDelayMs: 5 }
    const created = await json(m, 'POST', '/rag/conversations', { title: 'q' })
    const { res, text, chunks, events } = await streamOver(m, { message: '所有权是什么', sessionId: created.data.sessionId, model: 'qa-standard', collections: [1, 3] })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    expect(text).toContain(': stream opened')
    expect(text).toContain('event: message')
    expect(events).toContain(null)
    const pieces = events.filter((e) => e?.type === 'content')
    // The hash of the question asks for 30 to 60 pieces, but the piece size is rounded up, so
    // fewer can result: 100 characters in 30 pieces gives a size of 4 and only 25 pieces. These
    // bounds therefore depend on the fixed question and collections used here.
    expect(pieces.length).toBeGreaterThanOrEqual(30)
    expect(pieces.length).toBeLessThanOrEqual(60)
    expect(events.at(-1)).toMatchObject({ type: 'end' })
    // A collection's name may be spread over several pieces, so the text is joined before it is
    // searched.
    expect(pieces.map((e) => e.data.content).join('')).toContain('深入理解 Rust 所有权')
    // Some write ends inside a character.
    expect(chunks.some((c) => { try { new TextDecoder('utf-8', { fatal: true }).decode(c); return false } catch { return true } })).toBe(true)
    // The turn is recorded after the last piece and before the end event, so it is already stored
    // once the stream has been read to its end.
    const detail = JSON.parse((await json(m, 'GET', `/rag/conversations/${created.data.sessionId}`)).data)
    expect(detail.chatHistory).toHaveLength(1)
  })

  it.each([
    [{ model: 'nope', collections: [1] }, '模型不存在或已下线'],
    [{ model: 'qa-standard', collections: [] }, '请至少选择一个参考文集'],
    [{ model: 'qa-standard', collections: [99999] }, '所选文集不存在或不可用'],
  ])('a bad question %j ends in the error event %s', async (body, error) => {
    const { events } = await streamOver(await member(), { message: '问', sessionId: '', ...body })
    // The error is the only event: the question is checked before any content is written, and the
    // stream closes right after it.
    expect(events).toEqual([{ type: 'error', data: { error } }])
  })

  it('refuses a question past its length, streamed or not, keeping nothing of it', async () => {
    const m = await member()
    // The conversation must belong to the signed-in member, because the last question of this test
    // is accepted only for an own conversation.
    const conversation = context.data.rag.conversations.find((c) => c.userId === 102)!
    // A snapshot of conversations, quotas and statistics together, so a turn, a spent use or a log
    // entry left by the refused question would show up.
    const before = JSON.stringify(context.data.rag)
    const question = { model: 'qa-standard', collections: [1], sessionId: conversation.sessionId }
    const { events } = await streamOver(m, { ...question, message: '问'.repeat(QUESTION_MAX_CHARS + 1) })
    expect(events).toEqual([{ type: 'error', data: { error: QUESTION_TOO_LONG } }])
    expect(await json(m, 'POST', '/rag/chat', { ...question, message: '问'.repeat(QUESTION_MAX_CHARS + 1) })).toEqual({ code: 500, msg: QUESTION_TOO_LONG })
    expect(JSON.stringify(context.data.rag)).toBe(before)
    // Characters are counted, not code units: the longest question of wide characters is answered.
    expect((await json(m, 'POST', '/rag/chat', { ...question, message: '😀'.repeat(QUESTION_MAX_CHARS) })).code).toBe(0)
  })

  it('keeps a new conversation\'s texts short: the title cut by whole characters, long model or collection texts refused', async () => {
    const m = await member()
    const count = () => context.data.rag.conversations.length
    const before = count()
    // 100 emoji are 200 code units. The route first keeps 120 units, which is 60 whole emoji, and
    // then at most 60 characters of those.
    const created = await json(m, 'POST', '/rag/conversations', { title: '😀'.repeat(100), selectedModel: 'qa-standard', selectedCollections: '[1]' })
    const detail = JSON.parse((await json(m, 'GET', `/rag/conversations/${created.data.sessionId}`)).data)
    expect(detail.title).toBe('😀'.repeat(60))
    // Both texts are just past the limit of 200: the model has 201 characters, and the collection
    // list has 1 + 200 + 2 = 203.
    for (const long of [{ selectedModel: 'm'.repeat(201) }, { selectedCollections: `[${'1,'.repeat(100)}1]` }]) {
      expect(await json(m, 'POST', '/rag/conversations', { title: 't', ...long })).toEqual({ code: 500, msg: '会话参数过长' })
    }
    // Only the first creation added a conversation; the two refused ones left nothing behind.
    expect(count()).toBe(before + 1)
  })

  it('spends a quota and then answers "次数已用完"; a reader is refused in the envelope', async () => {
    const m = await member()
    // A fixed piece count replaces the composed answer with that many short numbered sentences,
    // which keeps the stream brief.
    context.settings.ragStream = { pieceDelayMs: 1, pieces: 3 }
    const first = await streamOver(m, { message: '长文档', model: 'long-context', collections: [1] })
    expect(first.events.at(-1)).toMatchObject({ type: 'end' })
    // The server is rebuilt because the old one is already listening and `streamOver` will listen
    // again.
    await app.close()
    ;({ app, context } = await buildServer({ distDir: '/nonexistent' }))
    // The quota is emptied directly instead of being spent. The sample data must hold a row for
    // this model, and the first one found must be the member's.
    context.data.rag.quotas.find((q) => q.model === 'long-context')!.remaining = 0
    const second = await streamOver(await member(), { message: '长文档', model: 'long-context', collections: [1] })
    expect(second.events).toEqual([{ type: 'error', data: { error: '次数已用完' } }])
    // Membership is checked before the stream is opened, so even with `streamOutput` true the
    // reader gets a plain JSON envelope.
    const refused = await json(await reader(), 'POST', '/rag/chat', { message: 'q', model: 'qa-standard', collections: [1], streamOutput: true })
    expect(refused).toMatchObject({ code: 403, type: 'VIP_REQUIRED' })
  })

  it('answers without streaming under data.AIResponse', async () => {
    const body = await json(await member(), 'POST', '/rag/chat', { message: '什么是借用', model: 'qa-standard', collections: [1], streamOutput: false })
    expect(body.data.AIResponse).toContain('什么是借用')
  })

  it('counts statistics by period and a seven-day trend; the reader has none', async () => {
    const m = await member()
    // Leaving out `days` sends an empty form, which the statistics route takes as every day on
    // record.
    const form = (cookies: Record<string, string>, url: string, days?: number) =>
      app.inject({ method: 'POST', url, cookies, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: days ? `days=${days}` : '' }).then((r) => r.json().data)
    const all = await form(m, '/profile/conversation/stats')
    const week = await form(m, '/profile/conversation/stats', 7)
    const month = await form(m, '/profile/conversation/stats', 30)
    // Each shorter period lies inside the longer one, and the sample log has entries that only the
    // longer one reaches. The total counts logged turns, not separate conversations.
    expect(all.totalConversations).toBeGreaterThan(month.totalConversations)
    expect(month.totalConversations).toBeGreaterThan(week.totalConversations)
    expect(week.totalConversations).toBeGreaterThan(0)
    expect(all.modelDistribution.length).toBe(3)
    const trend = await form(m, '/profile/conversation/trend', 7)
    // The trend has one entry per day, ending today, and a day without turns would be listed with
    // 0; the next check needs the sample log to cover each of the seven days.
    expect(trend).toHaveLength(7)
    expect(trend.every((p: { conversationCount: number }) => p.conversationCount > 0)).toBe(true)
    const r = await reader()
    expect(await form(r, '/profile/conversation/stats')).toMatchObject({ totalConversations: 0, modelDistribution: [], collectionDistribution: [] })
  })
})
