import type { Component } from 'vue'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { AppConfig } from '@/types/config'
import { formOf, pageFieldsOf, pathOf, settle, shownTexts, stubPage } from './discoveryPages'
import { mountFreshApp, type Reply } from './freshApp'

export { formOf, pageFieldsOf, pathOf, settle, shownTexts }

export type { Reply }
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

export { endFreshApp as endPersonal } from './freshApp'

/** Opens a page on a fresh app, signed in as user 101. */
export async function openPersonalPage(route: string, component: Component, options: OpenOptions = {}) {
  const stubs = [...(options.stubs ?? []), ...(options.below ? [options.below] : [])]
  const app = mountFreshApp(
    [
      ...(options.below ? [{ path: options.below, component: stubPage('below'), title: 'below' }] : []),
      { path: route, component, title: route },
      ...stubs.filter((s) => s !== options.below).map((path) => ({ path, component: stubPage(path.replace(/\W+/g, '-')), title: path })),
      { path: '/pages/mine/index', component: stubPage('mine'), tab: true, title: '我的' },
    ],
    { config: options.config },
  )
  const { navigator, pages } = app
  if (options.below) {
    await navigator.reLaunch({ url: options.below })
    await navigator.navigateTo({ url: route })
  } else {
    await navigator.reLaunch({ url: route })
  }
  await settle()
  const routes = () => pages().map((pg) => `/${pg.route}`)
  return { ...app, routes }
}
