// Membership plans and payment answers: the dictionary's plans, prices per month, the expiry text and
// the shapes of the order answer. Prices are decimal texts, so they are computed with big.js, not floats.
import Big from 'big.js'
import type { AppPayParams, MemberPlan, PaymentOrderResult } from '@/types/member'

/** List prices by duration; other durations have none. */
export const LIST_PRICES: Readonly<Record<string, string>> = Object.freeze({ '1': '36', '3': '108', '6': '216', '12': '432' })

const BUILT_IN: ReadonlyArray<[label: string, duration: string, money: string]> = [
  ['月卡', '1', '29'],
  ['季卡', '3', '81'],
  ['半年卡', '6', '156'],
  ['年卡', '12', '299'],
]

/** The months a plan's label names; empty when it names none ("半月卡", "VIP"). */
export function labelToDuration(label: unknown): string {
  const text = typeof label === 'string' ? label : ''
  if (!text) return ''
  if (text.includes('月') && !/[季年半]/.test(text)) return '1'
  if (text.includes('季')) return '3'
  if (text.includes('半年')) return '6'
  if (text.includes('年')) return '12'
  return ''
}

function decimal(value: unknown): Big | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  try {
    return new Big(typeof value === 'string' ? value.trim() : value)
  } catch {
    return null
  }
}

/** Money over months, rounded to cents with halves up, with two decimals; "0" when either is zero or no number. */
export function calcUnitPrice(money: unknown, months: unknown): string {
  const m = decimal(money)
  const n = decimal(months)
  if (!m || !n || m.eq(0) || n.eq(0)) return '0'
  return m.div(n).round(2, Big.roundHalfUp).toFixed(2)
}

function planOf(label: string, duration: string, money: string): MemberPlan {
  return { label, money, duration, original: LIST_PRICES[duration] ?? '', unitPrice: calcUnitPrice(money, duration) }
}

/** The four plans used whenever the dictionary gives none. */
export function builtInPlans(): MemberPlan[] {
  return BUILT_IN.map(([label, duration, money]) => planOf(label, duration, money))
}

type Fields = Record<string, unknown>
const isRecord = (value: unknown): value is Fields => !!value && typeof value === 'object' && !Array.isArray(value)

/** The dictionary's entries: under `data`, under `rows`, or the answer itself as a list. */
export function dictEntriesOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isRecord(answer)) return []
  if (Array.isArray(answer.data)) return answer.data
  if (Array.isArray(answer.rows)) return answer.rows
  return []
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The dictionary's usable plans in its order; entries without a label, price or duration are dropped. */
export function dictPlans(answer: unknown): MemberPlan[] {
  return dictEntriesOf(answer)
    .filter(isRecord)
    .map((entry) => {
      const label = textOf(entry.dictLabel) || textOf(entry.label)
      return planOf(label, labelToDuration(label), textOf(entry.dictValue))
    })
    .filter((plan) => plan.label !== '' && plan.money !== '' && plan.duration !== '')
}

/** The plans to show: the dictionary's, else the built-in ones. */
export function plansFromDict(answer: unknown): MemberPlan[] {
  const plans = dictPlans(answer)
  return plans.length ? plans : builtInPlans()
}

/** The first six-month plan, else 0. */
export function recommendIndexOf(plans: readonly MemberPlan[]): number {
  const index = plans.findIndex((plan) => plan.duration === '6')
  return index < 0 ? 0 : index
}

/** The expiry shown: the trimmed text, or empty for texts that are no date ("未开通", failures, sign-in prompts). */
export function normalizeExpireText(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text || text === '未开通' || /无效|失败|请先登录/.test(text)) return ''
  return text
}

/** Member when the answer's `status` reads as the number 1. */
export function isActiveMember(status: unknown): boolean {
  return isRecord(status) && status.status !== null && status.status !== '' && Number(status.status) === 1
}

/** What pay needs from an order answer: the mode, the cashier HTML (text only), the native params and the id. */
export interface MemberOrderAnswer {
  mode: string
  html: string
  params: PaymentOrderResult['appPayParams']
  orderId: string
}

const idText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

export function memberOrderAnswerOf(answer: unknown): MemberOrderAnswer {
  const data = isRecord(answer) && isRecord(answer.data) ? (answer.data as PaymentOrderResult) : {}
  return {
    mode: typeof data.paymentMode === 'string' && data.paymentMode ? data.paymentMode : 'html',
    html: typeof data.paymentUrl === 'string' ? data.paymentUrl : '',
    params: data.appPayParams ?? null,
    orderId: idText(data.orderId),
  }
}

/** The native payment to ask for, or null when the params are unusable (unparseable, no order text, a provider other than Alipay). */
export function nativePayRequestOf(params: unknown): { provider: string; orderInfo: string } | null {
  let record: unknown = params
  if (typeof params === 'string') {
    try {
      record = JSON.parse(params)
    } catch {
      return null
    }
  }
  if (!isRecord(record)) return null
  const p = record as AppPayParams
  const orderInfo = typeof p.orderInfo === 'string' && p.orderInfo ? p.orderInfo : typeof p.orderStr === 'string' ? p.orderStr : ''
  if (!orderInfo) return null
  const provider = p.provider === undefined || p.provider === null || p.provider === '' ? 'alipay' : p.provider
  return provider === 'alipay' ? { provider, orderInfo } : null
}
