/*
 * Runs the member centre page against an in-memory platform and a fake server whose handlers are
 * keyed by path. Each test starts from a fresh platform and server, and openCenter swaps in its
 * overrides before the page loads, because the load itself already asks for plans, user and
 * status. A payment then goes from consent and plan through the user check to the order, and on to
 * either the native payment or the cashier page. The tests follow it through the requests sent,
 * the texts shown, the routes and the HTML left in the app globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { callPageHook } from '@/platform/pages'
import { getAppGlobals } from '@/appGlobals'
import { REQUEST_TEXTS } from '@/utils/request'
import { endPersonal, json, openPersonalPage, personalServer, settle, shownTexts, startPersonal, type Handler } from '@/test/personalPages'
import MemberCenter, { NATIVE_FALLBACK_HINT, PAYMENT_PAGE } from './index.vue'

const ROUTE = '/pages/mine/member/index'
const ORDER = '/pay/createMemberOrder'
const PARAMS = '/pay/app/alipay/params'
const STATUS = '/system/member/queryMemberUser'
/**
 * The order's paymentUrl holds the cashier's HTML itself, which the page hands to the payment page
 * through _memberPayHtml.
 */
const CASHIER = '<html><body>收银台</body></html>'

let p: MemoryPlatform
let server: ReturnType<typeof personalServer>

/**
 * Order matters: the tests pick cards by index, 2 being the half-year plan and 3 the year plan at
 * 299.
 */
const dict = [
  { dictLabel: '月卡', dictValue: '29' },
  { dictLabel: '季卡', dictValue: '81' },
  { dictLabel: '半年卡', dictValue: '156' },
  { dictLabel: '年卡', dictValue: '299' },
]

/**
 * Overrides are spread last, so a test replaces just the paths it names. The defaults describe a
 * signed-in user without membership: 游客 is '1' here, and '0' stands for a guest in the tests
 * below.
 */
function handlers(overrides: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    '/system/dict/data/type/sys_member': () => json({ code: 0, data: dict }),
    '/home/getUser': () => json({ code: 0, userId: 101, userName: 'reader', 游客: '1' }),
    [STATUS]: () => json({ code: 0, status: 0, expTime: '' }),
    [ORDER]: () => json({ code: 0, data: { paymentMode: 'html', paymentUrl: CASHIER, orderId: '77' } }),
    ...overrides,
  }
}

beforeEach(() => {
  p = startPersonal()
  server = personalServer(p, handlers())
})
afterEach(endPersonal)

/**
 * The parts of the page instance that tests read or call directly when the markup does not show
 * them, or when a click would be too slow to overlap another.
 */
interface MemberVm {
  packages: { label: string }[]
  selectedIndex: number
  payHint: string
  paying: boolean
  isVip: string
  pay(type: string): Promise<void>
}

/**
 * The payment and agreement pages are stubs, so navigation can land on them without loading the
 * real ones.
 */
async function openCenter(overrides: Record<string, Handler> = {}) {
  server.state.handlers = handlers(overrides)
  const app = await openPersonalPage(ROUTE, MemberCenter, { stubs: [PAYMENT_PAGE, '/pages/agreement/member/index'] })
  const page = () => app.wrapper.find('.member')
  return {
    ...app,
    page,
    // Asks for the top page at each call, so a test that leaves the page must take the instance
    // beforehand.
    vm: () => app.top<MemberVm>(),
    // This is a toggle: a second call would withdraw the consent.
    async agree() {
      await page().find('.member-consent__toggle').trigger('click')
    },
    async tapPay() {
      await page().find('.member-actions__main').trigger('click')
      await settle()
    },
  }
}

/**
 * The request data is JSON text, so it is parsed before comparing whole bodies; an extra or lost
 * field then fails the test.
 */
const orderBodies = () => server.sent(ORDER).map((r) => JSON.parse(String(r.data)))
const shown = () => shownTexts(p)

