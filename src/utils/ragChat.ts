// Rules of the chat pages: the models payload and the model choice, labels, the collection filter,
// saved collection ids, the conversation title, and the rows of the conversation list.
import { getAppConfig } from '@/config'
import { formatLocalDateTime } from './common'
import type { RagChatMessage, RagChatTurn, RagCollection, RagConversationSummary, RagModel } from '@/types/rag'

// The chat's own transports and the pipeline both resolve a 403 for the caller to read: a refusal.
export { refusalText } from './profile'

export const MAX_RAG_COLLECTIONS = 5
export const RAG_TITLE_UNITS = 20
export const DEFAULT_AIGC_LABEL = '本内容由人工智能生成'

export const RAG_CLOSED_TEXTS = Object.freeze({
  title: 'RAG 功能暂未开放',
  chat: 'Web 与 App 端 RAG 当前均未对用户开放，请返回继续浏览文集与文档。',
  sessions: 'Web 与 App 端 RAG 当前均未对用户开放。',
})

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function recordOf(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      return isRecord(parsed) ? parsed : {}
    } catch {
      return {}
    }
  }
  return isRecord(value) ? value : {}
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function isRagEnabled(): boolean {
  try {
    return getAppConfig().features.ragEnabled === true
  } catch {
    return false
  }
}

export function aigcLabel(): string {
  try {
    return getAppConfig().aigc?.uiLabel || DEFAULT_AIGC_LABEL
  } catch {
    return DEFAULT_AIGC_LABEL
  }
}

export interface ModelsPayload {
  models: RagModel[]
  defaultValue: string
}

/** `data` of the models answer (a record or its JSON text, possibly once more under `data`). */
export function modelsPayload(answer: unknown): ModelsPayload {
  let payload = recordOf(isRecord(answer) ? answer.data : undefined)
  if ('data' in payload && !('models' in payload)) payload = recordOf(payload.data)
  const models = Array.isArray(payload.models) ? (payload.models.filter(isRecord) as RagModel[]) : []
  return { models, defaultValue: text(payload.default) }
}

/** The index of the preference, else of the server's default, else 0. */
export function chooseModelIndex(models: RagModel[], defaultValue: string, preference?: string): number {
  if (!models.length) return 0
  const at = (value: string | undefined) => (value ? models.findIndex((m) => text(m.value) === value) : -1)
  const preferred = at(preference)
  if (preferred >= 0) return preferred
  const byDefault = at(defaultValue)
  return byDefault >= 0 ? byDefault : 0
}

export function modelLabel(model: RagModel): string {
  const name = text(model.label) || text(model.value) || '模型'
  const times = Number(model.times)
  if (times > 0 && model.remainingTimes !== undefined && model.remainingTimes !== null) return `${name}（剩${model.remainingTimes}/${model.times}）`
  return name
}

export function filterCollections(collections: RagCollection[], keyword: string): RagCollection[] {
  const needle = keyword.toLowerCase()
  if (!needle) return collections
  return collections.filter((c) => text(c.name).toLowerCase().includes(needle) || text(c.description).toLowerCase().includes(needle))
}

const isZero = (value: unknown) => value === 0 || value === '0'

export function collectionAccessLabel(c: RagCollection): string {
  if (isZero(c.isCost)) return '付费'
  if (isZero(c.member)) return '会员'
  return '免费'
}

