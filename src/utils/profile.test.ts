/*
 * Checks how loosely typed server answers become the values shown on the profile and edit pages. A
 * successful answer is read into a view or form with defaults filled in; a failed one becomes a
 * text to show, a null that leaves the current state alone, or a request to sign in. Later groups
 * take that state further, into button flags, a masked token and the body of a save. The shared
 * fixtures are copied by spreading and not changed, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest'
import { NICKNAME_MAX_LENGTH, cutToLength, maskToken, profileEditBody, profileFailure, readCurrentTokenAnswer, readEditAnswer, readProfileAnswer, readRefreshAnswer, refusalText, savedName, tokenButtons } from './profile'

/**
 * The two tokens differ on purpose, so a result shows which level it came from. `sex` is read only
 * by the edit form and is missing from the profile view.
 */
const full = {
  code: 0,
  data: {
    user: { userName: '林间读者', phonenumber: '13800001101', email: 'r@x.cn', sex: '0', createTime: '2025-03-15 09:30:00', promotionCode: 'CL7Q2M', apiToken: 'user-token' },
    roleGroup: '普通用户,VIP会员',
    postGroup: '签约作者',
    apiToken: 'data-token',
    tokenDisabled: false,
    canRefreshToken: true,
  },
}

/**
 * The spread is shallow: a patched key replaces the whole value, so passing `user` here drops the
 * other user fields unless they are spread in again. A key patched with undefined still exists,
 * but reads as undefined.
 */
const withData = (data: Record<string, unknown>) => ({ code: 0, data: { ...full.data, ...data } })
/**
 * Patches single user fields while keeping the rest of the record, including 'user-token'.
 */
const withUser = (user: Record<string, unknown>) => withData({ user: { ...full.data.user, ...user } })

