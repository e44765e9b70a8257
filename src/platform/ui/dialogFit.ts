import './dialog.scss'

/** A title past this many lines is cut with "…", and its full text opens the message. */
const TITLE_LINES = 2
/** The dialog's accessible name of a cut title: its start. */
const NAME_CHARS = 40

/**
 * Whether the title runs past two lines in a dialog of this window: laid out, unclamped and
 * unseen, in a probe with the dialog's own classes, so the real width and font count.
 */
function titleRunsLong(title: string): boolean {
  if (!title || typeof document === 'undefined') return false
  const probe = document.createElement('div')
  probe.className = 'van-popup van-popup--center van-dialog app-dialog-probe'
  probe.setAttribute('aria-hidden', 'true')
  const header = document.createElement('div')
  header.className = 'van-dialog__header'
  header.textContent = title
  probe.appendChild(header)
  document.body.appendChild(probe)
  try {
    const style = getComputedStyle(header)
    const lineHeight = parseFloat(style.lineHeight)
    if (!(lineHeight > 0)) return false
    const textHeight = header.getBoundingClientRect().height - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0)
    return textHeight > lineHeight * (TITLE_LINES + 0.5)
  } finally {
    probe.remove()
  }
}

export interface FittedDialogText {
  title: string
  message: string
  /** The dialog's accessible name. */
  name: string
}

/** The title and message a dialog shows: a title too long for two lines also heads the message, in full. */
export function fitDialogText(title: string, message: string): FittedDialogText {
  if (!titleRunsLong(title)) return { title, message, name: title }
  const chars = [...title]
  return {
    title,
    message: message ? `${title}\n\n${message}` : title,
    name: chars.length > NAME_CHARS ? chars.slice(0, NAME_CHARS).join('') + '…' : title,
  }
}

/**
 * A message longer than the dialog scrolls inside it; a region that scrolls takes the keyboard
 * focus, so it can be read without a pointer. Runs once the open dialog is laid out.
 */
export function focusableDialogMessage(): void {
  if (typeof document === 'undefined') return
  requestAnimationFrame(() => {
    for (const message of document.querySelectorAll<HTMLElement>('.van-dialog .van-dialog__message')) {
      if (message.scrollHeight > message.clientHeight + 1) message.tabIndex = 0
      else message.removeAttribute('tabindex')
    }
  })
}
