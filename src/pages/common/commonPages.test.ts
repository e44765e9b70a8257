/*
 * Mounts the web-view and text-view pages in a real page shell and checks what they make of their
 * query strings. Before each test a fresh memory platform, navigator and shell are set up and a
 * stub tab page is launched. The tests then push the page under test on top of it and inspect the
 * topmost page host. The navigator and wrapper are shared through module variables that the setup
 * hook refills and the teardown hook unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging, type Navigator } from '@/platform/pages'
import { installPagePlugins } from '@/plugins'
import { installMemoryPlatform } from '@/platform/memory'
import { testRegistry } from '@/test/pages'
import WebviewPage from './webview/index.vue'
import TextviewPage from './textview/index.vue'

/**
 * Mirrors the props it receives into data attributes, so a test can read the address and styles
 * the page handed over without any real frame loading.
 */
const WebViewStub = defineComponent({
  name: 'WebView',
  props: { src: { type: String, default: '' }, webviewStyles: { type: Object, default: () => ({}) } },
  setup: (props) => () => h('div', { class: 'webview-stub', 'data-src': props.src, 'data-progress': JSON.stringify(props.webviewStyles) }),
})

let navigator: Navigator
let wrapper: VueWrapper

beforeEach(async () => {
  // Fakes just the listed timers and the date; promises stay real, so awaited navigation can
  // finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  installMemoryPlatform()
  navigator = createNavigator(
    testRegistry([
      { path: '/pages/mine/index', component: defineComponent({ render: () => h('div', { class: 'stub-mine' }) }), tab: true, title: '我的' },
      { path: '/pages/common/webview/index', component: WebviewPage, title: '浏览网页' },
      { path: '/pages/common/textview/index', component: TextviewPage, title: '浏览文本' },
    ]),
  )
  installNavigator(navigator)
  wrapper = mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }], stubs: { 'van-icon': true, WebView: WebViewStub } },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/mine/index' })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Returns the top stack entry after pending promises have run, so the title can be read once the
 * page has handled its query.
 */
async function open(url: string) {
  await navigator.navigateTo({ url })
  await flushPromises()
  return getCurrentPages().at(-1)
}

/**
 * Queries again on each call, because the last host changes with navigation. Taking the last one
 * keeps the stub tab page out of the assertions.
 */
const topPage = () => wrapper.findAll('.page-host').at(-1)

describe('web-view page', () => {
  it('shows the address full screen with a red progress bar and takes the title from the query', async () => {
    // Both values carry their own "&". Unencoded, "&b=2" would end the url parameter early and
    // become a parameter of its own.
    const page = await open(`/pages/common/webview/index?url=${encodeURIComponent('https://lib.example/article/1?a=1&b=2')}&title=${encodeURIComponent('资源 & 详情')}`)
    expect(page?.title).toBe('资源 & 详情')
    const view = topPage()?.find('.webview-stub')
    expect(view?.attributes('data-src')).toBe('https://lib.example/article/1?a=1&b=2')
    expect(JSON.parse(view?.attributes('data-progress') ?? '')).toEqual({ progress: { color: '#FF3333' } })
    expect(topPage()?.find('.safe-webview--full').exists()).toBe(true)
  })

  it('shows nothing without an address and keeps the default title', async () => {
    const page = await open('/pages/common/webview/index')
    expect(page?.title).toBe('浏览网页')
    // If no page host were found, the chain would give undefined, which also fails toBe(false); a
    // missing page cannot pass as an empty one.
    expect(topPage()?.find('.safe-webview').exists()).toBe(false)
    expect(topPage()?.find('.webview-page__refused').exists()).toBe(false)
  })

  it.each(['javascript:alert(1)', 'appfile://docs/webview-doc-v8-1.html', 'file:///etc/hosts', 'data:text/html,<b>x</b>'])('opens no view for %s', async (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open(`/pages/common/webview/index?url=${encodeURIComponent(url)}`)
    expect(topPage()?.find('.webview-stub').exists()).toBe(false)
    expect(topPage()?.find('.webview-page__refused').text()).toContain('页面无法打开')
  })
})

describe('text-view page', () => {
  it('shows the content as plain text under its title', async () => {
    const page = await open(`/pages/common/textview/index?title=${encodeURIComponent('常见问题')}&content=${encodeURIComponent('<b>不是标签</b>\n第二行')}`)
    expect(page?.title).toBe('常见问题')
    expect(topPage()?.find('.textview-card__header').text()).toBe('常见问题')
    const body = topPage()?.find('.textview-card__body')
    // The tags come back as literal characters and the line break survives; the next check
    // confirms that no b element was built from them.
    expect(body?.text()).toBe('<b>不是标签</b>\n第二行')
    expect(body?.find('b').exists()).toBe(false)
  })
})
