// Web views made ready ahead of time: a sandboxed frame loads its page out of sight, then a web
// view takes it over and moves it into place. The move keeps the frame's document alive, so what
// the page did while waiting (loading and running its scripts) is not done again. Where a frame
// cannot be moved without reloading, nothing is prepared.
import { WEBVIEW_READY_TAG, WEBVIEW_SCRIPT_TAG, type WebViewScript } from './index'

export interface PreparedWebViewFrame {
  readonly element: HTMLIFrameElement
  /** True once the page takes scripts (its bridge said so); false when it loaded without ever doing so. */
  readonly ready: Promise<boolean>
}

interface Entry extends PreparedWebViewFrame {
  settle: (ready: boolean) => void
}

interface MovableParent {
  moveBefore(node: Node, child: Node | null): void
}

const READY_GRACE_MS = 500
const entries = new Map<string, Entry>()
/** Every frame prepared and not removed, taken ones too: they may say they are ready after the take. */
const live = new Set<Entry>()
let holder: HTMLElement | null = null
let listening = false

/** True where a frame can be moved to another parent without reloading its document. */
export function canPrepareWebViewFrames(): boolean {
  return typeof document !== 'undefined' && typeof (document.body as unknown as Partial<MovableParent> | null)?.moveBefore === 'function'
}

/** Moves a frame under a new parent keeping its document; false where that cannot be done. */
export function moveWebViewFrame(frame: HTMLIFrameElement, parent: Element): boolean {
  const target = parent as unknown as Partial<MovableParent>
  if (typeof target.moveBefore !== 'function') return false
  try {
    target.moveBefore(frame, null)
    return true
  } catch (err) {
    console.warn('[webview] frame not moved', err)
    return false
  }
}

function onReadyMessage(event: MessageEvent) {
  const data = event.data as { tag?: unknown } | null
  if (!data || data.tag !== WEBVIEW_READY_TAG) return
  for (const entry of live) if (event.source === entry.element.contentWindow) entry.settle(true)
}

// Out of sight and out of reach, but laid out at the window's size like a shown web view.
function holderElement(): HTMLElement {
  if (holder && holder.isConnected) return holder
  holder = document.createElement('div')
  holder.className = 'app-webview-prepared'
  holder.setAttribute('aria-hidden', 'true')
  holder.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden'
  document.body.appendChild(holder)
  return holder
}

/**
 * Starts a frame for `key` with the given document, unless one is prepared already; false where
 * frames cannot be prepared.
 */
export function prepareWebViewFrame(key: string, html: string, sandbox = 'allow-scripts'): boolean {
  if (!canPrepareWebViewFrames()) return false
  if (entries.has(key)) return true
  if (!listening) {
    window.addEventListener('message', onReadyMessage)
    listening = true
  }
  const element = document.createElement('iframe')
  element.setAttribute('sandbox', sandbox)
  element.setAttribute('referrerpolicy', 'no-referrer')
  element.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#ffffff'
  let resolve: (ready: boolean) => void = () => undefined
  const ready = new Promise<boolean>((r) => (resolve = r))
  const entry: Entry = {
    element,
    ready,
    settle: (value) => {
      live.delete(entry)
      resolve(value)
    },
  }
  // The bridge speaks while the page parses, so a page that has loaded without a word never will
  // (the grace covers a word still on its way).
  element.addEventListener('load', () => setTimeout(() => entry.settle(false), READY_GRACE_MS), { once: true })
  entries.set(key, entry)
  live.add(entry)
  element.srcdoc = html
  holderElement().appendChild(element)
  return true
}

export function hasPreparedWebViewFrame(key: string): boolean {
  return entries.has(key)
}

/** Hands the frame prepared for `key` to the caller, who moves it into place; null when there is none. */
export function takePreparedWebViewFrame(key: string): PreparedWebViewFrame | null {
  const entry = entries.get(key)
  if (!entry) return null
  entries.delete(key)
  return { element: entry.element, ready: entry.ready }
}

/** Hands the frame prepared for `key` a script once it takes scripts; false when there is no such frame. */
export function postToPreparedWebViewFrame(key: string, script: WebViewScript): boolean {
  const entry = entries.get(key)
  if (!entry) return false
  void entry.ready.then((ready) => {
    if (ready) entry.element.contentWindow?.postMessage({ tag: WEBVIEW_SCRIPT_TAG, script }, '*')
  })
  return true
}

/** Removes the frame prepared for `key`, with its document. */
export function dropPreparedWebViewFrame(key: string): void {
  const entry = entries.get(key)
  if (!entry) return
  entries.delete(key)
  entry.settle(false)
  entry.element.remove()
}
