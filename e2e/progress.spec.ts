/*
 * Checks the pages that measure a reader: knowledge dashboard, level progress, experience log,
 * titles and reading overview. The tests read the screen and, where timing matters, the requests
 * logged by the server, because many rules here concern when a page asks again, what it sends and
 * which answer it keeps. server.fail makes a chosen path slow, failing or offline. With times: 1
 * it has to be set just before the request it is meant for, or an earlier one uses it up. Figures
 * such as 1320 or 34 rows come from the sample data and change with it.
 */
import { test, expect, type AppDriver } from './fixtures'
import { pick, requestsTo as sent, scrollToEnd } from './helpers'

const DASHBOARD = '/profile/knowledge/dashboard'
const RADAR = '/profile/knowledge/radar'
const LEVEL_INFO = '/user/level/info'
const EXPERIENCE = '/profile/experience/list'
const READING = '/system/reading/userCollections'

/** Ends the session on the server while the browser keeps its cookie (as a sign-out elsewhere would). */
async function endSessionOnServer(app: AppDriver) {
  const cookie = (await app.page.context().cookies()).find((c) => c.name === 'JSESSIONID')
  // Without this check the logout would go out with no session, and the test would carry on with
  // the reader still signed in.
  if (!cookie) throw new Error('no session cookie')
  // Sent from the test process and not from the page, so the browser's cookies are untouched by
  // the answer. The app keeps a cookie that looks valid and finds out at its next request.
  await fetch(`${app.server.origin}/logout`, { method: 'POST', headers: { cookie: `JSESSIONID=${cookie.value}` } })
}

