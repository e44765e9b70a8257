import { normalizePriceValue } from './collectionAccess'

/** How the document page answers a refusal of the record or the body. */
export type RefusalKind = 'login' | 'vip' | 'purchase' | 'other'

export interface RefusalAnswer {
  code?: unknown
  msg?: unknown
  errorType?: unknown
  type?: unknown
}

const REFUSAL_WORDS = ['权限', '登录', '付费', '会员']

/** An answer that brings no record or body refuses access when its code is 403 or its text says so. */
export function isRefusal(answer: RefusalAnswer | null | undefined, text: string): boolean {
  return answer?.code === 403 || REFUSAL_WORDS.some((w) => text.includes(w))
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

export interface PurchaseContext {
  docName: string
  docPrice: string
  collectionId: string
  collectionName: string
  collectionPrice: string
  collectionAccessType: string
  collectionOwnerUserId: string
  freeDocCount: string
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
