/*
 * Keeps a UI layer in memory so that nothing has to be drawn. Each UI call appends one event to a
 * shared list, in call order, and the dialog calls then settle from two scripted values: a modal
 * answer and a choice index. Those values stay in force until replaced, so a test sets them before
 * the code it exercises opens a dialog, and reads the events afterwards.
 */
import type { ActionSheetOptions, ModalOptions, ModalResult, PickerOptions, PreviewImageOptions, ToastOptions, UiService } from './index'

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'loading'; title?: string }
  | { kind: 'hideLoading' }
  | { kind: 'picker'; options: PickerOptions }
  | { kind: 'preview'; options: PreviewImageOptions }
  | { kind: 'clipboard'; text: string }

export interface MemoryUi extends UiService {
  events: UiEvent[]
  toasts(): ToastOptions[]
  modals(): ModalOptions[]
  clipboard: string
  /** How the next dialogs are answered (default: confirm). */
  answerModal(answer: (options: ModalOptions) => ModalResult | Promise<ModalResult>): void
  /** Index the next action sheets and pickers choose; -1 dismisses. */
  answerChoice(index: number): void
}

/** Records what would be shown and answers dialogs as a test scripts it. */
export function createMemoryUi(): MemoryUi {
  const events: UiEvent[] = []
  let modalAnswer: (o: ModalOptions) => ModalResult | Promise<ModalResult> = () => ({ confirm: true, cancel: false })
  // Shared by action sheets and pickers; 0 picks the first item until a test says otherwise.
  let choice = 0
  const ui: MemoryUi = {
    events,
    clipboard: '',
    // The one-or-zero element array filters and narrows the union in one pass, so no cast is
    // needed.
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.options] : [])),
    modals: () => events.flatMap((e) => (e.kind === 'modal' ? [e.options] : [])),
    answerModal(a) {
      modalAnswer = a
    },
    answerChoice(i) {
      choice = i
    },
    showToast: (options) => void events.push({ kind: 'toast', options }),
    hideToast: () => void events.push({ kind: 'hideToast' }),
    async showModal(options) {
      events.push({ kind: 'modal', options })
      // The event is recorded first, so a modal counts as shown even when its answer throws, which
      // the async method turns into a rejection.
      return modalAnswer(options)
    },
    async showActionSheet(options) {
      events.push({ kind: 'actionSheet', options })
      if (choice < 0) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: choice }
    },
    showLoading: (o) => void events.push({ kind: 'loading', title: o.title }),
    hideLoading: () => void events.push({ kind: 'hideLoading' }),
    async showPicker(options) {
      events.push({ kind: 'picker', options })
      if (choice < 0) throw { errMsg: 'showPicker:fail cancel' }
      return { index: choice }
    },
    previewImage: (options) => void events.push({ kind: 'preview', options }),
    async setClipboardData(text) {
      events.push({ kind: 'clipboard', text })
      // Keeps just the latest text; earlier copies remain in the events.
      ui.clipboard = text
    },
  }
  return ui
}
