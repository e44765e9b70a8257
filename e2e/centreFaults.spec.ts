// The account and personal-centre pages on slow networks, offline and with failing answers: what the
// user sees must be true, and nothing that destroys or pays may be offered before the page knows.
import { test, expect, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'

const title = (app: AppDriver) => app.top().locator('.page-nav__title')
/**
 * Before anything is stored this gives an empty object, so a field reads as undefined and a poll
 * on it simply tries again.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('zelvo:storage_data') || '{}') as Record<string, unknown>)
/**
 * Goes by what the server recorded, not by what the page shows; an empty list is how the tests
 * prove that a refresh or an order was never sent.
 */
const sent = async (app: AppDriver, path: string) => (await app.server.requests()).filter((r) => r.path === path)

/** Signs in, opens the home tab, then `route` on top of it as a menu entry would. */
async function openOverHome(app: AppDriver, route: string, heading: string, account: [string, string] = ['reader', 'reader-pass']) {
  await app.signIn(...account)
  await app.open('/pages/index')
  // The home tab has to be up before the next address is set. It then lies under the new page, and
  // that page's back control has somewhere to return to.
  await expect(title(app)).toHaveText('精品文集')
  await pushPage(app, route, heading)
}

async function pushPage(app: AppDriver, route: string, heading: string) {
  // Only the hash changes, so the app keeps what it holds in memory. That also lets a page open
  // while the browser is offline, when a full page load would fail.
  await app.page.evaluate((url) => (window.location.hash = '#' + url), route)
  await expect(title(app)).toHaveText(heading)
}

/** Closes the error dialog a long message opens, when one is up. */
async function dismissDialog(page: Page) {
  const button = page.locator('.van-dialog:visible').getByRole('button', { name: '我知道了' })
  // count() takes a snapshot and does not wait, so callers first wait for some sign of the
  // failure. With no dialog up the click is skipped; the last check waits for the closing, and it
  // fails if a dialog without this button is showing.
  if (await button.count()) await button.click()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
}

test.describe('profile with a slow answer', () => {
  test('the token area waits: 刷新, 复制 and 重试获取 stay off until the profile lands', async ({ app, server }) => {
    // The load and the first show both ask; both answers come 4 s late.
    await server.fail({ path: '/profile/info', mode: 'slow', delayMs: 4000, times: 2 })
    await app.signIn('xuxinghe', 'author-pass')
    await app.open('/pages/mine/info/index')
    const top = app.top()
    const value = top.locator('.profile-token__value')
    await expect(value).toHaveText('正在获取 Token…')
    // While the answer is on its way the page cannot know whether a token exists, so it must not
    // claim that none was generated.
    await expect(top).not.toContainText('未生成（可点击刷新获取）')
    for (const button of ['.profile-token__copy', '.profile-token__refresh', '.profile-token__retry']) await expect(top.locator(button)).toBeDisabled()
    await app.shot('profile-token-loading')
    // force skips Playwright's wait for an enabled button. Without it the click would be held
    // until the profile landed and would then start a real refresh.
    await top.locator('.profile-token__refresh').click({ force: true })
    // The limit of 9 s covers both delayed answers even if they come one after the other, 2 × 4 s.
    await expect(top.locator('.profile-token__refresh')).toBeEnabled({ timeout: 9000 })
    // Once loaded the token is shown masked: its prefix, at least one dot, then the last four
    // characters.
    await expect(value).toHaveText(/^clk_•+.{4}$/)
    await expect(top.locator('.profile-token__retry')).toHaveCount(0)
    // The forced click on the disabled button must have had no effect, and the server's record
    // confirms it.
    expect(await sent(app, '/profile/apiToken/refresh')).toHaveLength(0)
  })
})

test.describe('level progress when the level cannot be read', () => {
  test('a gateway page (HTML 502) keeps a signed-in user on the page and says what failed', async ({ app, page, server }) => {
    await server.fail({ path: '/user/level/info', mode: 'html502' })
    await app.signIn()
    await app.open('/pages/mine/level/progress')
    const root = app.top().locator('.level-page')
    await expect(root.locator('.level-failure__text')).toHaveText('接口返回不是 JSON，请检查登录状态或稍后重试')
    await dismissDialog(page)
    // A redirect to the login page could come a little later. The pause gives it time, since the
    // two checks below would otherwise pass too early.
    await page.waitForTimeout(2000)
    await expect(title(app)).toHaveText('等级进度')
    // innerText leaves out text that is not rendered, so only what the user can see is searched.
    expect(await page.locator('body').innerText()).not.toContain('请先登录')
    // Whatever the page still shows is the user's real level (the store's, once the launch has read it).
    await expect(root).not.toContainText('Lv.1')
    await expect(root).not.toContainText('0/50')
    // This value reaches the store through a request other than the failing one. Waiting for it
    // makes the Lv.6 below the stored level and not a chance of timing.
    await expect.poll(async () => (await storedUser(page)).user_experience).toBe(1320)
    await expect(root.locator('.level-card__level')).toHaveText('Lv.6')
    await expect(root.locator('.level-failure__note')).toHaveText('下方为上次获取的等级信息')
    await app.shot('level-failed')
  })

  test('offline after a first visit it shows the level the app already knows, beside the offline text', async ({ app, page, context }) => {
    await openOverHome(app, '/pages/mine/level/progress', '等级进度')
    // A function, because the level page is left and opened again during the test; each call
    // starts from the page then on top.
    const root = () => app.top().locator('.level-page')
    await expect(root().locator('.level-card__level')).toHaveText('Lv.6')
    await app.top().locator('.page-nav__back').click()
    await expect(title(app)).toHaveText('精品文集')
    // The experience has to be stored before the network goes, or the page would have nothing to
    // fall back on. The first visit has also loaded the page's code.
    await expect.poll(async () => (await storedUser(page)).user_experience).toBe(1320)

    await context.setOffline(true)
    await pushPage(app, '/pages/mine/level/progress', '等级进度')
    await expect(root().locator('.level-failure__text')).toHaveText('当前无网络，请连接网络后重试')
    await dismissDialog(page)
    await expect(root().locator('.level-card__level')).toHaveText('Lv.6')
    await expect(root().locator('.level-card__title')).toHaveText('入门')
    await expect(root().locator('.level-card__exp-num')).toHaveText('1320/1800')
    // The log list is absent altogether offline, so missing data cannot be taken for an empty
    // history.
    await expect(root().locator('.level-logs')).toHaveCount(0)
    await app.shot('level-offline')

    await context.setOffline(false)
    // The retry happens in place: the failure box goes and the logs arrive without the page being
    // opened again.
    await root().locator('.level-failure__retry').click()
    await expect(root().locator('.level-failure')).toHaveCount(0)
    await expect(root().locator('.level-logs__count')).toHaveText('共14条')
  })

  test('a very long title stays inside the level card, cut with "…"', async ({ app, page }) => {
    // 25 characters three times over, 75 in all.
    const long = '知识花园里最勤奋也最坚持不懈的超级长名字头衔持有者'.repeat(3)
    // Only the title is swapped; level and experience stay as the server sent them, so the card is
    // otherwise laid out as usual.
    await page.route('**/user/level/info', async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
      await route.fulfill({ json: { ...answer, data: { ...answer.data, title: long } } })
    })
    await app.signIn()
    await app.open('/pages/mine/level/progress')
    const card = app.top().locator('.level-card')
    const pill = card.locator('.level-card__title')
    // The full title stays readable in the attribute. Waiting for it also makes sure that the
    // altered answer is on screen before anything is measured, because the boxes below are read
    // once without retrying.
    await expect(pill).toHaveAttribute('title', long)
    const [cardBox, pillBox, levelBox] = await Promise.all([card.boundingBox(), pill.boundingBox(), card.locator('.level-card__level').boundingBox()])
    expect(pillBox!.x + pillBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width)
    // The level's right edge must not pass the pill's left edge, so a long title cannot slide over
    // the level.
    expect(levelBox!.x + levelBox!.width).toBeLessThanOrEqual(pillBox!.x)
    // Being wider than its box shows that the text is really cut, and the computed style shows
    // that the cut ends in an ellipsis.
    expect(await pill.locator('.level-card__title-text').evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true)
    await app.shot('level-long-title')
  })
})

