/*
 * Takes the home tab through its life as a user meets it: sign-in, search, filters, paging, pull
 * to refresh, the three segments and the way into a collection. Two further tests hold back the
 * reading totals to watch the cards appear without them, and open the separate collection list
 * page. Cards come from one request and their reading totals from a second one for the same page
 * of ids, so many checks compare the two in the server's log. Each test starts with the sign-in
 * helper, which leaves the home tab loaded.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { pick, pullDown, scrollToEnd } from './helpers'

const LIST = '/system/words/listOptimized'
const BATCH = '/system/reading/collectionProgressBatch'

/** Signs in as the sample reader through the login page and waits for the home tab. */
async function signIn(app: AppDriver, page: Page) {
  // Goes through the real form, so the tests begin where a user lands after signing in.
  await app.open('/pages/login')
  const login = app.top()
  await login.locator('input[name="username"]').fill('reader')
  await login.locator('input[name="password"]').fill('reader-pass')
  await login.locator('.consent__toggle').click()
  await login.locator('.login-submit').click()
  // The title and the tab bar together show that the navigation is over, so callers can use the
  // page on top at once.
  await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
  await expect(page.locator('.app-tabbar')).toBeVisible()
}

/**
 * Locators look their elements up at each use, so one call serves a whole test although searches
 * and refreshes replace the cards.
 */
function home(app: AppDriver) {
  const root = app.top().locator('.home')
  return {
    root,
    cards: root.locator('.coll-card'),
    foot: root.locator('.home-foot'),
    segment: (label: string) => root.locator('.home-seg__item', { hasText: label }),
  }
}

/**
 * The pull test needs this after paging, because a pull refreshes only from the top of the list.
 */
async function scrollToTop(app: AppDriver) {
  await app.top().locator('.page-scroll').evaluate((el) => (el.scrollTop = 0))
}

