/*
 * Pins the decisions made around a refused document as tables of plain inputs and expected
 * results. An answer and its text are first recognised as a refusal and classified; a purchase
 * context then feeds the chooser, the ownership check and the order plans, and a return marker is
 * matched against its target. The functions are called directly, so the tests need no set-up and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  classifyRefusal,
  collectionOrderPlan,
  documentOrderPlan,
  isContentOwnerOf,
  isRefusal,
  orderErrorReaction,
  payReturnMatches,
  purchaseDialog,
  type PurchaseContext,
} from './accessRefusal'
import type { PayReturnSignal } from '@/types/globals'

/**
 * Blank text fields let a row name only what it tests, and a blank id falls through to the
 * record's value. The overrides are spread last, so an explicit null replaces its default.
 */
const context = (over: Partial<PurchaseContext> = {}): PurchaseContext => ({
  docName: '',
  docPrice: '',
  collectionId: '',
  collectionName: '',
  collectionPrice: '',
  collectionAccessType: '',
  collectionOwnerUserId: '',
  freeDocCount: '',
  hasTrial: false,
  ...over,
})

describe('refusals', () => {
  // Either signal is enough: 500 with 登录 in the text is refused by the word alone, while the
  // padded " 403" has no text to help it and must not pass as 403.
  it.each([
    [{ code: 403 }, '', true],
    [{ code: '403' }, '', true],
    [{ code: ' 403' }, '', false],
    [{ code: 500 }, '请先登录后阅读', true],
    [{ code: 500 }, '服务器开小差了', false],
    [{}, '该文档为会员专享', true],
  ])('answer %j with %s is a refusal: %s', (answer, text, refused) => expect(isRefusal(answer, text)).toBe(refused))

  // Several rows carry conflicting signals to fix the order login, vip, purchase. In the second,
  // `errorType` is read before `type`, so LOGIN_REQUIRED wins although both PAY_REQUIRED and 付费
  // point to a purchase.
  it.each([
    ['需要登录后阅读', { code: 403, type: 'VIP_REQUIRED' }, 'login'],
    ['该内容需付费', { code: 403, errorType: 'LOGIN_REQUIRED', type: 'PAY_REQUIRED' }, 'login'],
    ['开通会员后阅读', { code: 403 }, 'vip'],
    ['', { code: 403, type: 'PAY_REQUIRED' }, 'purchase'],
    ['购买后可读', { code: 403, type: 'PERMISSION_DENIED' }, 'purchase'],
    ['暂时不能看', { code: 403 }, 'other'],
  ])('%s with %j asks for %s', (text, answer, kind) => expect(classifyRefusal(text, answer).kind).toBe(kind))

  it('an empty text reads as the default one, and "other" shows the server message', () => {
    // The default text contains 权限, which marks a refusal but selects no kind, so the result stays
    // "other".
    expect(classifyRefusal('', { code: 403 })).toEqual({ kind: 'other', text: '您没有权限访问此文档' })
    expect(classifyRefusal('x', { code: 403, msg: '文档已下架' })).toEqual({ kind: 'other', text: '文档已下架' })
  })
})

describe('purchase chooser', () => {
  it('a paid collection with a price offers only the collection, with the trial hint', () => {
    // The record price 9 must not show up: a paid collection with an id and a price returns before
    // any document price is worked out.
    const d = purchaseDialog('需付费', context({ collectionAccessType: '0', collectionId: '3', collectionPrice: '59', hasTrial: true }), 9)
    expect(d).toMatchObject({ offer: 'collection', title: '需要购买文集后阅读', confirmText: '购买文集', cancelText: '取消' })
    expect(d.content).toBe('需付费\n文集价：¥59\n一次购买永久访问全部文集文档；部分章节可免费试读。\n改价不影响已购用户。')
  })

  // Without a collection id and price, even access type "0" falls back to the document. With both
  // offered, the cancel button buys the document, and a missing document price becomes 文档按次购买
  // instead of an empty amount.
  it.each([
    [context({ collectionAccessType: '0' }), '9.9', { offer: 'document', title: '付费文档' }, '需付费\n价格：¥9.9\n一次购买永久访问该文档。'],
    [context({ collectionAccessType: '0' }), '', { offer: 'document' }, '需付费\n价格：\n一次购买永久访问该文档。'],
    [context({ collectionAccessType: '2', collectionId: '3', collectionPrice: '59', docPrice: '6' }), '', { offer: 'both', cancelText: '购买文档' }, '需付费\n文集价：¥59（一次购买永久访问全部文集文档）\n文档价：¥6'],
    [context({ collectionId: '3', collectionPrice: '59' }), '', { offer: 'both' }, '需付费\n文集价：¥59（一次购买永久访问全部文集文档）\n文档按次购买'],
  ])('%j', (ctx, recordPrice, shape, content) => {
    const d = purchaseDialog('需付费', ctx, recordPrice)
    expect(d).toMatchObject(shape)
    expect(d.content).toBe(content)
  })

  // The second text also contains 重复, so 已购买 has to be tested before the duplicate check or it
  // would read as "duplicate".
  it.each([
    ['这是您自己创作的内容，无需购买', 'own'],
    ['您已购买该内容，无需重复购买', 'bought'],
    ['你已购买该文集', 'bought'],
    ['正在为你创建订单，请勿重复点击', 'duplicate'],
    ['余额不足', 'error'],
  ])('order refusal %s → %s', (text, reaction) => expect(orderErrorReaction(text)).toBe(reaction))
})