export function documentCountOf(c: RagCollection): number {
  const n = Number(c.documentCount)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** A collection id as a number above 0, else null. */
export function collectionIdOf(c: RagCollection): number | null {
  const n = Number(c.id)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Collection ids saved with a conversation: JSON array text or "3,5"; numbers above 0 only. */
export function savedCollectionIds(value: unknown): number[] {
  const raw = text(value).trim()
  if (!raw) return []
  let parts: unknown[]
  if (raw.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(raw)
      parts = Array.isArray(parsed) ? parsed : []
    } catch {
      parts = []
    }
  } else {
    parts = raw.split(',')
  }
  return parts.map((p) => Number(text(p).trim())).filter((n) => Number.isFinite(n) && n > 0)
}

/** The first 20 UTF-16 units of the trimmed question, never ending in half a surrogate pair. */
export function conversationTitle(question: string): string {
  let title = question.trim().slice(0, RAG_TITLE_UNITS)
  const last = title.charCodeAt(title.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) title = title.slice(0, -1)
  return title
}

/** The messages of a saved conversation, a user and an assistant message per turn where not empty. */
export function messagesFromHistory(history: unknown): RagChatMessage[] {
  const turns = Array.isArray(history) ? (history.filter(isRecord) as RagChatTurn[]) : []
  const out: RagChatMessage[] = []
  for (const t of turns) {
    if (text(t.messageUser)) out.push({ role: 'user', content: text(t.messageUser) })
    if (text(t.messageAi)) out.push({ role: 'assistant', content: text(t.messageAi) })
  }
  return out
}

/** The detail record of a conversation answer (`data`, a record or its JSON text). */
export function conversationDetailOf(answer: unknown): Record<string, unknown> {
  return recordOf(isRecord(answer) ? answer.data : undefined)
}

/**
 * The session id of the chat page's route, trimmed. The platform has already decoded the query once,
 * which is the page's one decoding (the detail call decodes what is left); an id that is blank once
 * decoded ("%20") counts as none.
 */
export function routeSessionId(value: unknown): string {
  const raw = text(value).trim()
  if (!raw) return ''
  let decoded = raw
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // an undecodable text is checked as it is
  }
  return decoded.trim() ? raw : ''
}

/** "-" when absent, the text itself when it is no date, else local YYYY-MM-DD HH:mm. */
export function conversationDisplayTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  return formatLocalDateTime(value)
}

export interface ConversationRow extends RagConversationSummary {
  sessionId: string
  displayTime: string
}

export function conversationRows(list: unknown[]): ConversationRow[] {
  return list.filter(isRecord).map((row) => {
    const r = row as RagConversationSummary
    return {
      ...r,
      sessionId: text(r.sessionId) || text(r.id),
      displayTime: conversationDisplayTime(r.lastUpdate || r.updateTime || r.createTime),
    }
  })
}

/** A failure's text for the user: its `message`, else its `msg`. */
export function failureText(err: unknown): string {
  if (!isRecord(err) && !(err instanceof Error)) return ''
  const e = err as { message?: unknown; msg?: unknown }
  return text(e.message) || text(e.msg)
}

/** The same with `msg` first, as the chat page's error bar reads a failed answer. */
export function failureMsgFirst(err: unknown): string {
  if (!isRecord(err) && !(err instanceof Error)) return ''
  const e = err as { message?: unknown; msg?: unknown }
  return text(e.msg) || text(e.message)
}

// ---------------------------------------------------------------- conversation statistics

export const STATS_PERIODS = Object.freeze([
  { label: '全部', days: null },
  { label: '最近7天', days: 7 },
  { label: '最近30天', days: 30 },
  { label: '最近90天', days: 90 },
] as const)

export interface StatRow {
  name: string
  value: string
}

const countText = (...values: unknown[]) => {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return String(v)
  return '0'
}

/** The statistics record of an answer: its `data`, or the answer itself when it has none. */
export function statsOf(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer)) return null
  return isRecord(answer.data) ? answer.data : answer
}

export function statFigures(stats: Record<string, unknown>): Array<{ value: string; label: string }> {
  return [
    { value: countText(stats.totalConversations), label: '对话总数' },
    { value: countText(stats.totalMessages), label: '消息总数' },
    { value: countText(stats.avgMessagesPerConversation), label: '平均每场消息数' },
  ]
}

const rowsOf = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : [])

export function modelRows(stats: Record<string, unknown>): StatRow[] {
  return rowsOf(stats.modelDistribution).map((r) => ({ name: text(r.modelName) || text(r.model) || '未知', value: `${countText(r.totalMessages)} 条` }))
}

export function collectionRows(stats: Record<string, unknown>): StatRow[] {
  return rowsOf(stats.collectionDistribution).map((r) => ({ name: text(r.collectionName) || text(r.name) || '未知', value: `${countText(r.usageCount, r.conversationCount)} 次` }))
}

/** The trend of an answer: its `data` (or the answer) when that is a list. */
export function trendRows(answer: unknown): StatRow[] {
  const list = isRecord(answer) && 'data' in answer ? answer.data : answer
  return rowsOf(list).map((p) => ({ name: text(p.date) || text(p.statDate) || text(p.day) || '-', value: `${countText(p.conversationCount, p.cnt)} 场` }))
}
