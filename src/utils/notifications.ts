// Rules of the messages tab: type labels, the filters and their query, and the texts of a row.
import { pagedQuery } from './listPaging'
import type { FilterOption, NotificationRecord } from '@/types/personalCentre'

/** The type filter, in the order the picker offers it; the first entry filters nothing. */
export const NOTIFICATION_TYPE_OPTIONS: readonly FilterOption[] = Object.freeze([
  { value: '', label: '全部类型' },
  { value: 'register_success', label: '注册成功' },
  { value: 'promotion_reward', label: '推广奖励' },
  { value: 'collection_audit_pass', label: '文集审核通过' },
  { value: 'collection_audit_reject', label: '文集审核未通过' },
  { value: 'comment_reply', label: '评论回复' },
  { value: 'activity_reward', label: '活动奖励' },
  { value: 'member_payment', label: '会员支付' },
  { value: 'document_payment', label: '文档支付' },
  { value: 'collection_payment', label: '文集支付' },
  { value: 'knowledge_payment', label: '知识生成支付' },
  { value: 'payment_success', label: '支付成功' },
  { value: 'achievement_unlock', label: '成就达成' },
  { value: 'system', label: '系统通知' },
])

/** The read-state filter: `isRead` "0" unread, "1" read. */
export const READ_STATE_OPTIONS: readonly FilterOption[] = Object.freeze([
  { value: '', label: '全部' },
  { value: '0', label: '未读' },
  { value: '1', label: '已读' },
])

export const MESSAGE_TEXTS = Object.freeze({
  loading: '加载中...',
  loadMore: '上拉加载更多',
  noMore: '没有更多数据了',
  emptyIcon: '🔔',
  empty: '暂无消息',
})

const LABELS = new Map(NOTIFICATION_TYPE_OPTIONS.filter((o) => o.value).map((o) => [o.value, o.label]))

const present = (value: unknown): value is string | number => value !== undefined && value !== null && String(value) !== ''

/** The label of a known code, else the code itself, else "未知类型". */
export function getTypeLabel(type: unknown): string {
  if (!present(type)) return '未知类型'
  const code = String(type)
  return LABELS.get(code) ?? code
}

/** The text when it holds anything besides white space, else "暂无详细内容". */
export function formatContent(content: unknown): string {
  const text = present(content) ? String(content) : ''
  return text.trim() ? text : '暂无详细内容'
}

/** Only the number 0 is unread: the text "0" and anything else count as read. */
export function isUnread(row: NotificationRecord): boolean {
  return row.isRead === 0
}

/** The row's title in the list: `title`, else `typeLabel`, else "无标题". */
export function notificationTitle(row: NotificationRecord): string {
  return row.title || row.typeLabel || '无标题'
}

/** The title of the row's dialog: `title`, else `typeLabel`, else "消息详情". */
export function notificationDialogTitle(row: NotificationRecord): string {
  return row.title || row.typeLabel || '消息详情'
}

/** The type badge: `typeLabel`, else the label of `type`; empty (no badge) when the row has neither. */
export function notificationBadge(row: NotificationRecord): string {
  if (row.typeLabel) return row.typeLabel
  return present(row.type) ? getTypeLabel(row.type) : ''
}

/** The list query: the page, plus `type` and `isRead` when chosen. */
export function buildNotificationQuery(pageNum: number, pageSize: number, typeIndex: number, readIndex: number): Record<string, string | number> {
  return pagedQuery(pageNum, pageSize, [
    ['type', NOTIFICATION_TYPE_OPTIONS[typeIndex]?.value],
    ['isRead', READ_STATE_OPTIONS[readIndex]?.value],
  ])
}
