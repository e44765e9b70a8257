import { vi } from 'vitest'
import type { Component, ComponentPublicInstance } from 'vue'
import { callPageHook } from '@/platform/pages'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { mountFreshApp } from './freshApp'
import { formOf, pathOf, settle, stubPage } from './discoveryPages'

export { formOf, pathOf, settle }

export type Reply = { statusCode: number; data: unknown } | { errMsg: string }
export type Handler = (req: HttpRequestOptions) => Reply | Promise<Reply> | undefined

/** An envelope answered with HTTP 200. */
export const answer = (data: unknown): Reply => ({ statusCode: 200, data })

/** A reply the test settles by hand. */
export function deferred() {
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

/** The query of a GET request, or the form of a POST, as a record. */
export function paramsOf(req: HttpRequestOptions): Record<string, string> {
  const url = new URL(req.url)
  return url.search ? Object.fromEntries(url.searchParams) : formOf(req)
}

/**
 * Opens one of the personal progress pages on a fresh app signed in as user 101, over the memory
 * transport; `handler` answers each request (unanswered ones get `{ code: 0 }`).
 */
export async function openProgressPage(route: string, component: Component, handler: Handler, options: { storedUser?: Record<string, unknown> } = {}) {
  const p: MemoryPlatform = installMemoryPlatform()
  p.http.handle((req) => handler(req) ?? answer({ code: 0, msg: '操作成功' }))
  const { navigator, wrapper, pages } = mountFreshApp([
    { path: route, component },
    { path: '/pages/collection/detail', component: stubPage('collection'), title: '文集详情' },
    { path: '/pages/document/detail', component: stubPage('document'), title: '文档详情' },
    { path: '/pages/mine/level/guide', component: stubPage('guide'), title: '等级规则' },
    { path: '/pages/login', component: stubPage('login'), title: '登录' },
  ], options)
  await navigator.reLaunch({ url: route })
  await settle()
  const vm = () => pages()[0].$vm as unknown as ComponentPublicInstance & Record<string, unknown>
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)
  const hook = async (name: 'onReachBottom' | 'onPullDownRefresh' | 'onShow') => {
    callPageHook(pages()[0].$vm, name)
    await settle()
  }
  return { p, navigator, wrapper, pages, vm, sent, hook, routes: () => pages().map((pg) => pg.route) }
}

export function endProgressPage() {
  vi.useRealTimers()
  document.body.innerHTML = ''
}
