/*
 * Mounts the avatar page on an in-memory platform and checks the whole path from picture to crop
 * box, canvas export, upload and return to the page below. Each test drives the page through taps
 * or its own methods, then reads what the platform recorded: toasts, media calls, requests,
 * uploads and routes. The platform p and the reply function uploadReply are shared by the tests
 * and rebuilt before each one. Timers are faked, so the delayed step back happens only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { openAccountPage, settle } from '@/test/credentialPages'
import AvatarPage, { AVATAR_TEXTS as T } from './index.vue'

const ROUTE = '/pages/mine/avatar/index'
const CURRENT = 'http://127.0.0.1:8080/profile/upload/avatars/reader.svg'
const CHOSEN = 'blob:memory/chosen'

let p: MemoryPlatform
/**
 * The HTTP handler calls this at request time, so a test can swap the reply at any moment before
 * the upload is sent.
 */
let uploadReply: () => { statusCode: number; data: unknown }

const toastTitles = () => p.ui.toasts().map((t) => t.title)
/**
 * Carries just the fields a gesture needs, hence the cast. The fixed pointerId makes all events
 * look like one finger.
 */
const pointer = (x: number, y: number) => ({ pageX: x, pageY: y, pointerId: 1, buttons: 1, pointerType: 'touch', currentTarget: null }) as unknown as PointerEvent

interface AvatarVm {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
  isShowImg: boolean
  imageSrc: string
  getImageInfo(): Promise<void>
  contentStartMove(e: PointerEvent): void
  contentMoveing(e: PointerEvent): void
  dragStart(e: PointerEvent, handle: string): void
  dragMove(e: PointerEvent, handle: string): void
}

