// The member centre in a real browser against the stand-in: plans, consent, paying on the web
// cashier (the browser has no native Alipay, so "app_native" answers fall back to it) and the
// membership that follows.
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { requestsTo } from './helpers'

const ROUTE = '/pages/mine/member/index'
const ORDER = '/pay/createMemberOrder'
/**
 * Refused to the reader at first and opened again after the purchase, so the same document shows
 * both sides of the membership.
 */
const MEMBER_DOC = 1203

function center(app: AppDriver) {
  const root = app.top().locator('.member')
  return {
    root,
    title: root.locator('.member-status__title'),
    status: root.locator('.member-status__text'),
    expire: root.locator('.member-status__expire'),
    // The label is matched from start to end because 半年卡 contains 年卡; a plain text match for the
    // yearly plan would find two cards.
    plan: (label: string) => root.locator('.plan-card').filter({ has: app.page.locator('.plan-card__label', { hasText: new RegExp(`^${label}$`) }) }),
    plans: root.locator('.plan-card__label'),
    agree: root.locator('.member-consent__toggle'),
    main: root.locator('.member-actions__main'),
    renew: root.locator('.member-actions__renew'),
    hint: root.locator('.member__hint'),
  }
}

const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Gives the order bodies in the order sent, so an exact comparison also proves how many orders
 * went out.
 */
async function ordersSent(app: AppDriver) {
  return (await requestsTo(app, ORDER)).map((r) => r.body as Record<string, unknown>)
}

/**
 * Starts once an order has opened the payment page and ends by going back, so the caller continues
 * on the member centre.
 */
async function payOnCashier(app: AppDriver, amount: string, shot: string) {
  await expect(app.top().locator('.page-nav__title')).toHaveText('会员支付')
  // The cashier lives in an iframe, which ordinary page locators don't look into.
  const cashier = app.page.frameLocator('.payment-page iframe')
  await expect(cashier.locator('.amount')).toHaveText(amount)
  await app.shot(shot)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  // Going back before this text appears could leave the page with the payment still under way.
  await expect(cashier.locator('#pay-result')).toHaveText('支付成功')
  await app.top().locator('.page-nav__back').click()
}

