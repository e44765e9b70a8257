/*
 * Drives the account side of the app in a browser: profile and token, settings, closing an
 * account, and the information pages. The tests act through the app driver and check three places:
 * what the page shows, what the browser stores, and which requests the test server recorded. The
 * server is also steered from here, by making a path fail or by announcing a newer version. Order
 * matters inside a test, since later steps build on the session, storage and dialogs that earlier
 * ones left behind.
 */
import { test, expect, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Doubles as the navigation check: the tests wait for the bar's title to change instead of reading
 * the address.
 */
const title = (app: AppDriver) => app.top().locator('.page-nav__title')
/**
 * Can match two dialogs while one closes and the next opens, which is why answerDialog narrows it
 * by text.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Checks a dialog's text, presses one of its buttons and waits for that dialog to go. The last
 * wait is filtered by text because the answer may bring up another dialog at once, as the token
 * refresh does; waiting for no dialog whatever would then fail. The button name is exact, so 确定
 * does not match 确定注销.
 */
async function answerDialog(page: Page, text: string | RegExp, button: string) {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).filter({ hasText: text }).getByRole('button', { name: button, exact: true }).click()
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0)
}

test.describe('profile and personal token', () => {
  test('reader: masked token, reveal, copy, refresh to the weekly line, kept after reload', async ({ app, page, server, context }) => {
    // The test reads the clipboard back through navigator.clipboard, which needs this permission
    // for the server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
    await app.signIn('reader')
    await app.open('/pages/mine/info/index')
    await expect(title(app)).toHaveText('个人信息')
    const top = app.top()
    await expect(top.locator('.profile-row--name')).toContainText('林间读者')
    await expect(top.locator('.profile-row--post')).toContainText('无岗位')
    await expect(top.locator('.profile-row--created')).toContainText('2025-03-15')
    const value = top.locator('.profile-token__value')
    // The mask keeps the clk_ prefix and the last four characters, so a token ending in e08b shows
    // as eight dots between the two.
    await expect(value).toHaveText('clk_••••••••e08b')
    // Searches the markup, not just the visible text, so a full token left in an attribute fails
    // too. innerHTML is read once without retrying, which is why the masked value is awaited
    // first.
    expect(await top.innerHTML()).not.toContain('clk_sample_reader_4f9a2c71e08b')
    await app.shot('profile-reader')

    await top.getByRole('button', { name: '显示' }).click()
    await expect(value).toHaveText('clk_sample_reader_4f9a2c71e08b')
    await top.locator('.profile-token__copy').click()
    await answerDialog(page, 'Token已复制', '我知道了')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('clk_sample_reader_4f9a2c71e08b')
    await top.getByRole('button', { name: '隐藏' }).click()
    await expect(value).toHaveText('clk_••••••••e08b')

    await top.locator('.profile-token__refresh').click()
    await answerDialog(page, '刷新后旧 Token 将失效，确认继续刷新吗？', '确定')
    await answerDialog(page, 'Token 刷新成功', '我知道了')
    await expect(top.locator('.profile-token__hint')).toHaveText('Token 刷新间隔为一周，请稍后再试')
    await expect(top.locator('.profile-token__refresh')).toBeDisabled()
    // Waits for the new token's mask. textContent() on the next line reads once, so without this
    // wait it could pick up the old value.
    await expect(value).not.toHaveText('clk_••••••••e08b')
    const masked = await value.textContent()
    expect(masked).toMatch(/^clk_••••••••[0-9a-f]{4}$/)
    await app.shot('profile-refreshed')

    await page.reload()
    await expect(app.top().locator('.profile-token__hint')).toHaveText('Token 刷新间隔为一周，请稍后再试')
    // The same mask after a reload means the refreshed token came back. The fallback only
    // satisfies the type, since a null would already have failed the pattern check above.
    await expect(app.top().locator('.profile-token__value')).toHaveText(masked ?? '')
    // Joins both storages and the address into one string, so the two checks below cover each
    // place a full token could have been left.
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }) + location.href)
    // A refreshed token is clk_ with 32 hex digits. The seeded one has another form and needs the
    // check after this; the masked value fits neither.
    expect(stored).not.toMatch(/clk_[0-9a-f]{32}/)
    expect(stored).not.toContain('clk_sample_reader')
    const refresh = (await server.requests()).filter((r) => r.path === '/profile/apiToken/refresh')
    // One request in all: the hint after the reload came without a second refresh.
    expect(refresh).toHaveLength(1)
  })

  test('member: refresh barred with the weekly line; suwan: no token, no code, then retry', async ({ app, page }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/info/index')
    const top = app.top()
    await expect(top.locator('.profile-row--role')).toContainText('普通用户,VIP会员')
    await expect(top.locator('.profile-token__refresh')).toBeDisabled()
    await expect(top.locator('.profile-token__hint')).toHaveText('Token 刷新间隔为一周，请稍后再试')
    await top.locator('.profile-promo__mark').click()
    await expect(top.locator('.profile-promo__bubble')).toHaveText('推广用户可获得会员')
    // From the keyboard as well: Space on the focused mark closes the hint.
    await page.keyboard.press('Space')
    await expect(top.locator('.profile-promo__bubble')).toHaveCount(0)
    // Finding the mark by role and name also proves that it is a button with a label for screen
    // readers.
    await top.getByRole('button', { name: '推广码说明' }).press('Enter')
    await app.shot('profile-member')

    // Changes accounts within one browser context: the first session's cookies and session storage
    // go, suwan signs in, and the reload starts the app under the new account. Locators are then
    // taken afresh from app.top().
    await page.context().clearCookies()
    await page.evaluate(() => window.sessionStorage.clear())
    await app.signIn('suwan', 'author-pass')
    await page.reload()
    const again = app.top()
    await expect(again.locator('.profile-row--name')).toContainText('苏晚')
    await expect(again.locator('.profile-promo__value')).toHaveText('未生成')
    await expect(again.locator('.profile-token__value')).toHaveText('未生成（可点击刷新获取）')
    await expect(again.locator('.profile-token__copy')).toBeDisabled()
    await expect(again.locator('.profile-promo__copy')).toBeDisabled()
    await app.shot('profile-no-token')
    // The account still has no token after the retry, so the outcome checked is the message, not a
    // value.
    await again.locator('.profile-token__retry').click()
    await answerDialog(page, '未获取到 Token，请稍后重试', '我知道了')
  })

  test('edit: the nickname changes, the account still signs in as reader / reader-pass', async ({ app, page }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/info/index')
    await expect(app.top().locator('.profile-row--name')).toContainText('林间读者')
    // Changing the hash keeps the running app and puts the edit page after the profile in the
    // history, so the submit below can return to 个人信息.
    await page.evaluate(() => (window.location.hash = '#/pages/mine/info/edit'))
    await expect(title(app)).toHaveText('编辑资料')
    const name = app.top().getByPlaceholder('请输入昵称')
    await expect(name).toHaveValue('林间读者')
    await expect(app.top().getByPlaceholder('手机号不允许修改')).toBeDisabled()
    await app.shot('profile-edit')
    // Padding, markup and an emoji in one name. The profile must later show the tags as plain
    // characters; had they been parsed as HTML, they would be absent from its text.
    await name.fill('  书舍<b>读者</b>🌿  ')
    await app.top().getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast')).toContainText('修改成功')
    await expect(title(app)).toHaveText('个人信息')
    await expect(app.top().locator('.profile-row--name')).toContainText('书舍<b>读者</b>🌿')
    // Posts the login straight to the server, without the login page, to show that the new
    // nickname has not touched the user name or password. Code 0 is the success answer.
    const login = await page.request.post(`${app.server.origin}/login`, { form: { username: 'reader', password: 'reader-pass' } })
    expect((await login.json()).code).toBe(0)
  })
})

