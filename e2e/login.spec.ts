/*
 * Walks the login and register pages through accepted and refused attempts, and checks both what
 * the user is told and what reaches the server or stays in local storage. The helpers fill the
 * form and read the message dialog but leave the outcome to each test, so the same steps serve
 * good and bad credentials. Each test opens its page without a session and gets one, if at all,
 * through the forms.
 */
import { test, expect, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Reads the title of whichever page is on top, so finding 精品文集 also tells that the login page has
 * been left.
 */
const homeTitle = (app: AppDriver) => app.top().locator('.page-nav__title')

/**
 * Expects an open login page with the consent box still empty, since the tap toggles it. It
 * doesn't wait for the result; the caller checks that.
 */
async function signIn(app: AppDriver, username: string, password: string) {
  const top = app.top()
  await top.getByPlaceholder('请输入账号或手机号').fill(username)
  await top.getByPlaceholder('请输入密码').fill(password)
  await top.locator('.consent__toggle').click()
  // The one-tap button's name also contains 登录, so without the exact match two buttons would fit
  // and the click would fail.
  await top.getByRole('button', { name: '登录', exact: true }).click()
}

/** The dialog on screen, closed with its only button once its text was checked. */
async function dialogSays(page: Page, text: string | RegExp) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  // Handed back still open, so the caller can read more of it or press its button.
  return dialog
}

