// Rules of the document comment panel that need no component: reading the server's rows,
// the end of the list, the body of a submit, who may delete, and the author's badge letter.
import { getAppConfig } from '@/config'
import type { AppConfig } from '@/types/config'
import type { CommentItem, CommentPayload, CommentReply, CommentRow } from '@/types/comment'

export const COMMENT_PAGE_SIZE = 10
export const COMMENT_MAX_LENGTH = 500
export const COMMENT_OFF_TEXT = '评论功能暂未开放'

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The comment switch of the configuration; off when `features` is missing. */
export function isCommentEnabled(config: AppConfig | null | undefined = getAppConfig()): boolean {
  return !!config && isRecord(config.features) && config.features.commentEnabled === true
}

function numberOr0(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function likedFlag(value: unknown): 0 | 1 {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0
  return Number(value) === 1 ? 1 : 0
}

function normalizeReply(row: CommentRow): CommentReply {
  return { ...row, id: numberOr0(row.id), userId: numberOr0(row.userId), likeCount: numberOr0(row.likeCount), isLiked: likedFlag(row.isLiked) }
}

/** `normalizeCommentItem`: the row with its numbers read, and its replies read the same way. */
export function normalizeCommentItem(row: unknown): CommentItem {
  const fields: CommentRow = isRecord(row) ? (row as CommentRow) : {}
  const children = Array.isArray(fields.children) ? fields.children.filter(isRecord).map((child) => normalizeReply(child as CommentRow)) : []
  return { ...normalizeReply(fields), children }
}

export interface CommentPageOutcome {
  total: number
  hasMore: boolean
}

/**
 * Whether another page may follow: fewer rows loaded than the total, and the page just read
 * was full. Without a positive total nothing follows.
 */
export function commentPageOutcome(loadedCount: number, pageRows: number, total: unknown): CommentPageOutcome {
  const t = numberOr0(total)
  return { total: t, hasMore: loadedCount < t && pageRows >= COMMENT_PAGE_SIZE }
}

/** The body of a submit: a new comment (`parentId` 0) or an answer to the given comment or reply. */
export function buildCommentPayload(docId: number, content: string, target: CommentReply | null): CommentPayload {
  return {
    docId,
    content,
    parentId: target ? numberOr0(target.id) : 0,
    replyToName: target && target.userName ? String(target.userName) : '',
  }
}

/** Only the author deletes, and only when signed in. */
export function canDeleteComment(currentUserId: number, item: Pick<CommentReply, 'userId'> | null | undefined): boolean {
  return currentUserId > 0 && !!item && currentUserId === item.userId
}

/** `commentUserInitial`: the first character of the trimmed name, upper-cased; "匿" for none. */
export function commentUserInitial(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name).trim()
  const first = [...text][0]
  return first ? first.toUpperCase() : '匿'
}

/** The like after a successful toggle: the flag flipped, the count moved with it, never below 0. */
export function toggledLike(item: Pick<CommentReply, 'isLiked' | 'likeCount'>): { isLiked: 0 | 1; likeCount: number } {
  const isLiked: 0 | 1 = item.isLiked === 1 ? 0 : 1
  return { isLiked, likeCount: Math.max(0, item.likeCount + (isLiked === 1 ? 1 : -1)) }
}
