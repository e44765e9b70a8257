/*
 * Checks the pay card's wording and the reading of refused orders. A small builder supplies a
 * complete card state, with overrides for the fields a case is about, and the title, description
 * and button functions are run on that same state, so their texts are checked together. The order
 * cases feed in the server's refusal text and expect the reaction the page should take.
 */
import { describe, expect, it } from 'vitest'
import { collectionOrderReaction, payCardButtonText, payCardDesc, payCardTitle, type PayCardState } from './collectionPayCard'

/**
 * Everything starts false or empty, so a case names just the fields that steer it.
 */
const state = (over: Partial<PayCardState>): PayCardState => ({
  isPaid: false,
  isVip: false,
  hasAccessByPurchase: false,
  hasAccessByMember: false,
  hasReadableAccess: false,
  checking: false,
  submitting: false,
  trialSummary: '',
  priceLabel: '',
  ...over,
})

describe('pay card', () => {
  // `isVip` describes the collection, not the visitor: the non-member row sets it too.
  it.each([
    ['a member of a member collection', state({ isVip: true, hasAccessByMember: true, hasReadableAccess: true }), '会员可读', '你当前会员状态有效，可直接阅读文集内全部文档。', '去目录阅读'],
    ['a non-member', state({ isVip: true }), '当前文集为会员专享', '开通会员后可阅读文集内全部内容。', '开通会员'],
    ['a bought paid collection', state({ isPaid: true, hasAccessByPurchase: true, hasReadableAccess: true }), '已购买该文集', '你已购买该文集，可直接阅读文集内全部文档。', '去目录阅读'],
    ['a paid one with a price', state({ isPaid: true, priceLabel: '¥39.9' }), '当前文集为付费内容', '一次购买永久访问，购买后可解锁该文集全部文档：¥39.9。改价不影响已购用户。', '购买文集'],
    ['a paid one without a price', state({ isPaid: true }), '当前文集为付费内容', '一次购买永久访问，购买后可解锁该文集全部文档。', '购买文集'],
    ['a paid one with a trial', state({ isPaid: true, trialSummary: '可试读 3 篇', priceLabel: '¥29' }), '当前文集为付费内容', '可试读 3 篇。一次购买永久访问；改价不影响已购用户。 价格：¥29', '购买文集'],
  ])('%s', (_label, s, title, desc, button) => {
    expect([payCardTitle(s), payCardDesc(s), payCardButtonText(s)]).toEqual([title, desc, button])
  })

  it('names the running check or purchase on the button first', () => {
    expect(payCardButtonText(state({ checking: true, submitting: true, hasReadableAccess: true }))).toBe('状态确认中...')
    expect(payCardButtonText(state({ submitting: true, hasReadableAccess: true }))).toBe('处理中...')
  })

  // The first text contains both 已购买 and 重复, so it pins the order of the tests.
  it.each([
    ['您已购买该内容，无需重复购买', 'bought'],
    ['这是您自己创作的内容，无需购买', 'own'],
    ['正在为你创建订单，请勿重复点击', 'duplicate'],
    ['网络异常', 'error'],
  ])('order refusal %s → %s', (text, reaction) => expect(collectionOrderReaction(text)).toBe(reaction))
})
