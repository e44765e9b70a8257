/*
 * Plays the QR sign-in page from opening the camera to the confirmed sign-in, with a fake scanner,
 * camera, dialogs and server. A test feeds a code through a scanner control's mark, or through the
 * system scan screen, and the page then checks it, asks the user and confirms with the server. The
 * tests read the page's status texts, the requests sent and the list of controls created. Much
 * depends on delays, so the faked clock is moved to just before and then onto each limit. Later
 * groups cover leaving, hiding and returning, where no pending step may reopen the camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import { setToken } from '@/utils/auth'
import { openAccountPage, settle } from '@/test/credentialPages'
import QrScanPage, { QR_SCAN_TEXTS as T } from './index.vue'

type Reply = { statusCode: number; data: unknown } | Promise<{ statusCode: number; data: unknown }>

const ROUTE = '/pages/mine/qr-scan/index'
const GOOD = 'http://127.0.0.1:8080/login/qr?token=abc123'

let p: MemoryPlatform
/**
 * Both replies are functions called for each request, so a test can replace them at any time.
 * Returning a promise instead of a value keeps a request open for as long as the test needs.
 */
let scanReply: () => Reply
let confirmReply: () => Reply
/**
 * Answers by dialog title. A title without an entry is confirmed, so the road to success needs no
 * set-up.
 */
let dialogs: Record<string, (o: ModalOptions) => ModalResult | Promise<ModalResult>>

const calls = (path: string) => p.http.requests.filter((r) => new URL(r.url).pathname === path)
/**
 * Collects error texts from toasts and from dialogs with the error title, so tests need not care
 * which form the page chose.
 */
const errors = () => p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' && e.options.title === '错误提示' ? [e.options.content ?? ''] : []))
const titles = () => p.ui.modals().map((m) => m.title)

interface QrVm {
  statusText: string
  failHint: string
  busy: boolean
  handleScanResult(text: unknown): Promise<void>
}