describe('readProfileAnswer', () => {
  it('reads a full answer; the data-level token wins over the user record one', () => {
    expect(readProfileAnswer(full)).toEqual({
      ok: true,
      value: {
        user: { nickName: '林间读者', phonenumber: '13800001101', email: 'r@x.cn', createTime: '2025-03-15' },
        roleGroup: '普通用户,VIP会员',
        postGroup: '签约作者',
        promotionCode: 'CL7Q2M',
        apiToken: 'data-token',
        tokenDisabled: false,
        canRefreshToken: true,
      },
    })
  })

  // The two flags lean opposite ways. Refreshing is allowed unless the value is exactly false, so
  // the text 'false' still allows it; `tokenDisabled` is on only for true, 1, '1' or 'true'. The
  // last two rows also spoil the user record's token, since otherwise the fallback would supply
  // 'user-token'.
  it.each([
    ['roleGroup and postGroup absent', withData({ roleGroup: undefined, postGroup: undefined }), { roleGroup: '普通用户', postGroup: '无岗位' }],
    ['empty groups', withData({ roleGroup: '', postGroup: '' }), { roleGroup: '普通用户', postGroup: '无岗位' }],
    ['canRefreshToken absent', withData({ canRefreshToken: undefined }), { canRefreshToken: true }],
    ['canRefreshToken false', withData({ canRefreshToken: false }), { canRefreshToken: false }],
    ['canRefreshToken "false" is not the value false', withData({ canRefreshToken: 'false' }), { canRefreshToken: true }],
    ['tokenDisabled true', withData({ tokenDisabled: true }), { tokenDisabled: true }],
    ['tokenDisabled "false" is off', withData({ tokenDisabled: 'false' }), { tokenDisabled: false }],
    ['no data-level token: the user record one', withData({ apiToken: '' }), { apiToken: 'user-token' }],
    ['a token that is no text counts as none', withData({ apiToken: 12345, user: { ...full.data.user, apiToken: { t: 1 } } }), { apiToken: '' }],
    ['a blank token counts as none', withData({ apiToken: '   ', user: { ...full.data.user, apiToken: '' } }), { apiToken: '' }],
  ])('%s', (_name, answer, expected) => {
    const reading = readProfileAnswer(answer)
    // A failed reading makes this expression false, which cannot match the expected object, so the
    // case fails instead of passing unnoticed.
    expect(reading.ok && reading.value).toMatchObject(expected)
  })

  // The milliseconds are built from local date parts (month 0 is January), so the expected day is
  // the same in every time zone. A record is neither text nor number and gives an empty field.
  it.each([
    ['a time with seconds', '2025-03-15 09:30:00', '2025-03-15'],
    ['an ISO time', '2025-03-15T23:59:00', '2025-03-15'],
    ['milliseconds', new Date(2024, 0, 2, 8).getTime(), '2024-01-02'],
    ['a text that is no date', '去年春天', '去年春天'],
    ['absent', undefined, ''],
    ['a record', { at: 1 }, ''],
  ])('createTime as %s', (_name, createTime, shown) => {
    const reading = readProfileAnswer(withUser({ createTime }))
    expect(reading.ok && reading.value.user.createTime).toBe(shown)
  })

  it('shows numbers as text and records as empty; no user record gives empty rows', () => {
    const reading = readProfileAnswer(withUser({ phonenumber: 13800001101, email: { a: 1 } }))
    expect(reading.ok && reading.value.user).toMatchObject({ phonenumber: '13800001101', email: '' })
    // An empty `data` record is still a success: a missing user is read as an empty record, and
    // the groups take their defaults.
    const bare = readProfileAnswer({ code: 0, data: {} })
    expect(bare.ok && bare.value).toMatchObject({ user: { nickName: '', phonenumber: '', email: '', createTime: '' }, roleGroup: '普通用户', postGroup: '无岗位', apiToken: '' })
  })

  // An array is not accepted as `data`, and an empty `msg` gives way to the fallback text. The
  // text '0' is refused here, although `refusalText` below accepts it.
  it.each([
    ['code "0"', { ...full, code: '0' }, '获取用户信息失败'],
    ['no data', { code: 0, msg: '' }, '获取用户信息失败'],
    ['data not a record', { code: 0, data: ['x'] }, '获取用户信息失败'],
    ['a refusal with its text', { code: 403, msg: '没有权限' }, '没有权限'],
    ['no record at all', 'html', '获取用户信息失败'],
  ])('%s is no success', (_name, answer, msg) => {
    expect(readProfileAnswer(answer)).toEqual({ ok: false, msg })
  })

  // Code 403 alone does not send the user to sign in; the type LOGIN_REQUIRED does. In both
  // sign-in cases the server's own text is replaced by 请先登录.
  it.each([
    [{ code: 401, msg: '登录状态已过期' }, { msg: '请先登录', toLogin: true }],
    [{ code: 403, msg: 'x', type: 'LOGIN_REQUIRED' }, { msg: '请先登录', toLogin: true }],
    [{ code: 403, msg: '没有权限' }, { msg: '没有权限', toLogin: false }],
    [{ code: -1, msg: '接口返回不是 JSON，请检查登录状态或稍后重试' }, { msg: '接口返回不是 JSON，请检查登录状态或稍后重试', toLogin: false }],
    [{ code: -1, msg: '服务器返回异常' }, { msg: '服务器返回异常', toLogin: false }],
    [{ msg: '' }, { msg: '获取用户信息失败', toLogin: false }],
  ])('a failed call %o', (err, expected) => {
    expect(profileFailure(err)).toEqual(expected)
  })
})

