/*
 * Puts the app through awkward conditions in a real browser: lost cookies, answers that come late,
 * a refused document, a payment, a tall screen and a lost network. Most tests open the home page
 * first and then move by address inside the running app, so that there is a page to go back to.
 * Delays are set on the server before the step that triggers the request, and the server's log
 * then tells what really arrived. Fixed waits appear where a test must show that nothing more
 * happens.
 */
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

const DOC_ROUTE = '/pages/document/detail'
// Sample data as the sample reader (101) sees it: 1104 is a paid document of the paid collection 1.
const PAID_DOC = 1104

/**
 * The title of the top page serves throughout as the sign of which page the user is on.
 */
const title = (app: AppDriver) => app.top().locator('.page-nav__title')

/**
 * The locators are evaluated at each use, so one result can follow several dialogs in turn, as the
 * cashier test does with the purchase prompt and the later payment question.
 */
function dialogOf(page: Page) {
  const root = page.locator('.van-dialog:visible')
  return { root, title: root.locator('.van-dialog__header'), confirm: root.locator('.van-dialog__confirm') }
}

/** Moves the app to a page address as a link would. */
async function goTo(page: Page, route: string) {
  // Changing the hash does not reload the document, so the running app keeps its memory and the
  // pages already on its stack.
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
    // The stored token must go as well. The script registered by signIn does not put it back,
    // because its mark in session storage makes it run its writes once per tab.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('zelvo:App-Token'))).toBeNull()
    await app.shot('stale-session-login')
  })
})

test.describe('late answers', () => {
  test('a record that arrives after the user went back leaves the title of the page now on top', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    // Only the first request is held, for two seconds, which leaves time to go back while the
    // record is still on its way.
    await server.fail({ path: '/system/document/detailQueryMeta', mode: 'slow', delayMs: 2000, times: 1 })
    await goTo(page, `${DOC_ROUTE}?id=${PAID_DOC}`)
    await expect(title(app)).toHaveText('文档详情')
    await app.top().locator('.page-nav__back').click()
    await expect(title(app)).toHaveText('精品文集')
    // Proves that the request did reach the server; without it, the wait below could pass with no
    // late answer at all.
    await expect.poll(async () => (await server.requests()).filter((r) => r.path === '/system/document/detailQueryMeta').length).toBe(1)
    // Longer than the 2000 ms delay, so the answer has arrived and been handled before the title
    // is checked again.
    await page.waitForTimeout(2600)
    await expect(title(app)).toHaveText('精品文集')
    // The browser's document title is checked apart from the navigation bar, since a late record
    // could change either one.
    expect(await page.title()).toBe('精品文集')
    // The late refusal of the page that is gone prompts nothing either.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })

  test('back before the delayed back of a bad id closes only the document page', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    // The collection page sits between home and the document. If the delayed back still fired
    // after the user's own, the app would land on home and the title would give it away.
    await goTo(page, '/pages/collection/detail?id=3')
    const collectionTitle = '大模型应用开发手册'
    await expect(title(app)).toHaveText(collectionTitle)
    await goTo(page, `${DOC_ROUTE}?id=abc`)
    await expect(title(app)).toHaveText('文档详情')
    // The user reads the message and goes back at once, before the page's own delayed back.
    await dialogOf(page).confirm.click()
    await app.top().locator('.page-nav__back').click()
    await expect(title(app)).toHaveText(collectionTitle)
    // Time for the delayed back to fire, if it is still pending.
    await page.waitForTimeout(2000)
    await expect(title(app)).toHaveText(collectionTitle)
    await expect(app.top()).toHaveAttribute('data-route', 'pages/collection/detail')
  })
})

