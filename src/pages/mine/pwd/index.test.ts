/*
 * Fills in and submits the password page over the in-memory platform, then checks the field
 * messages, the reset requests and the dialogs. openPwd opens the page above the tab page and
 * returns helpers for typing and submitting. The form rules must stop a bad entry before any
 * request goes out, and the saving tests follow what happens once one is sent. The server's answer
 * comes from resetReply, which a test replaces before it submits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { openAccountPage, settle } from '@/test/credentialPages'
import { PASSWORD_TEXTS as T } from '@/utils/passwordRules'
import PasswordPage from './index.vue'

const ROUTE = '/pages/mine/pwd/index'

let p: MemoryPlatform
/**
 * Called afresh for each reset request, so a test can swap it at any point before submitting. It
 * is set back to success before each test.
 */
let resetReply: () => { statusCode: number; data: unknown }

const resets = () => p.http.requests.filter((r) => new URL(r.url).pathname === '/profile/resetPwd')
/**
 * An error may appear as a toast or as a dialog with the error title, so both are gathered into
 * one list. Toast titles are taken whatever their icon; dialogs with another title are left out.
 */
const shownErrors = () => p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' && e.options.title === '错误提示' ? [e.options.content] : []))

beforeEach(() => {
  p = installMemoryPlatform()
  resetReply = () => ({ statusCode: 200, data: { code: 0, msg: '操作成功' } })
  p.http.handle((req: HttpRequestOptions) => {
    const path = new URL(req.url).pathname
    if (path === '/profile/resetPwd') return resetReply()
    if (path === '/home/getUser') return { statusCode: 200, data: { code: 0, userId: 101, userName: 'reader', 游客: '1' } }
    // Any other request gets a bare success, so the reset answer alone decides how a test ends.
    return { statusCode: 200, data: { code: 0 } }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function openPwd() {
  const app = await openAccountPage(ROUTE, PasswordPage)
  const input = (name: string) => app.wrapper.find(`.pwd-page input[name="${name}"]`) as DOMWrapper<HTMLInputElement>
  return {
    ...app,
    input,
    async fill(oldPassword: string, newPassword: string, confirmPassword: string) {
      await input('oldPassword').setValue(oldPassword)
      await input('newPassword').setValue(newPassword)
      await input('confirmPassword').setValue(confirmPassword)
    },
    async submit() {
      await app.wrapper.find('.pwd-submit').trigger('click')
      await settle()
    },
    messages: () => app.wrapper.findAll('.van-field__error-message').map((m) => m.text()),
  }
}

describe('password page: the form', () => {
  it('has three password inputs with their labels, placeholders and autocomplete', async () => {
    const page = await openPwd()
    const fields = page.wrapper.findAll('.pwd-page .van-field')
    expect(fields.map((f) => f.find('.van-field__label').text())).toEqual(['旧密码', '新密码', '确认密码'])
    expect(fields.map((f) => f.find('input').attributes())).toEqual([
      expect.objectContaining({ type: 'password', placeholder: '请输入旧密码', autocomplete: 'current-password' }),
      expect.objectContaining({ type: 'password', placeholder: '请输入新密码', autocomplete: 'new-password' }),
      expect.objectContaining({ type: 'password', placeholder: '请确认新密码', autocomplete: 'new-password' }),
    ])
    expect((fields[0].find('.van-field__label').element as HTMLElement).style.width).toBe('80px')
  })

  // The length rule is tried from both sides with 5 and with 21 characters. The blank case differs
  // from a good password only by its leading space, and the mismatch only by the case of the last
  // letter, so neither trimming nor ignoring case may creep into the comparison.
  it.each([
    ['', '', '', [T.oldRequired, T.newRequired, T.confirmRequired]],
    ['old-pass', '12345', '12345', [T.length]],
    ['old-pass', 'a'.repeat(21), 'a'.repeat(21), [T.length]],
    ['old-pass', ' secret-pass', ' secret-pass', [T.outerBlanks]],
    ['old-pass', 'secret-pass', 'secret-pasS', [T.mismatch]],
  ])('%j / %j / %j shows %j at the fields and sends nothing', async (oldPassword, newPassword, confirm, messages) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = await openPwd()
    await page.fill(oldPassword, newPassword, confirm)
    await page.submit()
    expect(page.messages()).toEqual(messages)
    expect(resets()).toHaveLength(0)
    // The refusal is logged with its message, but neither password may appear in the log. The
    // whole call list is serialised so that nested arguments are searched too.
    const logged = JSON.stringify(warn.mock.calls)
    expect(logged).toContain(messages[0])
    // Empty entries are filtered out because every string contains the empty string, which would
    // make the check fail for the first case.
    for (const secret of [oldPassword, newPassword].filter(Boolean)) expect(logged).not.toContain(secret)
  })

  it('refuses a new password equal to the old one', async () => {
    const page = await openPwd()
    // The three values agree and have no outer blanks, so just the comparison with the old
    // password can refuse them. That refusal is shown as a toast or dialog.
    await page.fill('same-pass', 'same-pass', 'same-pass')
    await page.submit()
    expect(shownErrors()).toContain(T.sameAsOld)
    expect(resets()).toHaveLength(0)
  })
})

describe('password page: saving', () => {
  it('sends the passwords as typed, confirms, empties the fields and goes back', async () => {
    const page = await openPwd()
    // The old password starts with a blank on purpose. The rule against outer blanks applies to
    // the new password; the old one has to go out exactly as typed or the server could not match
    // it.
    await page.fill(' old pass', 'new pass 1', 'new pass 1')
    await page.submit()
    expect(resets()).toHaveLength(1)
    // The body is form text with blanks written as %20. The confirmation field is not sent.
    expect(resets()[0].data).toBe('oldPassword=%20old%20pass&newPassword=new%20pass%201&rememberMe=false')
    expect(p.ui.events).toContainEqual({ kind: 'loading', title: T.saving })
    expect(p.ui.modals()).toContainEqual({ title: '提示', content: T.done, showCancel: false, confirmText: '确定' })
    expect(page.routes()).toEqual(['pages/mine/index'])
  })

  // Each case has HTTP status 200, and the code in the body marks the failure. The server's text
  // is shown when there is one, otherwise the page's own.
  it.each([
    ['the server\'s refusal', () => ({ statusCode: 200, data: { code: 500, msg: '修改密码失败，旧密码错误' } }), '修改密码失败，旧密码错误'],
    ['a 403', () => ({ statusCode: 200, data: { code: 403, msg: '当前操作没有权限' } }), '当前操作没有权限'],
    ['a 403 without text', () => ({ statusCode: 200, data: { code: 403 } }), T.failed],
  ])('%s is shown, the fields keep their values and the page stays', async (_name, reply, text) => {
    resetReply = reply
    const page = await openPwd()
    await page.fill('wrong-pass', 'new-pass-1', 'new-pass-1')
    await page.submit()
    expect(shownErrors()).toContain(text)
    expect(p.ui.modals().some((m) => m.content === T.done)).toBe(false)
    expect(page.input('oldPassword').element.value).toBe('wrong-pass')
    expect(page.input('newPassword').element.value).toBe('new-pass-1')
    expect(page.routes()).toEqual(['pages/mine/index', ROUTE.slice(1)])
    // Exactly one hide means that a failure also ends the loading display, and that no second path
    // ends it again.
    expect(p.ui.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })
})
