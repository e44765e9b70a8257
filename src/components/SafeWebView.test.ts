/*
 * Checks how the web view wrapper reports failures, retries, messages and the back button. A
 * failure can arrive by two routes: as an event of the rendered web view component, played by a
 * stub that records each instance, or as an event of the native view attached to the current page.
 * The wrapper binds to the native view on timers, so the tests run on fake time and step through
 * the binding moments at 200, 600 and 1200 ms. Each test starts with an empty instance list and a
 * newly attached native view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installNavigator, type Navigator, type PageEntry } from '@/platform/pages'
import { attachNativeWebView, createNativeWebView, type NativeWebViewHandle } from '@/platform/webview'
import SafeWebView from './SafeWebView.vue'

// The platform web view, stood in for: it records each instance and lets a test fire its events.
const views: { src: string; emit: (event: string, payload?: unknown) => void }[] = []
const WebViewStub = defineComponent({
  name: 'WebView',
  props: { src: { type: String, default: '' }, webviewId: { type: String, default: '' }, webviewStyles: { type: Object, default: () => ({}) }, sandbox: { type: String, default: '' } },
  emits: ['message', 'error'],
  // Setup runs once per instance, so the list grows only when a web view is really created anew.
  // The src stored is the one at creation; a later prop change updates the rendered attribute but
  // not this record.
  setup(props, { emit }) {
    views.push({ src: props.src, emit: (event, payload) => emit(event as 'message', payload) })
    return () => h('div', { class: 'webview-stub', 'data-src': props.src, 'data-id': props.webviewId, 'data-sandbox': props.sandbox })
  },
})

const PAGE_ID = 41
let native: NativeWebViewHandle
let detach: () => void
let wrapper: VueWrapper | null = null

/**
 * Keeps the wrapper so that the clean-up can unmount it. The props given come after the default
 * address and can replace it.
 */
function mountView(props: Record<string, unknown> = {}) {
  wrapper = mount(SafeWebView, { props: { src: 'https://lib.example/a', ...props }, global: { stubs: { WebView: WebViewStub } } })
  return wrapper
}

beforeEach(() => {
  // Fake timers have to be in place before mounting, or the binding timers would run on real time.
  vi.useFakeTimers()
  views.splice(0)
  // The only page on the stack carries the id under which the native view is attached below; that
  // shared id lets the component find it.
  installNavigator({ getCurrentPages: () => [{ id: PAGE_ID } as PageEntry] } as unknown as Navigator)
  native = createNativeWebView('native-1')
  detach = attachNativeWebView(PAGE_ID, native)
})

afterEach(() => {
  // Unmounting comes before detaching and before real timers return, so the component takes its
  // listeners down while the native view is still attached.
  wrapper?.unmount()
  wrapper = null
  detach()
  vi.useRealTimers()
})

const fallback = (w: VueWrapper) => w.find('.safe-webview__fallback')

