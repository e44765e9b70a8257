/*
 * Works out a level and its title from experience points, and holds the sample titles, counters
 * and experience log. levelInfoOf gives the full answer: it takes the level from levelOf, turns
 * the same square rule around to find where that level starts and ends, and asks levelTitleOf for
 * the title. levelTitles serves twice, as the table for that search and as the source of the first
 * entries in titles. Counters and log rows are separate hand-written data; no code here sums the
 * log or compares counters with targets.
 */
import type { ExperienceLog, ExperienceSourceType, LevelInfo, TitleCounter, TitleDefinition } from './types'

// Level L begins at 50 × (L − 1)² experience; the app applies the same rule
// wherever the server leaves a value out, so both must agree.
export function levelOf(experience: number): number {
  // NaN, infinities and negative numbers count as 0, so the level is at least 1 and the square
  // root never sees a negative number.
  const exp = Number.isFinite(experience) && experience > 0 ? experience : 0
  // A level begins exactly at its threshold: 49 points give level 1 and 50 give level 2, 449 give
  // level 3 and 450 give level 4.
  return Math.floor(Math.sqrt(exp / 50)) + 1
}

interface LevelTitle {
  minLevel: number
  title: string
  titleIcon: string
  titleColor: string
}

/**
 * Entries must rise by minLevel, because the search keeps the last match. In titles each entry's
 * index plus one becomes its titleId, so inserting one in the middle renumbers those after it.
 * Achievement ids begin at 11, which leaves room for ten entries.
 */
export const levelTitles: readonly LevelTitle[] = [
  { minLevel: 1, title: '新手', titleIcon: 'fas fa-seedling', titleColor: '#95A5A6' },
  { minLevel: 5, title: '入门', titleIcon: 'fas fa-leaf', titleColor: '#3498DB' },
  { minLevel: 10, title: '进阶', titleIcon: 'fas fa-tree', titleColor: '#2ECC71' },
  { minLevel: 20, title: '资深', titleIcon: 'fas fa-star', titleColor: '#9B59B6' },
  { minLevel: 30, title: '专家', titleIcon: 'fas fa-crown', titleColor: '#E67E22' },
  { minLevel: 50, title: '大师', titleIcon: 'fas fa-gem', titleColor: '#E74C3C' },
]

