/*
 * Tests the phone page that scans a computer's sign-in code and asks for confirmation, along with
 * its refusals, camera failures and the photo fallback. Camera tests call showToCamera first, then
 * openQrPage, which installs two recorders before the page loads. The recorders keep the shown
 * texts and opened streams in lists on window, which outlive hash navigation but start empty after
 * a full load. Tests combine these lists with the requests the server received, because much of
 * what they check is brief or should not happen at all.
 */
import { test, expect, type AppDriver } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'
import { encodeQR } from 'qr'
import { showToCamera } from './qrCamera'

const ROUTE = '/pages/mine/qr-scan/index'

/** Every status and hint text the page showed, in order: restarts replace them within moments. */
async function recordTexts(page: Page) {
  // An init script runs before the page's own scripts on every load, so even the first status is
  // caught.
  await page.addInitScript(() => {
    const w = window as unknown as { __qrTexts: string[] }
    w.__qrTexts = []
    // Watches the whole document because the panel does not exist yet. Callbacks run after a batch
    // of changes, so a text replaced within the same batch is not recorded.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.qr-panel__status, .qr-panel__hint')) {
        const text = el.textContent?.trim() ?? ''
        // Only the last entry is compared. With status A and hint B on screen, each further
        // mutation finds B last and appends A and B again, giving A, B, A, B. Tests therefore look
        // for a text in the list or at its last two entries, never at the exact whole.
        if (text && w.__qrTexts.at(-1) !== text) w.__qrTexts.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const shownTexts = (page: Page) => page.evaluate(() => (window as unknown as { __qrTexts: string[] }).__qrTexts)

/** Every camera stream the page opened, to see that leaving ends them all. */
async function recordStreams(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] }
    w.__streams = []
    const devices = navigator.mediaDevices
    // Browsers leave mediaDevices undefined outside a secure context, and one test removes it on
    // purpose; the stream list then stays empty.
    if (!devices) return
    // getUserMedia throws when called without its MediaDevices object, hence the bind.
    const open = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async (constraints) => {
      // If opening fails, the rejection passes on to the page unchanged and nothing is recorded.
      const stream = await open(constraints)
      w.__streams.push(stream)
      return stream
    }
  })
}
/**
 * Flattens the tracks of all recorded streams into 'live' or 'ended'. The list is empty if no
 * camera was opened, so the absence of 'live' alone does not prove that one was closed.
 */
const trackStates = (page: Page) => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)))

/** Signs in, opens the home tab and then the QR page on top of it, as the mine tab would. */
async function openQrPage(app: AppDriver, context: BrowserContext, options: { grant?: boolean; byAddress?: boolean } = {}) {
  // Only an explicit false skips the grant; leaving the option out grants the camera.
  if (options.grant !== false) await context.grantPermissions(['camera'], { origin: app.server.origin })
  await app.signIn()
  // Init scripts affect later page loads only, so both recorders must be registered before
  // app.open.
  await recordTexts(app.page)
  await recordStreams(app.page)
  if (options.byAddress) {
    // Opened by address: no tap (and no script run as one) comes before the page.
    await app.open(ROUTE)
    return
  }
  await app.open('/pages/index')
  await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
  // Changing just the hash keeps the document and the recorded lists, and leaves the index page
  // underneath to return to.
  await app.page.evaluate((url) => (window.location.hash = '#' + url), ROUTE)
  await expect(app.top().locator('.page-nav__title')).toHaveText('扫一扫')
}

/**
 * Registers a ticket with a chosen token through the server's test route and returns the address
 * to encode. A negative expiresInMs, such as -1000, makes a ticket that has already expired.
 */
