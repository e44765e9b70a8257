/*
 * Mounts the collection brief page in the page shell on an in-memory platform and checks where its
 * text comes from, what it writes for the web view and what it shows on failure. A test sets the
 * server's answer, and a cache entry if it needs one, before calling openBrief, because the page
 * loads as soon as it is opened. The results are then read from the DOM, the page instance, the
 * request log or the HTML file written to memory. The platform is rebuilt and the caches, config
 * and globals are reset before each test, so no handed-over brief survives into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import type { WebViewMessageEvent } from '@/platform/webview'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { USER_STORAGE_KEY } from '@/utils/storage'
import { clearCollectionBriefCache, peekCollectionBriefCache, putCollectionBriefCache } from '@/utils/briefCache'
import { resetWebViewCacheMemory } from '@/utils/webviewHtmlCache'
import { formOf, pathOf, stubPage } from '@/test/discoveryPages'
import { testRegistry } from '@/test/pages'
import CollectionBrief from './brief.vue'

const BRIEF = '/system/words/detailBrief'
/**
 * Markdown with a heading and a list. The payload and the cache are compared with this exact text,
 * so the page must carry it through without trimming or converting it.
 */
const BRIEF_TEXT = '检索增强生成从原型到生产。\n\n## 你将收获\n\n- 选择切分粒度'

// The safe web view stood in for: it shows which page it would load.
const WebViewStub = defineComponent({
  name: 'SafeWebView',
  props: { src: { type: String, default: '' }, webviewClass: { type: String, default: '' }, titleText: { type: String, default: '' }, hintText: { type: String, default: '' }, webviewStyles: { type: Object, default: () => ({}) } },
  // The props are copied into data attributes so that assertions can read them with attributes().
  // A style object without a height gives an empty data-height, not the text "undefined".
  setup: (props) => () => h('div', { class: 'webview-stub', 'data-src': props.src, 'data-class': props.webviewClass, 'data-title': props.titleText, 'data-hint': props.hintText, 'data-height': String((props.webviewStyles as { height?: number }).height ?? '') }),
})

let p: MemoryPlatform

beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig()
  resetAppGlobals()
  getAppGlobals().config = getAppConfig()
  resetWebViewCacheMemory()
  clearCollectionBriefCache()
  // Token and user record are stored together, both for user 101, so the page opens with a
  // signed-in session.
  platform.storage.set('App-Token', '101')
  platform.storage.set(USER_STORAGE_KEY, { user_id: 101 })
})

/**
 * Sets the server's answer for the brief request. An object with errMsg is passed on bare and so
 * counts as a transport failure; anything else becomes the body of a 200 reply. The callback runs
 * per request, and a later call takes over from an earlier one, which the retry test relies on.
 */
function serveBrief(answer: (req: HttpRequestOptions) => Record<string, unknown> | { errMsg: string }) {
  p.http.handle((req) => {
    // Requests to other paths get an empty success, so they cannot fail the test through an
    // unrelated error.
    if (pathOf(req) !== BRIEF) return { statusCode: 200, data: { code: 0 } }
    const a = answer(req)
    return 'errMsg' in a ? (a as { errMsg: string }) : { statusCode: 200, data: a }
  })
}

const briefCalls = () => p.http.requests.filter((r) => pathOf(r) === BRIEF)

/**
 * The members of the page instance that the tests reach for. The instance is cast to this shape in
 * openBrief, so the compiler does not notice when the page renames one of them.
 */
interface BriefVm {
  error: string | null
  webViewUrl: string
  briefPayload: Record<string, unknown> | null
  loadBrief(): Promise<void>
  handleWebViewMessage(event: WebViewMessageEvent): void
}

/**
 * Opens the brief page with the given query, which must already be percent-encoded. The home tab
 * is launched first and the brief page pushed on top, so the page has one below it as in real use.
 * The returned helpers are functions: they read the instance, the markup and the title at the time
 * of the call, after later renders.
 */