export function levelTitleOf(level: number): LevelTitle {
  let found = levelTitles[0]
  // Goes through the whole table without stopping: level 12 matches 1, 5 and 10 and keeps 10. A
  // level below 1 matches nothing and gets the first title.
  for (const t of levelTitles) if (level >= t.minLevel) found = t
  return found
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/**
 * For 100 points the level is floor(1.41) + 1 = 2, start is 50, next is 200, progress is 100 × 50
 * / 150, rounded to 33.33, and 100 points remain. The title is still the first one, as the second
 * begins at level 5.
 */
export function levelInfoOf(experience: number): LevelInfo {
  // Repeated from levelOf because exp is also returned and used in the sums below, where NaN would
  // spread.
  const exp = Number.isFinite(experience) && experience > 0 ? experience : 0
  const level = levelOf(exp)
  const start = level === 1 ? 0 : 50 * (level - 1) ** 2
  const next = 50 * level ** 2
  // next − start is 50 × (2 × level − 1), so level 1 spans 50 points and level 2 spans 150; the
  // divisor is never 0.
  const progress = Math.min(100, Math.max(0, (100 * (exp - start)) / Math.max(1, next - start)))
  const t = levelTitleOf(level)
  return {
    level,
    experience: exp,
    totalExperience: exp,
    nextLevelExp: next,
    levelProgress: round2(progress),
    expToNextLevel: Math.max(0, next - exp),
    title: t.title,
    titleIcon: t.titleIcon,
    titleColor: t.titleColor,
  }
}

// Titles: the six level titles, then achievement titles measured on counters.
export const titles: TitleDefinition[] = [
  ...levelTitles.map((t, i): TitleDefinition => ({
    titleId: i + 1,
    titleName: t.title,
    titleColor: t.titleColor,
    titleIcon: t.titleIcon,
    description: `达到 Lv.${t.minLevel} 自动获得`,
    kind: 'level',
    achievementType: 'LEVEL',
    targetValue: t.minLevel,
  })),
  { titleId: 11, titleName: '开园新芽', titleColor: '#27AE60', titleIcon: 'fas fa-seedling', description: '首次创建个人花园文集', kind: 'achievement', achievementType: 'GARDEN_FIRST_CREATE', targetValue: 1 },
  { titleId: 12, titleName: '花园耕耘者', titleColor: '#2ECC71', titleIcon: 'fas fa-spa', description: '个人花园累计发布 10 篇文档', kind: 'achievement', achievementType: 'GARDEN_DOC_MILESTONE_10', targetValue: 10 },
  { titleId: 13, titleName: '花园园丁', titleColor: '#16A085', titleIcon: 'fas fa-tree', description: '个人花园累计发布 50 篇文档', kind: 'achievement', achievementType: 'GARDEN_DOC_MILESTONE_50', targetValue: 50 },
  { titleId: 14, titleName: '花园造林人', titleColor: '#0E6655', titleIcon: 'fas fa-mountain', description: '个人花园累计发布 200 篇文档', kind: 'achievement', achievementType: 'GARDEN_DOC_MILESTONE_200', targetValue: 200 },
  { titleId: 15, titleName: '小有人气', titleColor: '#F39C12', titleIcon: 'fas fa-heart', description: '个人花园累计被收藏 10 次', kind: 'achievement', achievementType: 'GARDEN_FAVORITE_MILESTONE_10', targetValue: 10 },
  { titleId: 16, titleName: '花园名片', titleColor: '#E67E22', titleIcon: 'fas fa-award', description: '个人花园累计被收藏 50 次', kind: 'achievement', achievementType: 'GARDEN_FAVORITE_MILESTONE_50', targetValue: 50 },
  { titleId: 17, titleName: '花园地标', titleColor: '#D35400', titleIcon: 'fas fa-landmark', description: '个人花园累计被收藏 200 次', kind: 'achievement', achievementType: 'GARDEN_FAVORITE_MILESTONE_200', targetValue: 200 },
  { titleId: 21, titleName: '路径启程者', titleColor: '#3498DB', titleIcon: 'fas fa-route', description: '完整读完1条知识路径', kind: 'achievement', achievementType: 'KNOWLEDGE_PATH_COMPLETE', targetValue: 1 },
  { titleId: 22, titleName: '路径行者', titleColor: '#2980B9', titleIcon: 'fas fa-hiking', description: '完整读完3条知识路径', kind: 'achievement', achievementType: 'KNOWLEDGE_PATH_COMPLETE', targetValue: 3 },
  { titleId: 23, titleName: '路径宗师', titleColor: '#1F618D', titleIcon: 'fas fa-compass', description: '完整读完5条知识路径', kind: 'achievement', achievementType: 'KNOWLEDGE_PATH_COMPLETE', targetValue: 5 },
  { titleId: 24, titleName: '优质评论官', titleColor: '#9B59B6', titleIcon: 'fas fa-comments', description: '累计有效评论100条', kind: 'achievement', achievementType: 'COMMENT_COUNT', targetValue: 100 },
  { titleId: 25, titleName: '知识引路人', titleColor: '#8E44AD', titleIcon: 'fas fa-lightbulb', description: '累计有效浏览10000次', kind: 'achievement', achievementType: 'VIEW_COUNT', targetValue: 10000 },
  { titleId: 26, titleName: '智答大师', titleColor: '#1ABC9C', titleIcon: 'fas fa-robot', description: '累计RAG问答200次', kind: 'achievement', achievementType: 'RAG_QUESTION_COUNT', targetValue: 200 },
  { titleId: 27, titleName: '年度尊享', titleColor: '#FFB300', titleIcon: 'fas fa-crown', description: '会员时长累计满12个月', kind: 'achievement', achievementType: 'VIP_MONTHS', targetValue: 12 },
]

/**
 * Each garden milestone has a type of its own, so one figure stands in several rows that must
 * change together: user 101 has 9 in three document rows and 14 in three favorite rows. The
 * knowledge path titles share one counter instead: the 3 of user 102 reaches the targets 1 and 3
 * but not 5.
 */
export const titleCounters: TitleCounter[] = [
  { userId: 101, achievementType: 'GARDEN_FIRST_CREATE', currentValue: 1 },
  { userId: 101, achievementType: 'GARDEN_DOC_MILESTONE_10', currentValue: 9 },
  { userId: 101, achievementType: 'GARDEN_DOC_MILESTONE_50', currentValue: 9 },
  { userId: 101, achievementType: 'GARDEN_DOC_MILESTONE_200', currentValue: 9 },
  { userId: 101, achievementType: 'GARDEN_FAVORITE_MILESTONE_10', currentValue: 14 },
  { userId: 101, achievementType: 'GARDEN_FAVORITE_MILESTONE_50', currentValue: 14 },
  { userId: 101, achievementType: 'GARDEN_FAVORITE_MILESTONE_200', currentValue: 14 },
  { userId: 101, achievementType: 'KNOWLEDGE_PATH_COMPLETE', currentValue: 1 },
  { userId: 101, achievementType: 'COMMENT_COUNT', currentValue: 23 },
  { userId: 101, achievementType: 'VIEW_COUNT', currentValue: 1860 },
  { userId: 101, achievementType: 'RAG_QUESTION_COUNT', currentValue: 12 },
  { userId: 102, achievementType: 'GARDEN_FIRST_CREATE', currentValue: 1 },
  { userId: 102, achievementType: 'GARDEN_DOC_MILESTONE_10', currentValue: 4 },
  { userId: 102, achievementType: 'KNOWLEDGE_PATH_COMPLETE', currentValue: 3 },
  { userId: 102, achievementType: 'COMMENT_COUNT', currentValue: 41 },
  { userId: 102, achievementType: 'VIEW_COUNT', currentValue: 7420 },
  { userId: 102, achievementType: 'RAG_QUESTION_COUNT', currentValue: 206 },
  { userId: 102, achievementType: 'VIP_MONTHS', currentValue: 14 },
]

/**
 * The Record type makes the compiler demand a label for each source type, so a new type needs an
 * entry here.
 */
const source: Record<ExperienceSourceType, string> = {
  LOGIN: '每日登录',
  VIEW_DOC: '查看文档',
  VIEW_COLLECTION: '查看文集',
  UPLOAD_COLLECTION: '上传文集',
  COMMENT: '发表评论',
  LIKE: '点赞',
  SHARE: '分享文档',
  DAILY_SIGNIN: '每日签到',
  COMPLETE_PROFILE: '完善个人资料',
  VIP_BONUS: 'VIP每日奖励',
  FIRST_COLLECTION_APPROVED: '首次文集审核通过',
  FIRST_GARDEN_CREATE: '首次创建个人花园',
  GARDEN_DOC_MILESTONE_10: '花园文档达到10篇',
  GARDEN_DOC_MILESTONE_50: '花园文档达到50篇',
  GARDEN_DOC_MILESTONE_200: '花园文档达到200篇',
  GARDEN_FAVORITE_MILESTONE_10: '花园收藏达到10次',
  GARDEN_FAVORITE_MILESTONE_50: '花园收藏达到50次',
  GARDEN_FAVORITE_MILESTONE_200: '花园收藏达到200次',
}

/**
 * Points are written out in each row, not looked up by source type, so changing an award means
 * editing its rows.
 */
type LogSeed = [userId: number, experience: number, sourceType: ExperienceSourceType, detail: string, createTime: string]

// The log endpoints order by createTime, newest first.
const logSeeds: LogSeed[] = [
  [101, 25, 'LOGIN', '', '2025-06-18 08:12:05'],
  [101, 2, 'VIEW_DOC', '《所有权的三条规则》', '2025-06-18 08:20:41'],
  [101, 2, 'VIEW_DOC', '《借用与生命周期》', '2025-06-18 08:46:10'],
  [101, 15, 'SHARE', '《检索增强生成（RAG）流水线》', '2025-06-17 21:03:55'],
  [101, 1, 'VIEW_COLLECTION', '《大模型应用开发手册》', '2025-06-17 20:58:12'],
  [101, 25, 'LOGIN', '', '2025-06-17 07:55:30'],
  [101, 5, 'LIKE', '资源「代码评审提示词」', '2025-06-16 22:14:02'],
  [101, 10, 'COMMENT', '评论《B+ 树索引：从磁盘页说起》', '2025-06-16 21:40:19'],
  [101, 25, 'LOGIN', '', '2025-06-16 08:01:44'],
  [101, 100, 'GARDEN_FAVORITE_MILESTONE_10', '', '2025-06-12 19:30:00'],
  [101, 200, 'UPLOAD_COLLECTION', '《个人效率工具箱》', '2025-05-28 14:22:37'],
  [101, 80, 'FIRST_GARDEN_CREATE', '《我的 Rust 学习笔记》', '2025-04-02 10:05:11'],
  [101, 30, 'COMPLETE_PROFILE', '', '2025-03-15 09:40:00'],
  [101, 25, 'DAILY_SIGNIN', '', '2025-03-15 09:31:12'],
  [102, 50, 'VIP_BONUS', '', '2025-06-18 00:00:05'],
  [102, 25, 'LOGIN', '', '2025-06-18 09:15:27'],
  [102, 2, 'VIEW_DOC', '《Pod 调度与资源配额》', '2025-06-18 09:20:03'],
  [102, 15, 'SHARE', '《滚动发布与回滚策略》', '2025-06-17 18:44:50'],
  [102, 50, 'VIP_BONUS', '', '2025-06-17 00:00:04'],
  [102, 500, 'FIRST_COLLECTION_APPROVED', '《会员的读书札记》', '2025-02-20 16:00:00'],
]

/**
 * Ids follow row order, not time: user 101 has 5001 to 5014, and user 102 goes on from 5015 with
 * rows that are partly newer. A row added in the middle shifts the ids after it. A blank detail
 * leaves just the label, without a colon.
 */
export const experienceLogs: ExperienceLog[] = logSeeds.map(([userId, experience, sourceType, detail, createTime], i) => ({
  id: 5001 + i,
  userId,
  experience,
  sourceType,
  description: detail ? `${source[sourceType]}：${detail}` : source[sourceType],
  createTime,
}))