beforeEach(() => {
  // Only these three are faked. Promises keep running for real, so awaiting the page still works
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  p = installMemoryPlatform()
  // Just these two addresses have a size. Any other source has no entry here, which is how a test
  // obtains a file that is not a picture.
  p.media.drive({ images: { [CURRENT]: { width: 200, height: 200 }, [CHOSEN]: { width: 800, height: 600 } } })
  uploadReply = () => ({ statusCode: 200, data: { code: 0, msg: '操作成功', imgUrl: '/profile/upload/avatars/u101-1.png' } })
  // Routes by pathname alone, so host and query do not matter. Paths not named here get a plain
  // code 0.
  p.http.handle((req: HttpRequestOptions) => {
    const path = new URL(req.url).pathname
    if (path === '/profile/updateAvatar') return uploadReply()
    if (path === '/home/getUser') return { statusCode: 200, data: { code: 0, userId: 101, userName: 'reader', avatar: '/profile/upload/avatars/u101-1.png', 游客: '1' } }
    return { statusCode: 200, data: { code: 0 } }
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Opens the page first and commits the avatar afterwards, so the page has to follow the store. A
 * falsy argument skips the commit, which gives the case with no picture.
 */
async function openAvatar(avatar = CURRENT) {
  const app = await openAccountPage(ROUTE, AvatarPage)
  if (avatar) app.store.commit('SET_AVATAR', avatar)
  await settle()
  // A function, not a value: it looks up the top page on each call.
  const vm = () => app.top<AvatarVm>()
  // cutR and cutB are distances from the right and bottom edges, so they are turned into
  // coordinates: cutR 50 becomes right 325. The 375 is fixed, so box() holds only for the default
  // square.
  const box = () => ({ left: vm().cutL, top: vm().cutT, right: 375 - vm().cutR, bottom: 375 - vm().cutB })
  return { ...app, vm, box }
}

describe('avatar page: the picture and the crop box', () => {
  it('shows the current avatar in a 375 px square with the first box from 50 to 325', async () => {
    const page = await openAvatar()
    expect(page.vm().isShowImg).toBe(true)
    expect(page.box()).toEqual({ left: 50, top: 50, right: 325, bottom: 325 })
    const square = page.wrapper.find('.avatar-square').element as HTMLElement
    expect(square.style.width).toBe('375px')
    // 275 is the box from 50 to 325.
    expect(page.wrapper.find('.crop-box').attributes('style')).toContain('width: 275px')
    expect(page.wrapper.findAll('.crop-box__guide')).toHaveLength(2)
    expect(page.wrapper.findAll('.crop-point--dead').map((el) => el.attributes('data-handle'))).toEqual(['topTight', 'bottomLeft', 'leftTop'])
  })

  it('uses the window width, at most 720 px', async () => {
    // Set before the page opens, as the page sizes its square from it. 1024 exceeds the limit, so
    // 720 is expected.
    p.system.info.windowWidth = 1024
    const page = await openAvatar()
    expect((page.wrapper.find('.avatar-square').element as HTMLElement).style.width).toBe('720px')
    expect(page.vm().cutL).toBe(50)
  })

  it('moves the box up to each edge keeping its size, and resizes by the handles', async () => {
    const page = await openAvatar()
    page.vm().contentStartMove(pointer(200, 200))
    // The finger moves by +400 and -100. Left would be 450 but stops at 375 - 275 = 100, and top
    // would be -50 but stops at 0. The size stays 275 by 275.
    page.vm().contentMoveing(pointer(600, 100))
    expect(page.box()).toEqual({ left: 100, top: 0, right: 375, bottom: 275 })
    page.vm().dragStart(pointer(375, 275), 'rightBottom')
    // The corner is pulled by -375 and -275. Right would land on 0 but may not pass left, so it
    // stops at 100; bottom ends on top, at 0. The box may shrink to nothing but never turns inside
    // out.
    page.vm().dragMove(pointer(0, 0), 'rightBottom')
    expect(page.box()).toEqual({ left: 100, top: 0, right: 100, bottom: 0 })
    ;(page.vm() as unknown as { contentTouchEnd(): void; dragEnd(): void }).contentTouchEnd()
    ;(page.vm() as unknown as { dragEnd(): void }).dragEnd()
    // The rounds have no dragEnd between them, so each dragStart on a dead handle has to take over
    // from the round before.
    for (const dead of ['topTight', 'bottomLeft', 'leftTop']) {
      page.vm().dragStart(pointer(100, 0), dead)
      page.vm().dragMove(pointer(300, 300), dead)
      // Moves of a gesture begun on a dead corner reach neither the box nor a handle.
      page.vm().contentMoveing(pointer(300, 300))
      page.vm().dragMove(pointer(300, 300), 'rightBottom')
    }
    expect(page.box()).toEqual({ left: 100, top: 0, right: 100, bottom: 0 })
  })

  it('a chosen file that holds no picture changes nothing; a picture replaces the avatar', async () => {
    const page = await openAvatar()
    // This address has no size registered above, so reading it as an image must fail and the old
    // source must stay.
    p.media.drive({ chosen: ['blob:memory/not-a-picture'] })
    await page.wrapper.find('.avatar-choose').trigger('click')
    await settle()
    expect(page.vm().imageSrc).toBe(CURRENT)
    expect(toastTitles()).toEqual(['请选择图片文件'])
    p.media.drive({ chosen: [CHOSEN] })
    await page.wrapper.find('.avatar-choose').trigger('click')
    await settle()
    expect(page.vm().imageSrc).toBe(CHOSEN)
    // Choosing nothing keeps the picture chosen before; it does not fall back to the avatar in the
    // store.
    p.media.drive({ chosen: null })
    await page.wrapper.find('.avatar-choose').trigger('click')
    await settle()
    expect(page.vm().imageSrc).toBe(CHOSEN)
  })
})

describe('avatar page: export and upload', () => {
  it('exports the box at its own size, uploads it, refreshes the user by force and goes back 1500 ms later', async () => {
    const page = await openAvatar()
    // The user is loaded once beforehand, so the extra getUser request counted below shows that
    // the page refetches even when the store already has the user.
    await page.store.dispatch('GetInfo')
    const getUserBefore = p.http.requests.filter((r) => r.url.endsWith('/home/getUser')).length
    await page.wrapper.find('.avatar-submit').trigger('click')
    // A second tap while exporting or uploading does nothing.
    await page.wrapper.find('.avatar-submit').trigger('click')
    await settle()
    expect(p.ui.events).toContainEqual({ kind: 'loading', title: T.exporting })
    expect(p.ui.events).toContainEqual({ kind: 'loading', title: T.uploading })
    // The picture is drawn over the full square from 0,0. The crop is made later, by the export
    // rectangle.
    expect(p.media.calls).toContainEqual({ kind: 'drawImage', canvasId: 'myCanvas', src: CURRENT, x: 0, y: 0, width: 375, height: 375 })
    expect(p.media.calls).toContainEqual({ kind: 'draw', canvasId: 'myCanvas', reserve: true })
    const exported = p.media.calls.filter((c) => c.kind === 'export')
    // Width and height are 325 - 50 = 275, and the destination has the same size, so nothing is
    // scaled. A list of exactly one export also shows that the second tap was ignored.
    expect(exported).toEqual([{ kind: 'export', options: { canvasId: 'myCanvas', x: 50, y: 50, width: 275, height: 275, destWidth: 275, destHeight: 275, quality: 0.5 } }])
    expect(p.http.uploads).toHaveLength(1)
    // The uploaded file is the exported crop, not the picture that was chosen.
    expect(p.http.uploads[0]).toMatchObject({ name: 'avatarfile', filePath: p.media.exported[0] })
    expect(p.http.requests.filter((r) => r.url.endsWith('/home/getUser')).length).toBe(getUserBefore + 1)
    // The server sent a path without a host; the store holds it as a full address.
    expect(page.store.getters.avatar).toBe('http://127.0.0.1:8080/profile/upload/avatars/u101-1.png')
    expect(p.ui.toasts()).toContainEqual({ title: T.done, icon: 'success' })
    // One millisecond short of the delay the page must still be there; the next millisecond takes
    // it away.
    await vi.advanceTimersByTimeAsync(1499)
    // routes() lists paths without the leading slash, hence the slice.
    expect(page.routes()).toEqual(['pages/mine/index', ROUTE.slice(1)])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.routes()).toEqual(['pages/mine/index'])
  })

  // Each row is a label, an upload reply and the toast it must cause. Most fail inside an HTTP 200
  // answer, so the status alone cannot decide success, and code may come as the string '403'.
  it.each([
    ['a server failure', () => ({ statusCode: 200, data: { code: 500, msg: '上传文件大小不能超过 2MB' } }), '上传文件大小不能超过 2MB'],
    ['a lost connection', () => ({ errMsg: 'uploadFile:fail' }) as unknown as { statusCode: number; data: unknown }, '后端接口连接异常'],
    ['a refusal', () => ({ statusCode: 200, data: { code: 403, msg: '当前操作没有权限', type: 'PERMISSION_DENIED' } }), '当前操作没有权限'],
    ['a refusal without text', () => ({ statusCode: 200, data: { code: '403' } }), T.failed],
    ['a non-JSON answer', () => ({ statusCode: 200, data: '<html>' }), '接口返回不是 JSON，请检查登录状态或稍后重试'],
  ])('%s keeps the page and the old avatar', async (_name, reply, text) => {
    uploadReply = reply
    const page = await openAvatar()
    await page.wrapper.find('.avatar-submit').trigger('click')
    await settle()
    expect(toastTitles()).toContain(text)
    expect(toastTitles()).not.toContain(T.done)
    expect(page.store.getters.avatar).toBe(CURRENT)
    // Twice the success delay, so a step back scheduled by mistake would have shown itself by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.routes()).toEqual(['pages/mine/index', ROUTE.slice(1)])
    // The button works again.
    await page.wrapper.find('.avatar-submit').trigger('click')
    await settle()
    // A second upload proves that the guard against double taps is released after a failure.
    expect(p.http.uploads).toHaveLength(2)
  })

  it('a canvas that will not export closes the indicator and says so', async () => {
    p.media.drive({ exportFails: 'canvasToTempFilePath:fail' })
    const page = await openAvatar()
    // Calls the export method directly, without the button.
    await page.vm().getImageInfo()
    await settle()
    // Order matters here: the indicator is closed first and the toast comes last.
    expect(p.ui.events.slice(-2)).toEqual([{ kind: 'hideLoading' }, { kind: 'toast', options: { title: T.exportFailed, icon: 'none' } }])
    expect(p.http.uploads).toHaveLength(0)
  })

  it('"提交" with no picture asks for one', async () => {
    const page = await openAvatar('')
    expect(page.wrapper.find('.avatar-square').exists()).toBe(false)
    await page.wrapper.find('.avatar-submit').trigger('click')
    await settle()
    expect(toastTitles()).toEqual([T.noPicture])
    expect(p.media.calls.some((c) => c.kind === 'export')).toBe(false)
  })

  it('a page left before the 1500 ms does not go back again', async () => {
    const page = await openAvatar()
    // After this the upload has succeeded and the 1500 ms step back is still pending.
    await page.vm().getImageInfo()
    await settle()
    expect(toastTitles()).toContain(T.done)
    // The user leaves at once and opens another page: the pending back step must not close it.
    await page.navigator.navigateBack({ delta: 1 })
    await page.navigator.navigateTo({ url: '/pages/login' })
    await settle()
    // Runs past the delay. If the pending step still fired, the login page would be popped and
    // only the mine page would remain.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(page.routes()).toEqual(['pages/mine/index', 'pages/login'])
  })
})
