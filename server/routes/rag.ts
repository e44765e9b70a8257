import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { RAG_DEFAULT_MODEL, RAG_MODELS, statsToday, type RagConversation, type RagStatEntry } from '../data/rag'
import type { CollectionRecord, SampleUser } from '../data/types'
import { addDays } from '../data/text'
import { sessionEnded, sessionState } from './session'
import { bodyFields, idOf, pathFields, type FieldReader } from '../fields'

/**
 * The question-answering chat.
 * - GET /rag/models: `data` is the JSON text of { models, default }, with the user's remaining quotas.
 * - POST /rag/collections: every sample collection with its document count, access marks and owner.
 * - GET/POST /rag/conversations, GET/DELETE /rag/conversations/:id: the user's own conversations only
 *   (another's, or an unknown id: code 404 "会话不存在"); creating one is for members (403 VIP_REQUIRED).
 * - POST /rag/chat: with `streamOutput` true an event stream written piece by piece over chunked HTTP;
 *   otherwise `data.AIResponse`. Answered turns join their conversation; a question is at most
 *   `QUESTION_MAX_CHARS` characters.
 * - POST /profile/conversation/stats and /trend (form `days`, a whole number of 1 to `PERIOD_DAYS_MAX`;
 *   absent: every day for the statistics, 7 for the trend): counts from the user's conversation log.
 * Every route needs a session (401); refusals answer as JSON envelopes, as the other routes do.
 */

const NOT_FOUND = '会话不存在'
const VIP_REQUIRED = { type: 'VIP_REQUIRED', errorType: 'VIP_REQUIRED' }
const DEFAULT_REMAINING: Record<string, number> = { 'deep-reasoning': 18, 'long-context': 1 }
const PIECE_DELAY_MS = 60
/** A question is kept with its answer in the conversation (which repeats it): longer ones are refused. */
export const QUESTION_MAX_CHARS = 2000
export const QUESTION_TOO_LONG = `问题不能超过${QUESTION_MAX_CHARS}字`
/** The model and the collections a conversation keeps are the app's short texts; a title is cut to its first characters. */
const CONVERSATION_TEXT_MAX = 200
const TITLE_MAX_CHARS = 60
export const PERIOD_DAYS_MAX = 3650
export const PERIOD_INVALID = `统计天数须为1到${PERIOD_DAYS_MAX}之间的整数`

type Body = Record<string, unknown>

function userOf(context: ServerContext, request: FastifyRequest): SampleUser | null {
  const s = sessionState(context, request)
  return s.state === 'user' ? s.user : null
}

const isMember = (user: SampleUser) => user.isVip === '1'

function remainingOf(context: ServerContext, userId: number, model: string): number {
  const q = context.data.rag.quotas.find((x) => x.userId === userId && x.model === model)
  return q ? q.remaining : DEFAULT_REMAINING[model] ?? 0
}

function spendQuota(context: ServerContext, userId: number, model: string): void {
  const def = RAG_MODELS.find((m) => m.value === model)
  if (!def || def.times <= 0) return
  const q = context.data.rag.quotas.find((x) => x.userId === userId && x.model === model)
  if (q) q.remaining = Math.max(0, q.remaining - 1)
  else context.data.rag.quotas.push({ userId, model, remaining: Math.max(0, remainingOf(context, userId, model) - 1) })
}

function accessMarks(c: CollectionRecord): { isCost: string; member: string } {
  return { isCost: c.collectionAccessType === '0' ? '0' : '1', member: c.collectionAccessType === '2' ? '0' : '1' }
}

function ragCollectionRows(context: ServerContext) {
  return context.data.collections
    .filter((c) => c.visibilityType === '0')
    .map((c, i) => {
      const owner = context.data.users.find((u) => u.userId === c.ownerUserId)
      const row: Body = {
        id: c.id,
        name: c.name,
        description: c.description,
        documentCount: context.data.documents.filter((d) => d.collectedId === c.id && !d.isFolder).length,
        ...accessMarks(c),
        createUser: owner?.nickName ?? c.createUser,
      }
      // Older records: one without a description, one without its owner.
      if (i === 2) delete row.description
      if (i === 4) delete row.createUser
      return row
    })
}

