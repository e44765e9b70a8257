/*
 * Browser tests for the avatar page and the password page, both opened over the home tab by
 * `openFromHome`, so that there is a page to return to. The avatar tests measure the crop box with
 * `boxIn`, move it with `drag` and measure again, each drag starting from where the last one left
 * the box. Results are checked beyond the screen as well: in the user kept in local storage, in
 * the server's answers and in its request log. Failures and delays are set on the server before
 * the submit they are meant for.
 */
import { test, expect, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'

const AVATAR_ROUTE = '/pages/mine/avatar/index'
const PWD_ROUTE = '/pages/mine/pwd/index'

/** Signs in, waits for the home tab to have put the user (avatar included) into the store, then opens `route` on top. */
async function openFromHome(app: AppDriver, route: string, title: string) {
  await app.signIn()
  await app.open('/pages/index')
  await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
  await expect.poll(() => storedUser(app.page).then((u) => u.user_avatar ?? '')).toContain('/profile/upload/avatars/reader.svg')
  // Changing only the hash keeps the running app and the home page underneath; the tests that
  // submit or go back expect to land there.
  await app.page.evaluate((url) => (window.location.hash = '#' + url), route)
  await expect(app.top().locator('.page-nav__title')).toHaveText(title)
  // The page slides in: measure once it stands still.
  await expect.poll(() => app.top().evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0)
  // A missing box gives -1, which keeps the poll going instead of passing as 0. `boxIn` and `drag`
  // work with page coordinates, so a page still moving would spoil them.
  await expect.poll(async () => Math.round((await app.top().boundingBox())?.x ?? -1)).toBe(0)
}

/**
 * Before anything is stored the result is an empty object, so callers must expect `user_avatar` to
 * be undefined.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('zelvo:storage_data') || '{}') as Record<string, string>)
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Gives the edges of the crop box relative to the square, in whole CSS pixels: in a square 390
 * wide, a box inset by 50 reads left 50 and right 340. `square` keeps its unrounded page position,
 * which callers add to turn an offset into a mouse target.
 */
async function boxIn(app: AppDriver) {
  const square = (await app.top().locator('.avatar-square').boundingBox())!
  const box = (await app.top().locator('.crop-box').boundingBox())!
  const r = (v: number) => Math.round(v)
  return { side: r(square.width), left: r(box.x - square.x), top: r(box.y - square.y), right: r(box.x + box.width - square.x), bottom: r(box.y + box.height - square.y), square }
}

/** Drags from one point of the page to another with the mouse, in small steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 8 })
  await page.mouse.up()
}

/** A 400 × 400 PNG: red, green, blue and yellow quadrants from the top left, drawn by the browser. */
async function fourColourPicture(page: Page): Promise<Buffer> {
  // The function runs inside the page, so it can use nothing from this module, and its result must
  // survive serialisation; hence the data URL, whose part after the comma is the base64 of the
  // PNG.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 400
    const ctx = canvas.getContext('2d')!
    const fill = (color: string, x: number, y: number) => {
      ctx.fillStyle = color
      ctx.fillRect(x, y, 200, 200)
    }
    fill('#ff0000', 0, 0)
    fill('#00ff00', 200, 0)
    fill('#0000ff', 0, 200)
    fill('#ffff00', 200, 200)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

test.describe('avatar page', () => {
  test('shows the avatar with the first box, moves it to the edges, ignores the dead corners', async ({ app, page }) => {
    await openFromHome(app, AVATAR_ROUTE, '修改头像')
    const viewport = page.viewportSize()!
    // The square fills the window's width up to 720 px.
    const side = Math.min(viewport.width, 720)
    const first = await boxIn(app)
    // The box starts 50 px in from each side, so it is `side - 100` wide and its left and top can
    // only run from 0 to 100.
    expect(first).toMatchObject({ side, left: 50, top: 50, right: side - 50, bottom: side - 50 })
    // Centred in the window.
    expect(Math.round(first.square.x * 2 + first.square.width)).toBe(viewport.width)
    await app.shot('avatar')

    const sq = first.square
    // Grabs the middle of the box and pulls far past the bottom right. The box stops at the edges
    // with its size kept: left and top reach 100, their maximum.
    await drag(page, { x: sq.x + side / 2, y: sq.y + side / 2 }, { x: sq.x + side / 2 + 900, y: sq.y + side / 2 + 900 })
    expect(await boxIn(app)).toMatchObject({ left: 100, top: 100, right: side, bottom: side })
    // The last drag shifted the box by 50, so its middle is now 50 further right and down. The
    // pointer keeps its height, so only the left side may change.
    await drag(page, { x: sq.x + side / 2 + 50, y: sq.y + side / 2 + 50 }, { x: sq.x - 500, y: sq.y + side / 2 + 50 })
    expect(await boxIn(app)).toMatchObject({ left: 0, top: 100, right: side - 100, bottom: side })

    const dead = (await app.top().locator('.crop-point--leftTop').boundingBox())!
    // Starts on the top-left handle and goes inwards, where there is room to shrink. The box must
    // neither resize nor move, so the numbers are those of the previous check.
    await drag(page, { x: dead.x + dead.width / 2, y: dead.y + dead.height / 2 }, { x: dead.x + 120, y: dead.y + 120 })
    expect(await boxIn(app)).toMatchObject({ left: 0, top: 100, right: side - 100, bottom: side })

    // The right edge dragged past the left edge stops there.
    const edge = (await app.top().locator('.crop-point--right').boundingBox())!
    await drag(page, { x: edge.x + edge.width / 2, y: edge.y + edge.height / 2 }, { x: sq.x - 300, y: edge.y + edge.height / 2 })
    const shut = await boxIn(app)
    expect(shut.left).toBe(0)
    // Width 0: only the 1 px borders remain.
    expect(shut.right - shut.left).toBeLessThanOrEqual(2)
  })

  test('crops the top-left quadrant of a chosen picture and makes it the avatar', async ({ app, page }) => {
    await openFromHome(app, AVATAR_ROUTE, '修改头像')
    const picture = await fourColourPicture(page)
    // The wait must be set up before the click, or the event could fire with nobody listening; it
    // is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser')
    await app.top().getByRole('button', { name: '选择头像' }).click()
    await (await chooser).setFiles({ name: 'four.png', mimeType: 'image/png', buffer: picture })
    // A blob address shows that the chosen file has replaced the current avatar, so the box is
    // moved over the right picture.
    await expect(app.top().locator('.avatar-square__img')).toHaveAttribute('src', /^blob:/)
    const { square: sq, side } = await boxIn(app)
    // Box to the top-left corner, then its bottom-right corner into the red quadrant.
    await drag(page, { x: sq.x + side / 2, y: sq.y + side / 2 }, { x: sq.x + side / 2 - 400, y: sq.y + side / 2 - 400 })
    // The red quadrant ends at half of the square, so 40% stays well inside it: with a side of 390
    // the cut is at 156 and the border at 195.
    const cut = Math.round(side * 0.4)
    const corner = (await app.top().locator('.crop-point--rightBottom').boundingBox())!
    await drag(page, { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }, { x: sq.x + cut, y: sq.y + cut })
    const cropped = await boxIn(app)
    expect(cropped).toMatchObject({ left: 0, top: 0 })
    expect(Math.abs(cropped.right - cut)).toBeLessThanOrEqual(1)
    // The corner handle keeps the box square.
    expect(cropped.bottom).toBe(cropped.right)
    await app.shot('avatar-cropped')

    await app.top().getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('修改成功')
    // The page is still there while the toast shows and then leaves by itself; checking in this
    // order catches both states.
    await expect(app.top().locator('.page-nav__title')).toHaveText('修改头像')
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集', { timeout: 4000 })

    // `page.request` shares the cookies of the browser context, so the server answers for the
    // signed-in reader.
    const user = (await (await page.request.get(`${app.server.origin}/home/getUser`)).json()) as { avatar: string }
    expect(user.avatar).toMatch(/^\/profile\/upload\/avatars\/u101-\d+\.png$/)
    // The server gives a path, while the store holds the full address with the origin in front.
    expect((await storedUser(page)).user_avatar).toBe(app.server.origin + user.avatar)
    // Loads the saved file in the page and reads its pixels. `decode` waits until the image can be
    // drawn, and reading back works only for an image from the page's own origin, as a canvas with
    // a foreign one refuses it.
    const stored = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const [r, g, b] = ctx.getImageData(Math.floor(img.naturalWidth / 2), Math.floor(img.naturalHeight / 2), 1, 1).data
      // The last pixel lies nearest to the other colours, so a crop that is too large or shifted
      // shows up here before it does at the centre.
      const [r2, g2, b2] = ctx.getImageData(img.naturalWidth - 1, img.naturalHeight - 1, 1, 1).data
      return { width: img.naturalWidth, height: img.naturalHeight, centre: [r, g, b], corner: [r2, g2, b2] }
    }, app.server.origin + user.avatar)
    expect(stored).toMatchObject({ centre: [255, 0, 0], corner: [255, 0, 0] })
    // The saved picture has the size of the box on the screen, not that of the same area in the
    // 400 px original.
    expect(Math.abs(stored.width - cropped.right)).toBeLessThanOrEqual(1)
    expect(stored.height).toBe(stored.width)
  })

  for (const [mode, text] of [
    // The server's reason, not only "修改失败".
    ['status500', '服务器内部错误'],
    ['status403', '当前操作没有权限'],
  ] as const) {
    test(`an upload answered by ${mode} says "${text}" and the page stays`, async ({ app, page, server }) => {
      await openFromHome(app, AVATAR_ROUTE, '修改头像')
      await server.fail({ path: '/profile/updateAvatar', mode })
      // No picture is chosen here: the submit sends the current avatar with the first box.
      await app.top().getByRole('button', { name: '提交' }).click()
      await expect(toast(page)).toContainText(text)
      await app.shot(`avatar-${mode}`)
      // A successful save leaves the page after a moment, so the title is checked only after a
      // pause; at once it would pass even if the page were about to close.
      await page.waitForTimeout(1800)
      await expect(app.top().locator('.page-nav__title')).toHaveText('修改头像')
      expect((await storedUser(page)).user_avatar).toContain('/profile/upload/avatars/reader.svg')
    })
  }
})

