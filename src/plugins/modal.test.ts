/*
 * Runs the modal helper against the in-memory platform, which records toasts and dialogs, to check
 * which of the two a message becomes and how a confirm settles.
 */
import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { modal } from './modal'

describe('$modal', () => {
  // The texts sit on both sides of the limit: seven characters, Chinese or Latin, still give a
  // toast, while eight or more give a dialog whose title depends on the method.
  it.each([
    ['msg', '七个字的消息啊', 'toast', { icon: 'none' }],
    ['msg', '八个字的消息啊呀', 'dialog', { title: '提示' }],
    ['msgError', '1234567', 'toast', { icon: 'none', duration: 2800 }],
    ['msgError', '八个字的错误消息', 'dialog', { title: '错误提示' }],
    ['msgSuccess', '已保存', 'toast', { icon: 'success' }],
    ['msgSuccess', '资料已经保存成功了', 'dialog', { title: '操作成功' }],
    ['msgWarning', '请稍候', 'toast', { icon: 'none', duration: 2600 }],
    ['msgWarning', 'abcdefgh', 'dialog', { title: '提示' }],
  ] as const)('%s(%s) shows a %s', (method, text, kind, expected) => {
    // A new platform for each row, so the recorded lists hold only this row's call.
    const { ui } = installMemoryPlatform()
    modal[method](text)
    if (kind === 'toast') {
      expect(ui.modals()).toEqual([])
      expect(ui.toasts()).toEqual([{ title: text, ...expected }])
    } else {
      expect(ui.toasts()).toEqual([])
      expect(ui.modals()).toEqual([{ title: expected.title, content: text, showCancel: false, confirmText: '我知道了' }])
    }
  })

  it('confirm resolves true on 确定 and rejects "cancel" on 取消', async () => {
    const { ui } = installMemoryPlatform()
    await expect(modal.confirm('确定删除吗？')).resolves.toBe(true)
    expect(ui.modals()[0]).toMatchObject({ title: '系统提示', cancelText: '取消', confirmText: '确定' })
    // Sets the dialog's answer to a cancel, which confirm must turn into a rejection and not into
    // false.
    ui.answerModal(() => ({ confirm: false, cancel: true }))
    await expect(modal.confirm('确定删除吗？', '删除')).rejects.toThrow('cancel')
  })

  it('showToast passes a record as it is and shows a text for 2500 ms', () => {
    const { ui } = installMemoryPlatform()
    modal.showToast({ title: 'x', icon: 'success', duration: 10 })
    modal.showToast('一句话')
    expect(ui.toasts()).toEqual([{ title: 'x', icon: 'success', duration: 10 }, { title: '一句话', icon: 'none', duration: 2500 }])
  })
})
