/*
 * Mounts the web view over in-memory services and checks what its frame shows, which messages pass
 * in and out, and how failures are reported. Local pages come from the in-memory files, optionally
 * pass through `prepareDocument`, and end up as frame content or as a frame made beforehand;
 * remote pages keep their address. The mounted wrapper is shared with the cleanup hook, so a test
 * that unmounts its view itself also sets it to null. Frame windows are replaced by spies where
 * messages matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installNavigator, type Navigator, type PageEntry } from '@/platform/pages'
import WebView from './WebView.vue'
import { WEBVIEW_BRIDGE_TAG, WEBVIEW_SCRIPT_TAG, createNativeWebView, evaluateWebViewScript, getNativePageView, webViewSourceKind } from './index'

let services: MemoryPlatform
let wrapper: VueWrapper | null = null

beforeEach(() => {
  services = installMemoryPlatform()
  // Page 5 is the top page throughout, which is why the tests look up native views under that id.
  installNavigator({ getCurrentPages: () => [{ id: 5 } as PageEntry] } as unknown as Navigator)
  // The test DOM cannot load frames; the view's own logic is what is under test.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('')))
})

afterEach(() => {
  // Unmounting takes the view's frame and native view away before the next test mounts its own on
  // the same page id.
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

async function show(src: string, props: Record<string, unknown> = {}) {
  wrapper = mount(WebView, { props: { src, ...props }, attachTo: document.body })
  // Lets the file read and the preparation settle before the test looks; a promise the test holds
  // back stays pending.
  await flushPromises()
  return wrapper
}

/** The frame's window, as the view sees it. */
function fakeFrameWindow(w: VueWrapper) {
  const target = { postMessage: vi.fn() }
  // The getter returns the same object each time, so a message event carrying it as source
  // compares equal to the frame's window. It has to be defined on the element the view is using at
  // that moment.
  Object.defineProperty(w.find('iframe').element, 'contentWindow', { configurable: true, get: () => target })
  return target
}

