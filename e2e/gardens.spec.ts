/*
 * Drives two garden pages in a browser and compares what they draw with what the server's log says
 * was asked. The first group takes the general garden page through its quotas, growth bars, paged
 * list, filters and failures; the second takes a user's own garden page through four accounts with
 * different quotas. Each test signs in before it opens a page, and failures are armed between
 * those two steps so that the page's first load meets them.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { requestsTo as sent, scrollToEnd } from './helpers'

/**
 * Both garden pages load their cards from this path, so one constant serves for counting requests
 * and for arming failures in both groups.
 */
const LIST = '/home/garden/list'
const LIMITS = '/home/garden/limits'
const GROWTH = '/user/level/titles/progress'

/** Closes the message dialogs one by one (each failure may bring its own). */
async function dismissDialogs(page: Page) {
  // Six is only an upper bound. With two dialogs open, passes 0 and 1 each close one and pass 2
  // finds no button and returns.
  for (let i = 0; i < 6; i++) {
    // A closed dialog can stay in the DOM while hidden, so only visible buttons count.
    const button = page.locator('.van-dialog__confirm', { hasText: '我知道了' }).filter({ visible: true })
    if (!(await button.count())) return
    // The button may vanish between the count and the click; the failure is swallowed and the next
    // pass looks again. Forcing skips the wait for the opening animation to settle.
    await button.first().click({ force: true }).catch(() => undefined)
    // The count at the top of the loop doesn't wait, so the closing dialog gets time to leave and
    // the next one to appear.
    await page.waitForTimeout(400)
  }
}