test.describe('member centre without a known membership', () => {
  test.beforeEach(async ({ server }) => {
    await server.settings({ memberOrderMode: 'html' })
  })

  test('a failing status query offers no payment, only to ask again; offline, renewing says so', async ({ app, page, server, context }) => {
    // times: 1 fails only the first query, so the same button gets a true answer when it asks
    // again.
    await server.fail({ path: '/system/member/queryMemberUser', mode: 'status500', times: 1 })
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/member/index')
    const top = app.top()
    await expect(top.locator('.member-status__text')).toHaveText('无法获取用户状态，请稍后重试')
    await expect(top.locator('.member-status__title')).toHaveText('会员中心')
    await dismissDialog(page)
    // This account is a member. An offer to open a membership would be false, and could make the
    // user pay for something already held.
    await expect(top).not.toContainText('开通VIP会员')
    await expect(top).not.toContainText('立即开通会员')
    // The main button depends on what is known: it asks again while the status is unknown and
    // offers renewal once the membership is confirmed.
    await expect(top.locator('.member-actions__main')).toHaveText('重新获取会员状态')
    await app.shot('member-status-failed')

    await top.locator('.member-actions__main').click()
    await expect(top.locator('.member-status__title')).toHaveText('VIP会员中')
    await expect(top.locator('.member-actions__main')).toHaveText('立即续费会员')

    await context.setOffline(true)
    await top.locator('.member-consent__toggle').click()
    await top.locator('.member-actions__main').click()
    // The message may come as a toast or as a dialog. first() keeps the locator valid if both are
    // up.
    await expect(page.locator('.van-toast:visible, .van-dialog:visible').first()).toContainText('当前无网络，请连接网络后重试')
    expect(await page.locator('body').innerText()).not.toContain('请先登录')
    await context.setOffline(false)
    // Neither the failed status nor the offline attempt may have created an order.
    expect(await sent(app, '/pay/createMemberOrder')).toHaveLength(0)
  })
})

