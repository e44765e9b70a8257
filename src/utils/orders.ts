// Rules of the orders and revenue-split pages: filters and their queries, row texts, amounts and rates.
import Big from 'big.js'
import { formatLocalDate } from './common'
import { pagedQuery } from './listPaging'
import type { FilterOption, OrderRecord } from '@/types/personalCentre'

export const ORDER_STATUS_OPTIONS: readonly FilterOption[] = Object.freeze([
  { value: '', label: '全部状态' },
  { value: '1', label: '未付款' },
  { value: '2', label: '已付款' },
])

export const ORDER_TYPE_OPTIONS: readonly FilterOption[] = Object.freeze([
  { value: '', label: '全部类型' },
  { value: 'document', label: '文档购买' },
  { value: 'member', label: '会员购买' },
  { value: 'collection', label: '文集购买' },
  { value: 'knowledge', label: '知识生成' },
])

export const SPLIT_TYPE_OPTIONS: readonly FilterOption[] = Object.freeze([
  { value: '', label: '全部类型' },
  { value: 'document', label: '文档' },
  { value: 'collection', label: '文集' },
])

export const ORDER_LIST_TEXTS = Object.freeze({
  loading: '加载中...',
  loadMore: '上拉加载更多',
  noMore: '没有更多数据了',
})

const present = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== ''

/** "1" 未付款, "2" 已付款, anything else (the numbers 1 and 2 included) 未知. */
export function getStatusText(status: unknown): string {
  if (status === '1') return '未付款'
  if (status === '2') return '已付款'
  return '未知'
}

/** How the status is drawn: orange for unpaid, green for paid, plain otherwise. */
export function statusTone(status: unknown): 'unpaid' | 'paid' | 'plain' {
  if (status === '1') return 'unpaid'
  if (status === '2') return 'paid'
  return 'plain'
}

const ORDER_TYPE_TEXTS = new Map(ORDER_TYPE_OPTIONS.filter((o) => o.value).map((o) => [o.value, o.label]))

/** The order type's text; an unlisted code unchanged; no code "未知". */
export function getTypeText(type: unknown): string {
  if (!present(type)) return '未知'
  const code = String(type)
  return ORDER_TYPE_TEXTS.get(code) ?? code
}

/** A split's type: "文档", "文集", anything else "其他". */
export function getOrderTypeText(orderType: unknown): string {
  if (orderType === 'document') return '文档'
  if (orderType === 'collection') return '文集'
  return '其他'
}

/** Where a split came from: 文档《name》, 文集《name》, or the bare name; "未知内容" without one. */
export function getSourceText(orderType: unknown, docName: unknown): string {
  const name = present(docName) ? String(docName) : '未知内容'
  if (orderType === 'document') return `文档《${name}》`
  if (orderType === 'collection') return `文集《${name}》`
  return name
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/

/** The leading decimal number of a value ("12.5元" → 12.5) as an exact decimal, or null. */
function leadingDecimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value !== 'string') return null
  const match = LEADING_NUMBER.exec(value)
  return match ? new Big(match[1]) : null
}

/** An amount with exactly two decimals, halves away from zero (1.005 → "1.01"); "0.00" without a number. */
export function formatAmount(value: unknown): string {
  const n = leadingDecimal(value)
  return n ? n.toFixed(2, Big.roundHalfUp) : '0.00'
}

/** A fraction as a whole percentage, halves away from zero (0.125 → "13%"); "-" without a number. */
export function formatRate(value: unknown): string {
  const n = leadingDecimal(value)
  if (!n) return '-'
  const percent = n.times(100).round(0, Big.roundHalfUp)
  // A rate that rounds to nothing reads "0%", never "-0%".
  return `${percent.eq(0) ? '0' : percent.toFixed(0)}%`
}

/** The order row's title: `docName`, else `orderName`, else "未知商品". */
export function orderTitle(row: OrderRecord): string {
  return row.docName || row.orderName || '未知商品'
}

/** The order amount as the row shows it, after "¥": the amount as sent, else 0. */
export function orderMoney(row: OrderRecord): string {
  return present(row.money) ? String(row.money) : '0'
}

/** The six lines of the "订单详情" dialog. */
export function orderDetailText(row: OrderRecord): string {
  return [
    `订单编号：${row.orderId || '-'}`,
    `商品名称：${orderTitle(row)}`,
    `订单类型：${getTypeText(row.type)}`,
    `订单状态：${getStatusText(row.status)}`,
    `订单金额：¥${orderMoney(row)}`,
    `下单时间：${formatLocalDate(row.createTime)}`,
  ].join('\n')
}

export interface OrderFilters {
  searchOrderId: string
  searchDocName: string
  selectedStatusIndex: number
  selectedTypeIndex: number
}

/** The orders query: the page, the trimmed search texts when not blank, and the chosen filters. */
export function buildOrderQuery(pageNum: number, pageSize: number, filters: OrderFilters): Record<string, string | number> {
  return pagedQuery(pageNum, pageSize, [
    ['orderId', filters.searchOrderId.trim()],
    ['docName', filters.searchDocName.trim()],
    ['status', ORDER_STATUS_OPTIONS[filters.selectedStatusIndex]?.value],
    ['type', ORDER_TYPE_OPTIONS[filters.selectedTypeIndex]?.value],
  ])
}

/** The revenue-split query: the page and `orderType` when chosen. */
export function buildSplitQuery(pageNum: number, pageSize: number, selectedTypeIndex: number): Record<string, string | number> {
  return pagedQuery(pageNum, pageSize, [['orderType', SPLIT_TYPE_OPTIONS[selectedTypeIndex]?.value]])
}
