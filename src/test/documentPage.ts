/*
 * Mounts the real document page in the page shell over a scripted server, so a test can follow
 * reading and paying from outside. Shared module state is reset first, then storage and the
 * request handler are set up, and only after that are the store, navigator and shell built and the
 * pages opened. Requests go through one handler that prefers the test's answers and falls back to
 * defaults for the four paths named here.
 */
import { mount } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import type { HttpRequestOptions } from '@/platform/http'
import type { MemoryPlatform } from '@/platform/memory'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { USER_STORAGE_KEY } from '@/utils/storage'
import { resetWebViewCacheMemory } from '@/utils/webviewHtmlCache'
import { resetContentPayGuard } from '@/utils/contentPay'
import DocumentDetail from '@/pages/document/detail.vue'
import PaymentHtmlPage from '@/pages/common/payment-html/index.vue'
import { formOf, pathOf, settle, stubPage } from './discoveryPages'
import { testRegistry } from './pages'

export const META = '/system/document/detailQueryMeta'
export const BODY = '/system/document/detailQueryBody'
export const PROGRESS = '/system/reading/documentProgress'
export const ORDER = '/pay/zfbPay'

export type Reply = { statusCode: number; data: unknown } | { errMsg: string }
/** Answers by path; an envelope is sent with status 200, a `Reply` as it is, a promise when it settles. */
export type DocumentHandlers = Partial<Record<string, (req: HttpRequestOptions) => unknown>>

/**
 * `extra` is spread last, so it wins over the defaults: `docRecord(7, { price: 0 })` keeps id 7
 * with price 0.
 */
export const docRecord = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `文档 ${id}`,
  collectedId: 3,
  connectedName: '深入理解 Rust 所有权',
  ownerUserId: 201,
  collectionOwnerUserId: 201,
  price: 6,
  updateTime: '2025-06-18 08:30:00',
  ...extra,
})

/**
 * Carries the same `updateTime` as `docRecord`, so record and body agree by default on when the
 * document last changed.
 */
export const docBody = (id: number) => ({ code: 0, data: { id, name: `文档 ${id}`, updateTime: '2025-06-18 08:30:00', contentMd: `# 文档 ${id}\n\n正文`, content: '' } })

export const cashierHtml = '<!doctype html><html><body><form><button>确认付款</button></form></body></html>'

/**
 * The truthiness check comes first because `typeof null` is 'object' and `in` throws on null. An
 * envelope with a top-level `statusCode` or `errMsg` key would count as a `Reply` and go out
 * unwrapped.
 */
const isReply = (value: unknown): value is Reply => !!value && typeof value === 'object' && ('statusCode' in value || 'errMsg' in value)

/**
 * The document page on a fresh app, opened from a home stub, with the payment page and stubs for
 * the login page and the member centre. Signed in as `userId` (101 unless told otherwise; 0: nobody).
 */
export async function openDocumentPage(p: MemoryPlatform, query: string, handlers: DocumentHandlers = {}, options: { userId?: number } = {}) {
  resetAppConfig()
  resetAppGlobals()
  getAppGlobals().config = getAppConfig()
  resetNetworkStatusMonitor()
  resetWebViewCacheMemory()
  resetContentPayGuard()
  // `??` keeps an explicit 0, which then skips both storage writes; only a missing `userId`
  // becomes 101.
  const userId = options.userId ?? 101
  if (userId > 0) {
    platform.storage.set('App-Token', String(userId))
    platform.storage.set(USER_STORAGE_KEY, { user_id: userId })
  }
  const defaults: DocumentHandlers = {
    // The id is echoed from the request's form, so asking for 7 yields record 7; a form without an
    // id yields NaN.
    [META]: (req) => ({ code: 0, msg: '操作成功', data: docRecord(Number(formOf(req).id)) }),
    [PROGRESS]: () => ({ code: 0, data: { progress: null } }),
    [BODY]: (req) => docBody(Number(formOf(req).id)),
    [ORDER]: () => ({ code: 0, data: { paymentUrl: cashierHtml, orderId: '202506180830001234' } }),
  }
  p.http.handle(async (req) => {
    // Looked up per request, so entries changed after opening take effect. A test's handler
    // replaces the default entirely: if it returns undefined, that is sent as the data with status
    // 200.
    const handler = handlers[pathOf(req)] ?? defaults[pathOf(req)]
    const answer = handler ? await handler(req) : { code: 0, msg: '操作成功' }
    return isReply(answer) ? answer : { statusCode: 200, data: answer }
  })
  const store = resetAppStore()
  const registry = testRegistry([
    { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
    { path: '/pages/document/detail', component: DocumentDetail, title: '文档详情' },
    { path: '/pages/common/payment-html/index', component: PaymentHtmlPage, title: '会员支付' },
    { path: '/pages/login', component: stubPage('login'), title: '登录' },
    { path: '/pages/mine/member/index', component: stubPage('member'), title: '会员中心' },
    { path: '/pages/stub', component: stubPage('other'), title: '别处' },
  ])
  const navigator = createNavigator(registry)
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store], stubs: { 'van-icon': true, 'van-loading': true } },
    attachTo: document.body,
  })
  // Home is opened first so that the document page has a page beneath it to go back to.
  await navigator.reLaunch({ url: '/pages/index' })
  await settle()
  await navigator.navigateTo({ url: `/pages/document/detail?${query}` })
  await settle()
  // Taken once, after loading has settled: `vm` keeps returning this instance after later
  // navigation, while `routes` reads the current stack.
  const doc = getCurrentPages().at(-1)?.$vm
  const vm = <T>() => doc as unknown as ComponentPublicInstance & T
  const routes = () => getCurrentPages().map((e) => e.route)
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)
  /** The JSON bodies of the orders sent. */
  const orders = () => sent(ORDER).map((r) => JSON.parse(String(r.data)) as Record<string, unknown>)
  return { navigator, wrapper, vm, routes, sent, orders }
}
