import { normalizePriceValue } from './collectionAccess'
import { isRefusalCode } from './errorCode'
import type { ContentPayOrderRequest } from '@/types/pay'
import type { PayReturnSignal } from '@/types/globals'

/** How the document page answers a refusal of the record or the body. */
export type RefusalKind = 'login' | 'vip' | 'purchase' | 'other'

export interface RefusalAnswer {
  code?: unknown
  msg?: unknown
  errorType?: unknown
  type?: unknown
}

export const REFUSAL_WORDS = ['权限', '登录', '付费', '会员'] as const

/** An answer that brings no record or body refuses access when its code is 403 (number or text) or its text says so. */
export function isRefusal(answer: RefusalAnswer | null | undefined, text: string): boolean {
  return isRefusalCode(answer?.code) || REFUSAL_WORDS.some((w) => text.includes(w))
}

export function resolvePermissionCode(answer: RefusalAnswer | null | undefined): string {
  const kind = answer?.errorType ?? answer?.type
  return kind === undefined || kind === null ? '' : String(kind)
}

/** Words in the text outrank the kind: a PAY_REQUIRED refusal that mentions 登录 asks for sign-in. */
export function classifyRefusal(text: string, answer: RefusalAnswer | null | undefined): { kind: RefusalKind; text: string } {
  const s = text || '您没有权限访问此文档'
  const code = resolvePermissionCode(answer)
  if (code === 'LOGIN_REQUIRED' || s.includes('登录')) return { kind: 'login', text: s }
  if (code === 'VIP_REQUIRED' || s.includes('会员')) return { kind: 'vip', text: s }
  if (code === 'PAY_REQUIRED' || code === 'PERMISSION_DENIED' || s.includes('付费') || s.includes('购买')) return { kind: 'purchase', text: s }
  const msg = typeof answer?.msg === 'string' && answer.msg ? answer.msg : s
  return { kind: 'other', text: msg }
}

/** The collection context of a refused document; ids and counts as the query or the record gave them. */
export interface PurchaseContext {
  docName: string
  docPrice: string
  collectionId: number | string | null
  collectionName: string
  collectionPrice: string
  collectionAccessType: string
  collectionOwnerUserId: number | string | null
  freeDocCount: number | string | null
  hasTrial: boolean
}

export function trialHint(context: Pick<PurchaseContext, 'hasTrial' | 'freeDocCount'>): string {
  return context.hasTrial || Number(context.freeDocCount) > 0 ? '；部分章节可免费试读' : ''
}

export type PurchaseOffer = 'collection' | 'document' | 'both'

export interface PurchaseDialog {
  offer: PurchaseOffer
  title: string
  content: string
  confirmText: string
  /** Absent: the platform's own cancel text. */
  cancelText?: string
}

/** The chooser offered for a refused paid document: the collection, the document, or both. */
export function purchaseDialog(text: string, context: PurchaseContext, recordPrice: unknown): PurchaseDialog {
  const paid = String(context.collectionAccessType ?? '').trim() === '0'
  const offer = !!context.collectionId && context.collectionPrice !== ''
  if (paid && offer) {
    return {
      offer: 'collection',
      title: '需要购买文集后阅读',
      content: `${text}\n文集价：¥${context.collectionPrice}\n一次购买永久访问全部文集文档${trialHint(context)}。\n改价不影响已购用户。`,
      confirmText: '购买文集',
      cancelText: '取消',
    }
  }
  const price = normalizePriceValue(context.docPrice) || normalizePriceValue(recordPrice)
  if (!offer) {
    return { offer: 'document', title: '付费文档', content: `${text}\n价格：${price ? `¥${price}` : ''}\n一次购买永久访问该文档。`, confirmText: '去购买' }
  }
  return {
    offer: 'both',
    title: '需要购买后阅读',
    content: `${text}\n文集价：¥${context.collectionPrice}（一次购买永久访问全部文集文档）\n${price ? `文档价：¥${price}` : '文档按次购买'}`,
    confirmText: '购买文集',
    cancelText: '购买文档',
  }
}

