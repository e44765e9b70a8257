// What the knowledge dashboard shows: counters, knowledge paths, trend and domains; the radar's tags
// and recommendations with the page each one opens; the web host named in the hint.
import type { KnowledgeDashboard, KnowledgeRadar, RecommendedCollection, RecommendedDocument } from '@/types/progress'
import { routeWithQuery } from '@/utils/discovery'
import { countOf, finiteNumber, isRecord, recordsOf, textOf, textOr, wholePositiveId } from '@/utils/recordFields'

export type KnowledgePeriod = 'week' | 'month' | 'total'

export const PERIOD_OPTIONS: readonly { label: string; value: KnowledgePeriod }[] = Object.freeze([
  { label: '本周', value: 'week' },
  { label: '本月', value: 'month' },
  { label: '总计', value: 'total' },
])

export interface CounterCard {
  key: string
  value: number
  label: string
  sub: string
}

/** The three counter cards; a missing counter shows 0. */
export function counterCards(dashboard: KnowledgeDashboard): CounterCard[] {
  return [
    { key: 'period', value: countOf(dashboard.periodReadCount), label: '周期阅读（篇）', sub: `累计完成 ${countOf(dashboard.totalCompletedCount)} 篇` },
    { key: 'days', value: countOf(dashboard.consecutiveReadDays), label: '连续学习（天）', sub: `累计活跃 ${countOf(dashboard.totalActiveDays)} 天` },
    { key: 'collections', value: countOf(dashboard.involvedCollectionCount), label: '涉及文集（本）', sub: `进行中 ${countOf(dashboard.inProgressCount)} 篇` },
  ]
}

/** A path's percent as a whole number, halves up; not a number gives 0. */
export function pathPercent(value: unknown): number {
  const n = finiteNumber(value)
  return n === null ? 0 : Math.floor(n + 0.5) || 0
}

export interface PathRow {
  name: string
  line: string
  percent: number
}

export function pathRows(dashboard: KnowledgeDashboard): PathRow[] {
  return recordsOf(dashboard.knowledgePathProgress).map((p) => ({
    name: textOr(p.name, '未命名路径'),
    line: `${p.ownerType === 'platform' ? '推荐路径' : '我的路径'} · 已读 ${countOf(p.readCount)}/${countOf(p.totalCount)} 篇`,
    percent: pathPercent(p.progressPercent),
  }))
}

export function trendRows(dashboard: KnowledgeDashboard): { date: string; count: string }[] {
  return recordsOf(dashboard.readTrend).map((t) => ({ date: textOr(t.statDate, textOr(t.date, '-')), count: `${countOf(t.readCount)} 篇` }))
}

export function domainRows(dashboard: KnowledgeDashboard): { name: string; count: number }[] {
  return recordsOf(dashboard.domainDistribution).map((d) => ({ name: textOr(d.domainName, '未知'), count: countOf(d.readCount) }))
}

/** The texts of a list of tags; entries that are not texts are skipped. */
function tagTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((t) => t.trim()) : []
}

export interface RadarView {
  covered: string[]
  gaps: string[]
  suggested: string[]
  collections: RecommendationRow[]
  documents: RecommendationRow[]
}

export interface RecommendationRow {
  key: string
  name: string
  reason: string
  badge: string
  /** The route a tap opens; "" when it opens nothing. */
  target: string
}

const COLLECTION_ROUTE = '/pages/collection/detail'
const DOCUMENT_ROUTE = '/pages/document/detail'

/** A recommended collection opens its page, by an id read whole. */
export function collectionTarget(item: RecommendedCollection): string {
  const id = wholePositiveId(item.collectionId)
  return id === null ? '' : routeWithQuery(COLLECTION_ROUTE, [['id', id]])
}

/** A document the user may not read opens its collection (which offers the access); else the document. */
export function documentTarget(item: RecommendedDocument): string {
  if (item.accessible === false && item.collectionId !== undefined && item.collectionId !== null && item.collectionId !== '') {
    return collectionTarget(item)
  }
  const id = wholePositiveId(item.documentId)
  return id === null ? '' : routeWithQuery(DOCUMENT_ROUTE, [['id', id]])
}

export function radarView(radar: KnowledgeRadar): RadarView {
  return {
    covered: tagTexts(radar.coveredItems),
    gaps: recordsOf(radar.gapDomains).map((g) => textOf(g.domainName)).filter((t) => t.trim()),
    suggested: tagTexts(radar.suggestedExplore),
    collections: recordsOf<RecommendedCollection>(radar.recommendCollections).map((c, i) => ({
      key: `c${i}`,
      name: textOr(c.collectionName, '未知文集'),
      reason: textOf(c.reason),
      badge: textOr(c.accessLabel, '免费'),
      target: collectionTarget(c),
    })),
    documents: recordsOf<RecommendedDocument>(radar.recommendDocuments).map((d, i) => ({
      key: `d${i}`,
      name: textOr(d.documentName, '未知文档'),
      reason: textOf(d.reason),
      badge: textOr(d.accessLabel, '免费'),
      target: documentTarget(d),
    })),
  }
}

/** The dashboard or radar of an answer: its `data` when a record, else an empty record. */
export function dataRecordOf<T>(answer: unknown): T {
  const data = isRecord(answer) ? answer.data : undefined
  return (isRecord(data) ? data : {}) as T
}