test.describe('login page', () => {
  test('signs in the sample reader and lands on the home tab; the password is kept nowhere', async ({ app, page, server }) => {
    await app.open('/pages/login')
    await expect(app.top().locator('.page-nav__title')).toHaveText('登录')
    await expect(app.top().locator('.auth-brand__title')).toHaveText('澄岚书舍')
    await app.shot('login')
    await signIn(app, 'reader', 'reader-pass')
    await expect(homeTitle(app)).toHaveText('精品文集')
    await expect(page.locator('.app-tabbar').getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // Copying the storage into a plain object puts its keys and values into one string that can be
    // searched for the password.
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
    // Values are stored as JSON, so the quotes are part of the text that comes back.
    expect(await page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBe('"101"')
    expect(stored).not.toContain('reader-pass')
    const login = (await server.requests()).find((r) => r.path === '/login')
    // An account name goes out with type "0", whereas the phone number in a later test goes out
    // with "1".
    expect(login?.body).toMatchObject({ username: 'reader', type: '0', rememberMe: 'true' })
  })

  test('a wrong password shows the server text and the page stays usable', async ({ app, page }) => {
    await app.open('/pages/login')
    await signIn(app, 'reader', 'wrong-pass')
    const dialog = await dialogSays(page, '用户不存在/密码错误')
    await app.shot('login-wrong-password')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    // The button has to come back after the refusal, or a second attempt would be impossible.
    await expect(app.top().getByRole('button', { name: '登录', exact: true })).toBeEnabled()
    await expect(app.top().locator('.page-nav__title')).toHaveText('登录')
  })

  test('a phone number signs in with type "1"', async ({ app, server }) => {
    await app.open('/pages/login')
    await signIn(app, '13900001102', 'member-pass')
    await expect(homeTitle(app)).toHaveText('精品文集')
    const login = (await server.requests()).find((r) => r.path === '/login')
    expect(login?.body).toMatchObject({ username: '13900001102', type: '1' })
  })

  test('without the consent tick nothing is sent; in a browser one-tap sign-in is unavailable', async ({ app, page, server }) => {
    await app.open('/pages/login')
    await app.top().getByRole('button', { name: '手机号一键登录' }).click()
    let dialog = await dialogSays(page, '请先勾选同意《用户协议》和《隐私协议》')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    // The prefix covers any path beginning with /login, not just the password one.
    expect((await server.requests()).some((r) => r.path.startsWith('/login'))).toBe(false)
    await app.top().locator('.consent__toggle').click()
    await expect(app.top().locator('.consent__box')).toHaveText('✓')
    await app.top().getByRole('button', { name: '手机号一键登录' }).click()
    dialog = await dialogSays(page, '当前网络或设备不支持一键登录，请使用账号密码登录')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    // After the unsupported attempt the button must be usable again, not stuck in a busy state.
    await expect(app.top().getByRole('button', { name: '手机号一键登录' })).toBeEnabled()
  })

  test('the consent tick answers the keyboard: Space and Enter each turn it once', async ({ app, page }) => {
    await app.open('/pages/login')
    const tick = app.top().getByRole('checkbox', { name: '我已阅读并同意' })
    await tick.focus()
    // If one key press were handled twice, the box would flip back and still read false here.
    await page.keyboard.press('Space')
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await page.keyboard.press('Enter')
    await expect(tick).toHaveAttribute('aria-checked', 'false')
  })

  test('a signed-in user who opens the login page is sent to the home tab', async ({ app, page }) => {
    await app.open('/pages/login')
    await signIn(app, 'reader', 'reader-pass')
    await expect(homeTitle(app)).toHaveText('精品文集')
    await page.evaluate(() => (window.location.hash = '#/pages/login'))
    await expect(homeTitle(app)).toHaveText('精品文集')
    await page.goto(`${app.server.origin}/#/pages/login`)
    await expect(homeTitle(app)).toHaveText('精品文集')
    // The title reads the same before and after, so the address shows that the app ended up on the
    // home route.
    await expect(page).toHaveURL(/#\/pages\/index$/)
  })

  test('the agreement links open the agreement pages', async ({ app }) => {
    await app.open('/pages/login')
    await app.top().getByRole('button', { name: '《用户协议》' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('用户服务条款')
  })
})

test.describe('register page', () => {
  test('registers a new phone number end to end and lands signed in', async ({ app, page }) => {
    await app.open('/pages/login')
    await app.top().getByRole('button', { name: '立即注册' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('注册')
    const top = app.top()
    await app.shot('register')
    // Unique per project, since both run against the same kind of fresh server.
    const phone = test.info().project.name === 'tablet' ? '13712340002' : '13712340001'
    await top.getByPlaceholder('请输入手机号').fill(phone)
    await top.getByRole('button', { name: '发送验证码' }).click()
    const sent = await dialogSays(page, '验证码：246810')
    await sent.getByRole('button', { name: '我知道了' }).click()
    // Once the code is sent, the button's label turns into a countdown in seconds, and it stays
    // disabled meanwhile.
    await expect(top.locator('.register-code__send')).toHaveText(/^\d+s$/)
    await expect(top.locator('.register-code__send')).toBeDisabled()
    await top.getByPlaceholder('请输入短信验证码').fill('246810')
    await top.getByRole('button', { name: '推广码说明' }).click()
    await expect(top.locator('.register-promo__bubble')).toHaveText('推广用户可获得会员')
    await top.locator('.consent__toggle').click()
    await app.shot('register-filled')
    // The exact name keeps the match to the button that says 注册 and nothing more.
    await top.getByRole('button', { name: '注册', exact: true }).click()
    const done = await dialogSays(page, '🎉 注册成功！')
    // The user name is built from the last four digits: 13712340001 gives cl0001, and the tablet's
    // number gives cl0002.
    await expect(done).toContainText(`用户名：cl${phone.slice(-4)}`)
    // Ten letters or digits, where the digits 0 and 1 don't occur.
    await expect(done).toContainText(/初始密码：[A-Za-z2-9]{10}/)
    await expect(done).toContainText('请妥善保管您的密码！')
    await app.shot('register-done')
    // Has to be read before the dialog closes, as the password is needed for the storage check at
    // the end. The pattern was matched just above, so the fallback word only satisfies the types.
    const password = /初始密码：([A-Za-z2-9]{10})/.exec((await done.textContent()) ?? '')?.[1] ?? 'missing'
    await done.getByRole('button', { name: '确定' }).click()
    await expect(homeTitle(app)).toHaveText('精品文集')
    // A new account's token isn't known in advance, so any quoted number will do.
    expect(await page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toMatch(/^"\d+"$/)
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
    expect(stored).not.toContain(password)
  })

  test('an unsent or wrong code is refused with the server text', async ({ app, page }) => {
    await app.open('/pages/register')
    const top = app.top()
    await top.getByPlaceholder('请输入手机号').fill('13712349999')
    await top.getByPlaceholder('请输入短信验证码').fill('135790')
    await top.locator('.consent__toggle').click()
    await top.getByRole('button', { name: '注册', exact: true }).click()
    // No code was requested for this number, so whatever is typed gets refused.
    await dialogSays(page, '验证码错误或已过期')
    // The refusal must not empty the form, so the user can correct the code alone.
    await expect(top.getByPlaceholder('请输入手机号')).toHaveValue('13712349999')
  })
})
