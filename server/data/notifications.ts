import type { NotificationRecord, NotificationType } from './types'

export const notificationTypeLabels: Record<NotificationType, string> = {
  register_success: '注册成功',
  promotion_reward: '推广奖励',
  collection_audit_pass: '文集审核通过',
  collection_audit_reject: '文集审核未通过',
  comment_reply: '评论回复',
  activity_reward: '活动奖励',
  member_payment: '会员支付',
  document_payment: '文档支付',
  collection_payment: '文集支付',
  knowledge_payment: '知识生成支付',
  payment_success: '支付成功',
  achievement_unlock: '成就达成',
  system: '系统通知',
}

/** `typeLabel` absent: the label of the type, except every fifth row, which leaves it to the app. */
type Seed = [userId: number, type: NotificationType | string, title: string, content: string, isRead: 0 | 1, createTime: string, typeLabel?: string]

// The list endpoint orders by createTime, newest first.
const seeds: Seed[] = [
  [101, 'system', '文集更新：深入理解 Rust 所有权', '你关注的文集《深入理解 Rust 所有权》新增了“用 Rc 和 Weak 实现双向链表”一节。', 0, '2025-06-18 09:30:00'],
  [101, 'comment_reply', '你的评论收到了回复', '周屿 回复了你在《B+ 树索引：从磁盘页说起》下的评论：“联合索引那段可以再看看最左前缀的例子。”', 0, '2025-06-17 22:41:00'],
  [101, 'achievement_unlock', '解锁新头衔：小有人气', '你的个人花园累计被收藏 10 次，获得头衔“小有人气”。', 0, '2025-06-12 19:30:05'],
  [101, 'collection_payment', '文集购买成功', '你已成功购买《数据库索引原理与调优》，现在可以阅读全部文档。', 1, '2025-06-05 20:12:40'],
  [101, 'payment_success', '支付成功', '订单 DOC202506031842 支付成功，金额 ¥5.00。', 1, '2025-06-03 18:43:10'],
  [101, 'document_payment', '文档购买成功', '你已成功购买文档《Raft 共识算法图解》。', 1, '2025-06-03 18:43:12'],
  [101, 'collection_audit_pass', '文集审核通过', '你上传的文集《个人效率工具箱》已通过审核，已在个人花园中展示。', 1, '2025-05-29 10:02:00'],
  [101, 'collection_audit_reject', '文集审核未通过', '你上传的文集《Shell 一行命令合集》未通过审核：部分内容与已有文集重复，请补充原创内容后重新提交。', 0, '2025-05-20 16:30:00'],
  [101, 'knowledge_payment', '知识生成支付成功', '“Rust 学习路线”知识生成任务已支付，生成结果可在 Web 端查看。', 1, '2025-05-11 21:05:00'],
  [101, 'promotion_reward', '推广奖励到账', '你邀请的好友已完成注册，获得 100 经验值奖励。', 1, '2025-04-26 12:00:00'],
  [101, 'activity_reward', '读书月活动奖励', '恭喜你完成“四月读书月”挑战，获得 200 经验值。', 1, '2025-04-30 23:59:00'],
  [101, 'member_payment', '会员开通提醒', '开通会员即可阅读《Kubernetes 生产实践》等会员文集，现在开通年卡约合每月 ¥24.92。', 0, '2025-04-20 09:00:00'],
  [101, 'system', '', '系统将于 6 月 21 日 02:00–04:00 进行维护，届时可能无法访问。', 0, '2025-06-16 10:00:00'],
  [101, 'system', '欢迎反馈', '   ', 1, '2025-03-20 08:00:00'],
  [101, 'register_success', '欢迎加入澄岚书舍', '注册成功！完善个人资料可获得 30 经验值。', 1, '2025-03-15 09:30:05'],
  [102, 'member_payment', '会员续费成功', '你的会员已续费 12 个月，有效期至 2027-03-31。', 0, '2025-03-31 20:00:00'],
  [102, 'collection_payment', '文集购买成功', '你已成功购买《全栈技术百科（大型文集）》。', 1, '2025-05-18 11:20:00'],
  [102, 'achievement_unlock', '解锁新头衔：智答大师', '你已累计进行 200 次 RAG 问答，获得头衔“智答大师”。', 0, '2025-06-08 21:00:00'],
  [102, 'system', '文集更新：Kubernetes 生产实践', '会员文集《Kubernetes 生产实践》更新了“滚动发布与回滚策略”。', 1, '2025-06-10 18:45:00'],
  [102, 'register_success', '欢迎加入澄岚书舍', '注册成功！', 1, '2024-11-02 14:12:05'],
  // A reply that quotes markup: the app must show it as text.
  [101, 'comment_reply', '沈知微 回复了你的评论', '沈知微 回复：“评论里写 <img src=x onerror=alert(1)> 这样的标签，会按原样显示成文字，不会被执行。”', 0, '2025-06-14 11:20:00'],
  // A type code the app does not list (a newer server), without a ready label.
  [101, 'course_update', '专栏上新：可观测性实战', '你订阅的专栏新增了“用 OpenTelemetry 串起链路追踪”一讲。', 1, '2025-06-09 19:00:00', ''],
  // Neither title nor label: the list falls back to "无标题", the dialog to "消息详情".
  [101, 'system', '', '你的阅读报告已生成，可在“阅读进度”中查看本月的阅读时长与完成篇数。', 1, '2025-06-01 08:00:00', ''],
]

const labelOf = (type: string): string => (notificationTypeLabels as Record<string, string>)[type] ?? ''

export const notifications: NotificationRecord[] = seeds.map(([userId, type, title, content, isRead, createTime, typeLabel], i) => ({
  id: 9001 + i,
  userId,
  title,
  type,
  // A couple of rows leave the label to the app, as older server versions did.
  typeLabel: typeLabel ?? (i % 5 === 4 ? '' : labelOf(type)),
  content,
  isRead,
  createTime,
}))
