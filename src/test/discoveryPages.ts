import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { mountFreshApp } from './freshApp'

export const stubPage = (name: string): Component => defineComponent({ name: `Stub${name}`, render: () => h('div', { class: `stub-${name}` }, name) })

type Reply = { statusCode: number; data: unknown } | { errMsg: string }

export interface SampleRow {
  id: number | string
  name: string
  documentCount: number
  collectionAccessType: string
  price: number
  groupId: number
  categoryId: number
}

/** A small library: `count` featured collections, 2 groups, a category tree, resources and gardens. */
export function sampleRows(count: number): SampleRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `文集 ${i + 1}`,
    documentCount: 10,
    collectionAccessType: String(i % 3),
    price: i % 3 === 0 ? 9.9 : 0,
    groupId: (i % 2) + 1,
    categoryId: 11,
  }))
}

/** The body of a form request as a record. */
export function formOf(req: HttpRequestOptions): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(typeof req.data === 'string' ? req.data : ''))
}

/** The form of a POST without the `rememberMe` the request pipeline adds to every one: the page's own fields. */
export function pageFieldsOf(req: HttpRequestOptions): Record<string, string> {
  const { rememberMe: _pipeline, ...own } = formOf(req)
  return own
}

export const pathOf = (req: HttpRequestOptions) => new URL(req.url).pathname

/**
 * A stand-in server over the memory transport. `override` answers a request first when it returns
 * something (a reply, or a promise the test settles by hand).
 */
export function libraryServer(p: MemoryPlatform, rows: SampleRow[]) {
  const state = {
    rows,
    override: null as null | ((req: HttpRequestOptions) => Reply | Promise<Reply> | undefined),
  }
  p.http.handle((req) => {
    const overridden = state.override?.(req)
    if (overridden) return overridden
    const path = pathOf(req)
    const body = formOf(req)
    const pageOf = <T>(list: T[]) => {
      const n = Number(body.pageNum) || 1
      const size = Number(body.pageSize) || 10
      return { code: 0, rows: list.slice((n - 1) * size, n * size), total: list.length }
    }
    switch (path) {
      case '/system/group/selectOptions':
        return { statusCode: 200, data: { code: 0, data: [{ id: 1, name: '编程语言' }, { id: 2, name: '人工智能' }] } }
      case '/system/category/publicList':
        return { statusCode: 200, data: [{ id: 1, name: '后端', level: 1, children: [{ id: 11, name: 'Rust', level: 2, children: [] }] }] }
      case '/system/words/listOptimized': {
        const list = state.rows
          .filter((r) => !body.name || r.name.includes(body.name))
          .filter((r) => !body.collectedGroupId || String(r.groupId) === body.collectedGroupId)
          .filter((r) => !body.categoryId || String(r.categoryId) === body.categoryId)
        return { statusCode: 200, data: pageOf(list) }
      }
      case '/system/reading/collectionProgressBatch': {
        const ids = (new URL(req.url).searchParams.get('collectionIds') || '').split(',').filter(Boolean)
        const progressMap = Object.fromEntries(ids.map((id) => [id, { read_count: 5, total_count: 10, progress_percent: 50 }]))
        return { statusCode: 200, data: { code: 0, data: { progressMap } } }
      }
      case '/resource/list':
        return { statusCode: 200, data: pageOf(Array.from({ length: 5 }, (_, i) => ({ id: 500 + i, title: `资源 ${i}`, resourceType: 'TOOL', category: 'coding' }))) }
      case '/home/garden/list':
        return { statusCode: 200, data: pageOf(Array.from({ length: 3 }, (_, i) => ({ id: 900 + i, name: `花园 ${i}`, documentCount: 2 }))) }
      default:
        return { statusCode: 200, data: { code: 0, msg: '操作成功' } }
    }
  })
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)
  return { state, sent }
}

export type LibraryServer = ReturnType<typeof libraryServer>

export const START = 1_700_000_000_000
export const LIST = '/system/words/listOptimized'
export const BATCH = '/system/reading/collectionProgressBatch'

/** For beforeEach: the clock stopped at START, a fresh memory platform and a library of 20 collections. */
export function startLibrary(): { p: MemoryPlatform; server: LibraryServer } {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  const p = installMemoryPlatform()
  return { p, server: libraryServer(p, sampleRows(20)) }
}

/** For afterEach: the real clock back and the page shell gone. */
export function endLibrary() {
  vi.useRealTimers()
  document.body.innerHTML = ''
}

/** Every text the user was shown, toasts and dialogs alike. */
export function shownTexts(p: MemoryPlatform): string[] {
  return p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' ? [e.options.content ?? ''] : []))
}

/** The ids each batch of reading totals asked for, in order. */
export function batchIdsSent(server: LibraryServer): Array<string | null> {
  return server.sent(BATCH).map((r) => new URL(r.url).searchParams.get('collectionIds'))
}

export async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/** Opens a discovery page on a fresh app, signed in as user 101 unless told otherwise. */
export async function openDiscoveryPage(route: '/pages/index' | '/pages/collection/list', component: Component, options: { signedIn?: boolean } = {}) {
  const app = mountFreshApp(
    [
      { path: route, component, tab: route === '/pages/index', title: route === '/pages/index' ? '精品文集' : '文集' },
      { path: '/pages/collection/detail', component: stubPage('detail'), title: '文集详情' },
      { path: '/pages/resource/detail', component: stubPage('resource'), title: '资源详情' },
    ],
    { signedIn: options.signedIn },
  )
  await app.navigator.reLaunch({ url: route })
  await settle()
  return app
}
