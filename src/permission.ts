/*
 * Decides, from the stored login and the current page, whether a navigation may go ahead. Loading
 * the module registers one interceptor per navigation operation and replaces the app's back step.
 * Signed-in users are kept off the login page, and signed-out users are held to the public routes,
 * with a throttled relaunch of the login page when they stand on a private one. The time of the
 * last redirect lives in the app globals, so all callers share one throttle.
 */
import { getToken } from '@/utils/auth'
import storage from '@/utils/storage'
import { getAppGlobals } from '@/appGlobals'
import { addInterceptor, getCurrentPages, navigateBack as platformNavigateBack, reLaunch, NAVIGATION_OPERATIONS, type NavigationArgs } from '@/platform/pages'
import { installBackStep } from '@/plugins/tab'

export const LOGIN_PAGE = '/pages/login'
export const HOME_PAGE = '/pages/index'
/**
 * Matched exactly against a normalised path, so entries need a leading slash and no query.
 */
export const PUBLIC_ROUTES = ['/pages/login', '/pages/register', '/pages/agreement/privacy/index', '/pages/agreement/service/index']
const LOGIN_REDIRECT_THROTTLE_MS = 1200

/**
 * Reduces a route to a comparable path: 'pages/x?a=1' becomes '/pages/x'. Anything that is not
 * text, or has nothing before the '?', gives ''.
 */
export function normalizeRoute(route: unknown): string {
  if (typeof route !== 'string' || route === '') return ''
  const path = route.split('?')[0]
  if (path === '') return ''
  return path.startsWith('/') ? path : '/' + path
}

export function getCurrentRoute(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? normalizeRoute(top.route) : ''
}

export function isPublicRoute(route: unknown): boolean {
  return PUBLIC_ROUTES.includes(normalizeRoute(route))
}

export function hasValidLogin(): boolean {
  const userId = storage.get('user_id')
  return getToken() !== '' && userId !== false && userId !== '' && userId !== 0 && userId !== '0' && userId !== null
}

/**
 * True means a relaunch was started, not that it has finished; a later failure is only logged. An
 * empty route falls back to the current page.
 */
export function redirectToLogin(route = '', options: { force?: boolean; throttleMs?: number } = {}): boolean {
  const target = normalizeRoute(route) || getCurrentRoute()
  if (isPublicRoute(target)) return false
  const globals = getAppGlobals()
  // An explicit 0 is kept, while NaN falls back to 1200.
  const throttle = options.throttleMs !== undefined && !Number.isNaN(Number(options.throttleMs)) ? Number(options.throttleMs) : LOGIN_REDIRECT_THROTTLE_MS
  const now = Date.now()
  if (!options.force && now - globals._lastLoginRedirectAt <= throttle) return false
  // Stamped before the relaunch, so further unforced calls are throttled while it is still under
  // way.
  globals._lastLoginRedirectAt = now
  reLaunch({ url: LOGIN_PAGE }).catch((err) => console.warn('[permission] reLaunch 登录页失败', err))
  return true
}

interface CollectionDetailLike {
  currentTab?: unknown
  collectionDetail?: unknown
  switchTab?: (index: number) => void
}

/** False when the collection page took the back step to return to its first tab. */
export function tryConsumeCollectionBriefBack(): boolean {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    if (!top || !top.route) return true
    if (!top.route.includes('collection/detail')) return true
    const hook = getAppGlobals()._consumeCollBriefBack
    // Only an exact true takes the step; any other answer falls through to the tab check.
    if (typeof hook === 'function' && hook() === true) return false
    const vm = top.$vm as unknown as CollectionDetailLike | null
    if (!vm) return true
    const tab = vm.currentTab
    if (tab === null || tab === undefined || !vm.collectionDetail || Number(tab) <= 0) return true
    if (typeof vm.switchTab === 'function') vm.switchTab(0)
    else vm.currentTab = 0
    return false
  } catch {
    // An error while inspecting the page must not trap the user on it, so the back step goes
    // ahead.
    return true
  }
}

/** The app's back step: login-checked, and the collection page may take it first. */
export async function guardedNavigateBack(args: { delta?: number } = {}) {
  // Public pages are exempt, so a signed-out user can still step back from registering to the
  // login page.
  if (!hasValidLogin() && !isPublicRoute(getCurrentRoute())) {
    redirectToLogin(getCurrentRoute())
    return false
  }
  if (!tryConsumeCollectionBriefBack()) return false
  return platformNavigateBack(args)
}

/** The decision made before every navigation: false blocks it. */
export function routeGuardInterceptor(args: NavigationArgs): boolean {
  const target = normalizeRoute(args.url)
  const current = getCurrentRoute()
  if (hasValidLogin()) {
    if (target === LOGIN_PAGE) {
      // This relaunch meets the guard again, but its target is the home page, so it passes and
      // does not loop.
      reLaunch({ url: HOME_PAGE }).catch((err) => console.warn('[permission] reLaunch 首页失败', err))
      return false
    }
    return true
  }
  if (target !== '' && isPublicRoute(target)) return true
  // A navigation without a URL has no target to judge, so the current page decides.
  if (target === '' && isPublicRoute(current)) return true
  redirectToLogin(current)
  return false
}

let installed = false

export function installRouteGuard(): void {
  if (installed) return
  installed = true
  for (const op of NAVIGATION_OPERATIONS) {
    addInterceptor(op, {
      invoke: routeGuardInterceptor,
      fail(failure) {
        const text = String(failure?.errMsg ?? '').toLowerCase()
        if (!text.includes('locked')) console.warn(`[permission] ${op} 拦截失败`, failure)
      },
    })
  }
  installBackStep(guardedNavigateBack)
}

// Loading the guard is what installs it, before the app root mounts.
installRouteGuard()