async function openBrief(query: string) {
  const store = resetAppStore()
  const navigator = createNavigator(
    testRegistry([
      { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
      { path: '/pages/collection/brief', component: CollectionBrief, title: '文集导读' },
    ]),
  )
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store], stubs: { 'van-icon': true, SafeWebView: WebViewStub } },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/index' })
  await navigator.navigateTo({ url: `/pages/collection/brief?${query}` })
  // Loading is a chain of promises (request, file write, render), and one flush may settle just a
  // part of it. Eight rounds cover the chain; a page with more asynchronous steps may need more.
  for (let i = 0; i < 8; i++) await flushPromises()
  const top = getCurrentPages().at(-1)
  const vm = () => top?.$vm as unknown as ComponentPublicInstance & BriefVm
  const page = () => wrapper.find('[data-route="pages/collection/brief"] .brief-page')
  return { wrapper, vm, page, title: () => top?.title }
}

/**
 * The reader HTML is looked up by the collection id in its file name. A file that was not written
 * gives an empty string, so the assertion fails with a readable difference instead of throwing.
 */
const written = (id: number) => p.files.files.get(`webview-brief-v8-${id}.html`) ?? ''

describe('where the brief comes from', () => {
  // The server holds a different text for the same id, so a needless request would be visible in
  // the call log. The name in the query is percent-encoded and must come out decoded in the title
  // of the written HTML.
  it('takes the brief the collection page handed over, without asking the server', async () => {
    serveBrief(() => ({ code: 0, data: { id: 13, brief: '不该用到' } }))
    putCollectionBriefCache(13, { id: 13, brief: BRIEF_TEXT, updateTime: '2025-06-12 20:30:00' })
    const { page } = await openBrief('id=13&name=RAG%20%E7%B3%BB%E7%BB%9F%E5%B7%A5%E7%A8%8B%E5%AE%9E%E8%B7%B5')
    expect(briefCalls()).toEqual([])
    const view = page().find('.webview-stub')
    expect(view.attributes('data-src')).toBe('appfile://docs/webview-brief-v8-13.html')
    expect(view.attributes()).toMatchObject({ 'data-class': 'brief-full-webview', 'data-title': '导读无法显示', 'data-hint': '导读页加载失败，请检查网络后重试。' })
    expect(written(13)).toContain('<title>RAG 系统工程实践 - 文集导读</title>')
    // Taken, not peeked: the entry is gone from the cache.
    expect(peekCollectionBriefCache(13)).toBeNull()
  })

  // The id may also come as collectionId. The answer spells its date update_time and carries
  // briefHtml; the payload must have updateTime and no HTML, which toEqual checks strictly. The
  // same reduced record goes into the cache. Without a name in the query the HTML title is the
  // bare 文集导读.
  it('asks the server when nothing was handed over, and puts the answer back for the next opening', async () => {
    serveBrief(() => ({ code: 0, msg: '操作成功', data: { id: 13, brief: BRIEF_TEXT, briefHtml: '<p>x</p>', update_time: '2025-06-12' } }))
    const { page, vm } = await openBrief('collectionId=13')
    expect(briefCalls().map((r) => formOf(r).id)).toEqual(['13'])
    expect(vm().briefPayload).toEqual({ id: 13, brief: BRIEF_TEXT, updateTime: '2025-06-12' })
    expect(peekCollectionBriefCache(13)).toEqual({ id: 13, brief: BRIEF_TEXT, updateTime: '2025-06-12' })
    expect(page().find('.webview-stub').exists()).toBe(true)
    expect(written(13)).toContain('<title>文集导读</title>')
  })

  // Three spaces count as no brief, so the cached entry is passed over and one request is sent.
  // The answer here is the bare record without the code and data wrapper, which the page must
  // accept too.
  it('does not use a handed-over brief that is blank', async () => {
    serveBrief(() => ({ id: 13, brief: BRIEF_TEXT, updateTime: null }))
    putCollectionBriefCache(13, { id: 13, brief: '   ', updateTime: null })
    const { page } = await openBrief('id=13')
    expect(briefCalls()).toHaveLength(1)
    expect(page().find('.webview-stub').exists()).toBe(true)
  })
})

