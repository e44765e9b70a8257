/*
 * Checks that a list reset asked during a running load is neither lost nor overtaken by the older
 * answer. The server holds back one list answer, and the tests act in that gap.
 */
import { test, expect } from './fixtures'

const LIST = '/system/words/listOptimized'

test.describe('a list reset asked during a load', () => {
  test('a segment tapped while the first page of collections loads is loaded when that load ends', async ({ app, server, page }) => {
    await app.signIn()
    await server.fail({ path: LIST, mode: 'slow', delayMs: 2500, times: 1 })
    await app.open('/pages/index')
    const root = app.top().locator('.home')
    await expect(root.locator('.home-seg__item', { hasText: '资源中心' })).toBeVisible()
    // 700 ms falls inside the 2500 ms delay, so the tap comes while the collections are still
    // loading.
    await page.waitForTimeout(700)
    await root.locator('.home-seg__item', { hasText: '资源中心' }).click()
    await expect(root.locator('.res-card').first()).toBeVisible({ timeout: 8000 })
    expect(root.getByText('暂无相关内容')).toHaveCount(0)
    const sent = (await server.requests()).filter((r) => r.path === '/resource/list')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ pageNum: '1' })
  })

  test('the newest search typed during a load is the one shown', async ({ app, server }) => {
    await app.signIn()
    await app.open('/pages/index')
    const root = app.top().locator('.home')
    await expect(root.locator('.coll-card').first()).toBeVisible()
    // Armed after the first cards are up, so the delay hits the search below and not the opening
    // load.
    await server.fail({ path: LIST, mode: 'slow', delayMs: 1500, times: 1 })
    const search = root.locator('input[type="search"]').first()
    await search.fill('zzzz-nothing')
    await search.press('Enter')
    // The slow search isn't awaited. Opening, slow search and empty search make the three requests
    // counted below.
    await search.fill('')
    await search.press('Enter')
    // The empty search answers after the slow one: the full list stays, not "暂无相关内容".
    await expect.poll(async () => (await server.requests()).filter((r) => r.path === LIST).length, { timeout: 8000 }).toBe(3)
    await expect(root.locator('.coll-card').first()).toBeVisible()
    await expect(root.getByText('暂无相关内容')).toHaveCount(0)
  })
})