test.describe('reading progress', () => {
  const SAVE = '/system/reading/saveProgress'
  // 1702 is a long markdown document the sample reader never opened; 1203 is member-only.
  const UNREAD_DOC = 1702
  const MEMBER_DOC = 1203
  // Returns the bodies of one document's saves in order of arrival, so at(-1) is the latest.
  // Number() lets the id be sent as text or as a number, and a missing body becomes NaN, which
  // matches no id.
  const saves = async (app: AppDriver, id: number) =>
    (await app.server.requests()).filter((r) => r.path === SAVE && Number((r.body as Record<string, unknown>)?.documentId) === id).map((r) => r.body as Record<string, string>)
  const tab = (app: AppDriver, label: string) => app.top().locator('.doc-tabs__tab', { hasText: label })

  test('the place left reaches the server behind a slow first save', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    // Only the first save is held back, for six seconds. The save with the final place therefore
    // has to get through although the earlier one is still unanswered.
    await server.fail({ path: SAVE, mode: 'slow', delayMs: 6000, times: 1 })
    await goTo(page, `${DOC_ROUTE}?id=${UNREAD_DOC}&collectionId=7`)
    await tab(app, '文档内容').click()
    const reader = app.top().frameLocator('.doc-content iframe')
    await expect(reader.locator('#content > *').first()).toBeVisible({ timeout: 20000 })
    // Running code inside the reader needs a Frame object, which a frame locator does not give. It
    // is looked up after the content is visible, when the frame surely exists.
    const frame = page.frames().find((f) => f !== page.mainFrame())
    if (!frame) throw new Error('no reader frame')
    // Read a moment, scroll to the end, read the end a moment (the reader reports its place meanwhile).
    await page.waitForTimeout(800)
    // The browser limits the scroll to the last reachable position, so the real value is read
    // back: a height of 5000 in a window of 800 gives 4200, not 5000.
    const target = await frame.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight)
      return Math.round(window.scrollY)
    })
    // Guards the test itself: in a document too short to scroll, the target would be near 0 and
    // could not be told from the place at opening.
    expect(target).toBeGreaterThan(200)
    await page.waitForTimeout(800)
    // Back twice while the completion save is still on the road: to the information tab, then away.
    await app.top().locator('.page-nav__back').click()
    await expect(tab(app, '文档信息')).toHaveClass(/doc-tabs__tab--active/)
    await app.top().locator('.page-nav__back').click()
    await expect(title(app)).toHaveText('精品文集')
    // The timeout has to outlast the six-second delay of the first save. Positions travel as text,
    // hence String(target).
    await expect.poll(async () => (await saves(app, UNREAD_DOC)).at(-1)?.scrollPosition, { timeout: 15000 }).toBe(String(target))
  })

  test('the app going to the background saves the place: the top page gets its hide', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${DOC_ROUTE}?id=${UNREAD_DOC}&collectionId=7`)
    await tab(app, '文档内容').click()
    // Opening the content tab sends one save by itself. Waiting for it here keeps it from being
    // mistaken for the save on leaving.
    await expect.poll(async () => (await saves(app, UNREAD_DOC)).length).toBe(1)
    const reader = app.top().frameLocator('.doc-content iframe')
    await expect(reader.locator('#content > *').first()).toBeVisible({ timeout: 20000 })
    const frame = page.frames().find((f) => f !== page.mainFrame())
    if (!frame) throw new Error('no reader frame')
    await page.waitForTimeout(800)
    const target = await frame.evaluate(() => {
      // Halfway down, so the place differs from both the top and the end: a height of 5000 in a
      // window of 800 gives 2100.
      window.scrollTo(0, Math.floor((document.documentElement.scrollHeight - window.innerHeight) / 2))
      return Math.round(window.scrollY)
    })
    expect(target).toBeGreaterThan(200)
    await page.waitForTimeout(800)
    // The document is finished already: only leaving saves a new place, and going to the background is leaving.
    expect(await saves(app, UNREAD_DOC)).toHaveLength(1)
    // The page is not really hidden, so the state is overridden on the document and the event sent
    // by hand, as defining a property fires none. It must be configurable, or the second
    // definition below would throw.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(async () => (await saves(app, UNREAD_DOC)).at(-1)?.scrollPosition).toBe(String(target))
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Coming back to the foreground leaves the reader on the content tab.
    await expect(tab(app, '文档内容')).toHaveClass(/doc-tabs__tab--active/)
  })

  test('a refused document is not marked read by opening its content tab', async ({ app, page }) => {
    await app.signIn()
    await app.open(`${DOC_ROUTE}?id=${MEMBER_DOC}&collectionId=2&collectionAccessType=2`)
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('会员专享')
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    await tab(app, '文档内容').click()
    await expect(app.top().locator('.doc-empty__title')).toBeVisible()
    await tab(app, '文档信息').click()
    // A mistaken save would be sent shortly after the tab was opened, so it gets time to arrive
    // before the label and the log are checked.
    await page.waitForTimeout(800)
    await expect(app.top().locator('.doc-progress__label')).not.toHaveText('阅读进度：100.0%')
    expect(await saves(app, MEMBER_DOC)).toEqual([])
  })
})

test.describe('the cashier frame', () => {
  test('runs without top navigation; after paying, the browser back leaves the payment page', async ({ app, page }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    await goTo(page, `${DOC_ROUTE}?id=${PAID_DOC}`)
    const dialog = dialogOf(page)
    await expect(dialog.title).toHaveText('付费文档')
    await dialog.confirm.click()
    await expect(title(app)).toHaveText('会员支付')
    const frame = app.top().locator('.payment-page iframe')
    const sandbox = (await frame.getAttribute('sandbox')) ?? ''
    // Sorting makes the order of the flags irrelevant, and the exact list fails on any addition,
    // such as one that allows top navigation. A missing attribute becomes an empty string and
    // fails too.
    expect(sandbox.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    const cashier = page.frameLocator('.payment-page iframe')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(cashier.locator('#pay-result')).toHaveText('支付成功')

    // The device's back: not inside the frame to the spent cashier, but off the payment page.
    await page.evaluate(() => window.history.back())
    // The same dialog object now finds a new dialog, shown by the page beneath the payment page.
    await expect(dialog.title).toHaveText('支付结果确认')
    await expect(title(app)).not.toHaveText('会员支付')
    await dialog.confirm.click()
    await app.top().locator('.doc-tabs__tab', { hasText: '文档内容' }).click()
    const reader = app.top().frameLocator('.doc-content iframe')
    // The heading of the document's body shows that the payment took effect: the same document
    // asked for money at the start of this test.
    await expect(reader.locator('#content h1').first()).toHaveText('切片与字符串', { timeout: 20000 })
    await app.shot('cashier-back-read')
  })
})

test.describe('paging on a tall screen', () => {
  // Applies to this group only. The height leaves room below the first page of results, so no
  // scroll event can be what triggers the next one.
  test.use({ viewport: { width: 1024, height: 1366 } })

  test('a list that ends above the bottom of the screen loads on until "已经到底了" without a scroll', async ({ app, page, server }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    const home = app.top().locator('.home')
    await home.locator('.home-seg__item', { hasText: '资源中心' }).click()
    await expect(home.locator('.home-foot')).toContainText('已经到底了', { timeout: 15000 })
    // The page number is read from the body if it is there, otherwise from the query.
    const pages = (await server.requests()).filter((r) => r.path === '/resource/list').map((r) => Number((r.body as Record<string, unknown>)?.pageNum ?? r.query.pageNum))
    expect(pages.length).toBeGreaterThan(1)
    // A set drops repeats, so equal sizes mean no page was asked for twice: 1, 2, 2 would give a
    // size of 2 against a length of 3.
    expect(new Set(pages).size).toBe(pages.length)
    // Nothing more is asked for once the end is reached.
    await page.waitForTimeout(800)
    expect((await server.requests()).filter((r) => r.path === '/resource/list')).toHaveLength(pages.length)
    await app.shot('tablet-list-end')
  })
})

test.describe('offline', () => {
  test('the banner leaves the controls below it within reach: home segments and document tabs', async ({ app, page, context }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    // The document page's code arrives with a first visit, as an installed app has it.
    await goTo(page, `${DOC_ROUTE}?id=1302`)
    await expect(app.top().locator('.doc-tabs__tab').first()).toBeVisible()
    await context.setOffline(true)
    const banner = page.locator('.network-banner.offline')
    await expect(banner).toHaveText('当前无网络，已购内容与缓存仍可阅读，联网后将自动同步', { timeout: 4000 })
    const tabs = app.top().locator('.doc-tabs')
    const bannerBox = await banner.boundingBox()
    const tabsBox = await tabs.boundingBox()
    // The tabs must start at or below the banner's lower edge, with one pixel allowed for
    // rounding: a banner at 0 with height 32 needs tabs at 31 or more. A box that is null fails
    // the check as well.
    expect(bannerBox && tabsBox && tabsBox.y >= bannerBox.y + bannerBox.height - 1).toBe(true)
    // A real tap, at the control's centre: it reaches the control, not the banner.
    await app.top().locator('.doc-tabs__tab', { hasText: '文档内容' }).click({ timeout: 3000 })
    await expect(app.top().locator('.doc-tabs__tab', { hasText: '文档内容' })).toHaveClass(/doc-tabs__tab--active/)
    await app.shot('offline-document-tabs')

    // The first back returns to the information tab, the second leaves.
    await app.top().locator('.page-nav__back').click()
    await expect(app.top().locator('.doc-tabs__tab', { hasText: '文档信息' })).toHaveClass(/doc-tabs__tab--active/)
    await app.top().locator('.page-nav__back').click()
    await expect(title(app)).toHaveText('精品文集')
    const segment = app.top().locator('.home-seg__item', { hasText: '资源中心' })
    await segment.click({ timeout: 3000 })
    await expect(segment).toHaveClass(/home-seg__item--active/)
    await app.shot('offline-home-segments')
    await context.setOffline(false)
  })

  test('a page never opened before says why it cannot open, and opens once the network is back', async ({ app, page, context }) => {
    await app.signIn()
    await app.open('/pages/index')
    await expect(title(app)).toHaveText('精品文集')
    await context.setOffline(true)
    await goTo(page, '/pages/collection/list')
    await expect(page.locator('.van-toast:visible')).toContainText('当前无网络，请检查网络设置后重试')
    // The failed move leaves the user on the home page instead of an empty one.
    await expect(title(app)).toHaveText('精品文集')
    await app.shot('offline-page-code')
    await context.setOffline(false)
    // The same address is set a second time. Assigning a hash that is already current fires no
    // event, so this also relies on the failed attempt having put the address back.
    await goTo(page, '/pages/collection/list')
    await expect(title(app)).not.toHaveText('精品文集')
    await expect(app.top()).toHaveAttribute('data-route', 'pages/collection/list')
  })
})

test.describe('image viewer', () => {
  test('a tap on an image of the body opens the viewer, whose code comes on first use', async ({ app, page }) => {
    await app.signIn()
    // 1402 is a free markdown document with a diagram image.
    await app.open(`${DOC_ROUTE}?id=1402`)
    await app.top().locator('.doc-tabs__tab', { hasText: '文档内容' }).click()
    const reader = app.top().frameLocator('.doc-content iframe')
    const image = reader.locator('#content img').first()
    await expect(image).toBeVisible({ timeout: 20000 })
    await image.click()
    // The viewer is searched for in the outer page, not in the reader's frame: a tap inside the
    // frame has to reach the app around it.
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await app.shot('image-viewer')
  })
})