test.describe('member centre', () => {
  test.beforeEach(async ({ server }) => {
    // The settings switch is not undone by a clear when it was absent before; start from the HTML cashier.
    await server.settings({ memberOrderMode: 'html' })
  })

  test('a reader opens a member document, buys the yearly plan on the cashier and then reads it', async ({ app, page }) => {
    await app.signIn()
    await app.open(`/pages/document/detail?id=${MEMBER_DOC}&collectionId=2&collectionAccessType=2`)
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('该文档为会员专享内容')
    await dialog.getByRole('button', { name: '开通会员' }).click()

    const c = center(app)
    await expect(app.top().locator('.page-nav__title')).toHaveText('会员中心')
    await expect(c.title).toHaveText('开通VIP会员')
    await expect(c.status).toHaveText('开通后可使用会员文集等权益；RAG请使用Web端')
    await expect(c.plans).toHaveText(['月卡', '季卡', '半年卡', '年卡'])
    await expect(c.plan('半年卡').locator('.plan-card__badge')).toHaveText('推荐')
    // The text stops at the colon because the port that follows isn't fixed.
    await expect(c.root).toContainText('· RAG智能对话：电脑或手机浏览器打开 127.0.0.1:')
    await app.shot('member-centre')

    // Without this tap the order would be for the monthly plan, as the ¥29.00 in the fallback test
    // shows.
    await c.plan('年卡').click()
    await expect(c.plan('年卡')).toHaveAttribute('aria-checked', 'true')
    await c.agree.click()
    await expect(c.agree).toHaveAttribute('aria-checked', 'true')
    await c.main.click()
    await payOnCashier(app, '¥299.00', 'member-cashier')

    await expect(c.title).toHaveText('VIP会员中')
    await expect(c.status).toHaveText('您当前已是会员，续费可延长有效期')
    // Twelve months from today end in the next calendar year, so a purchase in 2027 must show
    // 2028. Month and day are left open.
    await expect(c.expire).toContainText(`会员有效期截至：${new Date().getFullYear() + 1}-`)
    await expect(c.main).toHaveText('立即续费会员')
    await app.shot('member-centre-vip')
    // Exactly one order is allowed, but it may carry further fields. The amount is the string 299,
    // while the cashier shows ¥299.00.
    expect(await ordersSent(app)).toEqual([expect.objectContaining({ money: '299', duration: '12', type: 'open', paymentChannel: 'alipay', expectedPaymentMode: 'html', clientType: 'app' })])

    // The function runs in the browser and can't see the constants of the test, so the id is
    // passed in as an argument.
    await page.evaluate((id) => (window.location.hash = `#/pages/document/detail?id=${id}&collectionId=2&collectionAccessType=2`), MEMBER_DOC)
    const docPage = app.top().locator('.doc-page')
    await expect(docPage.locator('.doc-head__title')).toHaveText('节点亲和与污点容忍')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await docPage.locator('.doc-tabs__tab', { hasText: '文档内容' }).click()
    // The body renders in the reader frame instead of the refusal.
    await expect
      .poll(async () => {
        // Looked up afresh on each poll, since the frame may be missing or replaced while the page
        // loads. A failed read counts as empty text and is tried again.
        const frame = page.frames().find((f) => f !== page.mainFrame() && !f.isDetached())
        return frame ? frame.locator('#content').innerText().catch(() => '') : ''
      }, { timeout: 20000 })
      .toMatch(/\S/)
    await expect(docPage.locator('.doc-empty')).toHaveCount(0)
    await app.shot('member-document-open')
  })

  test('a member sees both buttons; renewing the monthly plan moves the expiry by one month', async ({ app }) => {
    await app.signIn('member', 'member-pass')
    await app.open(ROUTE)
    const c = center(app)
    await expect(c.title).toHaveText('VIP会员中')
    await expect(c.expire).toHaveText('会员有效期截至：2027-03-31 23:59:59')
    await expect(c.main).toHaveText('立即续费会员')
    await expect(c.renew).toHaveText('续费延长有效期')
    await app.shot('member-centre-member')
    await c.agree.click()
    // This button sends type renew, whereas the purchase by a non-member above went out as open.
    await c.renew.click()
    await payOnCashier(app, '¥29.00', 'member-renew-cashier')
    // One month is added to the old expiry, not to today. April has no 31st, so 2027-03-31 becomes
    // 2027-04-30 and doesn't spill into May.
    await expect(c.expire).toHaveText('会员有效期截至：2027-04-30 23:59:59')
    expect(await ordersSent(app)).toEqual([expect.objectContaining({ duration: '1', type: 'renew' })])
  })

  test('without consent nothing is ordered', async ({ app, page }) => {
    await app.signIn()
    await app.open(ROUTE)
    const c = center(app)
    // Waits for the plans, so the refusal below comes from the missing consent and not from a page
    // still loading.
    await expect(c.plans).toHaveCount(4)
    await c.main.click()
    await expect(toast(page)).toHaveText('请先阅读并同意《会员服务协议》')
    await app.shot('member-no-consent')
    expect(await ordersSent(app)).toEqual([])
  })

  test('"app_native" falls back to the cashier with the hint; a refusal shows the server\'s text', async ({ app, page, server }) => {
    await app.signIn()
    await server.settings({ memberOrderMode: 'app_native' })
    await app.open(ROUTE)
    const c = center(app)
    await c.agree.click()
    await c.main.click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('会员支付')
    await expect(app.page.frameLocator('.payment-page iframe').locator('.amount')).toHaveText('¥29.00')
    // Leaves without paying; the hint about the switch is read on the member centre afterwards.
    await app.top().locator('.page-nav__back').click()
    await expect(c.hint).toHaveText('原生支付参数暂不可用，已切换到网页支付收银台')
    await app.shot('member-native-fallback')

    await server.settings({ memberOrderMode: 'refused' })
    // The consent given before the first order still holds, so this tap reaches the server and
    // brings its refusal.
    await c.main.click()
    await expect(toast(page)).toHaveText('当前账号暂不能购买会员')
    // The hint belonged to the previous attempt and must be gone once a new one starts.
    await expect(c.hint).toHaveCount(0)
    await expect(app.top().locator('.page-nav__title')).toHaveText('会员中心')
    await app.shot('member-refused')
  })

  test('an unavailable dictionary leaves the built-in plans', async ({ app, server }) => {
    await app.signIn()
    // Fails on every request, so the plans below can't come from the dictionary.
    await server.fail({ path: '/system/dict/data/type/sys_member', mode: 'status500' })
    await app.open(ROUTE)
    const c = center(app)
    await expect(c.plans).toHaveText(['月卡', '季卡', '半年卡', '年卡'])
    // The monthly price is worked out from the yearly one: 299 / 12 = 24.916…, rounded to 24.92.
    await expect(c.plan('年卡')).toContainText('约 ¥24.92/月')
    await expect(c.plan('年卡')).toContainText('原价 ¥432')
  })
})
