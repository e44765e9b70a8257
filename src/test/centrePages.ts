/*
 * Gives tests of the personal pages a small working server and a way to open one page against it.
 * The row builders make predictable lists; personalServer keeps them in a mutable state object,
 * filters and pages them, and applies read marks and deletions so that later requests show the
 * change. Call startPersonal first, since it stops the clock and installs the platform that the
 * server answers on, then openPersonalPage. Tests can edit the state or set an override at any
 * point, because both are read when a request arrives.
 */
import { vi } from 'vitest'
import type { Component } from 'vue'
import { callPageHook } from '@/platform/pages'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { resetUserInfoCache } from '@/store/modules/user'
import type { AppConfig } from '@/types/config'
import { MENU_ROUTES } from '@/utils/mineMenu'
import { formOf, pathOf, settle, shownTexts, stubPage } from './discoveryPages'
import { mountFreshApp, type Reply } from './freshApp'

export { settle }

type Row = Record<string, unknown>

export const START = 1_700_000_000_000

/**
 * markRead and removeOne end in a slash because an id follows, as in
 * /system/notification/mark/read/103. removeOne is also a prefix of notifications and removeAll,
 * which fixes the order of the checks in personalServer.
 */
export const PATHS = Object.freeze({
  user: '/home/getUser',
  notifications: '/system/notification/user/list',
  markRead: '/system/notification/mark/read/',
  markAll: '/system/notification/mark/all/read',
  removeOne: '/system/notification/user/',
  removeAll: '/system/notification/user/all',
  orders: '/profile/orders/list',
  splits: '/profile/subaccount/list',
})

/**
 * With 12 rows, indexes 0, 3, 6 and 9 are unread and the types alternate from comment_reply, so a
 * filter for unread system rows finds ids 103 and 109. extra is spread last and can replace any
 * field.
 */
export function notificationRows(count: number, extra: (i: number) => Row = () => ({})): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    title: `消息 ${i + 1}`,
    type: i % 2 ? 'system' : 'comment_reply',
    typeLabel: '',
    content: `第 ${i + 1} 条消息的内容`,
    isRead: i % 3 === 0 ? 0 : 1,
    createTime: '2025-06-18 09:30:00',
    ...extra(i),
  }))
}

/**
 * With 25 rows, status '1' falls on indexes 0, 4 and so on to 24, seven in all, and each is a
 * document order; filtering status '1' with type member therefore gives nothing.
 */
export function orderRows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 600 + i,
    orderId: `DOC2025060${String(i).padStart(2, '0')}`,
    docName: `文档 ${i + 1}`,
    orderName: `文档：文档 ${i + 1}`,
    type: i % 2 ? 'member' : 'document',
    status: i % 4 === 0 ? '1' : '2',
    money: 5,
    createTime: '2025-06-10 12:30:16',
  }))
}

export function splitRows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 700 + i,
    orderId: `COL2025061${String(i).padStart(2, '0')}`,
    orderType: i % 2 ? 'document' : 'collection',
    docName: `作品 ${i + 1}`,
    shareAmount: 6.93,
    orderAmount: 9.9,
    shareRate: 0.7,
    createTime: '2025-06-12 08:31:41',
  }))
}

/**
 * A stand-in over the memory transport for the personal pages: the user record, notifications with their
 * filters, orders and splits in pages. `override` answers first when it returns a reply (or a promise).
 */