describe('owners', () => {
  // The context's collection owner hides the record's: with 9 in the context and 8 in the record,
  // user 8 is no owner. User 0 is turned away before any comparison.
  it.each([
    ['the document owner', 7, { ownerUserId: 7, collectionOwnerUserId: 9 }, {}, true],
    ['the document owner in snake case', 7, { owner_user_id: '7' }, {}, true],
    ['the collection owner of the context', 9, { ownerUserId: 7, collectionOwnerUserId: 8 }, { collectionOwnerUserId: 9 }, true],
    ['the collection owner of the record when the context has none', 8, { collection_owner_user_id: 8 }, { collectionOwnerUserId: null }, true],
    ['the record owner outranked by the context', 8, { collectionOwnerUserId: 8 }, { collectionOwnerUserId: 9 }, false],
    ['a reader', 5, { ownerUserId: 7, collectionOwnerUserId: 9 }, {}, false],
    ['nobody signed in against owner ids of 0', 0, { ownerUserId: 0, collectionOwnerUserId: 0 }, {}, false],
  ])('%s', (_name, userId, record, ctx, owner) => {
    expect(isContentOwnerOf(userId, record, context(ctx))).toBe(owner)
  })
})

describe('return markers', () => {
  const marker = (sourceType: unknown, targetId: unknown) => ({ sourceType, targetId }) as Partial<PayReturnSignal>
  const target = { documentId: 5, collectedId: 3, collectionId: 7 }

  // A target id of 0 is rejected up front; otherwise it would become null and equal the null of a
  // target without ids.
  it.each([
    [marker('document', 5), target, true],
    [marker('document', '5'), target, true],
    [marker('document', 3), target, false],
    [marker('collection', 3), target, true],
    // The record's collection comes first; the query's only stands in while there is no record.
    [marker('collection', 7), target, false],
    [marker('collection', 7), { ...target, collectedId: null }, true],
    [marker('collection', 0), { documentId: 5, collectedId: null, collectionId: null }, false],
    [marker(undefined, 5), target, false],
    [marker('document', 5), { ...target, documentId: null }, false],
  ])('%j for %j: %s', (m, t, taken) => expect(payReturnMatches(m, t)).toBe(taken))
})

describe('order plans', () => {
  // Name and price fall back separately: the first row takes both from the context, the last skips
  // a blank name and an empty record name to reach 文档5. The price "6.50" is normalised to "6.5".
  it.each([
    [context({ docName: '借用', docPrice: '3' }), { name: '记录名', price: 6 }, { docId: '5', docName: '借用', money: '3', type: 'document' }],
    [context(), { name: '记录名', price: '6.50' }, { docId: '5', docName: '记录名', money: '6.5', type: 'document' }],
    [context({ docName: '  ' }), { name: '', price: 6 }, { docId: '5', docName: '文档5', money: '6', type: 'document' }],
  ])('document order %#', (ctx, record, order) => {
    expect(documentOrderPlan(ctx, record, 5)).toEqual({ ok: true, order, signal: { sourceType: 'document', targetId: 5 } })
  })

  it('a document without a price has no order', () => {
    expect(documentOrderPlan(context({ docPrice: '0' }), { price: -1 }, 5)).toEqual({ ok: false, warning: '暂未获取到文档价格，请返回文集页后再试' })
  })

  // The page's collection id only stands in for a missing context id, and "8" becomes the number 8
  // in the signal but stays text in the order. A missing id gives the same warning as a missing
  // price.
  it.each([
    [context({ collectionId: 3, collectionName: 'Rust', collectionPrice: '39.9' }), 8, { ok: true, order: { docId: '3', docName: 'Rust', money: '39.9', type: 'collection' }, signal: { sourceType: 'collection', targetId: 3 } }],
    [context({ collectionPrice: '59' }), '8', { ok: true, order: { docId: '8', docName: '文集8', money: '59', type: 'collection' }, signal: { sourceType: 'collection', targetId: 8 } }],
    [context({ collectionPrice: '59' }), null, { ok: false, warning: '暂未获取到文集价格，请返回文集页后再试' }],
    [context({ collectionId: 3 }), 3, { ok: false, warning: '暂未获取到文集价格，请返回文集页后再试' }],
  ])('collection order %#', (ctx, collectedId, plan) => expect(collectionOrderPlan(ctx, collectedId)).toEqual(plan))
})
