/*
 * Fixes what the membership page may rely on: plans read from a dictionary answer with their
 * durations, list prices and monthly prices, the expiry text, the member status, and the order
 * answer with its native payment parameters. Server data arrives in several shapes and types, so
 * many rows feed the same facts as text, number, record or nothing. Unusable input must end in a
 * defined fallback: the built-in plans, an empty string, false or null.
 */
import { describe, expect, it } from 'vitest'
import {
  calcUnitPrice,
  isActiveMember,
  labelToDuration,
  memberOrderAnswerOf,
  nativePayRequestOf,
  normalizeExpireText,
  plansFromDict,
  recommendIndexOf,
} from './memberPlans'

describe('labelToDuration', () => {
  // The labels overlap as text: 半年卡 contains 年卡 yet must give 6, not 12, and 半月卡 must give nothing
  // although it contains 月. 12个月 gives 1, so the digits in a label do not count.
  it.each([
    ['月卡', '1'],
    ['季卡', '3'],
    ['半年卡', '6'],
    ['年卡', '12'],
    ['12个月', '1'],
    ['半月卡', ''],
    ['VIP', ''],
    ['', ''],
    [null, ''],
  ])('%s → %j', (label, duration) => {
    expect(labelToDuration(label)).toBe(duration)
  })
})

describe('calcUnitPrice', () => {
  // Amounts are rounded half up in decimal: 299 / 12 = 24.916… gives 24.92. 1.005, 2.675 and 0.285
  // lie just below the half in binary, so `toFixed(2)` on a plain number would round them down. A
  // zero or unreadable price or duration gives '0', without decimals.
  it.each([
    ['299', '12', '24.92'],
    ['81', '3', '27.00'],
    ['0', '3', '0'],
    ['abc', '3', '0'],
    ['29', '0', '0'],
    ['29', '', '0'],
    ['1.005', '1', '1.01'],
    ['2.675', '1', '2.68'],
    ['0.285', '1', '0.29'],
    [156, 6, '26.00'],
  ])('%j over %j months → %s', (money, months, expected) => {
    expect(calcUnitPrice(money, months)).toBe(expected)
  })
})

describe('plansFromDict', () => {
  // One entry uses `dictLabel` and the other `label`; both names must be read.
  const entries = [
    { dictLabel: '月卡', dictValue: '29' },
    { label: '年卡', dictValue: '299' },
  ]
  it.each([
    ['under data', { code: 0, data: entries }],
    ['under rows', { code: 0, rows: entries }],
    ['as the answer itself', entries],
  ])('reads the entries %s, with list prices', (_shape, answer) => {
    const plans = plansFromDict(answer)
    // The list price is 36 per month: 36 for 1 month, 432 for 12.
    expect(plans).toEqual([
      { label: '月卡', money: '29', duration: '1', original: '36', unitPrice: '29.00' },
      { label: '年卡', money: '299', duration: '12', original: '432', unitPrice: '24.92' },
    ])
    expect(recommendIndexOf(plans)).toBe(0)
  })

  // In each row no entry yields a usable plan, so the whole built-in set appears instead of an
  // empty list.
  it.each([
    ['labels without a duration', { data: [{ dictLabel: '半月卡', dictValue: '15' }, { dictLabel: 'VIP', dictValue: '9' }] }],
    ['entries without label or value', { data: [{ dictValue: '29' }, { dictLabel: '月卡' }, null, 'x'] }],
    ['no list at all', { code: 0, data: { dictLabel: '月卡' } }],
    ['nothing', undefined],
  ])('falls back to the built-in plans for %s', (_case, answer) => {
    const plans = plansFromDict(answer)
    expect(plans.map((p) => [p.label, p.money, p.original, p.unitPrice])).toEqual([
      ['月卡', '29', '36', '29.00'],
      ['季卡', '81', '108', '27.00'],
      ['半年卡', '156', '216', '26.00'],
      ['年卡', '299', '432', '24.92'],
    ])
    // With all four plans the half-year one is recommended; the two-plan list above has none and
    // gets index 0.
    expect(plans[recommendIndexOf(plans)].label).toBe('半年卡')
  })

  it('keeps a plan priced 0, whose monthly price is 0', () => {
    // The price is the number 0, so a plain truthiness check on the value would lose this plan.
    expect(plansFromDict({ data: [{ dictLabel: '季卡', dictValue: 0 }] })).toEqual([{ label: '季卡', money: '0', duration: '3', original: '108', unitPrice: '0' }])
  })

  it('recommends index 0 for an empty list', () => {
    expect(recommendIndexOf([])).toBe(0)
  })
})

describe('normalizeExpireText', () => {
  // Status messages sent in place of a date must not show up as an expiry time; a real date is
  // only trimmed.
  it.each([
    [' 2027-03-31 23:59:59 ', '2027-03-31 23:59:59'],
    ['未开通', ''],
    ['查询失败', ''],
    ['token无效', ''],
    ['请先登录', ''],
    ['  ', ''],
    [null, ''],
  ])('%j → %j', (text, shown) => {
    expect(normalizeExpireText(text)).toBe(shown)
  })
})

describe('membership status and web host', () => {
  // Only 1, as number or text, means an active member; 2 does not.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: '' }, false],
    [{ status: 2 }, false],
    [null, false],
  ])('%j is a member: %s', (status, member) => {
    expect(isActiveMember(status)).toBe(member)
  })
})

describe('order answers and native params', () => {
  // A missing or malformed `data` still gives a complete result in `html` mode with empty fields,
  // and a numeric order id becomes text.
  it.each([
    ['a full answer', { code: 0, data: { paymentMode: 'app_native', paymentUrl: '<html>', appPayParams: '{}', orderId: 12 } }, { mode: 'app_native', html: '<html>', params: '{}', orderId: '12' }],
    ['no data', { code: 403, msg: 'x' }, { mode: 'html', html: '', params: null, orderId: '' }],
    ['data not a record', { code: 0, data: 'oops' }, { mode: 'html', html: '', params: null, orderId: '' }],
    ['paymentUrl not text', { data: { paymentUrl: { url: 'x' } } }, { mode: 'html', html: '', params: null, orderId: '' }],
  ])('reads %s', (_case, answer, expected) => {
    expect(memberOrderAnswerOf(answer)).toEqual(expected)
  })

  // `orderInfo` goes before `orderStr`, and a missing provider counts as `alipay`. Another
  // provider, unparsable text or an order value that is not text gives null, so no request is made
  // from partial data.
  it.each([
    ['JSON text with orderStr, no provider', '{"orderStr":"signed"}', { provider: 'alipay', orderInfo: 'signed' }],
    ['a record with orderInfo first', { orderInfo: 'a', orderStr: 'b', provider: 'alipay' }, { provider: 'alipay', orderInfo: 'a' }],
    ['text that does not parse', '{orderStr:', null],
    ['no order text', { orderInfo: '', orderStr: 5 }, null],
    ['another provider', { orderStr: 's', provider: 'wxpay' }, null],
    ['no params', null, null],
  ])('%s', (_case, params, expected) => {
    expect(nativePayRequestOf(params)).toEqual(expected)
  })
})
