/*
 * Checks the frame around the pages: first-run consent, the agreement pages, the tab bar with the
 * browser history, the offline banner and the layout class. The consent test asks the fixture to
 * open the app without consent, while the other tests that open the app start beyond that dialog.
 * Page titles are read through app.top(), whereas the dialogs, the tab bar and the banner are
 * looked up on the whole page.
 */
import AxeBuilder from '@axe-core/playwright'
import { test, expect } from './fixtures'

test.describe('app shell', () => {
  test('first run asks for consent; refusing twice ends on the exit screen, accepting is remembered', async ({ app, page }) => {
    await app.open('', { consent: false })
    const dialog = page.locator('.privacy-dialog')
    await expect(dialog).toContainText('服务协议与隐私政策')
    await expect(dialog.locator('a.privacy-link')).toHaveText(['《用户服务协议》', '《隐私政策》'])
    await expect(dialog.locator('a.privacy-link').first()).toHaveAttribute('href', 'static/agreement/user-service.html')
    // The links are told from the text by more than colour, and every text of the dialog reads on white.
    await expect(dialog.locator('a.privacy-link').first()).toHaveCSS('text-decoration-line', 'underline')
    // Two rules run, and only inside the dialog, so colours elsewhere on the page cannot fail this
    // test.
    const contrast = await new AxeBuilder({ page }).include('.privacy-dialog').withRules(['color-contrast', 'link-in-text-block']).analyze()
    expect(contrast.violations.map((v) => v.id)).toEqual([])
    await app.shot('consent-first')
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    // The second dialog has the same class as the first, so :visible keeps to the one on screen.
    await expect(page.locator('.privacy-dialog:visible')).toContainText('确认提示')
    await expect(page.locator('.privacy-dialog:visible')).toContainText('否则将无法继续使用')
    await page.locator('.privacy-dialog:visible').getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('无法继续使用澄岚书舍')).toBeVisible()
    await app.shot('consent-refused')

    await page.getByRole('button', { name: '重新阅读协议' }).click()
    await page.locator('.privacy-dialog:visible').getByRole('button', { name: '同意并继续' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('登录')
    // A second load without the dialog shows that the consent was stored. The title is awaited
    // first, as a count of zero would also hold before the app has drawn anything.
    await page.reload()
    await expect(app.top().locator('.page-nav__title')).toHaveText('登录')
    await expect(page.locator('.privacy-dialog:visible')).toHaveCount(0)
  })

  test('the shipped agreement pages open', async ({ app, page }) => {
    for (const [file, heading] of [['user-service', '用户服务协议'], ['privacy-policy', '隐私政策']]) {
      const res = await page.goto(`${app.server.origin}/static/agreement/${file}.html`)
      // goto does not throw on an error answer such as 404, so the status is checked beside the
      // heading.
      expect(res?.status()).toBe(200)
      await expect(page.locator('h1')).toContainText(heading)
    }
  })

  test('the tab bar switches between the three tabs, and the browser back button steps back', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    const tabbar = page.getByRole('navigation', { name: '主导航' })
    await expect(tabbar.getByRole('button')).toHaveText(['首页', '消息', '我的'])
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    await expect(tabbar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await app.shot('tabbar-home')
    await tabbar.getByRole('button', { name: '消息' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('消息通知')
    await expect(page).toHaveURL(/#\/pages\/mine\/message\/index$/)
    await tabbar.getByRole('button', { name: '我的' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('我的')
    await expect(tabbar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')

    // An address naming a page opens it on top; the browser's back button returns.
    await page.evaluate(() => (window.location.hash = '#/pages/mine/setting/index'))
    await expect(app.top().locator('.page-nav__title')).toHaveText('应用设置')
    // The tab bar shows on the tab pages and hides while another page lies on top; going back must
    // return both the tab page and the bar.
    await expect(tabbar).toBeHidden()
    await page.goBack()
    await expect(app.top().locator('.page-nav__title')).toHaveText('我的')
    await expect(tabbar).toBeVisible()
  })

  test('going offline shows the banner and a toast; coming back hides it', async ({ app, page, context }) => {
    await app.signIn()
    // A page that sends nothing, so no failing request shows a toast of its own.
    await app.open('/pages/mine/setting/index')
    await expect(app.top().locator('.page-nav__title')).toHaveText('应用设置')
    // Cuts the whole browser context off, so the page has to be loaded before this step.
    await context.setOffline(true)
    await expect(page.locator('.network-banner.offline')).toHaveText('当前无网络，已购内容与缓存仍可阅读，联网后将自动同步', { timeout: 3000 })
    await expect(page.locator('.van-toast')).toContainText('当前无网络，部分功能可能不可用')
    await app.shot('network-offline')
    await context.setOffline(false)
    // The locator leaves out the offline class here, so a banner that stayed on in some other
    // state would fail too.
    await expect(page.locator('.network-banner')).toHaveCount(0, { timeout: 3000 })
  })

  test('the layout class follows the window across 600 px', async ({ app, page }) => {
    await app.open('/pages/index')
    // 599 and 600 lie on either side of the limit, and 600 itself already counts as tablet. The
    // last step goes back down to 375, so the class must follow in both directions.
    await page.setViewportSize({ width: 599, height: 900 })
    await expect(page.locator('.app-root')).toHaveClass(/layout-phone/)
    await page.setViewportSize({ width: 600, height: 900 })
    await expect(page.locator('.app-root')).toHaveClass(/layout-tablet/)
    await page.setViewportSize({ width: 375, height: 812 })
    await expect(page.locator('.app-root')).toHaveClass(/layout-phone/)
  })
})