test.describe('garden page', () => {
  test('from 花园 of the resource centre: quotas, growth, three pages, 我的 and a search', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/resource/index')
    await app.top().locator('.res-seg__item', { hasText: '花园' }).click()
    const g = app.top().locator('.garden')
    await expect(app.top().locator('.page-nav__title')).toHaveText('个人花园')
    await expect(g.locator('.garden-hero__sub')).toHaveText('管理你的花园文集与成长进度')
    // The quotas agree with each other: 2 of 5 gardens are used, which leaves 3 to create.
    await expect(g.locator('.garden-tile__value')).toHaveText(['2/5', '3', '50'])
    await expect(g.locator('.garden-tile__label')).toHaveText(['文集数量', '可新建', '每集文档上限'])
    // The first six garden titles with their bars.
    await expect(g.locator('.garden-growth__name')).toHaveText(['开园新芽', '花园耕耘者', '花园园丁', '花园造林人', '小有人气', '花园名片'])
    await expect(g.locator('.garden-growth__count')).toHaveText(['1/1', '9/10', '9/50', '9/200', '14/10', '14/50'])
    // Rows count from zero, so this is the 9/10 row, and 9 / 10 gives 90%.
    await expect(g.locator('.garden-growth__row').nth(1).locator('.van-progress__portion')).toHaveAttribute('style', /width: 90%/)
    // This row reads 14/10, which would be 140%; the bar has to stop at 100% while the count keeps
    // the real figure.
    await expect(g.locator('.garden-growth__row').nth(4).locator('.van-progress__portion')).toHaveAttribute('style', /width: 100%/)
    const cards = g.locator('.garden-item')
    await expect(cards).toHaveCount(8)
    await expect(cards.first().locator('.garden-item__owner')).toHaveText(/^发布者：/)
    await expect(g.locator('.garden-foot')).toHaveText('上拉加载更多')
    // A check for zero toasts passes at once, so the network has to fall quiet first, or a late
    // failure would show its toast after the check.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await app.shot('garden')

    // Pages hold 8 cards: 8 + 8 = 16, then a short last page of 7 makes 23. Waiting for each count
    // keeps the next scroll from starting while a page is still loading.
    for (const n of [16, 23]) {
      await scrollToEnd(app)
      await expect(cards).toHaveCount(n)
    }
    await expect(g.locator('.garden-foot')).toHaveText('已经到底了')
    // The opening load and two scrolls make three requests; a page asked twice would show up here
    // as a repeated number.
    expect((await sent(app, LIST)).map((r) => (r.body as Record<string, string>).pageNum)).toEqual(['1', '2', '3'])
    await app.shot('garden-end')

    // Only mine; tapping the active switch again sends nothing.
    await g.locator('.garden-switch__item', { hasText: '我的' }).click()
    await expect(cards).toHaveCount(2)
    await expect(cards.locator('.garden-item__owner')).toHaveText(['发布者：林间读者', '发布者：林间读者'])
    // Taken once the two cards are on screen, so the request of the first tap is already in the
    // log.
    const before = (await sent(app, LIST)).length
    await g.locator('.garden-switch__item', { hasText: '我的' }).click()
    // A request that should not happen can't be waited for, so a fixed pause gives it the chance
    // to appear.
    await page.waitForTimeout(300)
    expect((await sent(app, LIST)).length).toBe(before)
    // The last request is still the one from the first tap, and it shows that switching starts
    // again from page 1.
    expect((await sent(app, LIST)).at(-1)?.body).toMatchObject({ pageNum: '1', pageSize: '8', onlyMine: '1' })

    // A search on the keyboard's confirm; an empty result offers to clear the filter.
    const input = g.locator('.garden-search__input')
    await expect(input).toHaveAttribute('placeholder', '搜索花园文集')
    // The 我的 switch is still on, so the word is searched among two gardens and finds none; the
    // same word finds one later under 全部.
    await input.fill('Kotlin')
    await input.press('Enter')
    await expect(g.locator('.garden-empty')).toContainText('暂无相关内容')
    await g.locator('.garden-empty__action', { hasText: '清空筛选，查看全部' }).click()
    await expect(cards).toHaveCount(8)
    await expect(g.locator('.garden-switch__item', { hasText: '全部' })).toHaveAttribute('aria-checked', 'true')
    // Lower case on purpose: the title found spells Kotlin with a capital, so the search must
    // ignore case.
    await input.fill('kotlin')
    await input.press('Enter')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('青岚的 Kotlin 协程笔记')

    // A card opens its collection.
    await cards.first().click()
    await expect(page).toHaveURL(/#\/pages\/collection\/detail\?id=61$/)
    // Back: the quotas are asked again.
    const limitsBefore = (await sent(app, LIMITS)).length
    await app.top().locator('.page-nav__back').click()
    await expect(g).toBeVisible()
    // The page is visible before its new request is logged, so the count is polled instead of read
    // once.
    await expect.poll(async () => (await sent(app, LIMITS)).length).toBe(limitsBefore + 1)
  })

  test('failed quotas, growth and list', async ({ app, page, server }) => {
    await app.signIn()
    // Quotas and growth keep failing, as no number of times is given, while the list fails once
    // and can recover below.
    await server.fail({ path: LIMITS, mode: 'status500' })
    await server.fail({ path: GROWTH, mode: 'status500' })
    await server.fail({ path: LIST, mode: 'status500', times: 1 })
    await app.open('/pages/garden/index')
    const g = app.top().locator('.garden')
    await expect(page.getByText('加载失败，请检查网络后重试').first()).toBeVisible()
    await expect(g.locator('.garden-tile__value')).toHaveText(['0/0', '0', '0'])
    await expect(g.locator('.garden-growth__empty')).toHaveText('暂无花园成长数据')
    await expect(g.locator('.garden-empty')).toContainText('暂无相关内容')
    await app.shot('garden-failed')
    // An open dialog would catch the tap meant for the button underneath.
    await dismissDialogs(page)
    // The list's single failure is used up, so this reload brings the first 8 cards.
    await g.locator('.garden-empty__action').click()
    await expect(g.locator('.garden-item')).toHaveCount(8)
  })
})

