/*
 * Pins down the registration form's rules: which check reports first, which promotion codes pass,
 * and the texts of the send button, SMS notice and success dialog. The form tables compare the
 * whole returned problem, so level and text are both fixed. Server answers are plain objects
 * handed straight to the readers; no platform or network is set up.
 */
import { describe, expect, it } from 'vitest'
import { isValidPromoCode, readRegisterResult, registerDialogText, registerFormProblem, sendButtonLabel, smsSentNotice, type RegisterFormFields } from './registerRules'

/**
 * Passes in both modes, because its code equals the test code in the two settings below; failing
 * rows spread it and overwrite the field under test.
 */
const good: RegisterFormFields = { phonenumber: '13812345678', validateCode: '246810', referralCode: '' }
const off = { enabled: false, testValidateCode: '246810' }
const on = { enabled: true, testValidateCode: '246810' }

describe('registerFormProblem', () => {
  // The first row lacks both consent and a phone number, yet reports consent alone, which fixes
  // the order of the checks.
  it.each([
    ['no consent comes first', false, { ...good, phonenumber: '' }, off, { level: 'warning', text: '请先勾选同意《用户协议》和《隐私协议》' }],
    ['blank phone', true, { ...good, phonenumber: '   ' }, off, { level: 'error', text: '请输入手机号' }],
    ['10 digits', true, { ...good, phonenumber: '1381234567' }, off, { level: 'error', text: '请输入有效的11位手机号码' }],
    ['12 digits', true, { ...good, phonenumber: '138123456789' }, off, { level: 'error', text: '请输入有效的11位手机号码' }],
    ['a blank inside', true, { ...good, phonenumber: '138 2345678' }, off, { level: 'error', text: '请输入有效的11位手机号码' }],
    ['blank code', true, { ...good, validateCode: ' ' }, off, { level: 'error', text: '请输入短信验证码' }],
    ['3-character code', true, { ...good, validateCode: '123' }, off, { level: 'error', text: '验证码长度不能少于4位' }],
    ['other code in test mode', true, { ...good, validateCode: '1234' }, on, { level: 'error', text: '测试模式下，验证码必须为：246810' }],
    ['bad promotion code', true, { ...good, referralCode: 'promoab12cd34' }, off, { level: 'error', text: '推广码格式不正确，应为PROMO+8位字符' }],
  ])('%s', (_case, agreed, form, mode, problem) => {
    expect(registerFormProblem(agreed, form, mode)).toEqual(problem)
  })

  // Blanks around a value are trimmed before checking, whereas the blank inside the number above
  // fails.
  it.each([
    ['a plain form', good, off],
    ['surrounding blanks', { phonenumber: ' 13812345678 ', validateCode: ' 1234 ', referralCode: ' PROMOAB12CD34 ' }, off],
    ['the test code in test mode', good, on],
  ])('passes %s', (_case, form, mode) => {
    expect(registerFormProblem(true, form, mode)).toBeNull()
  })
})

describe('isValidPromoCode', () => {
  // An empty code passes, so the field is optional. Otherwise PROMO and exactly eight capitals or
  // digits are needed: 7 or 9 trailing characters, lower case, a hyphen or a leading X fail.
  it.each([
    ['', true],
    ['PROMOAB12CD34', true],
    ['PROMO12345678', true],
    ['PROMOab12cd34', false],
    ['PROMOAB12CD3', false],
    ['PROMOAB12CD345', false],
    ['XPROMOAB12CD3', false],
    ['PROMO-B12CD34', false],
  ])('%j → %s', (code, valid) => {
    expect(isValidPromoCode(code)).toBe(valid)
  })
})

describe('smsSentNotice', () => {
  // The server's own text is shown for the test-mode words or for the label with a full-width
  // colon; the row with an ASCII colon gets the standard text.
  it.each([
    [{ code: 0, msg: '操作成功' }, '验证码发送成功', false],
    [{ code: 0, msg: '测试模式，验证码为 246810' }, '测试模式，验证码为 246810', true],
    [{ code: 0, msg: '发送成功，验证码：123456' }, '发送成功，验证码：123456', true],
    [{ code: 0, msg: '验证码:123456' }, '验证码发送成功', false],
    [{ code: 0 }, '验证码发送成功', false],
    [true, '验证码发送成功', false],
  ])('%j', (answer, text, serverText) => {
    expect(smsSentNotice(answer)).toEqual({ text, serverText })
  })
})

describe('sendButtonLabel', () => {
  // A running countdown wins over sending, so 60 with true gives 60s.
  it.each([
    [60, true, '60s'],
    [1, false, '1s'],
    [0, true, '发送中...'],
    [0, false, '发送验证码'],
  ])('%i s, sending %s → %s', (countdown, sending, label) => {
    expect(sendButtonLabel(countdown, sending)).toBe(label)
  })
})

describe('register result and dialog', () => {
  // The choice is made per field: the second row takes the name from data and the password from
  // the top.
  it.each([
    [{ data: { generatedPassword: 'pw-data', userName: 'cl5678' }, generatedPassword: 'pw-top', userName: 'top' }, { generatedPassword: 'pw-data', userName: 'cl5678' }],
    [{ data: { userName: 'cl5678' }, generatedPassword: 'pw-top' }, { generatedPassword: 'pw-top', userName: 'cl5678' }],
    [{ code: 0, msg: '注册成功' }, { generatedPassword: '', userName: '' }],
    [null, { generatedPassword: '', userName: '' }],
  ])('reads %j', (answer, result) => {
    expect(readRegisterResult(answer)).toEqual(result)
  })

  // The closing advice to keep the password belongs to the password line, so it disappears when
  // there is no password.
  it.each([
    [{ userName: 'cl5678', generatedPassword: 'Abc234xyz9' }, '🎉 注册成功！\n\n用户名：cl5678\n初始密码：Abc234xyz9\n\n请妥善保管您的密码！'],
    [{ userName: 'cl5678', generatedPassword: '' }, '🎉 注册成功！\n\n用户名：cl5678\n'],
    [{ userName: '', generatedPassword: 'Abc234xyz9' }, '🎉 注册成功！\n\n初始密码：Abc234xyz9\n\n请妥善保管您的密码！'],
  ])('dialog for %j', (result, text) => {
    expect(registerDialogText(result)).toBe(text)
  })
})
