/*
 * Checks when the app shows the login page instead of the page asked for: at launch, on return to
 * the foreground and after a 401 answer, and that the upgrade dialog at launch does not come back
 * once put off. Session state lives in two places, local storage and the JSESSIONID cookie, and
 * two of the tests spoil one while leaving the other.
 */
import { test, expect } from './fixtures'

const title = (app: { top(): import('@playwright/test').Locator }) => app.top().locator('.page-nav__title')

test.describe('session at launch and on return', () => {
  test('no session: the login page; a stored session: the home tab after the user is loaded', async ({ app, page, server }) => {
    await app.open()
    await expect(title(app)).toHaveText('登录')
    expect((await server.requests()).filter((r) => r.path === '/home/getUser')).toHaveLength(0)

    await app.signIn()
    await page.reload()
    await expect(title(app)).toHaveText('精品文集')
    await expect.poll(async () => (await server.requests()).some((r) => r.path === '/home/getUser' && r.userId === 101)).toBe(true)
  })

  test('a page address needs a session: signed out it lands on the login page', async ({ app }) => {
    await app.open('/pages/mine/setting/index')
    await expect(title(app)).toHaveText('登录')
  })

  test('signed out elsewhere: back in the foreground on a non-public page goes to the login page', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/setting/index')
    await expect(title(app)).toHaveText('应用设置')
    await page.evaluate(() => window.localStorage.clear())
    await page.evaluate(() => {
      // visibilityState is read-only, so an own property on document covers it; configurable lets
      // the second call replace the first. Hidden comes before visible to play a full return to
      // the foreground.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect(title(app)).toHaveText('登录')
  })

  test('a 401 answer relaunches the login page', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/setting/index')
    await expect(title(app)).toHaveText('应用设置')
    // The server forgets the session; the next call answers 401.
    await page.context().clearCookies()
    // Local storage still holds the token, so the app starts as signed in and learns from the
    // server's answer that the session has ended.
    await page.context().addCookies([{ name: 'JSESSIONID', value: 'ended-session', url: app.server.origin }])
    await page.reload()
    await expect(title(app)).toHaveText('登录')
    // The 401 must also remove the stored token, or the next launch would start with it again.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBeNull()
  })

  test('a newer version is offered once; after "稍后" the silent check stays quiet', async ({ app, page, server }) => {
    await server.settings({ latestVersion: { versionName: '1.3.0', versionCode: 130, forceUpdate: false, notes: '新增离线阅读与目录搜索' } })
    await app.open()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('发现新版本 v1.3.0', { timeout: 5000 })
    await expect(dialog).toContainText('新增离线阅读与目录搜索')
    await app.shot('upgrade-dialog')
    await dialog.getByRole('button', { name: '稍后' }).click()
    await page.reload()
    await expect(title(app)).toHaveText('登录')
    // A check that shows nothing leaves no event to wait for, so the test gives it 1800 ms before
    // looking.
    await page.waitForTimeout(1800)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })
})