describe('token answers', () => {
  const shown = { apiToken: 'shown', tokenDisabled: false, canRefreshToken: true }

  // Only the token and `canRefreshToken` are carried over from the shown state. `tokenDisabled` is
  // read from the answer each time, so leaving it out means false.
  it.each([
    ['a new token', { code: 0, token: 'new', tokenDisabled: false, canRefreshToken: false }, { apiToken: 'new', tokenDisabled: false, canRefreshToken: false }],
    ['no token keeps the shown one', { code: 0, tokenDisabled: true }, { apiToken: 'shown', tokenDisabled: true, canRefreshToken: true }],
    ['canRefreshToken absent keeps the shown flag', { code: 0, token: 'n' }, { apiToken: 'n', tokenDisabled: false, canRefreshToken: true }],
  ])('current: %s', (_name, answer, expected) => {
    expect(readCurrentTokenAnswer(answer, shown)).toEqual(expected)
  })

  // Null, unlike an empty state, lets the caller keep what is already on the page.
  it.each([{ code: '0', token: 'x' }, { code: 500, msg: 'no' }, null, 'text'])('current: %o is no success', (answer) => {
    expect(readCurrentTokenAnswer(answer, shown)).toBeNull()
  })

  // The token is looked for at the top level, then in `data`, and last in what is already shown,
  // so a success without a token does not blank the page.
  it.each([
    ['flat token first', { code: 0, token: 'a', data: { token: 'b' }, msg: '已刷新' }, { ok: true, value: { token: 'a', msg: '已刷新' } }],
    ['data.token', { code: 0, data: { token: 'b' } }, { ok: true, value: { token: 'b', msg: 'Token刷新成功' } }],
    ['no token keeps the shown one', { code: 0 }, { ok: true, value: { token: 'shown', msg: 'Token刷新成功' } }],
    ['a refusal', { code: 500, msg: 'Token 刷新间隔为一周，请稍后再试' }, { ok: false, msg: 'Token 刷新间隔为一周，请稍后再试' }],
    ['code "0"', { code: '0', token: 'x' }, { ok: false, msg: 'Token刷新失败' }],
  ])('refresh: %s', (_name, answer, expected) => {
    expect(readRefreshAnswer(answer, 'shown')).toEqual(expected)
  })
})

describe('tokenButtons', () => {
  // `as const` keeps 'loaded' as a literal type; widened to string it would not fit the profile
  // state that `tokenButtons` expects.
  const base = { apiToken: 't', tokenDisabled: false, canRefreshToken: true, refreshingToken: false, fetchingToken: false, profileState: 'loaded' as const }
  // Each row names only the flags it is about, since the match is partial. An empty hint goes with
  // a profile that is not loaded, even where refreshing is barred, as in the last row: that flag
  // was not confirmed by a profile answer.
  it.each([
    ['a token, refresh allowed', {}, { copyDisabled: false, refreshDisabled: false, showRetry: false, hint: '' }],
    ['refresh barred', { canRefreshToken: false }, { refreshDisabled: true, hint: 'Token 刷新间隔为一周，请稍后再试' }],
    ['token switched off wins over the weekly line', { tokenDisabled: true, canRefreshToken: false }, { refreshDisabled: true, hint: 'Token 已停用，请联系管理员' }],
    ['refreshing', { refreshingToken: true }, { refreshDisabled: true }],
    ['no token', { apiToken: '' }, { copyDisabled: true, showRetry: true, retryDisabled: false }],
    ['no token, fetching', { apiToken: '', fetchingToken: true }, { showRetry: true, retryDisabled: true }],
    ['the profile not answered yet', { apiToken: '', profileState: 'loading' as const }, { copyDisabled: true, refreshDisabled: true, showRetry: true, retryDisabled: true, hint: '' }],
    ['the profile failed before any answer', { apiToken: '', profileState: 'failed' as const }, { copyDisabled: true, refreshDisabled: true, retryDisabled: false, hint: '' }],
    ['a token fetched after the profile failed', { profileState: 'failed' as const, canRefreshToken: false }, { copyDisabled: false, refreshDisabled: true, hint: '' }],
  ])('%s', (_name, patch, expected) => {
    expect(tokenButtons({ ...base, ...patch })).toMatchObject(expected)
  })
})