function listRow(c: RagConversation): Body {
  const messageCount = c.chatHistory.length * 2
  const row: Body = { title: c.title, preview: c.preview, selectedModel: c.selectedModel, messageCount }
  if (c.shape === 'idOnly') row.id = c.sessionId
  else row.sessionId = c.sessionId
  if (c.shape === 'full') {
    row.lastUpdate = c.updateTime
    row.updateTime = c.updateTime
    row.createTime = c.createTime
  } else if (c.shape === 'updateOnly') row.updateTime = c.updateTime
  else if (c.shape === 'createOnly') row.createTime = c.createTime
  return row
}

function ownConversation(context: ServerContext, user: SampleUser, id: string): RagConversation | undefined {
  return id ? context.data.rag.conversations.find((c) => c.sessionId === id && c.userId === user.userId) : undefined
}

function nowText(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

interface Question {
  message: string
  model: string
  collections: CollectionRecord[]
  conversation: RagConversation | undefined
}

/** What is wrong with a question, as the text of an error event; null when it can be answered. */
function questionProblem(context: ServerContext, user: SampleUser, body: FieldReader): { problem: string } | { question: Question } {
  const message = body.trimmed('message')
  const model = body.text('model')
  const ids = body.list('collections').map(idOf).filter((id): id is number => id !== null)
  const sessionId = body.text('sessionId')
  if (!message) return { problem: '问题不能为空' }
  if (message.length > QUESTION_MAX_CHARS && [...message].length > QUESTION_MAX_CHARS) return { problem: QUESTION_TOO_LONG }
  const def = RAG_MODELS.find((m) => m.value === model)
  if (!def) return { problem: '模型不存在或已下线' }
  if (!ids.length) return { problem: '请至少选择一个参考文集' }
  if (ids.length > 5) return { problem: '最多只能选择5个文集' }
  const collections = ids.map((id) => context.data.collections.find((c) => c.id === id && c.visibilityType === '0'))
  if (collections.some((c) => !c)) return { problem: '所选文集不存在或不可用' }
  const conversation = sessionId ? ownConversation(context, user, sessionId) : undefined
  if (sessionId && !conversation) return { problem: NOT_FOUND }
  if (def.times > 0 && remainingOf(context, user.userId, model) <= 0) return { problem: '次数已用完' }
  return { question: { message, model, collections: collections as CollectionRecord[], conversation } }
}

function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

/** A deterministic answer built from the question and the chosen collections' names. */
export function answerFor(question: string, names: string[]): string {
  const refs = names.map((n) => `《${n}》`).join('、')
  return [
    `关于「${question}」，我在${refs}中找到了相关内容。`,
    '先说结论：理解问题背后的约束，比记住某个具体做法更重要。',
    `${refs}里反复强调三点：第一，先弄清楚边界条件；第二，用最小的例子验证想法；第三，把结论写回自己的笔记。`,
    '如果要落到实践，可以从一个小而完整的场景开始，逐步加入真实项目里的复杂度，并在每一步记录下为什么这样取舍。',
    '以上内容由所选文集中的段落整理而成，建议结合原文阅读。',
  ].join('\n')
}

/** The answer cut into `count` pieces of whole characters. */
function piecesOf(answer: string, count: number): string[] {
  const chars = [...answer]
  const n = Math.max(1, Math.min(count, chars.length))
  const size = Math.ceil(chars.length / n)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

function recordTurn(context: ServerContext, user: SampleUser, q: Question, answer: string): void {
  const at = nowText()
  if (q.conversation) {
    q.conversation.chatHistory.push({ messageUser: q.message, messageAi: answer })
    q.conversation.preview = [...answer].slice(0, 30).join('')
    q.conversation.updateTime = at
  }
  context.data.rag.stats.push({ userId: user.userId, at, model: q.model, collectionName: q.collections[0]?.name ?? '', messages: 2 })
}

function event(type: string, data: unknown): string {
  return `data: ${JSON.stringify({ type, data })}\n\n`
}

function streamAnswer(context: ServerContext, reply: FastifyReply, user: SampleUser, body: FieldReader): void {
  const checked = questionProblem(context, user, body)
  const settings = context.settings.ragStream ?? {}
  reply.hijack()
  const raw = reply.raw
  raw.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' })
  let gone = false
  const timers: ReturnType<typeof setTimeout>[] = []
  const stop = () => {
    gone = true
    for (const t of timers) clearTimeout(t)
  }
  // The answer's own close tells that the caller left; the request's fires as soon as its body was read.
  raw.on('close', stop)
  const write = (chunk: string | Buffer) => {
    if (!gone) raw.write(chunk)
  }
  const end = () => {
    if (!gone) raw.end()
    gone = true
  }
  if ('problem' in checked) {
    write(event('error', { error: checked.problem }))
    end()
    return
  }
  const q = checked.question
  spendQuota(context, user.userId, q.model)
  const answer = answerFor(q.message, q.collections.map((c) => c.name))
  const count = settings.pieces ?? 30 + (hash(q.message) % 31)
  const pieces = settings.pieces ? Array.from({ length: count }, (_, i) => `第${i + 1}段。`) : piecesOf(answer, count)
  const delay = settings.pieceDelayMs ?? PIECE_DELAY_MS
  // A comment and an event name, as real event streams carry, before the first piece.
  write(': stream opened\n\n')
  write('event: message\n')
  let i = 0
  const next = () => {
    if (gone) return
    if (settings.errorAfterPieces !== undefined && i >= settings.errorAfterPieces) {
      write(event('error', { error: '生成服务暂时不可用，请稍后重试' }))
      end()
      return
    }
    if (i >= pieces.length) {
      recordTurn(context, user, q, pieces.join(''))
      if (!settings.noEndEvent) write(event('end', { finishReason: 'stop' }))
      end()
      return
    }
    const text = event('content', { content: pieces[i], index: i })
    if (i === 1) {
      // A broken line the reader must skip, then a piece whose Chinese character is split between two writes.
      write('data: {"type":"content","data":\n\n')
      const bytes = Buffer.from(text, 'utf8')
      const firstWide = text.search(/[\u4e00-\u9fff]/)
      const cut = firstWide < 0 ? Math.floor(bytes.length / 2) : Buffer.byteLength(text.slice(0, firstWide), 'utf8') + 1
      write(bytes.subarray(0, cut))
      timers.push(setTimeout(() => write(bytes.subarray(cut)), Math.max(1, Math.floor(delay / 2))))
    } else {
      write(text)
    }
    i += 1
    timers.push(setTimeout(next, delay))
  }
  timers.push(setTimeout(next, delay))
}

/** Days of a statistics period: undefined when not sent, null when it is no whole number of 1 to the maximum. */
function periodDays(fields: FieldReader): number | null | undefined {
  const n = fields.whole('days')
  if (n === undefined) return undefined
  return Number.isInteger(n) && n >= 1 && n <= PERIOD_DAYS_MAX ? n : null
}

/** The first day of a period of `days` ending today, or null when it is no date. */
function periodStart(days: number): string | null {
  const today = Date.parse(`${statsToday().replace(' ', 'T')}Z`)
  const start = today - (days - 1) * 86_400_000
  return Number.isFinite(start) && Math.abs(start) <= 8.64e15 ? addDays(statsToday(), -(days - 1)) : null
}

function statsOf(entries: RagStatEntry[], from: string) {
  const picked = entries.filter((e) => e.at >= from)
  const totalMessages = picked.reduce((s, e) => s + e.messages, 0)
  const byModel = new Map<string, number>()
  const byCollection = new Map<string, number>()
  for (const e of picked) {
    const label = RAG_MODELS.find((m) => m.value === e.model)?.label ?? e.model
    byModel.set(label, (byModel.get(label) ?? 0) + e.messages)
    byCollection.set(e.collectionName, (byCollection.get(e.collectionName) ?? 0) + 1)
  }
  return {
    totalConversations: picked.length,
    totalMessages,
    avgMessagesPerConversation: picked.length ? (totalMessages / picked.length).toFixed(1) : '0',
    modelDistribution: [...byModel].map(([modelName, total]) => ({ modelName, totalMessages: total })).sort((a, b) => b.totalMessages - a.totalMessages),
    collectionDistribution: [...byCollection].map(([collectionName, usageCount]) => ({ collectionName, usageCount })).sort((a, b) => b.usageCount - a.usageCount),
  }
}

function trendOf(entries: RagStatEntry[], days: number) {
  const today = statsToday()
  const perDay = new Map<string, number>()
  for (const e of entries) perDay.set(e.at.slice(0, 10), (perDay.get(e.at.slice(0, 10)) ?? 0) + 1)
  return Array.from({ length: days }, (_, k) => {
    const day = addDays(today, -(days - 1 - k)).slice(0, 10)
    return { date: day, conversationCount: perDay.get(day) ?? 0 }
  })
}

export function registerRag(app: FastifyInstance, context: ServerContext): void {
  const withUser = (handler: (user: SampleUser, request: FastifyRequest, reply: FastifyReply) => unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
    const user = userOf(context, request)
    if (!user) return sessionEnded()
    return handler(user, request, reply)
  }

  app.get(
    '/rag/models',
    withUser((user) => {
      const models = RAG_MODELS.map((m) => (m.times > 0 ? { value: m.value, label: m.label, times: m.times, remainingTimes: remainingOf(context, user.userId, m.value) } : { value: m.value, label: m.label, times: 0 }))
      return ok(JSON.stringify({ models, default: RAG_DEFAULT_MODEL }))
    }),
  )

  app.post(
    '/rag/collections',
    withUser(() => ok(ragCollectionRows(context))),
  )

  app.get(
    '/rag/conversations',
    withUser((user) => {
      const own = context.data.rag.conversations.filter((c) => c.userId === user.userId).sort((a, b) => (a.updateTime < b.updateTime ? 1 : -1))
      return ok({ list: own.map(listRow), total: own.length })
    }),
  )

  app.post(
    '/rag/conversations',
    withUser((user, request) => {
      const body = bodyFields(request)
      // No character is cut in two (a character takes one or two code units).
      const title = [...body.text('title').slice(0, TITLE_MAX_CHARS * 2)].slice(0, TITLE_MAX_CHARS).join('')
      const selectedModel = body.text('selectedModel')
      const selectedCollections = body.text('selectedCollections') || '[]'
      if (!isMember(user)) return fail(403, 'RAG 智能问答为会员权益，请先开通会员', VIP_REQUIRED)
      if (selectedModel.length > CONVERSATION_TEXT_MAX || selectedCollections.length > CONVERSATION_TEXT_MAX) return fail(500, '会话参数过长')
      const at = nowText()
      const conversation: RagConversation = {
        sessionId: randomUUID(),
        userId: user.userId,
        title,
        preview: '',
        selectedModel,
        selectedCollections,
        chatHistory: [],
        createTime: at,
        updateTime: at,
        shape: 'full',
      }
      context.data.rag.conversations.push(conversation)
      return ok({ sessionId: conversation.sessionId })
    }),
  )

  app.get(
    '/rag/conversations/:id',
    withUser((user, request) => {
      const c = ownConversation(context, user, pathFields(request).text('id'))
      if (!c) return fail(404, NOT_FOUND)
      return ok(JSON.stringify({ sessionId: c.sessionId, title: c.title, selectedModel: c.selectedModel, selectedCollections: c.selectedCollections, chatHistory: c.chatHistory }))
    }),
  )

  app.delete(
    '/rag/conversations/:id',
    withUser((user, request) => {
      const c = ownConversation(context, user, pathFields(request).text('id'))
      if (!c) return fail(404, NOT_FOUND)
      context.data.rag.conversations.splice(context.data.rag.conversations.indexOf(c), 1)
      return ok()
    }),
  )

  app.post('/rag/chat', async (request, reply) => {
    const body = bodyFields(request)
    const user = userOf(context, request)
    if (!user) return sessionEnded()
    if (!isMember(user)) return fail(403, 'RAG 智能问答为会员权益，请先开通会员', VIP_REQUIRED)
    if (body.raw('streamOutput') === true) {
      streamAnswer(context, reply, user, body)
      return reply
    }
    const checked = questionProblem(context, user, body)
    if ('problem' in checked) return fail(500, checked.problem)
    spendQuota(context, user.userId, checked.question.model)
    const answer = answerFor(checked.question.message, checked.question.collections.map((c) => c.name))
    recordTurn(context, user, checked.question, answer)
    return ok({ AIResponse: answer })
  })

  const ownStats = (user: SampleUser) => context.data.rag.stats.filter((e) => e.userId === user.userId)

  app.post(
    '/profile/conversation/stats',
    withUser((user, request) => {
      const days = periodDays(bodyFields(request))
      if (days === null) return fail(500, PERIOD_INVALID)
      const from = days === undefined ? '' : periodStart(days)
      if (from === null) return fail(500, PERIOD_INVALID)
      return ok(statsOf(ownStats(user), from))
    }),
  )

  app.post(
    '/profile/conversation/trend',
    withUser((user, request) => {
      const days = periodDays(bodyFields(request))
      if (days === null) return fail(500, PERIOD_INVALID)
      return ok(trendOf(ownStats(user), days ?? 7))
    }),
  )
}
