/*
 * Shows messages, questions and the loading mask through the platform's ui. The msg methods share
 * one path: the text's length picks a brief toast or a dialog with a single button, and each
 * method supplies its own title, icon and duration. They call each other through `this`, so they
 * must be called on the object and not detached from it.
 */
import { platform } from '@/platform'
import type { ToastOptions } from '@/platform/ui'

/**
 * The longest text still shown as a toast: 7 characters give a toast, 8 a dialog.
 */
const LONG_MESSAGE_CHARS = 7
const ERROR_TOAST_MS = 2800
const WARNING_TOAST_MS = 2600
const TEXT_TOAST_MS = 2500

export interface ModalHelper {
  msg(content: unknown): void
  msgError(content: unknown): void
  msgSuccess(content: unknown): void
  msgWarning(content: unknown): void
  hideMsg(): void
  alert(content: unknown, title?: string): Promise<void>
  confirm(content: unknown, title?: string): Promise<true>
  showToast(option: string | ToastOptions): void
  loading(title?: string): void
  closeLoading(): void
  _shouldUseModal(content: unknown): boolean
  _showLongTextModal(content: unknown, title?: string): void
}

/**
 * Only null and undefined become empty; 0 gives '0' and false gives 'false'.
 */
function asText(content: unknown): string {
  return content === undefined || content === null ? '' : String(content)
}

function showToast(title: string, icon: ToastOptions['icon'], duration?: number) {
  const options: ToastOptions = { title, icon }
  // Left out when not given, so the platform sees no duration key at all.
  if (duration !== undefined) options.duration = duration
  platform.ui.showToast(options)
}

export const modal: ModalHelper = {
  _shouldUseModal(content) {
    // Counted by characters, so one Chinese character counts one.
    return [...asText(content)].length > LONG_MESSAGE_CHARS
  },
  // Callers do not wait for the dialog, so a rejection is swallowed here; otherwise it would
  // surface as an unhandled one.
  _showLongTextModal(content, title = '系统提示') {
    void platform.ui.showModal({ title, content: asText(content), showCancel: false, confirmText: '我知道了' }).catch(() => undefined)
  },
  msg(content) {
    if (this._shouldUseModal(content)) this._showLongTextModal(content, '提示')
    else showToast(asText(content), 'none')
  },
  msgError(content) {
    if (this._shouldUseModal(content)) this._showLongTextModal(content, '错误提示')
    else showToast(asText(content), 'none', ERROR_TOAST_MS)
  },
  msgSuccess(content) {
    if (this._shouldUseModal(content)) this._showLongTextModal(content, '操作成功')
    else showToast(asText(content), 'success')
  },
  msgWarning(content) {
    if (this._shouldUseModal(content)) this._showLongTextModal(content, '提示')
    else showToast(asText(content), 'none', WARNING_TOAST_MS)
  },
  hideMsg() {
    platform.ui.hideToast()
  },
  // Resolves once the dialog has closed; unlike the long-text dialog, a failure reaches the
  // caller.
  async alert(content, title = '系统提示') {
    await platform.ui.showModal({ title, content: asText(content), showCancel: false })
  },
  // Never resolves to false: anything but a confirm rejects with Error('cancel'), so callers need
  // a catch even for an ordinary cancel.
  async confirm(content, title = '系统提示') {
    let result
    try {
      result = await platform.ui.showModal({ title, content: asText(content), cancelText: '取消', confirmText: '确定' })
    } catch (err) {
      // A rejection without a reason is replaced, so the caller always catches something truthy.
      throw err || new Error('modal failed')
    }
    if (result.confirm) return true
    throw new Error('cancel')
  },
  showToast(option) {
    if (typeof option === 'string') platform.ui.showToast({ title: option, icon: 'none', duration: TEXT_TOAST_MS })
    else platform.ui.showToast(option)
  },
  loading(title = '') {
    platform.ui.showLoading({ title, mask: true })
  },
  // A failure is only logged, so calling this in a finally block cannot replace the error already
  // on its way.
  closeLoading() {
    try {
      platform.ui.hideLoading()
    } catch (err) {
      console.warn('[plugins/modal] closeLoading failed', err)
    }
  },
}

export default modal