test.describe('knowledge dashboard', () => {
  test('shows the reader’s counters, paths and radar; periods, refresh and a late answer', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/knowledge/index')
    const root = app.top().locator('.knowledge-page')
    const values = root.locator('.kd-counter__value')
    // The three counters are matched in order. The first is the one followed below, because its
    // value differs by period: 6 for the week, 11 for the month, 14 in total.
    await expect(values).toHaveText(['6', '4', '6'])
    await expect(root.locator('.kd-counter__sub')).toHaveText(['累计完成 8 篇', '累计活跃 37 天', '进行中 3 篇'])
    // The first path has 3 of 12 documents read, which is 25%; the line below checks those same
    // numbers in words.
    await expect(root.locator('.kd-path__pct')).toHaveText(['25%', '67%'])
    await expect(root.locator('.kd-path__line').first()).toHaveText('推荐路径 · 已读 3/12 篇')
    await expect(root.locator('.kr-tag--covered').first()).toHaveText('Rust 所有权')
    await expect(root.locator('.kp-hint__text')).toContainText('/knowledge-path 或 /rss 可创建路径')
    // The two addresses in the hint are plain text here, not links.
    await expect(root.locator('.kp-hint a')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    await app.shot('knowledge-dashboard')

    await root.locator('.kr-card').last().scrollIntoViewIfNeeded()
    await app.shot('knowledge-radar')

    // 本月 reloads the dashboard alone.
    await root.locator('.kp-period', { hasText: '本月' }).click()
    await expect(values.first()).toHaveText('11')
    // The first load already asked for 'week', so that is the period the page starts with. The
    // click adds exactly one request.
    await expect.poll(async () => (await sent(app, DASHBOARD)).map((r) => r.query.period)).toEqual(['week', 'month'])
    expect(await sent(app, RADAR)).toHaveLength(1)
    // Pressing the period that is already active must not load it again. The pause gives a stray
    // request time to be logged before the count is taken.
    await root.locator('.kp-period', { hasText: '本月' }).click()
    await page.waitForTimeout(300)
    expect(await sent(app, DASHBOARD)).toHaveLength(2)

    // 刷新 reloads both.
    await root.locator('.kp-refresh').click()
    // The dashboard goes from 2 requests to 3 and the radar from 1 to 2, so one press costs each
    // of them one request.
    await expect.poll(async () => [(await sent(app, DASHBOARD)).length, (await sent(app, RADAR)).length]).toEqual([3, 2])

    // A month answer held back does not overwrite the totals asked after it.
    await root.locator('.kp-period', { hasText: '本周' }).click()
    // The week's answer must be in before the delay is set; otherwise that request could take the
    // slow answer meant for the month.
    await expect(values.first()).toHaveText('6')
    await app.server.fail({ path: DASHBOARD, mode: 'slow', delayMs: 1500, times: 1 })
    await root.locator('.kp-period', { hasText: '本月' }).click()
    // Clicked while the month's answer is still held back. The delay applies once, so the totals
    // arrive at normal speed and overtake it.
    await root.locator('.kp-period', { hasText: '总计' }).click()
    await expect(values.first()).toHaveText('14')
    // Longer than the 1500 ms delay, so the late answer has arrived by now. If the page had used
    // it, the counter would read 11 instead of 14.
    await page.waitForTimeout(1800)
    await expect(values.first()).toHaveText('14')
    await expect(root.locator('.kp-period--active')).toHaveText('总计')

    // The recommended document the reader may not open leads to its collection.
    await root.locator('.kr-item[data-kind="document"]', { hasText: '智能指针' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('文集详情')
    await expect(page).toHaveURL(/#\/pages\/collection\/detail\?id=1$/)
  })

  test('a member without a reading profile sees zeros and the empty texts', async ({ app, page }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/knowledge/index')
    const root = app.top().locator('.knowledge-page')
    await expect(root.locator('.kd-counter__value')).toHaveText(['0', '0', '0'])
    await expect(root.locator('.kd-counter__sub')).toHaveText(['累计完成 0 篇', '累计活跃 0 天', '进行中 0 篇'])
    // Exact matching keeps a longer sentence that contains one of these texts from standing in for
    // it.
    for (const text of ['暂无知识路径，可在 Web 端聚合阅读中创建', '暂无趋势数据', '暂无分布数据', '多读几篇文档，技术画像会自动生成', '暂无缺口，继续拓展阅读吧', '暂无建议']) {
      await expect(root.getByText(text, { exact: true })).toBeVisible()
    }
    // Two blocks share this text, so it is counted; toBeVisible would fail on a locator that
    // matches two elements.
    await expect(root.getByText('暂无优选', { exact: true })).toHaveCount(2)
    await page.waitForLoadState('networkidle')
    await app.shot('knowledge-empty')
  })

  test('a failed dashboard keeps the numbers shown; a failed radar shows nothing of its own', async ({ app, page, server }) => {
    // Set before the page opens, so the radar fails from the start while the dashboard still loads
    // its numbers.
    await server.fail({ path: RADAR, mode: 'status500' })
    await app.signIn()
    await app.open('/pages/mine/knowledge/index')
    const root = app.top().locator('.knowledge-page')
    await expect(root.locator('.kd-counter__value').first()).toHaveText('6')
    await page.waitForLoadState('networkidle')
    await expect(root.locator('.kr-card')).toHaveCount(0)
    // The radar's failure leaves no state message either: its cards are simply absent and the
    // counters stand alone.
    await expect(root.locator('.kp-state')).toHaveCount(0)

    // Set after the first good load, because the point is what remains afterwards: the error text
    // appears and 6, 4, 6 stay on screen.
    await server.fail({ path: DASHBOARD, mode: 'status500' })
    await root.locator('.kp-refresh').click()
    await expect(root.locator('.kp-state--error')).toHaveText('加载知识仪表失败')
    await expect(root.locator('.kd-counter__value')).toHaveText(['6', '4', '6'])
    await app.shot('knowledge-failed')
  })
})

test.describe('level progress', () => {
  // The relative times and the short date depend on the zone, so it is fixed here and not taken
  // from the machine running the tests.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('shows the level, the recent grants in relative time, and reloads on return from the guide', async ({ app, page }) => {
    // Freezes the date the page sees while its timers keep running. It comes before sign-in, so
    // the page has this time from its first script on.
    await page.clock.setFixedTime(new Date('2025-06-18T12:00:00+08:00'))
    await app.signIn()
    await app.open('/pages/mine/level/progress')
    const root = app.top().locator('.level-page')
    await expect(root.locator('.level-card__level')).toHaveText('Lv.6')
    await expect(root.locator('.level-card__title')).toHaveText('入门')
    await expect(root.locator('.level-card__exp-num')).toHaveText('1320/1800')
    // This is not 1320 out of 1800, which would be 73.33%. It fits progress counted inside the
    // current level: 70 of 550 points is 12.73%, leaving the 480 named in the next line.
    await expect(root.locator('.level-card__pct')).toHaveText('12.73%')
    await expect(root.locator('.level-card__next')).toHaveText('距离下一级还需 480 经验值')
    await expect(root.locator('.level-logs__count')).toHaveText('共14条')
    const times = root.locator('.level-log__time')
    await expect(times.first()).toHaveText('3小时前')
    // Fourteen hours before noon is 22:00 the day before, so hours are still counted across
    // midnight.
    await expect(times.nth(3)).toHaveText('14小时前')
    await expect(times.nth(9)).toHaveText('5天前')
    // Three weeks back the text turns into a plain date, month and day without leading zeros.
    await expect(times.nth(10)).toHaveText('5-28')
    await expect(root.locator('.level-log__exp').first()).toHaveText('+2')
    await page.waitForLoadState('networkidle')
    await app.shot('level-progress')

    // Counted just before leaving, so the check at the end measures the return alone: one more
    // request, neither none nor two.
    const before = (await sent(app, LEVEL_INFO)).length
    await root.locator('.level-guide-btn').click()
    const guide = app.top().locator('.guide-page')
    await expect(guide.locator('.guide-hero__title')).toHaveText('等级与经验值系统')
    await expect(guide.locator('.guide-table tbody tr')).toHaveCount(13)
    await expect(guide.locator('.guide-faq__q')).toHaveCount(5)
    await app.shot('level-guide')
    await app.top().locator('.page-nav__back').click()
    await expect(app.top().locator('.level-page')).toBeVisible()
    await expect.poll(async () => (await sent(app, LEVEL_INFO)).length).toBe(before + 1)
  })

  test('a session ended on the server leads to the login page', async ({ app }) => {
    await app.signIn()
    await app.open('/pages/mine/level/progress')
    // Seeing the level first proves that the session worked, so the login page at the end must
    // come from ending it.
    await expect(app.top().locator('.level-card__level')).toHaveText('Lv.6')
    await app.top().locator('.level-guide-btn').click()
    await expect(app.top().locator('.guide-page')).toBeVisible()
    await endSessionOnServer(app)
    // Returning makes the level page load again, and that request is the first to meet the ended
    // session.
    await app.top().locator('.page-nav__back').click()
    await expect(app.top().locator('input[name="username"]')).toBeVisible()
  })
})

test.describe('experience log', () => {
  test('pages 10 at a time, filters by source, and asks a failed page again', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/mine/experience/index')
    const root = app.top().locator('.exp-page')
    const rows = root.locator('.exp-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('.exp-row__points')).toHaveText('+2 EXP')
    await expect(rows.first().locator('.exp-row__badge')).toHaveText('查看文档')
    await expect(rows.first().locator('.exp-row__time')).toHaveText(/^获取时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(root.locator('.exp-foot')).toHaveText('上拉加载更多')
    await page.waitForLoadState('networkidle')
    await app.shot('experience-log')

    // The second page fails once (a failed answer is not logged): the next end of the list asks for it again.
    await server.fail({ path: EXPERIENCE, mode: 'status500', times: 1 })
    await scrollToEnd(app)
    // An error may be shown as a toast or as a dialog; either will do here.
    await expect(page.locator('.van-toast:visible, .van-dialog:visible').first()).toBeVisible()
    await expect(rows).toHaveCount(10)
    // The foot must still offer more. Announcing the end after a failure would cut the reader off
    // from the remaining rows.
    await expect(root.locator('.exp-foot')).toHaveText('上拉加载更多')
    const dialog = page.locator('.van-dialog__confirm:visible')
    // A dialog would cover the foot's button, so it is closed if there is one. A toast needs no
    // click.
    if (await dialog.count()) await dialog.click()
    await root.locator('.exp-foot__more').click()
    await expect(rows).toHaveCount(14)
    await expect(root.locator('.exp-foot')).toHaveText('没有更多数据了')
    // The retry asks for '2' again. Had the page number moved on despite the failure, this would
    // read '1', '3' and four rows would be missing.
    expect((await sent(app, EXPERIENCE)).map((r) => (r.body as Record<string, string>).pageNum)).toEqual(['1', '2'])

    await root.locator('.exp-filter__picker').click()
    await pick(page, '每日登录')
    await expect(root.locator('.exp-filter__picker')).toContainText('每日登录')
    await expect(rows).toHaveCount(3)
    const last = (await sent(app, EXPERIENCE)).at(-1)
    expect(last?.body).toMatchObject({ pageNum: '1', pageSize: '10', sourceType: 'LOGIN' })
    // Three rows are fewer than a page of 10, so the list has to know it is finished without
    // asking for a second page.
    await expect(root.locator('.exp-foot')).toHaveText('没有更多数据了')
  })
})

test.describe('titles', () => {
  test('lists every title in the server’s order with its badge and progress', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/titles/index')
    const root = app.top().locator('.titles-page')
    const cards = root.locator('.title-card')
    await expect(cards).toHaveCount(20)
    await expect(cards.locator('.title-card__name').first()).toHaveText('新手')
    // The text is looked for anywhere in a card, so a card that mentions it in its description
    // could match too; first() takes the earliest in the list.
    await expect(cards.filter({ hasText: '入门' }).first().locator('.title-card__badge')).toHaveText('已解锁')
    await expect(cards.filter({ hasText: '进阶' }).first().locator('.title-card__badge')).toHaveText('未解锁')
    // The count and the percentage have to agree: 9 of 10 is 90%.
    await expect(cards.filter({ hasText: '花园耕耘者' }).locator('.title-card__progress')).toHaveText('9/10（90%）')
    // The title's grey (#95A5A6) fills its bar; its name, too pale in it on white (2.56:1), is written a shade deeper.
    const novice = cards.filter({ hasText: '新手' }).first()
    // Computed colours come back in rgb form: 95, A5 and A6 in hex are 149, 165 and 166.
    await expect(novice.locator('.progress-bar__fill')).toHaveCSS('background-color', 'rgb(149, 165, 166)')
    await expect(novice.locator('.title-card__name')).toHaveCSS('color', 'rgb(103, 122, 123)')
    await page.waitForLoadState('networkidle')
    await app.shot('titles')
  })

  test('a failed load shows its text instead of the list', async ({ app, server }) => {
    await server.fail({ path: '/user/level/titles/progress', mode: 'status500' })
    await app.signIn()
    await app.open('/pages/mine/titles/index')
    const root = app.top().locator('.titles-page')
    // Asks for some text without fixing the wording, so the message may change freely.
    await expect(root.locator('.titles-state--error')).not.toBeEmpty()
    await expect(root.locator('.title-card')).toHaveCount(0)
  })
})

test.describe('reading overview', () => {
  test('pages 16 at a time to the end, searches on the keyboard’s action, filters by state and type', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/reading/index')
    const root = app.top().locator('.reading-page')
    const rows = root.locator('.reading-row')
    const foot = root.locator('.reading-foot')
    await expect(rows).toHaveCount(16)
    await expect(rows.first().locator('.reading-row__count')).toHaveText(/^已读 \d+ \/ \d+ 篇$/)
    await expect(foot).toHaveText('上拉加载更多')
    await page.waitForLoadState('networkidle')
    await app.shot('reading-overview')
    await scrollToEnd(app)
    await expect(rows).toHaveCount(32)
    await scrollToEnd(app)
    // Pages of 16, 16 and 2 rows. The short last page is what ends the list.
    await expect(rows).toHaveCount(34)
    await expect(foot).toHaveText('没有更多了')
    const third = rows.filter({ hasText: 'Go 并发编程随记' })
    // Percentages keep two decimals where they have them, while a finished collection below reads
    // a bare 100%.
    await expect(third.locator('.reading-row__pct')).toHaveText('33.33%')

    // Typing alone sends nothing; the keyboard's search does.
    const before = (await sent(app, READING)).length
    const input = root.locator('.reading-search__input')
    await input.fill('rust')
    // A fixed pause, so a request sent by typing alone, even one held back for a moment, would be
    // in the log before it is compared.
    await page.waitForTimeout(400)
    expect(await sent(app, READING)).toHaveLength(before)
    await input.press('Enter')
    await expect(rows).toHaveCount(3)
    expect((await sent(app, READING)).at(-1)?.query).toMatchObject({ collectionName: 'rust', pageNum: '1', pageSize: '16' })
    await input.fill('')
    await input.press('Enter')
    // Back to one page of 16, not the 34 loaded earlier: an emptied search starts over.
    await expect(rows).toHaveCount(16)

    await root.locator('[data-chip="status"]').click()
    await pick(page, '已阅读')
    await expect(root.locator('[data-chip="status"]')).toHaveText('已阅读 ▾')
    await expect(rows).toHaveCount(2)
    await expect(rows.locator('.reading-row__pct')).toHaveText(['100%', '100%'])
    expect((await sent(app, READING)).at(-1)?.query).toMatchObject({ readingStatus: 'completed' })

    await root.locator('[data-chip="type"]').click()
    await pick(page, '付费')
    // Waits for the request and not for the rows, because the sample may hold no paid collection
    // among the finished ones.
    await expect.poll(async () => (await sent(app, READING)).at(-1)?.query.collectionType).toBe('0')
    await root.locator('[data-chip="type"]').click()
    await pick(page, '全部类型')
    // Choosing all types leaves the parameter out. The word 'none' merely stands in for the
    // missing value, so that the poll has something to compare.
    await expect.poll(async () => (await sent(app, READING)).at(-1)?.query.collectionType ?? 'none').toBe('none')
    // The two finished collections are back, so changing the type left the status filter in place.
    await expect(rows).toHaveCount(2)

    // A row opens its collection by id alone.
    await rows.first().click()
    // The collection page names itself after its record once that arrives, so the address tells.
    await expect(page).toHaveURL(/#\/pages\/collection\/detail\?id=\d+$/)
    await expect(app.top().locator('.page-nav__title')).not.toHaveText('阅读进度')
  })

  test('a chip changed during a slow load shows the new filter’s rows', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/mine/reading/index')
    const root = app.top().locator('.reading-page')
    const rows = root.locator('.reading-row')
    await expect(rows).toHaveCount(16)
    // The delay is used up by the first filter, 未阅读, so the answer for 已阅读 comes back before it.
    await server.fail({ path: READING, mode: 'slow', delayMs: 1500, times: 1 })
    await root.locator('[data-chip="status"]').click()
    await pick(page, '未阅读')
    await root.locator('[data-chip="status"]').click()
    await pick(page, '已阅读')
    await expect(root.locator('[data-chip="status"]')).toHaveText('已阅读 ▾')
    // Waits past the 1500 ms delay so that the older answer has had its chance to replace the
    // rows. Two rows at 100% show that it did not.
    await page.waitForTimeout(1800)
    await expect(rows).toHaveCount(2)
    await expect(rows.locator('.reading-row__pct')).toHaveText(['100%', '100%'])
  })

  test('without a server session, and offline, it says so in the footer', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/mine/reading/index')
    const root = app.top().locator('.reading-page')
    await expect(root.locator('.reading-row')).toHaveCount(16)
    // The browser loses its session while the page stays open, so the page still believes someone
    // is signed in until the server answers.
    await page.context().clearCookies()
    // Enter on the empty box sends the same list request again, which is a way to reload without
    // leaving the page.
    await root.locator('.reading-search__input').press('Enter')
    await expect(root.locator('.reading-foot')).toHaveText('请先登录后查看阅读进度')
    // The 16 rows loaded before must go, so nobody without a session keeps looking at a reader's
    // progress.
    await expect(root.locator('.reading-row')).toHaveCount(0)
    await app.shot('reading-signed-out')

    // The cookies are still missing, but now no answer arrives at all, so the footer must name the
    // network and not the sign-in.
    await server.fail({ path: READING, mode: 'offline' })
    await root.locator('.reading-search__input').press('Enter')
    await expect(root.locator('.reading-foot')).toHaveText('加载失败，请检查网络后重试')
  })
})