describe('member centre: status and plans', () => {
  it('shows the plans from the dictionary with the half-year plan recommended, and a member sees both buttons', async () => {
    // The spaces around expTime must be trimmed, as the expiry line is compared without them.
    const c = await openCenter({ [STATUS]: () => json({ code: 0, status: 1, expTime: ' 2027-03-31 23:59:59 ' }) })
    const cards = c.page().findAll('.plan-card')
    expect(cards.map((card) => card.find('.plan-card__label').text())).toEqual(['月卡', '季卡', '半年卡', '年卡'])
    expect(cards[2].classes()).toContain('plan-card--recommended')
    expect(cards[0].classes()).toContain('plan-card--selected')
    expect(cards[3].text()).toContain('原价 ¥432')
    // 299 over twelve months is 24.9167, rounded to 24.92.
    expect(cards[3].text()).toContain('约 ¥24.92/月')
    expect(c.page().find('.member-status__title').text()).toBe('VIP会员中')
    expect(c.page().text()).toContain('会员有效期截至：2027-03-31 23:59:59')
    expect(c.page().find('.member-actions__main').text()).toBe('立即续费会员')
    expect(c.page().find('.member-actions__renew').exists()).toBe(true)
    expect(c.page().text()).toContain('· 知识路径：127.0.0.1')
  })

  it('flips the consent from the box or its text, and opens the member agreement in the app', async () => {
    const c = await openCenter()
    const toggle = c.page().find('.member-consent__toggle')
    await toggle.trigger('click')
    expect(c.page().find('.member-consent__box').text()).toBe('✓')
    // The click lands on the text inside the toggle and bubbles up to it. It must flip the consent
    // exactly once; handling it on both elements would leave it checked.
    await toggle.find('span:last-child').trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await c.page().find('.member-consent__link').trigger('click')
    await settle()
    expect(c.routes()).toEqual([ROUTE, '/pages/agreement/member/index'])
  })

  // A successful answer is not enough: a label such as 'VIP' gives no duration, so the list yields
  // no usable plan and the built-in ones step in.
  it.each([
    ['the dictionary fails', { '/system/dict/data/type/sys_member': () => json({ code: 500, msg: '字典不可用' }) }],
    ['no label names a duration', { '/system/dict/data/type/sys_member': () => json({ code: 0, data: [{ dictLabel: 'VIP', dictValue: '9' }] }) }],
  ])('uses the built-in plans when %s', async (_case, overrides) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const c = await openCenter(overrides)
    expect(c.vm().packages.map((plan) => plan.label)).toEqual(['月卡', '季卡', '半年卡', '年卡'])
    warn.mockRestore()
  })

  // Each of these hides the expiry, even the last one, where the server sends a date along with a
  // status other than 1.
  it.each([
    ['a guest', { '/home/getUser': () => json({ code: 0, 游客: '0' }) }, '请先登录后购买会员'],
    ['an answer without userId', { '/home/getUser': () => json({ code: 0, userName: 'x' }) }, '请先登录后购买会员'],
    ['a failed status query', { [STATUS]: () => ({ errMsg: 'request:fail' }) }, '无法获取用户状态，请稍后重试'],
    ['a status that is not 1', { [STATUS]: () => json({ code: 0, status: '2', expTime: '2027-01-01' }) }, '开通后可使用会员文集等权益；RAG请使用Web端'],
  ])('status line for %s', async (_case, overrides, text) => {
    const c = await openCenter(overrides)
    expect(c.page().find('.member-status__text').text()).toBe(text)
    expect(c.page().find('.member-status__expire').exists()).toBe(false)
  })
})

