// What a user of the web build meets around the page stack: a reload or a link onto an inner
// page, the browser's back with a sheet open, the address after switching documents in place,
// dialogs longer than the screen, and the landmarks every page stands in.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { pick } from './helpers'

/**
 * Pages further down the stack stay mounted as their own .page-host, so the heading is read from
 * app.top(); a search of the whole page could match several headings at once.
 */
const title = (app: AppDriver) => app.top().locator('.page-nav__title')
const homeControl = (app: AppDriver) => app.top().getByRole('button', { name: '返回首页', exact: true })
/**
 * A popup that has closed may linger in the DOM while hidden. With :visible, a count of 0 means
 * that nothing is shown, whatever is left behind.
 */
const openPopups = (page: Page) => page.locator('.van-popup:visible')
/** An address typed in, once the app follows the address bar. */
async function goTo(page: Page, route: string) {
  await expect(page.locator('html.app-ready')).toHaveCount(1)
  // Changing only the fragment keeps the running app and its page stack, and the browser adds a
  // history entry. The goBack calls in these tests step over that entry.
  await page.evaluate((hash) => (window.location.hash = hash), '#' + route)
}

test.describe('a page opened alone', () => {
  test('after a reload the inner page offers the way home, and the browser back takes it', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/index')
    await goTo(page, '/pages/mine/orders/index')
    await expect(title(app)).toHaveText('订单记录')
    // exact matters here: names match by substring by default, so 返回 would also find 返回首页 and the
    // check could not tell the two controls apart.
    await expect(app.top().getByRole('button', { name: '返回', exact: true })).toBeVisible()

    // Before the reload the orders page stood above the mine tab. Afterwards it stands alone, so
    // the same heading now comes with the home control instead of the plain back.
    await page.reload()
    await expect(title(app)).toHaveText('订单记录')
    await expect(homeControl(app)).toBeVisible()
    await expect(page.locator('.app-tabbar')).toBeHidden()
    await app.shot('home-control')
    // The page visited before this one was the mine tab, yet the back is expected to land on the
    // home tab, the same place the home control leads to.
    await page.goBack()
    await expect(title(app)).toHaveText('精品文集')
    await expect(page.locator('.app-tabbar')).toBeVisible()
    await expect(app.top().locator('.page-nav__back')).toHaveCount(0)
  })

  test('a link onto a document offers the way home, and the control takes it', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/document/detail?id=5302&collectionId=43')
    await expect(app.top().locator('.doc-head__title')).toHaveText('公式的几种写法')
    await homeControl(app).click()
    await expect(title(app)).toHaveText('精品文集')
    // The $ at the end makes sure that nothing of the document's query, such as its id, is left in
    // the address.
    await expect(page).toHaveURL(/#\/pages\/index$/)
  })

  test('after addresses typed in, the browser back steps back to the page below instead of opening it again', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await goTo(page, '/pages/mine/orders/index')
    await expect(title(app)).toHaveText('订单记录')
    await goTo(page, '/pages/mine/setting/index')
    await expect(title(app)).toHaveText('应用设置')
    await page.goBack()
    await expect(title(app)).toHaveText('订单记录')
    // Home and orders remain. Had the back been handled as one more address to open, orders would
    // also be on top but with more pages under it, so the heading alone proves too little.
    await expect(page.locator('.page-host')).toHaveCount(2)
    // The page's own back goes on down the stack, not up to the page just left.
    await app.top().getByRole('button', { name: '返回', exact: true }).click()
    await expect(title(app)).toHaveText('精品文集')
    await expect(page.locator('.page-host')).toHaveCount(1)
  })

  test('signed out, a link onto an inner page still goes to the login page, which offers no home', async ({ app }) => {
    await app.open('/pages/mine/setting/permissions')
    await expect(title(app)).toHaveText('登录')
    await expect(app.top().locator('.page-nav__back')).toHaveCount(0)
  })
})

test('a back pressed while the page asked for still loads its code takes that page back once it opens', async ({ app, page }) => {
  await app.signIn()
  await app.open('/pages/mine/index')
  // The mine page has to be up before the route below is installed, so that the delay falls on the
  // code of the next page and not on this one.
  await expect(app.top().locator('.mine-card__name')).toBeVisible()
  let asked = 0
  let served = 0
  // Holds each asset request for 1.2 s, which leaves time to press back while the member page is
  // still loading. asked rises on arrival and served after the request is let go, so equal counts
  // mean that none is still held.
  await page.route('**/assets/**', async (route) => {
    asked += 1
    await new Promise((r) => setTimeout(r, 1200))
    await route.continue()
    served += 1
  })
  await app.top().locator('.mine-menu__row', { hasText: '会员中心' }).click()
  // Proves that the load has really begun. It also keeps the comparison below from passing at once
  // with 0 === 0.
  await expect.poll(() => asked).toBeGreaterThan(0)
  await page.goBack()
  // Loaded code may ask for further assets, each held for another 1.2 s, so the limit of 6 s
  // leaves room for several rounds.
  await expect.poll(() => served === asked, { timeout: 6000 }).toBe(true)
  // A released request still has to arrive, run and mount its page. Without this pause the checks
  // that follow could pass before the unwanted page had a chance to appear.
  await page.waitForTimeout(500)
  await expect(title(app)).toHaveText('我的')
  // The heading only shows what is on top; this rules out a member page left mounted underneath.
  await expect(page.locator('.page-host[data-route="pages/mine/member/index"]')).toHaveCount(0)
})

