import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { USER_STORAGE_KEY } from '@/utils/storage'
import type { AppConfig } from '@/types/config'
import { formOf, pathOf, settle, shownTexts, stubPage } from './discoveryPages'
import { testRegistry } from './pages'

export { formOf, pathOf, settle, shownTexts }

export type Reply = { statusCode: number; data: unknown } | { errMsg: string }
export type Handler = (req: HttpRequestOptions) => Reply | Promise<Reply> | undefined

/** A memory server answering by path; a path without a handler answers code 0. */
export function personalServer(p: MemoryPlatform, handlers: Record<string, Handler>) {
  const state = { handlers }
  p.http.handle((req) => state.handlers[pathOf(req)]?.(req) ?? { statusCode: 200, data: { code: 0, msg: '操作成功' } })
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)
  return { state, sent }
}

export const json = (data: unknown): Reply => ({ statusCode: 200, data })

export interface OpenOptions {
  /** Extra routes of the test registry; each shows a stub page. */
  stubs?: string[]
  /** Changes to the configuration before the page opens. */
  config?: (config: AppConfig) => void
  /** A page opened below, so that going back has somewhere to go. */
  below?: string
}

/** A fresh memory platform, for beforeEach. */
export function startPersonal(): MemoryPlatform {
  return installMemoryPlatform()
}

export function endPersonal() {
  vi.useRealTimers()
  document.body.innerHTML = ''
}

/** Opens a page on a fresh app, signed in as user 101. */
export async function openPersonalPage(route: string, component: Component, options: OpenOptions = {}) {
  resetAppConfig()
  resetAppGlobals()
  const config = getAppConfig()
  options.config?.(config)
  getAppGlobals().config = config
  resetNetworkStatusMonitor()
  platform.storage.set('App-Token', '101')
  platform.storage.set(USER_STORAGE_KEY, { user_id: 101 })
  const store = resetAppStore()
  const stubs = [...(options.stubs ?? []), ...(options.below ? [options.below] : [])]
  const registry = testRegistry([
    ...(options.below ? [{ path: options.below, component: stubPage('below'), title: 'below' }] : []),
    { path: route, component, title: route },
    ...stubs.filter((s) => s !== options.below).map((path) => ({ path, component: stubPage(path.replace(/\W+/g, '-')), title: path })),
    { path: '/pages/mine/index', component: stubPage('mine'), tab: true, title: '我的' },
  ])
  const navigator = createNavigator(registry)
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: {
      plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store],
      stubs: { 'van-icon': true, 'van-loading': true },
    },
    attachTo: document.body,
  })
  if (options.below) {
    await navigator.reLaunch({ url: options.below })
    await navigator.navigateTo({ url: route })
  } else {
    await navigator.reLaunch({ url: route })
  }
  await settle()
  const pages = () => getCurrentPages()
  const top = <T = Record<string, unknown>>() => pages().at(-1)?.$vm as unknown as ComponentPublicInstance & T
  const routes = () => pages().map((pg) => `/${pg.route}`)
  return { navigator, wrapper, store, pages, top, routes }
}
