import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import type { WebViewMessageEvent, WebViewScript } from '@/platform/webview'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { USER_STORAGE_KEY } from '@/utils/storage'
import { resetWebViewCacheMemory } from '@/utils/webviewHtmlCache'
import { testRegistry } from '@/test/pages'
import { formOf, pathOf, stubPage } from '@/test/discoveryPages'
import DocumentDetail from './detail.vue'

const META = '/system/document/detailQueryMeta'
const BODY = '/system/document/detailQueryBody'
const PROGRESS = '/system/reading/documentProgress'
const SAVE = '/system/reading/saveProgress'

type Reply = Record<string, unknown> | Promise<Record<string, unknown>>
type Handlers = Partial<Record<string, (req: HttpRequestOptions) => Reply>>

const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `文档 ${id}`,
  collectedId: 3,
  connectedName: '大模型应用开发手册',
  createUser: '沈知微',
  author: '沈知微',
  updateTime: '2025-06-18 08:30:00',
  collectionCoverImage: '/profile/upload/covers/3.svg',
  collectionOwnerUserId: 203,
  ...extra,
})
const body = (id: number, contentMd = `# 文档 ${id}\n\n正文 $E=mc^2$`) => ({ id, name: `文档 ${id}`, updateTime: '2025-06-18 08:30:00', contentMd, content: '' })

interface DocVm {
  documentId: number | null
  documentDetail: Record<string, unknown> | null
  appDocTab: number
  webViewUrl: string
  contentSourceMode: string
  bodyEmpty: boolean
  bodyEmptyMessage: string
  error: string | null
  loading: boolean
  purchaseContext: Record<string, unknown>
  readingProgressLabel: string
  readingProgressScrollTop: number
  appWebviewSlotInline: Record<string, string>
  switchAppDocTab(tab: number): void
  switchToDocument(id: unknown): Promise<void>
  handleWebViewMessage(event: WebViewMessageEvent): void
  retryLoadDocumentBody(): void
}

// Scripts the page hands its web view, whatever view is shown.
const { scripts } = vi.hoisted(() => ({ scripts: [] as WebViewScript[] }))
vi.mock('@/platform/webview', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/webview')>()
  return {
    ...real,
    evaluateWebViewScript: (id: string, script: WebViewScript) => {
      if (id === 'docMarkdownWebview') scripts.push(script)
      return true
    },
  }
})

let p: MemoryPlatform

async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises()
}

/** The document page on a fresh app, opened from a home stub, against scripted answers. */
async function openDocument(query: string, handlers: Handlers = {}, options: { signedIn?: boolean } = {}) {
  resetAppConfig()
  resetAppGlobals()
  getAppGlobals().config = getAppConfig()
  resetNetworkStatusMonitor()
  resetWebViewCacheMemory()
  if (options.signedIn !== false) {
    platform.storage.set('App-Token', '101')
    platform.storage.set(USER_STORAGE_KEY, { user_id: 101 })
  }
  const defaults: Handlers = {
    [META]: (req) => ({ code: 0, msg: '操作成功', data: record(Number(formOf(req).id)) }),
    [PROGRESS]: () => ({ code: 0, data: { progress: null } }),
    [BODY]: (req) => ({ code: 0, msg: '操作成功', data: body(Number(formOf(req).id)) }),
    [SAVE]: () => ({ code: 0, msg: '保存成功' }),
  }
  p.http.handle(async (req) => {
    const handler = handlers[pathOf(req)] ?? defaults[pathOf(req)]
    return { statusCode: 200, data: handler ? await handler(req) : { code: 0, msg: '操作成功' } }
  })
  const store = resetAppStore()
  const registry = testRegistry([
    { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
    { path: '/pages/document/detail', component: DocumentDetail, title: '文档详情' },
  ])
  const navigator = createNavigator(registry)
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store], stubs: { 'van-icon': true } },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/index' })
  await settle()
  await navigator.navigateTo({ url: `/pages/document/detail?${query}` })
  await settle()
  const vm = () => getCurrentPages().at(-1)?.$vm as unknown as ComponentPublicInstance & DocVm
  const page = () => wrapper.find('.doc-page')
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)
  return { navigator, wrapper, vm, page, sent }
}

