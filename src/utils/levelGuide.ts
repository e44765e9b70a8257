// The fixed texts of the level guide. The server applies the rules; the app derives only the level
// formula from them (utils/levelRule), and the sample ranges below follow that formula.

export interface ExpRule {
  action: string
  /**
   * Text when one action has several awards: "100/300/1200" lines up by position with "10/50/200篇"
   * in the note.
   */
  points: number | string
  note: string
}

/**
 * Points and note must be edited together, because a cap that also states a count is their
 * product: 2 points × 25 views = 50 a day. The freeze is shallow, so it protects the list but not
 * the fields of its entries.
 */
export const EXP_RULES: readonly ExpRule[] = Object.freeze([
  { action: '每日登录（含签到）', points: 25, note: '每日上限25' },
  { action: '查看文档', points: 2, note: '每日上限50（25次）' },
  { action: '查看文集', points: 1, note: '每日上限20（20次）' },
  { action: '上传文集', points: 200, note: '每次上传均可获得' },
  { action: '发表评论', points: 10, note: '每日上限50经验（约5条）；超出后不加经验，成就计数仍累计' },
  { action: '点赞', points: 5, note: '每日上限30（6次）' },
  { action: '分享', points: 15, note: '每日上限150（10次）' },
  { action: '完善资料', points: 30, note: '首次一次性奖励' },
  { action: '首次文集审核通过', points: 500, note: '首次一次性奖励' },
  { action: 'VIP每日奖励', points: 50, note: '会员每日上限50' },
  { action: '首次创建个人花园', points: 80, note: '一次性奖励' },
  { action: '花园文档里程碑', points: '100/300/1200', note: '10/50/200篇各一次' },
  { action: '花园收藏里程碑', points: '60/250/900', note: '10/50/200次各一次' },
])

/**
 * The test reads the number after "Lv." in each condition and expects 1, 5, 10, 20, 30, 50 in this
 * order.
 */
export const LEVEL_TITLES: readonly { name: string; condition: string }[] = Object.freeze([
  { name: '新手', condition: 'Lv.1 解锁' },
  { name: '入门', condition: 'Lv.5 解锁' },
  { name: '进阶', condition: 'Lv.10 解锁' },
  { name: '资深', condition: 'Lv.20 解锁' },
  { name: '专家', condition: 'Lv.30 解锁' },
  { name: '大师', condition: 'Lv.50 解锁' },
])

/**
 * The bounds fit a start of 50 × (level − 1)²: level 5 starts at 50 × 16 = 800 and ends one below
 * level 6, at 1249. Keep the digits at the front of range, since the test parses them from there.
 */
export const LEVEL_RANGES: readonly { level: string; range: string; description: string }[] = Object.freeze([
  { level: 'Lv.1', range: '0-49 经验值', description: '新手阶段，快速熟悉平台' },
  { level: 'Lv.5', range: '800-1249 经验值', description: '入门阶段，可稳定产出内容' },
  { level: 'Lv.10', range: '4050-4999 经验值', description: '进阶阶段，逐步形成个人方法' },
  { level: 'Lv.20', range: '18050-19999 经验值', description: '资深阶段，持续活跃贡献' },
  { level: 'Lv.30+', range: '42050+ 经验值', description: '专家/大师阶段，平台核心用户' },
])

/**
 * These depend on counted activity or one-time events, not on a level, so they carry no "Lv."
 * number.
 */
export const ACHIEVEMENT_TITLES: readonly { name: string; condition: string }[] = Object.freeze([
  { name: '开园新芽', condition: '首次创建个人花园文集' },
  { name: '路径启程者', condition: '完整读完1条知识路径' },
  { name: '路径行者', condition: '完整读完3条知识路径' },
  { name: '路径宗师', condition: '完整读完5条知识路径' },
  { name: '优质评论官', condition: '累计有效评论100条' },
  { name: '知识引路人', condition: '累计有效浏览10000次' },
  { name: '智答大师', condition: '累计RAG问答200次' },
  { name: '年度尊享', condition: '会员时长累计满12个月' },
])

/**
 * Some answers restate behaviour tied to the tables above, such as when daily caps reset, so a
 * rule change may need an edit here too.
 */
export const FAQ_LIST: readonly { question: string; answer: string }[] = Object.freeze([
  { question: '经验值什么时候更新？', answer: '完成操作后经验值实时更新，部分行为（如 RAG 问答、RSS 订阅和知识路径）主要推进成就进度。' },
  { question: '每日上限何时重置？', answer: '每天 00:00 自动重置。' },
  { question: '头衔怎么展示？', answer: '等级头衔按达到的最高等级自动佩戴，成就头衔解锁后不会自动佩戴，完整进度请到“头衔成就”页查看。' },
  { question: '等级会下降吗？', answer: '不会，等级只会上升。' },
  { question: '等级和会员有什么关系？', answer: '两者相互独立，等级是成就体系，会员是付费特权，二者可以叠加。' },
])
