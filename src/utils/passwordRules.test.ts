/*
 * Pins which message each password field shows and that a whole form lists its failures in field
 * order.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_TEXTS as T, passwordFieldMessage, validatePasswordForm } from './passwordRules'

describe('password rules', () => {
  // The rows sit on both sides of the limits, 5 and 6, 20 and 21. Five blanks report the length,
  // because that rule runs before the one on outer blanks.
  it.each([
    ['12345', T.length],
    ['123456', ''],
    ['一二三四五六', ''],
    ['a'.repeat(20), ''],
    ['a'.repeat(21), T.length],
    ['', T.newRequired],
    [' abcdef', T.outerBlanks],
    ['abcdef ', T.outerBlanks],
    ['abc def', ''],
    ['     ', T.length],
  ])('new password %j → %j', (newPassword, message) => {
    expect(passwordFieldMessage('newPassword', { newPassword })).toBe(message)
  })

  // A single blank passes as the old password, since only emptiness is checked there; the
  // confirmation is compared exactly, including case.
  it.each([
    [{}, [['oldPassword', T.oldRequired], ['newPassword', T.newRequired], ['confirmPassword', T.confirmRequired]]],
    [{ oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pasS' }, [['confirmPassword', T.mismatch]]],
    [{ oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' }, []],
    // Equal to the old one passes the field rules; submit refuses it.
    [{ oldPassword: 'same-pass', newPassword: 'same-pass', confirmPassword: 'same-pass' }, []],
    [{ oldPassword: ' ', newPassword: 'new-pass ', confirmPassword: 'new-pass ' }, [['newPassword', T.outerBlanks]]],
  ])('form %j → %j', (form, messages) => {
    expect(validatePasswordForm(form).map((e) => [e.name, e.message])).toEqual(messages)
  })
})
