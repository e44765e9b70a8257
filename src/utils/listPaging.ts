// Paging rules and texts shared by the lists (home tab, collection list, resources, gardens, the personal lists).
import { isSuccessCode } from './answer'

export const LIST_TEXTS = Object.freeze({
  loading: '正在加载内容...',
  empty: '暂无相关内容',
  emptyAction: '清空筛选，查看全部',
  loadMore: '上拉加载更多',
  noMore: '已经到底了',
  loadError: '加载失败，请检查网络后重试',
  rateLimited: '请求较频繁，请稍后再试',
})

export type ListTexts = typeof LIST_TEXTS

/** A count from the server as a number; 0 when absent or unreadable. */
export function countValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Featured collections: more while fewer rows are loaded than `total`, and never after a page
 * that brought fewer rows than a full page.
 */
export function collectionPageHasMore(loaded: number, total: number, pageRows: number, pageSize: number): boolean {
  return loaded < total && pageRows >= pageSize
}

/** The total after an answer: the answer's when it is a positive number, else the one known before. */
export function keptTotal(answerTotal: unknown, previous: number): number {
  const n = countValue(answerTotal)
  return n > 0 ? n : previous
}

/** With a positive total: more while fewer rows are loaded; without one: more while the last page was full. */
export function pagedHasMore(loaded: number, total: number, pageRows: number, pageSize: number): boolean {
  return total > 0 ? loaded < total : pageRows >= pageSize
}

/** Success for the lists: the house rule without its text "0" (a list refuses `code` "0" for its form). */
export function isListSuccess(code: unknown): boolean {
  return code !== '0' && isSuccessCode(code)
}

/** One paged list of a page: the rows loaded so far and where its paging stands. */
export interface PagedList<T> {
  rows: T[]
  /** The page asked last (after a failed one, the page before it). */
  pageNum: number
  pageSize: number
  total: number
  hasMore: boolean
}

export function createPagedList<T>(pageSize: number): PagedList<T> {
  return { rows: [], pageNum: 1, pageSize, total: 0, hasMore: true }
}

/** Back to page 1 with no rows and no total: a new search, filter or refresh starts afresh. */
export function restartPaging(list: PagedList<unknown>): void {
  list.pageNum = 1
  list.rows = []
  list.hasMore = true
  list.total = 0
}

function appendPage<T>(list: PagedList<T>, rows: T[], reset: boolean): void {
  list.rows = reset ? rows : [...list.rows, ...rows]
}

/** Stores a page of featured collections: the answer's total, or the rows loaded when it has none. */
export function storeCollectionPage<T>(list: PagedList<T>, rows: T[], answerTotal: unknown, reset: boolean): void {
  appendPage(list, rows, reset)
  list.total = answerTotal !== undefined && answerTotal !== null ? countValue(answerTotal) : list.rows.length
  list.hasMore = collectionPageHasMore(list.rows.length, list.total, rows.length, list.pageSize)
}

/** Stores a page of resources or gardens: the answer's total when positive, else the one known before. */
export function storePage<T>(list: PagedList<T>, rows: T[], answerTotal: unknown, reset: boolean): void {
  appendPage(list, rows, reset)
  list.total = keptTotal(answerTotal, list.total)
  list.hasMore = pagedHasMore(list.rows.length, list.total, rows.length, list.pageSize)
}

/** A list query: the page and its size, then each filter whose value is not empty, in the order given. */
export function pagedQuery(pageNum: number, pageSize: number, filters: Array<[string, string | undefined]>): Record<string, string | number> {
  const query: Record<string, string | number> = { pageNum, pageSize }
  for (const [key, value] of filters) if (value) query[key] = value
  return query
}
