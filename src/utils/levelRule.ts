// The level rule (level from an experience total), completing the server's level record with it,
// the experience source types, and the relative time of a grant.
import Big from 'big.js'
import type { ExperienceSourceType, LevelInfo } from '@/types/progress'
import { parseLocalDate } from '@/utils/common'
import { finiteNumber, isRecord } from '@/utils/recordFields'

export const DEFAULT_TITLE = '新手'
export const DEFAULT_TITLE_ICON = 'fas fa-seedling'
export const DEFAULT_TITLE_COLOR = '#95A5A6'

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : ''
}

/** Level L spans 50 × (L − 1)² up to 50 × L² − 1 experience. */
export function buildLevelInfoByRule(experience: unknown, title?: unknown, titleIcon?: unknown, titleColor?: unknown): LevelInfo {
  const exp = Math.max(0, finiteNumber(experience) ?? 0)
  const level = Math.floor(Math.sqrt(exp / 50)) + 1
  const start = level === 1 ? 0 : 50 * (level - 1) ** 2
  const next = 50 * level ** 2
  const raw = (100 * (exp - start)) / Math.max(1, next - start)
  const clamped = Math.min(100, Math.max(0, raw))
  return {
    level,
    experience: exp,
    totalExperience: exp,
    nextLevelExp: next,
    levelProgress: new Big(String(clamped)).round(2, Big.roundHalfUp).toNumber(),
    expToNextLevel: Math.max(0, next - exp),
    title: nonEmptyText(title) || DEFAULT_TITLE,
    titleIcon: nonEmptyText(titleIcon) || DEFAULT_TITLE_ICON,
    titleColor: nonEmptyText(titleColor) || DEFAULT_TITLE_COLOR,
  }
}

/** What the store keeps of the user's level from the last user record. */
export interface StoredLevel {
  experience?: unknown
  title?: unknown
  titleIcon?: unknown
  titleColor?: unknown
}

/**
 * The level the store already holds, completed by the rule; null when it holds none (never an
 * invented "Lv.1" for a user whose level nobody has read yet).
 */
export function storedLevelInfo(stored: StoredLevel | null): LevelInfo | null {
  const experience = stored ? finiteNumber(stored.experience) : null
  if (experience === null || !stored) return null
  return buildLevelInfoByRule(experience, stored.title, stored.titleIcon, stored.titleColor)
}

/**
 * The server's level record completed by the rule: `level` and `nextLevelExp` from the server when
 * not 0, the four amounts when present (0 included), the title fields when not empty. A field that is
 * not a finite number counts as absent.
 */
export function mergeLevelInfo(data: unknown): LevelInfo {
  const server = isRecord(data) ? data : {}
  const rule = buildLevelInfoByRule(server.experience, server.title, server.titleIcon, server.titleColor)
  const nonZero = (key: 'level' | 'nextLevelExp') => {
    const n = finiteNumber(server[key])
    return n !== null && n !== 0 ? n : rule[key]
  }
  const present = (key: 'experience' | 'totalExperience' | 'levelProgress' | 'expToNextLevel') => finiteNumber(server[key]) ?? rule[key]
  return {
    level: nonZero('level'),
    experience: present('experience'),
    totalExperience: present('totalExperience'),
    nextLevelExp: nonZero('nextLevelExp'),
    levelProgress: present('levelProgress'),
    expToNextLevel: present('expToNextLevel'),
    title: rule.title,
    titleIcon: rule.titleIcon,
    titleColor: rule.titleColor,
  }
}

export interface ExperienceSource {
  code: string
  label: string
  badgeClass: string
  icon: string
  iconColor: string
}

const DEFAULT_ICON = '✨'
const DEFAULT_ICON_COLOR = '#95A5A6'

const source = (code: ExperienceSourceType, label: string, badge: string, icon = DEFAULT_ICON, iconColor = DEFAULT_ICON_COLOR): ExperienceSource =>
  Object.freeze({ code, label, badgeClass: `source-type-${badge}`, icon, iconColor })

/** Every source type, in the order the experience log's filter offers them. */
export const EXPERIENCE_SOURCE_TYPES: readonly ExperienceSource[] = Object.freeze([
  source('LOGIN', '每日登录', 'info', '📱', '#3498DB'),
  source('VIEW_DOC', '查看文档', 'primary', '📄', '#2ECC71'),
  source('VIEW_COLLECTION', '查看文集', 'primary', '📚', '#9B59B6'),
  source('UPLOAD_COLLECTION', '上传文集', 'success', '📤', '#E67E22'),
  source('COMMENT', '评论', 'warning', '💬', '#1ABC9C'),
  source('LIKE', '点赞', 'danger', '👍', '#E74C3C'),
  source('SHARE', '分享', 'info', '🔗', '#F39C12'),
  source('DAILY_SIGNIN', '每日签到(历史)', 'success', '✅', '#16A085'),
  source('COMPLETE_PROFILE', '完善资料', 'primary', '👤', '#34495E'),
  source('VIP_BONUS', 'VIP奖励', 'warning', '⭐', '#FFD700'),
  source('FIRST_COLLECTION_APPROVED', '首次文集审核通过', 'success', '🏆', '#FF6B6B'),
  source('FIRST_GARDEN_CREATE', '首次创建个人花园', 'success'),
  source('GARDEN_DOC_MILESTONE_10', '花园文档里程碑(10篇)', 'success'),
  source('GARDEN_DOC_MILESTONE_50', '花园文档里程碑(50篇)', 'success'),
  source('GARDEN_DOC_MILESTONE_200', '花园文档里程碑(200篇)', 'success'),
  source('GARDEN_FAVORITE_MILESTONE_10', '花园收藏里程碑(10次)', 'warning'),
  source('GARDEN_FAVORITE_MILESTONE_50', '花园收藏里程碑(50次)', 'warning'),
  source('GARDEN_FAVORITE_MILESTONE_200', '花园收藏里程碑(200次)', 'warning'),
])

const SOURCE_BY_CODE = new Map(EXPERIENCE_SOURCE_TYPES.map((s) => [s.code, s]))

/** The source type of a code; any other code shows itself ("未知" when empty) in the default style. */
export function experienceSourceOf(code: unknown): ExperienceSource {
  const text = typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : ''
  return SOURCE_BY_CODE.get(text) ?? { code: text, label: text || '未知', badgeClass: 'source-type-default', icon: DEFAULT_ICON, iconColor: DEFAULT_ICON_COLOR }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long ago a grant was made: "刚刚", N分钟前, N小时前, N天前, then M-D; unreadable times show as sent. */
export function formatTime(createTime: unknown, now: number = Date.now()): string {
  if (createTime === undefined || createTime === null || createTime === '') return ''
  const at = parseLocalDate(createTime)
  if (!at) return String(createTime)
  const diff = now - at.getTime()
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`
  return `${at.getMonth() + 1}-${at.getDate()}`
}