test.describe('settings', () => {
  test('rows in order; "检查更新" with a newer version and offline', async ({ app, page, server, context }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/setting/index')
    await expect(title(app)).toHaveText('应用设置')
    // An array makes toHaveText compare the number of rows, their order and each full text.
    await expect(app.top().locator('.setting-row .van-cell__title')).toHaveText(['修改密码', '检查更新', '清理缓存', '权限说明', '隐私政策', '用户服务条款', 'APP备案号', '关于我们', '注销账号'])
    // Every row's arrow at the card's right edge, with or without a value beside it.
    // Measured in one frame, so a page still sliding in moves the card and its arrows together.
    const gaps = await app.top().locator('.setting-card').first().evaluate((card) => {
      const right = card.getBoundingClientRect().right
      return [...card.querySelectorAll('.van-cell__right-icon')].map((arrow) => right - arrow.getBoundingClientRect().right)
    })
    expect(gaps).toHaveLength(9)
    // Distance in CSS pixels from the arrow's right edge to the card's: with the card ending at
    // 380 and the arrow at 364 the gap is 16 and passes, while 24 already fails.
    for (const gap of gaps) expect(gap).toBeLessThan(24)
    await app.shot('settings')
    // Leaves out the start, login, user and version requests; whatever remains would have been
    // sent by the settings page. It has to be read before the rows are tapped.
    const quiet = (await server.requests()).filter((r) => !['/', '/login', '/home/getUser', '/app/version/check'].includes(r.path))
    expect(quiet).toEqual([])

    // The silent check after launch has asked (and found nothing new) before the newer version appears.
    await expect.poll(async () => (await server.requests()).some((r) => r.path === '/app/version/check'), { timeout: 10000 }).toBe(true)
    // The record shows that the check was sent, not that the page has handled its answer. The
    // pause leaves time for that, so the silent check does not meet the version set next.
    await page.waitForTimeout(300)
    // Newer than the v1.0.0 that the about page shows. It is not forced, and the dialog is
    // expected to offer 稍后.
    await server.settings({ latestVersion: { versionName: '1.2.0', versionCode: 120, forceUpdate: false, notes: '阅读体验优化' } })
    await app.top().getByText('检查更新').click()
    await expect(dialog(page)).toContainText('发现新版本 v1.2.0')
    await app.shot('settings-upgrade')
    await dialog(page).getByRole('button', { name: '稍后' }).click()

    await context.setOffline(true)
    // Counted once the page is offline, so an equal count at the end shows that the tap reached no
    // server.
    const before = (await server.requests()).length
    await app.top().getByText('检查更新').click()
    // Network toasts share one per 12 s: the change notice just used it, so the tap's own is dropped.
    await expect(page.locator('.van-toast')).toContainText(/无网络|请连接网络后再检查更新/)
    // A request that never comes cannot be awaited, so a late one gets half a second to show up.
    await page.waitForTimeout(500)
    await context.setOffline(false)
    expect((await server.requests()).length).toBe(before)
  })

  test('"清理缓存" keeps the session and the consent: after a reload still signed in, no consent dialog', async ({ app, page }) => {
    await app.signIn('reader')
    // Consent given once, as a first run would store it; not re-seeded on reload.
    await page.addInitScript(() => {
      // Init scripts run again on each document load. The session storage mark survives the reload
      // and stops a second seeding, which would otherwise hide a cleanup that had wiped the
      // consent.
      if (window.sessionStorage.getItem('e2e-consent')) return
      window.sessionStorage.setItem('e2e-consent', '1')
      window.localStorage.setItem('zelvo:app_privacy_consent_version', '"1"')
    })
    await app.open('/pages/mine/setting/index', { consent: false })
    await expect(title(app)).toHaveText('应用设置')
    // Puts an entry into Cache Storage first; otherwise the empty list checked below could have
    // been empty all along.
    await page.evaluate(async () => {
      const cache = await caches.open('e2e-web-content')
      await cache.put('/e2e-probe', new Response('x'))
    })
    await app.top().getByText('清理缓存').click()
    await expect(page.locator('.van-toast')).toContainText('缓存清理成功')
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    await page.reload()
    // Waiting for the page comes before counting dialogs: a count of zero would pass at once on a
    // page that has not rendered yet.
    await expect(title(app)).toHaveText('应用设置')
    await expect(page.locator('.privacy-dialog')).toHaveCount(0)
    expect(await page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBe('"101"')
  })

  test('"退出登录": cancel stays, confirm ends on the login page', async ({ app, page }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/setting/index')
    await app.top().getByRole('button', { name: '退出登录' }).click()
    await answerDialog(page, '确定退出登录吗？', '取消')
    await expect(title(app)).toHaveText('应用设置')
    await app.top().getByRole('button', { name: '退出登录' }).click()
    await answerDialog(page, '确定退出登录吗？', '确定')
    await expect(title(app)).toHaveText('登录')
    // getItem gives null only for a missing key, so the entry must be removed, not just emptied.
    expect(await page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBeNull()
  })

  test('permission page shows its six cards and links to the privacy policy', async ({ app }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/setting/permissions')
    await expect(app.top().locator('.perm-card')).toHaveCount(6)
    await app.shot('permissions')
    await app.top().getByRole('button', { name: '《隐私政策》' }).click()
    await expect(title(app)).toHaveText('隐私协议')
  })
})

test.describe('account closing', () => {
  // Four attempts on one page: no password, a wrong one, the right one refused by the server, and
  // the right one accepted. The final login attempt shows that the account is gone.
  test('wrong password, a 403 refusal, then success; the account signs in no more', async ({ app, page, server }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/setting/account-close')
    await expect(title(app)).toHaveText('注销账号')
    await expect(app.top().locator('.close-notice')).toContainText('注销账号须知')
    const password = app.top().getByPlaceholder('登录密码')
    await expect(password).toHaveAttribute('enterkeyhint', 'done')
    await app.shot('account-close')

    await app.top().getByRole('button', { name: '确认注销账号' }).click()
    await expect(page.locator('.van-toast')).toContainText('请输入登录密码')
    // Checked after the toast, when the tap has been handled: an empty field never gets as far as
    // the confirmation.
    await expect(dialog(page)).toHaveCount(0)

    await password.fill('wrong-pass')
    await app.top().getByRole('button', { name: '确认注销账号' }).click()
    await answerDialog(page, '注销后数据无法恢复，确定继续吗？', '确定注销')
    await expect(dialog(page).first()).toContainText('登录密码错误，注销失败')
    await dialog(page).first().getByRole('button', { name: '我知道了' }).click()
    // A failed attempt leaves the typed password in the field.
    await expect(password).toHaveValue('wrong-pass')

    // Fails one request only, so the attempt after it gets the server's ordinary answer. The right
    // password is filled in next, which leaves the 403 as the sole reason for refusal.
    await server.fail({ path: '/profile/account/close', mode: 'status403', msg: '当前账号暂不支持注销', times: 1 })
    await password.fill('reader-pass')
    await app.top().getByRole('button', { name: '确认注销账号' }).click()
    await answerDialog(page, '注销后数据无法恢复，确定继续吗？', '确定注销')
    await answerDialog(page, '当前账号暂不支持注销', '我知道了')
    await expect(title(app)).toHaveText('注销账号')
    // The refusal must not end the session, so the stored entry is unchanged.
    expect(await page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBe('"101"')

    await app.top().getByRole('button', { name: '确认注销账号' }).click()
    const confirm = dialog(page)
    await expect(confirm).toContainText('最后确认')
    await app.shot('account-close-confirm')
    await confirm.getByRole('button', { name: '确定注销' }).click()
    await expect(dialog(page)).toContainText('感谢您的使用，期待再次相见。')
    // Gives the page time to leave by itself, which it must not do: the login page may come only
    // after the farewell dialog is answered.
    await page.waitForTimeout(600)
    await expect(title(app)).toHaveText('注销账号')
    await dialog(page).getByRole('button').click()
    await expect(title(app)).toHaveText('登录')

    await app.top().getByPlaceholder('请输入账号或手机号').fill('reader')
    await app.top().getByPlaceholder('请输入密码').fill('reader-pass')
    await app.top().locator('.consent__toggle').click()
    await app.top().getByRole('button', { name: '登录', exact: true }).click()
    await expect(dialog(page)).toContainText('用户不存在/密码错误')
    // Searches the server's whole request record, login and closing attempts included, for the
    // password in plain text.
    const body = JSON.stringify(await server.requests())
    expect(body).not.toContain('reader-pass')
  })
})

test.describe('about, help, skill and agreements', () => {
  test('about page shows version, contact and filing', async ({ app }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/about/index')
    await expect(app.top().locator('.about-row--version')).toContainText('v1.0.0')
    await expect(app.top().locator('.about-row--email')).toContainText('support@chenglan.example')
    await app.shot('about')
    await app.top().locator('.about-row--member').click()
    await expect(title(app)).toHaveText('会员服务协议')
    await expect(app.top().locator('.agreement__heading')).toHaveCount(10)
  })

  test('help: a question opens its answer in the text view', async ({ app }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/help/index')
    await expect(app.top().locator('.help-row')).toHaveCount(11)
    await app.shot('help')
    await app.top().getByRole('button', { name: '如何修改密码？' }).click()
    await expect(title(app)).toHaveText('如何修改密码？')
    await expect(app.top().locator('.textview-card__body')).toHaveText('进入[我的] - [应用设置] - [修改密码]，输入旧密码和两次新密码后点击提交即可。')
  })

  test('skill: tables fit the screen; the catalogue lists public collections', async ({ app, page }) => {
    await app.signIn('reader')
    await app.open('/pages/mine/skill/index')
    await expect(app.top().locator('.skill-card')).toHaveCount(10)
    // Above zero, the document scrolls sideways: content 410 wide in a 393 wide window gives 17
    // and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await app.top().locator('.skill-table--tiers').scrollIntoViewIfNeeded()
    await app.shot('skill-tables')
    await app.top().getByRole('button', { name: '查看公开文集目录（获取文集 ID）' }).click()
    await expect(title(app)).toHaveText('公开文集目录')
    // The visible page host is picked because hosts of pages further down the stack may still be
    // in the DOM.
    const frame = page.frameLocator('.page-host:visible iframe')
    await expect(frame.locator('li').first()).toHaveText(/^\d+ \| .+/)
    await app.shot('skill-catalogue')
  })

  test('signed out: privacy and service open, member goes to login', async ({ app, page }) => {
    await app.open('/pages/agreement/privacy/index')
    await expect(title(app)).toHaveText('隐私协议')
    await expect(app.top().locator('.agreement__notice-title')).toHaveText('重要提示')
    await expect(app.top().locator('.agreement__heading')).toHaveCount(10)
    await app.shot('agreement-privacy')
    await app.open('/pages/agreement/service/index')
    await expect(title(app)).toHaveText('用户服务条款')
    await expect(app.top().locator('.agreement__heading')).toHaveCount(9)
    // A fresh start on the member agreement: not public, so the guard sends the visitor to sign in.
    await page.goto('about:blank')
    // Nobody has signed in during this test, so the login title shows the redirect.
    await app.open('/pages/agreement/member/index')
    await expect(title(app)).toHaveText('登录')
  })
})