test.describe('titles page', () => {
  const TITLES = '**/user/level/titles/progress'

  test('an empty list says so; a refusal shows its reason', async ({ app, page, server }) => {
    // A successful answer with no rows, which the page has to tell apart from a failure.
    await page.route(TITLES, (route) => route.fulfill({ json: { code: 0, msg: '操作成功', data: [] } }))
    await app.signIn()
    await app.open('/pages/mine/titles/index')
    await expect(app.top().locator('.titles-state--empty')).toHaveText('暂无头衔')
    await app.shot('titles-empty')

    // The route answers inside the browser, before the request reaches the server. Left in place,
    // it would hide the refusal set up on the next line.
    await page.unroute(TITLES)
    await server.fail({ path: '/user/level/titles/progress', mode: 'status403', msg: '当前账号暂不能查看头衔' })
    await page.reload()
    await expect(app.top().locator('.titles-state--error')).toHaveText('当前账号暂不能查看头衔')
    await expect(app.top().locator('.title-card')).toHaveCount(0)
    await app.shot('titles-refused')
  })

  test('very long names end in "…" and every badge stays on its card', async ({ app, page }) => {
    await page.route(TITLES, async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> }
      // Rows 0 and 2 get the long suffix while 1 and 3 keep their names, so both kinds are
      // measured side by side.
      const rows = answer.data.slice(0, 4).map((row, i) => (i % 2 ? row : { ...row, titleName: `${String(row.titleName)}·跨越千山万水也要读完所有精品文集的知识探索者` }))
      await route.fulfill({ json: { ...answer, data: rows } })
    })
    await app.signIn()
    await app.open('/pages/mine/titles/index')
    const cards = app.top().locator('.title-card')
    // all() does not wait for elements, so the four cards have to be there before the loop starts.
    await expect(cards).toHaveCount(4)
    for (const card of await cards.all()) {
      const [cardBox, badgeBox] = await Promise.all([card.boundingBox(), card.locator('.title-card__badge').boundingBox()])
      expect(badgeBox!.x + badgeBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width)
      // A badge squeezed to almost nothing would pass the edge check above, so it must also keep a
      // usable width.
      expect(badgeBox!.width).toBeGreaterThan(30)
    }
    expect(await cards.first().locator('.title-card__name').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    await app.shot('titles-long-names')
  })
})

test.describe('avatar and profile edit', () => {
  test('a file that is no picture changes nothing; a refused upload shows the server\'s reason', async ({ app, page }) => {
    await openOverHome(app, '/pages/mine/avatar/index', '修改头像')
    const top = app.top()
    await expect(top.locator('.avatar-square__img')).toBeVisible()
    const before = await top.locator('.avatar-square__img').getAttribute('src')
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await top.getByRole('button', { name: '选择头像' }).click()
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect(page.locator('.van-toast:visible')).toHaveText('请选择图片文件')
    await expect(top.locator('.avatar-square__img')).toHaveAttribute('src', before ?? '')

    // A slow upload shows that it is uploading, then the server's refusal.
    await page.route('**/profile/updateAvatar', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      // The HTTP status is 200 and the refusal sits in the body's code, so the page has to read
      // the body to notice it.
      await route.fulfill({ json: { code: 500, msg: '上传文件大小不能超过 2MB' } })
    })
    await top.getByRole('button', { name: '提交' }).click()
    await expect(top.locator('.avatar-submit')).toContainText('上传中...')
    await app.shot('avatar-uploading')
    await expect(page.locator('.van-toast:visible, .van-dialog:visible').first()).toContainText('上传文件大小不能超过 2MB')
    await dismissDialog(page)
    // The button gets its label back and the page stays open, so the user can try again.
    await expect(top.locator('.avatar-submit')).toHaveText('提交')
    await expect(title(app)).toHaveText('修改头像')
  })

  test('the nickname stops at 30 characters and 提交 shows the save', async ({ app, page, server }) => {
    await openOverHome(app, '/pages/mine/info/edit', '编辑资料')
    const input = app.top().locator('input[name="nickName"]')
    await expect(input).toHaveValue('林间读者')
    await input.fill('')
    // Types one character at a time, as a user would, so the limit is met while typing: 35 go in
    // and 30 remain.
    await input.pressSequentially('读'.repeat(35))
    await expect(input).toHaveValue('读'.repeat(30))
    // The delay of 1.5 s keeps the request open long enough for the button's 提交中... to be seen.
    await server.fail({ path: '/profile/update', mode: 'slow', delayMs: 1500, times: 1 })
    await app.top().locator('.edit-submit').click()
    await expect(app.top().locator('.edit-submit')).toContainText('提交中...')
    await expect(page.locator('.van-toast:visible, .van-dialog:visible').first()).toContainText('修改成功')
    const update = (await sent(app, '/profile/update')).at(-1)
    // The nickname travels in the field userName. toMatchObject leaves other fields free, and with
    // no request recorded the value is undefined and the check fails.
    expect(update?.body).toMatchObject({ userName: '读'.repeat(30) })
  })
})