test.describe('home tab', () => {
  test('signs in to a tab full of cards, filters, pages to the end, refreshes, switches segments and opens a collection', async ({ app, page, server }) => {
    await signIn(app, page)
    const h = home(app)
    await expect(h.cards).toHaveCount(8)
    const first = h.cards.first()
    await expect(first.locator('.coll-card__title')).not.toBeEmpty()
    await expect(first.locator('.coll-card__badge')).toHaveText(/^(免费|付费|会员)$/)
    await expect(first.locator('.coll-card__count')).toHaveText(/^已读 \d+ \/ \d+ 篇$/)
    await expect(h.foot).toHaveText('上拉加载更多')
    // The sample reader has read part of 大模型应用开发手册.
    const started = h.cards.filter({ hasText: '大模型应用开发手册' })
    await expect(started.locator('.coll-card__state')).toHaveText('阅读中')
    await expect(started.locator('.coll-card__percent')).toHaveText('20%')
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await app.shot('home-collections')

    // Search by name.
    const search = h.root.locator('.home-search__input')
    await search.fill('Rust')
    await search.press('Enter')
    await expect(h.cards).toHaveCount(2)
    await expect(h.cards.locator('.coll-card__title')).toHaveText(['Rust 异步编程', '深入理解 Rust 所有权'])
    await expect(h.foot).toHaveText('已经到底了')
    // Emptying the field doesn't search by itself. The button sends it here, where Enter did
    // before, so both ways are covered.
    await search.fill('')
    await h.root.locator('.home-search__btn').click()
    await expect(h.cards).toHaveCount(8)

    // Filter by group, then by category, then clear both.
    await h.root.locator('.home-filter', { hasText: '文集组：' }).click()
    await pick(page, '人工智能')
    await expect(h.root.locator('.home-filter', { hasText: '文集组：' })).toContainText('人工智能')
    // The group leaves 6 cards, and the category below narrows those to 1, so the two filters add
    // up.
    await expect(h.cards).toHaveCount(6)
    await h.root.locator('.home-filter', { hasText: '分类：' }).click()
    await pick(page, 'RAG')
    await expect(h.cards).toHaveCount(1)
    await expect(h.cards.first()).toContainText('RAG 系统工程实践')
    await app.shot('home-filtered')
    await h.root.locator('.home-filter-clear').click()
    // The button is there only while a filter is set, so its absence shows that both are gone.
    await expect(h.root.locator('.home-filter-clear')).toHaveCount(0)
    await expect(h.cards).toHaveCount(8)
    const filtered = (await server.requests()).filter((r) => r.path === LIST).map((r) => r.body as Record<string, string>)
    // The first pick must go out without a category, the second with both ids. The ids travel as
    // strings.
    expect(filtered.some((b) => b.collectedGroupId === '3' && !b.categoryId)).toBe(true)
    expect(filtered.some((b) => b.collectedGroupId === '3' && b.categoryId === '311')).toBe(true)
    // The comparison is exact, so a leftover filter key in the request after clearing would fail
    // it.
    expect(filtered.at(-1)).toEqual({ pageNum: '1', pageSize: '8', rememberMe: 'false' })

    // Scroll to the end page after page: 36 featured collections, 8 a page.
    for (const count of [16, 24, 32, 36]) {
      await scrollToEnd(app)
      await expect(h.cards).toHaveCount(count)
    }
    await expect(h.foot).toHaveText('已经到底了')
    // The last cards made the content taller, so the list is scrolled once more for the picture to
    // show its end.
    await app.top().locator('.page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await app.shot('home-end')

    // One batch of reading totals per page of cards, never more.
    const log = await server.requests()
    const lists = log.filter((r) => r.path === LIST).length
    const batches = log.filter((r) => r.path === BATCH)
    // The log runs from the sign-in, so the searches and filters above count too, not just the
    // scrolling.
    expect(batches).toHaveLength(lists)
    for (const b of batches) {
      const ids = String(b.query.collectionIds).split(',')
      expect(ids.length).toBeLessThanOrEqual(8)
      // A set drops repeats: ids 4,4,7 would give a size of 2 against a length of 3.
      expect(new Set(ids).size).toBe(ids.length)
    }

    // Pull down: page 1 again, with a fresh batch for its ids.
    await scrollToTop(app)
    // Marks the end of the log, so that the slice below holds just what the pull caused.
    const before = (await server.requests()).length
    await pullDown(page, app)
    // Falling from 36 cards to 8 shows that the refresh replaces the list instead of adding to it.
    await expect(h.cards).toHaveCount(8)
    const pulled = (await server.requests()).slice(before)
    expect(pulled.filter((r) => r.path === LIST).map((r) => (r.body as Record<string, string>).pageNum)).toEqual(['1'])
    expect(pulled.filter((r) => r.path === BATCH)).toHaveLength(1)

    // Resources and gardens.
    await h.segment('资源中心').click()
    await expect(h.segment('资源中心')).toHaveAttribute('aria-selected', 'true')
    await expect(h.root.locator('.res-card')).toHaveCount(12)
    await expect(h.root.locator('.home-search__input')).toHaveAttribute('placeholder', '搜索资源标题，点右侧搜索')
    await app.shot('home-resources')
    await h.root.locator('.home-filter', { hasText: '类型：' }).click()
    await pick(page, '提示词')
    await expect(h.root.locator('.res-card')).toHaveCount(6)
    await expect(h.root.locator('.res-card').first()).toContainText('类型 提示词')
    await h.segment('个人花园').click()
    await expect(h.root.locator('.garden-card')).toHaveCount(12)
    await h.root.locator('.home-switch', { hasText: '我的' }).click()
    await expect(h.root.locator('.garden-card')).toHaveCount(2)
    await expect(h.root.locator('.garden-card').first()).toContainText('发布者 林间读者')
    await page.waitForLoadState('networkidle')
    await app.shot('home-gardens')

    // Back on collections the cards are as they were; a tap opens the collection.
    await h.segment('精品文集').click()
    await expect(h.cards).toHaveCount(8)
    // Nothing is looked up yet. The card is searched for at the tap, when the second page has
    // joined the list.
    const target = h.cards.filter({ hasText: '深入理解 Rust 所有权' })
    await scrollToEnd(app)
    await expect(h.cards).toHaveCount(16)
    await target.click()
    await expect(page).toHaveURL(/#\/pages\/collection\/detail\?/)
    // The route and its query sit behind the #, where URL parsing sees no parameters. Without the
    // #, /#/pages/collection/detail?id=1 becomes an ordinary path with a query.
    const url = new URL(page.url().replace('#', ''))
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '1', collectionPrice: '39.9', collectionAccessType: '0' })
  })

  test('the first card shows as soon as the list answers; the reading totals fill it when their batch does', async ({ app, page, server }) => {
    // Hold the batch of reading totals until the cards are on screen.
    let releaseBatch: () => void = () => undefined
    // The executor runs at once, so the release function is the real one before any request can
    // wait on the promise.
    const held = new Promise<void>((resolve) => (releaseBatch = resolve))
    // Set before signing in, because the batch follows the first page of cards. The trailing stars
    // let the pattern match whatever query the ids make.
    await page.route(`**${BATCH}**`, async (route) => {
      await held
      await route.continue()
    })
    await signIn(app, page)
    const h = home(app)
    await expect(h.cards).toHaveCount(8)
    const started = h.cards.filter({ hasText: '大模型应用开发手册' })
    await expect(started.locator('.coll-card__reading')).toHaveAttribute('aria-busy', 'true')
    // The foot still says loading although the cards are up, as the page counts as loaded once its
    // totals are in.
    await expect(h.foot).toHaveText('正在加载内容...')
    // The browser holds the request, so the server has seen none: the cards can't have waited for
    // it.
    expect((await server.requests()).filter((r) => r.path === BATCH)).toHaveLength(0)
    await app.shot('home-totals-pending')

    releaseBatch()
    await expect(started.locator('.coll-card__state')).toHaveText('阅读中')
    await expect(started.locator('.coll-card__percent')).toHaveText('20%')
    // The pattern matches any value, so the negation demands that the attribute is gone, not
    // merely false.
    await expect(started.locator('.coll-card__reading')).not.toHaveAttribute('aria-busy', /.*/)
    await expect(h.foot).toHaveText('上拉加载更多')
    expect((await server.requests()).filter((r) => r.path === BATCH)).toHaveLength(1)
    await page.unroute(`**${BATCH}**`)
  })

  test('the collection list page lists the same cards', async ({ app, page }) => {
    await signIn(app, page)
    // Changing the hash moves within the running app, without loading the document again.
    await page.evaluate(() => (window.location.hash = '#/pages/collection/list'))
    await expect(app.top().locator('.page-nav__title')).toHaveText('文集')
    const cards = app.top().locator('.coll-card')
    await expect(cards).toHaveCount(8)
    const input = app.top().locator('.coll-list__input')
    await expect(input).toHaveAttribute('placeholder', '输入关键词后点搜索或按键盘搜索')
    await input.fill('Kubernetes')
    await input.press('Enter')
    await expect(cards).toHaveCount(1)
    await expect(app.top().locator('.coll-list__end')).toHaveText('没有更多数据了')
    await page.waitForLoadState('networkidle')
    await app.shot('collection-list')
  })
})