describe('WebView', () => {
  it('shows a local file as the frame document, sandboxed without the app origin', async () => {
    services.files.files.set('webview-doc-v8-1.html', '<p>页</p>')
    const w = await show('appfile://docs/webview-doc-v8-1.html')
    const frame = w.find('iframe')
    expect(frame.attributes('srcdoc')).toBe('<p>页</p>')
    expect(frame.attributes('src')).toBeUndefined()
    // Without `allow-same-origin` the document gets an opaque origin: its scripts run, but the
    // app's storage and DOM are out of their reach.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
  })

  it('hands a local page to prepareDocument and shows what it makes; a failing one leaves the page as written', async () => {
    services.files.files.set('p.html', '<p>页</p>')
    const w = await show('appfile://docs/p.html', { prepareDocument: async (html: string) => html + '<script nonce="n">lib()</script>' })
    expect(w.find('iframe').attributes('srcdoc')).toBe('<p>页</p><script nonce="n">lib()</script>')
    // The next `show` overwrites the shared wrapper, so the first view has to be unmounted here;
    // the cleanup hook would reach just the second.
    wrapper?.unmount()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failing = await show('appfile://docs/p.html', { prepareDocument: () => Promise.reject(new Error('no copy')) })
    expect(failing.find('iframe').attributes('srcdoc')).toBe('<p>页</p>')
  })

  it('drops a prepared page whose address changed meanwhile', async () => {
    services.files.files.set('a.html', '<p>A</p>')
    services.files.files.set('b.html', '<p>B</p>')
    let release: () => void = () => undefined
    // Holds back the answer for page A until `release` is called, while page B is prepared at
    // once. The late result for A then arrives after B is shown and must not replace it.
    const slow = (html: string) => new Promise<string>((r) => (release = () => r(html + ' late')))
    const w = await show('appfile://docs/a.html', { prepareDocument: (html: string) => (html.includes('A') ? slow(html) : html) })
    await w.setProps({ src: 'appfile://docs/b.html' })
    await flushPromises()
    release()
    await flushPromises()
    expect(w.find('iframe').attributes('srcdoc')).toBe('<p>B</p>')
  })

  it.each([
    ['a local file that is missing', 'appfile://docs/gone.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
  ])('reports %s as its own error and shows no frame', async (_name, src) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await show(src)
    expect(w.find('iframe').exists()).toBe(false)
    // The first index is the first emission, the second its first argument.
    expect(w.emitted('error')?.[0][0]).toMatchObject({ type: 'error', detail: { src } })
  })

  it('loads an http page as its address and reports an unreachable one through the native view', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Just the next fetch fails, as it would for an unreachable host; the frame still gets its
    // address.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const w = await show('http://127.0.0.1:1/page')
    expect(w.find('iframe').attributes('src')).toBe('http://127.0.0.1:1/page')
    const native = getNativePageView(5)?.children()[0]
    const seen = vi.fn()
    // The listener is added after `show` has let the failed request settle, so this relies on the
    // native view keeping a failure for late listeners. The component's own error event stays
    // silent for a remote page.
    native?.addEventListener('error', seen)
    await flushPromises()
    expect(seen).toHaveBeenCalledWith({ type: 'error', detail: { src: 'http://127.0.0.1:1/page', errMsg: 'page cannot be reached' } })
    expect(w.emitted('error')).toBeUndefined()
  })

  it('takes its native view off the page when removed', async () => {
    const w = await show('https://lib.example/')
    expect(getNativePageView(5)?.children()).toHaveLength(1)
    w.unmount()
    wrapper = null
    // Removing its last child leaves the page with no native view, so the lookup gives null rather
    // than an empty one.
    expect(getNativePageView(5)).toBeNull()
  })

  it('delivers only bridge messages of its own frame, as a list', async () => {
    const w = await show('https://lib.example/')
    const frameWindow = fakeFrameWindow(w)
    const post = (data: unknown, source: unknown) => window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
    // Of the three posts, just this one has both the bridge tag and the frame as source. The
    // second comes from another window and the third lacks the tag. The payload arrives unwrapped
    // from its tag, in a one-item list.
    post({ tag: WEBVIEW_BRIDGE_TAG, data: { type: 'rendered' } }, frameWindow)
    post({ tag: WEBVIEW_BRIDGE_TAG, data: { type: 'rendered' } }, window)
    post({ type: 'rendered' }, frameWindow)
    expect(w.emitted('message')).toEqual([[{ type: 'message', detail: { data: [{ type: 'rendered' }] } }]])
  })

  it('hands scripts to its frame by web-view id while it is shown', async () => {
    const w = await show('https://lib.example/', { webviewId: 'docMarkdownWebview' })
    const frameWindow = fakeFrameWindow(w)
    expect(evaluateWebViewScript('docMarkdownWebview', { kind: 'scrollTo', top: 300 })).toBe(true)
    expect(frameWindow.postMessage).toHaveBeenCalledWith({ tag: WEBVIEW_SCRIPT_TAG, script: { kind: 'scrollTo', top: 300 } }, '*')
    // The result tells whether a view with that id is on show, so an unknown id gives false, as
    // does a known one after its unmount.
    expect(evaluateWebViewScript('other', { kind: 'pullProgress' })).toBe(false)
    w.unmount()
    wrapper = null
    expect(evaluateWebViewScript('docMarkdownWebview', { kind: 'pullProgress' })).toBe(false)
  })

  it('shows the load progress bar in the given colour until the page has loaded', async () => {
    const w = await show('https://lib.example/', { webviewStyles: { progress: { color: '#FF3333' } } })
    // Accepts both spellings, since a DOM may serialise a hex colour as rgb.
    expect(w.find('.app-webview__progress').attributes('style')).toMatch(/background: (#FF3333|rgb\(255, 51, 51\))/i)
    await w.find('iframe').trigger('load')
    expect(w.find('.app-webview__progress').exists()).toBe(false)
  })
})

describe('WebView with a frame prepared ahead of time', () => {
  type Movable = { moveBefore?: (node: Node, child: Node | null) => void }
  const proto = Element.prototype as unknown as Movable
  beforeEach(() => {
    // The test DOM cannot move a frame keeping its document; an append stands in for the move.
    proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
      // A null child makes `insertBefore` append, the same rule `moveBefore` follows.
      this.insertBefore(node, child)
    }
    // This hook runs after the outer one, so `services` is already the fresh set for this test.
    services.files.files.set('doc.html', '<p>页</p>')
  })
  afterEach(() => {
    // The method sits on the shared prototype; left there, it would change what other suites see
    // the DOM support.
    delete proto.moveBefore
  })

  // Builds a frame already in the document but outside the view. `settle` decides when, and
  // whether, its page counts as ready: true lets the script go out, false leads to the fallback.
  function preparedFrame() {
    const element = document.createElement('iframe')
    document.body.appendChild(element)
    const target = { postMessage: vi.fn() }
    Object.defineProperty(element, 'contentWindow', { configurable: true, get: () => target })
    let settle: (ready: boolean) => void = () => undefined
    const ready = new Promise<boolean>((r) => (settle = r))
    return { element, target, ready, settle }
  }
  const SCRIPT = { kind: 'showPage' as const, page: { cachedBody: '# 标题' } }

  it('moves it into place, hands it its script once its page is ready, and hears and addresses it as its own', async () => {
    const frame = preparedFrame()
    const fallback = vi.fn(async () => '<p>回退</p>')
    const w = await show('appfile://docs/doc.html', { webviewId: 'docMarkdownWebview', title: '正文', prepareDocument: async () => ({ frame, script: SCRIPT, fallback }) })
    const frames = w.findAll('iframe')
    expect(frames).toHaveLength(1)
    // Identity matters here: the very element is moved, not a new one made from it, so a document
    // it had loaded can survive.
    expect(frames[0].element).toBe(frame.element)
    expect(frame.element.id).toBe('docMarkdownWebview')
    expect(frame.element.title).toBe('正文')
    // The frame is in place with its id and title, but the script waits for `ready`; posted
    // earlier, it could reach a page that is not listening yet.
    expect(frame.target.postMessage).not.toHaveBeenCalled()
    frame.settle(true)
    await flushPromises()
    expect(frame.target.postMessage).toHaveBeenCalledWith({ tag: WEBVIEW_SCRIPT_TAG, script: SCRIPT }, '*')
    expect(fallback).not.toHaveBeenCalled()
    window.dispatchEvent(new MessageEvent('message', { data: { tag: WEBVIEW_BRIDGE_TAG, data: { type: 'rendered' } }, source: frame.target as unknown as Window }))
    expect(w.emitted('message')).toEqual([[{ type: 'message', detail: { data: [{ type: 'rendered' }] } }]])
    expect(evaluateWebViewScript('docMarkdownWebview', { kind: 'scrollTo', top: 40 })).toBe(true)
    expect(frame.target.postMessage).toHaveBeenLastCalledWith({ tag: WEBVIEW_SCRIPT_TAG, script: { kind: 'scrollTo', top: 40 } }, '*')
    w.unmount()
    wrapper = null
    // The view owns a frame once it has taken it over, and removes it on unmount although it did
    // not create it.
    expect(frame.element.isConnected).toBe(false)
  })

  it('shows the fallback in a frame of its own when the prepared page never becomes ready', async () => {
    const frame = preparedFrame()
    const w = await show('appfile://docs/doc.html', { prepareDocument: async () => ({ frame, script: SCRIPT, fallback: async () => '<p>回退</p>' }) })
    frame.settle(false)
    await flushPromises()
    // The unready frame is discarded and a new one takes the fallback HTML; the script is never
    // posted, as it was meant for the prepared page.
    expect(frame.element.isConnected).toBe(false)
    expect(w.find('iframe').attributes('srcdoc')).toBe('<p>回退</p>')
    expect(frame.target.postMessage).not.toHaveBeenCalled()
  })

  it('drops a prepared frame whose address changed meanwhile', async () => {
    services.files.files.set('b.html', '<p>B</p>')
    const frame = preparedFrame()
    let release: () => void = () => undefined
    const w = await show('appfile://docs/doc.html', {
      prepareDocument: (html: string) =>
        html.includes('页') ? new Promise((r) => (release = () => r({ frame, script: SCRIPT, fallback: async () => html }))) : html,
    })
    // The address changes while the first preparation is still pending. Its frame arrives after B
    // is shown, so the view must both ignore it and take it out of the document, where it would
    // otherwise linger.
    await w.setProps({ src: 'appfile://docs/b.html' })
    await flushPromises()
    release()
    await flushPromises()
    expect(frame.element.isConnected).toBe(false)
    expect(w.find('iframe').attributes('srcdoc')).toBe('<p>B</p>')
  })
})

describe('native web views', () => {
  it('keep a failure for listeners that come later', async () => {
    const view = createNativeWebView()
    // Emitted before anyone listens; the failure must still reach a listener added afterwards, by
    // one microtask later.
    view.emit('error', { errMsg: 'x' })
    const late = vi.fn()
    view.addEventListener('error', late)
    await Promise.resolve()
    expect(late).toHaveBeenCalledWith({ type: 'error', detail: { errMsg: 'x' } })
  })
})

describe('webViewSourceKind', () => {
  it.each([
    ['appfile://docs/a.html', 'local'],
    ['https://x', 'remote'],
    ['HTTP://x', 'remote'],
    ['data:text/html;base64,AA', 'data'],
    ['data:image/png;base64,AA', 'unsupported'],
    ['javascript:alert(1)', 'unsupported'],
    ['//x.example', 'unsupported'],
  ])('%s is %s', (src, kind) => {
    // The second argument is the prefix that marks a local file. The scheme matches in any letter
    // case, data addresses count just as HTML, and an address without a scheme is refused.
    expect(webViewSourceKind(src, 'appfile://docs/')).toBe(kind)
  })
})
