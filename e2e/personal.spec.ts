/*
 * Drives the reader's own pages in a real browser: the mine menu, messages, orders and revenue
 * splits, then an accessibility scan of all four. Tests sign in, open a route and read the page
 * through app.top(), then check the screen and, where needed, the requests logged by the server.
 * Failures are arranged with server.fail before the action that should meet them. The account
 * matters: the member has orders but no splits, the plain reader has splits, and linqiao has no
 * orders. Some tests delete messages or mark them read while others expect them untouched, so each
 * relies on starting from fresh sample data.
 */
import type { Locator, Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect } from './fixtures'
import { pick, pullDown, requestsTo, scrollToEnd } from './helpers'

const MESSAGES = '/system/notification/user/list'
const ORDERS = '/profile/orders/list'
const SPLITS = '/profile/subaccount/list'

/**
 * The locator is looked up again at each use, so one call serves whichever dialog is open at that
 * moment. The :visible part leaves out a closed dialog whose element may still be in the page.
 */
function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

test.describe('mine tab', () => {
  test("shows the member's card and 15 entries, and 订单记录 opens its page", async ({ app, page }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/index')
    const mine = app.top()
    await expect(mine.locator('.page-nav__title')).toHaveText('我的')
    await expect(mine.locator('.mine-card__name')).toHaveText('青岚会员')
    await expect(mine.locator('.mine-card__vip')).toHaveText('VIP')
    // A pattern rather than plain text, because the class attribute holds the base class as well
    // as the modifier.
    await expect(mine.locator('.mine-card')).toHaveClass(/mine-card--vip/)
    await expect(mine.locator('.mine-card__level')).toHaveText(/^Lv\.\d+$/)
    await expect(mine.locator('.mine-card__avatar-img')).toBeVisible()
    const rows = mine.locator('.mine-menu__row')
    await expect(rows).toHaveCount(15)
    // An array is compared item by item, so this fixes the order of the entries as well as their
    // names. A new menu entry means changing both this list and the count above.
    await expect(rows).toHaveText(['我的文集', '个人花园', '我的收藏', '阅读进度', '知识仪表', '头衔成就', 'Skill技能', '会员中心', '等级进度', '订单记录', '分账记录', '编辑资料', '扫一扫', '常见问题', '应用设置'])
    await expect(page.locator('.app-tabbar')).toBeVisible()
    await app.shot('mine-member')

    await rows.filter({ hasText: '订单记录' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('订单记录')
    await expect(app.top().locator('.order-row').first()).toBeVisible()
  })

  test('the reader card is not a member one', async ({ app }) => {
    await app.signIn()
    await app.open('/pages/mine/index')
    await expect(app.top().locator('.mine-card__name')).toHaveText('林间读者')
    await expect(app.top().locator('.mine-card__vip')).toHaveCount(0)
    await expect(app.top().locator('.mine-card')).not.toHaveClass(/mine-card--vip/)
    await app.shot('mine-reader')
  })
})

test.describe('messages tab', () => {
  test('opens an unread row, which stays read after reloading the app; deletes with "×"; marks all read', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/message/index')
    const msg = app.top()
    const rows = msg.locator('.msg-row')
    await expect(rows).toHaveCount(10)
    await expect(msg.locator('.plist-foot')).toHaveText('上拉加载更多')
    const first = rows.first()
    // Read before the click, because the same title is looked for in the dialog and again after
    // the reload, which proves that both checks concern the same message.
    const title = (await first.locator('.msg-row__title').textContent()) ?? ''
    await expect(first.locator('.msg-row__unread')).toHaveText('未读')
    // The quoted markup is text, never an element.
    const markup = rows.filter({ hasText: '<img src=x onerror=alert(1)>' })
    await expect(markup).toHaveCount(1)
    await expect(markup.locator('img')).toHaveCount(0)
    await app.shot('messages-list')

    await first.click()
    await expect(dialog(page)).toContainText(title)
    await app.shot('messages-detail')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(first.locator('.msg-row__unread')).toHaveCount(0)
    // A reload throws away what the page held in memory, so a label that stays away shows the read
    // mark was stored and not merely painted on the row.
    await page.reload()
    await expect(app.top().locator('.msg-row').first().locator('.msg-row__title')).toHaveText(title)
    await expect(app.top().locator('.msg-row').first().locator('.msg-row__unread')).toHaveCount(0)

    const second = app.top().locator('.msg-row').nth(1)
    const secondTitle = (await second.locator('.msg-row__title').textContent()) ?? ''
    // The cancel path comes first: after it the second row must still carry the same title. Only
    // then is the same button pressed again and confirmed.
    await second.locator('.msg-row__delete').click()
    await expect(dialog(page)).toContainText('确定要删除这条消息吗？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // Waits until the cancelled dialog is gone. Otherwise the next lookup could find the old
    // dialog while it is still closing and press its button.
    await expect(dialog(page)).toHaveCount(0)
    await expect(app.top().locator('.msg-row__title').nth(1)).toHaveText(secondTitle)
    await second.locator('.msg-row__delete').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast')).toContainText('删除成功')
    // Looks for the deleted title anywhere in the list rather than counting rows, since a later
    // message may move up into the free place.
    await expect(app.top().locator('.msg-row__title', { hasText: secondTitle })).toHaveCount(0)
    // "×" opened no row dialog and marked nothing read.
    expect((await app.server.requests()).filter((r) => r.path.startsWith('/system/notification/mark/read/'))).toHaveLength(1)

    await app.top().locator('.msg-head__action', { hasText: '全部已读' }).click()
    await expect(page.locator('.van-toast')).toContainText('全部标记为已读')
    await expect(app.top().locator('.msg-row__unread')).toHaveCount(0)
  })

  test('filters by read state, scrolls to the end and clears to "暂无消息"', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/message/index')
    const msg = app.top()
    await expect(msg.locator('.msg-row')).toHaveCount(10)
    await scrollToEnd(app)
    await expect(msg.locator('.plist-foot')).toHaveText('没有更多数据了')
    const all = await msg.locator('.msg-row').count()
    // The first page held 10 rows, so a larger total shows that scrolling added at least one
    // further page.
    expect(all).toBeGreaterThan(10)

    await msg.locator('.msg-filter').nth(1).click()
    await pick(page, '未读')
    await expect(msg.locator('.msg-filter').nth(1)).toHaveText('未读 ▼')
    // Needed before the next check: "no row that is read" is also true of an empty list, so at
    // least one row has to be there first.
    await expect(msg.locator('.msg-row').first()).toBeVisible()
    await expect(msg.locator('.msg-row:not(.msg-row--unread)')).toHaveCount(0)
    const sent = await requestsTo(app, MESSAGES)
    // The list had been scrolled past page 1, so pageNum '1' shows that a new filter starts the
    // paging over. The value '0' stands for 未读 here.
    expect(sent.at(-1)?.query).toMatchObject({ isRead: '0', pageNum: '1' })
    // With no type chosen the parameter is left out altogether, not sent empty.
    expect(sent.at(-1)?.query).not.toHaveProperty('type')
    await app.shot('messages-unread')

    await msg.locator('.msg-head__action', { hasText: '清空' }).click()
    await expect(dialog(page)).toContainText('确定要清空所有消息吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(msg.locator('.plist-empty')).toHaveText('🔔暂无消息')
    await expect(msg.locator('.msg-row')).toHaveCount(0)
    await app.shot('messages-empty')
  })

  test('a refused read keeps "未读" and still opens the row', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/mine/message/index')
    const first = app.top().locator('.msg-row').first()
    await expect(first.locator('.msg-row__unread')).toHaveText('未读')
    // Set after the list has loaded and before the click, so the refusal meets the mark-read
    // request. The star stands for the message id at the end of the path.
    await server.fail({ path: '/system/notification/mark/read/*', mode: 'refused', msg: '没有权限操作该消息' })
    await first.click()
    await expect(dialog(page)).toBeVisible()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The row is checked after the dialog has closed, so the label must have outlived the whole
    // visit. A page that marked the row read before hearing the answer would fail here.
    await expect(first.locator('.msg-row__unread')).toHaveText('未读')
    await expect(first).toHaveClass(/msg-row--unread/)
  })

  test('a failed list recovers with a pull-down', async ({ app, page, server }) => {
    // Set before the app opens, so the first list request uses up the single failure and the
    // pull-down below gets a normal answer.
    await server.fail({ path: MESSAGES, mode: 'status500', times: 1 })
    await app.signIn()
    await app.open('/pages/mine/message/index')
    const msg = app.top()
    // A failed load shows the same text as an empty inbox. The error toast checked below is what
    // tells the two apart.
    await expect(msg.locator('.plist-empty')).toHaveText('🔔暂无消息')
    await app.shot('messages-failed')
    await expect(page.locator('.van-toast')).toContainText('服务器内部错误')
    await pullDown(page, app)
    await expect(msg.locator('.msg-row')).toHaveCount(10)
    await expect(msg.locator('.plist-foot')).toHaveText('上拉加载更多')
  })
})

test.describe('orders and revenue splits', () => {
  test("pages the member's orders, searches, filters and shows an order's details", async ({ app, page }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/orders/index')
    const orders = app.top()
    const rows = orders.locator('.order-row')
    await expect(rows).toHaveCount(10)
    await expect(orders.locator('.plist-foot')).toHaveText('上拉加载更多')
    await app.shot('orders-first-page')
    await scrollToEnd(app)
    await expect(rows).toHaveCount(20)
    await scrollToEnd(app)
    await expect(orders.locator('.plist-foot')).toHaveText('没有更多数据了')
    // Two full pages give 20 rows, and the third must bring at least 5 more. The exact total is
    // left open.
    expect(await rows.count()).toBeGreaterThanOrEqual(25)
    // Three requests for '1', '2' and '3', in that order, show that no page was skipped or asked
    // for twice while scrolling. The numbers are strings, as the body carries them.
    expect((await requestsTo(app, ORDERS)).map((r) => (r.body as Record<string, string>).pageNum)).toEqual(['1', '2', '3'])

    await orders.locator('.orders-search__input').nth(1).fill('读懂')
    // Typing alone sends nothing; the keyboard's confirm does.
    await page.waitForTimeout(200)
    expect(await requestsTo(app, ORDERS)).toHaveLength(3)
    await orders.locator('.orders-search__input').nth(1).press('Enter')
    await expect(rows).toHaveCount(2)
    await expect(rows.locator('.order-row__title')).toHaveText(['读懂 EXPLAIN', '读懂 GC 日志'])
    await orders.locator('.orders-search__input').nth(1).fill('')
    await orders.locator('.orders-search__input').nth(1).press('Enter')
    // Ten rows, not the 25 or more from before the search: clearing the box loads page 1 afresh.
    await expect(rows).toHaveCount(10)

    await orders.locator('.orders-filter').first().click()
    await pick(page, '未付款')
    await expect(orders.locator('.orders-filter').first()).toHaveText('未付款 ▼')
    await expect(rows).toHaveCount(2)
    // With an array, this checks the status of both rows, not just the first.
    await expect(rows.locator('.order-row__status')).toHaveText(['未付款', '未付款'])
    await app.shot('orders-unpaid')

    await rows.first().click()
    await expect(dialog(page)).toContainText('订单详情')
    await expect(dialog(page)).toContainText('订单状态：未付款')
    await expect(dialog(page)).toContainText(/下单时间：\d{4}-\d{2}-\d{2}/)
    await app.shot('orders-detail')
    await dialog(page).getByRole('button', { name: '确定' }).click()
  })

  test("the reader's splits copy an order number to the clipboard", async ({ app, page, context }) => {
    // Must come before the copy: the page writes the clipboard and the test reads it back through
    // the same browser API, and without the permission either call may be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.signIn()
    await app.open('/pages/mine/subaccount/index')
    const splits = app.top()
    const rows = splits.locator('.split-row')
    await expect(rows).toHaveCount(10)
    // Checks the form of the amount and not its value: a plus sign, the currency sign and exactly
    // two decimals, as in +¥7.00.
    await expect(rows.first().locator('.split-row__share')).toHaveText(/^\+¥\d+\.\d{2}$/)
    await expect(rows.first()).toContainText('分账比例：70%')
    await app.shot('splits')
    const orderLine = rows.first().locator('.split-row__order')
    // Strips the label so that the bare number is left. The comparison below is exact, so a copy
    // that included the label or a stray space would fail.
    const orderId = ((await orderLine.textContent()) ?? '').replace('订单号：', '').trim()
    await orderLine.click()
    await expect(page.locator('.van-toast')).toContainText('订单号已复制')
    // Polls because the clipboard is read through an asynchronous call that the toast does not
    // wait for.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(orderId)

    await scrollToEnd(app)
    await expect(splits.locator('.plist-foot')).toHaveText('没有更多数据了')
    await expect(rows.filter({ hasText: '分账比例：10%' })).toHaveCount(1)
    await expect(rows.filter({ hasText: '分账比例：10%' }).locator('.split-row__type')).toHaveText('其他')

    await splits.locator('.split-filter').click()
    await pick(page, '文档')
    await expect(splits.locator('.split-filter')).toHaveText('文档 ▼')
    await expect(rows.first()).toBeVisible()
    // Builds an expected list as long as the rows on screen, so three rows are compared with 文档
    // three times. The visible row awaited above keeps the count from being zero, which would
    // prove nothing.
    await expect(rows.locator('.split-row__type')).toHaveText(Array(await rows.count()).fill('文档'))
    expect((await requestsTo(app, SPLITS)).at(-1)?.body).toMatchObject({ orderType: 'document', pageNum: '1' })
  })

  test('empty states: linqiao has no orders, the member no splits', async ({ app, page }) => {
    await app.signIn('linqiao', 'author-pass')
    await app.open('/pages/mine/orders/index')
    await expect(app.top().locator('.plist-empty')).toHaveText('🛒暂无订单记录')
    await expect(app.top().locator('.plist-foot')).toHaveText('')
    await app.shot('orders-empty')

    // Changes accounts within one test. The cookie holds the server session and sessionStorage
    // belongs to this tab, so both are cleared before the member signs in.
    await page.context().clearCookies()
    await page.evaluate(() => window.sessionStorage.clear())
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/subaccount/index')
    // Starts the app again in the same tab, so nothing linqiao's visit left in memory can reach
    // the member's page.
    await page.reload()
    await expect(app.top().locator('.plist-empty')).toHaveText('💰暂无分账记录')
    await app.shot('splits-empty')
  })
})

test('the four pages have no critical or serious accessibility violation', async ({ app, page }) => {
  await app.signIn()
  // Each route is paired with the selector of a row it shows once its data is in. Scanning earlier
  // would judge a page that is still loading.
  const routes: Array<[string, string]> = [
    ['/pages/mine/index', '.mine-menu__row'],
    ['/pages/mine/message/index', '.msg-row'],
    ['/pages/mine/orders/index', '.order-row'],
    ['/pages/mine/subaccount/index', '.split-row'],
  ]
  for (const [route, row] of routes) {
    await app.open(route)
    await expect(app.top().locator(row).first()).toBeVisible()
    // The data-route attribute has no leading slash, so '/pages/mine/index' becomes
    // 'pages/mine/index'. The include limits the scan to that page's own host element.
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).include(`.page-host[data-route="${route.slice(1)}"]`).analyze()
    const blocking = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
    // Turns each violation into text such as "route: rule id", so a failing run names the page and
    // the rule instead of printing whole result objects.
    expect(blocking.map((v) => `${route}: ${v.id}`)).toEqual([])
  }
})