async function ticket(app: AppDriver, body: { token: string; site?: string; expiresInMs?: number }): Promise<string> {
  const res = await fetch(`${app.server.origin}/__test/qr-ticket`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return ((await res.json()) as { qrUrl: string }).qrUrl
}

const scanRequests = async (app: AppDriver) => (await app.server.requests()).filter((r) => r.path === '/login/qr/scan')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Matches by text because a failure dialog may be open at the same time; tests for a missing
 * confirmation cannot simply count dialogs.
 */
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible', { hasText: '确认登录' })

test.describe('QR confirmation of a web sign-in', () => {
  test('the computer shows a code, the phone scans and confirms it, the computer signs in', async ({ app, page, context, browser }) => {
    // A separate context has its own cookies and storage, so the computer does not share the
    // phone's session. The test creates it and must also close it.
    const computerContext = await browser.newContext({ viewport: { width: 1024, height: 720 }, locale: 'zh-CN' })
    const computer = await computerContext.newPage()
    await computer.goto(`${app.server.origin}/login/qr/web?site=web`)
    const qrText = await computer.locator('[data-qr-text]').getAttribute('data-qr-text')
    // The pattern ends right after the 32 hex digits, so splitting at 'token=' further down yields
    // exactly the token.
    expect(qrText).toMatch(/\/login\/qr\?token=[0-9a-f]{32}$/)
    showToCamera(qrText)

    await openQrPage(app, context)
    await expect(dialog(page)).toContainText('确认登录')
    await expect(dialog(page)).toContainText('站点：澄岚书舍 网页版')
    // The computer learns of the scan before anything is confirmed, so this must be checked ahead
    // of the tap on 确认.
    await expect(computer.locator('#status')).toHaveText('已扫码，请在手机上确认')
    await app.shot('qr-confirm')
    // Nothing of the ticket is shown or kept on the phone.
    const token = qrText!.split('token=')[1]
    expect(await page.locator('body').innerText()).not.toContain(token)
    // Spreading a Storage object copies its entries, so the search covers keys as well as values.
    expect(await page.evaluate(() => JSON.stringify({ ...window.localStorage, ...window.sessionStorage }))).not.toContain(token)

    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(dialog(page)).toContainText('确认成功')
    await expect(dialog(page)).toContainText('请回到电脑查看，页面将自动登录。')
    await app.shot('qr-confirmed')
    await dialog(page).getByRole('button', { name: '知道了' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    // Nobody touches the computer's page; it has to notice the confirmation by itself.
    await expect(computer.locator('#status')).toHaveText('登录成功：林间读者')
    await computer.screenshot({ path: `screenshots/qr-computer-${test.info().project.name}.png` })
    expect(await trackStates(page)).not.toContain('live')
    await computerContext.close()
  })

  for (const [name, text] of [
    ['another host', 'http://evil.example/login/qr?token=abc'],
    ['a user name before the host', 'http://127.0.0.1:1@evil.example/login/qr?token=abc'],
  ] as const) {
    test(`a code of ${name} is refused on the phone and nothing is sent`, async ({ app, page, context }) => {
      showToCamera(text)
      await openQrPage(app, context)
      await expect(app.top().locator('.qr-panel__hint')).toHaveText('非本站二维码，请勿扫描')
      await expect(app.top().locator('.qr-panel__status')).toHaveText('二维码无效')
      await app.shot(`qr-foreign-${name === 'another host' ? 'host' : 'userinfo'}`)
      // Read after the refusal is on screen, so the page has already decided, and it did so
      // without asking the server.
      expect(await scanRequests(app)).toHaveLength(0)
      await expect(confirmDialog(page)).toHaveCount(0)
    })
  }

  test('a refused code is checked once: the camera comes back and passes over it until "重新打开相机"', async ({ app, page, context }) => {
    const url = await ticket(app, { token: 'expired-ticket-0001', expiresInMs: -1000 })
    showToCamera(url)
    await openQrPage(app, context)
    // Polls the recorded texts instead of the panel, because the restarting camera soon replaces
    // this status.
    await expect.poll(() => shownTexts(page)).toContain('校验失败')
    expect(await shownTexts(page)).toContain('二维码已过期，请在电脑端刷新')
    // The camera comes back and looks at the same code, but sends it no more.
    await expect(app.top().locator('#app-qr-barcode video')).toHaveCount(1)
    // Ended tracks of the earlier stream stay in the list, so one 'live' entry is enough to show
    // that the camera is running again.
    await expect.poll(() => trackStates(page)).toContain('live')
    // Gives the running camera ample time to meet the same code again; the count must still be 1
    // afterwards.
    await page.waitForTimeout(2500)
    expect(await scanRequests(app)).toHaveLength(1)
    await expect(confirmDialog(page)).toHaveCount(0)
    // One failure, one dialog: once it is dismissed nothing comes back over the buttons.
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    // The check for no dialog would pass immediately, so the pause is what exposes one that
    // reopens.
    await page.waitForTimeout(1500)
    await expect(dialog(page)).toHaveCount(0)
    await expect(app.top().locator('.qr-panel__status')).toHaveText('该二维码未通过校验，请换一个二维码')
    await expect(app.top().locator('.qr-panel__hint')).toHaveText('二维码已过期，请在电脑端刷新')
    const restart = app.top().getByRole('button', { name: '重新打开相机' })
    await expect(restart).toBeEnabled()
    await expect(app.top().locator('.qr-back')).toBeEnabled()
    await app.shot('qr-refused-code')
    // Asked again by the user, the code is sent once more.
    await restart.click()
    // One request from the first scan plus one from the restart makes 2.
    await expect.poll(async () => (await scanRequests(app)).length).toBe(2)
  })

  for (const [how, hide, show] of [
    [
      'sent to the background',
      (page: Page) => page.evaluate(() => {
        // An own property on document hides the browser's getter. It must be configurable, or the
        // matching show step could not define it again and would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      }),
      (page: Page) => page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
        document.dispatchEvent(new Event('visibilitychange'))
      }),
    ],
    [
      'covered by the settings page',
      (page: Page) => page.evaluate(() => (window.location.hash = '#/pages/mine/setting/index')),
      (page: Page) => page.locator('.page-host:visible').last().locator('.page-nav__back').click(),
    ],
  ] as const) {
    test(`${how} with a refused code in view, the page asks nothing and opens no camera, also on return`, async ({ app, page, context }) => {
      // The length of the description gives each case its own token: hidden-ticket-22 for the
      // background and hidden-ticket-28 for the settings page.
      const url = await ticket(app, { token: `hidden-ticket-${how.length}`, expiresInMs: -1000 })
      showToCamera(url)
      await openQrPage(app, context)
      // The failure has landed (its dialog shows) and queued a camera restart; hiding now must cancel it.
      await expect(dialog(page)).toContainText('二维码已过期，请在电脑端刷新')
      await hide(page)
      // Counts streams ever opened, not live tracks: a camera that opened and closed again during
      // the wait would leave no live track but would raise this number.
      const opened = await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)
      await page.waitForTimeout(3500)
      expect(await scanRequests(app)).toHaveLength(1)
      expect(await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length)).toBe(opened)
      expect(await trackStates(page)).not.toContain('live')
      // Nothing was checked or reported since: the last texts are the closed camera's.
      expect((await shownTexts(page)).slice(-2)).toEqual(['相机已关闭', '请点「重新打开相机」继续扫码'])
      // The dialog may or may not have survived the hiding, and count() answers without waiting,
      // so it is dismissed only when present.
      if (await dialog(page).count()) await dialog(page).getByRole('button', { name: '我知道了' }).click()

      await show(page)
      await expect(app.top().locator('.page-nav__title')).toHaveText('扫一扫')
      // Time for an automatic restart to show itself; the page must instead stay closed until the
      // user asks.
      await page.waitForTimeout(1500)
      expect(await trackStates(page)).not.toContain('live')
      await expect(app.top().locator('#app-qr-barcode')).toHaveCount(0)
      await expect(app.top().locator('.qr-panel__status')).toHaveText('相机已关闭')
      await expect(app.top().locator('.qr-panel__hint')).toHaveText('请点「重新打开相机」继续扫码')
      expect(await scanRequests(app)).toHaveLength(1)
      if (how === 'sent to the background') await app.shot('qr-camera-closed')
    })
  }

  test('a reader scanning the studio\'s code gets its refusal and no dialog', async ({ app, page, context }) => {
    const url = await ticket(app, { token: 'studio-ticket-0001', site: 'studio' })
    showToCamera(url)
    await openQrPage(app, context)
    // The refusal arrives as panel text that a camera restart may replace, so it is looked for
    // among the recorded texts.
    await expect.poll(() => shownTexts(page)).toContain('当前账号无权登录创作者后台')
    expect(await shownTexts(page)).toContain('校验失败')
    await app.shot('qr-refused')
    await expect(confirmDialog(page)).toHaveCount(0)
  })

  test('cancelling the confirmation says "已取消" and scans again', async ({ app, page, context }) => {
    const url = await ticket(app, { token: 'cancel-ticket-0001' })
    showToCamera(url)
    await openQrPage(app, context)
    await expect(dialog(page)).toContainText('确认登录')
    // Takes the code away before cancelling; otherwise the resumed camera could read it again and
    // bring the confirmation back.
    showToCamera(null)
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => shownTexts(page)).toContain('已取消')
    await expect(app.top().locator('.qr-panel__status')).toHaveText('请将二维码放入框内')
    await expect(app.top().locator('#app-qr-barcode video')).toHaveCount(1)
    await app.shot('qr-camera')
    // Cancelling must not reach the confirm route, whatever other requests were made.
    expect((await app.server.requests()).some((r) => r.path === '/login/qr/confirm')).toBe(false)
  })

  test('without a camera grant the camera fails to open', async ({ app, context }) => {
    showToCamera(null)
    await openQrPage(app, context, { grant: false })
    // With the default user agent a missing grant ends in this general failure; the Android test
    // below gets a permission dialog and a different status.
    await expect(app.top().locator('.qr-panel__status')).toHaveText('相机打开失败')
    await expect(app.top().locator('.qr-panel__hint')).toHaveText('请检查相机是否被其他应用占用，或到系统设置开启相机权限')
    await expect(app.top().locator('#app-qr-barcode')).toHaveCount(0)
    await app.shot('qr-camera-failed')
  })

  test('leaving the page ends every camera track', async ({ app, page, context }) => {
    showToCamera(null)
    await openQrPage(app, context)
    await expect.poll(() => trackStates(page)).toContain('live')
    await app.top().locator('.qr-back').click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    const states = await trackStates(page)
    // every() is true for an empty list, so without this check the test would pass even if no
    // camera had been opened.
    expect(states.length).toBeGreaterThan(0)
    expect(states.every((s) => s === 'ended')).toBe(true)
  })

  test('going to the background ends the camera too', async ({ app, page, context }) => {
    showToCamera(null)
    await openQrPage(app, context)
    // The camera must be seen running first, because the later check for no 'live' track also
    // passes on an empty list.
    await expect.poll(() => trackStates(page)).toContain('live')
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => trackStates(page)).not.toContain('live')
    await expect(app.top().locator('#app-qr-barcode')).toHaveCount(0)
  })
})