describe('member centre: pay', () => {
  // The openers are functions because the table is built before beforeEach has made a server. The
  // guest case agrees first, so that the sign-in check is what stops it and not the consent.
  it.each([
    ['no consent', async () => openCenter(), false, '请先阅读并同意《会员服务协议》'],
    ['a guest', async () => openCenter({ '/home/getUser': () => json({ code: 0, 游客: '0' }) }), true, '请先登录'],
  ])('stops without an order for %s', async (_case, open, agree, text) => {
    const c = await open()
    if (agree) await c.agree()
    await c.tapPay()
    expect(shown()).toContain(text)
    expect(server.sent(ORDER)).toHaveLength(0)
    expect(c.routes()).toEqual([ROUTE])
  })

  it('asks for a plan when none is there', async () => {
    const c = await openCenter()
    await c.agree()
    // Emptied on the instance, since an unusable dictionary answer would bring the built-in plans
    // instead of none.
    c.vm().packages = []
    await c.tapPay()
    expect(shown()).toContain('请选择套餐')
    expect(server.sent(ORDER)).toHaveLength(0)
  })

  it('orders the chosen plan and opens the cashier without a hint; the next show refreshes the status once', async () => {
    const c = await openCenter()
    // Taken before paying, because the payment page is on top by the time payHint and paying are
    // checked.
    const member = c.vm()
    await c.page().findAll('.plan-card')[3].trigger('click')
    await c.agree()
    await c.tapPay()
    expect(orderBodies()).toEqual([{ money: '299', duration: '12', type: 'open', paymentChannel: 'alipay', expectedPaymentMode: 'html', clientType: 'app' }])
    expect(c.routes()).toEqual([ROUTE, PAYMENT_PAGE])
    expect(getAppGlobals()._memberPayHtml).toBe(CASHIER)
    expect(member.payHint).toBe('')
    expect(member.paying).toBe(false)
    // Returning from the cashier asks for the status once. The second onShow must add nothing, so
    // the wish to refresh is used up by the first.
    const before = server.sent(STATUS).length
    await c.navigator.navigateBack()
    await settle()
    expect(server.sent(STATUS)).toHaveLength(before + 1)
    callPageHook(member, 'onShow')
    await settle()
    expect(server.sent(STATUS)).toHaveLength(before + 1)
  })

  it('creates one order for two quick taps', async () => {
    // Does nothing until the handler runs and puts the waiting request's resolver here.
    let release: (r: unknown) => void = () => undefined
    let asked = 0
    const signedIn = json({ code: 0, userId: 101, 游客: '1' })
    // The load's check answers at once; the payment's waits.
    const c = await openCenter({ '/home/getUser': () => (++asked === 1 ? signedIn : (new Promise((resolve) => (release = resolve)) as never)) })
    await c.agree()
    // Both calls start before anything is awaited, so the second arrives while the first is still
    // held at the user check. Without a guard set ahead of that check, two orders would go out.
    const first = c.vm().pay('open')
    const second = c.vm().pay('open')
    release(signedIn)
    await Promise.all([first, second])
    await settle()
    expect(server.sent('/home/getUser').length).toBe(2) // the load's and one payment's
    expect(server.sent(ORDER)).toHaveLength(1)
  })

  it('an order answered after the user left opens no cashier and says nothing', async () => {
    let release: (r: unknown) => void = () => undefined
    const c = await openCenter({ [ORDER]: () => new Promise((resolve) => (release = resolve)) as never })
    await c.agree()
    const paying = c.vm().pay('open')
    await settle()
    expect(server.sent(ORDER)).toHaveLength(1)
    await c.navigator.reLaunch({ url: '/pages/mine/index' })
    // Counted after leaving, so that the slice below holds just the texts shown once the late
    // answer arrives.
    const before = shown().length
    release(json({ code: 0, data: { paymentMode: 'html', paymentUrl: CASHIER, orderId: '77' } }))
    await paying
    await settle()
    expect(c.routes()).toEqual(['/pages/mine/index'])
    expect(getAppGlobals()._memberPayHtml).toBeFalsy()
    expect(shown().slice(before)).toEqual([])
  })

  it('pays natively with JSON-text params and the default provider, then shows success and the new status', async () => {
    p.payment.drive({ kind: 'success' })
    // The params come as JSON text and must be parsed; their orderStr becomes orderInfo, and
    // alipay is used as they name no provider. The order also carries a cashier, which must stay
    // closed after a success.
    const c = await openCenter({ [ORDER]: () => json({ code: 0, data: { paymentMode: 'app_native', appPayParams: '{"orderStr":"signed-order"}', paymentUrl: CASHIER, orderId: '5' } }) })
    await c.agree()
    const before = server.sent(STATUS).length
    await c.tapPay()
    expect(p.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'signed-order' }])
    expect(shown()).toContain('支付成功')
    expect(server.sent(STATUS)).toHaveLength(before + 1)
    expect(c.routes()).toEqual([ROUTE])
    expect(c.vm().payHint).toBe('')
  })

  it('ends the payment on the user\'s cancel: no hint, no cashier', async () => {
    p.payment.drive({ kind: 'cancel' })
    // The signed text sits under orderInfo here instead of orderStr, and both are accepted. A
    // cashier is on offer too, yet a cancel is the user's choice and must not lead to it.
    const c = await openCenter({ [ORDER]: () => json({ code: 0, data: { paymentMode: 'app_native', appPayParams: { orderInfo: 'x' }, paymentUrl: CASHIER, orderId: '5' } }) })
    await c.agree()
    await c.tapPay()
    expect(shown()).toContain('已取消支付')
    expect(c.vm().payHint).toBe('')
    expect(c.routes()).toEqual([ROUTE])
  })

  // A failed and an unavailable native payment end alike: the order's cashier opens, and the hint
  // stays on the member page beneath it.
  it.each([
    ['fails', { kind: 'fail', errMsg: 'x' } as const],
    ['is unavailable', { kind: 'unavailable' } as const],
  ])('falls back to the cashier with the hint when the native payment %s', async (_case, outcome) => {
    p.payment.drive(outcome)
    const c = await openCenter({ [ORDER]: () => json({ code: 0, data: { paymentMode: 'app_native', appPayParams: { orderStr: 's' }, paymentUrl: CASHIER, orderId: '5' } }) })
    await c.agree()
    await c.tapPay()
    expect(c.wrapper.find('.member__hint').text()).toBe(NATIVE_FALLBACK_HINT)
    expect(c.routes()).toEqual([ROUTE, PAYMENT_PAGE])
  })

  it('fetches the params only for an order id, and takes their cashier', async () => {
    p.payment.drive({ kind: 'fail', errMsg: '' })
    // The order brings an id but neither params nor a cashier, so the second request has to supply
    // both. The native payment then fails, which makes the page use the cashier of that second
    // answer.
    const c = await openCenter({
      [ORDER]: () => json({ code: 0, data: { paymentMode: 'app_native', orderId: '88' } }),
      [PARAMS]: () => json({ code: 0, data: { appPayParams: { orderStr: 'from-params' }, paymentUrl: '<html>second</html>' } }),
    })
    await c.agree()
    await c.tapPay()
    expect(server.sent(PARAMS).map((r) => JSON.parse(String(r.data)))).toEqual([{ orderId: '88' }])
    expect(p.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'from-params' }])
    expect(getAppGlobals()._memberPayHtml).toBe('<html>second</html>')
  })

  // The last column says whether the native fallback hint appears. It does just for app_native,
  // where a native payment was intended; the other three are plain order failures. None has an
  // order id, so no params are requested.
  it.each([
    ['app_native without params or id, with a msg', { code: 0, msg: '支付通道维护中', data: { paymentMode: 'app_native' } }, '支付通道维护中', true],
    ['a refusal without data', { code: 403, msg: '当前账号暂不能购买会员', type: 'PERMISSION_DENIED' }, '当前账号暂不能购买会员', false],
    ['data not a record', { code: 0, data: 'oops' }, '创建订单失败', false],
    ['paymentUrl not text', { code: 0, data: { paymentUrl: 42 } }, '创建订单失败', false],
  ])('says so when there is no cashier: %s', async (_case, answer, text, hint) => {
    const c = await openCenter({ [ORDER]: () => json(answer) })
    await c.agree()
    await c.tapPay()
    expect(server.sent(PARAMS)).toHaveLength(0)
    expect(shown().at(-1)).toBe(text)
    expect(c.vm().payHint).toBe(hint ? NATIVE_FALLBACK_HINT : '')
    expect(c.routes()).toEqual([ROUTE])
  })

  it('shows the text of a rejection the pipeline leaves silent', async () => {
    const c = await openCenter({ [ORDER]: () => json('not a record') })
    await c.agree()
    await c.tapPay()
    // The whole list is compared, so the text must appear once and not be repeated by both the
    // request layer and the page.
    expect(shown()).toEqual([REQUEST_TEXTS.notJson])
    // The flag must be cleared after a rejection too, or the next tap would be ignored.
    expect(c.vm().paying).toBe(false)
  })
})