test.describe('overlays belong to their page', () => {
  test('the browser back closes an open picker and stays; the next back leaves with nothing left open', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/mine/index')
    await app.top().locator('.mine-menu__row', { hasText: '订单记录' }).click()
    await expect(title(app)).toHaveText('订单记录')
    await app.top().locator('.orders-filter').first().click()
    await expect(openPopups(page).locator('.van-picker')).toBeVisible()
    // This back is used up by the picker: the popup goes and the orders heading stays. The next
    // one leaves the page.
    await page.goBack()
    await expect(openPopups(page)).toHaveCount(0)
    await expect(title(app)).toHaveText('订单记录')
    await page.goBack()
    await expect(title(app)).toHaveText('我的')
    await expect(openPopups(page)).toHaveCount(0)

    // Alone after a link, the same: the picker first, then home, and nothing follows it there.
    await goTo(page, '/pages/mine/experience/index')
    // The reload leaves the experience page alone in the stack, so the second back further down
    // ends on the home tab and not on the mine tab.
    await page.reload()
    await app.top().locator('.exp-filter__picker').click()
    await expect(openPopups(page).locator('.van-picker')).toBeVisible()
    await page.goBack()
    await expect(openPopups(page)).toHaveCount(0)
    await expect(title(app)).toHaveText('经验记录')
    // The picker still opens and answers.
    await app.top().locator('.exp-filter__picker').click()
    await pick(page, '每日登录')
    await expect(app.top().locator('.exp-filter__picker')).toContainText('每日登录')
    await app.top().locator('.exp-filter__picker').click()
    // Two backs in a row with no check between them: the first closes the picker and the second
    // leaves, even if the popup has not finished closing.
    await page.goBack()
    await page.goBack()
    await expect(title(app)).toHaveText('精品文集')
    await expect(openPopups(page)).toHaveCount(0)
  })

  test('by keyboard a dialog and a picker hold the focus; Escape closes them as the back does and the focus returns to the opener', async ({ app, page }) => {
    // Looks from the focused element upwards, so focus on the container itself counts as inside
    // too. With nothing focused the optional chain yields undefined and the result is false.
    const focusInside = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/orders/index')
    await expect(app.top().locator('.order-row').first()).toBeVisible()
    const filter = app.top().locator('.orders-filter').first()
    await filter.focus()
    await page.keyboard.press('Enter')
    await expect(openPopups(page).locator('.van-picker')).toBeVisible()
    // The focus is checked before each Tab, so on opening and again after the first three presses.
    // Polling allows for focus that moves a moment after the popup appears.
    for (let i = 0; i < 4; i += 1) {
      await expect.poll(() => focusInside('.van-popup')).toBe(true)
      await page.keyboard.press('Tab')
    }
    await page.keyboard.press('Escape')
    await expect(openPopups(page)).toHaveCount(0)
    // Without the return of the focus a keyboard user would have to start over from the top of the
    // page after closing the picker.
    await expect(filter).toBeFocused()
    await expect(title(app)).toHaveText('订单记录')

    await app.open('/pages/mine/setting/index')
    const logout = app.top().getByRole('button', { name: '退出登录' })
    await logout.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog')).toBeVisible()
    for (let i = 0; i < 4; i += 1) {
      await expect.poll(() => focusInside('.van-dialog')).toBe(true)
      await page.keyboard.press('Tab')
    }
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(logout).toBeFocused()
    await expect(title(app)).toHaveText('应用设置')
    // Escape has to cancel the logout and not confirm it, and the stored token shows that the
    // session survived. The raw storage text is compared, so the inner quotes are part of the
    // value.
    expect(await page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBe('"102"')
  })

  test('a dialog ends with the page that opened it when the page goes back by itself', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await goTo(page, '/pages/document/detail?id=0')
    // Searched for in the whole page and not under app.top(), so a dialog that outlived its page
    // would still be found.
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('文档ID不能为空')
    // The page steps back on its own a moment later; what it showed goes with it.
    await expect(title(app)).toHaveText('精品文集', { timeout: 4000 })
    await expect(dialog).toHaveCount(0)
    // An overlay left without its dialog would go on covering the home tab.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  })
})

test('after 下一篇 the address names the document shown; a reload opens it, and back leaves the page', async ({ app, page }) => {
  await app.signIn()
  await app.open('/pages/index')
  await goTo(page, '/pages/document/detail?id=5302&collectionId=43')
  const head = app.top().locator('.doc-head__title')
  await expect(head).toHaveText('公式的几种写法')
  await app.top().locator('.doc-nav__cell--next').click()
  await expect(head).toHaveText('图表的几种来源')
  // The whole fragment is compared, so the order of the parameters counts as well. The name is
  // percent-encoded in the address, and polling covers an address that is rewritten after the
  // heading has changed.
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/document/detail?id=5303&collectionId=43&docName=${encodeURIComponent('图表的几种来源')}`)

  await page.reload()
  await expect(app.top().locator('.doc-head__title')).toHaveText('图表的几种来源')
  await expect(title(app)).toHaveText('图表的几种来源')
  await app.top().locator('.doc-nav__cell--prev').click()
  await expect(app.top().locator('.doc-head__title')).toHaveText('公式的几种写法')
  // The closing & stops a longer id such as 53021 from matching.
  await expect.poll(() => new URL(page.url()).hash).toContain('id=5302&')

  // The switch added no history entry: one back leaves the document page.
  await homeControl(app).click()
  // The home control has brought the home tab back, so this time the document opens above it. If
  // 下一篇 had added a history entry, the single back below would show document 5302 instead of home.
  await goTo(page, '/pages/document/detail?id=5302&collectionId=43')
  await app.top().locator('.doc-nav__cell--next').click()
  await expect(app.top().locator('.doc-head__title')).toHaveText('图表的几种来源')
  await page.goBack()
  await expect(title(app)).toHaveText('精品文集')
})

test('a dialog with a 5000-character title keeps its buttons on screen; the message scrolls', async ({ app, page }) => {
  // Seven characters times 715 make 5005, cut to exactly 5000.
  const longTitle = '很长的通知标题'.repeat(715).slice(0, 5000)
  // The server's real answer is fetched and only the first row's title replaced, so the rest of
  // the list stays genuine. An answer without rows passes through unchanged.
  await page.route('**/system/notification/user/list**', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { rows?: Array<{ title: string }> }
    if (body.rows?.[0]) body.rows[0].title = longTitle
    await route.fulfill({ response, json: body })
  })
  await app.signIn()
  await app.open('/pages/mine/message/index')
  await app.top().locator('.msg-row').first().click()
  const dialog = page.locator('.van-dialog:visible')
  const confirm = dialog.getByRole('button', { name: '确定' })
  // A ratio of 1 asks for the whole button inside the viewport; by default a sliver of it would be
  // enough.
  await expect(confirm).toBeInViewport({ ratio: 1 })
  await expect(dialog).toBeInViewport({ ratio: 1 })
  // The title holds two lines and ends in "…"; the message carries it in full and scrolls.
  const header = dialog.locator('.van-dialog__header')
  // The limit comes to 26 + 48 + 1 = 75 px. boundingBox gives null for an element that is not
  // visible, and the viewport checks above have already ruled that out.
  expect((await header.boundingBox())!.height).toBeLessThanOrEqual(26 + 2 * 24 + 1)
  await expect(header).toHaveCSS('-webkit-line-clamp', '2')
  const message = dialog.locator('.van-dialog__message')
  await expect(message).toContainText(longTitle)
  // With tabindex 0 the message can take the focus, so a keyboard user can scroll it.
  await expect(message).toHaveAttribute('tabindex', '0')
  // Content taller than its box shows that the message itself scrolls and the dialog does not grow
  // with it.
  expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await app.shot('long-title-dialog')

  await confirm.click()
  await expect(dialog).toHaveCount(0)
  await expect(title(app)).toHaveText('消息通知')
})

test('the page stands in a header, a main and a navigation; pages below are not exposed', async ({ app, page }) => {
  await app.signIn()
  await app.open('/pages/mine/index')
  await expect(page.getByRole('banner')).toHaveCount(1)
  await expect(page.getByRole('main')).toHaveCount(1)
  const tabs = page.getByRole('navigation', { name: '主导航' })
  // Given an array, toHaveText fixes the number and the order of the tabs as well as their labels.
  await expect(tabs.getByRole('button')).toHaveText(['首页', '消息', '我的'])
  await expect(tabs.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  // The pattern matches any value, so its negation demands that the attribute be absent, not
  // merely different from "page".
  await expect(tabs.getByRole('button', { name: '首页' })).not.toHaveAttribute('aria-current', /.*/)

  await goTo(page, '/pages/mine/setting/index')
  await expect(title(app)).toHaveText('应用设置')
  // The mine page is still in the stack below. Role queries skip what is hidden from assistive
  // technology, so a count of 1 means that the lower page is not exposed.
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('banner')).toContainText('应用设置')
  const landmarks = await new AxeBuilder({ page })
    .withRules(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-no-duplicate-banner', 'landmark-unique', 'landmark-banner-is-top-level', 'landmark-main-is-top-level', 'region', 'aria-allowed-role', 'page-has-heading-one'])
    .analyze()
  // Comparing the ids with an empty list makes a failure name the rules that were broken.
  expect(landmarks.violations.map((v) => v.id)).toEqual([])
})