test.describe('QR page on an Android phone without the camera permission', () => {
  // The user agent is the only browser setting that differs from the earlier test without a grant,
  // and it is what brings up the permission dialog.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36' })

  test('explains the missing permission and offers the settings', async ({ app, page, context }) => {
    showToCamera(null)
    await openQrPage(app, context, { grant: false })
    await expect(dialog(page)).toContainText('需要相机权限')
    await expect(dialog(page)).toContainText('扫一扫需要使用相机。请到系统设置中开启「相机」权限后重试。')
    await expect(app.top().locator('.qr-panel__status')).toHaveText('未获得相机权限')
    await expect(app.top().locator('.qr-panel__hint')).toHaveText('请允许相机权限后，再点「重新打开相机」')
    await app.shot('qr-permission')
    await dialog(page).getByRole('button', { name: '去设置' }).click()
    await expect(dialog(page)).toHaveCount(0)
    // Choosing 去设置 closes the dialog but leaves the status as it was, since the permission is
    // still missing.
    await expect(app.top().locator('.qr-panel__status')).toHaveText('未获得相机权限')
  })
})

test.describe('QR page where the browser offers no camera', () => {
  test('opens the picture chooser only after a tap and reads the photo', async ({ app, page, context }) => {
    // The property is defined on Navigator.prototype, so it is replaced there, and before the page
    // loads. recordStreams then finds no devices and wraps nothing.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'mediaDevices', { configurable: true, get: () => undefined }))
    const url = await ticket(app, { token: 'photo-ticket-0001' })
    let choosers = 0
    // Counts every chooser from the start, so one that opens without a tap is noticed even if
    // nothing waits for it.
    page.on('filechooser', () => choosers++)
    await openQrPage(app, context, { byAddress: true })
    // Nothing is asked of the page until the watchdog ran: a script run by the test counts as a tap.
    await page.waitForTimeout(4600)
    expect(choosers).toBe(0)
    // The first of these texts has been replaced by now, so both are sought in the record, in any
    // order and among others.
    expect(await shownTexts(page)).toEqual(expect.arrayContaining(['正在打开系统扫码…', '请通过 HTTPS 打开本页，或在澄岚书舍 App 内扫码']))
    await expect(app.top().locator('.qr-panel__status')).toHaveText('扫码界面未打开')
    await expect(app.top().locator('.qr-panel__hint')).toHaveText('请点击「重新打开相机」再试；若仍不行，请确认已用正式 App 安装包（非纯 H5）')
    await app.shot('qr-no-camera')
    expect(choosers).toBe(0)
    // The wait starts before the click and is awaited only later; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await app.top().getByRole('button', { name: '重新打开相机' }).click()
    // Each module of the code is drawn 8 pixels wide, and the border of 4 modules adds a blank
    // margin of 32 pixels on every side, which readers need to find the code.
    const photo = Buffer.from(encodeQR(url, 'gif', { scale: 8, border: 4 }))
    await (await chooser).setFiles({ name: 'photo.gif', mimeType: 'image/gif', buffer: photo })
    await expect(dialog(page)).toContainText('确认登录')
    await expect(dialog(page)).toContainText('站点：澄岚书舍 网页版')
  })
})
