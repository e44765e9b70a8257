import type { FocusTrap } from 'focus-trap'

// The trap comes with the first overlay, not with the first page: the focus moves in a moment
// after the overlay is drawn either way. A failed load (offline before any overlay) is tried again.
let trapLibrary: Promise<typeof import('focus-trap')> | null = null
function loadTrapLibrary(): Promise<typeof import('focus-trap')> {
  trapLibrary ??= import('focus-trap').catch((err: unknown) => {
    trapLibrary = null
    throw err
  })
  return trapLibrary
}

export interface FocusHold {
  /** Lets the focus go; back to the control that opened the overlay when that still shows. */
  release(): void
}

function shows(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0
}

const OVERLAY = '.van-popup, .van-overlay, .van-image-preview'
/** The overlays that hold the focus now. */
const held = new Set<HTMLElement>()
/** The control the last released overlay gave the focus back to. */
let lastOpener: Element | null = null

/**
 * What the focus goes back to: the control that has it, or, when that lies in an overlay that has
 * already let go (one closing as the next opens), that overlay's own opener.
 */
function openerNow(): Element | null {
  const active = document.activeElement
  if (!active || active === document.body || !active.closest(OVERLAY)) return active
  return [...held].some((element) => element.contains(active)) ? active : lastOpener
}

/**
 * Keeps the keyboard inside an overlay while it is open, as a modal dialog does: the focus moves
 * into it (onto the overlay itself when it takes the focus, else its first control), Tab cycles
 * within it, and on release it returns to the control that had it when the overlay was asked for.
 * An opener that is gone or hidden meanwhile (its page left) gets nothing back. `container` is
 * read once the overlay has been drawn.
 */
export function holdFocus(container: () => HTMLElement | null): FocusHold {
  const opener = openerNow()
  let trap: FocusTrap | null = null
  let holder: HTMLElement | null = null
  let released = false
  const hold = ({ createFocusTrap }: typeof import('focus-trap')) => {
    const element = container()
    if (released || !element) return
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1
    trap = createFocusTrap(element, {
      initialFocus: () => (element.tabIndex >= 0 ? element : undefined),
      fallbackFocus: element,
      // Escape and taps outside are the overlay's own: they close it through the overlay list.
      escapeDeactivates: false,
      allowOutsideClick: true,
      setReturnFocus: () => (shows(opener) ? opener : false),
      preventScroll: true,
    })
    try {
      trap.activate()
      held.add(element)
      holder = element
    } catch (err) {
      console.warn('[ui] overlay focus not held', err)
      trap = null
    }
  }
  const frame = requestAnimationFrame(() => {
    loadTrapLibrary().then(hold, (err: unknown) => console.warn('[ui] overlay focus not held', err))
  })
  return {
    release() {
      if (released) return
      released = true
      lastOpener = opener
      if (holder) held.delete(holder)
      cancelAnimationFrame(frame)
      if (trap) trap.deactivate()
      else if (shows(opener) && (document.activeElement === document.body || !document.activeElement)) opener.focus({ preventScroll: true })
    },
  }
}