describe('SafeWebView', () => {
  it('shows the web view with its id and style, and nothing without a URL', async () => {
    const w = mountView({ webviewId: 'docMarkdownWebview', webviewClass: 'reader' })
    expect(w.find('.webview-stub').attributes()).toMatchObject({ 'data-src': 'https://lib.example/a', 'data-id': 'docMarkdownWebview', 'data-sandbox': 'allow-scripts', class: 'webview-stub reader' })
    await w.setProps({ src: '' })
    expect(w.find('.webview-stub').exists()).toBe(false)
    expect(fallback(w).exists()).toBe(false)
  })

  it("shows the fallback with the user's texts when the view fails, and emits loaderror", async () => {
    const w = mountView({ titleText: '正文无法显示', hintText: '内容页加载失败，请检查网络后重试。', layout: 'full' })
    views[0].emit('error', { type: 'error', detail: { src: 'x', errMsg: 'no' } })
    await nextTick()
    expect(w.find('.webview-stub').exists()).toBe(false)
    expect(fallback(w).text()).toContain('正文无法显示')
    expect(fallback(w).text()).toContain('内容页加载失败，请检查网络后重试。')
    expect(fallback(w).find('button').text()).toBe('重新加载')
    expect(w.classes()).toContain('safe-webview--full')
    expect(w.emitted('loaderror')).toHaveLength(1)
  })

  it('uses the default texts', async () => {
    const w = mountView()
    views[0].emit('error')
    await nextTick()
    expect(fallback(w).text()).toContain('⚠')
    expect(fallback(w).text()).toContain('页面无法打开')
    expect(fallback(w).text()).toContain('请检查网络后重试。若多次失败，可能是链接无效或站点暂时不可用。')
  })

  it('reports a failure of the native view once the binding holds, and only once with both events', async () => {
    const w = mountView()
    await vi.advanceTimersByTimeAsync(200)
    // Three failures arrive, two native and one from the component, yet a single loaderror is
    // expected: the first one counts and the others are ignored while the fallback shows.
    native.emit('error', { errMsg: 'net::ERR' })
    views[0].emit('error')
    native.emit('error', { errMsg: 'again' })
    await nextTick()
    expect(w.emitted('loaderror')).toHaveLength(1)
    expect(fallback(w).exists()).toBe(true)
  })

  it('catches a native failure that came before the binding', async () => {
    // Fired before the component exists, so no listener hears it. The binding at 200 ms has to
    // find the earlier failure by itself.
    native.emit('error', { errMsg: 'refused' })
    const w = mountView()
    await vi.advanceTimersByTimeAsync(200)
    expect(w.emitted('loaderror')).toHaveLength(1)
  })

  it('binds at 200, 600 and 1200 ms and keeps one listener of each kind', async () => {
    const add = vi.spyOn(native, 'addEventListener')
    const remove = vi.spyOn(native, 'removeEventListener')
    const w = mountView({ interceptSystemBack: true })
    await vi.advanceTimersByTimeAsync(199)
    expect(add).not.toHaveBeenCalled()
    // 199 + 1001 = 1200 ms, so all three binding moments have passed.
    await vi.advanceTimersByTimeAsync(1001)
    // Three bindings with two kinds give six additions. Each binding after the first removes the
    // earlier pair, giving four removals, so one listener of each kind is left and a single back
    // press is reported once.
    expect(add.mock.calls.map((c) => c[0])).toEqual(['error', 'backbutton', 'error', 'backbutton', 'error', 'backbutton'])
    expect(remove.mock.calls.map((c) => c[0])).toEqual(['error', 'backbutton', 'error', 'backbutton'])
    native.emit('backbutton')
    expect(w.emitted('systemback')).toHaveLength(1)
  })

  it('does not report the back button without interceptSystemBack', async () => {
    const w = mountView()
    await vi.advanceTimersByTimeAsync(1200)
    native.emit('backbutton')
    expect(w.emitted('systemback')).toBeUndefined()
  })

  it('a new URL cancels the pending binding of the old one', async () => {
    const add = vi.spyOn(native, 'addEventListener')
    const w = mountView()
    await vi.advanceTimersByTimeAsync(100)
    await w.setProps({ src: 'https://lib.example/b' })
    // At 250 ms in total the old timer, due at 200, would have fired. The new address arrived at
    // 100 ms, so its first binding is due at 300, which the next 50 ms reach.
    await vi.advanceTimersByTimeAsync(150)
    expect(add).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(add).toHaveBeenCalledTimes(1)
  })

  it('unbinds on removal', async () => {
    const remove = vi.spyOn(native, 'removeEventListener')
    const w = mountView()
    await vi.advanceTimersByTimeAsync(200)
    w.unmount()
    // Cleared so that the clean-up does not unmount the same wrapper a second time.
    wrapper = null
    expect(remove).toHaveBeenCalledWith('error', expect.any(Function))
    // Runs past the 600 and 1200 ms moments, so a binding timer that survived the removal would
    // attach again and report the failure below.
    await vi.advanceTimersByTimeAsync(2000)
    native.emit('error')
    expect(w.emitted('loaderror')).toBeUndefined()
  })

  it('" 重新加载 " makes a fresh web view for the same URL', async () => {
    const w = mountView()
    views[0].emit('error')
    await nextTick()
    await fallback(w).find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await nextTick()
    await nextTick()
    // Two entries with the same src prove that a new instance was created, not that the old one
    // was shown again.
    expect(views).toHaveLength(2)
    expect(views[1].src).toBe('https://lib.example/a')
    expect(fallback(w).exists()).toBe(false)
    // The fresh view can fail again.
    views[1].emit('error')
    await nextTick()
    expect(w.emitted('loaderror')).toHaveLength(2)
  })

  it('a reload with a blank address does nothing', async () => {
    const w = mountView({ src: '   ' })
    // The optional call allows for a blank address that created no web view.
    views[0]?.emit('error')
    await nextTick()
    const button = fallback(w).find('button')
    expect(button.exists()).toBe(true)
    await button.trigger('click')
    await nextTick()
    expect(w.emitted('retry')).toBeUndefined()
  })

  it('a new src while the fallback shows clears the failure and shows it', async () => {
    const w = mountView()
    views[0].emit('error')
    await nextTick()
    await w.setProps({ src: 'https://lib.example/c' })
    expect(fallback(w).exists()).toBe(false)
    expect(w.find('.webview-stub').attributes('data-src')).toBe('https://lib.example/c')
  })

  // Out-of-range values are clamped, not refused: scrollTop -1 becomes 0 and progressPercent 140
  // becomes 100. Of several messages only the last is passed on.
  it.each([
    ['a known message, clamped', { detail: { data: [{ type: 'readingProgress', scrollTop: -1, progressPercent: 140 }] } }, [{ type: 'readingProgress', scrollTop: 0, progressPercent: 100 }]],
    ['the last of several', { detail: { data: [{ type: 'x' }, { type: 'rendered' }] } }, [{ type: 'rendered' }]],
    ['an unknown type', { detail: { data: [{ type: 'openUrl', url: 'https://evil' }] } }, null],
    ['an image with a script address', { detail: { data: [{ type: 'imageClick', src: 'javascript:1' }] } }, null],
  ])('passes on %s', async (_name, event, expected) => {
    const w = mountView()
    views[0].emit('message', event)
    // The emitted record is a list of calls, each a list of arguments, so [0][0] is the first
    // argument of the first event.
    const emitted = w.emitted('message') as { detail: { data: unknown[] } }[][] | undefined
    // A refused message must cause no event at all, not one with an empty list.
    if (expected === null) expect(emitted).toBeUndefined()
    else expect(emitted?.[0][0].detail.data).toEqual(expected)
  })
})