test.describe('password page', () => {
  const field = (app: AppDriver, placeholder: string) => app.top().getByPlaceholder(placeholder)

  test('shows the rules at the fields, the server\'s refusal, and keeps what was typed', async ({ app, page, server }) => {
    await openFromHome(app, PWD_ROUTE, '修改密码')
    await app.top().getByRole('button', { name: '提交' }).click()
    // A list of texts compares number and order too: one message for each empty field, from top to
    // bottom.
    await expect(app.top().locator('.van-field__error-message')).toHaveText(['旧密码不能为空', '新密码不能为空', '确认密码不能为空'])
    await app.shot('pwd-rules')

    await field(app, '请输入旧密码').fill('wrong-pass')
    // Both new entries carry the same leading space, so they agree with each other and only the
    // rule about spaces can speak, once.
    await field(app, '请输入新密码').fill(' fresh-pass')
    await field(app, '请确认新密码').fill(' fresh-pass')
    await app.top().getByRole('button', { name: '提交' }).click()
    await expect(app.top().locator('.van-field__error-message')).toHaveText(['密码首尾不能包含空格'])

    await field(app, '请输入新密码').fill('fresh-pass')
    await field(app, '请确认新密码').fill('fresh-pass')
    await app.top().getByRole('button', { name: '提交' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('修改密码失败，旧密码错误')
    await app.shot('pwd-wrong-old')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await expect(field(app, '请输入旧密码')).toHaveValue('wrong-pass')
    await expect(field(app, '请输入新密码')).toHaveValue('fresh-pass')
    await expect(app.top().locator('.page-nav__title')).toHaveText('修改密码')
    const sent = (await server.requests()).filter((r) => r.path === '/profile/resetPwd')
    // Of the three submits only the last reached the server; the other two were stopped by the
    // rules at the fields.
    expect(sent).toHaveLength(1)
    // The recorded request must not contain the new password as it was typed.
    expect(JSON.stringify(sent)).not.toContain('fresh-pass')
  })

  test('changes the password: the new one signs in, the old one no longer', async ({ app, page }) => {
    await openFromHome(app, PWD_ROUTE, '修改密码')
    // `all` takes the inputs present at that moment without waiting, so it relies on
    // `openFromHome` having waited for the page.
    for (const input of await app.top().locator('input').all()) expect(await input.getAttribute('type')).toBe('password')
    await field(app, '请输入旧密码').fill('reader-pass')
    // Spaces inside a password are accepted, unlike those at its ends.
    await field(app, '请输入新密码').fill('new pass 2027')
    await field(app, '请确认新密码').fill('new pass 2027')
    await app.top().getByRole('button', { name: '提交' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('密码修改成功！')
    await app.shot('pwd-done')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    // Posts the login directly, without the form. The result is the `code` in the JSON body, not
    // the HTTP status: 0 for the new password and 500 for the old one.
    const login = async (password: string) =>
      ((await (await page.request.post(`${app.server.origin}/login`, { form: { username: 'reader', password, validateCode: '', rememberMe: 'false', type: '0' } })).json()) as { code: number }).code
    expect(await login('new pass 2027')).toBe(0)
    expect(await login('reader-pass')).toBe(500)
  })

  test('left while the save runs, it raises nothing over the page below and moves no page', async ({ app, page, server }) => {
    await openFromHome(app, PWD_ROUTE, '修改密码')
    // The delay of 1.5 s leaves time to go back while the save is still running.
    await server.fail({ path: '/profile/resetPwd', mode: 'slow', delayMs: 1500, times: 1 })
    await field(app, '请输入旧密码').fill('reader-pass')
    await field(app, '请输入新密码').fill('fresh-pass')
    await field(app, '请确认新密码').fill('fresh-pass')
    // Set up before the submit so that the late answer can't be missed.
    const saved = page.waitForResponse('**/profile/resetPwd')
    await app.top().getByRole('button', { name: '提交' }).click()
    await page.goBack()
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    await saved
    // The checks below expect nothing to happen, so they'd pass at once; the pause gives the
    // answer time to raise a dialog or move a page.
    await page.waitForTimeout(500)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(app.top().locator('.page-nav__title')).toHaveText('精品文集')
    // Only the home page is left: the late answer has neither brought the password page back nor
    // opened another.
    await expect(page.locator('.page-host')).toHaveCount(1)
  })
})
