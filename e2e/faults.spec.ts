import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

const DOC_ROUTE = '/pages/document/detail'
// Sample data as the sample reader (101) sees it: 1104 is a paid document of the paid collection 1.
const PAID_DOC = 1104

const title = (app: AppDriver) => app.top().locator('.page-nav__title')

function dialogOf(page: Page) {
  const root = page.locator('.van-dialog:visible')
  return { root, title: root.locator('.van-dialog__header'), confirm: root.locator('.van-dialog__confirm') }
}

/** Moves the app to a page address as a link would. */
async function goTo(page: Page, route: string) {
  await page.evaluate((u) => (window.location.hash = '#' + u), route)
}

test.describe('a stale session', () => {
  test('去登录 after a sign-in refusal opens the login page, not the home tab', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    // The server forgets the device: its cookies are gone, its storage still holds the user.
    await page.context().clearCookies()
    await goTo(page, `${DOC_ROUTE}?id=${PAID_DOC}`)
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('需要登录')
    await expect(dialog.confirm).toHaveText('去登录')
    await dialog.confirm.click()
    await expect(title(app)).toHaveText('登录')
    await expect(app.top().locator('input').first()).toBeVisible()
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBeNull()
    await app.shot('stale-session-login')
  })
})

test.describe('late answers', () => {
  test('a record that arrives after the user went back leaves the title of the page now on top', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    await server.fail({ path: '/system/document/detailQueryMeta', mode: 'slow', delayMs: 2000, times: 1 })
    await goTo(page, `${DOC_ROUTE}?id=${PAID_DOC}`)
    await expect(title(app)).toHaveText('文档详情')
    await app.top().locator('.page-nav__back').click()
    await expect(title(app)).toHaveText('精品文集')
    await expect.poll(async () => (await server.requests()).filter((r) => r.path === '/system/document/detailQueryMeta').length).toBe(1)
    await page.waitForTimeout(2600)
    await expect(title(app)).toHaveText('精品文集')
    expect(await page.title()).toBe('精品文集')
    // The late refusal of the page that is gone prompts nothing either.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })

  test('back before the delayed back of a bad id closes only the document page', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    await goTo(page, '/pages/collection/detail?id=3')
    const collectionTitle = '大模型应用开发手册'
    await expect(title(app)).toHaveText(collectionTitle)
    await goTo(page, `${DOC_ROUTE}?id=abc`)
    await expect(title(app)).toHaveText('文档详情')
    // The user reads the message and goes back at once, before the page's own delayed back.
    await dialogOf(page).confirm.click()
    await app.top().locator('.page-nav__back').click()
    await expect(title(app)).toHaveText(collectionTitle)
    await page.waitForTimeout(2000)
    await expect(title(app)).toHaveText(collectionTitle)
    await expect(app.top()).toHaveAttribute('data-route', 'pages/collection/detail')
  })
})