describe('what the page says', () => {
  // An id of 0 is treated like a missing one. Calling loadBrief directly stands for the retry, and
  // the request log must stay empty altogether: without a valid id the page asks the server
  // nothing.
  it.each([
    ['a query without an id', 'name=x', '文集ID无效'],
    ['an id of 0', 'id=0', '文集ID无效'],
  ])('%s: an error, and the retry does nothing', async (_label, query, text) => {
    serveBrief(() => ({ code: 0 }))
    const { page, vm } = await openBrief(query)
    expect(page().find('.brief-page__state--error').text()).toContain(text)
    await vm().loadBrief()
    expect(p.http.requests).toEqual([])
  })

  // The rows give the order in which the text is chosen: the server's own msg if there is one, a
  // fixed fallback when the answer has neither record nor msg, and a connection text when the
  // request itself failed.
  it.each([
    ['an answer without a record', () => ({ code: 0, msg: '文集不存在或已下架', data: null }), '文集不存在或已下架'],
    ['an answer without a record or text', () => ({ code: 0 }), '获取导读失败'],
    ['a transport failure', () => ({ errMsg: 'request:fail' }), '后端接口连接异常'],
  ])('%s: the text and a retry that asks again', async (_label, answer, text) => {
    serveBrief(answer)
    // Silenced so that a failure logged by the page does not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { page } = await openBrief('id=13')
    const state = page().find('.brief-page__state--error')
    // The state's text is the message followed directly by the button's label, so an exact match
    // also proves that nothing else is shown there.
    expect(state.text()).toBe(`${text}重试`)
    // The good answer must be in place before the click, since the click sends the request. The
    // two calls counted below are the failed first load and this retry.
    serveBrief(() => ({ code: 0, data: { id: 13, brief: BRIEF_TEXT } }))
    await state.find('button').trigger('click')
    for (let i = 0; i < 8; i++) await flushPromises()
    expect(briefCalls()).toHaveLength(2)
    expect(page().find('.webview-stub').exists()).toBe(true)
  })

  // The markdown brief alone decides: briefHtml is not a fallback, and a record without markdown
  // shows the empty text instead of a web view.
  it('says there is no brief when the markdown brief is blank, whatever else the record carries', async () => {
    serveBrief(() => ({ code: 0, data: { id: 27, brief: '', briefHtml: '<p>只有 HTML</p>' } }))
    const { page } = await openBrief('id=27')
    expect(page().find('.webview-stub').exists()).toBe(false)
    expect(page().text()).toBe('暂无导读内容')
  })

  // The bar title keeps up to ten characters of the name. Ten characters stay whole; with eleven,
  // the first ten are kept and an ellipsis replaces 甲. An empty name leaves the parameter out and
  // gives the plain title.
  it.each([
    ['', '文集导读'],
    ['RAG%20%E7%B3%BB%E7%BB%9F', 'RAG 系统 - 文集导读'],
    [encodeURIComponent('一二三四五六七八九十'), '一二三四五六七八九十 - 文集导读'],
    [encodeURIComponent('一二三四五六七八九十甲'), '一二三四五六七八九十… - 文集导读'],
  ])('names the bar after %j', async (name, title) => {
    serveBrief(() => ({ code: 0, data: { id: 13, brief: BRIEF_TEXT } }))
    const { title: barTitle } = await openBrief(`id=13${name ? `&name=${name}` : ''}`)
    expect(barTitle()).toBe(title)
  })

  // Shortening is for the bar alone: this name has twelve characters and reaches the HTML title
  // uncut. It also comes under collectionName, the other accepted key.
  it('gives the reader page the whole long name', async () => {
    serveBrief(() => ({ code: 0, data: { id: 13, brief: BRIEF_TEXT } }))
    await openBrief(`id=13&collectionName=${encodeURIComponent('一二三四五六七八九十甲乙')}`)
    expect(written(13)).toContain('<title>一二三四五六七八九十甲乙 - 文集导读</title>')
  })

  // Two messages go in and one preview event comes out: the image tap opens a preview with that
  // single image, while the reading progress message must not open one.
  it('opens the image preview for a tapped image', async () => {
    serveBrief(() => ({ code: 0, data: { id: 13, brief: BRIEF_TEXT } }))
    const { vm } = await openBrief('id=13')
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'imageClick', src: 'https://lib.example/a.png' }] } })
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'readingProgress', scrollTop: 10, progressPercent: 5 }] } })
    expect(p.ui.events.filter((e) => e.kind === 'preview')).toEqual([{ kind: 'preview', options: { urls: ['https://lib.example/a.png'], current: 'https://lib.example/a.png' } }])
  })
})
