/*
 * Checks the profile edit form: how it is filled, what a save sends, and what follows a success or
 * a refusal. The helper server answers the three paths involved and returns a lookup of the
 * requests sent, while its argument decides the reply to the update. A successful save shows a
 * message, reads the user again into the store and goes back one page 1500 ms later; a refusal
 * does none of this and keeps the input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { answerByPath, formOf, ok, openAccountPage, settle, shownTexts, type Reply } from '@/test/accountPages'

let p: MemoryPlatform

beforeEach(() => {
  // Just the two timeout functions are faked, and before the page exists, so the delayed return is
  // under test control while Date and promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = installMemoryPlatform()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const profile = ok({ code: 0, data: { user: { userName: '林间读者', phonenumber: '13800001101', email: 'reader@chenglan.example', sex: '1' } } })
/**
 * The part of the page instance that tests reach through top<Edit>(); setting user.nickName there
 * stands for typing.
 */
type Edit = { user: { nickName: string; sex: string }; submit(): Promise<void> }

function server(update: () => Reply) {
  return answerByPath(p, {
    '/profile/info': () => profile,
    '/profile/update': update,
    '/home/getUser': () => ok({ code: 0, userId: 101, userName: '新名字', 游客: '1' }),
  })
}

describe('profile edit page', () => {
  it('fills the form, with the phone and e-mail fields disabled and their help lines', async () => {
    server(() => ok({ code: 0 }))
    const { topView, top } = await openAccountPage('/pages/mine/info/edit')
    const view = topView()
    expect(top<Edit>().user).toMatchObject({ nickName: '林间读者', sex: '1' })
    expect(view.find('.edit-field--phone input').attributes('disabled')).toBeDefined()
    expect(view.find('.edit-field--email input').attributes('disabled')).toBeDefined()
    expect(view.findAll('.edit-help').map((h) => h.text())).toEqual(['手机号码当前暂时不可修改', '邮箱地址暂时不可修改'])
    expect(view.findAll('.edit-sex__choice').map((c) => c.text())).toEqual(['男', '女'])
  })

  it('saves the trimmed nickname, takes the server name into the store, and goes back after 1500 ms', async () => {
    const sent = server(() => ok({ code: 0, msg: '修改成功', data: { userName: '新名字' } }))
    const { top, store, routes } = await openAccountPage('/pages/mine/info/edit')
    const page = top<Edit>()
    page.user.nickName = '  新名字  '
    await page.submit()
    await settle()
    expect(formOf(sent('/profile/update')[0])).toMatchObject({ userName: '新名字', sex: '1' })
    expect(shownTexts(p)).toContain('修改成功')
    expect(store.state.user.name).toBe('新名字')
    expect(sent('/home/getUser')).toHaveLength(1)
    // After 1499 ms the edit page is still on top and one more millisecond removes it, which pins
    // the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes().at(-1)).toMatch(/info\/edit$/)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes().at(-1)).toMatch(/pages\/mine\/index$/)
  })

  it('a blank nickname sends only the sex', async () => {
    const sent = server(() => ok({ code: 0 }))
    const { top } = await openAccountPage('/pages/mine/info/edit')
    top<Edit>().user.nickName = '   '
    await top<Edit>().submit()
    expect(formOf(sent('/profile/update')[0])).not.toHaveProperty('userName')
  })

  it.each([
    ['a 403 refusal', ok({ code: 403, msg: '当前操作没有权限', type: 'PERMISSION_DENIED' }), '当前操作没有权限'],
    ['a 403 without text', ok({ code: 403 }), '修改失败，请重试'],
    ['a name over 30 characters', ok({ code: 500, msg: '昵称长度需为1到30个字符' }), '昵称长度需为1到30个字符'],
  ] as Array<[string, Reply, string]>)('%s: its text, no "修改成功", no store change, input kept, no back', async (_name, reply, text) => {
    const sent = server(() => reply)
    const { top, store, routes } = await openAccountPage('/pages/mine/info/edit')
    const page = top<Edit>()
    page.user.nickName = '很长的名字'
    await page.submit()
    await settle()
    expect(shownTexts(p)).toContain(text)
    expect(shownTexts(p)).not.toContain('修改成功')
    // The user endpoint would answer 新名字 and the field holds 很长的名字, so the old name here shows
    // that neither a reload nor the input reached the store.
    expect(store.state.user.name).toBe('林间读者')
    expect(sent('/home/getUser')).toHaveLength(0)
    expect(page.user.nickName).toBe('很长的名字')
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes().at(-1)).toMatch(/info\/edit$/)
  })

  it('a user who left before the 1500 ms is not taken one page further', async () => {
    server(() => ok({ code: 0, data: { userName: '新名字' } }))
    const { top, routes, navigator } = await openAccountPage('/pages/mine/info/edit')
    await navigator.navigateTo({ url: '/pages/mine/setting/index' })
    // redirectTo replaces the settings page, so the stack ends in two edit pages with the same
    // route. After the step back, a check on the route alone would still see an edit page and go
    // back once more; the stack must stay as it was once the 1500 ms are over.
    await navigator.redirectTo({ url: '/pages/mine/info/edit' })
    await settle()
    await top<Edit>().submit()
    await navigator.navigateBack({})
    await settle()
    const before = routes()
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(routes()).toEqual(before)
  })
})
