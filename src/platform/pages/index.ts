import type { ComponentPublicInstance } from 'vue'
import type { InterceptorTable, Navigator } from './navigator'
import type { NavigationInterceptor, NavigationOperation, PageEntry } from './types'

let current: Navigator | null = null

/** Interceptors added before the navigator exists (the route guard installs its own as it loads). */
export const appInterceptors: InterceptorTable = new Map()

export function installNavigator(navigator: Navigator): void {
  current = navigator
}

export function useNavigator(): Navigator {
  if (!current) throw new Error('[platform] navigator is not installed')
  return current
}

export const navigateTo = (args: { url: string }) => useNavigator().navigateTo(args)
export const redirectTo = (args: { url: string }) => useNavigator().redirectTo(args)
export const reLaunch = (args: { url: string }) => useNavigator().reLaunch(args)
export const switchTab = (args: { url: string }) => useNavigator().switchTab(args)
export const navigateBack = (args: { delta?: number } = {}) => useNavigator().navigateBack(args)
export function addInterceptor(op: NavigationOperation, interceptor: NavigationInterceptor): () => void {
  if (current) return current.addInterceptor(op, interceptor)
  const list = appInterceptors.get(op) || []
  list.push(interceptor)
  appInterceptors.set(op, list)
  return () => {
    const i = list.indexOf(interceptor)
    if (i >= 0) list.splice(i, 1)
  }
}
export const setNavigationBarTitle = (args: { title: string }) => useNavigator().setNavigationBarTitle(args)
/** Sets the title of the page `vm` is, only while it is open; the top page's title stays its own. */
export const setPageNavigationBarTitle = (vm: ComponentPublicInstance, title: string): boolean => (current ? current.setTitleOf(vm, title) : false)
/**
 * Names in the address what the page `vm` now shows in place: the query changes by `patch` (null
 * drops a key). No history entry is added, so back still leaves the page. False when it is gone.
 */
export const replacePageQuery = (vm: ComponentPublicInstance, patch: Record<string, string | null>): boolean => (current ? current.replaceQueryOf(vm, patch) : false)
export const stopPullDownRefresh = () => useNavigator().stopPullDownRefresh()
export const startPullDownRefresh = () => useNavigator().startPullDownRefresh()

/** The open pages, bottom first; empty before the first page opens. */
export function getCurrentPages(): PageEntry[] {
  return current ? current.getCurrentPages() : []
}

export { createNavigator, isPageLoadFailure, type Navigator } from './navigator'
export { parsePageUrl, buildPageUrl } from './query'
export { installPageHookMerging, callPageHook } from './hooks'
export * from './types'