export type OrderErrorReaction = 'own' | 'bought' | 'duplicate' | 'error'

/** What a refused order means, read from its text. */
export function orderErrorReaction(text: string): OrderErrorReaction {
  if (text.includes('自己创作') || text.includes('无需购买')) return 'own'
  if (text.includes('已购买')) return 'bought'
  if (text.includes('重复') || text.includes('请勿重复点击')) return 'duplicate'
  return 'error'
}

/** A number above 0 from a number or a numeric text, else null. */
export function positiveId(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || !value.trim())) return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The owner fields of a document record, in either spelling. */
export interface OwnedRecord {
  ownerUserId?: unknown
  owner_user_id?: unknown
  collectionOwnerUserId?: unknown
  collection_owner_user_id?: unknown
}

/** The signed-in user wrote the document or owns its collection: nothing to buy. */
export function isContentOwnerOf(userId: number, record: OwnedRecord | null | undefined, context: Pick<PurchaseContext, 'collectionOwnerUserId'>): boolean {
  if (!(userId > 0)) return false
  const docOwner = positiveId(given(record?.ownerUserId) ? record?.ownerUserId : record?.owner_user_id)
  const recordCollectionOwner = given(record?.collectionOwnerUserId) ? record?.collectionOwnerUserId : record?.collection_owner_user_id
  const collectionOwner = positiveId(context.collectionOwnerUserId) ?? positiveId(recordCollectionOwner)
  return userId === docOwner || userId === collectionOwner
}

export interface PayReturnTarget {
  documentId: unknown
  collectedId: unknown
  collectionId: unknown
}

/** A return marker belongs to the document page when it names its document or its collection. */
export function payReturnMatches(marker: Partial<PayReturnSignal>, target: PayReturnTarget): boolean {
  const id = positiveId(marker.targetId)
  if (id === null) return false
  if (marker.sourceType === 'document') return id === positiveId(target.documentId)
  if (marker.sourceType === 'collection') return id === (positiveId(target.collectedId) ?? positiveId(target.collectionId))
  return false
}

export type PayOrderPlan =
  | { ok: true; order: ContentPayOrderRequest; signal: Pick<PayReturnSignal, 'sourceType' | 'targetId'> }
  | { ok: false; warning: string }

export const DOC_PRICE_MISSING = '暂未获取到文档价格，请返回文集页后再试'
export const COLLECTION_PRICE_MISSING = '暂未获取到文集价格，请返回文集页后再试'

const nonBlank = (value: unknown) => (typeof value === 'string' && value.trim() ? value : '')

/** The order for the document itself; the context's name and price come before the record's. */
export function documentOrderPlan(context: PurchaseContext, record: { name?: unknown; price?: unknown } | null | undefined, documentId: number): PayOrderPlan {
  const money = normalizePriceValue(context.docPrice) || normalizePriceValue(record?.price)
  if (!money) return { ok: false, warning: DOC_PRICE_MISSING }
  const docName = nonBlank(context.docName) || nonBlank(record?.name) || `文档${documentId}`
  return { ok: true, order: { docId: String(documentId), docName, money, type: 'document' }, signal: { sourceType: 'document', targetId: documentId } }
}

/** The order for the whole collection, priced only by the collection context. */
export function collectionOrderPlan(context: PurchaseContext, collectedId: unknown): PayOrderPlan {
  const id = positiveId(context.collectionId) ?? positiveId(collectedId)
  const money = normalizePriceValue(context.collectionPrice)
  if (id === null || !money) return { ok: false, warning: COLLECTION_PRICE_MISSING }
  const docName = nonBlank(context.collectionName) || `文集${id}`
  return { ok: true, order: { docId: String(id), docName, money, type: 'collection' }, signal: { sourceType: 'collection', targetId: id } }
}