export function personalServer(p: MemoryPlatform) {
  const state = {
    user: { code: 0, userId: 101, userName: 'reader', avatar: '/profile/upload/avatars/reader.svg', isVip: '0', level: 3, title: '阅读达人', titleColor: '#3498db', 游客: '1' } as Row | null,
    notifications: notificationRows(12),
    orders: orderRows(25),
    splits: splitRows(12),
    override: null as null | ((req: HttpRequestOptions) => Reply | Promise<Reply> | undefined),
  }
  // Copies, as a real answer is: the page never holds the stand-in's own records.
  const ok = (data: Row = {}): Reply => ({ statusCode: 200, data: structuredClone({ code: 0, msg: '操作成功', ...data }) })
  // A missing or zero page number or size falls back to 1 and 10. For 25 rows, page 3 of 10 is
  // slice(20, 30): five rows, with total still 25. A page past the end gives no rows but the same
  // total.
  const pageOf = (list: Row[], params: Record<string, string>): Reply => {
    const n = Number(params.pageNum) || 1
    const size = Number(params.pageSize) || 10
    return ok({ rows: list.slice((n - 1) * size, n * size), total: list.length })
  }
  p.http.handle((req) => {
    const overridden = state.override?.(req)
    if (overridden) return overridden
    const path = pathOf(req)
    if (path === PATHS.user) return state.user ? { statusCode: 200, data: state.user } : { errMsg: 'request:fail' }
    if (path === PATHS.notifications) {
      const q = Object.fromEntries(new URL(req.url).searchParams)
      // Query values are text: '0' is a non-empty string, so it does filter for unread rows, and
      // the numeric isRead is turned into a string to compare.
      const list = state.notifications.filter((n) => (!q.type || n.type === q.type) && (!q.isRead || String(n.isRead) === q.isRead))
      return pageOf(list, q)
    }
    if (path === PATHS.markAll) {
      for (const n of state.notifications) n.isRead = 1
      return ok({ msg: '全部标记为已读' })
    }
    if (path.startsWith(PATHS.markRead)) {
      const row = state.notifications.find((n) => String(n.id) === path.slice(PATHS.markRead.length))
      if (row) row.isRead = 1
      return ok()
    }
    // Has to come before the removeOne prefix check, which would take 'all' for an id and remove
    // nothing.
    if (path === PATHS.removeAll) {
      state.notifications = []
      return ok({ msg: '清空成功' })
    }
    if (path.startsWith(PATHS.removeOne)) {
      state.notifications = state.notifications.filter((n) => String(n.id) !== path.slice(PATHS.removeOne.length))
      return ok({ msg: '删除成功' })
    }
    if (path === PATHS.orders) {
      const f = formOf(req)
      // Empty filters are skipped. status and type must match exactly, while docName and orderId
      // match any part of the value.
      const list = state.orders.filter((o) => (!f.status || o.status === f.status) && (!f.type || o.type === f.type) && (!f.docName || String(o.docName).includes(f.docName)) && (!f.orderId || String(o.orderId).includes(f.orderId)))
      return pageOf(list, f)
    }
    if (path === PATHS.splits) {
      const f = formOf(req)
      return pageOf(state.splits.filter((s) => !f.orderType || s.orderType === f.orderType), f)
    }
    return ok()
  })
  const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)
  const sentPrefix = (prefix: string) => p.http.requests.filter((r) => pathOf(r).startsWith(prefix))
  return { state, sent, sentPrefix }
}

export type PersonalServer = ReturnType<typeof personalServer>

/** For beforeEach: the clock stopped at START (timers too), a fresh memory platform and the stand-in. */
export function startPersonal(): { p: MemoryPlatform; server: PersonalServer } {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(START)
  const p = installMemoryPlatform()
  return { p, server: personalServer(p) }
}

export { endFreshApp as endPersonal } from './freshApp'

const TAB_ROUTES = ['/pages/index', '/pages/mine/message/index', '/pages/mine/index']

/**
 * Opens one personal page on a fresh app (real store, page stack and helpers), signed in as user 101.
 * The other routes the page leads to are stubs; `pages` replaces any of them with a real component.
 */
export async function openPersonalPage(route: string, pages: Record<string, Component>, options: { config?: (config: AppConfig) => void; signedIn?: boolean } = {}) {
  resetUserInfoCache()
  // A Set, since the lists may overlap. The skill route gets no stub, so it is registered only
  // when route or pages names it.
  const stubRoutes = new Set<string>([...TAB_ROUTES, ...Object.values(MENU_ROUTES).filter((r) => r !== MENU_ROUTES.skill)])
  for (const r of Object.keys(pages)) stubRoutes.add(r)
  const app = mountFreshApp(
    [route, ...[...stubRoutes].filter((r) => r !== route)].map((path) => ({
      path,
      component: pages[path] ?? stubPage(path.split('/').filter(Boolean).join('-')),
      tab: TAB_ROUTES.includes(path),
      title: path,
    })),
    options,
  )
  const { navigator, wrapper, store, top } = app
  await navigator.reLaunch({ url: route })
  await settle()
  const routes = () => app.pages().map((e) => e.route)
  // Looks up the top page at the moment of the call, so after a navigation the hook goes to the
  // new page.
  const hook = async (name: 'onShow' | 'onReachBottom' | 'onPullDownRefresh') => {
    callPageHook(app.pages().at(-1)?.$vm, name)
    await settle()
  }
  return { navigator, wrapper, store, routes, top, hook }
}

export { shownTexts }

/** A reply the test releases by hand, for a load that is still running. */
export function heldReply(): { promise: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when it is returned.
  const promise = new Promise<Reply>((resolve) => (release = resolve))
  return { promise, release }
}
