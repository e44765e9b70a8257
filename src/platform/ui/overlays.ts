/**
 * The overlays open now (dialogs, sheets, pickers, previews, the loading mask), each with the page
 * that was on top when it opened. The page stack closes a page's overlays when the page leaves the
 * top, and the device back closes the newest one before it moves any page.
 */

/** Why an overlay is closed: the user stepped back, its page was covered, or its page is gone. */
export type OverlayClose = 'back' | 'hidden' | 'unloaded'

export interface OverlayHandle {
  /** Stops tracking; the overlay calls it once it has closed by itself. */
  release(): void
}

interface OpenOverlay {
  owner: unknown
  /** Whether the device back closes it; the loading mask only ends with its page. */
  closesOnBack: boolean
  close(reason: OverlayClose): void
}

const open: OpenOverlay[] = []
let currentOwner: () => unknown = () => null

/** The page stack tells which page owns what opens now (its top page). */
export function setOverlayOwner(owner: () => unknown): void {
  currentOwner = owner
}

/**
 * Tracks an overlay that has just opened. `close` must close it at once; with the reason
 * "unloaded" it answers nothing, since the page that waits for it is gone.
 */
export function trackOverlay(close: (reason: OverlayClose) => void, options: { closesOnBack?: boolean } = {}): OverlayHandle {
  const entry: OpenOverlay = { owner: currentOwner(), closesOnBack: options.closesOnBack !== false, close }
  open.push(entry)
  return {
    release() {
      const i = open.indexOf(entry)
      if (i >= 0) open.splice(i, 1)
    },
  }
}

function closeEntry(entry: OpenOverlay, reason: OverlayClose): void {
  const i = open.indexOf(entry)
  if (i < 0) return
  open.splice(i, 1)
  try {
    entry.close(reason)
  } catch (err) {
    console.warn('[ui] overlay failed to close', err)
  }
}

/** Closes every overlay of that page, newest first. */
export function closeOverlaysOf(owner: unknown, reason: Exclude<OverlayClose, 'back'>): void {
  for (const entry of [...open].reverse()) {
    if (entry.owner === owner) closeEntry(entry, reason)
  }
}

/** The device back: closes the newest overlay it may close; true when one was closed. */
export function closeNewestOverlay(): boolean {
  for (let i = open.length - 1; i >= 0; i -= 1) {
    if (!open[i].closesOnBack) continue
    closeEntry(open[i], 'back')
    return true
  }
  return false
}

/** How many overlays are open (for tests and diagnostics). */
export function openOverlayCount(): number {
  return open.length
}
