export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the platform default is 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

/** Which button closed a dialog; neither when it was closed otherwise (the back, Escape, its page covered). */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

export interface PickerOptions {
  title?: string
  columns: string[]
  /** Index selected when the picker opens. */
  value?: number
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
}

/** Failure record of a UI call the user dismissed or that could not be shown. */
export interface UiFailure {
  errMsg: string
}

export const DEFAULT_TOAST_DURATION_MS = 1500

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Resolves with the button tapped; rejects only when no dialog can be shown. */
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the index tapped; rejects with `showActionSheet:fail cancel` when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the index chosen; rejects with `showPicker:fail cancel` when dismissed. */
  showPicker(options: PickerOptions): Promise<{ index: number }>
  previewImage(options: PreviewImageOptions): void
  setClipboardData(text: string): Promise<void>
}
