/*
 * Follows a collection's access card through a purchase and through a membership check. The
 * purchase leads from the card to a cashier in an iframe and back through a confirmation dialog,
 * until the card reports the collection as bought. The second test opens one collection as a
 * member, then changes the session and sees it as an ordinary reader. The steps of each test build
 * on one another, so their order matters.
 */
import { test, expect } from './fixtures'

test.describe('collection access and pay card', () => {
  test('a reader buys a paid collection on the cashier and, back on the page, finds it bought', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/collection/detail?id=6')
    const card = app.top().locator('.coll-pay')
    await expect(card.locator('.coll-pay__title')).toHaveText('当前文集为付费内容')
    await expect(card.locator('.coll-pay__desc')).toContainText('¥49')
    await app.shot('collection-pay-card')
    await card.getByRole('button', { name: '购买文集' }).click()

    await expect(app.top().locator('.page-nav__title')).toHaveText('会员支付')
    // The cashier is a document of its own inside the iframe; page locators do not reach into it.
    const cashier = app.top().frameLocator('iframe')
    await expect(cashier.getByText('¥49.00')).toBeVisible()
    await app.shot('collection-cashier')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(cashier.locator('#pay-result')).toHaveText('支付成功')
    const orders = (await server.requests()).filter((r) => r.path === '/pay/zfbPay')
    // One tap on pay must give exactly one order. The amount is sent as the text '49', though the
    // cashier displays ¥49.00.
    expect(orders).toHaveLength(1)
    expect(orders[0].body).toMatchObject({ docId: '6', type: 'collection', money: '49' })

    await app.top().locator('.page-nav__back').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('支付结果确认')
    await dialog.getByRole('button', { name: '我已完成支付' }).click()
    await expect(app.top().locator('.coll-tabs__item--active')).toContainText('目录')
    // Confirming the payment lands on the catalogue tab, so the first tab is opened again to see
    // the card.
    await app.top().locator('.coll-tabs__item').first().click()
    await expect(app.top().locator('.coll-pay__title')).toHaveText('已购买该文集')
    await expect(app.top().getByRole('button', { name: '去目录阅读' })).toBeVisible()
  })

  test('a member collection: members read it, others are offered membership', async ({ app, page }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/collection/detail?id=2')
    await expect(app.top().locator('.coll-pay__title')).toHaveText('会员可读')
    await app.top().getByRole('button', { name: '去目录阅读' }).click()
    await expect(app.top().locator('.coll-tabs__item--active')).toContainText('目录')

    await page.context().clearCookies()
    await page.evaluate(() => window.sessionStorage.clear())
    await app.signIn()
    // The open page was loaded for the member; the reload makes it ask again with the reader's
    // session.
    await page.reload()
    await expect(app.top().locator('.coll-pay__title')).toHaveText('当前文集为会员专享')
    await app.top().getByRole('button', { name: '开通会员' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('会员中心')
  })
})
