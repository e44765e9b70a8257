/*
 * Covers the decisions around signing in: which login type an account gets, which text a failure
 * shows, what the one-tap sheet contains, which stored referral code is used and whether an answer
 * names a real user. Most of these are pure functions fed from tables. The referral cases go
 * through `platform.storage`, writing the keys first and then reading them back through
 * `readReferralCode`.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { createAppConfig } from '@/config'
import { buildUniverifyStyle, isSignedInAnswer, loginTypeFor, normalizeLoginError, readReferralCode } from './loginRules'

describe('loginTypeFor', () => {
  // Outer spaces are trimmed before the check, but an inner space, a letter, a wrong length or
  // full-width digits make the account a plain name, type 0.
  it.each([
    ['13800001101', '1'],
    ['  13800001101 ', '1'],
    ['1380000110', '0'],
    ['138000011012', '0'],
    ['1380000110a', '0'],
    ['138 0000110', '0'],
    ['１３８００００１１０１', '0'],
    ['reader', '0'],
  ])('%j signs in with type %s', (account, type) => {
    expect(loginTypeFor(account)).toBe(type)
  })
})

describe('normalizeLoginError', () => {
  const realmText = '当前服务器未开启账号密码登录能力，请使用“手机号一键登录”或联系管理员配置登录认证。'
  // Each row gives the error, the login type and the text. The realm phrase matches in any case,
  // whereas the token class name must match exactly, so its lower-case form is shown unchanged.
  // The missing-field text becomes the phone message only for type 1.
  it.each([
    ['an empty msg', { msg: '  ' }, '0', '登录失败，请重试'],
    ['nothing', undefined, '0', '登录失败，请重试'],
    ['a record without text', { code: 500 }, '0', '登录失败，请重试'],
    ['the realm phrase in any case', { msg: 'Subject Could Not Be Authenticated By Any Configured Realms' }, '0', realmText],
    ['the token class name', new Error('No account for UsernamePasswordToken - reader'), '0', realmText],
    ['the token class name in lower case', { msg: 'usernamepasswordtoken' }, '0', 'usernamepasswordtoken'],
    ['a phone without account', { msg: '用户名必须填写' }, '1', '手机号不存在或用户已被删除，请检查手机号是否正确，或使用用户名登录'],
    ['the same text for an account name', { msg: '用户名必须填写' }, '0', '用户名必须填写'],
    ['an invalid session', { msg: '无效的会话，或者会话已过期，请重新登录。' }, '0', '登录状态已失效，请重新登录'],
    ['an expired session', '会话已过期', '1', '登录状态已失效，请重新登录'],
    ['any other text, trimmed', { msg: ' 用户不存在/密码错误 ' }, '0', '用户不存在/密码错误'],
    ['msg before message', { msg: '账号已停用', message: 'ignored' }, '0', '账号已停用'],
  ])('%s', (_case, err, type, text) => {
    expect(normalizeLoginError(err, type)).toBe(text)
  })
})

describe('buildUniverifyStyle', () => {
  const config = createAppConfig('https://lib.example')
  it('carries the app name, logo and both https agreements', () => {
    // The upper-case scheme must pass the address check and reach the sheet unaltered.
    const style = buildUniverifyStyle(config, { privacyPolicyUrl: 'https://lib.example/home/privacy', userAgreementUrl: 'HTTP://lib.example/home/agreement' })
    expect(style.icon).toEqual({ path: '/static/images/app-logo-512.webp', width: '72px', height: '72px' })
    expect(style.privacyTerms.prefix).toBe('我已阅读并同意澄岚书舍')
    expect(style.privacyTerms.privacyItems).toEqual([
      { title: '隐私政策', url: 'https://lib.example/home/privacy' },
      { title: '用户服务协议', url: 'HTTP://lib.example/home/agreement' },
    ])
    expect(style.authButton.title).toBe('本机号码一键登录')
    expect(style.otherLoginButton).toEqual({ visible: true, title: '账号密码登录', textColor: '#374151', borderRadius: '24px' })
  })

  it.each([
    ['/home/privacy', 'https://x/agreement', ['用户服务协议']],
    ['ftp://x/privacy', 'javascript:alert(1)', []],
    ['', '  https://x/agreement', []],
  ])('keeps only web addresses: %j, %j', (privacyPolicyUrl, userAgreementUrl, titles) => {
    const style = buildUniverifyStyle(config, { privacyPolicyUrl, userAgreementUrl })
    expect(style.privacyTerms.privacyItems.map((i) => i.title)).toEqual(titles)
  })

  it('falls back to the built-in name and logo', () => {
    // Empty strings count as missing here, just as a null config does below.
    const style = buildUniverifyStyle({ appInfo: { ...config.appInfo, name: '', logo: '' } }, { privacyPolicyUrl: '', userAgreementUrl: '' })
    expect(style.privacyTerms.prefix).toBe('我已阅读并同意澄岚书舍')
    expect(style.icon.path).toBe('/static/images/app-logo-512.webp')
    expect(buildUniverifyStyle(null, { privacyPolicyUrl: '', userAgreementUrl: '' }).privacyTerms.prefix).toBe('我已阅读并同意澄岚书舍')
  })
})

describe('readReferralCode', () => {
  // A blank first key lets the second one through, a stored number is turned into text, and an
  // object counts as nothing.
  it.each([
    [{ referralCode: 'PROMOAB12CD34', pendingReferralCode: 'PROMOZZZZZZZZ' }, 'PROMOAB12CD34'],
    [{ referralCode: '  ', pendingReferralCode: 'PROMOZZZZZZZZ' }, 'PROMOZZZZZZZZ'],
    [{ pendingReferralCode: 42 }, '42'],
    [{ referralCode: { code: 'x' } }, ''],
    [{}, ''],
  ])('reads %j as %j', (stored, code) => {
    // The rows share one storage, so the `{}` row holds only when no code from an earlier row is
    // still stored.
    for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
    expect(readReferralCode()).toBe(code)
  })

  it('counts a failing read as empty', () => {
    // Makes every read throw; the error must end as an empty code and not reach the caller.
    platform.storage.get = () => {
      throw new Error('storage broken')
    }
    expect(readReferralCode()).toBe('')
  })
})

// The guest marker 0 rejects the answer as text or as number, and a missing marker does not. An id
// is required in every case.
describe('isSignedInAnswer', () => {
  it.each([
    [{ userId: 101, 游客: '1' }, true],
    [{ userId: '101' }, true],
    [{ userId: 101, 游客: '0' }, false],
    [{ userId: 101, 游客: 0 }, false],
    [{ 游客: '1' }, false],
    [{ userId: '' }, false],
    [null, false],
  ])('%j → %s', (answer, signedIn) => {
    expect(isSignedInAnswer(answer)).toBe(signedIn)
  })
})