/** What the page said, as dialogs and toasts, in order. */
const said = () => p.ui.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : e.kind === 'toast' ? [e.options.title] : []))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  p = installMemoryPlatform()
  scripts.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('loads the record, then the saved progress, then the tree, tags and favourite beside the body, and shows the information tab', async () => {
    const { vm, page, sent } = await openDocument('id=1302&collectionId=3&docName=%25E6%2596%2587%25E6%25A1%25A3', {
      [PROGRESS]: () => ({ code: 0, data: { progress: { progressPercent: 46.5, scrollPosition: 1320 } } }),
    })
    expect(p.http.requests.map(pathOf)).toEqual([META, PROGRESS, '/system/document/treeEnhanced', '/system/document/getTagsByDocument', '/system/words/getCollectStatus', BODY])
    expect(formOf(sent(META)[0]).id).toBe('1302')
    expect(vm().purchaseContext).toMatchObject({ docName: '文档', collectionId: 3, collectionOwnerUserId: 203 })
    expect(getCurrentPages().at(-1)?.title).toBe('文档 1302')
    expect(page().find('.doc-head__title').text()).toBe('文档 1302')
    expect(page().find('.doc-head__meta').text()).toContain('更新：2025-06-18 08:30')
    expect(page().find('.doc-progress__label').text()).toBe('阅读进度：46.5%')
    expect(page().find('.doc-progress__cover').attributes('src')).toMatch(/\/profile\/upload\/covers\/3\.svg$/)
    expect(page().findAll('.doc-tabs__tab').map((t) => t.text())).toEqual(['文档信息', '文档内容'])
    // The body is ready before the content tab is opened.
    expect(vm().webViewUrl).not.toBe('')
    expect(vm().contentSourceMode).toBe('markdown')
    expect(vm().documentDetail).toMatchObject({ contentMd: expect.stringContaining('正文'), connectedName: '大模型应用开发手册' })
  })

  it('a bad id says so and goes back after 1500 ms', async () => {
    const { page } = await openDocument('id=0')
    expect(p.http.requests).toEqual([])
    expect(page().find('.doc-page__state--error').text()).toContain('文档ID不能为空')
    expect(said()).toEqual(['文档ID不能为空'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/index', 'pages/document/detail'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/index'])
  })

  it.each([
    ['a record', { code: 0, data: record(5, { name: '迟到的文档' }) }],
    ['a sign-in refusal', { code: 403, type: 'LOGIN_REQUIRED', msg: '请先登录后阅读付费内容' }],
  ])('%s that arrives after the page was left neither renames the page on top nor prompts', async (_name, answer) => {
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    const { navigator } = await openDocument('id=5', { [META]: async () => (await late, answer) })
    await navigator.navigateBack()
    await settle()
    release()
    await settle()
    expect(getCurrentPages().map((e) => [e.route, e.title])).toEqual([['pages/index', '精品文集']])
    expect(p.ui.modals()).toEqual([])
  })

  it.each([
    ['an answer with code 0 and no record', { code: 0, msg: '文档不存在或已删除' }, '文档不存在或已删除'],
    ['an answer with code 0 and nothing else', { code: 0 }, '获取文档失败'],
  ])('%s shows the failed state with its text', async (_name, answer, text) => {
    const { page } = await openDocument('id=5', { [META]: () => answer })
    expect(page().find('.doc-page__state--error').text()).toContain(text)
    expect(page().find('.doc-page__retry').text()).toBe('重试')
    expect(p.http.requests.map(pathOf)).toEqual([META])
  })

  it('a bare record without code is taken', async () => {
    const { page } = await openDocument('id=5', { [META]: () => record(5, { connectedName: '裸记录的文集' }) })
    expect(page().find('.doc-progress__collection').text()).toBe('裸记录的文集')
  })

  it.each([[403], ['403']])('a record refused with code %j leaves the page empty behind the refusal', async (code) => {
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    const { page } = await openDocument('id=5', { [META]: () => ({ code, errorType: 'PERMISSION_DENIED' }) })
    expect(page().text()).toBe('')
    expect(p.ui.modals().map((m) => m.title)).toEqual(['付费文档'])
    expect(said()).toEqual(['您没有权限访问此文档\n价格：\n一次购买永久访问该文档。'])
    expect(p.http.requests.map(pathOf)).toEqual([META])
  })

  it('a rejected record call shows its text, and 重试 loads again', async () => {
    let fail = true
    const { page, vm } = await openDocument('id=5', { [META]: (req) => (fail ? { code: 500, msg: '服务器开小差了' } : { code: 0, data: record(Number(formOf(req).id)) }) })
    // The pipeline rejects code 500 (after its own toast); the page shows the rejection's text.
    expect(vm().error).toBe('服务器开小差了')
    fail = false
    await page().find('.doc-page__retry').trigger('click')
    await settle()
    expect(page().find('.doc-head__title').text()).toBe('文档 5')
  })
})

