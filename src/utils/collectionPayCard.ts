/** What the collection page's access and pay card says, from the page's access state. */
export interface PayCardState {
  isPaid: boolean
  isVip: boolean
  hasAccessByPurchase: boolean
  hasAccessByMember: boolean
  hasReadableAccess: boolean
  checking: boolean
  submitting: boolean
  trialSummary: string
  priceLabel: string
}

export function payCardTitle(s: PayCardState): string {
  // Purchase is tested before membership here and in `payCardDesc`, so title and description agree
  // for a member who also bought the collection.
  if (s.hasAccessByPurchase) return '已购买该文集'
  if (s.hasAccessByMember) return '会员可读'
  if (s.isVip) return '当前文集为会员专享'
  return '当前文集为付费内容'
}

export function payCardDesc(s: PayCardState): string {
  if (s.hasAccessByPurchase) return '你已购买该文集，可直接阅读文集内全部文档。'
  if (s.hasAccessByMember) return '你当前会员状态有效，可直接阅读文集内全部文档。'
  if (s.isPaid) {
    // Trimming makes a summary of blanks count as none, so the card falls through to the price
    // sentence.
    const summary = s.trialSummary.trim()
    if (summary) return `${summary}。一次购买永久访问；改价不影响已购用户。${s.priceLabel ? ` 价格：${s.priceLabel}` : ''}`
    if (s.priceLabel) return `一次购买永久访问，购买后可解锁该文集全部文档：${s.priceLabel}。改价不影响已购用户。`
    return '一次购买永久访问，购买后可解锁该文集全部文档。'
  }
  return '开通会员后可阅读文集内全部内容。'
}

export function payCardButtonText(s: PayCardState): string {
  // A running check outranks a running purchase, and both outrank existing access.
  if (s.checking) return '状态确认中...'
  if (s.submitting) return '处理中...'
  if (s.hasReadableAccess) return '去目录阅读'
  if (s.isVip) return '开通会员'
  return '购买文集'
}

export type CollectionOrderReaction = 'bought' | 'own' | 'duplicate' | 'error'

/** A refused collection order, read from its text (the collection page's own order of tests). */
export function collectionOrderReaction(text: string): CollectionOrderReaction {
  // Must come before the 重复 test: "您已购买该内容，无需重复购买" contains both words and would otherwise be read
  // as a duplicate click.
  if (text.includes('已购买')) return 'bought'
  if (text.includes('自己创作') || text.includes('无需购买')) return 'own'
  if (text.includes('重复')) return 'duplicate'
  return 'error'
}
