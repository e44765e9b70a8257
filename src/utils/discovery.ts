// Filters, labels and routes of the discovery lists (home tab and collection list).
import type { CategoryNode, CategoryOption, CollectionGroupOption, CollectionRecord } from '@/types/collection'

export interface CodeOption {
  code: string
  label: string
}

export const RESOURCE_TYPE_OPTIONS: readonly CodeOption[] = Object.freeze([
  { code: '', label: '全部类型' },
  { code: 'PROMPT', label: '提示词' },
  { code: 'WEBSITE', label: '优秀网站' },
  { code: 'FRAMEWORK', label: '框架库' },
  { code: 'WORKFLOW', label: '工作流' },
  { code: 'TOOL', label: '工具' },
  { code: 'DATASET', label: '数据集' },
])

export const RESOURCE_CATEGORY_OPTIONS: readonly CodeOption[] = Object.freeze([
  { code: '', label: '全部分类' },
  { code: 'image', label: '图像' },
  { code: 'writing', label: '写作' },
  { code: 'coding', label: '编程' },
  { code: 'video', label: '视频' },
  { code: 'chatbot', label: '对话机器人' },
  { code: 'speech', label: '语音' },
  { code: 'music', label: '音乐' },
  { code: 'mindmap', label: '思维导图' },
  { code: 'office', label: '办公工具' },
  { code: 'design', label: '设计工具' },
  { code: 'other', label: '其他' },
])

export const ALL_GROUPS: CollectionGroupOption = Object.freeze({ id: '', name: '所有文集组' })
export const ALL_CATEGORIES: CategoryOption = Object.freeze({ id: '', name: '所有分类', level: 1 })

/** A resource card's type label: the table's label, the code itself when unknown, "-" when empty. */
export function resourceTypeLabel(code: unknown): string {
  const text = code === undefined || code === null ? '' : String(code)
  if (!text) return '-'
  return RESOURCE_TYPE_OPTIONS.find((o) => o.code && o.code === text)?.label ?? text
}

function levelOf(node: CategoryNode): number {
  const n = Number(node.level)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

/**
 * Depth first, each node before its children. The "—" prefix follows the node's own `level`
 * field, not the depth the walk met it at.
 */
export function flattenCategories(nodes: unknown): CategoryOption[] {
  const out: CategoryOption[] = []
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const raw of list) {
      if (!raw || typeof raw !== 'object') continue
      const node = raw as CategoryNode
      const level = levelOf(node)
      const name = node.name === undefined || node.name === null ? '' : String(node.name)
      out.push({ id: node.id ?? '', name: level > 1 ? `${'—'.repeat(level - 1)} ${name}` : name, level })
      if (Array.isArray(node.children) && node.children.length) walk(node.children)
    }
  }
  walk(nodes)
  return out
}

/** The group picker: "所有文集组" and the server's groups in their order. */
export function groupOptionsFrom(data: unknown): CollectionGroupOption[] {
  const items = Array.isArray(data) ? data : []
  return [
    { ...ALL_GROUPS },
    ...items
      .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
      .map((item) => ({ id: (item.id as CollectionGroupOption['id']) ?? '', name: item.name === undefined || item.name === null ? '' : String(item.name) })),
  ]
}

/** A collection id from a card: the leading digits of its text; null when none or not above 0. */
export function parseCollectionId(id: unknown): number | null {
  if (id === undefined || id === null || typeof id === 'object' || typeof id === 'boolean') return null
  const n = Number.parseInt(String(id).trim(), 10)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The price a card hands on: as text when present and not 0, else empty. */
export function cardPriceParam(row: CollectionRecord): string {
  const price = row.price
  if (price === undefined || price === null || price === '' || Number(price) === 0) return ''
  return String(price)
}

/** The access type a card hands on, as sent (not normalised): `collectionAccessType`, else `type`. */
export function cardAccessTypeParam(row: CollectionRecord): string {
  const value = row.collectionAccessType !== undefined && row.collectionAccessType !== null ? row.collectionAccessType : row.type
  return value === undefined || value === null ? '' : String(value)
}

/** A route with its query, every value percent-encoded. */
export function routeWithQuery(path: string, query: Array<[string, unknown]>): string {
  if (!query.length) return path
  const text = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&')
  return `${path}?${text}`
}

export const COLLECTION_DETAIL_ROUTE = '/pages/collection/detail'

/** The collection page for a card: its id, price and access type. */
export function collectionDetailUrl(id: unknown, row: CollectionRecord): string {
  return routeWithQuery(COLLECTION_DETAIL_ROUTE, [
    ['id', id],
    ['collectionPrice', cardPriceParam(row)],
    ['collectionAccessType', cardAccessTypeParam(row)],
  ])
}

/** The text of a failure record, or "". */
export function failureText(err: unknown): string {
  if (typeof err === 'string') return err
  if (err && typeof err === 'object') {
    const msg = (err as { msg?: unknown }).msg
    if (typeof msg === 'string') return msg
  }
  return ''
}
