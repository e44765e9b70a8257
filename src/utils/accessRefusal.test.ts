import { describe, expect, it } from 'vitest'
import { classifyRefusal, isRefusal, orderErrorReaction, purchaseDialog, type PurchaseContext } from './accessRefusal'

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
  it.each([
    [{ code: 403 }, '', true],
    [{ code: '403' }, '', false],
    [{ code: 500 }, '请先登录后阅读', true],
    [{ code: 500 }, '服务器开小差了', false],
    [{}, '该文档为会员专享', true],
  ])('answer %j with %s is a refusal: %s', (answer, text, refused) => expect(isRefusal(answer, text)).toBe(refused))

  it.each([
    ['需要登录后阅读', { code: 403, type: 'VIP_REQUIRED' }, 'login'],
    ['该内容需付费', { code: 403, errorType: 'LOGIN_REQUIRED', type: 'PAY_REQUIRED' }, 'login'],
    ['开通会员后阅读', { code: 403 }, 'vip'],
    ['', { code: 403, type: 'PAY_REQUIRED' }, 'purchase'],
    ['购买后可读', { code: 403, type: 'PERMISSION_DENIED' }, 'purchase'],
    ['暂时不能看', { code: 403 }, 'other'],
  ])('%s with %j asks for %s', (text, answer, kind) => expect(classifyRefusal(text, answer).kind).toBe(kind))

  it('an empty text reads as the default one, and "other" shows the server message', () => {
    expect(classifyRefusal('', { code: 403 })).toEqual({ kind: 'other', text: '您没有权限访问此文档' })
    expect(classifyRefusal('x', { code: 403, msg: '文档已下架' })).toEqual({ kind: 'other', text: '文档已下架' })
  })
})

describe('purchase chooser', () => {
  it('a paid collection with a price offers only the collection, with the trial hint', () => {
    const d = purchaseDialog('需付费', context({ collectionAccessType: '0', collectionId: '3', collectionPrice: '59', hasTrial: true }), 9)
    expect(d).toMatchObject({ offer: 'collection', title: '需要购买文集后阅读', confirmText: '购买文集', cancelText: '取消' })
    expect(d.content).toBe('需付费\n文集价：¥59\n一次购买永久访问全部文集文档；部分章节可免费试读。\n改价不影响已购用户。')
  })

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

  it.each([
    ['这是您自己创作的内容，无需购买', 'own'],
    ['您已购买该内容，无需重复购买', 'bought'],
    ['你已购买该文集', 'bought'],
    ['正在为你创建订单，请勿重复点击', 'duplicate'],
    ['余额不足', 'error'],
  ])('order refusal %s → %s', (text, reaction) => expect(orderErrorReaction(text)).toBe(reaction))
})
