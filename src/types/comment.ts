// Document comments as the comment endpoints send and take them.

type Id = number | string

/** "time" newest first, "like" most liked first. */
export type CommentSort = 'time' | 'like'

/** The fields of a comment row that are shown as sent. */
interface CommentFields {
  docId?: Id | null
  userName?: string | null
  avatar?: string | null
  content?: string | null
  createTime?: string | null
  /** 0 for a comment; the answered comment's or reply's id for a reply. */
  parentId?: Id | null
  replyToName?: string | null
  [field: string]: unknown
}

/** One row of /system/comment/doc/list, as sent: a comment, with its replies under `children`. */
export interface CommentRow extends CommentFields {
  id?: Id | null
  userId?: Id | null
  likeCount?: number | string | null
  isLiked?: number | string | boolean | null
  children?: unknown
}

/** A row with its id, author, like count and like flag read as numbers. */
export interface CommentReply extends CommentFields {
  id: number
  userId: number
  likeCount: number
  isLiked: 0 | 1
}

/** `CommentItem`: a comment of the panel with its replies. */
export interface CommentItem extends CommentReply {
  children: CommentReply[]
}

/** The body of /system/comment/add. */
export interface CommentPayload {
  docId: number
  content: string
  /** 0 for a new comment. */
  parentId: number
  replyToName: string
}