describe('member centre: an unknown membership', () => {
  // Not knowing the membership differs from not being a member: offering to open or renew here
  // could sell a plan on a wrong assumption.
  it.each([
    ['a failed status query', { [STATUS]: () => ({ errMsg: 'request:fail' }) }],
    ['a refused status query', { [STATUS]: () => json({ code: 403, msg: '当前操作没有权限', type: 'PERMISSION_DENIED' }) }],
    ['a failed user check', { '/home/getUser': () => ({ errMsg: 'request:fail' }) }],
  ])('after %s offers no payment, only to ask again', async (_case, overrides) => {
    const c = await openCenter(overrides)
    expect(c.page().find('.member-status__title').text()).toBe('会员中心')
    expect(c.page().find('.member-status__text').text()).toBe('无法获取用户状态，请稍后重试')
    expect(c.page().text()).not.toMatch(/开通VIP会员|立即开通会员|立即续费会员/)
    // Consent is given so that its absence cannot be the reason no order is sent.
    await c.agree()
    // The two counts are added because the tap may repeat either query, depending on which one
    // failed.
    const asked = server.sent(STATUS).length + server.sent('/home/getUser').length
    await c.tapPay()
    expect(server.sent(ORDER)).toHaveLength(0)
    expect(server.sent(STATUS).length + server.sent('/home/getUser').length).toBeGreaterThan(asked)
  })

  it('a member whose check fails when paying is told why, not "请先登录"', async () => {
    // The load succeeds and shows a member; the flag makes just the later check, the one made when
    // paying, fail.
    let failCheck = false
    const c = await openCenter({
      [STATUS]: () => json({ code: 0, status: 1, expTime: '2027-03-31' }),
      '/home/getUser': () => (failCheck ? { errMsg: 'request:fail' } : json({ code: 0, userId: 101, 游客: '1' })),
    })
    expect(c.page().find('.member-actions__main').text()).toBe('立即续费会员')
    await c.agree()
    failCheck = true
    await c.tapPay()
    // A connection failure says nothing about being signed in, so the user gets the request's own
    // error instead.
    expect(shown()).not.toContain('请先登录')
    expect(shown().at(-1)).toBe('后端接口连接异常')
    expect(server.sent(ORDER)).toHaveLength(0)
  })
})
