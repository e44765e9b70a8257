import { createApp, h, ref } from 'vue'
import { dialogName } from './dialogName'
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { DEFAULT_TOAST_DURATION_MS, type ModalResult, type UiService } from './index'
import { fitDialogText, focusableDialogMessage } from './dialogFit'
import { closeNewestOverlay, trackOverlay, type OverlayHandle } from './overlays'
import { holdFocus } from './overlayFocus'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// Vant draws every popup as an unnamed `role="dialog"`: a toast is a passing status line, and the
// overlay under a sheet is a control that closes it. Extra options fall through to the element.
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>
const CLOSING_OVERLAY = { overlayProps: { 'aria-label': '关闭' } as Record<string, string> }
/** A sheet or picker is named by its title. */
const sheetName = (title: string | undefined) => ({ 'aria-label': title || '请选择' }) as Record<string, string>

/** Vant's picker column is a list whose items are buttons, which is no list: it becomes a plain group. */
function unlistPickerColumns(): void {
  requestAnimationFrame(() => {
    for (const column of document.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'none')
  })
}

// Sheets, pickers and the image preview belong to later pages: they load on first use, so the
// first page carries only toasts and dialogs (the consent dialog among them).
const popups = () => import('./browserPopups')

/**
 * Mounts a one-off popup component and removes it once it settles. It belongs to the page on top:
 * the device back or the page's leaving dismisses it; a page that is gone gets no answer.
 */
function mountOnce<T>(render: (settle: (value: T | null) => void, show: { value: boolean }) => () => ReturnType<typeof h>): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const focus = holdFocus(() => host.querySelector<HTMLElement>('.van-popup'))
    const close = (answer: () => void) => {
      if (done) return
      done = true
      overlay.release()
      focus.release()
      show.value = false
      answer()
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const settle = (value: T | null) => close(() => resolve(value))
    const overlay = trackOverlay((reason) => close(() => reason !== 'unloaded' && resolve(null)))
    const app = createApp({ setup: () => render(settle, show) })
    app.mount(host)
  })
}

// Vant keeps one dialog and one toast: a new one takes the place of the one shown.
let openDialog: OverlayHandle | null = null
let dialogFocus: { release(): void } | null = null
const shownDialog = () => document.querySelector<HTMLElement>('.van-popup.van-dialog')
let openLoading: OverlayHandle | null = null

function endLoading() {
  openLoading?.release()
  openLoading = null
}

/** A loading toast is a mask over its page: it ends with the page, not with the device back. */
function trackLoading() {
  endLoading()
  openLoading = trackOverlay(
    () => {
      openLoading = null
      closeToast()
    },
    { closesOnBack: false },
  )
}

/** Its cancel button was tapped. */
const CANCELLED: ModalResult = { confirm: false, cancel: true }
/** Closed without a tap on either button (the back, Escape, its page covered): neither was chosen. */
const DISMISSED: ModalResult = { confirm: false, cancel: false }

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Clipboard API refused (insecure origin or no permission): fall back to a selection copy.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

/** Escape is the keyboard's back for overlays: it closes the newest one, and never moves a page. */
function closeOverlayOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return
  if (!closeNewestOverlay()) return
  event.preventDefault()
  event.stopPropagation()
}

export function createBrowserUi(): UiService {
  document.addEventListener('keydown', closeOverlayOnEscape, true)
  return {
    showToast(o) {
      endLoading()
      showToast({ message: o.title, type: TOAST_TYPE[o.icon || 'success'], duration: o.duration ?? DEFAULT_TOAST_DURATION_MS, forbidClick: !!o.mask, className: 'app-toast', ...TOAST_ROLE })
      if (o.icon === 'loading') trackLoading()
    },
    hideToast: () => {
      endLoading()
      closeToast()
    },
    showModal(o) {
      const text = fitDialogText(o.title || '', o.content || '')
      const options = {
        ...dialogName(text.name),
        title: text.title,
        message: text.message,
        confirmButtonText: o.confirmText || '确定',
        confirmButtonColor: o.confirmColor,
        cancelButtonText: o.cancelText || '取消',
        cancelButtonColor: o.cancelColor,
        messageAlign: 'center' as const,
        // The page stack decides what the browser's back closes.
        closeOnPopstate: false,
      }
      return new Promise<ModalResult>((resolve) => {
        // A dialog shown in its place leaves this one unanswered, as Vant does; the focus goes back
        // to where it was before the first of them.
        openDialog?.release()
        const focus = dialogFocus ?? holdFocus(shownDialog)
        dialogFocus = focus
        const letFocusGo = () => {
          if (dialogFocus === focus) dialogFocus = null
          focus.release()
        }
        const overlay = trackOverlay((reason) => {
          if (openDialog === overlay) openDialog = null
          letFocusGo()
          closeDialog()
          if (reason !== 'unloaded') resolve(DISMISSED)
        })
        openDialog = overlay
        const answer = (result: ModalResult) => {
          if (openDialog !== overlay) return
          openDialog = null
          overlay.release()
          letFocusGo()
          resolve(result)
        }
        const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
        shown.then(
          () => answer({ confirm: true, cancel: false }),
          () => answer(CANCELLED),
        )
        focusableDialogMessage()
      })
    },
    async showActionSheet(o) {
      const { ActionSheet } = await popups()
      const index = await mountOnce<number>((settle, show) => () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          ...sheetName(o.title),
          ...CLOSING_OVERLAY,
          onSelect: (_: unknown, i: number) => settle(i),
          onCancel: () => settle(null),
          'onUpdate:show': (v: boolean) => !v && settle(null),
        }),
      )
      if (index === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: index }
    },
    showLoading(o) {
      showLoadingToast({ message: o.title || '', forbidClick: o.mask !== false, duration: 0, ...TOAST_ROLE })
      trackLoading()
    },
    hideLoading: () => {
      endLoading()
      closeToast()
    },
    async showPicker(o) {
      const { Picker, Popup } = await popups()
      const choice = mountOnce<number>((settle, show) => {
        const selected = ref([o.columns[o.value ?? 0] !== undefined ? String(o.value ?? 0) : '0'])
        return () =>
          h(Popup, { show: show.value, position: 'bottom', round: true, ...sheetName(o.title), ...CLOSING_OVERLAY, 'onUpdate:show': (v: boolean) => !v && settle(null) }, () =>
            h(Picker, {
              title: o.title,
              columns: o.columns.map((text, i) => ({ text, value: String(i) })),
              modelValue: selected.value,
              'onUpdate:modelValue': (v: string[]) => (selected.value = v),
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => settle(Number(selectedValues[0])),
              onCancel: () => settle(null),
            }),
          )
      })
      unlistPickerColumns()
      const index = await choice
      if (index === null) throw { errMsg: 'showPicker:fail cancel' }
      return { index }
    },
    previewImage(o) {
      const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current || ''))
      void popups().then(({ showImagePreview }) => {
        const focus = holdFocus(() => document.querySelector<HTMLElement>('.van-image-preview'))
        const overlay = trackOverlay(() => preview.close())
        const preview = showImagePreview({
          images: o.urls,
          startPosition: start,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => {
            overlay.release()
            focus.release()
          },
        })
      })
    },
    setClipboardData: copyText,
  }
}