beforeEach(() => {
  // Set before the page opens, so that its delays and intervals start on the faked clock. The real
  // ones return after each test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  p = installMemoryPlatform()
  // The page needs a sign-in before it touches the camera. The test without one undoes this first.
  setToken('101')
  scanReply = () => ({ statusCode: 200, data: { code: 0, msg: '操作成功', data: { siteName: '澄岚书舍 网页版' } } })
  confirmReply = () => ({ statusCode: 200, data: { code: 0, msg: '登录确认成功' } })
  dialogs = {}
  // Only a missing answer falls back to confirming, since ?? replaces just null and undefined. A
  // handler's promise, even a rejected one, passes through to the page.
  p.ui.answerModal((o) => dialogs[o.title ?? '']?.(o) ?? { confirm: true, cancel: false })
  p.http.handle((req: HttpRequestOptions) => {
    const path = new URL(req.url).pathname
    if (path === '/login/qr/scan') return scanReply()
    if (path === '/login/qr/confirm') return confirmReply()
    return { statusCode: 200, data: { code: 0 } }
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openQr() {
  const app = await openAccountPage(ROUTE, QrScanPage)
  const vm = app.top<QrVm>()
  // A restart at once replaces the texts in the same turn; the history keeps what was shown.
  const shown = { status: [vm.statusText], hint: [] as string[] }
  // With the default flush, two changes in one turn would be reported once, with the last value.
  // The synchronous flush records both.
  vm.$watch('statusText', (v: string) => shown.status.push(v), { flush: 'sync' })
  // Cleared hints are skipped, so the last entry is the last text shown even if a restart has
  // emptied the hint since.
  vm.$watch('failHint', (v: string) => v && shown.hint.push(v), { flush: 'sync' })
  return { ...app, vm: () => app.top<QrVm>(), shown }
}

const controls = () => p.scanner.controls
/**
 * The scanner keeps closed controls in its list. The length of controls() tells how many were ever
 * created, while live() tells how many still hold the camera; tests compare both to catch a
 * control reopened or left open.
 */
const live = () => controls().filter((c) => !c.closed)

describe('QR page: the road to a confirmed sign-in', () => {
  it('opens the in-page scanner over the camera area and confirms the scanned sign-in', async () => {
    const page = await openQr()
    expect(live()).toHaveLength(1)
    const control = controls()[0]
    // The camera area takes 68 percent of the height, rounded down: 0.68 × 812 is 552.16, so the
    // control gets 552px.
    expect(control.options).toMatchObject({ id: 'app-qr-barcode', scanTypes: ['qrCode'], height: `${Math.floor(0.68 * 812)}px`, frameColor: '#3c96f3', scanbarColor: '#3c96f3', background: '#000000', position: 'absolute' })
    expect(control.host).toBe(page.wrapper.find('.qr-page').element)
    expect(control.started).toBe(1)
    expect(page.vm().statusText).toBe(T.aim)

    // The blanks around the code must be gone from the request: qrUrl below equals the bare
    // address, and qrToken is its token parameter.
    control.mark(`  ${GOOD}  `)
    await settle()
    expect(control.closed).toBe(true)
    expect(calls('/login/qr/scan')[0].data).toEqual({ qrToken: 'abc123', qrUrl: GOOD })
    const ask = p.ui.modals().find((m) => m.title === '确认登录')
    expect(ask).toMatchObject({ content: '确认在电脑端登录？\n站点：澄岚书舍 网页版', confirmText: '确认', cancelText: '取消' })
    // The confirm request repeats the same token and address as the check, so both speak of the
    // same code.
    expect(calls('/login/qr/confirm')[0].data).toEqual({ qrToken: 'abc123', qrUrl: GOOD })
    expect(p.ui.modals().find((m) => m.title === '确认成功')).toMatchObject({ content: '请回到电脑查看，页面将自动登录。', confirmText: '知道了', showCancel: false })
    expect(page.routes()).toEqual(['pages/mine/index'])
    // Nothing of the ticket is kept.
    expect(JSON.stringify(p.storage.dump?.() ?? {})).not.toContain('abc123')
  })

  // The site name is accepted inside data, as in the test above, or beside the code, as in the
  // last case. A missing name or one that is not text, such as 7, gives the default. Here the text
  // "0" counts as success, and angle brackets are shown as plain characters.
  it.each([
    [{ code: 0, data: {} }, '澄岚书舍'],
    [{ code: 0, siteName: 7 }, '澄岚书舍'],
    [{ code: '0', siteName: '<b>创作者后台</b>' }, '<b>创作者后台</b>'],
  ])('names the site of %j as %j', async (answer, site) => {
    scanReply = () => ({ statusCode: 200, data: answer })
    await openQr()
    controls()[0].mark(GOOD)
    await settle()
    expect(p.ui.modals().find((m) => m.title === '确认登录')?.content).toBe(`确认在电脑端登录？\n站点：${site}`)
  })

  it('ignores a second code while the first is being checked', async () => {
    // Does nothing until the scan request is made, because only then does the promise hand over
    // its resolver. Call it after the code was marked and settled.
    let release: (r: { statusCode: number; data: unknown }) => void = () => undefined
    scanReply = () => new Promise((resolve) => (release = resolve))
    const page = await openQr()
    controls()[0].mark(GOOD)
    await settle()
    expect(page.vm().busy).toBe(true)
    // Goes straight to the handler and not through a control, so it is the page's own busy guard
    // that has to stop it.
    await page.vm().handleScanResult('http://127.0.0.1/login/qr?token=other')
    await settle()
    expect(calls('/login/qr/scan')).toHaveLength(1)
    expect((page.wrapper.find('.qr-restart').element as HTMLButtonElement).disabled).toBe(true)
    release({ statusCode: 200, data: { code: 0, data: { siteName: 'x' } } })
    await settle()
    // Still one request after the first has finished: the second code was dropped, not queued.
    expect(calls('/login/qr/scan')).toHaveLength(1)
    expect(titles().filter((t) => t === '确认登录')).toHaveLength(1)
  })
})

describe('QR page: failures and restarts', () => {
  // These are refused on the page itself, before any request. In the third text everything before
  // the @ is user information and the host is what follows it, so a check for the expected host at
  // the start of the text would wrongly accept it.
  it.each([
    ['javascript:alert(1)', '无效的扫码登录二维码'],
    ['', '未识别到二维码'],
    ['http://127.0.0.1:1@evil.example/login/qr?token=t', '非本站二维码，请勿扫描'],
    ['x'.repeat(3000), '无效的扫码登录二维码'],
  ])('a scanned %j shows its message, sends nothing and restarts 600 ms later', async (text, message) => {
    const page = await openQr()
    controls()[0].mark(text)
    await settle()
    expect(page.vm().statusText).toBe(T.invalid)
    expect(page.vm().failHint).toBe(message)
    expect(errors()).toContain(message)
    expect(p.http.requests).toHaveLength(0)
    // No control may be live at 599 ms and one must be at 600. The pause keeps the message
    // readable before the camera starts again.
    await vi.advanceTimersByTimeAsync(599)
    expect(live()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(live()).toHaveLength(1)
  })

  // Whatever goes wrong with the check, the status is the same and only the hint differs. The
  // server's text wins where there is one; a refusal without text, a body that is not JSON, an
  // empty body and a timeout each have their own. The last case needs the cast because a failed
  // request carries no status code.
  it.each([
    ['a server failure', () => ({ statusCode: 200, data: { code: 500, msg: '二维码已过期，请在电脑端刷新' } }), '二维码已过期，请在电脑端刷新'],
    ['a refusal', () => ({ statusCode: 200, data: { code: 403, msg: '当前账号无权登录创作者后台', type: 'PERMISSION_DENIED' } }), '当前账号无权登录创作者后台'],
    ['a refusal without text', () => ({ statusCode: 200, data: { code: '403' } }), '扫码校验失败，请重试'],
    ['a non-JSON answer', () => ({ statusCode: 200, data: 'oops' }), '接口返回不是 JSON，请检查登录状态或稍后重试'],
    ['an empty answer', () => ({ statusCode: 200, data: '' }), '接口返回为空'],
    ['a late answer', () => ({ errMsg: 'request:fail timeout' }) as unknown as { statusCode: number; data: unknown }, '网络较慢，请求超时，请稍后重试'],
  ])('%s of the scan request shows "校验失败", no dialog, and the camera 600 ms later', async (_name, reply, hint) => {
    scanReply = reply
    const page = await openQr()
    controls()[0].mark(GOOD)
    await settle()
    expect(page.vm().statusText).toBe(T.scanFailed)
    expect(page.vm().failHint).toBe(hint)
    expect(titles()).not.toContain('确认登录')
    expect(live()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(live()).toHaveLength(1)
  })

  it('a refused confirmation reopens the camera at once', async () => {
    // Cancelling is no error, so there is no 600 ms wait: the clock is never moved in this test,
    // yet a control is live at the end. The cancelled text is replaced in the same turn and can be
    // read only from the history.
    dialogs['确认登录'] = () => ({ confirm: false, cancel: true })
    const page = await openQr()
    controls()[0].mark(GOOD)
    await settle()
    expect(page.shown.status.slice(-2)).toEqual([T.cancelled, T.aim])
    expect(page.shown.hint.at(-1)).toBe(T.cancelledHint)
    expect(calls('/login/qr/confirm')).toHaveLength(0)
    expect(live()).toHaveLength(1)
  })

  it('a dialog that cannot show reopens the camera at once', async () => {
    // A dialog that fails counts as not confirmed. No confirm request may follow from it, and the
    // page must not stay stuck without a camera.
    dialogs['确认登录'] = () => Promise.reject(new Error('no dialog'))
    const page = await openQr()
    controls()[0].mark(GOOD)
    await settle()
    expect(page.shown.hint.at(-1)).toBe(T.noDialog)
    expect(errors()).toContain(T.noDialog)
    expect(live()).toHaveLength(1)
  })

  // By now the user has agreed, so the page must not claim success on any of these answers. It
  // stays open, shows the reason and has a live camera without the clock being moved, unlike after
  // a failed check.
  it.each([
    ['failed', () => ({ statusCode: 200, data: { code: 500, msg: '请先扫码确认' } }), '请先扫码确认'],
    ['refused', () => ({ statusCode: 200, data: { code: 403, msg: '当前操作没有权限' } }), '当前操作没有权限'],
    ['refused without text', () => ({ statusCode: 200, data: { code: 403 } }), T.confirmFailed],
    ['non-JSON', () => ({ statusCode: 200, data: '<html>' }), '接口返回不是 JSON，请检查登录状态或稍后重试'],
  ])('a %s confirm request says so, never "确认成功", and reopens the camera at once', async (_name, reply, hint) => {
    confirmReply = reply
    const page = await openQr()
    controls()[0].mark(GOOD)
    await settle()
    expect(page.shown.hint.at(-1)).toBe(hint)
    expect(errors()).toContain(hint)
    expect(titles()).not.toContain('确认成功')
    expect(page.routes()).toEqual(['pages/mine/index', ROUTE.slice(1)])
    expect(live()).toHaveLength(1)
    // The busy flag has to be released on the failure path too, or the reopened camera would read
    // codes that the page ignores.
    expect(page.vm().busy).toBe(false)
  })

  it('a scanner error closes the control and waits', async () => {
    const page = await openQr()
    controls()[0].fail('NotAllowedError')
    await settle()
    expect(controls()[0].closed).toBe(true)
    expect(page.vm().statusText).toBe(T.cameraFailed)
    expect(page.vm().failHint).toBe(T.cameraFailedHint)
    // Far beyond the 600 ms restart of a bad code. A camera error must not restart by itself, as
    // it would most likely fail again in a loop.
    await vi.advanceTimersByTimeAsync(5000)
    expect(live()).toHaveLength(0)
  })

  it('retries a failed control once after 60 ms', async () => {
    // Creation throws, so no control reaches the list. The fault is removed before the clock
    // moves, and the one retry after 60 ms finds a working scanner.
    p.scanner.drive({ createThrows: 'busy' })
    const page = await openQr()
    expect(controls()).toHaveLength(0)
    p.scanner.drive({ createThrows: null })
    await vi.advanceTimersByTimeAsync(60)
    expect(live()).toHaveLength(1)
    expect(page.vm().statusText).toBe(T.aim)
  })

  it('after the single retry it shows the failure and does not fall back', async () => {
    p.scanner.drive({ attachThrows: '' })
    const page = await openQr()
    await vi.advanceTimersByTimeAsync(60)
    expect(page.vm().statusText).toBe(T.noControl)
    expect(page.vm().failHint).toBe(T.noControlHint)
    await vi.advanceTimersByTimeAsync(1000)
    expect(controls().every((c) => c.closed)).toBe(true)
    // Here the control is created and fails on attaching, so each try leaves an entry: the first
    // and its single retry make two. Both must be closed, and a further second brings no third.
    expect(controls()).toHaveLength(2)
    // The system scan screen is for devices without an in-page scanner, not a way out when the
    // scanner fails.
    expect(p.scanner.scanCodeCalls).toHaveLength(0)
  })

  it('a refused camera permission on Android explains and offers the settings', async () => {
    // The permission is not held and the request is denied, though not for good. No control may be
    // created after that.
    p.camera.drive({ authorization: 'not determined', androidHeld: false, request: { granted: [], deniedAlways: [], deniedPresent: ['android.permission.CAMERA'] } })
    dialogs['需要相机权限'] = () => ({ confirm: true, cancel: false })
    // Opening the settings fails as well. The page must still have tried, and must keep its
    // permission texts on show.
    p.camera.drive({ settingsFails: true })
    const page = await openQr()
    expect(page.vm().statusText).toBe(T.noPermission)
    expect(page.vm().failHint).toBe(T.noPermissionHint)
    expect(p.ui.modals().find((m) => m.title === '需要相机权限')).toMatchObject({ confirmText: '去设置', cancelText: '取消' })
    expect(p.camera.calls).toContain('openAppSettings')
    expect(controls()).toHaveLength(0)
  })
})

describe('QR page: the system scan screen', () => {
  it('without an in-page facility opens it, and its watchdog gives up after 4000 ms', async () => {
    // With no in-page scanner the page turns to the system scan screen, limited to the camera and
    // to QR codes.
    p.scanner.drive({ facility: false })
    const page = await openQr()
    expect(p.scanner.scanCodeCalls).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(page.vm().statusText).toBe(T.openingSystem)
    expect(page.vm().failHint).toBe(T.rebuildAdvice)
    // The fake screen neither succeeds nor fails, so only the watchdog can end the wait: unchanged
    // at 3999 ms, given up at 4000.
    await vi.advanceTimersByTimeAsync(3999)
    expect(page.vm().statusText).toBe(T.openingSystem)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.vm().statusText).toBe(T.systemNotShown)
    expect(page.vm().failHint).toBe(T.systemNotShownHint)
  })

  it('hands a result on 300 ms later', async () => {
    p.scanner.drive({ facility: false, scanCode: { kind: 'success', result: GOOD } })
    await openQr()
    // The result waits 300 ms before it is checked, so no request exists at 299 ms. From there it
    // takes the same road as a code from the in-page scanner.
    await vi.advanceTimersByTimeAsync(299)
    expect(calls('/login/qr/scan')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(calls('/login/qr/scan')).toHaveLength(1)
  })

  // A null hint marks a cancellation, recognised in English or Chinese wording: the user chose to
  // leave, so the page goes back without an error. Other failures keep the page open with a text.
  it.each([
    ['scanCode:fail cancel', null],
    ['用户取消', null],
    ['camera broken', 'camera broken'],
    ['', T.retry],
  ])('a failure %j leaves the page or shows its text', async (errMsg, hint) => {
    p.scanner.drive({ facility: false, scanCode: { kind: 'fail', errMsg } })
    const page = await openQr()
    if (hint === null) {
      expect(page.routes()).toEqual(['pages/mine/index'])
      return
    }
    expect(page.vm().statusText).toBe(T.systemFailed)
    expect(page.vm().failHint).toBe(hint)
    // The watchdog must be stopped by the failure. Left running, it would replace the real reason
    // with its own text at 4000 ms.
    await vi.advanceTimersByTimeAsync(4000)
    expect(page.vm().statusText).toBe(T.systemFailed)
  })
})

describe('QR page: lifetime', () => {
  it('without a stored sign-in says "请先登录" and relaunches the login page 800 ms later, camera untouched', async () => {
    // Undoes the sign-in made before each test. It has to happen before the page opens, as the
    // page decides on its way in.
    setToken('')
    p.storage.remove('App-Token')
    const page = await openQr()
    expect(p.ui.toasts()).toContainEqual({ title: '请先登录', icon: 'none' })
    await vi.advanceTimersByTimeAsync(799)
    expect(page.routes()).toContain(ROUTE.slice(1))
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // A relaunch replaces the whole stack, so there is no page left to go back to without a
    // sign-in.
    expect(page.routes()).toEqual(['pages/login'])
    expect(controls()).toHaveLength(0)
    expect(p.camera.calls).toHaveLength(0)
  })

  it('leaving stops the camera and every pending step', async () => {
    const page = await openQr()
    // An invalid code leaves a restart waiting for 600 ms. Going back within that time must cancel
    // it; otherwise a second control would appear during the 5000 ms with no page to close it.
    controls()[0].mark('nonsense')
    await settle()
    await page.navigator.navigateBack({ delta: 1 })
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(controls()).toHaveLength(1)
    expect(controls()[0].closed).toBe(true)
  })

  // Two ways to lose sight of the page: another page on top, and the whole app in the background.
  // Both have to release the camera.
  it.each([
    ['hidden', async (page: Awaited<ReturnType<typeof openQr>>) => void (await page.navigator.navigateTo({ url: '/pages/login' }))],
    ['sent to the background', async () => p.system.setForeground(false)],
  ])('closes the camera when %s, and does not reopen it by itself', async (_name, leave) => {
    const page = await openQr()
    await leave(page)
    await settle()
    expect(live()).toHaveLength(0)
    // Returning to the foreground is not enough to start the camera again; that takes a press on
    // the restart button.
    p.system.setForeground(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(live()).toHaveLength(0)
  })

  it('"重新打开相机" opens a fresh control, "返回" leaves', async () => {
    const page = await openQr()
    await page.wrapper.find('.qr-restart').trigger('click')
    await settle()
    // Pressed while the first control is still live. The old one has to close, so that two never
    // hold the camera together.
    expect(controls()).toHaveLength(2)
    expect(live()).toEqual([controls()[1]])
    await page.wrapper.find('.qr-back').trigger('click')
    await settle()
    expect(live()).toHaveLength(0)
    expect(page.routes()).toEqual(['pages/mine/index'])
  })
})

describe('QR page: a refused code and a hidden page', () => {
  const STALE = 'http://127.0.0.1:8080/login/qr?token=stale01'
  // Sets the refusal as the answer to each later check, whichever code is sent.
  const refuseScans = () => (scanReply = () => ({ statusCode: 200, data: { code: 500, msg: '二维码无效或已过期' } }))

  it('does not send a refused code again until "重新打开相机" or another code', async () => {
    refuseScans()
    const page = await openQr()
    controls()[0].mark(STALE)
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(live()).toHaveLength(1)
    const reopened = live()[0]
    const errorsBefore = errors().length
    // A code left in view is read again and again. The trailing blank shows that the comparison
    // uses the trimmed text.
    for (let i = 0; i < 5; i++) reopened.mark(`${STALE} `)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('/login/qr/scan')).toHaveLength(1)
    expect(errors()).toHaveLength(errorsBefore)
    // The camera keeps looking at what is in view.
    expect(reopened.closed).toBe(false)
    // One start when the control opened and one after each of the five repeated reads: 1 + 5 = 6.
    // Without the new start the scanner would stop looking after the first repeat.
    expect(reopened.started).toBe(6)
    expect(page.vm().busy).toBe(false)
    expect(page.vm().statusText).toBe(T.refusedInView)
    // The server's reason stays in the hint, so the user still sees why the code in view is not
    // taken.
    expect(page.vm().failHint).toBe('二维码无效或已过期')

    // Another code is sent at once, without the button, even though the control has just been
    // ignoring the old one.
    reopened.mark('http://127.0.0.1:8080/login/qr?token=fresh02')
    await settle()
    expect(calls('/login/qr/scan').map((r) => (r.data as { qrToken: string }).qrToken)).toEqual(['stale01', 'fresh02'])

    // Lets the restart after the second refusal pass first. Then the button allows the old code
    // again, and the third request is this one.
    await vi.advanceTimersByTimeAsync(600)
    await page.wrapper.find('.qr-restart').trigger('click')
    await settle()
    live()[0].mark(STALE)
    await settle()
    expect(calls('/login/qr/scan')).toHaveLength(3)
  })

  it('"返回" works while a code is being checked', async () => {
    // Never answered, so the page stays busy to the end. The restart button is locked in that
    // state, but the back button must not be, or a hanging request would trap the user.
    scanReply = () => new Promise(() => undefined)
    const page = await openQr()
    controls()[0].mark(GOOD)
    await settle()
    expect(page.vm().busy).toBe(true)
    expect((page.wrapper.find('.qr-back').element as HTMLButtonElement).disabled).toBe(false)
    await page.wrapper.find('.qr-back').trigger('click')
    await settle()
    expect(page.routes()).toEqual(['pages/mine/index'])
  })

  it.each([
    ['covered by another page', async (page: Awaited<ReturnType<typeof openQr>>) => void (await page.navigator.navigateTo({ url: '/pages/login' }))],
    ['sent to the background', async () => p.system.setForeground(false)],
  ])('%s during the pending restart: no camera, no request and no dialog, then none on return', async (_name, leave) => {
    refuseScans()
    const page = await openQr()
    controls()[0].mark(STALE)
    await settle()
    // Counted before leaving, as the refusal itself has already raised one error. Only errors
    // added later would matter.
    const raised = errors().length
    await leave(page)
    await settle()
    // The 600 ms restart falls due while the page is out of sight. The second wait, after the
    // return to the foreground, shows that it was dropped and not just put off.
    await vi.advanceTimersByTimeAsync(5000)
    p.system.setForeground(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(controls()).toHaveLength(1)
    expect(live()).toHaveLength(0)
    expect(calls('/login/qr/scan')).toHaveLength(1)
    expect(errors()).toHaveLength(raised)
  })

  it('an answer that lands while hidden raises nothing and opens no camera', async () => {
    let release: (r: { statusCode: number; data: unknown }) => void = () => undefined
    scanReply = () => new Promise((resolve) => (release = resolve))
    const page = await openQr()
    controls()[0].mark(GOOD)
    await settle()
    p.system.setForeground(false)
    await settle()
    expect(page.vm().statusText).toBe(T.cameraClosed)
    expect(page.vm().failHint).toBe(T.cameraClosedHint)
    // The answer and the return to the foreground come in the same turn, and promise callbacks run
    // only after it. The page may therefore be visible again when it handles the answer, so asking
    // whether it is visible now would not do: having been hidden must itself cancel the check.
    release({ statusCode: 200, data: { code: 0, data: { siteName: 'x' } } })
    p.system.setForeground(true)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(titles()).not.toContain('确认登录')
    expect(live()).toHaveLength(0)
    // The abandoned check must still free the page, or the restart button below would stay locked.
    expect(page.vm().busy).toBe(false)
    await page.wrapper.find('.qr-restart').trigger('click')
    await settle()
    expect(live()).toHaveLength(1)
  })
})