describe('the body', () => {
  it.each([
    ['a refusal', { code: 403, msg: '该文档为会员专享内容，开通会员后即可阅读', errorType: 'VIP_REQUIRED' }, '该文档为会员专享内容，开通会员后即可阅读'],
    ['an answer without code', { msg: '正文暂不可用' }, '正文暂不可用'],
    ['an answer without code or text', {}, '获取文档正文失败'],
    ['an empty body', { code: 0, data: body(5, '') }, '暂无文档正文，内容可能尚未发布或暂时无法解析'],
  ])('%s leaves the content tab empty with its text', async (_name, answer, text) => {
    const { vm, page, sent } = await openDocument('id=5', { [BODY]: () => answer })
    expect(vm().bodyEmpty).toBe(true)
    expect(said()).toEqual([text])
    vm().switchAppDocTab(1)
    await settle()
    expect(page().find('.doc-empty__title').text()).toBe(text)
    expect(page().find('.doc-empty__reload').text()).toBe('重新加载')
    expect(page().find('iframe').exists()).toBe(false)
    // The information tab stays usable either way.
    expect(vm().documentDetail).not.toBeNull()
    // A body that was never shown was not read: no completion, no save, on entering or leaving.
    expect(vm().readingProgressLabel).toBe('0.0%')
    vm().switchAppDocTab(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm().readingProgressLabel).toBe('0.0%')
    expect(sent(SAVE)).toEqual([])
  })

  it('重新加载 asks for the body again', async () => {
    let answer: Record<string, unknown> = { msg: '正文暂不可用' }
    const { vm, page, sent } = await openDocument('id=5', { [BODY]: () => answer })
    vm().switchAppDocTab(1)
    await settle()
    answer = { code: 0, data: body(5) }
    await page().find('.doc-empty__reload').trigger('click')
    await settle()
    expect(sent(BODY)).toHaveLength(2)
    expect(page().find('iframe').exists()).toBe(true)
  })

  it('an HTML body goes to the reader in html mode; the page is cached per document and update time', async () => {
    const html = { code: 0, data: { id: 6, updateTime: '2025-06-01 10:00:00', contentMd: ' ', content: '<h2>标题</h2><p>正文</p>' } }
    const { vm } = await openDocument('id=6', { [BODY]: () => html })
    expect(vm().contentSourceMode).toBe('html')
    const written = [...(p.files as unknown as { files: Map<string, string> }).files.keys()]
    expect(written).toEqual([expect.stringContaining('webview-doc-v8-6.html')])
    expect(platform.storage.get('app_webview_cache_doc_app_v8_6')).toMatchObject({ version: '2025-06-01 10:00:00' })
  })
})