describe('maskToken', () => {
  // The 30-character sample keeps 4 characters at each end, the 12-character one keeps 2, and
  // 'short' keeps none. Keeping none has to skip the slicing, because slice(-0) returns the whole
  // token. The run of dots has a fixed length, so it does not reveal how long the token is.
  it.each([
    ['clk_sample_reader_4f9a2c71e08b', 'clk_••••••••e08b'],
    ['abcdefghijkl', 'ab••••••••kl'],
    ['short', '••••••••'],
    ['', ''],
  ])('%s → %s', (token, masked) => {
    expect(maskToken(token)).toBe(masked)
  })
})

describe('edit page rules', () => {
  // A blank name is left out rather than sent empty, while `sex` is always sent, with '0' for
  // anything but '1'. Markup and emoji pass through unchanged.
  it.each([
    [{ nickName: '  新名  ', sex: '1' }, { userName: '新名', sex: '1' }],
    [{ nickName: '   ', sex: '1' }, { sex: '1' }],
    [{ nickName: '名', sex: '' }, { userName: '名', sex: '0' }],
    [{ nickName: '<b>名</b>😀', sex: '0' }, { userName: '<b>名</b>😀', sex: '0' }],
  ])('body of %o', (form, body) => {
    expect(profileEditBody(form)).toEqual(body)
  })

  // A blank server name counts as none, and with no name sent either the result is empty.
  it.each([
    [{ code: 0, data: { userName: '服务器名' } }, { userName: '发送名' }, '服务器名'],
    [{ code: 0 }, { userName: '发送名' }, '发送名'],
    [{ code: 0, data: { userName: '  ' } }, {}, ''],
  ])('store name from %o', (answer, body, name) => {
    expect(savedName(answer, body)).toBe(name)
  })

  it('reads the form from the profile answer, or keeps it', () => {
    expect(readEditAnswer(full)).toEqual({ nickName: '林间读者', phonenumber: '13800001101', email: 'r@x.cn', sex: '0' })
    expect(readEditAnswer(withUser({ sex: undefined, email: undefined }))).toMatchObject({ sex: '0', email: '' })
    // Null tells the page to keep its form, so a failed load does not overwrite the fields with
    // blanks.
    expect(readEditAnswer({ code: '0', data: full.data })).toBeNull()
  })

  // A null result means no refusal, which covers 0, '0' and a missing code, even when a `msg` is
  // present.
  it.each([
    [{ code: 0 }, null],
    [{ code: '0' }, null],
    [{ msg: 'x' }, null],
    [{ code: 403, msg: '当前操作没有权限' }, '当前操作没有权限'],
    [{ code: '403' }, '修改失败，请重试'],
  ])('refusal of %o', (answer, text) => {
    expect(refusalText(answer, '修改失败，请重试')).toBe(text)
  })
})

describe('field cut-offs', () => {
  // An emoji like this takes two UTF-16 units, so 31 of them have a length of 62. Counting code
  // points cuts them to 30; cutting by length would leave 15.
  it.each([
    ['a short name', '林间读者', 30, '林间读者'],
    ['exactly the limit', '读'.repeat(30), 30, '读'.repeat(30)],
    ['one past the limit', '读'.repeat(31), 30, '读'.repeat(30)],
    ['emoji count one each', '😀'.repeat(31), 30, '😀'.repeat(30)],
    ['empty', '', 30, ''],
  ])('%s', (_name, text, max, cut) => {
    expect(cutToLength(text, max)).toBe(cut)
  })

  // The name is trimmed, cut, then trimmed again. In the second row 29 letters, a blank and 'b'
  // make 31 characters; the cut to 30 ends on the blank, and the second trim leaves 29.
  it.each([
    ['a long nickname is cut to what the server takes', { nickName: `  ${'长'.repeat(40)}  `, sex: '1' }, { userName: '长'.repeat(NICKNAME_MAX_LENGTH), sex: '1' }],
    ['a cut never leaves a trailing blank', { nickName: `${'a'.repeat(29)} b`, sex: '0' }, { userName: 'a'.repeat(29), sex: '0' }],
  ])('%s', (_name, form, body) => {
    expect(profileEditBody(form)).toEqual(body)
  })
})
