// Web views: pages shown in a sandboxed frame that talk to the app by messages only.
// This module holds what both sides share (the bridge, the envelopes, the registries);
// WebView.vue is the browser view itself.
import type { PreparedWebViewFrame } from './preparedFrames'

/** Envelope tag of a record a page posts through its bridge. */
export const WEBVIEW_BRIDGE_TAG = 'app-webview-bridge/1'
/** Envelope tag of a script the app hands to a page. */
export const WEBVIEW_SCRIPT_TAG = 'app-webview-script/1'
/** Envelope tag a page posts once, when it starts taking scripts. */
export const WEBVIEW_READY_TAG = 'app-webview-ready/1'

/** The view's message event: the records the page posted, oldest first. */
export interface WebViewMessageEvent {
  type: 'message'
  detail: { data: unknown[] }
}

export interface WebViewErrorEvent {
  type: 'error'
  detail: { src: string; errMsg: string }
}

export interface WebViewStyles {
  /** The load progress bar; absent or false hides it. */
  progress?: { color?: string } | false
  [key: string]: unknown
}

/**
 * What the app can have a page run. A sandboxed page cannot take code from the app, so these
 * travel as records that the page's own script carries out.
 */
export type WebViewScript =
  | { kind: 'scrollTo'; top: number }
  | { kind: 'pullProgress' }
  | { kind: 'showPage'; page: Record<string, unknown> }
  | { kind: 'prepareLibraries'; needs: Record<string, boolean> }

/**
 * A local page shown in a frame prepared ahead of time (preparedFrames): the web view moves the
 * frame into place and hands it `script` once the page takes scripts. When the frame cannot be
 * used after all, the web view shows `fallback()` in a frame of its own.
 */
export interface PreparedDocument {
  frame: PreparedWebViewFrame
  script: WebViewScript
  fallback(): Promise<string>
}

// ---------------------------------------------------------------- native views

export type NativeWebViewEventType = 'error' | 'backbutton'
export type NativeWebViewListener = (event: { type: NativeWebViewEventType; detail?: unknown }) => void

/** The native view behind one web view: load failures of the page and the back button. */
export interface NativeWebView {
  readonly id: string
  addEventListener(type: NativeWebViewEventType, listener: NativeWebViewListener): void
  removeEventListener(type: NativeWebViewEventType, listener: NativeWebViewListener): void
}

/** The native view of a page, whose children are the web views shown on it. */
export interface NativePageView {
  children(): NativeWebView[]
}

export interface NativeWebViewHandle extends NativeWebView {
  /** Reports an event to the listeners; a load failure also reaches listeners added later. */
  emit(type: NativeWebViewEventType, detail?: unknown): void
}

let nextNativeId = 1

export function createNativeWebView(id = `webview-${nextNativeId++}`): NativeWebViewHandle {
  const listeners: Record<NativeWebViewEventType, Set<NativeWebViewListener>> = { error: new Set(), backbutton: new Set() }
  let failure: { detail?: unknown } | null = null
  return {
    id,
    addEventListener(type, listener) {
      listeners[type].add(listener)
      // A failure can come before anyone listens (a refused connection is quick): keep it for them.
      if (type === 'error' && failure) {
        const kept = failure
        queueMicrotask(() => {
          if (listeners.error.has(listener)) listener({ type: 'error', detail: kept.detail })
        })
      }
    },
    removeEventListener(type, listener) {
      listeners[type].delete(listener)
    },
    emit(type, detail) {
      if (type === 'error') failure = { detail }
      for (const l of [...listeners[type]]) l({ type, detail })
    },
  }
}

const pageViews = new Map<number, NativeWebView[]>()

/** Puts a web view's native view on its page; the returned function takes it off again. */
export function attachNativeWebView(pageId: number, view: NativeWebView): () => void {
  const list = pageViews.get(pageId) ?? []
  list.push(view)
  pageViews.set(pageId, list)
  return () => {
    const now = pageViews.get(pageId)
    if (!now) return
    const i = now.indexOf(view)
    if (i >= 0) now.splice(i, 1)
    if (!now.length) pageViews.delete(pageId)
  }
}

/** The native view of an open page, or null while no web view is shown on it. */
export function getNativePageView(pageId: number): NativePageView | null {
  const list = pageViews.get(pageId)
  if (!list || !list.length) return null
  return { children: () => [...list] }
}

// ---------------------------------------------------------------- scripts by web-view id

type ScriptTarget = (script: WebViewScript) => boolean
const scriptTargets = new Map<string, ScriptTarget>()

/** A shown web view with an id takes scripts under that id; the newest one wins. */
export function registerWebViewScriptTarget(webviewId: string, target: ScriptTarget): () => void {
  scriptTargets.set(webviewId, target)
  return () => {
    if (scriptTargets.get(webviewId) === target) scriptTargets.delete(webviewId)
  }
}

/** Hands a script to the web view with this id; false when no such view is shown. */
export function evaluateWebViewScript(webviewId: string, script: WebViewScript): boolean {
  const target = scriptTargets.get(webviewId)
  if (!target) return false
  try {
    return target(script)
  } catch (err) {
    console.warn('[webview] script not delivered', err)
    return false
  }
}

// ---------------------------------------------------------------- the page's bridge

/** Name under which the bridge stands in the page's window. */
export const WEBVIEW_BRIDGE_GLOBAL = 'appWebViewBridge'

/**
 * Source of the bridge script for pages the app generates: `postMessage({ data })` posts a record
 * to the app, `onScript(fn)` receives the app's scripts (the first one registered tells the app the
 * page is ready for them). It only ever talks to the parent window.
 */
export function webViewBridgeScript(): string {
  return `(function () {
  var BRIDGE = ${JSON.stringify(WEBVIEW_BRIDGE_TAG)};
  var SCRIPT = ${JSON.stringify(WEBVIEW_SCRIPT_TAG)};
  var READY = ${JSON.stringify(WEBVIEW_READY_TAG)};
  var host = window.parent;
  var handlers = [];
  var bridge = {
    postMessage: function (message) {
      if (!host || host === window) throw new Error('no host');
      host.postMessage({ tag: BRIDGE, data: message && typeof message === 'object' ? message.data : undefined }, '*');
    },
    onScript: function (fn) {
      if (typeof fn !== 'function') return;
      handlers.push(fn);
      // The app may hand a page prepared ahead of time its scripts from now on.
      if (handlers.length === 1 && host && host !== window) {
        try { host.postMessage({ tag: READY }, '*'); } catch (e) { /* no host to tell */ }
      }
    }
  };
  window.addEventListener('message', function (event) {
    if (event.source !== host) return;
    var d = event.data;
    if (!d || d.tag !== SCRIPT || !d.script || typeof d.script !== 'object') return;
    for (var i = 0; i < handlers.length; i++) {
      try { handlers[i](d.script); } catch (e) { /* a failing handler must not stop the others */ }
    }
  });
  Object.defineProperty(window, ${JSON.stringify(WEBVIEW_BRIDGE_GLOBAL)}, { value: Object.freeze(bridge), writable: false, configurable: false });
})();`
}

// ---------------------------------------------------------------- addresses

export type WebViewSourceKind = 'local' | 'remote' | 'data' | 'unsupported'

/** How a web view shows an address; only http(s), data and our own local files are shown. */
export function webViewSourceKind(src: string, localScheme: string): WebViewSourceKind {
  if (src.startsWith(localScheme)) return 'local'
  if (/^https?:\/\//i.test(src)) return 'remote'
  if (/^data:text\/html[;,]/i.test(src)) return 'data'
  return 'unsupported'
}