describe('tabs, messages and leaving', () => {
  it('entering the content tab completes the document at once; leaving it pulls, switches 90 ms later and flushes 220 ms after', async () => {
    const { vm, page, sent } = await openDocument('id=7&collectionId=3')
    vm().switchAppDocTab(1)
    await settle()
    expect(page().find('iframe').exists()).toBe(true)
    expect(sent(SAVE).map(formOf)).toEqual([expect.objectContaining({ documentId: '7', collectionId: '3', progressPercent: '100.00', scrollPosition: '0' })])
    const slotHeight = 812 - 46 - 44 - 2
    expect(vm().appWebviewSlotInline.height).toBe(`${slotHeight}px`)

    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'readingProgress', progressPercent: 40, scrollTop: 1500 }] } })
    vm().switchAppDocTab(0)
    expect(scripts).toEqual([{ kind: 'pullProgress' }])
    await vi.advanceTimersByTimeAsync(89)
    expect(vm().appDocTab).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm().appDocTab).toBe(0)
    await settle()
    expect(page().find('iframe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(220 + 319)
    expect(sent(SAVE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(formOf(sent(SAVE)[1])).toMatchObject({ progressPercent: '100.00', scrollPosition: '1500' })

    // Back on the content tab, the reader page comes anew and is moved to the place on "rendered".
    vm().switchAppDocTab(1)
    await settle()
    scripts.length = 0
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'rendered' }] } })
    expect(scripts).toEqual([{ kind: 'scrollTo', top: 1500 }])
  })

  it('a back press from the content tab returns to the information tab; the next one leaves and the save goes out after the page', async () => {
    const { vm, sent, navigator } = await openDocument('id=7')
    vm().switchAppDocTab(1)
    await settle()
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'readingProgress', progressPercent: 100, scrollTop: 640 }] } })
    await expect(navigator.pressBack()).resolves.toBe(true)
    expect(vm().appDocTab).toBe(0)
    expect(getCurrentPages()).toHaveLength(2)

    await navigator.pressBack()
    await settle()
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/index'])
    await vi.advanceTimersByTimeAsync(320)
    expect(sent(SAVE).map(formOf).at(-1)).toMatchObject({ documentId: '7', scrollPosition: '640' })
  })

  it('image taps open the preview; other messages and messages without a reader page are ignored', async () => {
    const { vm } = await openDocument('id=7')
    vm().switchAppDocTab(1)
    await settle()
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'imageClick', src: 'https://img.example/a.png' }] } })
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'unknown' }, { data: { type: 'imageClick', src: '' } }] } })
    expect(p.ui.events.filter((e) => e.kind === 'preview')).toEqual([{ kind: 'preview', options: { urls: ['https://img.example/a.png'], current: 'https://img.example/a.png' } }])

    vm().retryLoadDocumentBody()
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'readingProgress', progressPercent: 55, scrollTop: 10 }] } })
    expect(vm().readingProgressScrollTop).toBe(0)
  })

  it('a guest reads without any progress call', async () => {
    const { vm, page, sent } = await openDocument('id=7', {}, { signedIn: false })
    vm().switchAppDocTab(1)
    await settle()
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'readingProgress', progressPercent: 37.456, scrollTop: 300 }] } })
    vm().switchAppDocTab(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(PROGRESS)).toEqual([])
    expect(sent(SAVE)).toEqual([])
    expect(page().find('.doc-progress__label').text()).toBe('阅读进度：37.5%')
  })
})

describe('switching in place', () => {
  it('late answers of the document left do not land on the new one', async () => {
    const pending: Record<string, (a: Record<string, unknown>) => void> = {}
    const { vm, page } = await openDocument('id=7', {
      [BODY]: (req) => {
        const id = Number(formOf(req).id)
        if (id === 7) return new Promise((resolve) => (pending.body7 = resolve))
        return { code: 0, data: body(id, '# 新文档') }
      },
    })
    expect(vm().loading).toBe(false)
    const switching = vm().switchToDocument('8')
    await settle()
    await switching
    expect(vm().documentDetail).toMatchObject({ id: 8, contentMd: '# 新文档' })
    const url = vm().webViewUrl

    pending.body7({ code: 0, data: body(7, '# 旧文档') })
    await settle()
    expect(vm().documentId).toBe(8)
    expect(vm().documentDetail).toMatchObject({ id: 8, contentMd: '# 新文档' })
    expect(vm().webViewUrl).toBe(url)
    expect(page().find('.doc-head__title').text()).toBe('文档 8')
  })

  it('the query name and price of the first document are dropped for the next', async () => {
    const { vm } = await openDocument('id=7&docName=A&docPrice=5&collectionId=3&collectionPrice=30')
    await vm().switchToDocument(8)
    await settle()
    expect(vm().purchaseContext).toMatchObject({ docName: '', docPrice: '', collectionId: 3, collectionPrice: '30' })
  })

  it('the flush of the document left saves it, with its own ids, after the switch', async () => {
    const { vm, sent } = await openDocument('id=7&collectionId=3', {
      [META]: (req) => ({ code: 0, data: record(Number(formOf(req).id), Number(formOf(req).id) === 8 ? { collectedId: 4 } : {}) }),
    })
    vm().switchAppDocTab(1)
    await settle()
    vm().handleWebViewMessage({ type: 'message', detail: { data: [{ type: 'readingProgress', progressPercent: 100, scrollTop: 2000 }] } })
    await vm().switchToDocument(8)
    await settle()
    await vi.advanceTimersByTimeAsync(320)
    const saves = sent(SAVE).map(formOf)
    // 7: completion on entering, then its place on leaving; 8: completion, the content tab still shown.
    expect(saves.map((s) => [s.documentId, s.collectionId, s.progressPercent, s.scrollPosition])).toEqual([
      ['7', '3', '100.00', '0'],
      ['8', '3', '100.00', '0'],
      ['7', '3', '100.00', '2000'],
    ])
  })
})
