export interface PasswordForm {
  oldPassword?: string
  newPassword?: string
  confirmPassword?: string
}

export type PasswordField = keyof PasswordForm

export const PASSWORD_TEXTS = Object.freeze({
  oldRequired: '旧密码不能为空',
  newRequired: '新密码不能为空',
  length: '长度在 6 到 20 个字符',
  outerBlanks: '密码首尾不能包含空格',
  confirmRequired: '确认密码不能为空',
  mismatch: '两次输入的密码不一致',
  sameAsOld: '新密码不能与旧密码相同',
  saving: '修改中，请稍候...',
  done: '密码修改成功！',
  failed: '修改失败，请重试',
})

export const PASSWORD_MIN_CHARS = 6
export const PASSWORD_MAX_CHARS = 20

/** Characters as the user sees them: a Chinese character or an emoji counts one. */
const charCount = (text: string) => [...text].length
const filled = (value: unknown) => typeof value === 'string' && value !== ''

/** One field's first message, or an empty text; `form` gives the other fields the rules compare with. */
export function passwordFieldMessage(field: PasswordField, form: PasswordForm): string {
  const value = form[field]
  switch (field) {
    case 'oldPassword':
      return filled(value) ? '' : PASSWORD_TEXTS.oldRequired
    case 'newPassword': {
      if (!filled(value)) return PASSWORD_TEXTS.newRequired
      const text = value as string
      const n = charCount(text)
      if (n < PASSWORD_MIN_CHARS || n > PASSWORD_MAX_CHARS) return PASSWORD_TEXTS.length
      // Sign-in trims the password, so one with outer blanks could never be used.
      if (text.trim() !== text) return PASSWORD_TEXTS.outerBlanks
      return ''
    }
    case 'confirmPassword':
      if (!filled(value)) return PASSWORD_TEXTS.confirmRequired
      return value === form.newPassword ? '' : PASSWORD_TEXTS.mismatch
  }
}

/** The messages of every failing field, in the form's order. */
export function validatePasswordForm(form: PasswordForm): Array<{ name: PasswordField; message: string }> {
  const fields: PasswordField[] = ['oldPassword', 'newPassword', 'confirmPassword']
  return fields.flatMap((name) => {
    const message = passwordFieldMessage(name, form)
    return message ? [{ name, message }] : []
  })
}