test.describe('my garden page', () => {
  const tiles = (app: AppDriver) => app.top().locator('.my-quota .my-tile__value')

  test('as the reader: quotas, own gardens with covers, search and reset', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/garden/index')
    const m = app.top().locator('.my-garden')
    await expect(app.top().locator('.page-nav__title')).toHaveText('个人花园')
    await expect(m.locator('.my-quota__title')).toHaveText('额度与状态概览')
    // Again 5 allowed minus 2 used leaves 3. The fifth tile shortens 50,000 to 5万, while the 15000
    // of another account below stays in digits.
    await expect(tiles(app)).toHaveText(['5', '2', '3', '50', '5万', '可创建'])
    await expect(m.locator('.my-tile__state')).toHaveClass(/my-tile__state--ok/)
    await expect(m.locator('.my-quota__admin')).toHaveCount(0)
    const cards = m.locator('.my-card')
    await expect(cards).toHaveCount(2)
    await expect(cards.locator('.my-card__img')).toHaveCount(2)
    await expect(cards.first().locator('.my-card__stats')).toContainText(/文档 \d+ \/ 50 篇/)
    await expect(m.locator('.my-foot')).toHaveText('已经到底了')
    await page.waitForLoadState('networkidle')
    await app.shot('my-garden')

    const input = m.locator('.my-search__input')
    await expect(input).toHaveAttribute('placeholder', '搜索花园文集名称')
    await input.fill('Rust')
    await m.locator('.my-search__btn').click()
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('我的 Rust 学习笔记')
    await m.locator('.my-search__reset').click()
    await expect(input).toHaveValue('')
    await expect(cards).toHaveCount(2)
    // Opening, searching and resetting send one request each, and each asks for the user's own
    // gardens though no switch was touched.
    expect((await sent(app, LIST)).map((r) => (r.body as Record<string, string>).onlyMine)).toEqual(['1', '1', '1'])
  })

  test('as the administrator linqiao: no limits apply', async ({ app, page }) => {
    await app.signIn('linqiao', 'author-pass')
    await app.open('/pages/mine/garden/index')
    const m = app.top().locator('.my-garden')
    // Only the number of gardens in use stays a figure; the limits and the remainder turn into 不限.
    await expect(tiles(app)).toHaveText(['不限', '3', '不限', '不限', '不限', '可创建'])
    await expect(m.locator('.my-quota__admin')).toHaveText('管理员账号：个人花园限制不生效')
    await expect(m.locator('.my-card')).toHaveCount(3)
    await expect(m.locator('.my-card__stats').first()).toContainText(/文档 \d+ 篇/)
    // Without a limit the slash has to go as well, not just the number after it.
    await expect(m.locator('.my-card__stats').first()).not.toContainText('/')
    await page.waitForLoadState('networkidle')
    await app.shot('my-garden-admin')
  })

  test('as xuxinghe at the limit', async ({ app, page }) => {
    await app.signIn('xuxinghe', 'author-pass')
    await app.open('/pages/mine/garden/index')
    const m = app.top().locator('.my-garden')
    // 1 allowed minus 1 used leaves 0, which turns the state to 已达上限.
    await expect(tiles(app)).toHaveText(['1', '1', '0', '30', '15000', '已达上限'])
    await expect(m.locator('.my-tile__state')).toHaveClass(/my-tile__state--full/)
    await expect(m.locator('.my-card')).toHaveCount(1)
    await expect(m.locator('.my-card__stats')).toContainText(/文档 \d+ \/ 30 篇/)
    await page.waitForLoadState('networkidle')
    await app.shot('my-garden-full')
  })

  test('a failed list says so; failed quotas stay quiet', async ({ app, page, server }) => {
    await app.signIn('member', 'member-pass')
    await server.fail({ path: LIST, mode: 'status500', times: 1 })
    await server.fail({ path: LIMITS, mode: 'status500' })
    await app.open('/pages/mine/garden/index')
    const m = app.top().locator('.my-garden')
    await expect(page.getByText('加载失败，请稍后重试')).toBeVisible()
    await expect(m.locator('.my-list__state')).toContainText('暂无个人花园文集')
    // With no quotas loaded the counts fall back to 0 and two limits to 不限. Nothing is left to
    // create, so the state reads as full.
    await expect(tiles(app)).toHaveText(['0', '0', '0', '不限', '不限', '已达上限'])
    await dismissDialogs(page)
    // Searching with an empty field simply loads the list again, and this time it succeeds.
    await m.locator('.my-search__btn').click()
    await expect(m.locator('.my-card')).toHaveCount(3)
    await expect(m.locator('.my-card__seed')).toHaveCount(1)
    await app.shot('my-garden-member')
  })
})
