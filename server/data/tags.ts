/*
 * Builds the tag table from a list of names, giving ids and colours by position, and lets other
 * code reach a tag by its name instead of its id.
 */
import type { DocumentTag } from './types'

const palette = ['#5FB878', '#1E9FFF', '#FF5722', '#FFB800', '#9B59B6', '#16A085', '#E67E22', '#34495E']

/**
 * Order fixes the ids: Kubernetes at index 3 becomes 304. Append new names at the end, or the
 * later ids shift.
 */
const names = [
  'Rust', '所有权', '生命周期', 'Kubernetes', '调度', '发布', '大模型', 'RAG', 'Transformer', '提示词',
  '数据库', '索引', '数学', '优化', '分布式', '共识', 'Vue', '响应式', 'Go', '并发',
  '入门', '进阶', '实战', 'Linux', '安全', 'Python', '前端', '架构', 'Java', '网络', '机器学习',
]

export const tags: DocumentTag[] = names.map((name, i) => ({ id: 301 + i, name, color: palette[i % palette.length] }))

export function tagId(name: string): number {
  const t = tags.find((x) => x.name === name)
  if (!t) throw new Error(`unknown tag ${name}`)
  return t.id
}

/** The subject tag of a collection, from its category, else from its code language. */
export function subjectTag(categoryId: number | null, lang: string): string | null {
  const byCategory: Record<number, string> = {
    11: 'Rust', 12: 'Go', 13: 'Java', 14: 'Python', 21: 'Kubernetes', 22: 'Linux', 23: '网络',
    31: '大模型', 311: 'RAG', 312: '大模型', 32: '机器学习', 41: '数据库', 42: '数据库',
    51: '前端', 52: '前端', 61: '架构', 62: '架构', 7: '安全',
  }
  // A null or unlisted category falls through to the language, and an unlisted language gives
  // null.
  if (categoryId !== null && byCategory[categoryId]) return byCategory[categoryId]
  const byLang: Record<string, string> = { rust: 'Rust', go: 'Go', python: 'Python', javascript: '前端', bash: 'Linux' }
  return byLang[lang] ?? null
}
