/*
 * Pins down the text and query rules of the messages tab with tables of inputs and results. The
 * cases concentrate on fallbacks: absent or empty fields, codes without a label, values of the
 * wrong type and filter positions outside the lists.
 */
import { describe, expect, it } from 'vitest'
import { buildNotificationQuery, formatContent, getTypeLabel, isUnread, notificationBadge, notificationDialogTitle, notificationTitle } from './notifications'

describe('getTypeLabel', () => {
  it.each([
    ['register_success', '注册成功'],
    ['collection_audit_reject', '文集审核未通过'],
    ['knowledge_payment', '知识生成支付'],
    ['system', '系统通知'],
    ['course_update', 'course_update'],
    ['', '未知类型'],
    [undefined, '未知类型'],
    [null, '未知类型'],
  ])('%s → %s', (code, label) => {
    // A code without a label, such as "course_update", is returned as it is, so new server types
    // stay visible. Only empty, undefined and null give "未知类型".
    expect(getTypeLabel(code)).toBe(label)
  })
})

describe('row texts', () => {
  it.each([
    [{ title: '标题', typeLabel: '系统通知', type: 'system' }, '标题', '标题', '系统通知'],
    [{ title: '', typeLabel: '评论回复', type: 'comment_reply' }, '评论回复', '评论回复', '评论回复'],
    [{ title: '', typeLabel: '', type: 'system' }, '无标题', '消息详情', '系统通知'],
    [{ title: '', typeLabel: '', type: 'course_update' }, '无标题', '消息详情', 'course_update'],
    [{}, '无标题', '消息详情', ''],
  ])('%j: list title %s, dialog title %s, badge %s', (row, title, dialogTitle, badge) => {
    // The three texts fall back differently. For a row with only `type`, the titles ignore it and
    // use their fixed texts, while the badge shows its label or the code itself.
    expect(notificationTitle(row)).toBe(title)
    expect(notificationDialogTitle(row)).toBe(dialogTitle)
    expect(notificationBadge(row)).toBe(badge)
  })

  it.each([
    ['正文', '正文'],
    ['  前后空白  ', '  前后空白  '],
    ['   \n\t', '暂无详细内容'],
    ['', '暂无详细内容'],
    [undefined, '暂无详细内容'],
    [null, '暂无详细内容'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('formatContent(%j) → %j', (content, text) => {
    // White space is trimmed only to decide whether there is content; the text returned keeps its
    // outer blanks. Markup comes back unchanged, so this function does no escaping.
    expect(formatContent(content)).toBe(text)
  })

  it.each([
    [0, true],
    ['0', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('isRead %j is unread: %s', (isRead, unread) => {
    // The comparison is strict: the text "0" counts as read here, although the query filter uses
    // that same text for unread.
    expect(isUnread({ isRead })).toBe(unread)
  })
})

describe('buildNotificationQuery', () => {
  it.each([
    [0, 0, { pageNum: 1, pageSize: 10 }],
    [5, 0, { pageNum: 1, pageSize: 10, type: 'comment_reply' }],
    [0, 1, { pageNum: 1, pageSize: 10, isRead: '0' }],
    [13, 2, { pageNum: 1, pageSize: 10, type: 'system', isRead: '1' }],
    [99, 9, { pageNum: 1, pageSize: 10 }],
  ])('type %i, read state %i → %j', (typeIndex, readIndex, query) => {
    // Index 0 selects the entry with the empty value, which leaves its key out of the query. An
    // index past the list, such as 99 or 9, has the same effect instead of failing.
    expect(buildNotificationQuery(1, 10, typeIndex, readIndex)).toEqual(query)
  })
})
